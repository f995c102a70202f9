// The profile-frame editor's rules: its entries, the form a new frame is built in, the body it
// sends, and where its previews put the miniature card. The geometry is the profile card's own
// (frameGeometry), so an editor preview and a worn frame agree.
import {
  type Edges,
  type FramePieceSpec,
  type FrameRing,
  type FrameSlices,
  framePieceSize,
  readRing,
  readSlices,
  ringFrameInsets,
  sliceFrameLayout,
} from "../../community/profile/frameGeometry";
import type { UploadResult } from "../../core/api/uploads";

/** The band preview's box, px. */
export const BAND_PREVIEW = 150;
/** The split preview's card, px, and the most height its pieces may add before it scales down. */
export const SPLIT_CARD = { w: 220, h: 96, extra: 150 };
/** The list thumbnail's card and the most height it may take, px. */
export const THUMB_CARD = { w: 44, h: 26, max: 42 };
/** How far a new piece lies over the card, per-mille of its height. */
export const DEFAULT_OVERLAP = 120;

export type FrameShape = "band" | "split";

/** Keeps only the digits typed, as the price entries do. */
export const digitsOnly = (text: string): string => text.replace(/\D/g, "");

/** A per-mille entry: its digits, an empty entry as 0, never more than 1000. */
export function perMilleEntry(text: string): number {
  const digits = digitsOnly(text);
  return digits ? Math.min(1000, Number(digits)) : 0;
}

/** A new frame while its dialog is open; the other shape's uploads stay while one is shown. */
export interface ProfileFrameForm {
  shape: FrameShape;
  image: string | null;
  ring: FrameRing | null;
  cuts: FrameSlices | null;
  measuredCuts: FrameSlices | null;
  top: FramePieceSpec | null;
  bottom: FramePieceSpec | null;
  title: string;
  price: string;
}

export const emptyFrameForm = (): ProfileFrameForm => ({
  shape: "band",
  image: null,
  ring: null,
  cuts: null,
  measuredCuts: null,
  top: null,
  bottom: null,
  title: "",
  price: "500",
});

/** A band upload's answer: the picture with what the server measured in it. */
export function withBandUpload(form: ProfileFrameForm, answer: UploadResult): ProfileFrameForm {
  const slices = readSlices(answer.slices);
  return {
    ...form,
    image: answer.url,
    ring: readRing(answer.ring),
    cuts: slices,
    measuredCuts: slices,
  };
}

/**
 * A piece upload's answer: a piece with its measured size that keeps the overlap typed for the
 * one it replaces; an answer without a size clears it.
 */
export function withPieceUpload(
  form: ProfileFrameForm,
  which: "top" | "bottom",
  answer: UploadResult,
): ProfileFrameForm {
  const size = answer.size;
  const piece =
    size && size.w > 0 && size.h > 0
      ? { url: answer.url, w: size.w, h: size.h, overlap: form[which]?.overlap ?? DEFAULT_OVERLAP }
      : null;
  return { ...form, [which]: piece };
}

/** An overlap typed for a piece; nothing to type into while the piece is missing. */
export function withOverlap(
  form: ProfileFrameForm,
  which: "top" | "bottom",
  text: string,
): ProfileFrameForm {
  const piece = form[which];
  return piece ? { ...form, [which]: { ...piece, overlap: perMilleEntry(text) } } : form;
}

/** Whether the cuts differ from what the server measured (then they can be put back). */
export function cutsEdited(cuts: FrameSlices | null, measured: FrameSlices | null): boolean {
  if (!cuts || !measured) return false;
  return (["left", "right", "top", "bottom"] as const).some(
    (side) => cuts[side] !== measured[side],
  );
}

/** Add needs a title, a price, and the chosen shape's pictures: a split frame needs both pieces. */
export function canAddFrame(form: ProfileFrameForm): boolean {
  if (!form.title.trim() || !/^\d+$/.test(form.price)) return false;
  return form.shape === "band" ? !!form.image : !!form.top && !!form.bottom;
}

export type ProfileFrameCreateBody =
  | { title: string; price: number; kind: "band"; image: string; slices?: FrameSlices }
  | {
      title: string;
      price: number;
      kind: "split";
      top: string;
      bottom: string;
      topOverlap: number;
      bottomOverlap: number;
    };

/** The create body: paths, cuts and overlaps only; the server measures everything else. */
export function frameCreateBody(form: ProfileFrameForm): ProfileFrameCreateBody | null {
  if (!canAddFrame(form)) return null;
  const base = { title: form.title.trim(), price: Number(form.price) };
  if (form.shape === "band" && form.image) {
    return {
      ...base,
      kind: "band",
      image: form.image,
      ...(form.cuts ? { slices: form.cuts } : {}),
    };
  }
  if (!form.top || !form.bottom) return null;
  return {
    ...base,
    kind: "split",
    top: form.top.url,
    bottom: form.bottom.url,
    topOverlap: form.top.overlap,
    bottomOverlap: form.bottom.overlap,
  };
}

/** Where the band preview's card sits inside its box: the cuts' edges, else the ring's insets. */
export function bandPreviewEdges(ring: FrameRing | null, cuts: FrameSlices | null): Edges {
  if (cuts) {
    const { left, right, top, bottom } = sliceFrameLayout(cuts, BAND_PREVIEW, BAND_PREVIEW);
    return { left, right, top, bottom };
  }
  const { x, y } = ringFrameInsets(ring, BAND_PREVIEW, BAND_PREVIEW);
  return { left: x, right: x, top: y, bottom: y };
}

/** How far the larger of the pieces reaches beyond the card at a card width. */
function largestStickOut(top: FramePieceSpec | null, bottom: FramePieceSpec | null, cardW: number) {
  let most = 0;
  for (const piece of [top, bottom]) {
    if (!piece) continue;
    const { h, over } = framePieceSize(piece, cardW);
    most = Math.max(most, h - over);
  }
  return most;
}

/** The split preview: the needed height m, the scale that keeps it in bounds, the box and card. */
export function splitPreviewLayout(top: FramePieceSpec | null, bottom: FramePieceSpec | null) {
  const m = SPLIT_CARD.h + 2 * largestStickOut(top, bottom, SPLIT_CARD.w);
  const limit = SPLIT_CARD.h + SPLIT_CARD.extra;
  const scale = m > limit ? limit / m : 1;
  return {
    m,
    scale,
    boxW: SPLIT_CARD.w + 40,
    boxH: Math.round(m * scale) + 16,
    cardTop: Math.round(((m - SPLIT_CARD.h) / 2) * scale) + 8,
  };
}

/** The list thumbnail of a split frame: the needed height r, its scale, the outer box, the card. */
export function splitThumbLayout(top: FramePieceSpec | null, bottom: FramePieceSpec | null) {
  const r = THUMB_CARD.h + 2 * largestStickOut(top, bottom, THUMB_CARD.w);
  const scale = r > THUMB_CARD.max ? THUMB_CARD.max / r : 1;
  return {
    r,
    scale,
    outerW: THUMB_CARD.w * scale,
    outerH: r * scale,
    cardTop: ((r - THUMB_CARD.h) / 2) * scale,
  };
}
