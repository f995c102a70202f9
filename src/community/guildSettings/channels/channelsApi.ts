// The channel requests of the server settings. None writes the main store: each change comes back
// as CHANNEL_CREATE, CHANNEL_POSITIONS_UPDATE or CHANNEL_DELETE, which is what the screens show.
import { apiRequest } from "../../../core/api";
import { apiPath } from "../../../core/api/urls";
import type { Channel, Id } from "../../../core/types";
import type { ChannelPosition } from "./channelBuckets";
import type { CreateChannelBody } from "./createChannelRules";

export function createChannel(guildId: Id, body: CreateChannelBody): Promise<Channel> {
  return apiRequest<Channel>(apiPath`/api/guilds/${guildId}/channels`, { method: "POST", body });
}

export function moveChannels(guildId: Id, positions: ChannelPosition[]): Promise<void> {
  return apiRequest(apiPath`/api/guilds/${guildId}/channels`, { method: "PATCH", body: positions });
}

export function deleteChannel(channelId: Id): Promise<void> {
  return apiRequest(apiPath`/api/channels/${channelId}`, { method: "DELETE" });
}
