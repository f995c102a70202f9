// User preferences: synced keys follow the user between devices (the newer copy
// wins by its "_ts"), local keys belong to this device. Both are written to the
// device on every change; synced changes are uploaded 800 ms after the last one.

import { create } from "zustand";
import { apiRequest } from "../api";
import { deviceStore } from "../host";
import { setLocale, setUse24h } from "../i18n/translate";
import type { Id, SyncedSettings, SyncedSettingsWire } from "../types";
import { applyAppearanceTo } from "./appearance";

export type { SyncedSettings, SyncedSettingsWire } from "../types";
export { effectiveEffects, isWeakDevice } from "./appearance";

export interface StreamCapture {
  res: "480p" | "720p" | "1080p" | "1440p" | "source";
  fps: 30 | 60;
  bitrate: "low" | "medium" | "high";
}

export interface Keybinds {
  toggleMute: string | null;
  toggleDeafen: string | null;
  streamFullscreen: string | null;
  streamMute: string | null;
  streamVolUp: string | null;
  streamVolDown: string | null;
  streamQuality: string | null;
}

export interface Mousebinds {
  toggleMute: string | null;
  toggleDeafen: string | null;
  ptt: string | null;
}

export interface LocalSettings {
  inputDevice: string | null;
  outputDevice: string | null;
  videoDevice: string | null;
  inputVolume: number;
  outputVolume: number;
  inputMode: "vad" | "ptt";
  pttKey: string;
  pttReleaseMs: number;
  sensitivityAuto: boolean;
  sensitivityDb: number;
  noise: "rnnoise" | "standard" | "off";
  echoCancellation: boolean;
  autoGain: boolean;
  /** The former screen-share quality; only the one-time conversion reads it. */
  screenQuality: string;
  streamCapture: StreamCapture;
  streamLite: boolean;
  streamAudio: { source: "both" | "system" | "mic"; ignoreNotifications: boolean };
  streamSystemGain: number;
  streamAudioEnabled: boolean;
  voiceVolume: number;
  streamVolume: number;
  joinMuted: boolean;
  userVolumes: Record<Id, number>;
  streamVolumes: Record<Id, number>;
  localMutes: Record<Id, boolean>;
  localNames: Record<Id, string>;
  desktopNotifications: boolean;
  flashTaskbar: boolean;
  unreadBadge: boolean;
  autostart: boolean;
  minimizeToTray: boolean;
  overlay: boolean;
  overlayX: number;
  overlayY: number;
  overlayWidth: number;
  overlayScale: number;
  keybinds: Keybinds;
  mousebinds: Mousebinds;
  /** Guild id ("@me" for the direct-message home) to the channel last opened there. */
  lastChannels: Record<string, Id>;
  memberListOpen: boolean;
  skinTone: number;
  effectsTouched: boolean;
}

export const SYNCED_KEY = "velto.settings.synced";
export const LOCAL_KEY = "velto.settings.local";
export const CAPTURE_MARKER_KEY = "velto.settings.capture";

/** Per-user voice volume for users without an entry in `userVolumes`. */
export const defaultUserVolume = 60;

/** How long after the last synced change the upload goes. */
export const settingsPushDelayMs = 800;

function browserLocale(): "ru" | "en" {
  const lang = typeof navigator !== "undefined" ? navigator.language : "";
  return (lang || "").toLowerCase().startsWith("en") ? "en" : "ru";
}

export const syncedDefaults: Readonly<SyncedSettings> = Object.freeze<SyncedSettings>({
  theme: "velto",
  accent: null,
  density: "cozy",
  fontScale: 1,
  effects: "full",
  locale: browserLocale(),
  use24h: true,
  sendOnEnter: true,
  animateEmoji: true,
  showEmbeds: true,
  developerMode: false,
  sounds: true,
  guildOrder: [],
  recentEmoji: [],
  streamScale: "contain",
  streamQuality: "auto",
  streamAdapt: true,
  streamHintsSeen: false,
  friendRequestsFrom: "everyone",
  callsFrom: "everyone",
  dmsFrom: "everyone",
});

export const localDefaults: Readonly<LocalSettings> = Object.freeze<LocalSettings>({
  inputDevice: null,
  outputDevice: null,
  videoDevice: null,
  inputVolume: 100,
  outputVolume: 100,
  inputMode: "vad",
  pttKey: "Backquote",
  pttReleaseMs: 200,
  sensitivityAuto: true,
  sensitivityDb: -50,
  noise: "rnnoise",
  echoCancellation: true,
  autoGain: true,
  screenQuality: "1080p30",
  streamCapture: { res: "1080p", fps: 30, bitrate: "medium" },
  streamLite: false,
  streamAudio: { source: "both", ignoreNotifications: true },
  streamSystemGain: 100,
  streamAudioEnabled: true,
  voiceVolume: 100,
  streamVolume: 100,
  joinMuted: false,
  userVolumes: {},
  streamVolumes: {},
  localMutes: {},
  localNames: {},
  desktopNotifications: true,
  flashTaskbar: true,
  unreadBadge: true,
  autostart: false,
  minimizeToTray: true,
  overlay: false,
  overlayX: 0,
  overlayY: 0,
  overlayWidth: 240,
  overlayScale: 1,
  keybinds: {
    toggleMute: "Ctrl+Shift+M",
    toggleDeafen: "Ctrl+Shift+D",
    streamFullscreen: "Alt+Enter",
    streamMute: "M",
    streamVolUp: "ArrowUp",
    streamVolDown: "ArrowDown",
    streamQuality: "Q",
  },
  mousebinds: { toggleMute: null, toggleDeafen: null, ptt: null },
  lastChannels: {},
  memberListOpen: true,
  skinTone: 0,
  effectsTouched: false,
});

export const SYNCED_KEYS = Object.keys(syncedDefaults) as (keyof SyncedSettings)[];
export const LOCAL_KEYS = Object.keys(localDefaults) as (keyof LocalSettings)[];

export interface SettingsActions {
  setSynced(patch: Partial<SyncedSettings>): void;
  setLocal(patch: Partial<LocalSettings>): void;
  hydrateSynced(remote: SyncedSettingsWire | null | undefined): void;
}

export type SettingsState = SyncedSettings & LocalSettings & SettingsActions;

// ---------------------------------------------------------------------------
// Loading

function readObject(key: string): Record<string, unknown> | null {
  const text = deviceStore.get(key);
  if (text == null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === "object" && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

function pick<K extends string>(
  source: Record<string, unknown>,
  keys: readonly K[],
): Partial<Record<K, unknown>> {
  const out: Partial<Record<K, unknown>> = {};
  for (const key of keys) if (Object.hasOwn(source, key)) out[key] = source[key];
  return out;
}

function timeOf(value: unknown): number {
  const n =
    typeof value === "number"
      ? value
      : typeof value === "string" && value.trim()
        ? Number(value)
        : Number.NaN;
  return Number.isFinite(n) ? n : 0;
}

const CAPTURE_RESOLUTIONS = ["480p", "720p", "1080p", "1440p", "source"] as const;

/** The former screen-share quality ("1080p30", "source60", "720p") as the capture settings. */
export function convertScreenQuality(text: unknown): StreamCapture {
  const m = typeof text === "string" ? /^(source|\d+p)(30|60)?$/.exec(text) : null;
  const res =
    m && (CAPTURE_RESOLUTIONS as readonly string[]).includes(m[1])
      ? (m[1] as StreamCapture["res"])
      : "1080p";
  return {
    res,
    fps: m?.[2] === "60" ? 60 : 30,
    bitrate: res === "source" || res === "1440p" ? "high" : "medium",
  };
}

function loadSynced(): SyncedSettings {
  const stored = readObject(SYNCED_KEY);
  return { ...syncedDefaults, ...(stored ? pick(stored, SYNCED_KEYS) : {}) } as SyncedSettings;
}

function loadLocal(): LocalSettings {
  const stored = readObject(LOCAL_KEY);
  const local = { ...localDefaults, ...(stored ? pick(stored, LOCAL_KEYS) : {}) } as LocalSettings;
  // One-time move from the single quality text to the capture record.
  if (deviceStore.get(CAPTURE_MARKER_KEY) == null) {
    deviceStore.set(CAPTURE_MARKER_KEY, "1");
    const raw = stored ?? {};
    if (Object.hasOwn(raw, "screenQuality") && !Object.hasOwn(raw, "streamCapture")) {
      local.streamCapture = convertScreenQuality(raw.screenQuality);
    }
  }
  return local;
}

// ---------------------------------------------------------------------------
// Module state beside the store

/** The settings time: epoch ms of the change behind the device's synced copy (0: never had one). */
let settingsTime = timeOf(readObject(SYNCED_KEY)?._ts);
let hydrating = false;
let pushTimer: ReturnType<typeof setTimeout> | null = null;
// The device's synced copy belongs to no account: nothing stored yet, or the user
// signed out. Such a copy is never uploaded; the next account's own copy is taken
// whole, so one person's settings (privacy choices, server order) never land in
// another person's account.
let unowned = settingsTime === 0;

export const useSettings = create<SettingsState>()(() => ({
  ...loadSynced(),
  ...loadLocal(),
  setSynced,
  setLocal,
  hydrateSynced,
}));

export const currentSettings = (): SettingsState => useSettings.getState();

/** The settings time now in force (epoch ms, 0 when none). */
export const getSettingsTime = (): number => settingsTime;

/** True while a synced upload waits for its timer. */
export const isSettingsPushPending = (): boolean => pushTimer !== null;

function syncedOf(state: SettingsState): SyncedSettings {
  return pick(state as unknown as Record<string, unknown>, SYNCED_KEYS) as SyncedSettings;
}

function wireOf(state: SettingsState): SyncedSettingsWire {
  return { ...syncedOf(state), _ts: settingsTime };
}

function writeSynced(): void {
  deviceStore.set(SYNCED_KEY, JSON.stringify(wireOf(currentSettings())));
}

// ---------------------------------------------------------------------------
// Actions

export function setSynced(patch: Partial<SyncedSettings>): void {
  useSettings.setState(
    pick(patch as Record<string, unknown>, SYNCED_KEYS) as Partial<SettingsState>,
  );
  const uploads = !hydrating && !unowned;
  if (uploads) settingsTime = Date.now();
  writeSynced();
  applyAppearance();
  if (uploads) {
    if (pushTimer) clearTimeout(pushTimer);
    pushTimer = setTimeout(() => {
      pushTimer = null;
      pushSettings();
    }, settingsPushDelayMs);
  }
}

export function setLocal(patch: Partial<LocalSettings>): void {
  useSettings.setState(
    pick(patch as Record<string, unknown>, LOCAL_KEYS) as Partial<SettingsState>,
  );
  const state = currentSettings() as unknown as Record<string, unknown>;
  deviceStore.set(LOCAL_KEY, JSON.stringify(pick(state, LOCAL_KEYS)));
}

/** Drops a pending upload without sending it. */
export function cancelSettingsPush(): void {
  if (pushTimer) clearTimeout(pushTimer);
  pushTimer = null;
}

/** Uploads the synced copy now; the answer is not read and a failure is dropped. */
export function pushSettings(keepalive = false): void {
  cancelSettingsPush();
  if (unowned) return;
  const body = wireOf(currentSettings());
  try {
    // Fire and forget: the device's copy stays newer, so the next change or hydrate uploads again.
    apiRequest("/api/users/@me/settings", { method: "PUT", body, keepalive }).catch(() => {});
  } catch {
    // As above.
  }
}

function takeRemote(values: Partial<SyncedSettings>, time: number): void {
  hydrating = true;
  try {
    settingsTime = time;
    setSynced(values);
  } finally {
    hydrating = false;
  }
}

/** Offers the server's copy: taken when not older than the device's and no upload is pending. */
export function hydrateSynced(remote: SyncedSettingsWire | null | undefined): void {
  const hasKeys = !!remote && typeof remote === "object" && Object.keys(remote).length > 0;
  const serverTime = hasKeys ? timeOf((remote as SyncedSettingsWire)._ts) : 0;
  const values = hasKeys
    ? (pick(remote as Record<string, unknown>, SYNCED_KEYS) as Partial<SyncedSettings>)
    : {};

  if (unowned) {
    unowned = false;
    cancelSettingsPush();
    takeRemote({ ...syncedDefaults, ...values }, serverTime);
    if (!hasKeys) pushSettings();
    return;
  }
  if (!hasKeys || settingsTime > serverTime || pushTimer !== null) {
    pushSettings();
    return;
  }
  takeRemote(values, serverTime);
}

/**
 * The sign-out's part: drops a pending upload and disowns the device's copy. The look
 * stays for the sign-in screen, but the copy is marked as nobody's (time 0 on the device
 * too, so a reload keeps that), and the next account's server copy replaces it.
 */
export function resetSettingsForSignOut(): void {
  cancelSettingsPush();
  settingsTime = 0;
  unowned = true;
  writeSynced();
}

export function applyAppearance(): void {
  if (typeof document === "undefined") return;
  applyAppearanceTo(document.documentElement, currentSettings(), { setLocale, setUse24h });
}

// The last change must survive the page closing: send it as a keep-alive request.
if (typeof window !== "undefined") {
  window.addEventListener("pagehide", () => {
    if (pushTimer !== null) pushSettings(true);
  });
}
