/*
 * Pins the palette hash and the two initials helpers with literal inputs, mostly edge cases: empty
 * and null names, runs of spaces, emoji and direction controls.
 */
import { describe, expect, it } from "vitest";
import { AVATAR_PALETTE, avatarColor, guildInitials, initialsOf } from "./avatarColor";

describe("avatarColor", () => {
  // "abc" hashes 97, then 3105, then 96354; 96354 % 8 is 2, the third palette colour. An empty
  // string leaves the hash at 0, the first colour.
  it.each([
    ["abc", "#3ac3a3"],
    ["", AVATAR_PALETTE[0]],
  ])("%s -> %s", (text, colour) => {
    expect(avatarColor(text)).toBe(colour);
  });

  // At 104 characters the hash wraps many times. A signed result could give a negative index and
  // so undefined, which toContain would catch.
  it("keeps the hash in 32 unsigned bits for long ids", () => {
    const id = "01HZX3K9Q8W7V6T5S4R3P2N1M0".repeat(4);
    expect(AVATAR_PALETTE).toContain(avatarColor(id));
    expect(avatarColor(id)).toBe(avatarColor(id));
  });
});

describe("initialsOf", () => {
  it.each([
    ["   ", "?"],
    [null, "?"],
    ["night", "NI"],
    ["Night Owl Club", "NO"],
    ["  ada   lovelace ", "AL"],
    ["x", "X"],
    // Cut by code point: the surrogate pair of an emoji stays whole.
    ["🎮 gamer", "🎮G"],
    ["🎮🎲dice", "🎮🎲"],
    // A direction control is no letter to show.
    ["\u202Enimda", "NI"],
    ["\u2067 \u2069", "?"],
  ])("%s -> %s", (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});

describe("guildInitials", () => {
  it.each([
    ["Red Blue Green Gold", "RBG"],
    ["Red Blue", "RB"],
    ["", "?"],
    ["zeta", "Z"],
    ["🎮 Gamers Hub", "🎮GH"],
  ])("%s -> %s", (name, letters) => {
    expect(guildInitials(name)).toBe(letters);
  });
});
