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

/** Every user who may see the channel; the only receivers of its events. */
export function viewersOf(data: Data, channel: Channel): string[] {
  if (!channel.guildId) return [...channel.recipients];
  return Object.keys(own(data.members, channel.guildId) ?? {}).filter((id) =>
    canView(data, channel, id),
  );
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
