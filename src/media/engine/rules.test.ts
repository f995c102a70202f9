/*
 * Feeds tables of cases to three pure functions, for a remote participant's gains, the outcome of
 * a disconnect and the reactions accepted from a peer, and compares each result exactly, with no
 * room or timers.
 */
import { describe, expect, it } from "vitest";
import { disconnectOutcome, reactionFromData, volumeGains } from "./rules";

/**
 * Patches are spread over this shallowly, so a row's userVolumes replaces the whole map; while the
 * map is empty, user u gets the default user volume.
 */
const base = {
  outputVolume: 100,
  voiceVolume: 100,
  streamVolume: 100,
  userVolumes: {},
  streamVolumes: {},
  localMutes: {},
};

describe("volume gains", () => {
  it.each([
    ["defaults: a user at the default 60 %", {}, false, { voice: 0.6, stream: 1 }],
    [
      "output 200 and voice 200",
      { outputVolume: 200, voiceVolume: 200 },
      false,
      { voice: 2.4, stream: 2 },
    ],
    [
      "a user at 200 % with output and voice at 200",
      { outputVolume: 200, voiceVolume: 200, userVolumes: { u: 200 } },
      false,
      { voice: 8, stream: 2 },
    ],
    [
      "a local mute keeps the stream",
      { outputVolume: 200, localMutes: { u: true } },
      false,
      { voice: 0, stream: 2 },
    ],
    ["deafened silences both", { outputVolume: 200 }, true, { voice: 0, stream: 0 }],
    [
      "stream at 200 % and stream volume 100 % at output 200",
      { outputVolume: 200, streamVolumes: { u: 200 } },
      false,
      { voice: 1.2, stream: 4 },
    ],
  ])("%s", (_, patch, deafened, expected) => {
    // The factors multiply: the last row gives voice 0.6 × 2 × 1 = 1.2 and stream 2 × 2 × 1 = 4.
    expect(volumeGains({ ...base, ...patch }, "u", deafened)).toEqual(expected);
  });
});

describe("what a disconnect leads to", () => {
  // The second column counts attempts already used: 3 used plans attempt 4 after 1000 × 4 × 4 =
  // 16000 ms, and 4 used has reached the limit. The reason is judged first, so ROOM_DELETED is
  // final even with an attempt left.
  it.each([
    ["DUPLICATE_IDENTITY", 0, true, { kind: "replaced" }],
    ["PARTICIPANT_REMOVED", 0, true, { kind: "removed" }],
    ["ROOM_DELETED", 3, true, { kind: "removed" }],
    ["SIGNAL_CLOSE", 0, true, { kind: "retry", attempt: 1, delayMs: 1000 }],
    [undefined, 1, true, { kind: "retry", attempt: 2, delayMs: 4000 }],
    ["MEDIA_FAILURE", 2, true, { kind: "retry", attempt: 3, delayMs: 9000 }],
    ["SIGNAL_CLOSE", 3, true, { kind: "retry", attempt: 4, delayMs: 16000 }],
    ["SIGNAL_CLOSE", 4, true, { kind: "failed" }],
    ["SIGNAL_CLOSE", 0, false, { kind: "failed" }],
  ] as const)("%s after %i attempts (channel %s)", (reason, used, channel, expected) => {
    expect(disconnectOutcome(reason, used, channel)).toEqual(expected);
  });
});

describe("a peer's reaction", () => {
  const enc = (text: string) => new TextEncoder().encode(text);
  const msg = (e: unknown) => enc(JSON.stringify({ t: "emoji", e }));
  // The joined family is 8 UTF-16 units but one grapheme, which needs Intl.Segmenter: counting
  // code points would give 5 and refuse it. The new line case is within both length limits, so
  // only the control character check turns it down.
  it.each([
    ["one emoji", msg("👍"), "👍"],
    ["two emoji", msg("🔥🔥"), "🔥🔥"],
    ["a family of joined emoji", msg("👨‍👩‍👧"), "👨‍👩‍👧"],
    ["three emoji", msg("👍👍👍"), null],
    ["a sentence", msg("hello there"), null],
    ["a number", msg(5), null],
    ["an object", msg({ x: 1 }), null],
    ["empty", msg(""), null],
    ["a new line", msg("a\n"), null],
    ["another kind", enc(JSON.stringify({ t: "chat", e: "👍" })), null],
    ["not JSON", enc("{"), null],
    ["not UTF-8", new Uint8Array([0xff, 0xfe]), null],
    ["JSON null", enc("null"), null],
  ])("%s", (_, payload, expected) => {
    expect(reactionFromData(payload)).toBe(expected);
  });
});
