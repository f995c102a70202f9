// The entity store: everything the chat server reports, filled by READY and
// kept current by the dispatch reducer. Nothing is modified in place: a change
// copies exactly the maps it touches, so a selector over an untouched map keeps
// its value and its component does not render again.

import { create } from "zustand";
import { compareIds } from "../ids";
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
} from "../types";
import {
  emptyMap,
  forEachEntry,
  getOwn,
  type IdMap,
  IdMapBuilder,
  indexBy,
  mapSize,
  setKey,
  setKeys,
} from "./idMap";

export type { IdMap };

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

const EMPTY = emptyMap<never>();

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

/** The entity store. Plain state: written by READY, the reducer and the few local writers. */
export const useMainStore = create<MainState>()(() => initialState);

export const getMainState = (): MainState => useMainStore.getState();

/** Back to the empty store (sign-out). */
export function resetMainStore(): void {
  useMainStore.setState(initialState, true);
}

/** A typing mark lasts this long after its TYPING_START. */
export const typingMarkMs = 9000;

const SUPPRESS_NOTIFICATIONS = 4096;

// ---------------------------------------------------------------------------
// Map utilities

export {
  emptyMap,
  forEachEntry,
  indexBy,
  mapSize,
  setKey,
  setKeys,
  toIdMap,
  valuesOf,
} from "./idMap";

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
  const changes: [Id, Channel | undefined][] = [];
  forEachEntry(state.channels, (c, cid) => {
    if (c.guildId === id) changes.push([cid, undefined]);
  });
  for (const c of payload.channels ?? []) changes.push([c.id, c]);
  const channels = setKeys(state.channels, changes);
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

/**
 * After READY's settings were merged: the rail follows the guild order that won. When the
 * device's copy was newer than the one READY carried (and is being uploaded), READY's own
 * `guildOrder` lost and must not order the rail. The remaining guilds keep READY's order.
 */
export function orderGuildsAfterReady(
  payload: Pick<ReadyPayload, "guilds"> | null | undefined,
  order: readonly Id[],
): void {
  const state = useMainStore.getState();
  const held: Id[] = [];
  const seen = new Set<Id>();
  for (const g of payload?.guilds ?? []) {
    if (seen.has(g.id) || !Object.hasOwn(state.guilds, g.id)) continue;
    seen.add(g.id);
    held.push(g.id);
  }
  for (const id of state.guildIds) if (!seen.has(id)) held.push(id);
  const next = orderGuildIds(held, Array.isArray(order) ? order : []);
  const same =
    next.length === state.guildIds.length && next.every((id, i) => id === state.guildIds[i]);
  if (!same) useMainStore.setState({ guildIds: next });
}

/** A complete state from a READY payload; everything of the previous state, typing marks included, is gone. */
export function stateFromReady(ready: ReadyPayload): MainState {
  // Fresh maps are filled in place here: nothing else holds them yet, and copying
  // the channel map once per guild would make READY quadratic in the guild count.
  const users = new IdMapBuilder<User>();
  for (const u of ready.users ?? []) users.set(u.id, u);
  const voiceStates = new IdMapBuilder<VoiceState>();
  for (const v of ready.voiceStates ?? []) if (v.channelId) voiceStates.set(v.userId, v);

  const guilds = new IdMapBuilder<Guild>();
  const guildIds: Id[] = [];
  const seen = new Set<Id>();
  const roles = new IdMapBuilder<IdMap<Role>>();
  const members = new IdMapBuilder<IdMap<Member>>();
  const emojis = new IdMapBuilder<readonly GuildEmoji[]>();
  const channels = new IdMapBuilder<Channel>();
  // The same guild twice is rare: the later copy wins whole, as with any list.
  const repeated = new Set<Id>();
  for (const g of ready.guilds ?? []) {
    if (seen.has(g.id)) repeated.add(g.id);
    else {
      seen.add(g.id);
      guildIds.push(g.id);
    }
  }
  const lastCopy = new Map<Id, GuildPayload>();
  for (const g of ready.guilds ?? []) if (repeated.has(g.id)) lastCopy.set(g.id, g);
  for (const g of ready.guilds ?? []) {
    if (repeated.has(g.id) && lastCopy.get(g.id) !== g) continue;
    guilds.set(g.id, guildRecord(g));
    roles.set(g.id, indexBy(g.roles, "id"));
    members.set(g.id, indexBy(g.members, "userId"));
    emojis.set(g.id, g.emojis ?? []);
    for (const c of g.channels ?? []) channels.set(c.id, c);
  }
  for (const c of ready.privateChannels ?? []) channels.set(c.id, c);

  const me = ready.user ?? null;
  if (me) users.set(me.id, publicUser(me));

  return {
    ready: true,
    me,
    server: ready.server ?? null,
    users: users.build(),
    guilds: guilds.build(),
    guildIds: orderGuildIds(guildIds, ready.settings?.guildOrder),
    roles: roles.build(),
    members: members.build(),
    emojis: emojis.build(),
    channels: channels.build(),
    relationships: indexBy(ready.relationships, "userId"),
    readStates: indexBy(ready.readStates, "channelId"),
    presences: indexBy(ready.presences, "userId"),
    voiceStates: voiceStates.build(),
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
    const member = getOwn(getOwn(state.members, message.guildId), me.id);
    if (member) return member.roles.some((r) => message.mentionRoles.includes(r));
  }
  return false;
}

function messageCreate(state: MainState, m: Message): Partial<MainState> {
  const patch: Partial<MainState> = {};
  const channel = getOwn(state.channels, m.channelId);
  if (channel && compareIds(m.id, channel.lastMessageId) > 0) {
    patch.channels = setKey(state.channels, channel.id, { ...channel, lastMessageId: m.id });
  }
  const authorId = m.author?.id;
  const prev = getOwn(state.readStates, m.channelId);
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
  const marks = getOwn(state.typing, m.channelId);
  if (authorId && marks && Object.hasOwn(marks, authorId)) {
    const rest = setKey(marks, authorId, undefined);
    patch.typing = setKey(state.typing, m.channelId, mapSize(rest) ? rest : undefined);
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
  const inner = getOwn(outer, a);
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
      const users = setKeys(
        state.users,
        (d.users ?? []).map((u): [Id, User] => [u.id, u]),
      );
      const presences = setKeys(
        state.presences,
        (d.presences ?? []).map((p): [Id, Presence] => [p.userId, p]),
      );
      const voiceStates = setKeys(
        state.voiceStates,
        (d.voiceStates ?? [])
          .filter((v) => v.channelId)
          .map((v): [Id, VoiceState] => [v.userId, v]),
      );
      return { users, presences, voiceStates, ...mergeGuild(state, d) };
    }
    case "GUILD_UPDATE":
      return { guilds: setKey(state.guilds, e.d.id, guildRecord(e.d)) };
    case "GUILD_DELETE": {
      const id = e.d.id;
      const gone: [Id, undefined][] = [];
      forEachEntry(state.channels, (c, cid) => {
        if (c.guildId === id) gone.push([cid, undefined]);
      });
      const channels = setKeys(state.channels, gone);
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
      const moved: [Id, Channel][] = [];
      for (const p of e.d.positions ?? []) {
        const c = getOwn(state.channels, p.id);
        if (c) moved.push([p.id, { ...c, position: p.position, parentId: p.parentId ?? null }]);
      }
      return moved.length ? { channels: setKeys(state.channels, moved) } : null;
    }
    case "CHANNEL_PINS_UPDATE": {
      const c = getOwn(state.channels, e.d.channelId);
      return c
        ? { channels: setKey(state.channels, c.id, { ...c, lastPinAt: e.d.lastPinAt }) }
        : null;
    }
    case "GUILD_ROLE_CREATE":
    case "GUILD_ROLE_UPDATE":
      return { roles: setNested(state.roles, e.d.guildId, e.d.id, e.d) };
    case "GUILD_ROLE_DELETE": {
      const { guildId, roleId } = e.d;
      const guildMembers = getOwn(state.members, guildId);
      let nextMembers = guildMembers;
      if (guildMembers) {
        const stripped: [Id, Member][] = [];
        forEachEntry(guildMembers, (m, uid) => {
          if (m.roles.includes(roleId))
            stripped.push([uid, { ...m, roles: m.roles.filter((r) => r !== roleId) }]);
        });
        nextMembers = setKeys(guildMembers, stripped);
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
      const guildRoles = getOwn(state.roles, e.d.guildId);
      if (!guildRoles) return null;
      const moved: [Id, Role][] = [];
      for (const p of e.d.positions ?? []) {
        const r = getOwn(guildRoles, p.id);
        if (r) moved.push([p.id, { ...r, position: p.position }]);
      }
      const next = setKeys(guildRoles, moved);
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

/** Applies one gateway event to the store in one synchronous change (READY replaces the whole state). */
export function reduceDispatch(event: RawDispatchEvent): void {
  const state = useMainStore.getState();
  const next = applyDispatch(state, event);
  if (next !== state) useMainStore.setState(next, true);
}
