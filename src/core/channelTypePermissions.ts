// Which permissions an overwrite may set on a channel of each type. The client's overwrite editor
// shows exactly these rows, and the stand-in server keeps only these bits of a saved overwrite, so
// neither ADMINISTRATOR nor a guild-wide right (bans, the server's settings) can be handed out
// through one channel.

import { type PermissionName, Permissions } from "./permissions";
import type { ChannelType } from "./types";

/** The names every channel type takes: who sees it, who manages it and its overwrites, invites. */
const channelWidePermissions: readonly PermissionName[] = [
  "VIEW_CHANNEL",
  "MANAGE_CHANNELS",
  "MANAGE_ROLES",
  "CREATE_INSTANT_INVITE",
];

export const textChannelPermissions: readonly PermissionName[] = [
  "SEND_MESSAGES",
  "SEND_MESSAGES_IN_THREADS",
  "CREATE_THREADS",
  "EMBED_LINKS",
  "ATTACH_FILES",
  "ADD_REACTIONS",
  "USE_EXTERNAL_EMOJIS",
  "MENTION_EVERYONE",
  "MENTION_USERS",
  "MANAGE_MESSAGES",
  "READ_MESSAGE_HISTORY",
  "SEND_VOICE_MESSAGES",
  "SEND_POLLS",
];

export const voiceChannelPermissions: readonly PermissionName[] = [
  "CONNECT",
  "SPEAK",
  "STREAM",
  "USE_VAD",
  "PRIORITY_SPEAKER",
  "MUTE_MEMBERS",
  "DEAFEN_MEMBERS",
  "MOVE_MEMBERS",
  "STOP_STREAMS",
];

/**
 * The names an overwrite may set on a channel of the type. A voice channel carries a chat of its
 * own and a category holds channels of either kind, so both take both lists.
 */
export function channelTypePermissions(type: ChannelType): ReadonlySet<PermissionName> {
  const both = type === "voice" || type === "category";
  return new Set([
    ...channelWidePermissions,
    ...textChannelPermissions,
    ...(both ? voiceChannelPermissions : []),
  ]);
}

/** The same names as one mask. */
export function channelTypeMask(type: ChannelType): bigint {
  let mask = 0n;
  for (const name of channelTypePermissions(type)) mask |= Permissions[name];
  return mask;
}
