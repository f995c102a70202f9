import type { Role } from "../../core/types";
import { intToHexColor } from "./nickStyle";

export type TagSurface = "chat" | "members" | "banner";

export interface MemberTag {
  role: Role;
  /** "{profile.roles}: {names}" when the member has more roles than the one shown, else null. */
  allNames: string | null;
}

function hidesOn(role: Role, surface: TagSurface): boolean {
  if (surface === "chat") return role.hideTagInChat;
  if (surface === "members") return role.hideTagInMembers;
  return role.hideTagOnBanner;
}

/**
 * The role whose tag a member shows on a surface, from the member's roles highest first (the
 * store's memberRoles): the highest coloured role, else the highest; nothing when there is none
 * or that role hides its tag there.
 */
export function memberTag(sorted: readonly Role[], surface: TagSurface): MemberTag | null {
  const role = sorted.find((r) => r.color !== 0) ?? sorted[0];
  if (!role || hidesOn(role, surface)) return null;
  const names = sorted.map((r) => r.name).join(" · ");
  return { role, allNames: names !== role.name ? names : null };
}

/** The pill's colours for a role colour; null gives the neutral look. */
export function rolePillColors(
  color: number | null | undefined,
): { color: string; backgroundColor: string; borderColor: string } | null {
  if (!color) return null;
  const c = intToHexColor(color);
  // The letters are the role's colour drawn toward the theme's text colour, so a mid-tone role
  // colour on its own faint tint stays readable (AA) in dark and light themes alike.
  return {
    color: `color-mix(in srgb, ${c} 55%, rgb(var(--fg)))`,
    backgroundColor: `${c}1f`,
    borderColor: `${c}59`,
  };
}
