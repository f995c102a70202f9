/*
 * Exercises the message list's pure decisions without rendering or a server. Most messages are
 * built at an offset from one fixed noon, and that time is encoded in their ids, so order, day
 * breaks and group gaps all follow from the ids. Pending messages are built by hand with a "~" id
 * and take their time from createdAt instead. Grouping results are squeezed into short codes,
 * oldest first, so an expected list reads in the order of its input.
 */
import { describe, expect, it } from "vitest";
import { ULID_ALPHABET } from "../../core/ids";
import { message } from "../../core/store/testFixtures";
import type { Message } from "../../core/types";
import {
  type AckConditions,
  entryKey,
  GROUP_GAP_MS,
  groupMessages,
  joinVariantIndex,
  newSinceCount,
  pagesToLoad,
  shouldAcknowledge,
  unreadPointBefore,
} from "./listLogic";

const CH = "01HCH000000000000000000000";
const ME = "01HME0000000000000000000ME";
const ANN = "01HANN00000000000000000ANN";
const BOB = "01HBOB00000000000000000BOB";

/** A ULID of the given time (ms) with a fixed random part, so ids order by time. */
function idAt(time: number, tail = "0000000000000000"): string {
  // Digits are prepended, so the last one is time % 32; a time of 33 would end in "11". The fixed
  // width of ten keeps string order equal to time order, and division is used since a millisecond
  // time does not fit 32-bit shifts.
  let t = time;
  let text = "";
  for (let i = 0; i < 10; i++) {
    text = ULID_ALPHABET[t % 32] + text;
    t = Math.floor(t / 32);
  }
  return text + tail;
}

/**
 * Local noon keeps small offsets within one day, while twelve hours more reach the next.
 */
const NOON = new Date(2026, 5, 10, 12, 0, 0).getTime();
function at(offsetMs: number, author: string, extra: Partial<Message> = {}): Message {
  return message(idAt(NOON + offsetMs), CH, author, extra);
}
/**
 * D is a day separator, U the unread divider, then g for grouped or h for a row with its own
 * header. The copy is needed because reverse works in place.
 */
const flags = (items: ReturnType<typeof groupMessages>) =>
  items
    .slice()
    .reverse()
    .map((item) => `${item.day ? "D" : ""}${item.unread ? "U" : ""}${item.grouped ? "g" : "h"}`);

describe("groupMessages", () => {
  it("groups one author's messages strictly under seven minutes", () => {
    // The gaps are 419 s and then 421 s, either side of the 420 s limit; the second list hits the
    // limit exactly and still splits.
    const list = [at(0, ANN), at(GROUP_GAP_MS - 1000, ANN), at(2 * GROUP_GAP_MS, ANN)];
    expect(flags(groupMessages(list, undefined, ME))).toEqual(["Dh", "g", "h"]);
    const exact = [at(0, ANN), at(GROUP_GAP_MS, ANN)];
    expect(flags(groupMessages(exact, undefined, ME))).toEqual(["Dh", "h"]);
  });

  it("breaks groups at another author, a system message and midnight", () => {
    // The system message costs two groups: it cannot join Bob's earlier row, and his next row
    // cannot join it.
    const list = [
      at(0, ANN),
      at(1000, BOB),
      at(2000, BOB, { type: 7 }),
      at(3000, BOB),
      at(12 * 3600_000, BOB),
    ];
    expect(flags(groupMessages(list, undefined, ME))).toEqual(["Dh", "h", "h", "h", "Dh"]);
  });

  it("puts the divider on the first message of others after the point, never on mine or a pending one", () => {
    // The comparison with the point is strict, so Ann's first message is not new itself. Bob's row
    // at 4 s takes the divider and therefore a header, though his pending row is one second older;
    // with a null point the divider is already used up and the same row groups.
    const point = at(0, ANN).id;
    const pending = message("~n1", CH, BOB, { createdAt: new Date(NOON + 3000).toISOString() });
    const list = [at(0, ANN), at(1000, ME), pending, at(4000, BOB), at(5000, ANN)];
    expect(flags(groupMessages(list, point, ME))).toEqual(["Dh", "h", "h", "Uh", "h"]);
    // A null point orders before every id: the first message of others is new.
    expect(flags(groupMessages(list, null, ME))).toEqual(["DUh", "h", "h", "g", "h"]);
  });

  it("times a pending message by its own clock", () => {
    const pending = message("~n2", CH, ANN, {
      createdAt: new Date(NOON + 60_000).toISOString(),
    });
    expect(flags(groupMessages([at(0, ANN), pending], undefined, ME))).toEqual(["Dh", "g"]);
  });
});

describe("newSinceCount", () => {
  it("counts others' messages from the newest through the divider", () => {
    // The divider sits on Bob's row at 1 s. Counting from the newest takes Bob, skips mine and
    // takes Bob again, giving 2; without a point there is no divider and so 0.
    const list = [at(0, ANN), at(1000, BOB), at(2000, ME), at(3000, BOB)];
    const items = groupMessages(list, list[0].id, ME);
    expect(newSinceCount(items, ME)).toBe(2);
    expect(newSinceCount(groupMessages(list, undefined, ME), ME)).toBe(0);
  });
});

describe("joinVariantIndex", () => {
  // Lower and upper case read alike: "vV" is 1023, and 1023 % 5 is 3. W is no base-32 digit here,
  // so "W1" stops before any digit, while "3Z" keeps the 3 it has read.
  it.each([
    ["01HZ0000000000000000000011", 5, 33 % 5],
    ["01HZ00000000000000000000vV", 5, (31 * 32 + 31) % 5],
    ["01HZ00000000000000000000W1", 5, null],
    ["01HZ000000000000000000003Z", 5, 3],
  ])("%s of %i greetings -> %s", (id, count, expected) => {
    expect(joinVariantIndex(id, count)).toBe(expected);
  });
});

describe("paging and acknowledging", () => {
  // Both limits are exclusive: 799 loads older pages and 800 does not, with 399 just inside the
  // newer limit of 400. At distance 0 nothing loads if the log has no more on that side.
  it.each([
    [
      { fromTop: 799, fromBottom: 1000 },
      { hasBefore: true, hasAfter: true },
      { older: true, newer: false },
    ],
    [
      { fromTop: 800, fromBottom: 399 },
      { hasBefore: true, hasAfter: true },
      { older: false, newer: true },
    ],
    [
      { fromTop: 0, fromBottom: 0 },
      { hasBefore: false, hasAfter: false },
      { older: false, newer: false },
    ],
  ])("at %j with %j loads %j", (position, log, expected) => {
    expect(pagesToLoad(position, log)).toEqual(expected);
  });

  const all: AckConditions = {
    atBottom: true,
    hasAfter: false,
    markedUnread: false,
    attended: true,
    unread: true,
    placed: true,
  };
  it("acknowledges only when every condition holds, and never before the first page is placed", () => {
    expect(shouldAcknowledge(all)).toBe(true);
    // Each round flips one condition of the passing set, and the key given to expect names the
    // culprit when a round fails.
    for (const [key, value] of [
      ["atBottom", false],
      ["hasAfter", true],
      ["markedUnread", true],
      ["attended", false],
      ["unread", false],
      ["placed", false],
    ] as const) {
      expect(shouldAcknowledge({ ...all, [key]: value }), key).toBe(false);
    }
  });
});

describe("row keys and the mark-unread point", () => {
  it("keys a sent message with a nonce like its optimistic copy", () => {
    // Both ids differ but share the nonce, so both keys are "nabc" and the row survives the swap.
    expect(entryKey({ id: "~abc", nonce: "abc" })).toBe(entryKey({ id: idAt(NOON), nonce: "abc" }));
    expect(entryKey({ id: "X", nonce: null })).toBe("X");
  });

  it("marks unread from the message before, null for the oldest or an unknown one", () => {
    // The oldest message is found at index 0 and an unknown id at -1; neither has a predecessor,
    // so both give null.
    const list = [at(0, ANN), at(1000, BOB)];
    expect(unreadPointBefore(list, list[1].id)).toBe(list[0].id);
    expect(unreadPointBefore(list, list[0].id)).toBeNull();
    expect(unreadPointBefore(list, "nope")).toBeNull();
  });
});
