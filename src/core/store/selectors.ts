// Pure selectors over the entity store. Those that build lists remember their
// answer per input map (maps are never changed in place, so identity says
// whether anything changed): a component selecting them gets the same list back
// until the maps it reads change, and renders only then. They walk a map with
// `valuesOf`, which is kept with the map and faster than `for … in` over it.

import { isolateText, stripDirectionControls } from "../i18n/bidi";
import { compareIds } from "../ids";
import type { Channel, Id, Member, Role, User, VoiceState } from "../types";
import { changedKeys, forEachEntry, getOwn, valuesOf } from "./idMap";
import type { IdMap, MainState } from "./mainStore";
import { currentSettings } from "./settings";

export { mentionsMe } from "./mainStore";

const RELATIONSHIP_INCOMING = 3;
const ELLIPSIS = "…";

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

const isPrivate = (c: Channel) => !c.guildId && (c.type === "dm" || c.type === "group_dm");

interface ChannelIndex {
  channels: IdMap<Channel>;
  byGuild: Map<Id, readonly Channel[]>;
  /** Direct and group conversations, newest first. */
  dms: readonly Channel[];
}

/** Past this many changed channels the index is built afresh rather than patched. */
const PATCH_LIMIT = 256;

const dmOrder = (a: Channel, b: Channel) =>
  compareIds(b.lastMessageId || b.id, a.lastMessageId || a.id);

function buildChannelIndex(channels: IdMap<Channel>, prev: ChannelIndex | null): ChannelIndex {
  const byGuild = new Map<Id, Channel[]>();
  const dms: Channel[] = [];
  for (const c of valuesOf(channels)) {
    if (!c.guildId) {
      if (isPrivate(c)) dms.push(c);
      continue;
    }
    let list = byGuild.get(c.guildId);
    if (!list) {
      list = [];
      byGuild.set(c.guildId, list);
    }
    list.push(c);
  }
  // A guild whose channels are all as they were keeps its list, so its readers do not re-render.
  const out = new Map<Id, readonly Channel[]>();
  for (const [guildId, list] of byGuild) {
    const old = prev?.byGuild.get(guildId);
    out.set(guildId, old && sameList(old, list) ? old : list);
  }
  dms.sort(dmOrder);
  return { channels, byGuild: out, dms: prev && sameList(prev.dms, dms) ? prev.dms : dms };
}

function sameList(a: readonly Channel[], b: readonly Channel[]): boolean {
  return a.length === b.length && a.every((c, i) => c === b[i]);
}

/**
 * The index patched with channels that were replaced (a new message, a rename): that channel's
 * guild list is copied once and every other guild's list, and the conversations unless one of
 * them changed, stay as they were. Null when a channel came, went or changed guild: the lists
 * keep the map's order, which only a fresh walk knows then.
 */
function patchChannelIndex(
  prev: ChannelIndex,
  channels: IdMap<Channel>,
  keys: string[],
): ChannelIndex | null {
  const byGuild = new Map(prev.byGuild);
  const copied = new Set<Id>();
  let dmsTouched = false;
  for (const key of keys) {
    const before = getOwn(prev.channels, key);
    const after = getOwn(channels, key);
    if (!before || !after || before.guildId !== after.guildId) return null;
    if (isPrivate(before) || isPrivate(after)) dmsTouched = true;
    if (!after.guildId) continue;
    let list = byGuild.get(after.guildId) as Channel[];
    if (!copied.has(after.guildId)) {
      copied.add(after.guildId);
      list = [...list];
      byGuild.set(after.guildId, list);
    }
    list[list.indexOf(before)] = after;
  }
  let dms = prev.dms;
  if (dmsTouched) {
    const next = dms.map((c) => getOwn(channels, c.id) as Channel).sort(dmOrder);
    dms = sameList(next, dms) ? dms : next;
  }
  return { channels, byGuild, dms };
}

let lastIndex: ChannelIndex | null = null;

const channelIndex = memo((channels: IdMap<Channel>): ChannelIndex => {
  const prev = lastIndex;
  const keys = prev ? changedKeys(prev.channels, channels) : null;
  const index =
    (prev && keys && keys.length <= PATCH_LIMIT && patchChannelIndex(prev, channels, keys)) ||
    buildChannelIndex(channels, prev);
  lastIndex = index;
  return index;
});

const NO_CHANNELS: readonly Channel[] = Object.freeze([]);

/** Every channel of a guild, threads and categories included (a stable list per channel map). */
export function guildChannels(state: Pick<MainState, "channels">, guildId: Id): readonly Channel[] {
  return channelIndex(state.channels).byGuild.get(guildId) ?? NO_CHANNELS;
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
  const n = getOwn(state.notif, id);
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
  const channel = getOwn(state.channels, channelId);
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
  const last = getOwn(state.channels, channelId)?.lastMessageId;
  if (!last) return false;
  return compareIds(last, getOwn(state.readStates, channelId)?.lastReadId) > 0;
}

export function channelMentionCount(state: Pick<MainState, "readStates">, channelId: Id): number {
  return getOwn(state.readStates, channelId)?.mentionCount ?? 0;
}

export interface GuildUnread {
  unread: boolean;
  mentions: number;
}

interface HeldUnread {
  /** The maps the answer was worked out from. */
  channels: MainState["channels"];
  readStates: MainState["readStates"];
  notif: MainState["notif"];
  value: GuildUnread;
  /** The guild's channels that count as unread (unread, and neither they nor the guild muted). */
  unreadChannels: number;
  /** The moment it was worked out, and the first moment a timed mute it saw ends. */
  from: number;
  until: number;
}

// Every rail icon asks on every store change. Only the channel map, the read states and the mute
// settings (and the end of a timed mute) can change an answer, and a change touches a channel or
// two: the last answer is patched with what those channels added and took away, so a message in
// a guild of a thousand channels costs its rail icon what it costs a guild of ten.
const unreadHeld = new Map<Id, HeldUnread>();

/** A channel's share of its guild's mark: its mentions, and whether it counts as unread. */
function unreadShare(
  state: Pick<MainState, "channels" | "readStates" | "notif">,
  c: Channel,
  guildId: Id,
  now: number,
  clock: MuteClock,
): { mentions: number; unread: number } {
  if (c.type === "category" || c.type === "voice") return { mentions: 0, unread: 0 };
  const unread = isUnread(state, c.id) && !isNotifMuted(state, c.id, guildId, now, clock) ? 1 : 0;
  return { mentions: channelMentionCount(state, c.id), unread };
}

// The rail's icons all ask about the same change: its changed keys are worked out once.
const diffs = new WeakMap<object, { to: object; keys: string[] | null }>();

function changedBetween<T>(from: IdMap<T>, to: IdMap<T>): string[] | null {
  if (from === to) return [];
  const hit = diffs.get(from);
  if (hit && hit.to === to) return hit.keys;
  const keys = changedKeys(from, to);
  diffs.set(from, { to, keys });
  return keys;
}

/** The channels whose record or read state differ between the held maps and the state's; null
 * past `limit` of them (a fresh walk is cheaper then). */
function touchedKeys(
  held: Pick<MainState, "channels" | "readStates">,
  state: Pick<MainState, "channels" | "readStates">,
  limit: number,
): Set<string> | null {
  const byChannel = changedBetween(held.channels, state.channels);
  const byRead = changedBetween(held.readStates, state.readStates);
  if (!byChannel || !byRead || byChannel.length + byRead.length > limit) return null;
  return new Set([...byChannel, ...byRead]);
}

/** The held answer brought up to the state's maps, or null when a fresh walk is cheaper. */
function patchUnread(
  held: HeldUnread,
  state: MainState,
  guildId: Id,
  size: number,
  now: number,
): HeldUnread | null {
  const keys = touchedKeys(held, state, Math.max(4, size / 2));
  if (!keys) return null;
  if (!keys.size) return held;
  const clock: MuteClock = { until: held.until };
  let mentions = held.value.mentions;
  let unreadChannels = held.unreadChannels;
  let touched = false;
  for (const key of keys) {
    const before = getOwn(held.channels, key);
    const after = getOwn(state.channels, key);
    if (before?.guildId === guildId) {
      const share = unreadShare(held, before, guildId, now, clock);
      mentions -= share.mentions;
      unreadChannels -= share.unread;
      touched = true;
    }
    if (after?.guildId === guildId) {
      const share = unreadShare(state, after, guildId, now, clock);
      mentions += share.mentions;
      unreadChannels += share.unread;
      touched = true;
    }
  }
  const same = held.value.mentions === mentions && held.value.unread === unreadChannels > 0;
  return {
    channels: state.channels,
    readStates: state.readStates,
    notif: state.notif,
    value: !touched || same ? held.value : { unread: unreadChannels > 0, mentions },
    unreadChannels,
    from: now,
    until: clock.until,
  };
}

/** A guild's unread mark (never while the guild is muted) and its mention count (muted or not). */
export function guildUnread(state: MainState, guildId: Id, now: number = Date.now()): GuildUnread {
  const list = guildChannels(state, guildId);
  const held = unreadHeld.get(guildId);
  if (held && held.notif === state.notif && held.from <= now && now < held.until) {
    const patched = patchUnread(held, state, guildId, list.length, now);
    if (patched) {
      if (patched !== held) unreadHeld.set(guildId, patched);
      return patched.value;
    }
  }
  const clock: MuteClock = { until: Number.POSITIVE_INFINITY };
  let unreadChannels = 0;
  let mentions = 0;
  for (const c of list) {
    const share = unreadShare(state, c, guildId, now, clock);
    mentions += share.mentions;
    unreadChannels += share.unread;
  }
  const fresh = { unread: unreadChannels > 0, mentions };
  const value =
    held && held.value.unread === fresh.unread && held.value.mentions === fresh.mentions
      ? held.value
      : fresh;
  unreadHeld.set(guildId, {
    channels: state.channels,
    readStates: state.readStates,
    notif: state.notif,
    value,
    unreadChannels,
    from: now,
    until: clock.until,
  });
  return value;
}

interface HeldDmMentions {
  dms: readonly Channel[];
  readStates: MainState["readStates"];
  notif: MainState["notif"];
  value: readonly Channel[];
  /** Their mentions summed, once asked (the badge asks on every change too). */
  mentions: number | null;
  from: number;
  until: number;
}

let heldDmMentions: HeldDmMentions | null = null;

/**
 * The conversations with mentions that are not muted, newest first. The home button asks on
 * every store change: the answer is kept until the conversations, their read states or the mute
 * settings change (a read mark moving in a guild channel leaves it as it was).
 */
export function dmsWithMentions(state: MainState, now: number = Date.now()): readonly Channel[] {
  const dms = sortedDms(state);
  const held = heldDmMentions;
  if (held && held.dms === dms && held.notif === state.notif) {
    if (held.from <= now && now < held.until) {
      if (held.readStates === state.readStates) return held.value;
      const keys = changedKeys(held.readStates, state.readStates);
      const inDms = (id: Id) => !getOwn(state.channels, id)?.guildId;
      if (keys && !keys.some(inDms)) {
        held.readStates = state.readStates;
        return held.value;
      }
    }
  }
  const clock: MuteClock = { until: Number.POSITIVE_INFINITY };
  const list = dms.filter(
    (c) => channelMentionCount(state, c.id) > 0 && !isNotifMuted(state, c.id, null, now, clock),
  );
  const value = held && sameList(held.value, list) ? held.value : list;
  heldDmMentions = {
    dms,
    readStates: state.readStates,
    notif: state.notif,
    value,
    mentions: null,
    from: now,
    until: clock.until,
  };
  return value;
}

/** Mentions in direct and group conversations that are not muted. */
export function dmMentionCount(state: MainState, now: number = Date.now()): number {
  const list = dmsWithMentions(state, now);
  // The held list answers for these read states: the conversations' counts are as they were when
  // the sum was taken (a change of one of them makes a new held answer).
  const held = heldDmMentions;
  const current = held?.value === list && held.readStates === state.readStates ? held : null;
  if (current?.mentions != null) return current.mentions;
  let sum = 0;
  for (const c of list) sum += channelMentionCount(state, c.id);
  if (current) current.mentions = sum;
  return sum;
}

interface HeldMentionTotal {
  channels: MainState["channels"];
  readStates: MainState["readStates"];
  notif: MainState["notif"];
  value: number;
  from: number;
  until: number;
}

let heldMentionTotal: HeldMentionTotal | null = null;

/** A channel's mentions when it is a guild channel that is not muted; 0 otherwise. */
function guildMentionShare(
  state: Pick<MainState, "channels" | "readStates" | "notif">,
  channelId: Id,
  now: number,
  clock: MuteClock,
): number {
  const count = getOwn(state.readStates, channelId)?.mentionCount;
  if (!count) return 0;
  const channel = getOwn(state.channels, channelId);
  return channel?.guildId && !isNotifMuted(state, channelId, channel.guildId, now, clock)
    ? count
    : 0;
}

/**
 * Mentions in guild channels that are not muted. The window's badge asks on every change of the
 * channels or read states (each incoming message): the last sum is patched with the channels the
 * change touched rather than walking every read state again.
 */
export function guildMentionTotal(state: MainState, now: number = Date.now()): number {
  const held = heldMentionTotal;
  const fresh = !held || held.notif !== state.notif || now < held.from || now >= held.until;
  const keys = fresh ? null : touchedKeys(held, state, PATCH_LIMIT);
  const clock: MuteClock = { until: keys && held ? held.until : Number.POSITIVE_INFINITY };
  let value = 0;
  if (keys && held) {
    value = held.value;
    for (const key of keys)
      value += guildMentionShare(state, key, now, clock) - guildMentionShare(held, key, now, clock);
  } else {
    forEachEntry(state.readStates, (_r, id) => {
      value += guildMentionShare(state, id, now, clock);
    });
  }
  heldMentionTotal = {
    channels: state.channels,
    readStates: state.readStates,
    notif: state.notif,
    value,
    from: now,
    until: clock.until,
  };
  return value;
}

export function incomingRequestCount(state: Pick<MainState, "relationships">): number {
  let n = 0;
  for (const r of valuesOf(state.relationships)) if (r.type === RELATIONSHIP_INCOMING) n++;
  return n;
}

/** Direct and group conversations, newest first (a stable list per channel map). */
export function sortedDms(state: Pick<MainState, "channels">): readonly Channel[] {
  return channelIndex(state.channels).dms;
}

// ---------------------------------------------------------------------------
// Names

/** My private name for the user, trimmed; the empty text when none. */
export function localNameOf(userId: Id): string {
  const name = getOwn(currentSettings().localNames, userId);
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
    const nick = stripDirectionControls(getOwn(getOwn(state.members, guildId), userId)?.nick ?? "");
    if (nick) return nick;
  }
  const user = getOwn(state.users, userId);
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
  return getOwn(state.users, id);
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
  const member = getOwn(getOwn(state.members, guildId), userId);
  const roles = getOwn(state.roles, guildId);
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
    const r = getOwn(roles, id);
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

interface Grouped {
  list: readonly Channel[];
  sections: readonly ChannelSection[];
  /** The section each category and sectioned channel is in. */
  where: Map<Id, number>;
}

function groupAfresh(channels: readonly Channel[]): Grouped {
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
  const where = new Map<Id, number>();
  sections.forEach((section, i) => {
    if (section.category) where.set(section.category.id, i);
    for (const c of section.channels) where.set(c.id, i);
  });
  return { list: channels, sections, where };
}

/**
 * The earlier grouping with the channels that were replaced in place (a new message, a rename):
 * when none of them moved, changed type, parent or position, the sections keep their order and
 * only those the replaced channels are in are copied. Null when the grouping must be done again.
 */
function regroup(prev: Grouped, channels: readonly Channel[]): Grouped | null {
  if (prev.list.length !== channels.length) return null;
  const replaced: [Channel, Channel][] = [];
  for (let i = 0; i < channels.length; i++) {
    const a = prev.list[i];
    const b = channels[i];
    if (a === b) continue;
    if (a.id !== b.id || a.type !== b.type || a.parentId !== b.parentId) return null;
    if (a.position !== b.position || replaced.length >= PATCH_LIMIT) return null;
    replaced.push([a, b]);
  }
  if (replaced.length > channels.length / 4) return null;
  const sections = prev.sections.slice();
  const copied = new Set<number>();
  for (const [a, b] of replaced) {
    const at = prev.where.get(b.id);
    if (at === undefined) continue;
    if (!copied.has(at)) {
      copied.add(at);
      sections[at] = { category: sections[at].category, channels: sections[at].channels.slice() };
    }
    const section = sections[at];
    if (b.type === "category") section.category = b;
    else section.channels[section.channels.indexOf(a)] = b;
  }
  return { list: channels, sections, where: prev.where };
}

// The last groupings per guild: the sidebar's (threads left out) and the full list's. A message
// replaces its channel in the guild's list, and grouping a thousand channels afresh for each one
// was the sidebar's largest cost in a busy channel.
const lastGrouped = new Map<Id, Grouped[]>();

const groupedOf = new WeakMap<readonly Channel[], Grouped>();

/** Keeps a guild's grouping as the one to patch next, in place of one of a list of its length. */
function remember(guildId: Id, grouped: Grouped): void {
  const kept = lastGrouped.get(guildId) ?? [];
  const rest = kept.filter((g) => g !== grouped && g.list.length !== grouped.list.length);
  lastGrouped.set(guildId, [grouped, ...rest].slice(0, 2));
}

/** The sidebar sections of one guild's channels (a stable answer per list). */
export function groupChannels(channels: readonly Channel[]): readonly ChannelSection[] {
  const guildId = channels[0]?.guildId;
  let grouped = groupedOf.get(channels);
  if (!grouped) {
    for (const prev of (guildId && lastGrouped.get(guildId)) || []) {
      grouped = regroup(prev, channels) ?? undefined;
      if (grouped) break;
    }
    grouped ??= groupAfresh(channels);
    groupedOf.set(channels, grouped);
  }
  if (guildId) remember(guildId, grouped);
  return grouped.sections;
}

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
