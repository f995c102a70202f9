// The appearance section's tables and the small rules between its controls and the settings.

import type { ThemeId } from "../../../core/types";
import { isHexColor } from "../../../ui/identity/nickStyle";

export interface ThemeEntry {
  id: ThemeId;
  /** The dictionary key of its name. */
  label: string;
  /** Page background, panel and accent, drawn in the theme's tile. */
  swatch: readonly [string, string, string];
}

export const themes: readonly ThemeEntry[] = [
  { id: "velto", label: "settings.themes.velto", swatch: ["#0b0d1a", "#1e233e", "#ffc35c"] },
  { id: "aurora", label: "settings.themes.aurora", swatch: ["#061215", "#132d32", "#5ce8be"] },
  { id: "ember", label: "settings.themes.ember", swatch: ["#140b0f", "#321e25", "#ff8468"] },
  { id: "graphite", label: "settings.themes.graphite", swatch: ["#0f1012", "#25272c", "#7a98ff"] },
  { id: "oled", label: "settings.themes.oled", swatch: ["#000000", "#18181f", "#ffc35c"] },
  { id: "daylight", label: "settings.themes.daylight", swatch: ["#dfe3ef", "#fafbfe", "#cc800c"] },
];

export const accentSwatches: readonly string[] = [
  "#ffc35c",
  "#ff8468",
  "#ff5c9a",
  "#b57cff",
  "#7a98ff",
  "#4cc9f0",
  "#5ce8be",
  "#8bd450",
];

/** What a colour chooser shows when there is no colour of one's own. */
export const FALLBACK_ACCENT = "#ffc35c";

/**
 * The accent setting as a colour, or null. The setting follows the user between devices, so it
 * is checked here like anything else that reaches a style: "#" and six hex digits, nothing else.
 */
export function accentOf(accent: unknown): string | null {
  return isHexColor(accent) ? accent.toLowerCase() : null;
}

/** The text-size slider's value: the scale in whole percent, a missing or zero scale as 100. */
export function fontPercent(fontScale: unknown): number {
  const scale = typeof fontScale === "number" && Number.isFinite(fontScale) && fontScale > 0;
  return Math.round((scale ? (fontScale as number) : 1) * 100);
}
