// The nick-style builder's flat form and its two conversions. Every part of an effect has a switch
// and keeps its values while off, so switching it on again brings them back; the effect made from
// the form always names all five parts, each set or null.
import type { NickStyle } from "../../core/types";

export interface NickStyleForm {
  title: string;
  /** Decimal digits only; may be empty. */
  price: string;
  /** "" is the interface font. */
  font: string;
  fillOn: boolean;
  color1: string;
  color2: string;
  color3On: boolean;
  color3: string;
  angle: number;
  strokeOn: boolean;
  strokeColor: string;
  strokeWidth: number;
  glowOn: boolean;
  glowColor: string;
  glowBlur: number;
  glow2On: boolean;
  glowColor2: string;
  glowBlur2: number;
  animated: boolean;
}

/** The effect as the builder produces it: the five keys, each set or null. */
export interface BuiltNickStyle {
  font: string | null;
  fill: { colors: string[]; angle: number } | null;
  stroke: { color: string; width: number } | null;
  glow: { color: string; blur: number; color2?: string; blur2?: number } | null;
  animated: true | null;
}

const DEFAULTS = {
  color1: "#fff6cf",
  color2: "#ffc75c",
  color3: "#a8690f",
  angle: 180,
  strokeColor: "#231400",
  strokeWidth: 1,
  glowColor: "#ffb340",
  glowBlur: 14,
  glowColor2: "#ff8a00",
  glowBlur2: 30,
};

/** "#" and six hex digits, what the colour picker gives and the server accepts. */
const COLOR = /^#[0-9a-fA-F]{6}$/;
const colorOr = (value: unknown, fallback: string) =>
  typeof value === "string" && COLOR.test(value) ? value : fallback;
/** A stored number inside the builder's range, else the default (never NaN or a huge blur). */
function within(value: unknown, min: number, max: number, fallback: number, whole = false) {
  if (typeof value !== "number" || !Number.isFinite(value)) return fallback;
  const v = Math.min(max, Math.max(min, value));
  return whole ? Math.round(v) : v;
}

/**
 * The form of a stored or preset effect; a missing part is off and takes the defaults, and so
 * does a colour or number outside what the builder can show, so nothing malformed is saved back.
 */
export function nickStyleFormFromEffect(
  title: string,
  price: number,
  effect: NickStyle | null | undefined,
): NickStyleForm {
  const fill = effect?.fill ?? null;
  const stroke = effect?.stroke ?? null;
  const glow = effect?.glow ?? null;
  const colors = fill?.colors ?? [];
  return {
    title,
    price: String(price),
    font: effect?.font ?? "",
    fillOn: !!fill,
    color1: colorOr(colors[0], DEFAULTS.color1),
    color2: colorOr(colors[1], DEFAULTS.color2),
    // A fourth colour (which the server allows) has no place in the form, so it is dropped.
    color3On: colors.length > 2,
    color3: colorOr(colors[2], DEFAULTS.color3),
    angle: within(fill?.angle, 0, 360, DEFAULTS.angle, true),
    strokeOn: !!stroke,
    strokeColor: colorOr(stroke?.color, DEFAULTS.strokeColor),
    strokeWidth: within(stroke?.width, 0.5, 3, DEFAULTS.strokeWidth),
    glowOn: !!glow,
    glowColor: colorOr(glow?.color, DEFAULTS.glowColor),
    glowBlur: within(glow?.blur, 2, 40, DEFAULTS.glowBlur, true),
    glow2On: !!glow?.color2,
    glowColor2: colorOr(glow?.color2, DEFAULTS.glowColor2),
    glowBlur2: within(glow?.blur2, 2, 40, DEFAULTS.glowBlur2, true),
    animated: effect?.animated === true,
  };
}

export function nickStyleEffectFromForm(form: NickStyleForm): BuiltNickStyle {
  const colors = [form.color1, form.color2, ...(form.color3On ? [form.color3] : [])];
  return {
    font: form.font || null,
    fill: form.fillOn ? { colors, angle: form.angle } : null,
    stroke: form.strokeOn ? { color: form.strokeColor, width: form.strokeWidth } : null,
    glow: form.glowOn
      ? {
          color: form.glowColor,
          blur: form.glowBlur,
          ...(form.glow2On ? { color2: form.glowColor2, blur2: form.glowBlur2 } : {}),
        }
      : null,
    animated: form.animated ? true : null,
  };
}

/** Saving needs a title, a price, and a visible part: the shimmer alone draws nothing. */
export function canSaveNickStyle(form: NickStyleForm): boolean {
  return (
    /\S/.test(form.title) &&
    /^\d+$/.test(form.price) &&
    (!!form.font || form.fillOn || form.strokeOn || form.glowOn)
  );
}

/** A preset's price: the number typed, 0 while the entry is empty. */
export const priceNumber = (price: string): number => (/^\d+$/.test(price) ? Number(price) : 0);

export interface NickStylePreset {
  key: string;
  effect: NickStyle;
}

const gradient = (...colors: string[]) => ({ colors, angle: 180 });
const glow = (color: string, blur: number, color2?: string, blur2?: number) =>
  color2 ? { color, blur, color2, blur2 } : { color, blur };

/** The builder's starting points, in the order they are offered. */
export const nickStylePresets: readonly NickStylePreset[] = [
  {
    key: "gold",
    effect: {
      fill: gradient("#fff6cf", "#ffc75c", "#a8690f"),
      stroke: { color: "#231400", width: 1.4 },
      glow: glow("#ffb340", 14, "#ff8a00", 30),
    },
  },
  {
    key: "neon",
    effect: {
      fill: gradient("#d8fbff", "#33d6ff", "#a855f7"),
      glow: glow("#2fd6ff", 10, "#a855f7", 24),
    },
  },
  {
    key: "ice",
    effect: {
      fill: gradient("#ffffff", "#cfeaff", "#5aa9ff"),
      stroke: { color: "#ffffff", width: 1 },
      glow: glow("#8cc7ff", 12),
    },
  },
  {
    key: "fire",
    effect: { fill: gradient("#fff3b0", "#ffab4d", "#ff3d3d"), glow: glow("#ff7a2f", 16) },
  },
  {
    key: "emerald",
    effect: { fill: gradient("#eafff3", "#7ef0b2", "#149c5e"), glow: glow("#34d98a", 12) },
  },
  {
    key: "rose",
    effect: { fill: gradient("#ffe6f2", "#ff9ecb", "#e0357f"), glow: glow("#ff69b4", 12) },
  },
  {
    key: "steel",
    effect: { fill: gradient("#f0f4ff", "#9fb8e8", "#54719f"), glow: glow("#9fb8e8", 8) },
  },
  {
    key: "outline",
    effect: { stroke: { color: "#eaf6ff", width: 1.5 }, glow: glow("#7dc8ff", 10) },
  },
  {
    key: "goldAudiowide",
    effect: {
      font: "audiowide",
      fill: gradient("#fff6cf", "#ffc75c", "#a8690f"),
      glow: glow("#ffb340", 14, "#ff8a00", 30),
    },
  },
  { key: "neonNabla", effect: { font: "nabla", glow: glow("#2fd6ff", 10, "#a855f7", 24) } },
  {
    key: "techSporedom",
    effect: { font: "sporedom", fill: gradient("#d8fbff", "#33d6ff"), glow: glow("#2fd6ff", 12) },
  },
  {
    key: "caesarGold",
    effect: {
      font: "caesar",
      fill: gradient("#fff6cf", "#ffc75c", "#a8690f"),
      stroke: { color: "#231400", width: 1.2 },
      glow: glow("#ffb340", 14),
    },
  },
  {
    key: "sankofaNeon",
    effect: {
      font: "sankofa",
      fill: gradient("#d8fbff", "#33d6ff", "#a855f7"),
      glow: glow("#2fd6ff", 10, "#a855f7", 24),
    },
  },
];

/** The form the builder opens with and returns to: the gold preset at 900. */
export function firstNickStyleForm(goldTitle: string): NickStyleForm {
  return nickStyleFormFromEffect(goldTitle, 900, nickStylePresets[0].effect);
}
