import type { Channel, Member, PermissionOverwrite, Role } from "./wire";

/** Bit numbers of the permission mask; masks travel as decimal strings. */
const BITS = {
  CREATE_INSTANT_INVITE: 0,
  KICK_MEMBERS: 1,
  BAN_MEMBERS: 2,
  ADMINISTRATOR: 3,
  MANAGE_CHANNELS: 4,
  MANAGE_GUILD: 5,
  ADD_REACTIONS: 6,
  VIEW_AUDIT_LOG: 7,
  PRIORITY_SPEAKER: 8,
  STREAM: 9,
  VIEW_CHANNEL: 10,
  SEND_MESSAGES: 11,
  MANAGE_MESSAGES: 13,
  EMBED_LINKS: 14,
  ATTACH_FILES: 15,
  READ_MESSAGE_HISTORY: 16,
  MENTION_EVERYONE: 17,
  USE_EXTERNAL_EMOJIS: 18,
  CONNECT: 20,
  SPEAK: 21,
  MUTE_MEMBERS: 22,
  DEAFEN_MEMBERS: 23,
  MOVE_MEMBERS: 24,
  USE_VAD: 25,
  CHANGE_NICKNAME: 26,
  MANAGE_NICKNAMES: 27,
  MANAGE_ROLES: 28,
  MANAGE_EMOJIS: 30,
  CREATE_THREADS: 35,
  SEND_MESSAGES_IN_THREADS: 38,
  MODERATE_MEMBERS: 40,
  SEND_VOICE_MESSAGES: 46,
  SEND_POLLS: 49,
  MENTION_USERS: 50,
  STOP_STREAMS: 51,
} as const;

export type PermissionName = keyof typeof BITS;

export const P = Object.fromEntries(
  Object.entries(BITS).map(([name, bit]) => [name, 1n << BigInt(bit)]),
) as Record<PermissionName, bigint>;

export const ALL = Object.values(P).reduce((a, b) => a | b, 0n);
const TIMEOUT_KEEP = P.VIEW_CHANNEL | P.READ_MESSAGE_HISTORY;

export function bits(value: string | number | bigint | null | undefined): bigint {
  if (typeof value === "bigint") return value;
  if (typeof value === "number") return Number.isInteger(value) && value >= 0 ? BigInt(value) : 0n;
  if (typeof value === "string" && /^\d{1,30}$/.test(value)) return BigInt(value);
  return 0n;
}

export function mask(...names: PermissionName[]): string {
  return names.reduce((a, n) => a | P[n], 0n).toString();
}

export function has(perms: bigint, wanted: bigint): boolean {
  if ((perms & P.ADMINISTRATOR) !== 0n) return true;
  return (perms & wanted) === wanted;
}

export interface GuildAccess {
  guildId: string;
  ownerId: string;
  roles: Role[];
}

function timedOut(member: Member | undefined, now: number): boolean {
  return !!member?.timeoutUntil && Date.parse(member.timeoutUntil) > now;
}

export function guildPermissions(g: GuildAccess, userId: string, member: Member, now = Date.now()) {
  if (g.ownerId === userId) return ALL;
  const byId = new Map(g.roles.map((r) => [r.id, r]));
  let granted = 0n;
  let withheld = 0n;
  for (const id of [g.guildId, ...member.roles]) {
    const role = byId.get(id);
    if (!role) continue;
    granted |= bits(role.permissions);
    withheld |= bits(role.deny);
  }
  let result = granted & ~withheld;
  if ((result & P.ADMINISTRATOR) !== 0n) return ALL;
  if (timedOut(member, now)) result &= TIMEOUT_KEEP;
  return result;
}

function apply(perms: bigint, ow: PermissionOverwrite | undefined) {
  if (!ow) return perms;
  return (perms & ~bits(ow.deny)) | bits(ow.allow);
}

export function channelPermissions(
  g: GuildAccess,
  userId: string,
  member: Member,
  overwrites: PermissionOverwrite[],
  now = Date.now(),
): bigint {
  const base = guildPermissions(g, userId, member, now);
  if (base === ALL) return ALL;
  let perms = apply(
    base,
    overwrites.find((o) => o.type === "role" && o.id === g.guildId),
  );
  let roleAllow = 0n;
  let roleDeny = 0n;
  for (const o of overwrites) {
    if (o.type !== "role" || o.id === g.guildId || !member.roles.includes(o.id)) continue;
    roleAllow |= bits(o.allow);
    roleDeny |= bits(o.deny);
  }
  perms = (perms & ~roleDeny) | roleAllow;
  perms = apply(
    perms,
    overwrites.find((o) => o.type === "member" && o.id === userId),
  );
  if (timedOut(member, now)) perms &= TIMEOUT_KEEP;
  if ((perms & P.VIEW_CHANNEL) === 0n) return 0n;
  if ((perms & P.SEND_MESSAGES) === 0n) {
    perms &= ~(
      P.MENTION_EVERYONE |
      P.MENTION_USERS |
      P.ATTACH_FILES |
      P.EMBED_LINKS |
      P.SEND_VOICE_MESSAGES |
      P.SEND_POLLS
    );
  }
  if ((perms & P.CONNECT) === 0n) perms &= ~(P.SPEAK | P.STREAM | P.USE_VAD | P.PRIORITY_SPEAKER);
  return perms;
}

/** What a member of a conversation may do there: everything but moderation. */
export const PRIVATE_CHANNEL_PERMISSIONS =
  ALL & ~(P.MANAGE_MESSAGES | P.ADMINISTRATOR | P.MANAGE_CHANNELS);

export type { Channel };
