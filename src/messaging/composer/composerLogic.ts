// The composer's decisions and text edits as plain functions: the length counter, the slowmode
// wait, when Enter sends, the formatting wraps, the voice waveform and the dialogs' request bodies.
import { hasPermission, Permissions } from "../../core/permissions";

/** The server's message length limit when it names none. */
export const DEFAULT_MAX_LENGTH = 20_000;
export const COUNTER_FROM = 500;
export const COUNTER_DANGER_FROM = 50;
export const SLOWMODE_TICK_MS = 500;
export const MAX_VOICE_SECONDS = 300;
export const MIN_VOICE_SECONDS = 0.7;
export const WAVEFORM_BUCKETS = 64;
/** What a formatting wrap puts between its markers when nothing is selected. */
export const WRAP_PLACEHOLDER = "текст";

/** The characters-left counter: none far from the limit, red close to it. */
export function lengthCounter(
  length: number,
  maxLength: number,
): { left: number; danger: boolean } | null {
  if (length <= maxLength - COUNTER_FROM) return null;
  return { left: maxLength - length, danger: length > maxLength - COUNTER_DANGER_FROM };
}

/** Whole seconds left of a slowmode wait, rounded up. */
export function waitSeconds(now: number, cooldownUntil: number): number {
  return Math.max(0, Math.ceil((cooldownUntil - now) / 1000));
}

/** When a send in a channel with `slowmodeSeconds` starts a wait; managers never wait. */
export function slowmodeUntil(now: number, slowmodeSeconds: number, mask: bigint): number {
  if (!(slowmodeSeconds > 0)) return 0;
  if (hasPermission(mask, Permissions.MANAGE_MESSAGES)) return 0;
  if (hasPermission(mask, Permissions.MANAGE_CHANNELS)) return 0;
  return now + slowmodeSeconds * 1000;
}

export interface EnterContext {
  shift: boolean;
  ctrlOrMeta: boolean;
  /** An input method is composing (the Enter confirms its candidate). */
  composing: boolean;
  sendOnEnter: boolean;
  mobileLayout: boolean;
  coarsePointer: boolean;
}

/** Whether an Enter press sends; on a phone Enter always makes a new line. */
export function enterSends(c: EnterContext): boolean {
  if (c.shift || c.composing) return false;
  if (c.mobileLayout && c.coarsePointer) return false;
  return c.sendOnEnter || c.ctrlOrMeta;
}

export interface TextEdit {
  text: string;
  selectionStart: number;
  selectionEnd: number;
}

/** Wraps the selection (or the placeholder) in markers and selects the wrapped text. */
export function wrapSelection(
  text: string,
  start: number,
  end: number,
  open: string,
  close: string = open,
): TextEdit {
  const inner = start < end ? text.slice(start, end) : WRAP_PLACEHOLDER;
  const next = text.slice(0, start) + open + inner + close + text.slice(Math.max(start, end));
  const selectionStart = start + open.length;
  return { text: next, selectionStart, selectionEnd: selectionStart + inner.length };
}

/** Puts a marker at the start of the caret's line; the caret moves on by the marker's length. */
export function prefixLine(text: string, caret: number, marker: string): TextEdit {
  const lineStart = text.lastIndexOf("\n", caret - 1) + 1;
  const next = text.slice(0, lineStart) + marker + text.slice(lineStart);
  const position = caret + marker.length;
  return { text: next, selectionStart: position, selectionEnd: position };
}

/** Replaces a range with text; the caret goes after the inserted text. */
export function insertText(text: string, start: number, end: number, insert: string): TextEdit {
  const next = text.slice(0, start) + insert + text.slice(end);
  const position = start + insert.length;
  return { text: next, selectionStart: position, selectionEnd: position };
}

/**
 * One byte per bucket: the mean absolute sample of each bucket, scaled so the loudest bucket is
 * 255 (all-silent input gives zeros).
 */
export function waveformBytes(samples: ArrayLike<number>, buckets = WAVEFORM_BUCKETS): Uint8Array {
  const size = Math.max(1, Math.floor(samples.length / buckets));
  const values = new Array<number>(buckets).fill(0);
  for (let b = 0; b < buckets; b++) {
    const from = b * size;
    const to = Math.min(samples.length, from + size);
    let sum = 0;
    for (let i = from; i < to; i++) sum += Math.abs(samples[i]);
    values[b] = sum / size;
  }
  const peak = Math.max(...values) || 1;
  return Uint8Array.from(values, (value) => Math.round((value / peak) * 255));
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** A live level bar: the peak distance from the mid value of 8-bit samples, boosted, at most 1. */
export function levelOfSamples(samples: ArrayLike<number>): number {
  let peak = 0;
  for (let i = 0; i < samples.length; i++) peak = Math.max(peak, Math.abs(samples[i] - 128) / 128);
  return Math.min(1, peak * 2.5);
}

export interface PollRequest {
  content: "";
  poll: {
    question: string;
    answers: { text: string }[];
    allowMultiselect: boolean;
    durationHours: number;
  };
}

export const POLL_DURATIONS = [1, 24, 72, 168, 0] as const;
export const POLL_MAX_ANSWERS = 10;
export const POLL_MIN_ANSWERS = 2;

/** The poll request, or null while the question is blank or fewer than two answers are filled. */
export function pollRequest(
  question: string,
  answers: readonly string[],
  allowMultiselect: boolean,
  durationHours: number,
): PollRequest | null {
  const q = question.trim();
  const filled = answers.map((a) => a.trim()).filter(Boolean);
  if (!q || filled.length < POLL_MIN_ANSWERS) return null;
  return {
    content: "",
    poll: {
      question: q,
      answers: filled.map((text) => ({ text })),
      allowMultiselect,
      durationHours,
    },
  };
}

function pad(n: number): string {
  return String(n).padStart(2, "0");
}

/** A local date-and-time field's value ("YYYY-MM-DDTHH:MM") for a time. */
export function localInputValue(time: Date): string {
  return (
    `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}` +
    `T${pad(time.getHours())}:${pad(time.getMinutes())}`
  );
}

/** The schedule dialog's first value and minimum: an hour from now, to the minute. */
export function earliestSchedule(now: number): Date {
  const time = new Date(now + 3_600_000);
  time.setSeconds(0, 0);
  return time;
}

/** A local field value as an ISO time in UTC; null when it names no time. */
export function scheduleSendAt(value: string): string | null {
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(value)) return null;
  const time = new Date(value);
  return Number.isNaN(time.getTime()) ? null : time.toISOString();
}
