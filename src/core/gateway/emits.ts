// The client's notices to the server, all on the one gateway socket.

import { currentSocket } from "./currentSocket";

/** The composer calls `typing` on every keystroke; the server needs to hear it this often. */
export const typingEmitIntervalMs = 7000;

const lastTyping = new Map<string, number>();
let lastFocus: string | null = null;

export interface VoiceSelfFlags {
  selfMute: boolean;
  selfDeaf: boolean;
  selfVideo: boolean;
  selfStream: boolean;
}

export type PresencePayload =
  { afk: boolean } | { activities: { type: "playing"; name: string; startedAt: number }[] };

function emit(event: string, payload: unknown): boolean {
  const socket = currentSocket();
  // Emits without a socket are dropped: focus and voice state are sent again after READY.
  if (!socket) return false;
  socket.emit(event, payload);
  return true;
}

export const gateway = {
  /** At most one "typing" per channel every 7 s; calls inside the window are dropped. */
  typing(channelId: string): void {
    const now = Date.now();
    const last = lastTyping.get(channelId);
    if (last !== undefined && now - last < typingEmitIntervalMs) return;
    if (emit("typing", channelId)) lastTyping.set(channelId, now);
  },
  /** After a send: the next keystroke in this channel announces typing at once. */
  stopTyping(channelId: string): void {
    lastTyping.delete(channelId);
  },
  focus(channelId: string | null): void {
    lastFocus = channelId;
    emit("focus", channelId);
  },
  presence(payload: PresencePayload): void {
    emit("presence", payload);
  },
  voiceSelf(flags: VoiceSelfFlags): void {
    emit("voice:self", flags);
  },
  voiceSync(channelId: string | null): void {
    emit("voice:sync", channelId);
  },
};

/** A new connection (after a sign-out, the next user's) owes the server no typing silence. */
export function forgetTypingTimes(): void {
  lastTyping.clear();
}

/** The focus value to send again after a READY (null when none or hidden). */
export function rememberedFocus(): string | null {
  return lastFocus;
}
