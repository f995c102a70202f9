// The requests of the general dialogs and the quick switcher.

import { apiRequest } from "../../core/api";
import { HOME, navigate } from "../../core/store";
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

/** One person gives a direct conversation, several a group (ids in the order they were picked). */
export type NewDmBody = { recipientId: Id } | { recipients: Id[] };

export function createDmChannel(body: NewDmBody): Promise<Channel> {
  return apiRequest<Channel>("/api/users/@me/channels", { method: "POST", body });
}

/** Opens (or finds) the direct conversation with one person and goes there. */
export async function openDirectMessage(userId: Id): Promise<Id> {
  const channel = await createDmChannel({ recipientId: userId });
  navigate(HOME, channel.id);
  return channel.id;
}

export function saveCustomStatus(customStatus: CustomStatus | null): Promise<unknown> {
  return apiRequest("/api/users/@me/status", { method: "PATCH", body: { customStatus } });
}
