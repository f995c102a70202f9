// The page's side of the Android container: push with the battery prompt, the call-state flag,
// the share, invite and open intents, the check for a newer build, the native screen capture
// drawn onto a canvas track with one frame in flight, and the native system audio played into a
// track through the "velto-pcm" worklet. Everything that talks to the phone checks for Android
// first; callers load this module on first use.
import { Capacitor, CapacitorHttp, registerPlugin } from "@capacitor/core";
import { apiBase, apiRequest, inviteCodeFromText } from "../../core/api";
import { defaultServer } from "../../core/config";
import { deviceStore, isAndroid } from "../../core/host";
import type { AndroidIntentHandlers, SharePayload } from "../../core/shellHooks";
import { mediaEnv } from "../env";
import { decodeBase64Pcm } from "./pcm";
import { createPcmGraph, type PcmGraph } from "./pcmGraph";

export { decodePcm } from "./pcm";

/** A handle of a native listener. */
interface ListenerHandle {
  remove(): Promise<void>;
}

type Listen<E extends string, P> = (
  event: E,
  listener: (payload: P) => void,
) => Promise<ListenerHandle>;

/** What the container's own plugin offers (the calls and events the page relies on). */
export interface VeltoNativePlugin {
  startPush(options: { url: string; token: string }): Promise<void>;
  stopPush(): Promise<void>;
  batteryExempt(options: { prompt: boolean }): Promise<void>;
  setCallActive(options: { active: boolean }): Promise<void>;
  setSpeakerphone(options: { on: boolean }): Promise<void>;
  setProximity(options: { on: boolean }): Promise<void>;
  getPending(): Promise<{
    share?: SharePayload;
    invite?: { code?: string };
    channel?: { channelId?: string; accept?: boolean };
  }>;
  addListener: Listen<"share", SharePayload> &
    Listen<"invite", { code?: string }> &
    Listen<"open", { channelId?: string; accept?: boolean }>;
}

export interface ScreenFrame {
  /** A JPEG image as base64. */
  b64: string;
  enc: number;
  net: number;
  crop: boolean;
}

export interface ScreenCapPlugin {
  capabilities(): Promise<{ api: number; systemAudio: boolean }>;
  start(options: { maxDim: number; fps: number; quality: number; audio: false }): Promise<void>;
  update(options: { maxDim: number; fps: number; quality: number }): Promise<void>;
  stop(): Promise<void>;
  frameConsumed(): Promise<void>;
  startAudio(options: { ignoreNotifications: boolean }): Promise<void>;
  stopAudio(): Promise<void>;
  addListener: Listen<"frame", ScreenFrame> &
    Listen<"stopped", unknown> &
    Listen<"audioState", { state: "on" | "error"; message?: string }> &
    Listen<"audio", { pcm: string; channels: number }>;
}

export interface HttpPlugin {
  get(options: { url: string; responseType: "json" }): Promise<{ status: number; data: unknown }>;
}

/** The plugins and runtime calls this module uses; tests put in fakes. */
export const androidPlugins = {
  native: null as VeltoNativePlugin | null,
  screenCap: null as ScreenCapPlugin | null,
  http: CapacitorHttp as unknown as HttpPlugin,
  convertFileSrc: (path: string) => Capacitor.convertFileSrc(path),
  /** Decodes a JPEG into something drawable; closed with `close` once drawn. */
  decodeImage: (blob: Blob): Promise<ImageBitmap> => createImageBitmap(blob),
  createCanvas: (): HTMLCanvasElement => document.createElement("canvas"),
};

function veltoNative(): VeltoNativePlugin {
  androidPlugins.native ??= registerPlugin<VeltoNativePlugin>("VeltoNative");
  return androidPlugins.native;
}

function screenCap(): ScreenCapPlugin {
  androidPlugins.screenCap ??= registerPlugin<ScreenCapPlugin>("ScreenCap");
  return androidPlugins.screenCap;
}

const ignore = () => undefined;

// --- push, call state, audio routing ---------------------------------------------------------

const BATTERY_KEY = "velto.batteryAsked";

/** Registers this phone for the server's pushes; every failure is logged once and dropped. */
export async function startPush(): Promise<void> {
  if (!isAndroid) return;
  try {
    const { token } = await apiRequest<{ token: string }>("/api/push/token", { method: "POST" });
    await veltoNative().startPush({ url: apiBase(), token });
    if (deviceStore.get(BATTERY_KEY) === null) {
      deviceStore.set(BATTERY_KEY, "1");
      await veltoNative().batteryExempt({ prompt: true });
    }
  } catch (error) {
    // No retry until the app starts again: the server's pushes are a comfort, not a need.
    console.warn("[push] not started", error);
  }
}

export async function stopPush(): Promise<void> {
  if (!isAndroid) return;
  await veltoNative().stopPush().catch(ignore);
}

export function setCallActive(active: boolean): void {
  if (!isAndroid) return;
  veltoNative().setCallActive({ active }).catch(ignore);
}

export function setSpeakerphone(on: boolean): void {
  if (!isAndroid) return;
  veltoNative().setSpeakerphone({ on }).catch(ignore);
}

export function setProximity(on: boolean): void {
  if (!isAndroid) return;
  veltoNative().setProximity({ on }).catch(ignore);
}

// --- intents ---------------------------------------------------------------------------------

function deliverShare(handlers: AndroidIntentHandlers, payload: SharePayload | undefined) {
  if (!payload) return;
  if (payload.text || (payload.files && payload.files.length > 0)) handlers.share(payload);
}

function deliverInvite(handlers: AndroidIntentHandlers, raw: string | undefined) {
  // The same check as a pasted invite: the code of a link, or nothing that could not be one.
  const code = typeof raw === "string" ? inviteCodeFromText(raw) : "";
  if (code) handlers.invite(code);
}

function deliverOpen(
  handlers: AndroidIntentHandlers,
  open: { channelId?: string; accept?: boolean } | undefined,
) {
  if (open?.channelId) handlers.open(open.channelId, open.accept === true);
}

export function initAndroidIntents(handlers: AndroidIntentHandlers): void {
  if (!isAndroid) return;
  const plugin = veltoNative();
  void (async () => {
    try {
      await plugin.addListener("share", (p) => deliverShare(handlers, p));
      await plugin.addListener("invite", (p) => deliverInvite(handlers, p?.code));
      await plugin.addListener("open", (p) => deliverOpen(handlers, p));
      const pending = await plugin.getPending();
      deliverShare(handlers, pending?.share);
      deliverInvite(handlers, pending?.invite?.code);
      deliverOpen(handlers, pending?.channel);
    } catch {
      // A container without these events: the app still starts, without the intent.
    }
  })();
}

/** The readable files of a share, in order; unreadable ones are logged and skipped. */
export async function sharedFiles(payload: SharePayload): Promise<File[]> {
  const files: File[] = [];
  for (const entry of payload.files ?? []) {
    try {
      const response = await fetch(androidPlugins.convertFileSrc(entry.path));
      if (!response.ok) throw new Error(`status ${response.status}`);
      const data = await response.blob();
      files.push(new File([data], entry.name, { type: entry.mimeType || data.type }));
    } catch (error) {
      console.warn("[share] failed to read", entry.name, error);
    }
  }
  return files;
}

// --- the update check ------------------------------------------------------------------------

/** The version of this Android build, as its manifest would name it. */
export const ANDROID_BUILD_VERSION = "1.0.57";

export interface AndroidUpdate {
  version: string;
  url: string;
}

/** Folds "1.0.58" and a build number into one comparable integer. */
export function versionCode(version: string, build = 0): number {
  let code = 0;
  for (const part of version.split(".")) {
    const n = /^\d+$/.test(part) ? Number.parseInt(part, 10) : 0;
    code = code * 1000 + n;
  }
  return code * 100_000 + build;
}

/** The newer build the default server offers, or null (also on any failure). */
export async function newerAndroidBuild(): Promise<AndroidUpdate | null> {
  if (!isAndroid || !defaultServer) return null;
  try {
    const answer = await androidPlugins.http.get({
      url: `${defaultServer.replace(/\/+$/, "")}/updates/android/android-latest.json`,
      responseType: "json",
    });
    if (answer.status !== 200) return null;
    const data = (typeof answer.data === "string" ? JSON.parse(answer.data) : answer.data) as {
      version?: unknown;
      url?: unknown;
      build?: unknown;
    } | null;
    if (!data || typeof data.version !== "string" || typeof data.url !== "string") return null;
    if (!data.version || !data.url) return null;
    const build = typeof data.build === "number" && Number.isFinite(data.build) ? data.build : 0;
    return versionCode(data.version, build) > versionCode(ANDROID_BUILD_VERSION, 0)
      ? { version: data.version, url: data.url }
      : null;
  } catch {
    return null;
  }
}

// --- native screen capture -------------------------------------------------------------------

export interface ScreenPipelineStats {
  enc: number;
  net: number;
  dec: number;
  dropped: number;
  cropped: boolean;
  fps: number | null;
}

/** How long the first frame may take once the user granted the capture. */
export const FIRST_FRAME_MS = 10_000;

const freshStats = (): ScreenPipelineStats => ({
  enc: 0,
  net: 0,
  dec: 0,
  dropped: 0,
  cropped: false,
  fps: null,
});

let stats = freshStats();
let statsWindow: { start: number; count: number } | null = null;

interface Capture {
  canvas: HTMLCanvasElement;
  track: CanvasCaptureMediaStreamTrack | null;
  busy: boolean;
  listeners: ListenerHandle[];
}

let capture: Capture | null = null;

const average = (old: number, value: number) =>
  old === 0 ? Math.round(value) : Math.round(0.7 * old + 0.3 * value);

export function recordFrameStats(enc: number, net: number, crop: boolean, dec: number): void {
  stats.enc = average(stats.enc, enc);
  stats.net = average(stats.net, net);
  stats.dec = average(stats.dec, dec);
  stats.cropped = crop;
  const now = mediaEnv.now();
  if (!statsWindow) {
    statsWindow = { start: now, count: 1 };
    return;
  }
  statsWindow.count++;
  const length = now - statsWindow.start;
  if (length >= 1000) {
    stats.fps = Math.round((statsWindow.count * 1000) / length);
    console.info(
      `[screen] ${stats.fps} fps · enc ${stats.enc} · net ${stats.net} · dec ${stats.dec} ms · crop ${stats.cropped} · dropped ${stats.dropped}`,
    );
    statsWindow = { start: now, count: 0 };
  }
}

function resetStats() {
  stats = freshStats();
  statsWindow = null;
}

export const screenPipeline = (): ScreenPipelineStats => ({ ...stats });

function acknowledge() {
  screenCap()
    .frameConsumed()
    .catch((error: unknown) => console.warn("[screen] frame ack failed", error));
}

function jpegBlob(b64: string): Blob {
  const binary = atob(b64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type: "image/jpeg" });
}

async function drawFrame(own: Capture, frame: ScreenFrame, firstFrame: () => void) {
  const started = mediaEnv.now();
  own.busy = true;
  try {
    const image = await androidPlugins.decodeImage(jpegBlob(frame.b64));
    try {
      if (capture === own) {
        if (own.canvas.width !== image.width || own.canvas.height !== image.height) {
          own.canvas.width = image.width;
          own.canvas.height = image.height;
        }
        own.canvas.getContext("2d", { alpha: false })?.drawImage(image, 0, 0);
        own.track?.requestFrame();
        firstFrame();
      }
    } finally {
      image.close();
    }
  } catch {
    // A frame that does not decode is skipped; the next one replaces it anyway.
  } finally {
    recordFrameStats(frame.enc, frame.net, frame.crop, mediaEnv.now() - started);
    own.busy = false;
    acknowledge();
  }
}

/**
 * Starts the phone's capture and answers a video track of its frames. One frame is decoded at a
 * time; one that arrives meanwhile is dropped, and every frame is acknowledged exactly once, so
 * the phone keeps one in flight.
 */
export async function startScreenCapture(
  options: { maxDim: number; fps: number; quality: number },
  onStopped: () => void,
): Promise<MediaStreamTrack> {
  resetStats();
  const canvas = androidPlugins.createCanvas();
  canvas.width = 16;
  canvas.height = 16;
  const own: Capture = { canvas, track: null, busy: false, listeners: [] };
  capture = own;
  let firstFrame = () => {};
  const first = new Promise<void>((resolve) => {
    firstFrame = resolve;
  });
  const plugin = screenCap();
  try {
    own.listeners.push(
      await plugin.addListener("frame", (frame) => {
        if (own.busy || capture !== own) {
          stats.dropped++;
          acknowledge();
          return;
        }
        void drawFrame(own, frame, firstFrame);
      }),
    );
    own.listeners.push(await plugin.addListener("stopped", () => onStopped()));
    await plugin.start({ ...options, audio: false });
  } catch (error) {
    await stopScreenCapture();
    throw error;
  }
  let timer: unknown = null;
  try {
    await Promise.race([
      first,
      new Promise<never>((_, reject) => {
        timer = mediaEnv.setTimeout(
          () => reject(new Error("screen frame timeout")),
          FIRST_FRAME_MS,
        );
      }),
    ]);
    if (capture !== own) throw new Error("screen capture stopped");
    const track = canvas.captureStream(0).getVideoTracks()[0] as CanvasCaptureMediaStreamTrack;
    own.track = track;
    track.requestFrame();
    return track;
  } catch (error) {
    await stopScreenCapture();
    throw error;
  } finally {
    mediaEnv.clearTimeout(timer);
  }
}

export async function updateScreenCapture(options: {
  maxDim: number;
  fps: number;
  quality: number;
}): Promise<void> {
  if (!isAndroid) return;
  await screenCap().update(options);
}

export async function stopScreenCapture(): Promise<void> {
  await stopSystemAudio();
  await screenCap().stop().catch(ignore);
  const own = capture;
  capture = null;
  for (const handle of own?.listeners.splice(0) ?? []) await handle.remove().catch(ignore);
  own?.track?.stop();
  resetStats();
}

// --- native system audio ---------------------------------------------------------------------

let capabilities: Promise<{ api: number; systemAudio: boolean }> | null = null;
let audio: PcmGraph | null = null;
let audioListeners: ListenerHandle[] = [];
let lastAudioError = "";
type AudioState = "on" | "error" | "timeout";
let audioWaiters: ((state: AudioState) => void)[] = [];

/** How long the phone may take to report its first audio state. */
export const FIRST_AUDIO_MS = 5000;

export async function systemAudioSupported(): Promise<boolean> {
  if (!isAndroid) return false;
  capabilities ??= screenCap()
    .capabilities()
    .catch(() => ({ api: 0, systemAudio: false }));
  return (await capabilities).systemAudio === true;
}

export const systemAudioError = () => lastAudioError;

function settleSystemAudio(state: AudioState, message?: string) {
  if (state === "error") lastAudioError = message || "error";
  const waiters = audioWaiters;
  audioWaiters = [];
  for (const waiter of waiters) waiter(state);
}

export function setSystemGain(percent: number): void {
  audio?.setGain(percent);
}

/** Starts the phone's system sound and answers its track (only the gain changes while it runs). */
export async function startSystemAudio(options: {
  gain: number;
  ignoreNotifications: boolean;
}): Promise<MediaStreamTrack> {
  if (!isAndroid) throw new Error("android only");
  if (!(await systemAudioSupported())) throw new Error("api");
  if (audio?.track) {
    setSystemGain(options.gain);
    return audio.track;
  }
  lastAudioError = "";
  try {
    const graph = await createPcmGraph(options.gain);
    audio = graph;
    if (!graph.track) throw new Error("no track");
    await graph.context.resume();
    if (graph.context.state !== "running") throw new Error("audio context suspended");
    const state = await new Promise<AudioState>((resolve) => {
      let settled = false;
      const timer = mediaEnv.setTimeout(
        () => settleSystemAudio(lastAudioError ? "error" : "timeout", lastAudioError || undefined),
        FIRST_AUDIO_MS,
      );
      audioWaiters.push((s) => {
        if (settled) return;
        settled = true;
        mediaEnv.clearTimeout(timer);
        resolve(s);
      });
      void (async () => {
        const plugin = screenCap();
        let handles: ListenerHandle[];
        try {
          handles = [
            await plugin.addListener("audioState", (e) => {
              if (e?.state === "on") settleSystemAudio("on");
              else if (e?.state === "error") settleSystemAudio("error", e.message);
            }),
            await plugin.addListener("audio", (e) => {
              const block = decodeBase64Pcm(e?.pcm ?? "", e?.channels ?? 2);
              if (!block || audio !== graph) return;
              settleSystemAudio("on");
              graph.post(block);
            }),
          ];
        } catch (error) {
          settleSystemAudio("error", (error as Error)?.message || "listener");
          return;
        }
        if (settled || audio !== graph) {
          for (const h of handles) void h.remove().catch(ignore);
          return;
        }
        audioListeners = handles;
        plugin
          .startAudio({ ignoreNotifications: options.ignoreNotifications })
          .catch((error: unknown) =>
            settleSystemAudio("error", (error as Error)?.message || "denied"),
          );
      })();
    });
    if (state !== "on")
      throw new Error(state === "timeout" ? "timeout" : lastAudioError || "error");
    return graph.track;
  } catch (error) {
    const message = (error as Error)?.message || "worklet";
    await stopSystemAudio();
    throw new Error(message);
  }
}

export async function stopSystemAudio(): Promise<void> {
  await screenCap().stopAudio().catch(ignore);
  const graph = audio;
  audio = null;
  graph?.track?.stop();
  graph?.close();
  const handles = audioListeners;
  audioListeners = [];
  for (const h of handles) await h.remove().catch(ignore);
  // A start still waiting for the first state fails now, so its caller's queue goes on.
  settleSystemAudio("error", lastAudioError || "stopped");
  audioWaiters = [];
  lastAudioError = "";
}

/** Forgets everything (tests). */
export function resetAndroidForTests(): void {
  capture = null;
  audio = null;
  audioListeners = [];
  audioWaiters = [];
  capabilities = null;
  lastAudioError = "";
  resetStats();
}
