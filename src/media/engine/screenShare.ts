// The sharer's side of a screen share in the voice room: capturing (display capture, or the
// Android native capture), publishing with the capture profile, the stream's sound (what the
// display capture brought, the desktop shell's window loopback, Android's system audio, the
// microphone or both), changing the profile while live, and taking it all down. It shares the
// engine's room and store; profile changes and stream-audio updates run one at a time in two
// queues, and a stop waits for both.
import { isAndroid, isWindowsDesktop } from "../../core/host";
import { translate } from "../../core/i18n/translate";
import { currentSettings, setLocal } from "../../core/store/settings";
import type { Id } from "../../core/types";
import { useVoice, type VoiceConnection } from "../../core/voiceLink";
import { showToast } from "../../ui/overlays/showToast";
import type { MediaRoom, PublishOptions } from "../room/MediaRoom";
import { playSound } from "../sounds/sounds";
import { engineShare } from "./engine";
import {
  AUDIO_ATTR,
  type CaptureParams,
  captureParams as captureParamsOf,
  type StreamAudioKind,
  type StreamAudioSource,
  SYSTEM_AUDIO_TRACK,
  sameCapture,
  screenCaptureOptions,
  screenPublishOptions,
  screenShareCodec,
} from "./shareRules";

const androidNative = () => import("../android/androidNative");
const windowAudio = () => import("./windowAudio");

/** The stream's own sound track: always sent, with redundancy, at up to 128 kbit/s. */
const STREAM_AUDIO_PUBLISH: PublishOptions = {
  name: SYSTEM_AUDIO_TRACK,
  source: "screen_share_audio",
  dtx: false,
  red: true,
  audioBitrate: 128_000,
};

interface ShareState {
  starting: boolean;
  stopping: Promise<void> | null;
  republishing: boolean;
  /** The profile the live share was last published with. */
  applied: CaptureParams | null;
  captureQueue: Promise<void>;
  streamAudioQueue: Promise<void>;
  /** Remote users whose screen this page watches. */
  watched: Set<Id>;
  /** The loaded helper modules, so a stop can reach them without waiting for a load. */
  windowAudio: Awaited<ReturnType<typeof windowAudio>> | null;
  android: Awaited<ReturnType<typeof androidNative>> | null;
}

const share: ShareState = {
  starting: false,
  stopping: null,
  republishing: false,
  applied: null,
  captureQueue: Promise.resolve(),
  streamAudioQueue: Promise.resolve(),
  watched: new Set(),
  windowAudio: null,
  android: null,
};

const voice = () => useVoice.getState();
const set = (patch: Partial<VoiceConnection>) => useVoice.setState(patch);

async function native() {
  share.android ??= await androidNative();
  return share.android;
}

async function loopback() {
  share.windowAudio ??= await windowAudio();
  return share.windowAudio;
}

function enqueue(
  queue: "captureQueue" | "streamAudioQueue",
  run: () => Promise<void>,
  onError: (error: unknown) => void,
): Promise<void> {
  // A run starts when the one before has ended, whatever its outcome, and never fails itself.
  const next = share[queue].then(run).catch(onError);
  share[queue] = next;
  return next;
}

export function captureParams(): CaptureParams {
  return captureParamsOf(currentSettings(), isAndroid);
}

function videoCodecs(): string[] | null {
  try {
    const caps = RTCRtpSender.getCapabilities?.("video");
    return caps ? caps.codecs.map((c) => c.mimeType) : [];
  } catch {
    return [];
  }
}

function publishOptionsFor(params: CaptureParams): PublishOptions {
  return screenPublishOptions(params, {
    android: isAndroid,
    lite: currentSettings().streamLite,
    codec: screenShareCodec(isAndroid, isAndroid ? videoCodecs() : null),
  });
}

/** The user said no, or closed the picker: nothing to report. */
function isRefusal(error: unknown): boolean {
  const name = (error as { name?: string } | null)?.name;
  return name === "NotAllowedError" || name === "AbortError";
}

// --- starting and stopping -----------------------------------------------------------------

/** Starts my share, or stops it while it runs. A press during a start or a stop does nothing. */
export async function toggleScreen(options: { audio?: boolean } = {}): Promise<void> {
  const room = engineShare.room();
  if (!room) return;
  if (voice().screenOn) return stopScreenShare();
  if (share.starting || share.stopping) return;
  share.starting = true;
  try {
    await startShare(room, options);
  } finally {
    share.starting = false;
  }
}

async function startShare(room: MediaRoom, options: { audio?: boolean }) {
  const params = captureParams();
  const publish = publishOptionsFor(params);
  const s = currentSettings();
  try {
    if (isAndroid) {
      const android = await native();
      const frames = await android.startScreenCapture(
        { maxDim: params.capDim, fps: params.fps, quality: params.jpegQuality },
        () => {
          // The phone's own stop control ended the capture.
          if (voice().screenOn) void toggleScreen();
        },
      );
      if (engineShare.room() !== room) {
        await android.stopScreenCapture();
        return;
      }
      const track = room.localParticipant.trackFrom(frames, "screen_share");
      await room.localParticipant.publishTrack(track, publish);
    } else {
      // On Windows the shell sends the shared window's own sound through the loopback instead.
      const audio =
        !isWindowsDesktop &&
        s.streamAudioEnabled &&
        s.streamAudio.source !== "mic" &&
        options.audio !== false;
      await room.localParticipant.setScreenShareEnabled(
        true,
        screenCaptureOptions(params, audio),
        publish,
      );
    }
  } catch (error) {
    if (isAndroid) await share.android?.stopScreenCapture().catch(() => undefined);
    if (engineShare.room() !== room) return;
    if (!isRefusal(error)) {
      console.warn("[voice] screen share failed", error);
      showToast(translate("errors.screen_failed"), "error");
    }
    return;
  }
  if (engineShare.room() !== room) return;
  share.applied = params;
  set({ screenOn: true });
  playSound("streamStart");
  engineShare.sendVoiceSelf();
  await applyStreamAudioSource();
}

/** Ends my share; every caller meanwhile gets the same stop, so it ends once. */
export function stopScreenShare(): Promise<void> {
  if (share.stopping) return share.stopping;
  const room = engineShare.room();
  if (!room || !voice().screenOn) return Promise.resolve();
  share.stopping = runStop(room).finally(() => {
    share.stopping = null;
  });
  return share.stopping;
}

async function runStop(room: MediaRoom) {
  // A stream-audio start waiting on the shell's loopback or the phone's first audio state gives
  // up now, so the queue it holds settles and the stop never hangs on it.
  share.windowAudio?.stopWindowAudio();
  if (isAndroid) await share.android?.stopSystemAudio().catch(() => undefined);
  await Promise.all([share.captureQueue, share.streamAudioQueue]);
  if (engineShare.room() !== room) return;
  await room.localParticipant.setScreenShareEnabled(false).catch(() => undefined);
  await stopStreamAudio(room);
  if (isAndroid) await share.android?.stopScreenCapture().catch(() => undefined);
  if (engineShare.state.micHeldForStream) await keepMicForStream(room, true);
  await setStreamAudioAttribute(room, null);
  share.applied = null;
  if (engineShare.room() !== room) return;
  set({ screenOn: false });
  playSound("streamStop");
  engineShare.sendVoiceSelf();
}

/** My screen track went away: ignored while republishing or stopping, else the share ends. */
export function onLocalScreenUnpublished() {
  if (!voice().screenOn || share.republishing || share.stopping) return;
  void stopScreenShare();
}

// --- the capture profile of a live share -----------------------------------------------------

/** Re-encodes the live share with the stored profile; completes with its run, never fails. */
export function applyCaptureProfile(): Promise<void> {
  return enqueue("captureQueue", runCaptureProfile, (error) => {
    console.warn("[voice] capture profile failed", error);
    showToast(translate("errors.screen_failed"), "error");
  });
}

async function runCaptureProfile() {
  const room = engineShare.room();
  if (!room || !voice().screenOn) return;
  const params = captureParams();
  const track = room.localParticipant.publication("screen_share")?.track;
  if (!track) return;
  // The settings watcher and the screens that change a setting may both ask: once is enough.
  if (share.applied && sameCapture(share.applied, params)) return;
  if (isAndroid) {
    await (await native()).updateScreenCapture({
      maxDim: params.capDim,
      fps: params.fps,
      quality: params.jpegQuality,
    });
  } else {
    // The capture itself scales down: a screen capture left at its own resize mode keeps
    // delivering the screen's full size whatever the limits say.
    const limits = {
      width: { max: params.w },
      height: { max: params.h },
      frameRate: { max: params.fps },
      resizeMode: "crop-and-scale",
    };
    await track.applyConstraints(limits as MediaTrackConstraints);
  }
  if (engineShare.room() !== room || !voice().screenOn) return;
  share.republishing = true;
  try {
    await room.localParticipant.unpublishTrack(track, false);
    await room.localParticipant.publishTrack(track, publishOptionsFor(params));
    share.applied = params;
  } finally {
    share.republishing = false;
  }
}

// --- stream audio ----------------------------------------------------------------------------

/** Brings the stream's sound in line with the settings; completes with its run, never fails. */
export function applyStreamAudioSource(): Promise<void> {
  return enqueue("streamAudioQueue", updateStreamAudio, (error) => {
    console.warn("[voice] stream audio update failed", error);
    showToast(translate("stream.systemAudioDenied"), "error");
  });
}

export async function setStreamAudioSource(source: StreamAudioSource): Promise<void> {
  setLocal({ streamAudio: { ...currentSettings().streamAudio, source } });
  if (voice().screenOn) await applyStreamAudioSource();
}

export async function setStreamAudioEnabled(on: boolean): Promise<void> {
  setLocal({ streamAudioEnabled: on });
  if (voice().screenOn) await applyStreamAudioSource();
}

/** Android only: the system sound's level follows the setting at once. */
export function applySystemGain(): void {
  if (!isAndroid) return;
  const gain = currentSettings().streamSystemGain;
  native().then(
    (android) => android.setSystemGain(gain),
    () => undefined,
  );
}

async function resolveStreamAudioSource(): Promise<StreamAudioKind> {
  const s = currentSettings();
  if (!s.streamAudioEnabled) return "none";
  if (s.streamAudio.source === "mic") return "mic";
  if (!isAndroid) return s.streamAudio.source;
  return (await (await native()).systemAudioSupported()) ? s.streamAudio.source : "mic";
}

async function updateStreamAudio() {
  const room = engineShare.room();
  if (!room) return;
  const kind = await resolveStreamAudioSource();
  let system = false;
  if (kind === "mic" || kind === "none") await stopStreamAudio(room);
  else system = await startSystemStreamAudio(room);
  if (engineShare.room() !== room) return;
  await keepMicForStream(room, kind !== "system");
  await setStreamAudioAttribute(room, streamAudioKindSent(room, kind, system));
  if (currentSettings().streamSystemGain !== 100) applySystemGain();
}

/**
 * What the stream's sound carries for viewers. A self-muted (or deafened) microphone sends
 * silence, so it does not count.
 */
function streamAudioKindSent(room: MediaRoom, kind: StreamAudioKind, system: boolean) {
  const v = voice();
  const mic =
    (kind === "mic" || kind === "both") &&
    !!room.localParticipant.publication("microphone")?.track &&
    !v.muted &&
    !v.deafened;
  return system && mic ? "both" : system ? "system" : mic ? "mic" : "none";
}

async function publishStreamAudio(room: MediaRoom, audio: MediaStreamTrack) {
  const track = room.localParticipant.trackFrom(audio, "screen_share_audio");
  await room.localParticipant.publishTrack(track, STREAM_AUDIO_PUBLISH);
}

/** Whether a system or window sound track is published when it ends. */
async function startSystemStreamAudio(room: MediaRoom): Promise<boolean> {
  const existing = room.localParticipant.publication("screen_share_audio");
  if (existing?.track && existing.trackName === SYSTEM_AUDIO_TRACK) return true;
  if (!isAndroid && !isWindowsDesktop) return !!existing?.track;
  if (isWindowsDesktop) {
    const captured = existing?.track;
    const ok = await startWindowStreamAudio(room);
    // The display capture's own sound (which it was not asked for) would double the window's.
    if (ok && captured) await room.localParticipant.unpublishTrack(captured, true).catch(() => {});
    return ok;
  }
  if (existing?.track) return true;
  const android = await native();
  if (!(await android.systemAudioSupported())) return false;
  try {
    const s = currentSettings();
    const audio = await android.startSystemAudio({
      gain: s.streamSystemGain,
      ignoreNotifications: s.streamAudio.ignoreNotifications,
    });
    await publishStreamAudio(room, audio);
    return true;
  } catch (error) {
    await android.stopSystemAudio().catch(() => undefined);
    console.warn("[voice] system audio failed", error);
    showToast(translate("stream.systemAudioDenied"), "error");
    return false;
  }
}

async function startWindowStreamAudio(room: MediaRoom): Promise<boolean> {
  if (engineShare.room() !== room) return false;
  const loop = await loopback();
  const audio = await loop.startWindowAudio(currentSettings().streamSystemGain);
  if (!audio) return false;
  try {
    await publishStreamAudio(room, audio);
    return true;
  } catch (error) {
    loop.stopWindowAudio();
    console.warn("[voice] window audio failed", error);
    showToast(translate("stream.systemAudioDenied"), "error");
    return false;
  }
}

async function stopStreamAudio(room: MediaRoom) {
  const track = room.localParticipant.publication("screen_share_audio")?.track;
  if (track) await room.localParticipant.unpublishTrack(track, true).catch(() => undefined);
  if (isAndroid) await (await native()).stopSystemAudio().catch(() => undefined);
  else (await loopback()).stopWindowAudio();
}

/** keep: the microphone goes to the room as voice; not keep: it is withheld for the share. */
async function keepMicForStream(room: MediaRoom, keep: boolean) {
  if (engineShare.room() !== room) return;
  const state = engineShare.state;
  if (keep) {
    state.micHeldForStream = false;
    if (!state.micTrack) await engineShare.publishMic(room);
    return;
  }
  state.micHeldForStream = true;
  const track = state.micTrack;
  const mic = state.mic;
  state.micTrack = null;
  state.mic = null;
  if (track) await room.localParticipant.unpublishTrack(track, true).catch(() => undefined);
  await mic?.destroy().catch(() => undefined);
  if (voice().talkingWhileMuted) set({ talkingWhileMuted: false });
}

async function setStreamAudioAttribute(room: MediaRoom, kind: StreamAudioKind | null) {
  await room.localParticipant.setAttributes({ [AUDIO_ATTR]: kind ?? "" }).catch(() => undefined);
}

// --- watching others' shares -----------------------------------------------------------------

export const isWatched = (userId: Id) => share.watched.has(userId);

/** Subscribes (or drops) a remote user's screen and its sound, now and for later publications. */
export function setScreenWatch(userId: Id, watch: boolean): void {
  const participant = engineShare.room()?.remoteParticipants.get(userId);
  if (!participant) return;
  if (watch) share.watched.add(userId);
  else share.watched.delete(userId);
  participant.publication("screen_share")?.setSubscribed(watch);
  participant.publication("screen_share_audio")?.setSubscribed(watch);
  engineShare.bumpRev();
}

export function forgetWatch(userId: Id) {
  share.watched.delete(userId);
}

/** The room went: nothing of the share survives it. */
export function resetShare() {
  share.windowAudio?.stopWindowAudio();
  share.watched.clear();
  share.republishing = false;
  share.applied = null;
}
