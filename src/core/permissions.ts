// Permission arithmetic. Masks are BigInt throughout: bits above 31 (up to 51
// and beyond) do not survive JavaScript's 32-bit number operators.
// Pure functions over plain records, so the stand-in server computes the same
// answers as the client.

import { getOwn } from "./store/idMap";
import type { Channel, Id, Member, PermissionOverwrite, Role } from "./types";

export const Permissions = {
  CREATE_INSTANT_INVITE: 1n << 0n,
  KICK_MEMBERS: 1n << 1n,
  BAN_MEMBERS: 1n << 2n,
  ADMINISTRATOR: 1n << 3n,
  MANAGE_CHANNELS: 1n << 4n,
  MANAGE_GUILD: 1n << 5n,
  ADD_REACTIONS: 1n << 6n,
  VIEW_AUDIT_LOG: 1n << 7n,
  PRIORITY_SPEAKER: 1n << 8n,
  STREAM: 1n << 9n,
  VIEW_CHANNEL: 1n << 10n,
  SEND_MESSAGES: 1n << 11n,
  MANAGE_MESSAGES: 1n << 13n,
  EMBED_LINKS: 1n << 14n,
  ATTACH_FILES: 1n << 15n,
  READ_MESSAGE_HISTORY: 1n << 16n,
  MENTION_EVERYONE: 1n << 17n,
  USE_EXTERNAL_EMOJIS: 1n << 18n,
  CONNECT: 1n << 20n,
  SPEAK: 1n << 21n,
  MUTE_MEMBERS: 1n << 22n,
  DEAFEN_MEMBERS: 1n << 23n,
  MOVE_MEMBERS: 1n << 24n,
  USE_VAD: 1n << 25n,
  CHANGE_NICKNAME: 1n << 26n,
  MANAGE_NICKNAMES: 1n << 27n,
  MANAGE_ROLES: 1n << 28n,
  MANAGE_EMOJIS: 1n << 30n,
  CREATE_THREADS: 1n << 35n,
  SEND_MESSAGES_IN_THREADS: 1n << 38n,
  MODERATE_MEMBERS: 1n << 40n,
  SEND_VOICE_MESSAGES: 1n << 46n,
  SEND_POLLS: 1n << 49n,
  MENTION_USERS: 1n << 50n,
  STOP_STREAMS: 1n << 51n,
} as const;

export type PermissionName = keyof typeof Permissions;

/** The named bits in bit order (the role editor and the "perm." texts use these names). */
export const PERMISSION_NAMES = Object.keys(Permissions) as PermissionName[];

/** The union of every named bit. */
export const allPermissions: bigint = Object.values(Permissions).reduce((a, b) => a | b, 0n);

/** What a timed-out member keeps: VIEW_CHANNEL and READ_MESSAGE_HISTORY (66560). */
export const timeoutPermissions: bigint =
  Permissions.VIEW_CHANNEL | Permissions.READ_MESSAGE_HISTORY;

/** Every bit of a direct or group conversation, less those that only make sense in a guild. */
export const privateChannelPermissions: bigint =
  allPermissions &
  ~(Permissions.MANAGE_MESSAGES | Permissions.ADMINISTRATOR | Permissions.MANAGE_CHANNELS);

const P = Permissions;
const NEEDS_SEND =
  P.MENTION_EVERYONE |
  P.MENTION_USERS |
  P.ATTACH_FILES |
  P.EMBED_LINKS |
  P.SEND_VOICE_MESSAGES |
  P.SEND_POLLS;
const NEEDS_CONNECT = P.SPEAK | P.STREAM | P.USE_VAD | P.PRIORITY_SPEAKER;
const MASK_TEXT = /^[0-9]{1,30}$/;

export type PermissionValue = bigint | number | string | null | undefined;

/**
 * A mask from its wire form. Anything that is not a non-negative whole number
 * (or 1 to 30 decimal digits) reads as 0, so "-1", "12a" or " 8" grant nothing:
 * a negative BigInt would otherwise carry every bit in two's complement.
 */
export function toPermissionBits(value: PermissionValue): bigint {
  if (typeof value === "bigint") return value < 0n ? 0n : value;
  if (typeof value === "number") {
    return Number.isSafeInteger(value) && value >= 0 ? BigInt(value) : 0n;
  }
  if (typeof value === "string" && MASK_TEXT.test(value)) return BigInt(value);
  return 0n;
}

/** True when the mask holds ADMINISTRATOR, else when it holds every bit asked for. */
export function hasPermission(mask: bigint, bits: bigint): boolean {
  if ((mask & P.ADMINISTRATOR) !== 0n) return true;
  return (mask & bits) === bits;
}

type RoleMasks = Pick<Role, "permissions" | "deny">;

/** A guild as the permission functions need it: its id (also the @everyone role's id), owner and roles. */
export interface PermissionGuild {
  id: Id;
  ownerId: Id;
  roles: Readonly<Record<Id, RoleMasks>> | readonly (RoleMasks & { id: Id })[];
}

function roleFinder(roles: PermissionGuild["roles"]): (id: Id) => RoleMasks | undefined {
  if (Array.isArray(roles)) {
    const list = roles as readonly (RoleMasks & { id: Id })[];
    return (id) => list.find((r) => r.id === id);
  }
  const map = roles as Readonly<Record<Id, RoleMasks>>;
  return (id) => getOwn(map, id);
}

function timedOut(timeoutEnd: number | null | undefined, now: number): boolean {
  return typeof timeoutEnd === "number" && timeoutEnd > now;
}

/** The user's mask in a guild. */
export function guildPermissions(
  guild: PermissionGuild,
  userId: Id,
  roleIds: readonly Id[],
  timeoutEnd?: number | null,
  now: number = Date.now(),
): bigint {
  if (guild.ownerId === userId) return allPermissions;
  const find = roleFinder(guild.roles);
  const everyone = find(guild.id);
  let granted = toPermissionBits(everyone?.permissions);
  let withheld = toPermissionBits(everyone?.deny);
  for (const id of roleIds) {
    if (id === guild.id) continue;
    const role = find(id);
    if (!role) continue;
    granted |= toPermissionBits(role.permissions);
    withheld |= toPermissionBits(role.deny);
  }
  const mask = granted & ~withheld;
  if ((mask & P.ADMINISTRATOR) !== 0n) return allPermissions;
  return timedOut(timeoutEnd, now) ? mask & timeoutPermissions : mask;
}

// An overwrite never hands out ADMINISTRATOR: `hasPermission` treats that bit as
// every bit, so one channel entry would otherwise lift every check in the channel.
function allowOf(o: PermissionOverwrite): bigint {
  return toPermissionBits(o.allow) & ~P.ADMINISTRATOR;
}

/** The user's mask in a channel with the given overwrites. */
export function channelPermissions(
  guild: PermissionGuild,
  userId: Id,
  roleIds: readonly Id[],
  overwrites: readonly PermissionOverwrite[] | null | undefined,
  timeoutEnd?: number | null,
  now: number = Date.now(),
): bigint {
  let mask = guildPermissions(guild, userId, roleIds, timeoutEnd, now);
  if (guild.ownerId === userId || (mask & P.ADMINISTRATOR) !== 0n) return allPermissions;

  if (overwrites && overwrites.length > 0) {
    let everyone: PermissionOverwrite | undefined;
    let member: PermissionOverwrite | undefined;
    let roleDeny = 0n;
    let roleAllow = 0n;
    const mine = roleIds.length > 0 ? new Set(roleIds) : null;
    for (const o of overwrites) {
      if (o.type === "role") {
        if (o.id === guild.id) everyone = o;
        else if (mine?.has(o.id)) {
          roleDeny |= toPermissionBits(o.deny);
          roleAllow |= allowOf(o);
        }
      } else if (o.type === "member" && o.id === userId) {
        member = o;
      }
    }
    if (everyone) mask = (mask & ~toPermissionBits(everyone.deny)) | allowOf(everyone);
    mask = (mask & ~roleDeny) | roleAllow;
    if (member) mask = (mask & ~toPermissionBits(member.deny)) | allowOf(member);
  }

  if (timedOut(timeoutEnd, now)) mask &= timeoutPermissions;
  if ((mask & P.VIEW_CHANNEL) === 0n) return 0n;
  if ((mask & P.SEND_MESSAGES) === 0n) mask &= ~NEEDS_SEND;
  if ((mask & P.CONNECT) === 0n) mask &= ~NEEDS_CONNECT;
  return mask;
}

/** The parts of the main store the "my" functions read. */
export interface PermissionSource {
  me: { id: Id } | null;
  guilds: Readonly<Record<Id, { id: Id; ownerId: Id }>>;
  roles: Readonly<Record<Id, Readonly<Record<Id, RoleMasks>>>>;
  members: Readonly<Record<Id, Readonly<Record<Id, Pick<Member, "roles" | "timeoutUntil">>>>>;
  channels: Readonly<
    Record<Id, Pick<Channel, "guildId" | "type" | "parentId" | "overwrites" | "thread">>
  >;
}

function timeoutEndOf(member: Pick<Member, "timeoutUntil">): number | null {
  if (!member.timeoutUntil) return null;
  const t = Date.parse(member.timeoutUntil);
  return Number.isNaN(t) ? null : t;
}

/** The signed-in user's guild mask; 0 when the guild, me or my member is unknown. */
export function myGuildPermissions(
  state: PermissionSource,
  guildId: Id | null | undefined,
  now: number = Date.now(),
): bigint {
  if (!guildId || !state.me) return 0n;
  const guild = getOwn(state.guilds, guildId);
  const member = getOwn(getOwn(state.members, guildId), state.me.id);
  if (!guild || !member) return 0n;
  return guildPermissions(
    { id: guild.id, ownerId: guild.ownerId, roles: getOwn(state.roles, guildId) ?? {} },
    state.me.id,
    member.roles,
    timeoutEndOf(member),
    now,
  );
}

/** The signed-in user's mask in a channel, direct conversation or thread; 0 when anything is missing. */
export function myChannelPermissions(
  state: PermissionSource,
  channelId: Id | null | undefined,
  now: number = Date.now(),
): bigint {
  if (!channelId || !state.me) return 0n;
  const channel = getOwn(state.channels, channelId);
  if (!channel) return 0n;
  if (!channel.guildId) return privateChannelPermissions;
  const guild = getOwn(state.guilds, channel.guildId);
  const member = getOwn(getOwn(state.members, channel.guildId), state.me.id);
  if (!guild || !member) return 0n;

  const isThread = channel.type === "thread";
  let overwrites = channel.overwrites;
  if (isThread && channel.parentId) {
    const parent = getOwn(state.channels, channel.parentId);
    if (parent) overwrites = parent.overwrites;
  }

  let mask = channelPermissions(
    { id: guild.id, ownerId: guild.ownerId, roles: getOwn(state.roles, channel.guildId) ?? {} },
    state.me.id,
    member.roles,
    overwrites,
    timeoutEndOf(member),
    now,
  );

  if (isThread && mask !== allPermissions) {
    mask =
      (mask & P.SEND_MESSAGES_IN_THREADS) !== 0n ? mask | P.SEND_MESSAGES : mask & ~P.SEND_MESSAGES;
    const closed = channel.thread?.locked || channel.thread?.archived;
    if (closed && (mask & P.MANAGE_MESSAGES) === 0n) mask &= ~P.SEND_MESSAGES;
  }
  return mask;
}
