/*
 * Checks the list rules of the servers and payments sections as plain functions, with no
 * rendering. A small fixed list of servers covers search, grouping and the count of disabled
 * owners; separate tables cover the search field's threshold, the transfer candidates and the
 * payment tones.
 */
import { describe, expect, it } from "vitest";
import type { AdminGuild, AdminUserSummary } from "../../core/adminGuildTypes";
import type { PaymentStatus } from "../../core/shopTypes";
import {
  orphanedCount,
  ownerCandidates,
  paymentTone,
  showsGuildSearch,
  visibleGuilds,
} from "./adminGuildRules";

/**
 * Reuses the names as ids, so the expected results can be written as names.
 */
const guild = (name: string, ownerName: string, ownerDisabled = false): AdminGuild => ({
  id: name,
  name,
  icon: null,
  verified: false,
  ownerId: ownerName,
  ownerName,
  ownerDisabled,
  members: 1,
  createdAt: "2026-01-01T00:00:00.000Z",
});

/**
 * Servers with disabled owners are mixed among the others, so the expected order proves both the
 * grouping and that each group keeps its original order.
 */
const LIST = [
  guild("Alpha", "Nova"),
  guild("Orphan one", "Gone", true),
  guild("Beta", "Alexandra"),
  guild("Orphan two", "Left", true),
  guild("Gamma", "Alexandra"),
];
const names = (list: AdminGuild[]) => list.map((g) => g.name);

describe("the servers list", () => {
  it.each([
    ["", ["Orphan one", "Orphan two", "Alpha", "Beta", "Gamma"]],
    ["  ", ["Orphan one", "Orphan two", "Alpha", "Beta", "Gamma"]],
    // Three letters from the middle of an owner's name keep every server of that owner.
    ["xan", ["Beta", "Gamma"]],
    ["ALP", ["Alpha"]],
    [" orphan ", ["Orphan one", "Orphan two"]],
    ["lef", ["Orphan two"]],
    ["nothing like it", []],
  ])("the search %j shows %j, the disabled owners first", (search, expected) => {
    expect(names(visibleGuilds(LIST, search))).toEqual(expected);
  });

  it("counts the disabled owners over the whole list, whatever the search hides", () => {
    expect(orphanedCount(LIST)).toBe(2);
    expect(orphanedCount([])).toBe(0);
  });

  // Six and seven are the two sides of the threshold, so moving it by one in either direction
  // fails a row.
  it.each([
    [0, false],
    [6, false],
    [7, true],
  ])("%i servers: search field %s", (n, shown) => {
    const list = Array.from({ length: n }, (_, i) => guild(`g${i}`, "o"));
    expect(showsGuildSearch(list)).toBe(shown);
  });
});

describe("the owner transfer's candidates", () => {
  const member = (id: string, disabled = false): AdminUserSummary => ({
    id,
    username: id,
    displayName: null,
    avatar: null,
    disabled,
  });

  it("never offers the current owner or a disabled account, and keeps the answer's order", () => {
    // "c" stands before "a" on purpose: a result sorted by name would fail, as would one that kept
    // "owner" or "off".
    const answer = [member("c"), member("owner"), member("off", true), member("a")];
    expect(ownerCandidates(answer, "owner").map((u) => u.id)).toEqual(["c", "a"]);
  });
});

describe("the payment status tone", () => {
  // The last three statuses share the fallback tone; only pending and refunded have a branch of
  // their own.
  it.each<[PaymentStatus, string]>([
    ["pending", "warn"],
    ["refunded", "bad"],
    ["paid", "plain"],
    ["canceled", "plain"],
    ["failed", "plain"],
  ])("%s is %s", (status, tone) => {
    expect(paymentTone(status)).toBe(tone);
  });
});
