/*
 * Pins down the three name patterns with accepted and refused samples, each row a test of its own.
 * The patterns are anchored at both ends, so one bad character refuses the whole name.
 */
import { describe, expect, it } from "vitest";
import { DISPLAY_NAME_PATTERN, EMOJI_NAME_PATTERN, USERNAME_PATTERN } from "./constants";

describe("USERNAME_PATTERN", () => {
  // Lengths 1 and 33 fail the length lookahead while 2 and 32 pass. The dot rows each hit a
  // different lookahead: leading, trailing, doubled.
  it.each([
    ["al", true],
    ["alex_99", true],
    ["a.b.c", true],
    ["_x_", true],
    ["a".repeat(32), true],
    ["a", false],
    ["a".repeat(33), false],
    [".alex", false],
    ["alex.", false],
    ["al..ex", false],
    ["Alex", false],
    ["al-ex", false],
    ["al ex", false],
    ["алекс", false],
    ["", false],
  ])("%s matches: %s", (name, matches) => {
    expect(USERNAME_PATTERN.test(name)).toBe(matches);
  });
});

describe("DISPLAY_NAME_PATTERN", () => {
  it.each([
    ["Alex 99", "ASCII letters, digits and a space"],
    ["*'’~^_.-", "the listed ASCII marks and the right single quote"],
    ["  x  ", "blanks around one visible character"],
    ["Ze\u0301ro", "a combining mark (M)"],
    ["xˣ", "a modifier letter (Lm)"],
    ["Agent ½ ①", "other numbers (No)"],
    ["✨ Star ★ 😀", "other symbols (So), astral ones too"],
    ["^¨˜", "modifier symbols (Sk)"],
    ["+=≠~∞", "math symbols (Sm)"],
    ["—Alex–", "dashes (Pd)"],
    ["Hi! ¿?", "other punctuation (Po)"],
    ["(Alex) [x] {y}", "brackets (Ps, Pe)"],
    ["«Alex» “x” ‹y›", "quotes (Pi, Pf)"],
  ])("accepts %s: %s", (name) => {
    expect(DISPLAY_NAME_PATTERN.test(name)).toBe(true);
  });

  // The spreads put one forbidden character inside an otherwise valid name, so that character
  // alone causes the refusal. Three spaces fail the lookahead that wants a non-space.
  it.each([
    ["", "nothing"],
    ["   ", "only spaces"],
    ["Алекс", "Cyrillic letters"],
    ["Zoë", "a precomposed non-ASCII Latin letter"],
    ["Ålex", "a non-ASCII capital"],
    ["Al\u00a0ex", "a no-break space"],
    ["Al\tex", "a tab"],
    ["Al\nex", "a line break"],
    ...["<", ">", "`", "\\", "@", "#", "|", "/", ":"].map((c) => [
      `Al${c}ex`,
      `the character ${c}`,
    ]),
    ...["\u0000", "\u001f", "\u007f", "\u0085", "\u009f"].map((c) => [
      `Al${c}ex`,
      "a control character",
    ]),
    ...["\u200b", "\u200d", "\u200f", "\u202a", "\u202e", "\u2066", "\u2069", "\ufeff"].map((c) => [
      `Al${c}ex`,
      `the invisible U+${c.charCodeAt(0).toString(16).toUpperCase()}`,
    ]),
    ["𝔸lex", "a mathematical letter (a letter, not a symbol)"],
  ])("refuses %j: %s", (name) => {
    expect(DISPLAY_NAME_PATTERN.test(name)).toBe(false);
  });
});

// Unlike usernames, capitals pass here and dots are not in the set; the length range is the same.
describe("EMOJI_NAME_PATTERN", () => {
  it.each([
    ["ok", true],
    ["Blob_Cat_2", true],
    ["a".repeat(32), true],
    ["a", false],
    ["a".repeat(33), false],
    ["blob-cat", false],
    ["blob cat", false],
    ["кот", false],
  ])("%s matches: %s", (name, matches) => {
    expect(EMOJI_NAME_PATTERN.test(name)).toBe(matches);
  });
});
