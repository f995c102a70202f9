// The requests of the administration's servers section. Their answers are not read: the section
// loads its list again after each of them, and members learn of the change from GUILD_UPDATE.
import { apiRequest } from "../../core/api";
import { apiPath } from "../../core/api/urls";
import type { Id } from "../../core/types";

export function setGuildVerified(guildId: Id, value: boolean): Promise<unknown> {
  return apiRequest(apiPath`/api/admin/guilds/${guildId}/verify`, {
    method: "POST",
    body: { value },
  });
}

export function transferGuildOwner(guildId: Id, userId: Id): Promise<unknown> {
  return apiRequest(apiPath`/api/admin/guilds/${guildId}/owner`, {
    method: "POST",
    body: { userId },
  });
}
