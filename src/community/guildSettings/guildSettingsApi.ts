// The requests of the server settings. None of them writes the main store: each change comes
// back as its dispatch (GUILD_UPDATE, GUILD_ROLE_*, GUILD_DELETE), which is what the screen shows.
import { apiRequest } from "../../core/api";
import { apiPath } from "../../core/api/urls";
import type { Guild, Id, Role } from "../../core/types";
import type { GuildPatchBody, RoleForm, RoleMasks, RolePosition } from "./guildSettingsRules";

/**
 * Like the other requests here, this catches nothing: a rejection from apiRequest reaches the
 * caller, which has to handle it.
 */
export function saveGuild(guildId: Id, body: GuildPatchBody): Promise<Guild> {
  return apiRequest<Guild>(apiPath`/api/guilds/${guildId}`, { method: "PATCH", body });
}

export function transferGuild(guildId: Id, userId: Id): Promise<Guild> {
  return apiRequest<Guild>(apiPath`/api/guilds/${guildId}/transfer`, {
    method: "POST",
    body: { userId },
  });
}

export function deleteGuild(guildId: Id): Promise<void> {
  return apiRequest(apiPath`/api/guilds/${guildId}`, { method: "DELETE" });
}

/**
 * Only the name is sent; the id of the new role is known from the answer, not before.
 */
export function createRole(guildId: Id, name: string): Promise<Role> {
  return apiRequest<Role>(apiPath`/api/guilds/${guildId}/roles`, {
    method: "POST",
    body: { name },
  });
}

/**
 * This goes to the role collection with the bare array as its body, so one request carries all the
 * given positions. saveRole uses PATCH too, but on a single role's path.
 */
export function moveRoles(guildId: Id, positions: RolePosition[]): Promise<void> {
  return apiRequest(apiPath`/api/guilds/${guildId}/roles`, { method: "PATCH", body: positions });
}

/**
 * The body is either the form or the masks, and it is passed on as given, without merging the two.
 */
export function saveRole(guildId: Id, roleId: Id, body: RoleForm | RoleMasks): Promise<Role> {
  return apiRequest<Role>(apiPath`/api/guilds/${guildId}/roles/${roleId}`, {
    method: "PATCH",
    body,
  });
}

export function deleteRole(guildId: Id, roleId: Id): Promise<void> {
  return apiRequest(apiPath`/api/guilds/${guildId}/roles/${roleId}`, { method: "DELETE" });
}
