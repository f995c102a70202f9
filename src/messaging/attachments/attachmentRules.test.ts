/*
 * Checks the pure functions behind the attachment views against tables of inputs and results: the
 * kind of an attachment, the box of a picture, the columns of a grid and the voice player's
 * arithmetic. No component is rendered.
 */
import { describe, expect, it } from "vitest";
import {
  attachmentKind,
  barPlayed,
  decodeWaveform,
  fitMediaBox,
  mediaGridColumns,
  nextSpeed,
  voiceDuration,
} from "./attachmentRules";

describe("attachmentKind", () => {
  // Flag 1 turns audio/ogg from "audio" into "voice", and does so even for a content type that
  // names no audio.
  it.each([
    ["image/png", 0, "image"],
    ["video/mp4", 0, "video"],
    ["audio/ogg", 1, "voice"],
    ["audio/ogg", 0, "audio"],
    ["application/zip", 0, "file"],
    ["application/octet-stream", 1, "voice"],
    ["image/png", 2, "image"],
  ])("%s with flags %i is %s", (contentType, flags, kind) => {
    expect(attachmentKind({ contentType, flags })).toBe(kind);
  });
});

describe("fitMediaBox", () => {
  // The four numbers are width, height, greatest width and greatest height. 1040 × 400 is halved
  // to 520 × 200; 5000 × 20 would come out about 2 px high and is raised to 40; without a usable
  // size, 421 × 0.6 = 252.6 rounds to 253.
  it.each([
    ["a small picture keeps its size", [200, 100, 520, 360], { width: 200, height: 100 }],
    ["a wide one fits the width", [1040, 400, 520, 360], { width: 520, height: 200 }],
    ["a tall one fits the height", [400, 1440, 520, 360], { width: 100, height: 360 }],
    ["never under 40 px a side", [5000, 20, 520, 360], { width: 520, height: 40 }],
    ["no sizes: full width, 0.6 high", [null, null, 520, 360], { width: 520, height: 312 }],
    ["a zero side counts as missing", [0, 300, 421, 360], { width: 421, height: 253 }],
  ] as const)("%s", (_name, [w, h, mw, mh], box) => {
    expect(fitMediaBox(w, h, mw, mh)).toEqual(box);
  });

  // Four is the exception among the larger counts: two columns make two full rows, where three
  // would leave one item alone.
  it.each([
    [2, 2],
    [3, 3],
    [4, 2],
    [5, 3],
    [6, 3],
  ])("%i media items take %i columns", (count, columns) => {
    expect(mediaGridColumns(count)).toBe(columns);
  });
});

describe("the voice player's arithmetic", () => {
  it("reads the waveform, or shows 40 even bars", () => {
    // Each byte is divided by 255, so 51 becomes 0.2.
    expect(decodeWaveform(btoa(String.fromCharCode(0, 255, 51)))).toEqual([0, 1, 0.2]);
    for (const bad of [undefined, null, "", "%%%", btoa("")]) {
      const bars = decodeWaveform(bad);
      expect(bars).toHaveLength(40);
      expect(new Set(bars)).toEqual(new Set([0.3]));
    }
  });

  it("steps the speed 1, 1.5, 2 and back to 1", () => {
    expect([nextSpeed(1), nextSpeed(1.5), nextSpeed(2)]).toEqual([1.5, 2, 1]);
  });

  it("measures against the audio's own length when the message says 0", () => {
    expect(voiceDuration(12, 30)).toBe(12);
    expect(voiceDuration(0, 30)).toBe(30);
    // NaN and infinity count as an unknown length and give 0.
    expect(voiceDuration(null, Number.NaN)).toBe(0);
    expect(voiceDuration(undefined, Number.POSITIVE_INFINITY)).toBe(0);
    const played = (position: number, duration: number) =>
      Array.from({ length: 10 }, (_, j) => barPlayed(j, 10, position, duration)).filter(Boolean)
        .length;
    // Half of ten bars is 5, and the bar at index 5 counts as reached too, which makes 6. With a
    // length of 0 just one bar is played.
    expect(played(15, voiceDuration(0, 30))).toBe(6);
    expect(played(15, voiceDuration(0, undefined))).toBe(1);
  });
});
