// The support desk's store: the user's summary, their questions, the staff queue, the last user
// search and the log. Filled by its loaders and by the desk's dispatch events; emptied on sign-out.
import { create } from "zustand";
import { apiRequest } from "../../core/api";
import type { ForumEvent, ForumMe, ForumRole, ForumTopic, ForumUser } from "../../core/forumTypes";
import type { Id } from "../../core/types";
import { fetchForumMe, fetchMyTopics } from "./forumApi";

export interface ForumState {
  me: ForumMe | null;
  topics: ForumTopic[];
  staff: ForumTopic[];
  users: ForumUser[];
  events: ForumEvent[];
}

const initial: ForumState = { me: null, topics: [], staff: [], users: [], events: [] };

export const useForum = create<ForumState>()(() => ({ ...initial }));

/**
 * Bumped by every reset: an answer that comes back after a sign-out belongs to the old session
 * and must not fill the emptied store.
 */
let generation = 0;

async function load<T>(request: () => Promise<T>, apply: (answer: T) => void): Promise<T> {
  const mine = generation;
  const answer = await request();
  if (mine === generation) apply(answer);
  return answer;
}

/** The list with the entry of that id replaced; the same list when it holds no such entry. */
function replaced(list: ForumTopic[], topic: ForumTopic): ForumTopic[] {
  const at = list.findIndex((t) => t.id === topic.id);
  if (at < 0) return list;
  const next = list.slice();
  next[at] = topic;
  return next;
}

export function loadMe(): Promise<ForumMe> {
  return load(fetchForumMe, (me) =>
    useForum.setState((s) => ({ me, topics: me.topic ? replaced(s.topics, me.topic) : s.topics })),
  );
}

export function loadTopics(): Promise<ForumTopic[]> {
  return load(fetchMyTopics, (topics) =>
    // The server counts listed answers as read, so the summary's unread count goes with them.
    useForum.setState((s) => ({ topics, me: s.me?.unread ? { ...s.me, unread: 0 } : s.me })),
  );
}

export function loadStaff(closed: boolean): Promise<ForumTopic[]> {
  return load(
    () =>
      apiRequest<ForumTopic[]>("/api/forum/staff/topics", {
        query: { closed: closed ? "1" : "0" },
      }),
    (staff) => useForum.setState({ staff }),
  );
}

/** Counts the user searches, so an answer overtaken by a newer search is dropped. */
let searches = 0;

export function loadUsers(q: string): Promise<ForumUser[]> {
  const mine = ++searches;
  return load(
    () => apiRequest<ForumUser[]>("/api/forum/staff/users", { query: { q } }),
    (users) => {
      if (mine === searches) useForum.setState({ users });
    },
  );
}

export function loadEvents(): Promise<ForumEvent[]> {
  return load(
    () => apiRequest<ForumEvent[]>("/api/forum/staff/events"),
    (events) => useForum.setState({ events }),
  );
}

/** Replaces the question where a list holds it; never adds it to a list. */
export function applyTopic(topic: ForumTopic): void {
  const s = useForum.getState();
  const topics = replaced(s.topics, topic);
  const staff = replaced(s.staff, topic);
  // A question neither list holds wakes no subscriber.
  if (topics !== s.topics || staff !== s.staff) useForum.setState({ topics, staff });
}

/** Takes the question out of the user's own list; the staff queue keeps its own copy. */
export function removeTopic(id: Id): void {
  useForum.setState((s) => ({ topics: s.topics.filter((t) => t.id !== id) }));
}

export function setRole(userId: Id, role: ForumRole | null): void {
  useForum.setState((s) => ({
    users: s.users.map((u) => (u.id === userId ? { ...u, role } : u)),
  }));
}

export function resetForum(): void {
  generation++;
  useForum.setState({ ...initial });
}
