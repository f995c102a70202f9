// The profile card's requests. Relationship and role changes reach the store through the gateway;
// the card only adjusts what it shows.
import { apiRequest } from "../../core/api";
import { apiPath } from "../../core/api/urls";
import type { Id, RelationshipKind, User } from "../../core/types";

export interface ProfileBadge {
  id: string;
  title: string;
  description: string;
  glyph: string;
}

export interface UserProfile {
  user: Partial<User> & { bio?: string | null; pronouns?: string | null; createdAt?: string };
  relationship: RelationshipKind | null;
  badges: ProfileBadge[];
  mutualGuilds: Id[];
  mutualFriends: Id[];
}

export function fetchProfile(userId: Id, guildId: Id | null): Promise<UserProfile> {
  return apiRequest<UserProfile>(apiPath`/api/users/${userId}/profile`, {
    query: { guildId },
  });
}

/** Sends or accepts a friend request ({}), or blocks ({type: 2}). */
export function putRelationship(userId: Id, body: { type?: 2 }): Promise<void> {
  return apiRequest(apiPath`/api/users/@me/relationships/${userId}`, { method: "PUT", body });
}

export function deleteRelationship(userId: Id): Promise<void> {
  return apiRequest(apiPath`/api/users/@me/relationships/${userId}`, { method: "DELETE" });
}

/** Gives the member exactly these roles; the store follows GUILD_MEMBER_UPDATE. */
export function setMemberRoles(guildId: Id, userId: Id, roles: Id[]): Promise<void> {
  return apiRequest(apiPath`/api/guilds/${guildId}/members/${userId}`, {
    method: "PATCH",
    body: { roles },
  });
}
