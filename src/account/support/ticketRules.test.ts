/*
 * Checks the ticket rules as plain functions, without rendering or requests: tones and blank text
 * through tables of cases, list placement and unread detection on one small list.
 */
import { describe, expect, it } from "vitest";
import type { SupportTicket } from "../../core/supportTypes";
import { adminTicketTone, hasUnread, isFilled, placeTicket } from "./ticketRules";

/**
 * An open, read ticket without messages; the overrides come last and win.
 */
const ticket = (id: string, fields: Partial<SupportTicket> = {}): SupportTicket => ({
  id,
  subject: `Ticket ${id}`,
  status: "open",
  unread: false,
  updatedAt: "2026-01-01T00:00:00.000Z",
  messages: [],
  ...fields,
});

describe("the ticket rules", () => {
  it.each([
    ["open", false, "warn"],
    ["answered", false, "warn"],
    ["open", true, "star"],
    ["answered", true, "star"],
    // Closed wins over unread: nothing is left to do about it.
    ["closed", true, "plain"],
    ["closed", false, "plain"],
  ] as const)(
    "an administrator's %s ticket, unread %s, has the %s tone",
    (status, unread, tone) => {
      expect(adminTicketTone({ status, unread })).toBe(tone);
    },
  );

  // Whitespace of any kind counts as blank, while "  x  " passes because one visible character is
  // enough.
  it.each([
    ["", false],
    ["   ", false],
    ["\n\t ", false],
    ["ab", true],
    ["  x  ", true],
  ])("text %j may be sent: %s", (text, ok) => {
    expect(isFilled(text)).toBe(ok);
  });

  it("puts an answer in place of its ticket, and a new ticket first", () => {
    const list = [ticket("a"), ticket("b"), ticket("c")];
    const replaced = placeTicket(list, ticket("b", { status: "closed" }));
    expect(replaced.map((t) => [t.id, t.status])).toEqual([
      ["a", "open"],
      ["b", "closed"],
      ["c", "open"],
    ]);
    // The original list must keep its open "b": placeTicket works on a copy, which React state
    // relies on to notice a change.
    expect(list[1].status).toBe("open");
    expect(placeTicket(list, ticket("d")).map((t) => t.id)).toEqual(["d", "a", "b", "c"]);
    expect(hasUnread(list)).toBe(false);
    expect(hasUnread(replaced.concat(ticket("e", { unread: true })))).toBe(true);
  });
});
