import { ApiFailure } from "./errors";
import {
  ALL,
  channelPermissions,
  type GuildAccess,
  guildPermissions,
  has,
  isTimedOut,
  P,
  PRIVATE_CHANNEL_PERMISSIONS,
  READER_PERMISSIONS,
} from "./permissions";
import { blockedBetween } from "./relations";
import type { Data } from "./state";
import { byId, own } from "./tables";
import type { Channel } from "./wire";

export function guildAccess(data: Data, guildId: string): GuildAccess | null {
  const guild = own(data.guilds, guildId);
  if (!guild) return null;
  return { guildId, ownerId: guild.ownerId, roles: own(data.roles, guildId) ?? [] };
}

export function guildPermsOf(data: Data, guildId: string, userId: string): bigint {
  const access = guildAccess(data, guildId);
  const member = own(own(data.members, guildId), userId);
  if (!access || !member) return 0n;
  return guildPermissions(access, userId, member);
}

/** A one-to-one conversation in which one side blocked the other. */
export function isBlockedDm(data: Data, channel: Channel): boolean {
  if (channel.type !== "dm" || channel.recipients.length !== 2) return false;
  return blockedBetween(data, channel.recipients[0], channel.recipients[1]);
}

/**
 * The user's mask in a channel, computed as the client computes it; 0 means not visible. A
 * block leaves both sides of a conversation only its reading, so nothing that needs a right
 * (a send, typing, a call, a scheduled send's delivery) crosses it.
 */
export function channelPermsOf(data: Data, channel: Channel, userId: string): bigint {
  if (!channel.guildId) {
    if (!channel.recipients.includes(userId)) return 0n;
    return isBlockedDm(data, channel) ? READER_PERMISSIONS : PRIVATE_CHANNEL_PERMISSIONS;
  }
  const access = guildAccess(data, channel.guildId);
  const member = own(own(data.members, channel.guildId), userId);
  if (!access || !member) return 0n;
  const parent =
    channel.type === "thread" && channel.parentId
      ? own(data.channels, channel.parentId)
      : undefined;
  const overwrites = parent ? parent.overwrites : channel.overwrites;
  let perms = channelPermissions(access, userId, member, overwrites);
  if (channel.type === "thread" && perms !== ALL) {
    perms =
      (perms & P.SEND_MESSAGES_IN_THREADS) !== 0n
        ? perms | P.SEND_MESSAGES
        : perms & ~P.SEND_MESSAGES;
    const closed = channel.thread?.locked || channel.thread?.archived;
    if (closed && (perms & P.MANAGE_MESSAGES) === 0n) perms &= ~P.SEND_MESSAGES;
  }
  return perms;
}

export function canView(data: Data, channel: Channel, userId: string): boolean {
  return has(channelPermsOf(data, channel, userId), P.VIEW_CHANNEL);
}

/** Whether the user may read the channel's earlier messages, not only those that arrive live. */
export function canReadHistory(data: Data, channel: Channel, userId: string): boolean {
  const perms = channelPermsOf(data, channel, userId);
  return has(perms, P.VIEW_CHANNEL) && has(perms, P.READ_MESSAGE_HISTORY);
}

/**
 * Who of a guild channel's members may see it and who may read its history, kept so that a
 * message does not check every member's permissions again. A member's timeout leaves both
 * rights as they are, so neither changes with the clock: only a change of the guild's members,
 * roles or owner, or of the channel's (or a thread's parent's) overwrites does, and each such
 * change goes through `ctx.changed`, which calls `permissionsChanged`.
 */
interface Audience {
  /** What the audience was computed from, beside the guild's members and its changes. */
  basis: string;
  members: Record<string, unknown>;
  /** Viewers in the order of the guild's member table, as a walk of it would list them. */
  viewers: string[];
  /** The same viewers, to test a connected user against. */
  seen: Set<string>;
  readers: Set<string>;
  /** When it was worked out; its viewers then have seen the channel since. */
  born: number;
  /** Viewers who came later, and when. */
  since: Map<string, number>;
  /** Spans over which users who are no longer viewers were. */
  left: Map<string, [number, number][]>;
}

let clock = 0;

/** The next point in the one order of live sends, connections and changes of audiences. */
export function tick(): number {
  return ++clock;
}

function newAudience(basis: string, members: Record<string, unknown>): Audience {
  return {
    basis,
    members,
    viewers: [],
    seen: new Set(),
    readers: new Set(),
    born: tick(),
    since: new Map(),
    left: new Map(),
  };
}

function stopsSeeing(audience: Audience, userId: string) {
  const from = audience.since.get(userId) ?? audience.born;
  audience.since.delete(userId);
  let spans = audience.left.get(userId);
  if (!spans) {
    spans = [];
    audience.left.set(userId, spans);
  }
  spans.push([from, tick()]);
}

/** Data -> guild id -> channel id -> its audience; a test reset's new data starts empty. */
const audiences = new WeakMap<Data, Map<string, Map<string, Audience>>>();

function audienceBasis(data: Data, channel: Channel): string {
  const guildId = channel.guildId as string;
  const parent =
    channel.type === "thread" && channel.parentId
      ? own(data.channels, channel.parentId)
      : undefined;
  const roles = own(data.roles, guildId) ?? [];
  return JSON.stringify([
    own(data.guilds, guildId)?.ownerId ?? null,
    roles.map((r) => [r.id, r.permissions, r.deny]),
    parent ? parent.overwrites : channel.overwrites,
    parent?.id ?? null,
  ]);
}

function rightsOf(data: Data, channel: Channel, userId: string) {
  const perms = channelPermsOf(data, channel, userId);
  return { view: has(perms, P.VIEW_CHANNEL), history: has(perms, P.READ_MESSAGE_HISTORY) };
}

function audienceOf(data: Data, channel: Channel): Audience {
  const guildId = channel.guildId as string;
  let guilds = audiences.get(data);
  if (!guilds) {
    guilds = new Map();
    audiences.set(data, guilds);
  }
  let channels = guilds.get(guildId);
  if (!channels) {
    channels = new Map();
    guilds.set(guildId, channels);
  }
  const members = own(data.members, guildId) ?? {};
  const basis = audienceBasis(data, channel);
  const known = channels.get(channel.id);
  if (known && known.basis === basis && known.members === members) return known;
  const audience = newAudience(basis, members);
  for (const id of Object.keys(members)) {
    const rights = rightsOf(data, channel, id);
    if (!rights.view) continue;
    audience.viewers.push(id);
    audience.seen.add(id);
    if (rights.history) audience.readers.add(id);
  }
  channels.set(channel.id, audience);
  return audience;
}

/**
 * Keeps the kept audiences true to a change of the data (the table and key of `ctx.changed`):
 * a member who joined, left or changed is placed again in each of the guild's channels; any
 * other change of a guild, its roles or a channel recomputes what it touches on its next use.
 */
export function permissionsChanged(data: Data, table?: keyof Data, key?: string, sub?: string) {
  const guilds = audiences.get(data);
  if (!guilds) return;
  if (!table) {
    audiences.delete(data);
    return;
  }
  if (table === "members" && key && sub) {
    const channels = guilds.get(key);
    if (!channels) return;
    const members = own(data.members, key) ?? {};
    const member = own(members, sub);
    const keys = member ? Object.keys(members) : [];
    const newest = keys[keys.length - 1] === sub;
    for (const [channelId, audience] of channels) {
      const channel = own(data.channels, channelId);
      if (!channel || audience.members !== members) {
        channels.delete(channelId);
        continue;
      }
      const at = audience.viewers.indexOf(sub);
      if (at >= 0) audience.viewers.splice(at, 1);
      audience.seen.delete(sub);
      audience.readers.delete(sub);
      const rights = member ? rightsOf(data, channel, sub) : null;
      if (!rights?.view) {
        if (at >= 0) stopsSeeing(audience, sub);
        continue;
      }
      // One who stays keeps their place; the member table lists a newcomer last. A member who
      // only now may see the channel sits where the table has them: walked again on next use.
      if (at >= 0) audience.viewers.splice(at, 0, sub);
      else if (newest) {
        audience.viewers.push(sub);
        audience.since.set(sub, tick());
      } else {
        channels.delete(channelId);
        continue;
      }
      audience.seen.add(sub);
      if (rights.history) audience.readers.add(sub);
    }
    return;
  }
  if (table === "members" || table === "roles" || table === "guilds") {
    if (key) guilds.delete(key);
    else audiences.delete(data);
    return;
  }
  if (table === "channels") {
    // A channel's overwrites are part of its basis; a parent's reach its threads the same way.
    const channel = key ? own(data.channels, key) : undefined;
    if (channel?.guildId) guilds.get(channel.guildId)?.delete(channel.id);
    else if (!key) audiences.delete(data);
  }
}

/** Every user who may see the channel; the only receivers of its events. */
export function viewersOf(data: Data, channel: Channel): string[] {
  if (!channel.guildId) return [...channel.recipients];
  return [...audienceOf(data, channel).viewers];
}

/**
 * Who a live send reached, as it stood at the send. An audience that changes later keeps when
 * each user came and went, and one worked out again leaves the old one as it was, so the answer
 * stays that of the moment of the send without a note per receiver.
 */
export interface LiveSend {
  at: number;
  audience: Audience | null;
  /** A conversation's recipients at the send. */
  recipients: readonly string[];
}

export function liveSend(data: Data, channel: Channel): LiveSend {
  if (!channel.guildId) return { at: tick(), audience: null, recipients: [...channel.recipients] };
  const audience = audienceOf(data, channel);
  return { at: tick(), audience, recipients: [] };
}

/** Whether the user was a viewer of the channel when the send went out. */
export function sawSend(send: LiveSend, userId: string): boolean {
  const a = send.audience;
  if (!a) return send.recipients.includes(userId);
  if (a.seen.has(userId) && (a.since.get(userId) ?? a.born) < send.at) return true;
  return a.left.get(userId)?.some(([from, to]) => from < send.at && send.at < to) ?? false;
}

/**
 * The channel's viewers as a set, for a fan-out that walks the connected users rather than
 * every member (most of a large guild is offline); the same users as `viewersOf`.
 */
export function viewerSet(data: Data, channel: Channel): ReadonlySet<string> {
  if (!channel.guildId) return new Set(channel.recipients);
  return audienceOf(data, channel).seen;
}

/**
 * Whether a viewer of the channel may read its history, for many viewers of one channel at a
 * time (a message's fan-out); the same answer as `canReadHistory` for a viewer.
 */
export function historyReaders(data: Data, channel: Channel): (userId: string) => boolean {
  if (!channel.guildId) return (userId) => canReadHistory(data, channel, userId);
  const { readers } = audienceOf(data, channel);
  return (userId) => readers.has(userId);
}

export function guildMemberIds(data: Data, guildId: string): string[] {
  return Object.keys(own(data.members, guildId) ?? {});
}

export function guildsOf(data: Data, userId: string): string[] {
  return Object.keys(data.guilds).filter((id) => own(own(data.members, id), userId));
}

/** Users who share a guild or a conversation with the user, the user included. */
export function peersOf(data: Data, userId: string): Set<string> {
  const peers = new Set<string>([userId]);
  for (const guildId of guildsOf(data, userId)) {
    for (const id of guildMemberIds(data, guildId)) peers.add(id);
  }
  for (const channel of Object.values(data.channels)) {
    if (!channel.guildId && channel.recipients.includes(userId)) {
      for (const id of channel.recipients) peers.add(id);
    }
  }
  return peers;
}

/**
 * The channel for a request of this user: unknown and invisible channels answer alike, so a
 * channel id says nothing about channels the user may not see.
 */
export function visibleChannel(data: Data, channelId: string, userId: string) {
  const channel = byId(data.channels, channelId);
  if (!channel) throw new ApiFailure(404, "unknown_channel", "Unknown channel");
  const perms = channelPermsOf(data, channel, userId);
  if (!has(perms, P.VIEW_CHANNEL)) throw new ApiFailure(404, "unknown_channel", "Unknown channel");
  return { channel, perms };
}

/** The guild for a request of one of its members; unknown guilds and strangers answer alike. */
export function memberGuild(data: Data, guildId: string, userId: string) {
  const guild = byId(data.guilds, guildId);
  if (!guild || !own(own(data.members, guild.id), userId)) {
    throw new ApiFailure(404, "unknown_guild", "Unknown guild");
  }
  return guild;
}

export function requirePerm(perms: bigint, wanted: bigint, code = "missing_permissions") {
  if (!has(perms, wanted)) throw new ApiFailure(403, code, "Missing permissions");
}

/** Refuses what would reach the other side of a conversation across a block. */
export function refuseBlocked(data: Data, channel: Channel) {
  if (isBlockedDm(data, channel))
    throw new ApiFailure(403, "blocked", "One of you blocked the other");
}

/**
 * Refuses a reader who may not take part in the channel: a member whose time-out runs (the
 * owner and administrators keep every right) or a side of a blocked conversation. Joining a
 * reaction and voting need no right beyond reading, so the reader-only mask alone lets them by.
 */
export function requireParticipation(data: Data, channel: Channel, userId: string, perms: bigint) {
  refuseBlocked(data, channel);
  if (!channel.guildId || perms === ALL) return;
  const member = own(own(data.members, channel.guildId), userId);
  if (member && isTimedOut(member)) throw new ApiFailure(403, "missing_permissions", "Timed out");
}
