import { afterEach, describe, expect, it } from "vitest";
import { setLocale } from "../../core/i18n/translate";
import { isUpdateAvailable } from "./AppStatusBanner";
import { formatEventCountdown, formatEventDate } from "./eventTime";
import { nextNoiseMode } from "./UserPanel";

const NOW = Date.parse("2026-03-02T12:00:00Z");
const at = (minutes: number) => new Date(NOW + minutes * 60_000).toISOString();

describe("formatEventCountdown", () => {
  afterEach(() => setLocale("ru"));

  it.each([
    [90, "in 2 hours"],
    [1, "in 1 min"],
    [0.3, "in 1 min"],
    [1 / 60_000, "in 1 min"],
    [59, "in 59 min"],
    [60 * 24 * 3, "in 3 days"],
    [0, "Started"],
    [-30, "Started"],
  ])("%i minutes ahead reads %j", (minutes, text) => {
    setLocale("en");
    expect(formatEventCountdown(at(minutes), NOW)).toBe(text);
  });

  it("is Russian in Russian", () => {
    setLocale("ru");
    expect(formatEventCountdown(at(90), NOW)).toBe("через 2 часа");
  });
});

describe("formatEventDate", () => {
  it("is empty for an invalid time and names the weekday otherwise", () => {
    setLocale("en");
    expect(formatEventDate("not a time")).toBe("");
    expect(formatEventDate("2026-03-02T12:00:00Z")).toMatch(/Mon/);
    setLocale("ru");
  });
});

describe("isUpdateAvailable", () => {
  const web = { build: "1.0.57-a", desktop: false, android: false, base: "" };
  it.each([
    ["a newer build on the page the server serves", "1.0.58-b", web, true],
    ["the same build", "1.0.57-a", web, false],
    ["no build reported", "", web, false],
    ["in the desktop shell", "1.0.58-b", { ...web, desktop: true }, false],
    ["in the Android app", "1.0.58-b", { ...web, android: true }, false],
    [
      "with a server address of its own",
      "1.0.58-b",
      { ...web, base: "https://chat.example" },
      false,
    ],
  ])("%s", (_name, webBuild, env, expected) => {
    expect(isUpdateAvailable(webBuild, env)).toBe(expected);
  });
});

describe("nextNoiseMode", () => {
  it.each([
    ["rnnoise", "standard"],
    ["standard", "rnnoise"],
    ["off", "rnnoise"],
  ])("%s goes to %s", (from, to) => expect(nextNoiseMode(from)).toBe(to));
});
