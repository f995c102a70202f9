// What a voice connection may send, and a moderator's mute and deafen, which go with a member
// from one voice state to the next so that leaving and joining again never lifts them; and how a
// voice state ends, on the chat server and on the media server.
import { channelPermsOf } from "./access";
import { voiceLeftCall } from "./calls";
import type { Context } from "./context";
import type { RemovalReason } from "./media";
import { has, P } from "./permissions";
import type { Data, ServerVoice } from "./state";
import { nested, own } from "./tables";
import type { VoiceState } from "./wire";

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

/**
 * Tells the media server what the member in that voice state may publish now, after a
 * moderator's mute or deafen changed (a muted microphone stops at once and cannot be unmuted).
 */
export function applyPublishSources(ctx: Context, state: VoiceState) {
  const channel = state.channelId ? own(ctx.data.channels, state.channelId) : undefined;
  if (!channel) return;
  const perms = channelPermsOf(ctx.data, channel, state.userId);
  const moderation = { mute: state.serverMute, deaf: state.serverDeaf };
  ctx.media?.setPublishSources(channel.id, state.userId, publishSources(perms, moderation));
}

/**
 * The user leaves voice: everyone who saw them in the channel hears it, and so do they. With a
 * reason, their media session in that channel's room ends too (the client is told why).
 */
export function leaveVoice(ctx: Context, userId: string, removal?: RemovalReason) {
  const state = ctx.hub.voice.get(userId);
  if (!state) return;
  ctx.hub.voice.delete(userId);
  const channel = state.channelId ? own(ctx.data.channels, state.channelId) : undefined;
  const gone: VoiceState = { ...state, channelId: null };
  if (channel) ctx.hub.emitToChannel(channel, "VOICE_STATE_UPDATE", gone);
  ctx.hub.emit([userId], "VOICE_STATE_UPDATE", gone);
  voiceLeftCall(ctx, channel);
  if (removal && state.channelId) ctx.media?.removeParticipant(state.channelId, userId, removal);
}

/**
 * Lets voice states follow the media sessions behind them: a user whose media session in the
 * channel's room ended for good (a closed tab, a dead client) is no longer shown there.
 */
export function followMediaSessions(ctx: Context) {
  return ctx.media?.onSessionEnd((room, identity) => {
    if (ctx.hub.voice.get(identity)?.channelId === room) leaveVoice(ctx, identity);
  });
}
