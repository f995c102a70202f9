// Profile-frame pictures are measured here, from their pixels: a band picture gives the card's
// inset (ring) and its nine-slice cuts, a piece its size. The client never says where the art is;
// whatever it would claim, the catalogue carries what the picture holds.
//
// Transparency is read from PNG files (the one upload format whose alpha this server decodes);
// a JPEG has none, so it is opaque by definition.
import { inflateSync } from "node:zlib";
import type {
  ShopFrameRing as FrameRing,
  ShopFrameSlices as FrameSlices,
} from "../src/core/shopTypes";
import { ApiFailure } from "./errors";
import type { RasterInfo } from "./images";

/** One byte of opacity per pixel, row by row. */
export interface AlphaMap {
  width: number;
  height: number;
  alpha: Uint8Array;
}

/** A pixel counts as see-through below this opacity (soft anti-aliased edges are art). */
const CLEAR_BELOW = 32;
/** The card's inset may take at most this per-mille of the picture; more would hide the profile. */
export const RING_MAX = 350;
/** Pieces are worn at half their size; past this they are refused, not shrunk. */
export const PIECE_SIDE_MAX = 2048;
/** A band picture larger than this is not a frame anyone can draw at card size. */
const BAND_SIDE_MAX = 4096;
/**
 * An animated picture's decoded frames together, in bytes: the shop's pages decode every frame
 * at once, so a heavy animation would stall every viewer.
 */
const ANIMATION_BYTES_MAX = 256 * 1024 * 1024;

const tooComplex = () =>
  new ApiFailure(400, "image_too_complex", "The animated picture is too heavy to decode");
const unreadable = () => new ApiFailure(400, "invalid_image", "The picture cannot be read");

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** What an upload of a profile-frame kind answers beside its path; nothing for other kinds. */
export function measureUpload(kind: string, body: Buffer, raster: RasterInfo) {
  if (kind === "shop_profile_frame") {
    const { ring, slices } = measureBand(body, raster);
    return { ring, slices };
  }
  if (kind === "shop_profile_frame_top" || kind === "shop_profile_frame_bottom") {
    return { size: measurePiece(body, raster) };
  }
  return {};
}

const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/**
 * The opacity of every pixel of a PNG's first frame (the still picture of an animated one). An
 * opaque format yields null: it has no transparent pixel at all.
 */
export function alphaMapOf(body: Buffer, raster: RasterInfo): AlphaMap | null {
  if (raster.contentType === "image/jpeg") return null;
  if (raster.contentType !== "image/png") {
    throw new ApiFailure(400, "invalid_image", "Profile frames are measured from PNG pictures");
  }
  if (body.length < 33) throw unreadable();
  const width = body.readUInt32BE(16);
  const height = body.readUInt32BE(20);
  const depth = body[24];
  const colorType = body[25];
  const interlaced = body[28] !== 0;
  const channels = CHANNELS[colorType];
  if (!channels || interlaced || ![1, 2, 4, 8, 16].includes(depth)) throw unreadable();
  let palette: Uint8Array | null = null;
  let key: Buffer | null = null;
  let frames = 1;
  const data: Buffer[] = [];
  for (let at = 8; at + 12 <= body.length; ) {
    const length = body.readUInt32BE(at);
    const type = body.toString("ascii", at + 4, at + 8);
    const chunk = body.subarray(at + 8, at + 8 + length);
    if (type === "tRNS") {
      if (colorType === 3) palette = Uint8Array.from(chunk);
      else key = Buffer.from(chunk);
    }
    if (type === "acTL" && chunk.length >= 4) frames = Math.max(1, chunk.readUInt32BE(0));
    if (type === "IDAT") data.push(chunk);
    if (type === "IEND") break;
    at += 12 + length;
  }
  if (frames * width * height * 4 > ANIMATION_BYTES_MAX) throw tooComplex();
  const bits = channels * depth;
  const stride = Math.ceil((width * bits) / 8);
  const step = Math.max(1, bits >> 3);
  let raw: Buffer;
  try {
    raw = inflateSync(Buffer.concat(data), { maxOutputLength: (stride + 1) * height });
  } catch {
    throw unreadable();
  }
  if (raw.length < (stride + 1) * height) throw unreadable();
  const alpha = new Uint8Array(width * height);
  let prev = new Uint8Array(stride);
  let row = new Uint8Array(stride);
  const sample = (x: number, channel: number): number => {
    if (depth === 8) return row[x * channels + channel];
    if (depth === 16)
      return (row[(x * channels + channel) * 2] << 8) | row[(x * channels + channel) * 2 + 1];
    const bit = x * depth;
    return (row[bit >> 3] >> (8 - depth - (bit & 7))) & ((1 << depth) - 1);
  };
  const keyed = (x: number): boolean => {
    if (!key) return false;
    for (let c = 0; c < channels; c++) if (sample(x, c) !== key.readUInt16BE(c * 2)) return false;
    return true;
  };
  const max = (1 << depth) - 1;
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let i = 0; i < stride; i++) {
      const a = i >= step ? row[i - step] : 0;
      const b = prev[i];
      const c = i >= step ? prev[i - step] : 0;
      const v = line[i];
      row[i] =
        filter === 0
          ? v
          : filter === 1
            ? v + a
            : filter === 2
              ? v + b
              : filter === 3
                ? v + ((a + b) >> 1)
                : v + paeth(a, b, c);
    }
    if (filter > 4) throw unreadable();
    for (let x = 0; x < width; x++) {
      let opacity = 255;
      if (colorType === 6 || colorType === 4) {
        opacity = Math.round((sample(x, channels - 1) / max) * 255);
      } else if (colorType === 3) {
        const index = sample(x, 0);
        opacity = palette && index < palette.length ? palette[index] : 255;
      } else if (keyed(x)) opacity = 0;
      alpha[y * width + x] = opacity;
    }
    [prev, row] = [row, prev];
  }
  return { width, height, alpha };
}

const clear = (map: AlphaMap, x: number, y: number) => map.alpha[y * map.width + x] < CLEAR_BELOW;

/**
 * The transparent middle of a band picture: the rectangle grown from the centre while every
 * added row or column stays see-through. Refused when the centre holds art.
 */
function clearMiddle(map: AlphaMap): { x0: number; x1: number; y0: number; y1: number } {
  const cx = Math.floor(map.width / 2);
  const cy = Math.floor(map.height / 2);
  if (!clear(map, cx, cy)) {
    throw new ApiFailure(400, "frame_opaque", "The picture has no transparent middle");
  }
  let [x0, x1, y0, y1] = [cx, cx, cy, cy];
  const column = (x: number) => {
    for (let y = y0; y <= y1; y++) if (!clear(map, x, y)) return false;
    return true;
  };
  const line = (y: number) => {
    for (let x = x0; x <= x1; x++) if (!clear(map, x, y)) return false;
    return true;
  };
  for (let grown = true; grown; ) {
    grown = false;
    if (x0 > 0 && column(x0 - 1)) [x0, grown] = [x0 - 1, true];
    if (x1 < map.width - 1 && column(x1 + 1)) [x1, grown] = [x1 + 1, true];
    if (y0 > 0 && line(y0 - 1)) [y0, grown] = [y0 - 1, true];
    if (y1 < map.height - 1 && line(y1 + 1)) [y1, grown] = [y1 + 1, true];
  }
  return { x0, x1, y0, y1 };
}

/** Pixels to per-mille of a side, rounded up so the middle they bound stays clear. */
const perMille = (px: number, side: number) => Math.min(1000, Math.ceil((px * 1000) / side));

/** A band picture's ring and cuts, as the card draws them. */
export function measureBand(
  body: Buffer,
  raster: RasterInfo,
): { map: AlphaMap; ring: FrameRing; slices: FrameSlices } {
  if (raster.width > BAND_SIDE_MAX || raster.height > BAND_SIDE_MAX) {
    throw new ApiFailure(400, "file_too_large", "The picture is larger than a frame needs");
  }
  const map = alphaMapOf(body, raster);
  if (!map) throw new ApiFailure(400, "frame_opaque", "The picture has no transparent middle");
  const { x0, x1, y0, y1 } = clearMiddle(map);
  const slices = {
    left: perMille(x0, map.width),
    right: perMille(map.width - 1 - x1, map.width),
    top: perMille(y0, map.height),
    bottom: perMille(map.height - 1 - y1, map.height),
  };
  const ring = {
    x: Math.max(slices.left, slices.right),
    y: Math.max(slices.top, slices.bottom),
  };
  if (ring.x > RING_MAX || ring.y > RING_MAX) {
    throw new ApiFailure(400, "frame_too_thick", "The border would cover the profile");
  }
  return { map, ring, slices };
}

/** Refuses cuts whose middle, where the card sits, still holds art of the picture. */
export function checkCuts(map: AlphaMap, slices: FrameSlices) {
  const covers = () =>
    new ApiFailure(400, "frame_cut_covers_art", "The cut lines leave art in the middle");
  if (slices.left + slices.right >= 1000 || slices.top + slices.bottom >= 1000) throw covers();
  const xa = Math.floor((slices.left * map.width) / 1000);
  const xb = map.width - Math.floor((slices.right * map.width) / 1000);
  const ya = Math.floor((slices.top * map.height) / 1000);
  const yb = map.height - Math.floor((slices.bottom * map.height) / 1000);
  for (let y = ya; y < yb; y++) for (let x = xa; x < xb; x++) if (!clear(map, x, y)) throw covers();
}

/** A piece's size; refused when too large or without any see-through pixel. */
export function measurePiece(body: Buffer, raster: RasterInfo): { w: number; h: number } {
  if (Math.max(raster.width, raster.height) > PIECE_SIDE_MAX) {
    throw new ApiFailure(400, "piece_too_large", "A piece may be at most 2048 px on a side");
  }
  const map = alphaMapOf(body, raster);
  if (!map?.alpha.some((a) => a < CLEAR_BELOW)) {
    throw new ApiFailure(400, "piece_opaque", "The piece has no transparency");
  }
  return { w: raster.width, h: raster.height };
}
