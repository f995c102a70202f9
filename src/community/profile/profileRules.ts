// Which roles the card offers to add: the guild's own roles (not @everyone, whose id is the
// guild's), not yet held, highest first.
import type { Id, Role } from "../../core/types";

export function addableRoles(
  guildId: Id,
  guildRoles: Readonly<Record<Id, Role>> | undefined,
  held: readonly Id[],
): Role[] {
  if (!guildRoles) return [];
  return Object.values(guildRoles)
    .filter((r) => r.id !== guildId && !held.includes(r.id))
    .sort((a, b) => b.position - a.position);
}
