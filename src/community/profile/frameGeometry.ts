// The geometry of worn profile frames. A band frame is one square picture around the card, placed
// by a ring inset or by nine-slice cuts; a split frame is art above and below the card. Values on
// the wire are per-mille integers; the server's are read through the guards below, since a user
// record may carry anything.

/** The card's inset inside a band picture, per-mille of its width (x) and height (y). */
export interface FrameRing {
  x: number;
  y: number;
}

/** How far each side's band reaches into the (square) picture, per-mille. */
export interface FrameSlices {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** Art above or below the card: its picture, its pixel size and the per-mille of it over the card. */
export interface FramePieceSpec {
  url: string;
  w: number;
  h: number;
  overlap: number;
}

export const profileCardWidth = 600;
export const profileFrameBaseWidth = 600;
export const profileFrameBaseScale = 2;

const RING_MAX = 350;
const DEFAULT_RING = 60;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const record = (v: unknown): Record<string, unknown> | null =>
  typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;

export function readRing(value: unknown): FrameRing | null {
  const r = record(value);
  return r && finite(r.x) && finite(r.y) ? { x: r.x, y: r.y } : null;
}

export function readSlices(value: unknown): FrameSlices | null {
  const s = record(value);
  if (!s) return null;
  const { left, right, top, bottom } = s;
  if (![left, right, top, bottom].every(finite)) return null;
  const cut = (v: unknown) => clamp(v as number, 0, 1000);
  return { left: cut(left), right: cut(right), top: cut(top), bottom: cut(bottom) };
}

export function readPiece(value: unknown): FramePieceSpec | null {
  const p = record(value);
  if (!p || typeof p.url !== "string" || !p.url || !finite(p.w) || !finite(p.h)) return null;
  if (p.w <= 0 || p.h <= 0) return null;
  return { url: p.url, w: p.w, h: p.h, overlap: finite(p.overlap) ? p.overlap : 0 };
}

export function ringFrameFractions(ring: FrameRing | null): { fx: number; fy: number } {
  if (!ring) return { fx: DEFAULT_RING / 1000, fy: DEFAULT_RING / 1000 };
  return { fx: clamp(ring.x, 0, RING_MAX) / 1000, fy: clamp(ring.y, 0, RING_MAX) / 1000 };
}

export function ringFrameOuterWidth(cardWidth: number, ring: FrameRing | null): number {
  return cardWidth / (1 - 2 * ringFrameFractions(ring).fx);
}

/** The outer box's padding that puts a card of height H into the picture's middle. */
export function ringFramePadding(
  ring: FrameRing | null,
  outerWidth: number,
  cardHeight: number,
): { x: number; y: number } {
  const { fx, fy } = ringFrameFractions(ring);
  return { x: fx * outerWidth, y: (fy * cardHeight) / (1 - 2 * fy) };
}

export function ringFrameInsets(
  ring: FrameRing | null,
  outerWidth: number,
  outerHeight: number,
): { x: number; y: number } {
  const { fx, fy } = ringFrameFractions(ring);
  return { x: fx * outerWidth, y: fy * outerHeight };
}

export function sliceInnerSpan(slices: FrameSlices): number {
  return Math.max(1, 1000 - slices.left - slices.right);
}

export interface Edges {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

// The pictures are square, so the vertical edges scale with the width too.
function scaled(slices: FrameSlices, factor: number): Edges {
  return {
    left: slices.left * factor,
    right: slices.right * factor,
    top: slices.top * factor,
    bottom: slices.bottom * factor,
  };
}

export function sliceEdgesForInner(slices: FrameSlices, innerWidth: number): Edges {
  return scaled(slices, innerWidth / sliceInnerSpan(slices));
}

export function sliceOuterWidth(slices: FrameSlices, innerWidth: number): number {
  const e = sliceEdgesForInner(slices, innerWidth);
  return Math.round(innerWidth + e.left + e.right);
}

export function sliceEdgesForOuter(slices: FrameSlices, outerWidth: number): Edges {
  return scaled(slices, outerWidth / (sliceInnerSpan(slices) + slices.left + slices.right));
}

export function sliceFrameLayout(
  slices: FrameSlices,
  outerWidth: number,
  outerHeight: number,
): Edges & { cardW: number; cardH: number } {
  const e = sliceEdgesForOuter(slices, outerWidth);
  return {
    ...e,
    cardW: outerWidth - e.left - e.right,
    cardH: Math.max(0, outerHeight - e.top - e.bottom),
  };
}

/** The border-image-slice value: per-mille to percent, top, right, bottom, left. */
export function borderImageSlice(slices: FrameSlices): string {
  return [slices.top, slices.right, slices.bottom, slices.left].map((v) => `${v / 10}%`).join(" ");
}

/** A piece's drawn size at a card width, and how much of its height lies over the card. */
export function framePieceSize(
  piece: FramePieceSpec,
  cardWidth: number,
): { w: number; h: number; over: number } {
  const s = cardWidth / profileFrameBaseWidth / profileFrameBaseScale;
  const w = piece.w * s;
  const h = piece.h * s;
  return { w, h, over: (h * clamp(piece.overlap, 0, 1000)) / 1000 };
}

/** The six frame fields of a user record, as the card reads them. */
export interface WornFrameFields {
  profileFrame?: string | null;
  profileFrameRing?: unknown;
  profileFrameSlices?: unknown;
  profileFrameKind?: string | null;
  profileFrameTop?: unknown;
  profileFrameBottom?: unknown;
}

export type WornFrame =
  | { kind: "none" }
  | { kind: "split"; top: FramePieceSpec | null; bottom: FramePieceSpec | null }
  | { kind: "band"; image: string; ring: FrameRing | null; slices: FrameSlices | null };

/** Which frame is drawn: a split frame needs a piece, a band frame a picture. */
export function wornFrame(user: WornFrameFields | null | undefined): WornFrame {
  if (!user) return { kind: "none" };
  const top = readPiece(user.profileFrameTop);
  const bottom = readPiece(user.profileFrameBottom);
  if (user.profileFrameKind === "split" && (top || bottom)) return { kind: "split", top, bottom };
  if (user.profileFrame)
    return {
      kind: "band",
      image: user.profileFrame,
      ring: readRing(user.profileFrameRing),
      slices: readSlices(user.profileFrameSlices),
    };
  return { kind: "none" };
}

/** The card's largest width with the frame it wears. */
export function frameCardWidth(frame: WornFrame): number {
  if (frame.kind !== "band") return profileCardWidth;
  return frame.slices
    ? sliceOuterWidth(frame.slices, profileCardWidth)
    : Math.round(ringFrameOuterWidth(profileCardWidth, frame.ring));
}

/** The outer box's padding around the card at a measured outer width W and card height H. */
export function framePadding(frame: WornFrame, outerWidth: number, cardHeight: number): Edges {
  if (frame.kind !== "band") return { left: 0, right: 0, top: 0, bottom: 0 };
  if (frame.slices) return sliceEdgesForOuter(frame.slices, outerWidth);
  const p = ringFramePadding(frame.ring, outerWidth, cardHeight);
  return { left: p.x, right: p.x, top: p.y, bottom: p.y };
}

/** How far a split frame's pieces stick out beyond the card, together. */
export function piecesExtraHeight(
  top: FramePieceSpec | null,
  bottom: FramePieceSpec | null,
  cardWidth: number,
): number {
  let extra = 0;
  for (const piece of [top, bottom]) {
    if (!piece) continue;
    const { h, over } = framePieceSize(piece, cardWidth);
    extra += Math.max(0, h - over);
  }
  return extra;
}
