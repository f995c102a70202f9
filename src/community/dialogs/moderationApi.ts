// The moderation requests. Their results reach the store through the gateway (member removal,
// member update), never from these answers.
import { apiRequest } from "../../core/api";
import { apiPath } from "../../core/api/urls";
import type { Id } from "../../core/types";
import type { BanBody, TimeoutBody } from "./moderationRules";

export function banMember(guildId: Id, userId: Id, body: BanBody): Promise<void> {
  return apiRequest(apiPath`/api/guilds/${guildId}/bans/${userId}`, { method: "PUT", body });
}

export function timeoutMember(guildId: Id, userId: Id, body: TimeoutBody): Promise<void> {
  return apiRequest(apiPath`/api/guilds/${guildId}/members/${userId}`, { method: "PATCH", body });
}
