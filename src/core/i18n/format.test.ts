/*
 * Pins the output of the formatting helpers at their edges: rounding, changes of unit, negative
 * input, day boundaries, locale and clock style. Every test starts from the same frozen date,
 * English and the 24-hour clock, since these settings live outside the tests and would otherwise
 * carry over from one to the next. Tests that need another locale, clock style or date switch it
 * in their own body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  channelTypeRank,
  colorFromHex,
  colorToHex,
  dateLocale,
  formatBytes,
  formatClock,
  formatDate,
  formatDateTime,
  formatDuration,
  formatLongDate,
  formatRelative,
  formatTime,
  formatTimestamp,
  isSameDay,
} from "./format";
import { errorText, setLocale, setUse24h } from "./translate";

// Local-time constructors keep the cases true in any time zone.
const NOW = new Date(2026, 5, 15, 12, 0, 0);
// ICU puts narrow no-break spaces before AM/PM; compare with plain blanks.
const plain = (text: string | undefined) => text?.replace(/\s/g, " ");

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  setLocale("en");
  setUse24h(true);
});

// The locale is not restored here; the hook above sets it to English again before the next test.
afterEach(() => {
  vi.useRealTimers();
  setUse24h(true);
});

describe("formatBytes", () => {
  // The unit and the number of decimals are chosen before rounding. One byte under 10 KB is about
  // 9.999 and shows as "10.0 KB", while exactly 10 KB drops the decimal. One byte under 1 MB
  // likewise stays "1024 KB". TB is the largest unit, so bigger sizes just grow in number.
  it.each([
    [0, "0 B"],
    [1023, "1023 B"],
    [1024, "1.0 KB"],
    [1536, "1.5 KB"],
    [10 * 1024 - 1, "10.0 KB"],
    [10 * 1024, "10 KB"],
    [1024 ** 2 - 1, "1024 KB"],
    [1024 ** 2, "1.0 MB"],
    [5.25 * 1024 ** 3, "5.3 GB"],
    [1024 ** 4, "1.0 TB"],
    [1024 ** 5, "1024 TB"],
  ])("%j bytes -> %j", (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});

describe("formatRelative (English)", () => {
  // A negative argument gives a time in the future.
  const ago = (s: number) => NOW.getTime() - s * 1000;
  // Limits apply to the exact seconds and the count is rounded afterwards: 89 / 60 is 1.48 and
  // gives 1, 90 / 60 is 1.5 and gives 2, and 3599 s still reads as 60 minutes. From seven days on
  // the date is shown instead.
  it.each([
    [44, "just now"],
    [45, "1 min ago"],
    [89, "1 min ago"],
    [90, "2 min ago"],
    [3599, "60 min ago"],
    [3600, "1 h ago"],
    [86399, "24 h ago"],
    [86400, "1 d ago"],
    [604799, "7 d ago"],
    [604800, "June 8"],
    [-3600, "just now"],
  ])("%j s ago -> %j", (seconds, text) => {
    expect(formatRelative(ago(seconds))).toBe(text);
  });

  it("reads Russian texts, and ISO times", () => {
    setLocale("ru");
    expect(formatRelative(new Date(ago(7200)).toISOString())).toBe("2 ч назад");
    expect(formatRelative(ago(10))).toBe("только что");
  });
});

describe("formatDuration and formatClock", () => {
  // Seconds are rounded first, so 59.6 becomes a full minute. Zero seconds are left out after
  // minutes, but zero minutes stay after hours, where seconds are dropped.
  it.each([
    [0, "0s"],
    [0.4, "0s"],
    [59.6, "1 min"],
    [60, "1 min"],
    [61, "1 min 1s"],
    [3600, "1 h 0 min"],
    [3661, "1 h 1 min"],
    [-5, "0s"],
  ])("formatDuration(%j) = %j", (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });

  // Unlike formatDuration, the clock cuts fractions off, so 59.9 stays at "0:59".
  it.each([
    [0, "0:00"],
    [59.9, "0:59"],
    [61, "1:01"],
    [3599, "59:59"],
    [3600, "1:00:00"],
    [3661, "1:01:01"],
    [-3, "0:00"],
  ])("formatClock(%j) = %j", (seconds, text) => {
    expect(formatClock(seconds)).toBe(text);
  });
});

describe("clock times and dates", () => {
  // Five past midnight shows that the 12-hour clock writes hour 0 as 12. Months count from 0, so
  // this is January.
  const early = new Date(2025, 0, 5, 0, 5);

  it.each([
    ["en", true, "00:05", "January 5, 2025", "01/05/2025, 00:05"],
    ["en", false, "12:05 AM", "January 5, 2025", "01/05/2025, 12:05 AM"],
    ["ru", true, "00:05", "5 января 2025 г.", "05.01.2025, 00:05"],
  ] as const)("%s, 24-hour %s", (locale, h24, time, longDate, stamp) => {
    setLocale(locale);
    setUse24h(h24);
    expect(dateLocale()).toBe(locale === "ru" ? "ru-RU" : "en-US");
    expect(plain(formatTime(early))).toBe(time);
    expect(plain(formatLongDate(early))).toBe(longDate);
    expect(plain(formatTimestamp(early))).toBe(stamp);
    // Only the time is checked here; the date part is left open.
    expect(plain(formatDateTime(early))).toContain(time);
  });

  it("formatDate adds the year only when asked and not this year", () => {
    expect(formatDate(new Date(2026, 0, 5))).toBe("January 5");
    expect(formatDate(new Date(2025, 0, 5))).toBe("January 5, 2025");
    expect(formatDate(new Date(2025, 0, 5), false)).toBe("January 5");
    setLocale("ru");
    expect(formatDate(new Date(2026, 0, 5))).toBe("5 января");
  });

  // Days are calendar days, not spans of 24 hours: midnight yesterday lies 36 hours before the
  // frozen noon and still reads "Yesterday", while one minute earlier gives the full date.
  it.each([
    [new Date(2026, 5, 15, 0, 0), "Today at 00:00"],
    [new Date(2026, 5, 15, 23, 59), "Today at 23:59"],
    [new Date(2026, 5, 14, 23, 59), "Yesterday at 23:59"],
    [new Date(2026, 5, 14, 0, 0), "Yesterday at 00:00"],
    [new Date(2026, 5, 13, 23, 59), "06/13/2026, 23:59"],
  ])("formatTimestamp(%s) = %j", (time, text) => {
    expect(formatTimestamp(time)).toBe(text);
  });

  it("yesterday of the first of a month is the last day of the month before", () => {
    // Month 2 is March, and 2026 is no leap year, so the day before is February 28.
    vi.setSystemTime(new Date(2026, 2, 1, 8, 0));
    setLocale("ru");
    expect(formatTimestamp(new Date(2026, 1, 28, 21, 30))).toBe("Вчера в 21:30");
  });

  // The last two cases share the day of the month but differ in year or month, so comparing the
  // day number alone would fail.
  it.each([
    [new Date(2026, 5, 15, 0, 0), new Date(2026, 5, 15, 23, 59, 59), true],
    [new Date(2026, 5, 15, 0, 0), new Date(2026, 5, 14, 23, 59, 59), false],
    [new Date(2025, 5, 15, 12), new Date(2026, 5, 15, 12), false],
    [new Date(2026, 4, 15, 12), new Date(2026, 5, 15, 12), false],
  ])("isSameDay(%s, %s) = %j", (a, b, same) => {
    expect(isSameDay(a, b)).toBe(same);
    expect(isSameDay(a.getTime(), b.getTime())).toBe(same);
  });
});

describe("colours and channel order", () => {
  // Zero counts as no colour, just like null; small values are padded to six digits.
  it.each([
    [255, "#0000ff"],
    [0xff8800, "#ff8800"],
    [1, "#000001"],
    [0, undefined],
    [null, undefined],
  ])("colorToHex(%j) = %j", (color, hex) => {
    expect(colorToHex(color)).toBe(hex);
  });

  // Reading stops at the first character that is not a hex digit, so "#abz" gives 0xab and "0x10"
  // gives 0. Longer input keeps its last six digits, and "#fff" is not widened to "#ffffff".
  it.each([
    ["#FF8800", 0xff8800],
    ["ff8800", 0xff8800],
    ["#fff", 0xfff],
    ["#12345678", 0x345678],
    ["#abz", 0xab],
    ["#zz", 0],
    ["", 0],
    ["# ff", 0],
    ["-ff", 0],
    ["+ff", 0],
    ["0x10", 0],
    ["#ffffffffffffffff8800", 0xff8800],
  ])("colorFromHex(%j) = %j", (text, color) => {
    expect(colorFromHex(text)).toBe(color);
  });

  // Unknown types rank 0. "toString" covers a name that plain objects inherit, which a bare
  // property lookup would find.
  it.each([
    ["text", 0],
    ["announcement", 0],
    ["thread", 0],
    ["voice", 1],
    ["category", 2],
    ["stage", 0],
    ["toString", 0],
  ])("channelTypeRank(%j) = %j", (type, rank) => {
    expect(channelTypeRank(type)).toBe(rank);
  });
});

describe("error texts from the dictionaries", () => {
  // The slowmode case also checks that retryAfter is filled into the text; codes without a text of
  // their own get the general one.
  it.each([
    ["ru", { code: "slowmode", retryAfter: 5 }, /Подождите 5 с\.$/],
    ["ru", { code: "network_error" }, /^Нет связи с сервером\./],
    ["en", { code: "network_error" }, /^Can't reach the server\./],
    ["en", { code: "refresh_failed" }, /^Something went wrong\. Try again\.$/],
    ["en", { code: "http_500" }, /^Something went wrong\. Try again\.$/],
  ] as const)("%s %j", (locale, error, text) => {
    setLocale(locale);
    expect(errorText(error)).toMatch(text);
  });
});
