// The viewer's decisions about a stream as plain functions: the network hysteresis, which receive
// layer a tile asks for, how a stream video is fitted into its tile, what sound a sharer's stream
// carries and what a key press does. The stream module wires them to the stores and the room.
import type { SyncedSettings } from "../../core/types";
import { LOW_LAYER_PRESET, PRESET_720P, type StreamAudioKind } from "../engine/shareRules";
import type { MediaParticipant, MediaRoom, VideoQuality } from "../room/MediaRoom";
import type { VideoTrackStats } from "../stats/statsMath";

export type StreamQuality = SyncedSettings["streamQuality"];
export type StreamScale = SyncedSettings["streamScale"];
export type NetLevel = "ok" | "weak";

// --- network hysteresis ------------------------------------------------------------------------

export interface NetState {
  net: NetLevel;
  weakFor: number;
  goodFor: number;
}

/**
 * One second of the watched stream's network. `limit` is the sender's quality-limitation reason,
 * which only a sender's own report carries (so a viewer mostly sees null); `short` is what the
 * viewer itself can tell: the video arrives below the receive layer it asked for.
 */
export interface NetSample {
  limit: string | null;
  loss: number | null;
  short?: boolean;
}

export const initialNetState: Readonly<NetState> = Object.freeze({
  net: "ok",
  weakFor: 0,
  goodFor: 0,
});

const WEAK_LOSS = 4;
const GOOD_LOSS = 1.5;
/** Weak seconds in a row that lower the quality. */
const WEAK_RUN = 3;
/** Good seconds in a row that restore it: slower, so a flaky network does not flap. */
const GOOD_RUN = 5;

export function nextNetState(state: NetState, sample: NetSample | null | undefined): NetState {
  if (!sample) return initialNetState;
  const weak =
    sample.limit === "bandwidth" ||
    sample.short === true ||
    (sample.loss !== null && sample.loss > WEAK_LOSS);
  const good =
    sample.limit === null &&
    sample.short !== true &&
    (sample.loss === null || sample.loss < GOOD_LOSS);
  let { weakFor, goodFor } = state;
  if (weak) {
    weakFor += 1;
    goodFor = 0;
  } else if (good) {
    goodFor += 1;
    weakFor = 0;
  }
  // A sample that is neither (another limit, or loss between the two marks) leaves both runs.
  let net = state.net;
  if (net === "ok" && weakFor >= WEAK_RUN) net = "weak";
  else if (net === "weak" && goodFor >= GOOD_RUN) net = "ok";
  return { net, weakFor, goodFor };
}

/**
 * Whether a watched screen arrives below the receive layer asked for: its frames are well under
 * that layer's height (the media server forwards a lower layer when the viewer's link cannot carry
 * the one asked for, and a sender short of bandwidth stops sending its upper layers). The frame
 * rate and bitrate are not used: a still screen sends few frames and few bits on a healthy network,
 * so they would lower a still share for nothing.
 */
export function belowAskedLayer(
  live: Pick<VideoTrackStats, "h"> | null,
  asked: VideoQuality | null,
  published: { width: number; height: number } | undefined,
): boolean {
  if (!live || !asked || live.h <= 0) return false;
  const layer =
    asked === "low" ? LOW_LAYER_PRESET.height : asked === "medium" ? PRESET_720P.height : null;
  const top = published?.height;
  // Without the published size the top layer's height is unknown, and a share smaller than a
  // layer sends its own size for it.
  const expected = layer === null ? top : top ? Math.min(layer, top) : layer;
  if (!expected) return false;
  return live.h < expected * 0.75;
}

// --- tile quality --------------------------------------------------------------------------------

export const tileQualityLadder = [
  { level: "low", w: 854, h: 480 },
  { level: "medium", w: 1280, h: 720 },
  { level: "high", w: 1920, h: 1080 },
] as const satisfies readonly { level: VideoQuality; w: number; h: number }[];

const QUALITY_ORDER: Record<VideoQuality, number> = { low: 0, medium: 1, high: 2 };

export const qualityLevel: Readonly<Record<Exclude<StreamQuality, "auto">, VideoQuality>> = {
  "480p": "low",
  "720p": "medium",
  "1080p": "high",
};

export const higherQuality = (a: VideoQuality, b: VideoQuality): VideoQuality =>
  QUALITY_ORDER[a] >= QUALITY_ORDER[b] ? a : b;

/** The first rung of the ladder that holds the tile in device pixels (ratio clamped to 1..2). */
export function qualityForSizeAt(w: number, h: number, pixelRatio: number): VideoQuality {
  const ratio = Math.min(2, Math.max(1, Number.isFinite(pixelRatio) ? pixelRatio : 1));
  const sw = w * ratio;
  const sh = h * ratio;
  return tileQualityLadder.find((rung) => rung.w >= sw && rung.h >= sh)?.level ?? "high";
}

export interface TileWishInput {
  hidden: boolean;
  isScreen: boolean;
  lite: boolean;
  quality: StreamQuality;
  degraded: boolean;
  w: number;
  h: number;
  pixelRatio: number;
}

/** The receive layer one tile asks for. */
export function tileWish(t: TileWishInput): VideoQuality {
  if (t.hidden) return "low";
  if (t.isScreen) {
    if (t.lite) return "low";
    if (t.quality !== "auto") return qualityLevel[t.quality];
    if (t.degraded) return "low";
  }
  return qualityForSizeAt(t.w, t.h, t.pixelRatio);
}

/** "480p" when lite, else the chosen quality, else "480p" while degraded, else "auto". */
export function effectiveQualityOf(
  lite: boolean,
  quality: StreamQuality,
  degraded: boolean,
): StreamQuality {
  if (lite) return "480p";
  if (quality !== "auto") return quality;
  return degraded ? "480p" : "auto";
}

// --- fitting the video -----------------------------------------------------------------------------

export interface FitRect {
  width: number;
  height: number;
  left: number;
  top: number;
}

/** The video's box inside its tile: stretched, or scaled to cover or fit and centred. */
export function fitStreamVideo(
  videoW: number,
  videoH: number,
  boxW: number,
  boxH: number,
  mode: StreamScale,
): FitRect {
  const bw = Math.round(boxW);
  const bh = Math.round(boxH);
  if (!(videoW > 0) || !(videoH > 0) || mode === "stretch") {
    return { width: bw, height: bh, left: 0, top: 0 };
  }
  const sx = bw / videoW;
  const sy = bh / videoH;
  const scale = mode === "cover" ? Math.max(sx, sy) : Math.min(sx, sy);
  const width = Math.max(1, Math.round(videoW * scale));
  const height = Math.max(1, Math.round(videoH * scale));
  return {
    width,
    height,
    left: Math.round((bw - width) / 2),
    top: Math.round((bh - height) / 2),
  };
}

// --- the sound of a stream ---------------------------------------------------------------------------

/** What a sharer's stream carries, from its attribute and what it publishes now. */
export function streamAudioKindOf(
  participant: MediaParticipant | undefined,
  attribute: string,
): StreamAudioKind | "unknown" {
  if (!participant) return "unknown";
  const said = participant.attributes[attribute];
  if (!said) return "unknown";
  const mic = participant.publication("microphone");
  const micLive = !!mic?.track && !mic.isMuted;
  if (said === "none") return "none";
  if (said === "mic") return micLive ? "mic" : "none";
  if (said !== "system" && said !== "both") return "unknown";
  // The viewer may not be subscribed to the stream's sound: the publication alone tells.
  const sound = participant.publication("screen_share_audio");
  const systemLive = !!sound && !sound.isMuted;
  const both = said === "both" && micLive;
  if (systemLive) return both ? "both" : "system";
  return both ? "mic" : "none";
}

/** Who shares a screen now: me first while my share has a track, then the others unmuted. */
export function liveSharersOf(room: MediaRoom | null): string[] {
  if (!room) return [];
  const out: string[] = [];
  const mine = room.localParticipant.publication("screen_share");
  if (mine?.track && !mine.isMuted) out.push(room.localParticipant.identity);
  for (const p of room.remoteParticipants.values()) {
    const pub = p.publication("screen_share");
    if (pub && !pub.isMuted) out.push(p.identity);
  }
  return out;
}

/** The stream being watched: the chosen target, else the first sharer that is not me. */
export function watchedSharer(
  target: string | null,
  sharers: readonly string[],
  me: string | undefined,
): string | null {
  return target ?? sharers.find((id) => id !== me) ?? null;
}

// --- hotkeys ---------------------------------------------------------------------------------------

export type StreamKeyAction = "fullscreen" | "mute" | "volUp" | "volDown" | "quality";

export interface StreamKeyBinds {
  streamFullscreen: string | null;
  streamMute: string | null;
  streamVolUp: string | null;
  streamVolDown: string | null;
  streamQuality: string | null;
}

/**
 * What a key press does while a stream is watched. The fullscreen key works while typing (it is
 * a chord, or F11); the others are plain letters and arrows that typing needs. Only the volume keys
 * repeat while held.
 */
export function streamKeyAction(
  combo: string,
  repeat: boolean,
  typing: boolean,
  binds: StreamKeyBinds,
): StreamKeyAction | null {
  const is = (bind: string | null) => !!bind && combo === bind;
  const volume = is(binds.streamVolUp) ? "volUp" : is(binds.streamVolDown) ? "volDown" : null;
  if (repeat && !volume) return null;
  if (is(binds.streamFullscreen) || (!binds.streamFullscreen && combo === "F11")) {
    return repeat ? null : "fullscreen";
  }
  if (typing) return null;
  if (volume) return volume;
  if (is(binds.streamMute)) return "mute";
  if (is(binds.streamQuality)) return "quality";
  return null;
}
