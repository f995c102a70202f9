// Permission arithmetic is the client's own, so the server refuses exactly what the client hides.
import {
  allPermissions,
  channelPermissions as channelMask,
  guildPermissions as guildMask,
  hasPermission,
  type PermissionName,
  Permissions,
  privateChannelPermissions,
} from "../src/core/permissions";
import type { Member, PermissionOverwrite, Role } from "./wire";

export const P = Permissions;
export const ALL = allPermissions;
export const PRIVATE_CHANNEL_PERMISSIONS = privateChannelPermissions;
export const has = hasPermission;

export function mask(...names: PermissionName[]): string {
  return names.reduce((a, n) => a | P[n], 0n).toString();
}

export interface GuildAccess {
  guildId: string;
  ownerId: string;
  roles: Role[];
}

function timeoutEnd(member: Member): number | null {
  const end = member.timeoutUntil ? Date.parse(member.timeoutUntil) : Number.NaN;
  return Number.isFinite(end) ? end : null;
}

export function guildPermissions(g: GuildAccess, userId: string, member: Member): bigint {
  return guildMask(
    { id: g.guildId, ownerId: g.ownerId, roles: g.roles },
    userId,
    member.roles,
    timeoutEnd(member),
  );
}

export function channelPermissions(
  g: GuildAccess,
  userId: string,
  member: Member,
  overwrites: PermissionOverwrite[],
): bigint {
  return channelMask(
    { id: g.guildId, ownerId: g.ownerId, roles: g.roles },
    userId,
    member.roles,
    overwrites,
    timeoutEnd(member),
  );
}
