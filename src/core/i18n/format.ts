// Formatters every screen shares: sizes, clock times, dates, relative times, durations, colours.
import { getLocale, translate, uses24h } from "./translate";

/** Anything the platform's date parsing takes: an ISO 8601 text, epoch milliseconds or a date. */
export type TimeInput = string | number | Date;

function toDate(time: TimeInput): Date {
  return time instanceof Date ? time : new Date(time);
}

/** The locale tag for dates and times. */
export function dateLocale(): "ru-RU" | "en-US" {
  return getLocale() === "ru" ? "ru-RU" : "en-US";
}

// Building an Intl formatter is costly and message lists format hundreds of times per render.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatWith(time: TimeInput, options: Intl.DateTimeFormatOptions): string {
  const tag = dateLocale();
  const key = tag + JSON.stringify(options);
  let formatter = formatters.get(key);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(tag, options);
    formatters.set(key, formatter);
  }
  return formatter.format(toDate(time));
}

/** Two-digit hour and minute, 12- or 24-hour by the setting. hourCycle avoids "24:05" at midnight. */
function clockOptions(): Intl.DateTimeFormatOptions {
  return { hour: "2-digit", minute: "2-digit", hourCycle: uses24h() ? "h23" : "h12" };
}

export function formatTime(time: TimeInput): string {
  return formatWith(time, clockOptions());
}

/** Day and month name; the year only when asked for and not the current one. */
export function formatDate(time: TimeInput, withYear = true): string {
  const showYear = withYear && toDate(time).getFullYear() !== new Date().getFullYear();
  return formatWith(time, {
    day: "numeric",
    month: "long",
    ...(showYear ? { year: "numeric" } : {}),
  });
}

export function formatDateTime(time: TimeInput): string {
  return formatWith(time, { day: "numeric", month: "long", year: "numeric", ...clockOptions() });
}

export function formatLongDate(time: TimeInput): string {
  return formatWith(time, { day: "numeric", month: "long", year: "numeric" });
}

/** True when both times fall on the same calendar day in the device's time zone. */
export function isSameDay(a: TimeInput, b: TimeInput): boolean {
  const x = toDate(a);
  const y = toDate(b);
  return (
    x.getFullYear() === y.getFullYear() &&
    x.getMonth() === y.getMonth() &&
    x.getDate() === y.getDate()
  );
}

/** A message's time: "Today at …", "Yesterday at …", else a numeric date with the time. */
export function formatTimestamp(time: TimeInput): string {
  const now = new Date();
  if (isSameDay(time, now)) return translate("chat.today", { time: formatTime(time) });
  const yesterday = new Date(now);
  yesterday.setDate(yesterday.getDate() - 1);
  if (isSameDay(time, yesterday)) return translate("chat.yesterday", { time: formatTime(time) });
  return formatWith(time, {
    day: "2-digit",
    month: "2-digit",
    year: "numeric",
    ...clockOptions(),
  });
}

/** "just now", minutes, hours or days ago; a week or more back, the date. */
export function formatRelative(time: TimeInput): string {
  const s = Math.round((Date.now() - toDate(time).getTime()) / 1000);
  if (s < 45) return translate("time.now");
  if (s < 3600) return translate("time.minutesAgo", { n: Math.round(s / 60) });
  if (s < 86400) return translate("time.hoursAgo", { n: Math.round(s / 3600) });
  if (s < 604800) return translate("time.daysAgo", { n: Math.round(s / 86400) });
  return formatDate(time);
}

/** A length of time in words: "1 h 0 min", "2 min 5s", "40s". */
export function formatDuration(seconds: number): string {
  const t = Math.max(0, Math.round(seconds));
  const h = Math.floor(t / 3600);
  const m = Math.floor((t % 3600) / 60);
  const s = t % 60;
  if (h > 0) return `${translate("time.hours", { n: h })} ${translate("time.minutes", { n: m })}`;
  if (m > 0) {
    const minutes = translate("time.minutes", { n: m });
    return s > 0 ? `${minutes} ${translate("time.seconds", { n: s })}` : minutes;
  }
  return translate("time.seconds", { n: s });
}

const pad2 = (value: number) => String(value).padStart(2, "0");

/** A player's clock: "m:ss", or "h:mm:ss" from an hour on. */
export function formatClock(seconds: number): string {
  const t = Math.max(0, Math.floor(seconds));
  const h = Math.floor(t / 3600);
  const m = Math.floor((t % 3600) / 60);
  const s = t % 60;
  return h > 0 ? `${h}:${pad2(m)}:${pad2(s)}` : `${m}:${pad2(s)}`;
}

const BYTE_UNITS = ["KB", "MB", "GB", "TB"] as const;

/** "512 B", "1.5 KB", "10 MB": one decimal below 10, whole numbers above; the same in both languages. */
export function formatBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < BYTE_UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  const number = value < 10 ? value.toFixed(1) : String(Math.round(value));
  return `${number} ${BYTE_UNITS[unit]}`;
}

/** "#rrggbb" for a colour integer; none for 0, which means "no colour" on roles and accents. */
export function colorToHex(color: number | null | undefined): string | undefined {
  if (!color) return undefined;
  return `#${color.toString(16).padStart(6, "0")}`;
}

/** The 24-bit colour of a hexadecimal text ("#ff8800"); 0 when nothing in it reads as hex. */
export function colorFromHex(text: string): number {
  // Only the hex digits from the first character on count: parseInt alone would also take
  // leading blanks, a sign or "0x", and lose the low bits of a long run.
  const digits = /^[0-9a-f]+/i.exec(text.replace("#", ""))?.[0];
  return digits ? Number.parseInt(digits.slice(-6), 16) : 0;
}

/** Sort rank of a channel type in the sidebar: text-like first, then voice, then categories. */
export const channelTypeOrder: Readonly<Record<string, number>> = {
  text: 0,
  announcement: 0,
  thread: 0,
  voice: 1,
  category: 2,
};

/** The rank of a type in `channelTypeOrder`; any other type ranks with text. */
export function channelTypeRank(type: string): number {
  return Object.hasOwn(channelTypeOrder, type) ? channelTypeOrder[type] : 0;
}
