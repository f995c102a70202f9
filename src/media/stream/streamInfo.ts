// The texts and choices the stream viewer's chrome shows, as plain functions and tables.
import type { StreamCapture } from "../../core/store/settings";
import type { CaptureParams, StreamAudioKind } from "../engine/shareRules";
import type { VideoTrackStats } from "../stats/statsMath";
import type { StreamQuality, StreamScale } from "./streamRules";

export const VIEW_QUALITY_OPTIONS: readonly StreamQuality[] = ["auto", "480p", "720p", "1080p"];
export const STREAM_SCALE_OPTIONS: readonly StreamScale[] = ["cover", "contain", "stretch"];
export const SHARE_RESOLUTIONS: readonly StreamCapture["res"][] = [
  "480p",
  "720p",
  "1080p",
  "1440p",
  "source",
];

export const STREAM_AUDIO_LABELS: Readonly<Record<StreamAudioKind | "unknown", string>> = {
  system: "stream.audioSystem",
  mic: "stream.audioMic",
  both: "stream.audioBoth",
  none: "stream.audioMissing",
  unknown: "stream.audioUnknown",
};

/** The usual name of a frame height ("1080p"); an unusual small one is its own number. */
export function resolutionLabel(height: number): string {
  if (height >= 2000) return "2160p";
  if (height >= 1300) return "1440p";
  if (height >= 900) return "1080p";
  if (height >= 640) return "720p";
  if (height >= 420) return "480p";
  if (height >= 300) return "360p";
  return `${height}p`;
}

/**
 * "1080p · 1920×1080 · 60 fps · 4.5 Мбит/с". The rate's units are written the same in every
 * interface language, as the badge has always shown them.
 */
export function streamInfoText(stats: VideoTrackStats | null | undefined): string | null {
  if (!stats?.h) return null;
  const parts = [resolutionLabel(stats.h)];
  if (stats.w && stats.h) parts.push(`${stats.w}×${stats.h}`);
  if (stats.fps !== null) parts.push(`${stats.fps} fps`);
  if (stats.kbps !== null) {
    parts.push(
      stats.kbps >= 1000
        ? `${(stats.kbps / 1000).toFixed(1)} Мбит/с`
        : `${Math.round(stats.kbps)} кбит/с`,
    );
  }
  return parts.join(" · ");
}

/**
 * What one's own share sends now: the resolution it really captures (Android caps the longer side,
 * so its larger choices all read "720p"), its frame rate and its top bitrate in Mbit/s. A null res
 * means "source".
 */
export function shareNowParts(p: CaptureParams): { res: string | null; fps: number; mbps: string } {
  const longest = Math.max(p.w, p.h);
  const res =
    p.capDim < longest
      ? resolutionLabel(Math.round((p.capDim * 9) / 16))
      : p.res === "source"
        ? null
        : p.res;
  return { res, fps: p.fps, mbps: (p.maxBitrate / 1_000_000).toFixed(1) };
}
