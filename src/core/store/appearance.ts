// How the appearance settings style the document. Kept apart from the settings
// store so the rules can be tested on any element with any settings.

import type { EffectsLevel, SyncedSettings } from "../types";

export type AppearanceSettings = Pick<
  SyncedSettings,
  "theme" | "accent" | "density" | "fontScale" | "effects" | "locale" | "use24h"
> & { effectsTouched: boolean };

export interface DeviceHints {
  /** Logical processors; undefined when the device does not say. */
  cores?: number;
  /** Memory in GB; undefined when the device does not say. */
  memoryGb?: number;
}

function deviceHints(): DeviceHints {
  if (typeof navigator === "undefined") return {};
  const nav = navigator as Navigator & { deviceMemory?: number };
  return { cores: nav.hardwareConcurrency || undefined, memoryGb: nav.deviceMemory };
}

/** Four processors or fewer, or a reported memory of 4 GB or less. */
export function isWeakDevice(hints: DeviceHints = deviceHints()): boolean {
  const cores = hints.cores ?? 8;
  if (cores <= 4) return true;
  return typeof hints.memoryGb === "number" && hints.memoryGb <= 4;
}

/** The effects level in force: "full" drops to "lite" on a weak device until the user picks a level. */
export function effectiveEffects(
  settings: Pick<AppearanceSettings, "effects" | "effectsTouched">,
  weak: boolean = isWeakDevice(),
): EffectsLevel {
  if (settings.effects === "full" && !settings.effectsTouched && weak) return "lite";
  return settings.effects;
}

/** Red, green and blue of "#rrggbb" or "rrggbb" (any case); null for anything else. */
export function parseAccent(accent: string | null | undefined): [number, number, number] | null {
  if (!accent) return null;
  const m = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(accent);
  if (!m) return null;
  return [Number.parseInt(m[1], 16), Number.parseInt(m[2], 16), Number.parseInt(m[3], 16)];
}

/** The three accent variables for a colour: "--star", "--star-2" (82 %) and "--on-star" (text on it). */
export function accentVariables(
  rgb: [number, number, number],
): Record<"--star" | "--star-2" | "--on-star", string> {
  const [r, g, b] = rgb;
  const luminance = (0.299 * r + 0.587 * g + 0.114 * b) / 255;
  return {
    "--star": `${r} ${g} ${b}`,
    "--star-2": rgb.map((c) => Math.round(c * 0.82)).join(" "),
    "--on-star": luminance > 0.6 ? "24 18 4" : "255 255 255",
  };
}

const FX_CLASSES: Record<EffectsLevel, string> = {
  full: "fx-full",
  lite: "fx-lite",
  off: "fx-off",
};

/** How long the cross-fade class stays on after a theme change. */
export const themeFadeMs = 400;

let fadeTimer: ReturnType<typeof setTimeout> | null = null;

export interface AppearanceHooks {
  setLocale(locale: SyncedSettings["locale"]): void;
  setUse24h(flag: boolean): void;
  weak?: boolean;
}

/** Styles the root element (and the page's theme-colour meta element) after the settings. */
export function applyAppearanceTo(
  root: HTMLElement,
  s: AppearanceSettings,
  hooks: AppearanceHooks,
): void {
  if (root.getAttribute("data-theme") !== s.theme) {
    root.classList.add("theme-fade");
    root.setAttribute("data-theme", s.theme);
    if (fadeTimer) clearTimeout(fadeTimer);
    fadeTimer = setTimeout(() => {
      fadeTimer = null;
      root.classList.remove("theme-fade");
    }, themeFadeMs);
  }

  const level = effectiveEffects(s, hooks.weak ?? isWeakDevice());
  for (const [lvl, cls] of Object.entries(FX_CLASSES)) root.classList.toggle(cls, lvl === level);
  root.classList.toggle("compact", s.density === "compact");
  root.style.setProperty("--font-scale", s.fontScale ? String(s.fontScale) : "1");

  const rgb = parseAccent(s.accent);
  if (rgb) {
    for (const [name, value] of Object.entries(accentVariables(rgb)))
      root.style.setProperty(name, value);
  } else {
    for (const name of ["--star", "--star-2", "--on-star"]) root.style.removeProperty(name);
  }

  applyThemeColor(root);
  hooks.setLocale(s.locale);
  hooks.setUse24h(s.use24h);
}

function applyThemeColor(root: HTMLElement): void {
  const doc = root.ownerDocument;
  const meta = doc.querySelector('meta[name="theme-color"]');
  if (!meta) return;
  const view = doc.defaultView;
  const canvas = view ? view.getComputedStyle(root).getPropertyValue("--canvas") : "";
  const parts = canvas.trim().split(/\s+/).filter(Boolean);
  if (parts.length !== 3 || parts.some((p) => !Number.isFinite(Number(p)))) return;
  meta.setAttribute("content", `rgb(${parts.join(",")})`);
}
