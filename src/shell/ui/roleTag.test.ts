/*
 * Checks how a member's role ids become a sorted role list, then one tag per surface, and how a
 * role colour becomes pill styles. The first two suites share the `roles` fixture, and the
 * `memberTag` cases pass through `rolesOfMember`, so a fault there can fail both.
 */
import { describe, expect, it } from "vitest";
import type { Role } from "../../core/types";
import { memberTag, rolePillColors, rolesOfMember, type TagSurface } from "./roleTag";

const G = "GUILD";
function role(id: string, position: number, color = 0, hide: Partial<Role> = {}): Role {
  return {
    id,
    guildId: G,
    name: id,
    color,
    position,
    permissions: "0",
    deny: "0",
    hoist: false,
    mentionable: false,
    hideTagInChat: false,
    hideTagInMembers: false,
    hideTagOnBanner: false,
    ...hide,
  };
}

/**
 * A stands highest but has colour 0, which counts as uncoloured; the cases below rely on that
 * contrast with B.
 */
const roles = {
  [G]: role(G, 0, 0xffffff),
  A: role("A", 5),
  B: role("B", 3, 0xff0000),
  C: role("C", 1, 0x00ff00, { hideTagInChat: true }),
};

describe("rolesOfMember", () => {
  it("drops @everyone and unknown roles and sorts highest first", () => {
    const sorted = rolesOfMember(G, { roles: ["B", G, "missing", "A"] }, roles);
    expect(sorted.map((r) => r.id)).toEqual(["A", "B"]);
  });
  it("is empty without a member", () => {
    expect(rolesOfMember(G, null, roles)).toEqual([]);
  });
});

describe("memberTag", () => {
  // Each row holds the test name, role ids, surface, expected role id and expected `allNames`.
  const cases: [string, string[], TagSurface, string | null, string | null][] = [
    ["a coloured lower role wins over an uncoloured higher one", ["A", "B"], "chat", "B", "A · B"],
    ["a single role gets no tooltip", ["B"], "chat", "B", null],
    ["without colours the highest shows", ["A"], "chat", "A", null],
    ["hidden in chat", ["C"], "chat", null, null],
    ["hidden in chat still shows in the member list", ["C"], "members", "C", null],
    ["no roles, no tag", [], "chat", null, null],
  ];
  it.each(cases)("%s", (_name, ids, surface, shown, names) => {
    const tag = memberTag(rolesOfMember(G, { roles: ids }, roles), surface);
    expect(tag?.role.id ?? null).toBe(shown);
    expect(tag?.allNames ?? null).toBe(names);
  });
});

describe("rolePillColors", () => {
  // 255 is 0x0000ff, so the hex must be padded to six digits. The suffixes are alpha: 1f is
  // 31/255, about 12%, and 59 is 89/255, about 35%.
  it.each([
    [255, { color: "#0000ff", backgroundColor: "#0000ff1f", borderColor: "#0000ff59" }],
    [0, null],
    [null, null],
  ])("%s", (color, expected) => {
    expect(rolePillColors(color)).toEqual(expected);
  });
});
