// The requests of the channel settings. Neither writes the main store: the channel changes there
// when the server's CHANNEL_UPDATE or CHANNEL_DELETE arrives.
import { apiRequest } from "../../core/api";
import { apiPath } from "../../core/api/urls";
import type { Channel, Id, PermissionOverwrite } from "../../core/types";
import type { ChannelPatchBody } from "./channelSettingsRules";

export function saveChannel(
  channelId: Id,
  body: ChannelPatchBody | { overwrites: PermissionOverwrite[] },
): Promise<Channel> {
  return apiRequest<Channel>(apiPath`/api/channels/${channelId}`, { method: "PATCH", body });
}

export function deleteChannel(channelId: Id): Promise<void> {
  return apiRequest(apiPath`/api/channels/${channelId}`, { method: "DELETE" });
}
