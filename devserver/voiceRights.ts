// What a voice connection may send, and a moderator's mute and deafen, which go with a member
// from one voice state to the next so that leaving and joining again never lifts them.
import type { Context } from "./context";
import { has, P } from "./permissions";
import type { Data, ServerVoice } from "./state";
import { nested, own } from "./tables";

/** The media server's names of what a participant publishes. */
export type PublishSource = "microphone" | "camera" | "screen_share" | "screen_share_audio";

/** The member's server mute and deafen in the guild; a conversation's call has none. */
export function serverVoiceOf(data: Data, guildId: string | null, userId: string): ServerVoice {
  const kept = guildId ? own(own(data.serverVoice, guildId), userId) : undefined;
  return { mute: kept?.mute ?? false, deaf: kept?.deaf ?? false };
}

/** Keeps a moderator's mute and deafen of the member; lifting both forgets the entry. */
export function setServerVoice(ctx: Context, guildId: string, userId: string, next: ServerVoice) {
  const kept = nested(ctx.data.serverVoice, guildId);
  if (next.mute || next.deaf) kept[userId] = { mute: next.mute, deaf: next.deaf };
  else delete kept[userId];
  ctx.changed("serverVoice", guildId, userId);
}

/**
 * What a member with these rights in the channel may publish: the microphone takes SPEAK and
 * no server mute or deafen; the camera and a screen with its sound take STREAM.
 */
export function publishSources(perms: bigint, moderation: ServerVoice): PublishSource[] {
  const sources: PublishSource[] = [];
  if (has(perms, P.SPEAK) && !moderation.mute && !moderation.deaf) sources.push("microphone");
  if (has(perms, P.STREAM)) sources.push("camera", "screen_share", "screen_share_audio");
  return sources;
}
