// Pure selectors over the entity store. Those that build lists remember their
// answer per input map (maps are never changed in place, so identity says
// whether anything changed): a component selecting them gets the same list back
// until the maps it reads change, and renders only then. They walk a map with
// `valuesOf`, which is kept with the map and faster than `for … in` over it.

import { isolateText, stripDirectionControls } from "../i18n/bidi";
import { compareIds } from "../ids";
import type { Channel, Id, Member, Role, User, VoiceState } from "../types";
import { valuesOf } from "./idMap";
import type { IdMap, MainState } from "./mainStore";
import { currentSettings } from "./settings";

export { mentionsMe } from "./mainStore";

const RELATIONSHIP_INCOMING = 3;
const ELLIPSIS = "…";

function own<T>(map: IdMap<T> | undefined, key: Id | null | undefined): T | undefined {
  return map && key != null && Object.hasOwn(map, key) ? map[key] : undefined;
}

function memo<O extends object, R>(compute: (o: O) => R): (o: O) => R {
  const cache = new WeakMap<O, R>();
  return (o) => {
    if (cache.has(o)) return cache.get(o) as R;
    const value = compute(o);
    cache.set(o, value);
    return value;
  };
}

// ---------------------------------------------------------------------------
// Channels of a guild

const channelsByGuild = memo((channels: IdMap<Channel>) => {
  const out = new Map<Id, Channel[]>();
  for (const c of valuesOf(channels)) {
    if (!c.guildId) continue;
    let list = out.get(c.guildId);
    if (!list) {
      list = [];
      out.set(c.guildId, list);
    }
    list.push(c);
  }
  return out;
});

const NO_CHANNELS: readonly Channel[] = Object.freeze([]);

/** Every channel of a guild, threads and categories included (a stable list per channel map). */
export function guildChannels(state: Pick<MainState, "channels">, guildId: Id): readonly Channel[] {
  return channelsByGuild(state.channels).get(guildId) ?? NO_CHANNELS;
}

// ---------------------------------------------------------------------------
// Unread and mute

/** Where a timed mute that was found in force ends first; answers built on it hold until then. */
interface MuteClock {
  until: number;
}

function isMutedTarget(
  state: Pick<MainState, "notif">,
  id: Id | null | undefined,
  now: number,
  clock?: MuteClock,
): boolean {
  if (!id) return false;
  const n = own(state.notif, id);
  if (!n?.muted) return false;
  if (n.muteUntil == null) return true;
  if (n.muteUntil <= now) return false;
  if (clock && n.muteUntil < clock.until) clock.until = n.muteUntil;
  return true;
}

/** The channel, its guild (the given one, else the channel's) or its parent is muted. */
export function isNotifMuted(
  state: Pick<MainState, "notif" | "channels">,
  channelId: Id | null | undefined,
  guildId?: Id | null,
  now: number = Date.now(),
  clock?: MuteClock,
): boolean {
  const channel = own(state.channels, channelId);
  return (
    isMutedTarget(state, channelId, now, clock) ||
    isMutedTarget(state, guildId || channel?.guildId, now, clock) ||
    isMutedTarget(state, channel?.parentId, now, clock)
  );
}

/** The channel has a newer message than my read mark (no read state and a message: unread). */
export function isUnread(
  state: Pick<MainState, "channels" | "readStates">,
  channelId: Id,
): boolean {
  const last = own(state.channels, channelId)?.lastMessageId;
  if (!last) return false;
  return compareIds(last, own(state.readStates, channelId)?.lastReadId) > 0;
}

export function channelMentionCount(state: Pick<MainState, "readStates">, channelId: Id): number {
  return own(state.readStates, channelId)?.mentionCount ?? 0;
}

export interface GuildUnread {
  unread: boolean;
  mentions: number;
}

interface HeldUnread {
  value: GuildUnread;
  /** The moment it was worked out, and the first moment a timed mute it saw ends. */
  from: number;
  until: number;
}

// Guild channel list -> read states -> mute settings -> answer. Every rail icon asks on every store
// change; only these three maps (and the end of a timed mute) can change the answer.
const unreadHeld = new WeakMap<
  readonly Channel[],
  WeakMap<MainState["readStates"], WeakMap<MainState["notif"], Map<Id, HeldUnread>>>
>();

function heldUnreadOf(state: MainState, list: readonly Channel[]): Map<Id, HeldUnread> {
  let byRead = unreadHeld.get(list);
  if (!byRead) {
    byRead = new WeakMap();
    unreadHeld.set(list, byRead);
  }
  let byNotif = byRead.get(state.readStates);
  if (!byNotif) {
    byNotif = new WeakMap();
    byRead.set(state.readStates, byNotif);
  }
  let byGuild = byNotif.get(state.notif);
  if (!byGuild) {
    byGuild = new Map();
    byNotif.set(state.notif, byGuild);
  }
  return byGuild;
}

/** A guild's unread mark (never while the guild is muted) and its mention count (muted or not). */
export function guildUnread(state: MainState, guildId: Id, now: number = Date.now()): GuildUnread {
  const list = guildChannels(state, guildId);
  const held = heldUnreadOf(state, list);
  const hit = held.get(guildId);
  if (hit && hit.from <= now && now < hit.until) return hit.value;
  const clock: MuteClock = { until: Number.POSITIVE_INFINITY };
  const guildMuted = isMutedTarget(state, guildId, now, clock);
  let unread = false;
  let mentions = 0;
  for (const c of list) {
    if (c.type === "category" || c.type === "voice") continue;
    mentions += channelMentionCount(state, c.id);
    if (
      !unread &&
      !guildMuted &&
      isUnread(state, c.id) &&
      !isNotifMuted(state, c.id, guildId, now, clock)
    )
      unread = true;
  }
  const value = { unread, mentions };
  held.set(guildId, { value, from: now, until: clock.until });
  return value;
}

const isPrivate = (c: Channel) => !c.guildId && (c.type === "dm" || c.type === "group_dm");

/** Mentions in direct and group conversations that are not muted. */
export function dmMentionCount(state: MainState, now: number = Date.now()): number {
  let sum = 0;
  for (const c of sortedDms(state)) {
    if (!isNotifMuted(state, c.id, null, now)) sum += channelMentionCount(state, c.id);
  }
  return sum;
}

export function incomingRequestCount(state: Pick<MainState, "relationships">): number {
  let n = 0;
  for (const r of valuesOf(state.relationships)) if (r.type === RELATIONSHIP_INCOMING) n++;
  return n;
}

const sortedDmsOf = memo((channels: IdMap<Channel>): readonly Channel[] => {
  const list = valuesOf(channels).filter(isPrivate);
  return list.sort((a, b) => compareIds(b.lastMessageId || b.id, a.lastMessageId || a.id));
});

/** Direct and group conversations, newest first (a stable list per channel map). */
export function sortedDms(state: Pick<MainState, "channels">): readonly Channel[] {
  return sortedDmsOf(state.channels);
}

// ---------------------------------------------------------------------------
// Names

/** My private name for the user, trimmed; the empty text when none. */
export function localNameOf(userId: Id): string {
  const name = own(currentSettings().localNames, userId);
  return typeof name === "string" ? name.trim() : "";
}

/**
 * Local name, then nick in the guild, display name, username, and last "…"; without direction
 * controls, which would let a name rearrange what is shown beside it.
 */
export function displayNameOf(
  state: Pick<MainState, "users" | "members">,
  userId: Id,
  guildId?: Id | null,
): string {
  const local = stripDirectionControls(localNameOf(userId));
  if (local) return local;
  if (guildId) {
    const nick = stripDirectionControls(own(own(state.members, guildId), userId)?.nick ?? "");
    if (nick) return nick;
  }
  const user = own(state.users, userId);
  const shown = (name: string | null | undefined) => stripDirectionControls(name ?? "");
  return shown(user?.displayName) || shown(user?.username) || ELLIPSIS;
}

/** The other person of a conversation (the first recipient when only I am in it). */
export function dmRecipient(
  state: Pick<MainState, "me" | "users">,
  channel: Channel | null | undefined,
): User | undefined {
  const recipients = channel?.recipients ?? [];
  const meId = state.me?.id;
  const id = recipients.find((r) => r !== meId) ?? recipients[0];
  return own(state.users, id);
}

export function channelName(
  state: Pick<MainState, "me" | "users" | "members">,
  channel: Channel | null | undefined,
): string {
  if (!channel) return "";
  if (channel.type === "dm") {
    const other = dmRecipient(state, channel);
    return other ? displayNameOf(state, other.id) : "?";
  }
  if (channel.type === "group_dm") {
    if (channel.name) return stripDirectionControls(channel.name);
    const meId = state.me?.id;
    return (channel.recipients ?? [])
      .filter((r) => r !== meId)
      .map((r) => isolateText(displayNameOf(state, r)))
      .join(", ");
  }
  return stripDirectionControls(channel.name ?? "");
}

// ---------------------------------------------------------------------------
// Voice

const voiceByChannel = memo((voiceStates: IdMap<VoiceState>) => {
  const out = new Map<Id, VoiceState[]>();
  for (const v of valuesOf(voiceStates)) {
    if (!v.channelId) continue;
    let list = out.get(v.channelId);
    if (!list) {
      list = [];
      out.set(v.channelId, list);
    }
    list.push(v);
  }
  for (const list of out.values()) list.sort((a, b) => a.joinedAt - b.joinedAt);
  return out;
});

const NO_VOICE: readonly VoiceState[] = Object.freeze([]);

/** The voice states in a channel, oldest join first (a stable list per voice-state map). */
export function voiceMembers(
  state: Pick<MainState, "voiceStates">,
  channelId: Id,
): readonly VoiceState[] {
  return voiceByChannel(state.voiceStates).get(channelId) ?? NO_VOICE;
}

// ---------------------------------------------------------------------------
// Roles

const NO_ROLES: readonly Role[] = Object.freeze([]);

// Member record -> guild role map -> answer; both keys are replaced on every change.
const rolesOfMember = new WeakMap<Member, WeakMap<IdMap<Role>, readonly Role[]>>();

/** The member's known roles without @everyone, highest position first. */
export function memberRoles(
  state: Pick<MainState, "roles" | "members">,
  guildId: Id | null | undefined,
  userId: Id,
): readonly Role[] {
  if (!guildId) return NO_ROLES;
  const member = own(own(state.members, guildId), userId);
  const roles = own(state.roles, guildId);
  if (!member || !roles) return NO_ROLES;
  let cache = rolesOfMember.get(member);
  if (!cache) {
    cache = new WeakMap();
    rolesOfMember.set(member, cache);
  }
  const hit = cache.get(roles);
  if (hit) return hit;
  const list: Role[] = [];
  for (const id of member.roles) {
    if (id === guildId) continue;
    const r = own(roles, id);
    if (r) list.push(r);
  }
  // Stable sort: of equal positions the role listed first in the member's roles stays first.
  list.sort((a, b) => b.position - a.position);
  const result = list.length ? list : NO_ROLES;
  cache.set(roles, result);
  return result;
}

/** The first coloured role of `memberRoles`, else the first of them. */
export function topRole(
  state: Pick<MainState, "roles" | "members">,
  guildId: Id | null | undefined,
  userId: Id,
): Role | undefined {
  const roles = memberRoles(state, guildId, userId);
  return roles.find((r) => r.color !== 0) ?? roles[0];
}

/** "#rrggbb" of the member's highest coloured role; undefined without one. */
export function memberColor(
  state: Pick<MainState, "roles" | "members">,
  guildId: Id | null | undefined,
  userId: Id,
): string | undefined {
  const coloured = memberRoles(state, guildId, userId).find((r) => r.color);
  if (!coloured) return undefined;
  return `#${(coloured.color & 0xffffff).toString(16).padStart(6, "0")}`;
}

// ---------------------------------------------------------------------------
// Sidebar sections

/** Sort rank of a channel type inside a section. */
export function channelTypeOrder(type: Channel["type"]): number {
  if (type === "voice") return 1;
  if (type === "category") return 2;
  return 0;
}

export interface ChannelSection {
  category: Channel | null;
  channels: Channel[];
}

function byPositionThenId(a: Channel, b: Channel): number {
  return a.position - b.position || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

function inSection(a: Channel, b: Channel): number {
  return channelTypeOrder(a.type) - channelTypeOrder(b.type) || byPositionThenId(a, b);
}

/** The sidebar sections of one guild's channels (a stable answer per list). */
export const groupChannels = memo((channels: readonly Channel[]): readonly ChannelSection[] => {
  const categories = channels.filter((c) => c.type === "category").sort(byPositionThenId);
  const categoryIds = new Set(categories.map((c) => c.id));
  const loose: Channel[] = [];
  const byCategory = new Map<Id, Channel[]>();
  for (const c of channels) {
    if (c.type === "category" || c.type === "thread") continue;
    if (c.parentId && categoryIds.has(c.parentId)) {
      let list = byCategory.get(c.parentId);
      if (!list) {
        list = [];
        byCategory.set(c.parentId, list);
      }
      list.push(c);
    } else {
      loose.push(c);
    }
  }
  const sections: ChannelSection[] = [];
  if (loose.length) sections.push({ category: null, channels: loose.sort(inSection) });
  for (const cat of categories)
    sections.push({ category: cat, channels: (byCategory.get(cat.id) ?? []).sort(inSection) });
  return sections;
});

/** The first text or announcement channel in sidebar order; undefined when there is none. */
export function firstTextChannelId(
  state: Pick<MainState, "channels">,
  guildId: Id,
): Id | undefined {
  for (const section of groupChannels(guildChannels(state, guildId))) {
    for (const c of section.channels)
      if (c.type === "text" || c.type === "announcement") return c.id;
  }
  return undefined;
}
