// The voice engine's decisions that need no room: volumes, what a disconnect leads to, the rejoin
// delays, which reactions a peer may send, and the flags the server is told. Kept pure so a table
// of cases pins each one down.
import { defaultUserVolume } from "../../core/store/settings";
import type { FloatingReaction, VoiceConnection } from "../../core/voiceLink";
import type { DisconnectReason } from "../room/MediaRoom";

export interface VolumeSettings {
  outputVolume: number;
  voiceVolume: number;
  streamVolume: number;
  userVolumes: Readonly<Record<string, number>>;
  streamVolumes: Readonly<Record<string, number>>;
  localMutes: Readonly<Record<string, boolean>>;
}

/** A percentage setting as a gain; anything unreadable counts as its default. */
const gainOf = (percent: number | undefined, fallback: number) =>
  (typeof percent === "number" && Number.isFinite(percent) && percent >= 0 ? percent : fallback) /
  100;

/** The gains of one remote participant's microphone and stream audio. */
export function volumeGains(
  settings: VolumeSettings,
  userId: string,
  deafened: boolean,
): { voice: number; stream: number } {
  if (deafened) return { voice: 0, stream: 0 };
  const out = gainOf(settings.outputVolume, 100);
  const voice = settings.localMutes[userId]
    ? 0
    : gainOf(settings.userVolumes[userId], defaultUserVolume) *
      out *
      gainOf(settings.voiceVolume, 100);
  // A local mute is of the person's voice; what they share keeps playing.
  const stream =
    gainOf(settings.streamVolumes[userId], 100) * out * gainOf(settings.streamVolume, 100);
  return { voice: round(voice), stream: round(stream) };
}

// Products of percentages carry binary noise (0.6 × 2 × 2 = 2.4000000000000004).
const round = (gain: number) => Math.round(gain * 1e6) / 1e6;

export const MAX_RECONNECT_ATTEMPTS = 4;

/** The wait before rejoin attempt n (1-based): 1, 4, 9 and 16 s. */
export const reconnectDelayMs = (attempt: number) => 1000 * attempt * attempt;

export type DisconnectOutcome =
  | { kind: "replaced" }
  | { kind: "removed" }
  | { kind: "retry"; attempt: number; delayMs: number }
  | { kind: "failed" };

/** What a dropped room leads to, from its reason and the attempts used so far. */
export function disconnectOutcome(
  reason: DisconnectReason | undefined,
  attemptsUsed: number,
  hadChannel: boolean,
): DisconnectOutcome {
  if (reason === "DUPLICATE_IDENTITY") return { kind: "replaced" };
  if (reason === "PARTICIPANT_REMOVED" || reason === "ROOM_DELETED") return { kind: "removed" };
  if (hadChannel && attemptsUsed < MAX_RECONNECT_ATTEMPTS) {
    const attempt = attemptsUsed + 1;
    return { kind: "retry", attempt, delayMs: reconnectDelayMs(attempt) };
  }
  return { kind: "failed" };
}

const MAX_REACTION_GRAPHEMES = 2;
const MAX_REACTION_UNITS = 16;

function graphemeCount(text: string): number {
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (!Segmenter) return [...text].length;
  let n = 0;
  for (const _ of new Segmenter(undefined, { granularity: "grapheme" }).segment(text)) n++;
  return n;
}

/**
 * The reaction a peer's data message carries, or null. Peers may send anything, so only short
 * text is taken: a reaction is one emoji (two at most), never a message painted over the stage.
 */
export function reactionFromData(payload: Uint8Array): string | null {
  let message: unknown;
  try {
    message = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(payload));
  } catch {
    return null;
  }
  if (!message || typeof message !== "object") return null;
  const { t, e } = message as { t?: unknown; e?: unknown };
  if (t !== "emoji" || typeof e !== "string") return null;
  if (e.trim() === "" || e.length > MAX_REACTION_UNITS) return null;
  // Control characters would move or hide what follows them.
  if (/[\p{Cc}\p{Zl}\p{Zp}]/u.test(e)) return null;
  return graphemeCount(e) <= MAX_REACTION_GRAPHEMES ? e : null;
}

/** The data message of a reaction I send. */
export const reactionPayload = (emoji: string) =>
  new TextEncoder().encode(JSON.stringify({ t: "emoji", e: emoji }));

/** Reactions kept at once: the 20 newest and the new one. */
export const KEPT_REACTIONS = 20;
export const REACTION_MS = 3200;

export const withReaction = (
  list: readonly FloatingReaction[],
  added: FloatingReaction,
): FloatingReaction[] => [...list.slice(-KEPT_REACTIONS), added];

/** The flags "voice:self" carries: a deafened user, or one with no working microphone, is muted. */
export function selfFlags(voice: VoiceConnection) {
  return {
    selfMute: voice.muted || voice.deafened || voice.micFailed,
    selfDeaf: voice.deafened,
    selfVideo: voice.cameraOn,
    selfStream: voice.screenOn,
  };
}

/** Mute pressed: while deafened it clears both, else it flips the mute. */
export const afterToggleMute = (v: { muted: boolean; deafened: boolean }) =>
  v.deafened ? { muted: false, deafened: false } : { muted: !v.muted, deafened: false };

/** Whether a key-down of the push-to-talk key transmits where the focus is. */
export function pttKeyCounts(pttKey: string, target: EventTarget | null): boolean {
  if (!pttKey.startsWith("Key")) return true;
  const el = target as HTMLElement | null;
  if (!el || typeof el.tagName !== "string") return true;
  const tag = el.tagName.toLowerCase();
  return !(tag === "input" || tag === "textarea" || el.isContentEditable === true);
}
