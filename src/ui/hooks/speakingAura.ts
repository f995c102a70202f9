// The speaking ring around a person in a voice channel: a smoothed level on "--level" and a
// "data-speaking" flag, from the microphone for me and from the media room for everyone else.
import { type RefObject, useEffect } from "react";
import { useSettings } from "../../core/store";
import type { Id } from "../../core/types";
import { micLevel, useVoice, voiceParticipant } from "../../core/voiceLink";

/** Frames closer together than this are skipped: about 30 updates a second is smooth enough. */
const FRAME_MS = 33;
const SPEAKING_ABOVE = 0.06;

const clamp01 = (x: number) => Math.max(0, Math.min(1, x));

export function remoteSpeakingLevel(userId: Id): number {
  const p = voiceParticipant(userId);
  if (!p?.microphone || p.microphone.muted) return 0;
  return Math.min(1, p.audioLevel * 2.2);
}

export function speakingLevel(userId: Id, isMe: boolean): number {
  if (!isMe) return remoteSpeakingLevel(userId);
  const voice = useVoice.getState();
  if (voice.muted || voice.deafened) return 0;
  if (useSettings.getState().inputMode === "ptt" && !voice.pttDown) return 0;
  // −55 dB reads as silence and −15 dB as full.
  return clamp01((micLevel() + 55) / 40);
}

/** Fast rise, slow fall. */
export function smoothLevel(u: number, x: number): number {
  return x > u ? 0.4 * u + 0.6 * x : 0.82 * u + 0.18 * x;
}

export function useSpeakingAura(
  ref: RefObject<HTMLElement | null>,
  userId: Id,
  isMe: boolean,
  enabled = true,
): void {
  useEffect(() => {
    if (!enabled) return;
    let frame = 0;
    let last = 0;
    let u = 0;
    let speaking: boolean | null = null;
    const tick = (at: number) => {
      frame = requestAnimationFrame(tick);
      if (at - last < FRAME_MS) return;
      last = at;
      const el = ref.current;
      if (!el || document.documentElement.classList.contains("velto-hidden")) return;
      u = smoothLevel(u, speakingLevel(userId, isMe));
      el.style.setProperty("--level", u.toFixed(3));
      const now = u > SPEAKING_ABOVE || !!useVoice.getState().speaking[userId];
      if (now !== speaking) {
        speaking = now;
        el.setAttribute("data-speaking", now ? "true" : "false");
      }
    };
    frame = requestAnimationFrame(tick);
    return () => {
      cancelAnimationFrame(frame);
      // The row outlives the loop when its owner's call ends for me (I left, or they did while
      // their row stays): the ring goes out rather than freezing at its last level.
      const el = ref.current;
      el?.setAttribute("data-speaking", "false");
      el?.style.removeProperty("--level");
    };
  }, [ref, userId, isMe, enabled]);
}
