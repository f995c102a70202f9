// The entity reducer as it was before the store's maps shared structure: every change copies
// the whole map it touches. Kept only so that bench/ready can measure the old and the new
// reducer side by side on the same stream; nothing in the client imports it.
import { compareIds } from "../src/core/ids";
import {
  type Call,
  type Channel,
  type DispatchEvent,
  type Guild,
  type GuildEmoji,
  type GuildPayload,
  type Id,
  type Member,
  type Message,
  type NotificationSetting,
  type Presence,
  type RawDispatchEvent,
  type ReadState,
  type ReadyPayload,
  type Relationship,
  type Role,
  type SelfUser,
  type ServerInfo,
  USER_PUBLIC_FIELDS,
  type User,
  type VoiceState,
} from "../src/core/types";

export type IdMap<T> = Readonly<Record<Id, T>>;

export interface MainState {
  ready: boolean;
  me: SelfUser | null;
  server: ServerInfo | null;
  users: IdMap<User>;
  guilds: IdMap<Guild>;
  guildIds: readonly Id[];
  roles: IdMap<IdMap<Role>>;
  members: IdMap<IdMap<Member>>;
  emojis: IdMap<readonly GuildEmoji[]>;
  channels: IdMap<Channel>;
  relationships: IdMap<Relationship>;
  readStates: IdMap<ReadState>;
  presences: IdMap<Presence>;
  voiceStates: IdMap<VoiceState>;
  calls: IdMap<Call>;
  notif: IdMap<NotificationSetting>;
  /** Channel id to (user id to the epoch ms until which the user counts as typing). */
  typing: IdMap<IdMap<number>>;
}

const EMPTY = Object.freeze({}) as IdMap<never>;

export const initialState: MainState = Object.freeze({
  ready: false,
  me: null,
  server: null,
  users: EMPTY,
  guilds: EMPTY,
  guildIds: Object.freeze([]) as readonly Id[],
  roles: EMPTY,
  members: EMPTY,
  emojis: EMPTY,
  channels: EMPTY,
  relationships: EMPTY,
  readStates: EMPTY,
  presences: EMPTY,
  voiceStates: EMPTY,
  calls: EMPTY,
  notif: EMPTY,
  typing: EMPTY,
});

/** A typing mark lasts this long after its TYPING_START. */
export const typingMarkMs = 9000;

const SUPPRESS_NOTIFICATIONS = 4096;

// ---------------------------------------------------------------------------
// Map utilities

/** A map of the list keyed by the field; of two entries with one key the later wins. */
export function indexBy<T, K extends keyof T>(
  list: readonly T[] | null | undefined,
  key: K,
): Record<Id, T> {
  const out: Record<Id, T> = {};
  if (!list) return out;
  for (const item of list) out[item[key] as unknown as Id] = item;
  return out;
}

/**
 * A shallow copy of a map. Assigning key by key is about twice as fast as object
 * spread for the large maps (thousands of users or channels) the store holds.
 */
export function copyMap<T>(map: IdMap<T>): Record<Id, T> {
  const out: Record<Id, T> = {};
  for (const key in map) out[key] = map[key];
  return out;
}

/**
 * A copy of the map with the key set, or removed when the value is undefined.
 * Removing a key the map lacks returns the map itself, so its identity holds.
 */
export function setKey<T>(map: IdMap<T>, key: Id, value: T | undefined): IdMap<T> {
  if (value === undefined) {
    if (!Object.hasOwn(map, key)) return map;
    const next = copyMap(map);
    delete next[key];
    return next;
  }
  const next = copyMap(map);
  next[key] = value;
  return next;
}

function own<T>(map: IdMap<T> | undefined, key: Id | null | undefined): T | undefined {
  return map && key != null && Object.hasOwn(map, key) ? map[key] : undefined;
}

/** Exactly the public fields of a user record (the signed-in user as others see them). */
export function publicUser(user: User): User {
  const out = {} as Record<string, unknown>;
  const src = user as unknown as Record<string, unknown>;
  for (const field of USER_PUBLIC_FIELDS) out[field] = src[field];
  return out as unknown as User;
}

const PAYLOAD_LISTS = [
  "roles",
  "channels",
  "members",
  "emojis",
  "users",
  "presences",
  "voiceStates",
];

/** The guild record without the lists a payload carries. */
function guildRecord(payload: Guild | GuildPayload): Guild {
  const src = payload as unknown as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const key in src) if (!PAYLOAD_LISTS.includes(key)) out[key] = src[key];
  return out as unknown as Guild;
}

// ---------------------------------------------------------------------------
// READY and guild merging

type GuildMaps = Pick<
  MainState,
  "guilds" | "guildIds" | "channels" | "roles" | "members" | "emojis"
>;

/** The patch that puts one guild into the state (its channels, threads included, are replaced). */
export function mergeGuild(state: GuildMaps, payload: GuildPayload): GuildMaps {
  const id = payload.id;
  let channels: Record<Id, Channel> | IdMap<Channel> = state.channels;
  let copied = false;
  for (const cid in state.channels) {
    if (state.channels[cid].guildId === id) {
      if (!copied) {
        channels = copyMap(state.channels);
        copied = true;
      }
      delete (channels as Record<Id, Channel>)[cid];
    }
  }
  if (payload.channels?.length) {
    if (!copied) channels = copyMap(state.channels);
    for (const c of payload.channels) (channels as Record<Id, Channel>)[c.id] = c;
  }
  return {
    guilds: setKey(state.guilds, id, guildRecord(payload)),
    guildIds: state.guildIds.includes(id) ? state.guildIds : [...state.guildIds, id],
    channels,
    roles: setKey(state.roles, id, indexBy(payload.roles, "id")),
    members: setKey(state.members, id, indexBy(payload.members, "userId")),
    emojis: setKey(state.emojis, id, payload.emojis ?? []),
  };
}

/** Guild ids in the order of `guildOrder` first (unknown ids dropped), then the rest in their own order. */
export function orderGuildIds(ids: readonly Id[], order: readonly Id[] | null | undefined): Id[] {
  if (!order || order.length === 0) return [...ids];
  const held = new Set(ids);
  const out: Id[] = [];
  const placed = new Set<Id>();
  for (const id of order) {
    if (held.has(id) && !placed.has(id)) {
      out.push(id);
      placed.add(id);
    }
  }
  for (const id of ids) if (!placed.has(id)) out.push(id);
  return out;
}

/** A complete state from a READY payload; everything of the previous state, typing marks included, is gone. */
export function stateFromReady(ready: ReadyPayload): MainState {
  // Fresh maps are filled in place here: nothing else holds them yet, and copying
  // the channel map once per guild would make READY quadratic in the guild count.
  const users = indexBy(ready.users, "id");
  const voiceStates: Record<Id, VoiceState> = {};
  for (const v of ready.voiceStates ?? []) if (v.channelId) voiceStates[v.userId] = v;

  const guilds: Record<Id, Guild> = {};
  const guildIds: Id[] = [];
  const roles: Record<Id, IdMap<Role>> = {};
  const members: Record<Id, IdMap<Member>> = {};
  const emojis: Record<Id, readonly GuildEmoji[]> = {};
  const channels: Record<Id, Channel> = {};
  for (const g of ready.guilds ?? []) {
    if (Object.hasOwn(guilds, g.id)) {
      // The same guild twice: the later copy wins whole, as with any list.
      for (const cid in channels) if (channels[cid].guildId === g.id) delete channels[cid];
    } else {
      guildIds.push(g.id);
    }
    guilds[g.id] = guildRecord(g);
    roles[g.id] = indexBy(g.roles, "id");
    members[g.id] = indexBy(g.members, "userId");
    emojis[g.id] = g.emojis ?? [];
    for (const c of g.channels ?? []) channels[c.id] = c;
  }
  for (const c of ready.privateChannels ?? []) channels[c.id] = c;

  const me = ready.user ?? null;
  if (me) users[me.id] = publicUser(me);

  return {
    ready: true,
    me,
    server: ready.server ?? null,
    users,
    guilds,
    guildIds: orderGuildIds(guildIds, ready.settings?.guildOrder),
    roles,
    members,
    emojis,
    channels,
    relationships: indexBy(ready.relationships, "userId"),
    readStates: indexBy(ready.readStates, "channelId"),
    presences: indexBy(ready.presences, "userId"),
    voiceStates,
    calls: indexBy(ready.calls, "channelId"),
    notif: indexBy(ready.notificationSettings, "targetId"),
    typing: EMPTY,
  };
}

// ---------------------------------------------------------------------------
// The reducer

/** True when the message mentions me, everyone, or (in a guild) one of my roles there. */
export function mentionsMe(state: Pick<MainState, "me" | "members">, message: Message): boolean {
  const me = state.me;
  if (!me) return false;
  if (message.mentionEveryone || message.mentions?.includes(me.id)) return true;
  if (message.guildId && message.mentionRoles?.length) {
    const member = own(own(state.members, message.guildId), me.id);
    if (member) return member.roles.some((r) => message.mentionRoles.includes(r));
  }
  return false;
}

function messageCreate(state: MainState, m: Message): Partial<MainState> {
  const patch: Partial<MainState> = {};
  const channel = own(state.channels, m.channelId);
  if (channel && compareIds(m.id, channel.lastMessageId) > 0) {
    patch.channels = setKey(state.channels, channel.id, { ...channel, lastMessageId: m.id });
  }
  const authorId = m.author?.id;
  const prev = own(state.readStates, m.channelId);
  if (state.me && authorId === state.me.id) {
    patch.readStates = setKey(state.readStates, m.channelId, {
      channelId: m.channelId,
      lastReadId: m.id,
      mentionCount: 0,
    });
  } else if (
    ((m.flags ?? 0) & SUPPRESS_NOTIFICATIONS) === 0 &&
    (!m.guildId || mentionsMe(state, m))
  ) {
    patch.readStates = setKey(state.readStates, m.channelId, {
      channelId: m.channelId,
      lastReadId: prev?.lastReadId ?? null,
      mentionCount: (prev?.mentionCount ?? 0) + 1,
    });
  }
  const marks = own(state.typing, m.channelId);
  if (authorId && marks && Object.hasOwn(marks, authorId)) {
    const rest = setKey(marks, authorId, undefined);
    patch.typing = setKey(state.typing, m.channelId, Object.keys(rest).length ? rest : undefined);
  }
  if (m.author && authorId && !Object.hasOwn(state.users, authorId)) {
    patch.users = setKey(state.users, authorId, m.author);
  }
  return patch;
}

function withoutUser<T extends { user?: User }>(record: T): Omit<T, "user"> {
  const { user: _user, ...rest } = record;
  return rest;
}

function setNested<T>(outer: IdMap<IdMap<T>>, a: Id, b: Id, value: T | undefined): IdMap<IdMap<T>> {
  const inner = own(outer, a);
  if (value === undefined && !inner) return outer;
  const next = setKey(inner ?? EMPTY, b, value);
  return next === inner ? outer : setKey(outer, a, next);
}

/**
 * The patch one dispatch event makes, or null when it changes nothing here.
 * READY returns a whole state. `now` stamps typing marks.
 */
export function dispatchPatch(
  state: MainState,
  event: RawDispatchEvent,
  now: number = Date.now(),
): Partial<MainState> | null {
  const e = event as DispatchEvent;
  switch (e.t) {
    case "READY":
      return stateFromReady(e.d);
    case "USER_UPDATE":
      return { users: setKey(state.users, e.d.id, e.d) };
    case "SELF_UPDATE":
      return { me: e.d, users: setKey(state.users, e.d.id, publicUser(e.d)) };
    case "NOTIFICATION_SETTINGS_UPDATE":
      return { notif: indexBy(e.d.settings, "targetId") };
    case "GUILD_CREATE": {
      const d = e.d;
      let users = state.users;
      let presences = state.presences;
      let voiceStates = state.voiceStates;
      if (d.users?.length) users = Object.assign(copyMap(users), indexBy(d.users, "id"));
      if (d.presences?.length)
        presences = Object.assign(copyMap(presences), indexBy(d.presences, "userId"));
      const voice = d.voiceStates?.filter((v) => v.channelId);
      if (voice?.length)
        voiceStates = Object.assign(copyMap(voiceStates), indexBy(voice, "userId"));
      return { users, presences, voiceStates, ...mergeGuild(state, d) };
    }
    case "GUILD_UPDATE":
      return { guilds: setKey(state.guilds, e.d.id, guildRecord(e.d)) };
    case "GUILD_DELETE": {
      const id = e.d.id;
      let channels = state.channels;
      for (const cid in state.channels) {
        if (state.channels[cid].guildId === id) {
          if (channels === state.channels) channels = copyMap(state.channels);
          delete (channels as Record<Id, Channel>)[cid];
        }
      }
      return {
        guilds: setKey(state.guilds, id, undefined),
        guildIds: state.guildIds.includes(id)
          ? state.guildIds.filter((g) => g !== id)
          : state.guildIds,
        roles: setKey(state.roles, id, undefined),
        members: setKey(state.members, id, undefined),
        emojis: setKey(state.emojis, id, undefined),
        channels,
      };
    }
    case "GUILD_EMOJIS_UPDATE":
      return { emojis: setKey(state.emojis, e.d.guildId, e.d.emojis ?? []) };
    case "CHANNEL_CREATE":
    case "CHANNEL_UPDATE":
      return { channels: setKey(state.channels, e.d.id, e.d) };
    case "CHANNEL_DELETE":
      return { channels: setKey(state.channels, e.d.id, undefined) };
    case "CHANNEL_POSITIONS_UPDATE": {
      let channels = state.channels;
      for (const p of e.d.positions ?? []) {
        const c = own(state.channels, p.id);
        if (!c) continue;
        if (channels === state.channels) channels = copyMap(state.channels);
        (channels as Record<Id, Channel>)[p.id] = {
          ...c,
          position: p.position,
          parentId: p.parentId ?? null,
        };
      }
      return channels === state.channels ? null : { channels };
    }
    case "CHANNEL_PINS_UPDATE": {
      const c = own(state.channels, e.d.channelId);
      return c
        ? { channels: setKey(state.channels, c.id, { ...c, lastPinAt: e.d.lastPinAt }) }
        : null;
    }
    case "GUILD_ROLE_CREATE":
    case "GUILD_ROLE_UPDATE":
      return { roles: setNested(state.roles, e.d.guildId, e.d.id, e.d) };
    case "GUILD_ROLE_DELETE": {
      const { guildId, roleId } = e.d;
      const guildMembers = own(state.members, guildId);
      let nextMembers = guildMembers;
      if (guildMembers) {
        for (const uid in guildMembers) {
          const m = guildMembers[uid];
          if (!m.roles.includes(roleId)) continue;
          if (nextMembers === guildMembers) nextMembers = copyMap(guildMembers);
          (nextMembers as Record<Id, Member>)[uid] = {
            ...m,
            roles: m.roles.filter((r) => r !== roleId),
          };
        }
      }
      return {
        roles: setNested(state.roles, guildId, roleId, undefined),
        members:
          nextMembers === guildMembers
            ? state.members
            : setKey(state.members, guildId, nextMembers),
      };
    }
    case "GUILD_ROLE_POSITIONS_UPDATE": {
      const guildRoles = own(state.roles, e.d.guildId);
      if (!guildRoles) return null;
      let next = guildRoles;
      for (const p of e.d.positions ?? []) {
        const r = own(guildRoles, p.id);
        if (!r) continue;
        if (next === guildRoles) next = copyMap(guildRoles);
        (next as Record<Id, Role>)[p.id] = { ...r, position: p.position };
      }
      return next === guildRoles ? null : { roles: setKey(state.roles, e.d.guildId, next) };
    }
    case "GUILD_MEMBER_ADD":
    case "GUILD_MEMBER_UPDATE": {
      const { user } = e.d;
      const member = withoutUser(e.d) as Member;
      return {
        users: user ? setKey(state.users, user.id, user) : state.users,
        members: setNested(state.members, member.guildId, member.userId, member),
      };
    }
    case "GUILD_MEMBER_REMOVE":
      return { members: setNested(state.members, e.d.guildId, e.d.userId, undefined) };
    case "MESSAGE_CREATE":
      return messageCreate(state, e.d);
    case "MESSAGE_ACK":
      return {
        readStates: setKey(state.readStates, e.d.channelId, {
          channelId: e.d.channelId,
          lastReadId: e.d.messageId,
          mentionCount: e.d.mentionCount ?? 0,
        }),
      };
    case "TYPING_START":
      return { typing: setNested(state.typing, e.d.channelId, e.d.userId, now + typingMarkMs) };
    case "PRESENCE_UPDATE": {
      const p = e.d;
      return {
        presences: setKey(
          state.presences,
          p.userId,
          p.status === "offline" ? undefined : (p as Presence),
        ),
      };
    }
    case "RELATIONSHIP_ADD": {
      const { user } = e.d;
      const rel = withoutUser(e.d) as Relationship;
      return {
        relationships: setKey(state.relationships, rel.userId, rel),
        users: user ? setKey(state.users, user.id, user) : state.users,
      };
    }
    case "RELATIONSHIP_REMOVE":
      return { relationships: setKey(state.relationships, e.d.userId, undefined) };
    case "VOICE_STATE_UPDATE":
      return {
        voiceStates: setKey(state.voiceStates, e.d.userId, e.d.channelId ? e.d : undefined),
      };
    case "CALL_CREATE":
    case "CALL_UPDATE":
      return { calls: setKey(state.calls, e.d.channelId, e.d) };
    case "CALL_DELETE":
      return { calls: setKey(state.calls, e.d.channelId, undefined) };
    default:
      return null;
  }
}

/** The state after one event: the same object when the event changes nothing. */
export function applyDispatch(
  state: MainState,
  event: RawDispatchEvent,
  now: number = Date.now(),
): MainState {
  if (event.t === "READY") return stateFromReady(event.d as ReadyPayload);
  const patch = dispatchPatch(state, event, now);
  if (!patch) return state;
  let changed = false;
  for (const key in patch) {
    if (patch[key as keyof MainState] !== state[key as keyof MainState]) {
      changed = true;
      break;
    }
  }
  return changed ? { ...state, ...patch } : state;
}
