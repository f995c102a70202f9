/*
 * Checks the pure draft functions without rendering: how a user becomes a draft, when a draft
 * counts as changed, what the request body holds and which colours can be drawn. The cases pin
 * down that comparing and saving normalise values the same way.
 */
import { describe, expect, it } from "vitest";
import { draftChanged, draftOf, profileBody, profileColorHex } from "./profileDraft";

const me = {
  displayName: "Bob",
  pronouns: "he/him",
  bio: "hi",
  accentColor: 0x5ce8be,
  avatar: "/files/a.png",
  profileBanner: "/files/b.png",
};

describe("the profile draft", () => {
  it("counts absent texts as empty and absent pictures and colour as none", () => {
    // Leaves pronouns, bio and profileBanner out altogether, so both null and undefined inputs are
    // covered.
    const bare = { displayName: null, avatar: null, accentColor: null };
    const draft = draftOf(bare);
    expect(draft).toEqual({
      displayName: "",
      pronouns: "",
      bio: "",
      accentColor: null,
      avatar: null,
      banner: null,
    });
    expect(draftChanged(draft, bare)).toBe(false);
    expect(draftChanged(draft, { ...bare, pronouns: "", bio: "", profileBanner: null })).toBe(
      false,
    );
    expect(draftChanged({ ...draft, bio: "x" }, bare)).toBe(true);
    expect(draftChanged({ ...draft, banner: "/files/c.png" }, bare)).toBe(true);
  });

  // Each patch is laid over the draft of the user above, so one field at a time decides the
  // result. Black is 0, which is falsy but must still differ from both null and the stored colour.
  it.each([
    ["a name with blanks around it", { displayName: " Bob " }, false],
    ["a letter typed and deleted", { bio: "hi" }, false],
    ["blanks after the bio", { bio: "hi \n" }, false],
    ["another name", { displayName: "Rob" }, true],
    ["the avatar removed", { avatar: null }, true],
    ["pure black picked", { accentColor: 0 }, true],
    ["the colour reset", { accentColor: null }, true],
  ])("%s counts as changed: %s", (_name, patch, changed) => {
    expect(draftChanged({ ...draftOf(me), ...patch }, me)).toBe(changed);
  });

  it("saves the texts trimmed, empty ones as null, and the pictures and colour as they stand", () => {
    expect(
      profileBody({
        displayName: "  Bob ",
        pronouns: "   ",
        bio: "\n**hi** ",
        accentColor: 0,
        avatar: null,
        banner: "/files/b.png",
      }),
    ).toEqual({
      displayName: "Bob",
      pronouns: null,
      bio: "**hi**",
      accentColor: 0,
      avatar: null,
      banner: "/files/b.png",
    });
  });

  // Padding matters for 0x0000ff, whose hex digits are just "ff". 0x1000000 is one above the
  // largest 24-bit value.
  it.each([
    [0x5ce8be, "#5ce8be"],
    [0x0000ff, "#0000ff"],
    [0, undefined],
    [null, undefined],
    [0x1000000, undefined],
    [-1, undefined],
    [1.5, undefined],
    ["#ff0000", undefined],
  ] as const)("the profile colour %s draws as %s", (value, hex) => {
    expect(profileColorHex(value)).toBe(hex);
  });
});
