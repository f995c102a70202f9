// The capture profile of a screen share as rules: what to capture, how to encode it, which codec.
// The engine reads the settings and the host, these functions decide.
import type { StreamCapture } from "../../core/store/settings";
import type { PublishOptions, ScreenCaptureOptions, VideoLayer } from "../room/MediaRoom";

export type CaptureRes = StreamCapture["res"];
export type StreamAudioSource = "both" | "system" | "mic";
/** What my stream's sound carries, as the participant attribute tells viewers. */
export type StreamAudioKind = "none" | "mic" | "system" | "both";

/** The participant attribute with my stream's `StreamAudioKind` ("" while I do not stream). */
export const AUDIO_ATTR = "velto_stream_audio";
/** The name of the stream-audio track the client publishes itself (window or system sound). */
export const SYSTEM_AUDIO_TRACK = "velto-system";
export type BitrateLevel = StreamCapture["bitrate"];

/** What a share captures and sends; jpegQuality and capDim are for the Android native capture. */
export interface CaptureParams {
  res: CaptureRes;
  w: number;
  h: number;
  fps: 30 | 60;
  bitrate: BitrateLevel;
  maxBitrate: number;
  jpegQuality: number;
  capDim: number;
}

export const captureSizes: Readonly<Record<CaptureRes, { w: number; h: number }>> = {
  "480p": { w: 854, h: 480 },
  "720p": { w: 1280, h: 720 },
  "1080p": { w: 1920, h: 1080 },
  "1440p": { w: 2560, h: 1440 },
  source: { w: 3840, h: 2160 },
};

/** Low, medium and high, in bit/s. */
export const captureBitrates: Readonly<Record<CaptureRes, readonly [number, number, number]>> = {
  "480p": [700_000, 1_200_000, 1_800_000],
  "720p": [1_200_000, 2_500_000, 4_000_000],
  "1080p": [2_500_000, 4_500_000, 7_000_000],
  "1440p": [4_000_000, 8_000_000, 12_000_000],
  source: [6_000_000, 12_000_000, 18_000_000],
};

/** The low simulcast layer of a screen share. */
export const LOW_LAYER_PRESET: VideoLayer = {
  width: 854,
  height: 480,
  encoding: { maxBitrate: 700_000, maxFramerate: 20 },
};

/** The upper simulcast layer: the media client's standard 720p preset. */
export const PRESET_720P: VideoLayer = {
  width: 1280,
  height: 720,
  encoding: { maxBitrate: 1_700_000, maxFramerate: 30 },
};

/** The longest side the Android native capture delivers. */
export const ANDROID_CAPTURE_CAP = 1280;

/** Shares this wide and wider are sent in two layers (so "480p" never is). */
const SIMULCAST_MIN_SIDE = 960;

export interface CaptureSettings {
  streamCapture: Partial<StreamCapture> | null | undefined;
  streamLite: boolean;
}

export function captureParams(settings: CaptureSettings, android: boolean): CaptureParams {
  const lite = settings.streamLite;
  const stored = settings.streamCapture ?? {};
  const res: CaptureRes = lite
    ? "480p"
    : stored.res && Object.hasOwn(captureSizes, stored.res)
      ? stored.res
      : "1080p";
  const fps = !lite && stored.fps === 60 ? 60 : 30;
  const bitrate: BitrateLevel = lite ? "low" : (stored.bitrate ?? "medium");
  const { w, h } = captureSizes[res];
  const rates = captureBitrates[res];
  const maxBitrate = bitrate === "low" ? rates[0] : bitrate === "high" ? rates[2] : rates[1];
  const jpegQuality = bitrate === "low" ? 45 : bitrate === "high" ? 80 : 62;
  const longest = Math.max(w, h);
  const capDim = android ? Math.min(longest, ANDROID_CAPTURE_CAP) : longest;
  return { res, w, h, fps, bitrate, maxBitrate, jpegQuality, capDim };
}

/** The same profile: a change of settings that gives these needs no new publication. */
export const sameCapture = (a: CaptureParams, b: CaptureParams) =>
  a.res === b.res && a.fps === b.fps && a.maxBitrate === b.maxBitrate && a.capDim === b.capDim;

/**
 * "vp8" outside Android. Android's hardware encoders favour H.264: it is chosen unless the engine
 * lists codecs that lack it (an unknown list, null, keeps H.264).
 */
export function screenShareCodec(
  android: boolean,
  codecs: readonly string[] | null,
): "vp8" | "h264" {
  if (!android) return "vp8";
  const list = codecs ?? [];
  if (list.length > 0 && !list.some((c) => c.toLowerCase() === "video/h264")) {
    console.warn("[voice] no H.264 in this engine, screen share stays on VP8");
    return "vp8";
  }
  return "h264";
}

export function screenPublishOptions(
  params: CaptureParams,
  env: { android: boolean; lite: boolean; codec: "vp8" | "h264" },
): PublishOptions {
  const simulcast = !env.android && !env.lite && Math.max(params.w, params.h) >= SIMULCAST_MIN_SIDE;
  // No source here: the display capture publishes its sound with these options too, and a source
  // named in them would be taken for the sound's as well.
  return {
    simulcast,
    videoCodec: env.codec,
    screenShareEncoding: {
      maxBitrate: params.maxBitrate,
      maxFramerate: params.fps,
      priority: "high",
    },
    screenShareSimulcastLayers: simulcast ? [LOW_LAYER_PRESET, PRESET_720P] : [],
    // Under pressure the encoder drops frames rather than sharpness: text must stay readable.
    degradationPreference: "maintain-resolution",
  };
}

/** What the display capture is asked for. */
export function screenCaptureOptions(params: CaptureParams, audio: boolean): ScreenCaptureOptions {
  return {
    audio,
    systemAudio: "include",
    selfBrowserSurface: "exclude",
    surfaceSwitching: "include",
    contentHint: params.fps >= 60 ? "motion" : "detail",
    resolution: { width: params.w, height: params.h, frameRate: params.fps },
  };
}
