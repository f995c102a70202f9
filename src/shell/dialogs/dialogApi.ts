// The requests of the general dialogs.

import { apiRequest } from "../../core/api";
import type { Channel, CustomStatus, Id, IsoTime } from "../../core/types";

export interface CreateEventBody {
  name: string;
  description: string | null;
  channelId: Id;
  startAt: IsoTime;
}

export function createGuildEvent(guildId: Id, body: CreateEventBody): Promise<unknown> {
  return apiRequest(`/api/guilds/${encodeURIComponent(guildId)}/events`, { method: "POST", body });
}

/**
 * One person gives a direct conversation (the intent says whether a call follows), several a
 * group (ids in the order they were picked).
 */
export type NewDmBody = { recipientId: Id; intent?: "dm" | "call" } | { recipients: Id[] };

/** Opens (or finds) a direct or group conversation; the one request for both. */
export function createDmChannel(body: NewDmBody): Promise<Channel> {
  return apiRequest<Channel>("/api/users/@me/channels", { method: "POST", body });
}

export function saveCustomStatus(customStatus: CustomStatus | null): Promise<unknown> {
  return apiRequest("/api/users/@me/status", { method: "PATCH", body: { customStatus } });
}
