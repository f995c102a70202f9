/*
 * Exercises the styling rules on a throwaway div with settings passed in by hand, so neither the
 * settings store nor the real device decides a result. Each test gets a fresh root and fake
 * timers, while the two hook mocks are shared and not cleared here, so their assertions look at
 * the last call only. The effects group calls the pure functions directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type AppearanceSettings,
  applyAppearanceTo,
  effectiveEffects,
  isWeakDevice,
} from "./appearance";

const base: AppearanceSettings = {
  theme: "velto",
  accent: null,
  density: "cozy",
  fontScale: 1,
  effects: "full",
  locale: "en",
  use24h: false,
  effectsTouched: false,
};

let root: HTMLElement;
const hooks = { setLocale: vi.fn(), setUse24h: vi.fn(), weak: false };
/**
 * Lays the overrides over `base`, not over the previous call, so a setting left out goes back to
 * its default. `weak` is passed each time, which keeps `navigator` out of it.
 */
const apply = (s: Partial<AppearanceSettings>, weak = false) =>
  applyAppearanceTo(root, { ...base, ...s }, { ...hooks, weak });
const vars = () => ["--star", "--star-2", "--on-star"].map((v) => root.style.getPropertyValue(v));

beforeEach(() => {
  vi.useFakeTimers();
  root = document.createElement("div");
  // The root has to be in the document for its computed `--canvas` to be readable.
  document.body.append(root);
});
afterEach(() => {
  root.remove();
  vi.useRealTimers();
});

describe("applyAppearanceTo", () => {
  it("fades a theme change for 400 ms, including the first one", () => {
    apply({});
    expect(root.dataset.theme).toBe("velto");
    expect(root.classList.contains("theme-fade")).toBe(true);
    vi.advanceTimersByTime(399);
    expect(root.classList.contains("theme-fade")).toBe(true);
    vi.advanceTimersByTime(1);
    expect(root.classList.contains("theme-fade")).toBe(false);
    apply({});
    expect(root.classList.contains("theme-fade")).toBe(false);
  });

  // FF8000 sits just under the text threshold: (0.299 * 255 + 0.587 * 128) / 255 is about 0.594,
  // not above 0.6, so the text on it stays white.
  it.each<[string, string[]]>([
    ["ffffff", ["255 255 255", "209 209 209", "24 18 4"]],
    ["#000000", ["0 0 0", "0 0 0", "255 255 255"]],
    ["#FF8000", ["255 128 0", "209 105 0", "255 255 255"]],
    ["#12345", ["", "", ""]],
    ["#gggggg", ["", "", ""]],
  ])("accent %s", (accent, want) => {
    // A valid accent goes first so that the malformed ones have variables to remove; on a fresh
    // root they would be empty anyway.
    apply({ accent: "#336699" });
    apply({ accent });
    expect(vars()).toEqual(want);
  });

  it("sets effect, density and font-scale styling, the locale and the clock", () => {
    apply({ effects: "off", density: "compact", fontScale: 1.15, locale: "ru", use24h: true });
    expect([...root.classList].filter((c) => c.startsWith("fx-"))).toEqual(["fx-off"]);
    expect(root.classList.contains("compact")).toBe(true);
    expect(root.style.getPropertyValue("--font-scale")).toBe("1.15");
    expect(hooks.setLocale).toHaveBeenLastCalledWith("ru");
    expect(hooks.setUse24h).toHaveBeenLastCalledWith(true);
    // A scale of 0 is falsy and falls back to "1"; density returns to "cozy" from `base`, which
    // drops the class.
    apply({ fontScale: 0 });
    expect(root.style.getPropertyValue("--font-scale")).toBe("1");
    expect(root.classList.contains("compact")).toBe(false);
  });

  it("applies full effects as lite on a weak device until the user has chosen", () => {
    apply({}, true);
    expect(root.classList.contains("fx-lite")).toBe(true);
    expect(root.classList.contains("fx-full")).toBe(false);
    apply({ effectsTouched: true }, true);
    expect(root.classList.contains("fx-full")).toBe(true);
  });

  it("copies the canvas colour into the theme-colour meta element", () => {
    const meta = document.createElement("meta");
    meta.name = "theme-color";
    meta.content = "old";
    document.head.append(meta);
    root.style.setProperty("--canvas", " 12 34  56 ");
    apply({});
    expect(meta.content).toBe("rgb(12,34,56)");
    // Two parts are not a colour, so the element keeps its last content.
    root.style.setProperty("--canvas", "12 34");
    apply({});
    expect(meta.content).toBe("rgb(12,34,56)");
    meta.remove();
  });
});

describe("effects level", () => {
  // Missing cores count as 8, and both limits include 4.
  it.each([
    [{ cores: 4 }, true],
    [{ cores: 8 }, false],
    [{}, false],
    [{ cores: 16, memoryGb: 4 }, true],
    [{ cores: 16, memoryGb: 8 }, false],
  ])("isWeakDevice(%j) is %s", (hints, weak) => {
    expect(isWeakDevice(hints)).toBe(weak);
  });

  it.each([
    ["full", false, true, "lite"],
    ["full", true, true, "full"],
    ["off", false, true, "off"],
    ["full", false, false, "full"],
  ] as const)("%s touched=%s weak=%s -> %s", (effects, effectsTouched, weak, want) => {
    expect(effectiveEffects({ effects, effectsTouched }, weak)).toBe(want);
  });
});
