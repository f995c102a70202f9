// The call stage's decisions as plain functions: which tiles it shows, which one is focused, how
// the grid fits its area, which stream it watches and when it offers an invite.
import { hasPermission, Permissions } from "../../core/permissions";
import type { StreamCapture } from "../../core/store/settings";
import type { Call, Id, VoiceState } from "../../core/types";
import type { VoiceFocus } from "../../core/voiceLink";

export type StageTileSource = "screen" | "camera" | "avatar" | "ringing";

export interface StageTileSpec {
  /** "{userId}:cam" for a voice tile whatever it shows, "{userId}:ring" for a rung user. */
  key: string;
  userId: Id;
  source: StageTileSource;
}

export const GRID_GAP = 10;
export const STRIP_HEIGHT = 104;
export const STRIP_HEIGHT_FULL = 84;
export const LOBBY_AVATARS = 8;

/** Insets of the tile area from the stage's edges; the bottom one keeps clear of the control bar. */
export function tileInsets(compact: boolean, full: boolean) {
  if (full) return { side: 0, bottom: 0 };
  return compact ? { side: 8, bottom: 76 } : { side: 16, bottom: 96 };
}

export const reactionEmojis = ["👍", "😂", "🔥", "❤\uFE0F", "😮", "👏", "🎉", "💀"] as const;

const NO_RINGING: readonly Id[] = Object.freeze([]);

/**
 * The rung users of the channel's call. Without a call it is always the same empty list, so the
 * stage's shallow comparison sees no change when the main store changes elsewhere.
 */
export function ringingOf(calls: Readonly<Record<Id, Call>>, channelId: Id): readonly Id[] {
  const call = Object.hasOwn(calls, channelId) ? calls[channelId] : undefined;
  return call && call.ringing.length > 0 ? call.ringing : NO_RINGING;
}

export interface TileInputs {
  voiceStates: readonly VoiceState[];
  ringing: readonly Id[];
  /** The user's voice is in this channel (joining, connected, reconnecting or failed). */
  joined: boolean;
  hasScreen(userId: Id): boolean;
  hasCamera(userId: Id): boolean;
}

/**
 * One tile per voice state, oldest first, then one per rung user not in voice. The key stays
 * "{userId}:cam" whatever the tile shows, so switching between camera and screen keeps its element.
 */
export function stageTiles({
  voiceStates,
  ringing,
  joined,
  hasScreen,
  hasCamera,
}: TileInputs): StageTileSpec[] {
  const tiles: StageTileSpec[] = [];
  const inVoice = new Set<Id>();
  for (const v of voiceStates) {
    inVoice.add(v.userId);
    let source: StageTileSource = "avatar";
    if (joined && (v.selfStream || hasScreen(v.userId))) source = "screen";
    else if (joined && hasCamera(v.userId)) source = "camera";
    tiles.push({ key: `${v.userId}:cam`, userId: v.userId, source });
  }
  for (const userId of ringing) {
    if (inVoice.has(userId)) continue;
    inVoice.add(userId);
    tiles.push({ key: `${userId}:ring`, userId, source: "ringing" });
  }
  return tiles;
}

/** The focused tile: the voice tile of the focused user; the focus's source takes no part. */
export function focusedTile(
  tiles: readonly StageTileSpec[],
  focus: VoiceFocus | null,
): StageTileSpec | null {
  if (!focus) return null;
  const key = `${focus.userId}:cam`;
  return tiles.find((t) => t.key === key) ?? null;
}

/** What focusing a tile stores. */
export const focusFor = (tile: StageTileSpec): VoiceFocus => ({
  userId: tile.userId,
  kind: tile.source === "screen" ? "screen" : "camera",
});

export interface GridLayout {
  cols: number;
  rows: number;
  /** A tile's width in px (not yet floored). */
  size: number;
}

/**
 * The column count that gives the largest 16:9 tiles in a W × H area. Ties keep the smaller
 * count; with no room at all (not measured yet) one column 0 px wide.
 */
export function stageGridLayout(n: number, W: number, H: number): GridLayout {
  const count = Math.max(1, n);
  let best: GridLayout = { cols: 1, rows: 1, size: 0 };
  for (let cols = 1; cols <= count; cols++) {
    const rows = Math.ceil(count / cols);
    const widthLimit = (W - (cols - 1) * GRID_GAP) / cols;
    const heightLimit = (((H - (rows - 1) * GRID_GAP) / rows) * 16) / 9;
    const size = Math.min(widthLimit, heightLimit);
    if (size > best.size) best = { cols, rows, size };
  }
  return best;
}

/** The tile box the grid draws: whole pixels, 16:9. */
export function gridTileBox(layout: GridLayout): { width: number; height: number } {
  const width = Math.max(0, Math.floor(layout.size));
  return { width, height: Math.max(0, Math.floor((layout.size * 9) / 16)) };
}

/**
 * The stream the stage watches: the focused screen (mine too), else the first other sharer; none
 * when no one else shares or the stage is not joined here.
 */
export function stageStreamTarget(
  joined: boolean,
  focused: StageTileSpec | null,
  sharers: readonly Id[],
  isLocal: (userId: Id) => boolean,
): Id | null {
  if (!joined) return null;
  if (focused?.source === "screen") return focused.userId;
  return sharers.find((id) => !isLocal(id)) ?? null;
}

/** The invite opener shows in a guild's channel where I may create invites, as everywhere else. */
export function showsInvite(guildId: Id | null | undefined, perms: bigint, mobile: boolean) {
  return !!guildId && !mobile && hasPermission(perms, Permissions.CREATE_INSTANT_INVITE);
}

export const CAPTURE_RESOLUTIONS: readonly StreamCapture["res"][] = [
  "480p",
  "720p",
  "1080p",
  "1440p",
  "source",
];

/** A share-quality entry's label; the source is always sent at 60 fps. */
export function captureLabel(res: StreamCapture["res"], fps: number, sourceText: string): string {
  return res === "source" ? `${sourceText} · 60 fps` : `${res} · ${fps} fps`;
}
