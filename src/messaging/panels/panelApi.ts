// The requests of the right-hand panels. Their lists stay with the panel that asked.
import { apiPath, apiRequest } from "../../core/api";
import type { Channel, Id, Message } from "../../core/types";

export interface SearchResult {
  total: number;
  messages: Message[];
}

/**
 * As in the other list requests, `signal` lets the asking panel abandon the request.
 */
export function fetchPins(channelId: Id, signal?: AbortSignal): Promise<Message[]> {
  return apiRequest<Message[]>(apiPath`/api/channels/${channelId}/pins`, { signal });
}

export function searchMessages(
  scope: { guildId: Id } | { channelId: Id },
  query: Record<string, string | number>,
  signal?: AbortSignal,
): Promise<SearchResult> {
  // The property present in `scope` picks the endpoint: `{ guildId: "g1" }` searches under
  // /api/guilds/g1, a channel id under /api/channels.
  const path =
    "guildId" in scope
      ? apiPath`/api/guilds/${scope.guildId}/messages/search`
      : apiPath`/api/channels/${scope.channelId}/messages/search`;
  return apiRequest<SearchResult>(path, { query, signal });
}

/**
 * Both tabs of the thread list use this one path; only the `archived` query value differs.
 */
export function fetchThreads(
  parentId: Id,
  archived: boolean,
  signal?: AbortSignal,
): Promise<Channel[]> {
  return apiRequest<Channel[]>(apiPath`/api/channels/${parentId}/threads`, {
    query: { archived },
    signal,
  });
}

/**
 * Posts to the path that lists the threads. The name goes out as given, so trimming is the
 * caller's part; the returned channel supplies the id to open.
 */
export function createThread(parentId: Id, name: string): Promise<Channel> {
  return apiRequest<Channel>(apiPath`/api/channels/${parentId}/threads`, {
    method: "POST",
    body: { name },
  });
}

/**
 * A thread is itself a channel, so it is deleted by its own id, without its parent.
 */
export function deleteThread(threadId: Id): Promise<void> {
  return apiRequest<void>(apiPath`/api/channels/${threadId}`, { method: "DELETE" });
}

export function fetchMentions(signal?: AbortSignal): Promise<Message[]> {
  return apiRequest<Message[]>("/api/users/@me/mentions", { signal });
}

export function fetchBookmarks(signal?: AbortSignal): Promise<Message[]> {
  return apiRequest<Message[]>("/api/users/@me/bookmarks", { signal });
}

/**
 * Addressed by the id of the bookmarked message.
 */
export function removeBookmark(messageId: Id): Promise<void> {
  return apiRequest<void>(apiPath`/api/users/@me/bookmarks/${messageId}`, { method: "DELETE" });
}
