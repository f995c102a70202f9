// The viewer's operations on the stream view store: which stream's sound is shown, fullscreen of
// the call stage and its timed controls overlay, the menus and the strip, the stream volume, the
// automatic lowering of quality on a weak network, the one-time hints and the stream hotkeys.
import { bus } from "../../core/bus";
import { translate } from "../../core/i18n/translate";
import { isTypingTarget, keyCombo } from "../../core/keyCombo";
import { currentSettings, setLocal, setSynced } from "../../core/store/settings";
import { useVoice } from "../../core/voiceLink";
import { showToast } from "../../ui/overlays/showToast";
import { getRoom, isLocal } from "../engine/engine";
import { AUDIO_ATTR, type StreamAudioKind } from "../engine/shareRules";
import { mediaEnv } from "../env";
import { playSound } from "../sounds/sounds";
import {
  effectiveQualityOf,
  liveSharersOf,
  type StreamQuality,
  type StreamScale,
  streamAudioKindOf,
  streamKeyAction,
} from "./streamRules";
import { patchStream, type StreamMenu, streamView, useStream } from "./streamStore";

export const HUD_HIDE_MS = 30_000;
export const HINTS_MS = 15_000;
export const STREAM_VOLUME_STEP = 5;

interface StreamModuleState {
  hudTimer: unknown;
  hintTimer: unknown;
  /** The strip to bring back on leaving fullscreen. */
  savedStrip: boolean | null;
  /** The weak-network notice was shown in this weak episode. */
  noticeShown: boolean;
  installed: boolean;
}

const mod: StreamModuleState = {
  hudTimer: null,
  hintTimer: null,
  savedStrip: null,
  noticeShown: false,
  installed: false,
};

// --- who is watched and what it sounds like --------------------------------------------------------

export const streamTarget = () => streamView().target;

export const liveSharers = (): string[] => liveSharersOf(getRoom());

export const watchingStream = (): boolean => liveSharers().length > 0;

export function streamAudioKind(identity: string): StreamAudioKind | "unknown" {
  const room = getRoom();
  if (!room) return "unknown";
  const participant = isLocal(identity)
    ? room.localParticipant
    : room.remoteParticipants.get(identity);
  return streamAudioKindOf(participant, AUDIO_ATTR);
}

export function refreshStreamAudio(): void {
  const target = streamView().target;
  patchStream({ audio: target ? streamAudioKind(target) : "unknown" });
}

export function effectiveQuality(): StreamQuality {
  const s = currentSettings();
  return effectiveQualityOf(s.streamLite, s.streamQuality, streamView().degraded);
}

// --- the controls overlay ----------------------------------------------------------------------------

function cancelHudTimer() {
  if (mod.hudTimer !== null) mediaEnv.clearTimeout(mod.hudTimer);
  mod.hudTimer = null;
}

export function showHud(): void {
  if (!streamView().hud) patchStream({ hud: true });
  cancelHudTimer();
  mod.hudTimer = mediaEnv.setTimeout(() => {
    mod.hudTimer = null;
    const { full, menu } = streamView();
    // Outside fullscreen the controls stay; an open menu keeps them too.
    if (full && menu === null) patchStream({ hud: false });
  }, HUD_HIDE_MS);
}

export function stopHudTimer(): void {
  cancelHudTimer();
  patchStream({ hud: true });
}

export function toggleHud(): void {
  if (streamView().hud) {
    cancelHudTimer();
    patchStream({ hud: false, menu: null });
  } else {
    showHud();
  }
}

export function setStreamMenu(menu: StreamMenu | null): void {
  patchStream({ menu });
  if (menu !== null) showHud();
}

export function toggleStreamStrip(): void {
  const strip = !streamView().strip;
  patchStream({ strip });
  if (streamView().full) mod.savedStrip = strip;
  showHud();
}

// --- settings --------------------------------------------------------------------------------------

export function setStreamQuality(quality: StreamQuality): void {
  setSynced({ streamQuality: quality });
  showHud();
}

export function setStreamScale(scale: StreamScale): void {
  setSynced({ streamScale: scale });
  showHud();
}

/** Stores light mode; re-applying the capture profile is the caller's business. */
export function setStreamLite(on: boolean): void {
  setLocal({ streamLite: on });
  showHud();
}

// --- volume ------------------------------------------------------------------------------------------

export function setStreamVolume(value: number, remember = true): void {
  const v = Math.max(0, Math.min(100, Math.round(value)));
  if (!Number.isFinite(v)) return;
  if (remember && v > 0) patchStream({ preMute: v });
  setLocal({ streamVolume: v });
  showHud();
}

export function nudgeStreamVolume(delta: number): void {
  setStreamVolume(currentSettings().streamVolume + delta);
}

export function toggleStreamMute(): void {
  const volume = currentSettings().streamVolume;
  let next: number;
  if (volume > 0) {
    patchStream({ preMute: volume });
    next = 0;
  } else {
    next = streamView().preMute || 100;
  }
  setLocal({ streamVolume: next });
  playSound(next > 0 ? "unmute" : "mute");
  showHud();
}

// --- fullscreen ----------------------------------------------------------------------------------------

const fullscreenFailed = () => showToast(translate("stream.fullscreenFailed"), "error");

function leaveDomFullscreen() {
  try {
    void document.exitFullscreen?.()?.catch(() => undefined);
  } catch {
    // Leaving fullscreen is best effort: the platform's own change event follows when it works.
  }
}

export async function toggleStreamFullscreen(): Promise<void> {
  if (typeof document === "undefined") return;
  if (document.fullscreenElement) {
    leaveDomFullscreen();
    return;
  }
  const stage = document.querySelector<HTMLElement>("[data-voice-stage]");
  if (!stage || typeof stage.requestFullscreen !== "function") {
    fullscreenFailed();
    return;
  }
  const saved = streamView().strip;
  mod.savedStrip = saved;
  cancelHudTimer();
  patchStream({ full: true, hud: false, strip: false });
  try {
    await stage.requestFullscreen({ navigationUI: "hide" });
  } catch {
    patchStream({ strip: mod.savedStrip ?? true, full: false });
    mod.savedStrip = null;
    fullscreenFailed();
  }
}

/** Follows the platform's fullscreen, however it was entered or left. */
export function syncFullscreenFromDom(isFull: boolean): void {
  const view = streamView();
  if (isFull === view.full) return;
  if (isFull && mod.savedStrip === null) mod.savedStrip = view.strip;
  const strip = isFull ? false : (mod.savedStrip ?? true);
  if (!isFull) mod.savedStrip = null;
  else cancelHudTimer();
  patchStream({ full: isFull, hud: !isFull, menu: null, strip });
}

export function exitStreamFullscreen(): void {
  if (typeof document !== "undefined" && document.fullscreenElement) leaveDomFullscreen();
  else patchStream({ full: false });
}

// --- hints -------------------------------------------------------------------------------------------

export function maybeShowHints(): void {
  if (currentSettings().streamHintsSeen || streamView().hints) return;
  patchStream({ hints: true });
  if (mod.hintTimer !== null) mediaEnv.clearTimeout(mod.hintTimer);
  mod.hintTimer = mediaEnv.setTimeout(() => {
    mod.hintTimer = null;
    if (streamView().hints) dismissHints();
  }, HINTS_MS);
}

export function dismissHints(): void {
  if (mod.hintTimer !== null) mediaEnv.clearTimeout(mod.hintTimer);
  mod.hintTimer = null;
  patchStream({ hints: false });
  if (!currentSettings().streamHintsSeen) setSynced({ streamHintsSeen: true });
}

// --- hotkeys -----------------------------------------------------------------------------------------

function onStreamKey(event: KeyboardEvent) {
  if (document.querySelector("[data-recording]") || !watchingStream()) return;
  const typing = isTypingTarget(event.target, document.activeElement);
  const action = streamKeyAction(keyCombo(event), event.repeat, typing, currentSettings().keybinds);
  if (!action) return;
  event.preventDefault();
  event.stopPropagation();
  switch (action) {
    case "fullscreen":
      void toggleStreamFullscreen();
      return;
    case "mute":
      toggleStreamMute();
      return;
    case "volUp":
      nudgeStreamVolume(STREAM_VOLUME_STEP);
      return;
    case "volDown":
      nudgeStreamVolume(-STREAM_VOLUME_STEP);
      return;
    case "quality":
      setStreamMenu(streamView().menu === "quality" ? null : "quality");
      return;
  }
}

/** The stream hotkeys, while the call stage is shown. */
export function installStreamKeys(): () => void {
  window.addEventListener("keydown", onStreamKey, true);
  return () => window.removeEventListener("keydown", onStreamKey, true);
}

// --- watchers ------------------------------------------------------------------------------------------

/**
 * Lowers the quality on a weak network and restores it, each once per weak episode. The settings
 * are read when the network changes, so a degraded state outlives a change of them until the
 * network is good again.
 */
function adapt() {
  const { net, degraded } = streamView();
  const s = currentSettings();
  if (net === "weak" && s.streamQuality === "auto" && s.streamAdapt && !s.streamLite) {
    if (!degraded) patchStream({ degraded: true });
    if (!mod.noticeShown) {
      mod.noticeShown = true;
      showToast(translate("stream.netWeak", { q: "480p" }), "info");
    }
  } else if (net === "ok" && degraded) {
    patchStream({ degraded: false });
    if (mod.noticeShown) {
      mod.noticeShown = false;
      showToast(translate("stream.netBack"), "info");
    }
  }
}

const onLogout = () => patchStream({ target: null, full: false, hud: true, strip: true });

/** Installs the watchers once; a second call while installed gets a clean-up that does nothing. */
export function initStream(): () => void {
  if (mod.installed) return () => {};
  mod.installed = true;
  const offStream = useStream.subscribe((s, prev) => {
    if (s.net !== prev.net || s.degraded !== prev.degraded) adapt();
    if (s.target !== prev.target) refreshStreamAudio();
  });
  const offVoice = useVoice.subscribe((s, prev) => {
    if (s.channelId !== prev.channelId) {
      patchStream({
        target: null,
        menu: null,
        strip: true,
        live: null,
        outPipe: null,
        audio: "unknown",
        degraded: false,
        net: "ok",
        hints: false,
      });
    }
    if (s.rev !== prev.rev) refreshStreamAudio();
  });
  bus.on("logout", onLogout);
  return () => {
    offStream();
    offVoice();
    bus.off("logout", onLogout);
    mod.installed = false;
  };
}

/** Forgets timers and flags and resets the store (tests). */
export function resetStreamForTests(): void {
  cancelHudTimer();
  if (mod.hintTimer !== null) mediaEnv.clearTimeout(mod.hintTimer);
  mod.hintTimer = null;
  mod.savedStrip = null;
  mod.noticeShown = false;
}
