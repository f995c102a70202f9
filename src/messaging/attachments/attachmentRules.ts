// How attachments are sorted into kinds, sized and laid out, and the voice player's arithmetic.
import { mediaUrl } from "../../core/api";
import { AttachmentFlags } from "../../core/constants";
import type { LightboxItem } from "../../core/store";
import type { Attachment } from "../../core/types";

export type AttachmentKind = "image" | "video" | "voice" | "audio" | "file";

export function attachmentKind(a: Pick<Attachment, "contentType" | "flags">): AttachmentKind {
  const type = typeof a.contentType === "string" ? a.contentType.toLowerCase() : "";
  if (type.startsWith("image/")) return "image";
  if (type.startsWith("video/")) return "video";
  if (((a.flags ?? 0) & AttachmentFlags.VOICE_MESSAGE) !== 0) return "voice";
  if (type.startsWith("audio/")) return "audio";
  return "file";
}

export function isSpoiler(a: Pick<Attachment, "flags">): boolean {
  return ((a.flags ?? 0) & AttachmentFlags.SPOILER) !== 0;
}

export interface Box {
  width: number;
  height: number;
}

const MIN_SIDE = 40;

/** The box of a picture within maxWidth × maxHeight, never enlarged, never under 40 px a side. */
export function fitMediaBox(
  width: number | null | undefined,
  height: number | null | undefined,
  maxWidth: number,
  maxHeight: number,
): Box {
  if (!width || !height) return { width: maxWidth, height: Math.round(maxWidth * 0.6) };
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return {
    width: Math.max(MIN_SIDE, Math.round(width * scale)),
    height: Math.max(MIN_SIDE, Math.round(height * scale)),
  };
}

/** Two columns for two or four media items, three otherwise. */
export function mediaGridColumns(count: number): 2 | 3 {
  return count === 2 || count === 4 ? 2 : 3;
}

/** The widest a lone tile may be in a window of this inner width. */
export function loneTileMaxWidth(innerWidth: number): number {
  return Math.max(MIN_SIDE, Math.min(520, innerWidth - 110));
}

export function lightboxItems(media: readonly Attachment[]): LightboxItem[] {
  return media.map((a) => ({
    url: mediaUrl(a.url) ?? "",
    name: a.filename,
    type: attachmentKind(a) === "video" ? "video" : "image",
    width: a.width,
    height: a.height,
  }));
}

/** The image source of a tile: the whole GIF while animation is on, else a scaled copy. */
export function tileSource(a: Attachment, width: number, animate: boolean): string | undefined {
  if (a.contentType === "image/gif" && animate) return mediaUrl(a.url);
  return mediaUrl(a.url, width);
}

// ---------------------------------------------------------------------------
// Voice messages

export const VOICE_SPEEDS = [1, 1.5, 2] as const;
const EVEN_BARS = 40;
const EVEN_LEVEL = 0.3;

/** Bar levels 0-1 from the base64 waveform; 40 even bars when it is missing or unreadable. */
export function decodeWaveform(waveform: string | null | undefined): number[] {
  const even = () => new Array<number>(EVEN_BARS).fill(EVEN_LEVEL);
  if (typeof waveform !== "string" || waveform === "") return even();
  let bytes: string;
  try {
    bytes = atob(waveform);
  } catch {
    return even();
  }
  if (bytes.length === 0) return even();
  return Array.from(bytes, (ch) => ch.charCodeAt(0) / 255);
}

/** A bar's height in percent of the row. */
export function barHeight(level: number): number {
  return Math.max(14, level * 100);
}

export function nextSpeed(speed: number): number {
  const at = VOICE_SPEEDS.indexOf(speed as (typeof VOICE_SPEEDS)[number]);
  return VOICE_SPEEDS[(at + 1) % VOICE_SPEEDS.length];
}

/**
 * The length the player measures progress against: the attachment's own, else the audio's once
 * it is known. A voice message sent without a duration would otherwise never show progress.
 */
export function voiceDuration(given: number | null | undefined, audio: number | undefined): number {
  if (typeof given === "number" && Number.isFinite(given) && given > 0) return given;
  if (typeof audio === "number" && Number.isFinite(audio) && audio > 0) return audio;
  return 0;
}

/** Whether bar j of n is drawn as played. */
export function barPlayed(j: number, n: number, position: number, duration: number): boolean {
  const progress = duration > 0 ? position / duration : 0;
  return j / n <= progress;
}
