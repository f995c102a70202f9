// The requests of the general dialogs.

import { apiRequest } from "../../core/api";
import type { Channel, CustomStatus, Id, IsoTime, PresenceStatus } from "../../core/types";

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

/** What a status change sends: the presence choice of the user panel, or the custom status. */
export type StatusChange = { status: PresenceStatus } | { customStatus: CustomStatus | null };

/** Changes my presence or my custom status; the one request for both. */
export function updateMyStatus(change: StatusChange): Promise<void> {
  return apiRequest("/api/users/@me/status", { method: "PATCH", body: change });
}
