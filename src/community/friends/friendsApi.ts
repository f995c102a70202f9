// The friends screen's requests. Their answers change nothing on screen: the lists follow the
// gateway's RELATIONSHIP_ADD and RELATIONSHIP_REMOVE.
import { apiRequest } from "../../core/api";
import { apiPath } from "../../core/api/urls";
import type { Id } from "../../core/types";

/** Sends a friend request to the account with that username (or display name). */
export function sendFriendRequest(username: string): Promise<{ userId: Id }> {
  return apiRequest("/api/users/@me/relationships", { method: "POST", body: { username } });
}

export function acceptFriendRequest(userId: Id): Promise<void> {
  return apiRequest(apiPath`/api/users/@me/relationships/${userId}`, { method: "PUT", body: {} });
}

/** Ignores an incoming request, cancels an outgoing one or lifts a block. */
export function removeRelationship(userId: Id): Promise<void> {
  return apiRequest(apiPath`/api/users/@me/relationships/${userId}`, { method: "DELETE" });
}
