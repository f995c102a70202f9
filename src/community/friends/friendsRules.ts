// The friends screen's lists: which relationships each tab shows, the search over them, their
// order, and who is active now. Pure: they read a main-store state and answer.
import { RelationshipType } from "../../core/constants";
import { displayNameOf, type MainState } from "../../core/store";
import { valuesOf } from "../../core/store/idMap";
import type { Id, Relationship, User } from "../../core/types";

export type FriendsTab = "online" | "all" | "pending" | "blocked" | "add";
export type ListTab = Exclude<FriendsTab, "add">;

export const LIST_TABS: readonly ListTab[] = ["online", "all", "pending", "blocked"];

type ListState = Pick<MainState, "relationships" | "users" | "presences">;

// Names sort as a Russian reader expects them: Cyrillic first, then Latin.
const collator = new Intl.Collator("ru");
export const compareNames = (a: string, b: string): number => collator.compare(a, b);

function inTab(state: ListState, r: Relationship, tab: ListTab): boolean {
  switch (tab) {
    case "online":
      return r.type === RelationshipType.FRIEND && state.presences[r.userId] !== undefined;
    case "all":
      return r.type === RelationshipType.FRIEND;
    case "pending":
      return r.type === RelationshipType.INCOMING || r.type === RelationshipType.OUTGOING;
    case "blocked":
      return r.type === RelationshipType.BLOCKED;
  }
}

/**
 * Whether the user matches the search: the username as stored, or the display name in lower case,
 * holds the trimmed, lower-cased query. An empty query matches everyone.
 */
export function matchesSearch(user: User | undefined, search: string): boolean {
  const query = search.trim().toLocaleLowerCase();
  if (!query) return true;
  if (user?.username.includes(query)) return true;
  return !!user?.displayName?.toLocaleLowerCase().includes(query);
}

const sortName = (user: User | undefined) => user?.displayName || user?.username || "";

/** The tab's relationships that match the search, by display name, else username. */
export function friendsList(state: ListState, tab: ListTab, search: string): Relationship[] {
  return valuesOf(state.relationships)
    .filter((r) => inTab(state, r, tab) && matchesSearch(state.users[r.userId], search))
    .sort((a, b) => compareNames(sortName(state.users[a.userId]), sortName(state.users[b.userId])));
}

export interface VoiceRoom {
  channelId: Id;
  /** The earliest join among the friends in it (ms). */
  since: number;
  users: Id[];
}

export interface ActiveNow {
  rooms: VoiceRoom[];
  /** Friends with an activity who are in no voice channel. */
  others: Id[];
}

/**
 * Friends in voice channels, grouped by channel, the latest gathering first; then friends doing
 * something elsewhere. A friend in a room is listed only there.
 */
export function activeNow(
  state: Pick<MainState, "relationships" | "users" | "members" | "presences" | "voiceStates">,
): ActiveNow {
  const rooms = new Map<Id, VoiceRoom>();
  const others: Id[] = [];
  for (const r of valuesOf(state.relationships)) {
    if (r.type !== RelationshipType.FRIEND) continue;
    const voice = state.voiceStates[r.userId];
    if (voice?.channelId) {
      const room = rooms.get(voice.channelId);
      if (room) {
        room.users.push(r.userId);
        room.since = Math.min(room.since, voice.joinedAt);
      } else {
        rooms.set(voice.channelId, {
          channelId: voice.channelId,
          since: voice.joinedAt,
          users: [r.userId],
        });
      }
    } else if ((state.presences[r.userId]?.activities.length ?? 0) > 0) {
      others.push(r.userId);
    }
  }
  const byName = (a: Id, b: Id) => compareNames(displayNameOf(state, a), displayNameOf(state, b));
  const list = [...rooms.values()];
  for (const room of list) room.users.sort(byName);
  list.sort((a, b) => b.since - a.since);
  return { rooms: list, others: others.sort(byName) };
}

/**
 * Whom a sent request went to, as its confirmation names them: "{name} (@{username})" for a user
 * the store holds, else the text that was typed.
 */
export function sentToName(state: Pick<MainState, "users">, userId: Id, typed: string): string {
  const user = state.users[userId];
  if (!user) return typed;
  return `${user.displayName || user.username} (@${user.username})`;
}
