import type { CSSProperties } from "react";
import { nickFonts } from "../../core/constants";
import type { NickStyle } from "../../core/types";

export type { NickStyle };

/** A colour as nickname styles and role colours carry it: "#" and exactly six hex digits. */
export const HEX_COLOR_RE = /^#[0-9a-fA-F]{6}$/;

/** The interface font stack; nickname fonts fall back to it. */
export const INTERFACE_FONT_STACK = '"Onest Variable", "Segoe UI", system-ui, sans-serif';

const NICK_FONT_IDS: ReadonlySet<string> = new Set(nickFonts.map((f) => f.id));

/** The light band that sweeps across an animated gradient. */
export const SHIMMER_BAND =
  "linear-gradient(105deg, transparent 20%, rgba(255,255,255,0.55) 50%, transparent 80%)";

// Ranges the server enforces when a style is saved. Styles come from other users, so a value
// outside them is pulled back in rather than passed on to the page's CSS.
const ANGLE = { min: 0, max: 360, fallback: 180 };
const STROKE_WIDTH = { min: 0.5, max: 3 };
const BLUR = { min: 2, max: 40 };
const MAX_FILL_COLORS = 4;

/** "#" and the number in six lower-case hex digits. */
export function intToHexColor(n: number): string {
  const value = Number.isFinite(n) ? Math.trunc(n) & 0xffffff : 0;
  return `#${(value >>> 0).toString(16).padStart(6, "0")}`;
}

export function isHexColor(value: unknown): value is string {
  return typeof value === "string" && HEX_COLOR_RE.test(value);
}

function finite(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** The font family list of a nickname font: its own face, then the interface stack. */
export function nickFontFamily(id: unknown): string | undefined {
  if (typeof id !== "string" || !NICK_FONT_IDS.has(id)) return undefined;
  return `"VELTO nick ${id}", ${INTERFACE_FONT_STACK}`;
}

/** The CSS filter of a glow (one or two drop shadows at 60 % alpha), or nothing. */
export function nickGlowFilter(glow: NickStyle["glow"] | unknown): string | undefined {
  if (!glow || typeof glow !== "object") return undefined;
  const g = glow as Record<string, unknown>;
  const parts: string[] = [];
  const blur = finite(g.blur);
  if (isHexColor(g.color) && blur !== null) {
    parts.push(`drop-shadow(0 0 ${Math.round(clamp(blur, BLUR.min, BLUR.max))}px ${g.color}99)`);
  }
  const blur2 = finite(g.blur2);
  if (isHexColor(g.color2) && blur2 !== null) {
    parts.push(`drop-shadow(0 0 ${Math.round(clamp(blur2, BLUR.min, BLUR.max))}px ${g.color2}99)`);
  }
  return parts.length > 0 ? parts.join(" ") : undefined;
}

/** What a nickname style draws once every field has been checked. */
export interface NickRender {
  /** Nothing of the style counts: draw the name as plain text. */
  plain: boolean;
  /** The letters' own style (font, gradient, plain colour). */
  letters: CSSProperties;
  /** The wrapper's filter (the glow). */
  filter?: string;
  /** The outline, drawn by a copy of the name under the letters. */
  stroke?: { width: number; color: string };
  /** The letters carry the shimmer class. */
  shimmer: boolean;
}

/**
 * Turns a nickname style from the wire into style objects. Every value is checked: colours must
 * be "#rrggbb", numbers are clamped to their ranges and anything else is dropped, so a style never
 * reaches the page as raw text.
 */
export function nickRender(style: NickStyle | null | undefined, color?: string | null): NickRender {
  const plainColor = isHexColor(color) ? color : undefined;
  const s = style && typeof style === "object" ? (style as Record<string, unknown>) : {};

  let gradient: string | undefined;
  const fill = s.fill && typeof s.fill === "object" ? (s.fill as Record<string, unknown>) : null;
  if (fill && Array.isArray(fill.colors)) {
    const colors = fill.colors.filter(isHexColor).slice(0, MAX_FILL_COLORS);
    if (colors.length >= 2) {
      const raw = finite(fill.angle);
      const angle = raw === null ? ANGLE.fallback : Math.round(clamp(raw, ANGLE.min, ANGLE.max));
      gradient = `linear-gradient(${angle}deg, ${colors.join(", ")})`;
    }
  }

  let stroke: NickRender["stroke"];
  const st =
    s.stroke && typeof s.stroke === "object" ? (s.stroke as Record<string, unknown>) : null;
  if (st && isHexColor(st.color)) {
    const width = finite(st.width);
    if (width !== null)
      stroke = { width: clamp(width, STROKE_WIDTH.min, STROKE_WIDTH.max), color: st.color };
  }

  const filter = nickGlowFilter(s.glow);
  const fontFamily = nickFontFamily(s.font);
  const shimmer = s.animated === true && gradient !== undefined;

  if (!gradient && !stroke && !filter && !fontFamily) {
    return { plain: true, letters: plainColor ? { color: plainColor } : {}, shimmer: false };
  }

  const letters: CSSProperties = {};
  if (fontFamily) letters.fontFamily = fontFamily;
  if (gradient) {
    letters.backgroundImage = shimmer ? `${SHIMMER_BAND}, ${gradient}` : gradient;
    if (shimmer) letters.backgroundSize = "250% 100%";
    letters.backgroundClip = "text";
    letters.WebkitBackgroundClip = "text";
    letters.color = "transparent";
    letters.WebkitTextFillColor = "transparent";
  } else if (plainColor) {
    letters.color = plainColor;
  }
  return { plain: false, letters, filter, stroke, shimmer };
}
