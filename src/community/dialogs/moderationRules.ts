// The choices of the ban and timeout dialogs and the rules of local names, apart from the screens
// so that each can be tried alone.
import type { Id } from "../../core/types";

/** The longest reason a moderator may give, in characters. */
export const REASON_MAX = 512;
/** The longest local name, in UTF-16 units. */
export const LOCAL_NAME_MAX = 64;

/** How far back a ban deletes the member's messages, in seconds, with its text's key. */
export const banWindows = [
  { seconds: 0, key: "profile.banNone" },
  { seconds: 3600, key: "profile.ban1h" },
  { seconds: 86_400, key: "profile.ban1d" },
  { seconds: 604_800, key: "profile.ban7d" },
] as const;

/** The spans a timeout can last, in milliseconds, with its text's key. */
export const timeoutSpans = [
  { ms: 60_000, key: "profile.t60" },
  { ms: 300_000, key: "profile.t5m" },
  { ms: 600_000, key: "profile.t10m" },
  { ms: 3_600_000, key: "profile.t1h" },
  { ms: 86_400_000, key: "profile.t1d" },
  { ms: 604_800_000, key: "profile.t1w" },
] as const;

export const DEFAULT_TIMEOUT_MS = 600_000;

export interface BanBody {
  reason?: string;
  deleteMessageSeconds: number;
}

/** The reason goes as typed; only an empty one is left out. */
export function banBody(seconds: number, reason: string): BanBody {
  return reason === ""
    ? { deleteMessageSeconds: seconds }
    : { reason, deleteMessageSeconds: seconds };
}

export interface TimeoutBody {
  timeoutUntil: string;
  reason?: string;
}

/** The end is counted from the press (`nowMs`), not from when the dialog opened. */
export function timeoutBody(nowMs: number, spanMs: number, reason: string): TimeoutBody {
  const timeoutUntil = new Date(nowMs + spanMs).toISOString();
  return reason === "" ? { timeoutUntil } : { timeoutUntil, reason };
}

/**
 * A timeout that has run out is no timeout: the server keeps the old end on the member record,
 * and showing it would tell of a punishment that is over.
 */
export function activeTimeout(until: string | null | undefined, nowMs: number): string | null {
  if (!until) return null;
  const end = Date.parse(until);
  return Number.isFinite(end) && end > nowMs ? until : null;
}

/**
 * The name as stored: trimmed, then at most 64 UTF-16 units, never ending in half of a surrogate
 * pair (a lone surrogate would show as a broken glyph and fail to encode).
 */
export function cutLocalName(text: string): string {
  const trimmed = text.trim();
  if (trimmed.length <= LOCAL_NAME_MAX) return trimmed;
  let end = LOCAL_NAME_MAX;
  const last = trimmed.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return trimmed.slice(0, end);
}

/** The map of local names with the user's entry set to the cut text, or removed when empty. */
export function withLocalName(
  names: Readonly<Record<Id, string>>,
  userId: Id,
  text: string,
): Record<Id, string> {
  const next = { ...names };
  const name = cutLocalName(text);
  if (name) next[userId] = name;
  else delete next[userId];
  return next;
}
