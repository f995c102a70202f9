/*
 * Pins the edge cases of the pure rules behind the ban, timeout and local name dialogs. Each rule
 * gets plain values, with times passed in as fixed UTC numbers, so no test depends on the clock.
 * The tables hold the boundaries: an empty reason against one of spaces, an end equal to now, and
 * cuts that fall around a surrogate pair.
 */
import { describe, expect, it } from "vitest";
import {
  activeTimeout,
  banBody,
  cutLocalName,
  timeoutBody,
  timeoutSpans,
  withLocalName,
} from "./moderationRules";

const U = "01HZZZZZZZZZZZZZZZZZZZZZZU";
/**
 * Matches a high surrogate with no low one after it, or a low one with no high one before it.
 * Without the u flag the pattern sees single UTF-16 units, which the lookarounds need.
 */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

describe("banBody", () => {
  it.each([
    [0, "", { deleteMessageSeconds: 0 }],
    [86_400, "spam", { reason: "spam", deleteMessageSeconds: 86_400 }],
    // A reason of spaces goes as typed: only an empty one is left out.
    [3600, "   ", { reason: "   ", deleteMessageSeconds: 3600 }],
  ])("%i s with %j", (seconds, reason, body) => {
    expect(banBody(seconds, reason)).toEqual(body);
  });
});

describe("timeoutBody", () => {
  it("counts the span from the press, in UTC with milliseconds", () => {
    // The press comes at 10:01:00.250, and 600 000 ms more gives 10:11:00.250; counting from the
    // opening would give 10:10.
    const opened = Date.UTC(2026, 0, 2, 10, 0, 0, 250);
    const pressed = opened + 60_000;
    expect(timeoutBody(pressed, 600_000, "")).toEqual({
      timeoutUntil: "2026-01-02T10:11:00.250Z",
    });
    expect(timeoutBody(pressed, 60_000, "flood").reason).toBe("flood");
  });

  it("offers the six spans in order", () => {
    expect(timeoutSpans.map((s) => s.ms)).toEqual([
      60_000, 300_000, 600_000, 3_600_000, 86_400_000, 604_800_000,
    ]);
  });
});

describe("activeTimeout", () => {
  const now = Date.UTC(2026, 0, 2, 10, 0, 0);
  // An end exactly at now already counts as over, and text that is no date gives null instead of
  // throwing.
  it.each([
    [null, null],
    ["2026-01-02T10:00:01.000Z", "2026-01-02T10:00:01.000Z"],
    ["2026-01-02T10:00:00.000Z", null],
    ["2026-01-01T09:00:00.000Z", null],
    ["not a time", null],
  ])("%j shows %j", (until, shown) => {
    expect(activeTimeout(until, now)).toBe(shown);
  });
});

describe("cutLocalName", () => {
  const astral = "😀"; // two UTF-16 units
  // In the last row the pair fills units 63 and 64, so the cut at 64 keeps it whole and drops only
  // the b.
  it.each([
    ["  Bob  ", "Bob"],
    ["   ", ""],
    ["x".repeat(70), "x".repeat(64)],
    // 64 characters with surrounding spaces are trimmed before the cut.
    [` ${"y".repeat(64)} `, "y".repeat(64)],
    // The 64th unit would be the first half of a pair: the pair goes whole.
    ["a".repeat(63) + astral, "a".repeat(63)],
    ["a".repeat(62) + astral + "b", "a".repeat(62) + astral],
  ])("%j gives %j", (text, name) => {
    const cut = cutLocalName(text);
    expect(cut).toBe(name);
    expect(cut.length).toBeLessThanOrEqual(64);
    expect(cut).not.toMatch(LONE_SURROGATE);
  });
});

describe("withLocalName", () => {
  it("sets, replaces and removes the entry without touching the old map", () => {
    const before = { other: "Al" };
    const set = withLocalName(before, U, "  Boss ");
    expect(set).toEqual({ other: "Al", [U]: "Boss" });
    expect(withLocalName(set, U, "   ")).toEqual({ other: "Al" });
    expect(before).toEqual({ other: "Al" });
  });
});
