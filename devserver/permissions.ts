// Permission arithmetic is the client's own, so the server refuses exactly what the client hides.
import {
  allPermissions,
  channelPermissions as channelMask,
  guildPermissions as guildMask,
  hasPermission,
  type PermissionName,
  Permissions,
  privateChannelPermissions,
  timeoutPermissions,
} from "../src/core/permissions";
import type { Member, PermissionOverwrite, Role } from "./wire";

export const P = Permissions;
export const ALL = allPermissions;
export const PRIVATE_CHANNEL_PERMISSIONS = privateChannelPermissions;
export const has = hasPermission;
/** What reading a channel takes, and all a reader who may not take part in it keeps. */
export const READER_PERMISSIONS = timeoutPermissions;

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

/** Whether the member's time-out still runs. */
export function isTimedOut(member: Member, now: number = Date.now()): boolean {
  const end = timeoutEnd(member);
  return end !== null && end > now;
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
