/*
 * Runs messageGone over a table of logs and ids to pin down when an absent id counts as deleted
 * and when it is merely not loaded.
 */
import { describe, expect, it } from "vitest";
import { emptyLog, type MessageLog } from "../../core/messageLogs/logic";
import { message } from "../../core/store/testFixtures";
import { messageGone } from "./messageGone";

/**
 * Padding to a fixed width makes string order follow number order, which messageGone's comparisons
 * need: unpadded, "10" would sort before "2".
 */
const id = (n: number) => `01MSG${String(n).padStart(21, "0")}`;
/**
 * The "~" id sorts after every padded id. Were it counted as the newest, id 3 against a window of
 * 1 and 2 would seem to lie inside the stretch and be reported gone.
 */
const log = (ids: number[], extra: Partial<MessageLog> = {}): MessageLog => ({
  ...emptyLog(0),
  list: [...ids.map((n) => message(id(n), "c", "u")), message("~01NONCE", "c", "u")],
  ...extra,
});

describe("messageGone", () => {
  it.each([
    ["held", log([1, 2, 3]), 2, false],
    ["missing inside the loaded stretch", log([1, 3]), 2, true],
    ["newer than every message of a log that shows the present", log([1, 2]), 3, true],
    ["newer than a window of the past", log([1, 2], { hasAfter: true }), 3, false],
    ["older than the loaded pages", log([2, 3]), 1, false],
    ["older than the first message of the channel", log([2, 3], { hasBefore: false }), 1, true],
    ["in a log emptied of everything", log([], { hasBefore: false }), 1, true],
    ["in a log whose first page is loading", log([]), 1, false],
    ["in no log at all", undefined, 1, false],
  ])("a message %s", (_name, held, n, gone) => {
    expect(messageGone(held, id(n))).toBe(gone);
  });
});
