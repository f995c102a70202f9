// The requests of the rail, the sidebars, the user panel and the action menus. Components call
// these, never the REST client itself.
import { apiRequest } from "../../core/api";
import type { Id, PresenceStatus, ScheduledEvent } from "../../core/types";

const seg = encodeURIComponent;

export function ackGuild(guildId: Id): Promise<void> {
  return apiRequest(`/api/guilds/${seg(guildId)}/ack`, { method: "POST" });
}

/** Marks the whole channel read (no message id: up to its newest message). */
export function ackChannel(channelId: Id): Promise<void> {
  return apiRequest(`/api/channels/${seg(channelId)}/ack`, { method: "POST", body: {} });
}

export function putNotificationSetting(body: {
  targetId: Id;
  muted: boolean;
  muteUntil: number | null;
}): Promise<void> {
  return apiRequest("/api/users/@me/notification-settings", { method: "PUT", body });
}

export function leaveGuild(guildId: Id): Promise<void> {
  return apiRequest(`/api/users/@me/guilds/${seg(guildId)}`, { method: "DELETE" });
}

/** Deletes a guild channel, or hides a direct conversation for me alone. */
export function deleteChannel(channelId: Id): Promise<void> {
  return apiRequest(`/api/channels/${seg(channelId)}`, { method: "DELETE" });
}

/** Sends or accepts a friend request ({}), or blocks ({type: 2}). */
export function putRelationship(userId: Id, body: { type?: 2 }): Promise<void> {
  return apiRequest(`/api/users/@me/relationships/${seg(userId)}`, { method: "PUT", body });
}

export function deleteRelationship(userId: Id): Promise<void> {
  return apiRequest(`/api/users/@me/relationships/${seg(userId)}`, { method: "DELETE" });
}

export function patchVoiceMember(
  guildId: Id,
  userId: Id,
  body: { mute?: boolean; deaf?: boolean; channelId?: null },
): Promise<void> {
  return apiRequest(`/api/guilds/${seg(guildId)}/voice/${seg(userId)}`, {
    method: "PATCH",
    body,
  });
}

export function stopMemberScreen(guildId: Id, userId: Id): Promise<void> {
  return apiRequest(`/api/guilds/${seg(guildId)}/voice/${seg(userId)}/stop-screen`, {
    method: "POST",
    body: {},
  });
}

export function kickMember(guildId: Id, userId: Id): Promise<void> {
  return apiRequest(`/api/guilds/${seg(guildId)}/members/${seg(userId)}`, { method: "DELETE" });
}

export function setStatus(status: PresenceStatus): Promise<void> {
  return apiRequest("/api/users/@me/status", { method: "PATCH", body: { status } });
}

export function listEvents(guildId: Id): Promise<ScheduledEvent[]> {
  return apiRequest<ScheduledEvent[]>(`/api/guilds/${seg(guildId)}/events`);
}

export function attendEvent(guildId: Id, eventId: Id, attending: boolean): Promise<ScheduledEvent> {
  return apiRequest<ScheduledEvent>(`/api/guilds/${seg(guildId)}/events/${seg(eventId)}/attend`, {
    method: "PUT",
    body: { attending },
  });
}

export function deleteEvent(guildId: Id, eventId: Id): Promise<void> {
  return apiRequest(`/api/guilds/${seg(guildId)}/events/${seg(eventId)}`, { method: "DELETE" });
}

export interface ChannelPosition {
  id: Id;
  position: number;
  parentId?: Id | null;
}

export function patchChannelPositions(guildId: Id, positions: ChannelPosition[]): Promise<void> {
  return apiRequest(`/api/guilds/${seg(guildId)}/channels`, { method: "PATCH", body: positions });
}

/** {} confirms the current address; {email, password} changes it; {email} repeats that code. */
export function sendEmailCode(
  email?: string,
  password?: string,
): Promise<{ pendingEmail?: string }> {
  const body: Record<string, string> = {};
  if (email !== undefined) body.email = email;
  if (password !== undefined) body.password = password;
  return apiRequest("/api/auth/email/send", { method: "POST", body });
}

export function verifyEmailCode(code: string): Promise<{ changed?: boolean }> {
  return apiRequest("/api/auth/email/verify", { method: "POST", body: { code } });
}

/** A watch-only ticket to a voice channel's media room: the media server and a subscribe token. */
export interface StreamPeekTicket {
  url: string;
  token: string;
}

export function requestStreamPeek(
  channelId: Id,
  targetId: Id,
  signal?: AbortSignal,
): Promise<StreamPeekTicket> {
  return apiRequest<StreamPeekTicket>("/api/voice/peek", {
    method: "POST",
    body: { channelId, targetId },
    signal,
  });
}
