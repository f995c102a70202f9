/*
 * Checks which role a member shows as a tag and the colours of its pill. The tag cases go through
 * the store's memberRoles selector first, so they cover the pair working together: the selector
 * supplies the member's roles in order, and memberTag picks one and applies the surface's hide
 * flag.
 */
import { describe, expect, it } from "vitest";
import { memberRoles } from "../../core/store/selectors";
import type { Role } from "../../core/types";
import { memberTag, rolePillColors, type TagSurface } from "./roleTag";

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

const roles = {
  [G]: role(G, 0, 0xffffff),
  A: role("A", 5),
  B: role("B", 3, 0xff0000),
  C: role("C", 1, 0x00ff00, { hideTagInChat: true }),
};

describe("memberTag", () => {
  // Columns are the case name, the member's role ids, the surface, the expected role id and the
  // expected tooltip names. The first case lists B before A yet expects "A · B", so the order
  // comes from position and not from the member's list.
  const cases: [string, string[], TagSurface, string | null, string | null][] = [
    ["a coloured lower role wins over an uncoloured higher one", ["B", "A"], "chat", "B", "A · B"],
    ["@everyone is never the tag", [G], "chat", null, null],
    ["a single role gets no tooltip", ["B"], "chat", "B", null],
    ["without colours the highest shows", ["A"], "chat", "A", null],
    ["hidden in chat", ["C"], "chat", null, null],
    ["hidden in chat still shows in the member list", ["C"], "members", "C", null],
    ["no roles, no tag", [], "chat", null, null],
  ];
  it.each(cases)("%s", (_name, ids, surface, shown, names) => {
    const state = {
      roles: { [G]: roles },
      members: {
        [G]: {
          U: { guildId: G, userId: "U", nick: null, roles: ids, timeoutUntil: null, joinedAt: "" },
        },
      },
    };
    const tag = memberTag(memberRoles(state, G, "U"), surface);
    // A missing tag and a tag without tooltip names both give null here; the check on the role id
    // tells them apart.
    expect(tag?.role.id ?? null).toBe(shown);
    expect(tag?.allNames ?? null).toBe(names);
  });
});

// 255 becomes "#0000ff", and the suffixes 1f and 59 are its alpha for the background and border.
// Colour 0 means no colour, so it gives null just as a missing value does.
describe("rolePillColors", () => {
  it.each([
    [
      255,
      {
        color: "color-mix(in srgb, #0000ff 55%, rgb(var(--fg)))",
        backgroundColor: "#0000ff1f",
        borderColor: "#0000ff59",
      },
    ],
    [0, null],
    [null, null],
  ])("%s", (color, expected) => {
    expect(rolePillColors(color)).toEqual(expected);
  });
});
