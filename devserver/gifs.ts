// The GIF search of this server: a small catalogue of tiny animated GIFs drawn here (no outside
// service), each with a still PNG of its first frame as the grid's preview.
import { makePng } from "./images";

type Rgb = [number, number, number];

export interface CatalogGif {
  id: string;
  tags: string[];
  width: number;
  height: number;
  gif: Buffer;
  png: Buffer;
}

const FRAMES = 4;
const DELAY_CS = 18;

/** Which palette index each pixel of each frame takes: a dot circling the picture's middle. */
function framesOf(width: number, height: number): Uint8Array[] {
  const frames: Uint8Array[] = [];
  for (let f = 0; f < FRAMES; f++) {
    const pixels = new Uint8Array(width * height);
    const angle = (2 * Math.PI * f) / FRAMES;
    const cx = width / 2 + Math.cos(angle) * width * 0.22;
    const cy = height / 2 + Math.sin(angle) * height * 0.22;
    const r = Math.min(width, height) * 0.18;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const d = (x - cx) ** 2 + (y - cy) ** 2;
        const ring =
          Math.abs(Math.hypot(x - width / 2, y - height / 2) - Math.min(width, height) * 0.4) < 1.5;
        pixels[y * width + x] = d <= r * r ? 1 : ring ? 2 : 0;
      }
    }
    frames.push(pixels);
  }
  return frames;
}

/**
 * Pixel indices as GIF image data (LZW with a minimum code size of 2). Every pixel goes out as
 * its own code with a clear code after each two, so codes stay 3 bits wide: large, but simple,
 * and these pictures are tiny.
 */
function lzwData(pixels: Uint8Array): Buffer {
  const CLEAR = 4;
  const END = 5;
  const bytes: number[] = [];
  let acc = 0;
  let bits = 0;
  const put = (code: number) => {
    acc |= code << bits;
    bits += 3;
    while (bits >= 8) {
      bytes.push(acc & 0xff);
      acc >>= 8;
      bits -= 8;
    }
  };
  for (let i = 0; i < pixels.length; i++) {
    if (i % 2 === 0) put(CLEAR);
    put(pixels[i]);
  }
  put(END);
  if (bits > 0) bytes.push(acc & 0xff);
  const blocks: number[] = [2];
  for (let i = 0; i < bytes.length; i += 255) {
    const part = bytes.slice(i, i + 255);
    blocks.push(part.length, ...part);
  }
  blocks.push(0);
  return Buffer.from(blocks);
}

export function encodeGif(
  width: number,
  height: number,
  palette: Rgb[],
  frames: Uint8Array[],
): Buffer {
  const colours = [...palette, [0, 0, 0], [0, 0, 0], [0, 0, 0], [0, 0, 0]].slice(0, 4) as Rgb[];
  const head = Buffer.alloc(13);
  head.write("GIF89a", 0, "ascii");
  head.writeUInt16LE(width, 6);
  head.writeUInt16LE(height, 8);
  head[10] = 0x80 | 0x01; // a global table of 4 colours
  const table = Buffer.from(colours.flat());
  const loop = Buffer.from(
    [0x21, 0xff, 0x0b, ..."NETSCAPE2.0"].map((c) => (typeof c === "string" ? c.charCodeAt(0) : c)),
  );
  const loopTail = Buffer.from([0x03, 0x01, 0x00, 0x00, 0x00]);
  const parts: Buffer[] = [head, table, loop, loopTail];
  for (const frame of frames) {
    const control = Buffer.from([
      0x21,
      0xf9,
      0x04,
      0x00,
      DELAY_CS & 0xff,
      DELAY_CS >> 8,
      0x00,
      0x00,
    ]);
    const descriptor = Buffer.alloc(10);
    descriptor[0] = 0x2c;
    descriptor.writeUInt16LE(width, 5);
    descriptor.writeUInt16LE(height, 7);
    parts.push(control, descriptor, lzwData(frame));
  }
  parts.push(Buffer.from([0x3b]));
  return Buffer.concat(parts);
}

const TOPICS = ["cat", "dog", "party", "wave", "yes", "no", "happy", "sad", "love", "wow"];
const SIZES: [number, number][] = [
  [48, 48],
  [64, 40],
  [40, 60],
];
const PALETTES: Rgb[][] = [
  [
    [255, 196, 92],
    [32, 36, 52],
    [255, 255, 255],
  ],
  [
    [118, 172, 255],
    [20, 24, 40],
    [234, 236, 243],
  ],
  [
    [61, 196, 141],
    [24, 34, 30],
    [255, 240, 200],
  ],
];

let catalogue: CatalogGif[] | null = null;

/** Thirty GIFs: ten topics in three sizes and colourings, drawn once per process. */
export function gifCatalogue(): CatalogGif[] {
  if (catalogue) return catalogue;
  catalogue = [];
  let n = 0;
  for (let variant = 0; variant < 3; variant++) {
    for (const topic of TOPICS) {
      n += 1;
      const [width, height] = SIZES[(n + variant) % SIZES.length];
      const palette = PALETTES[variant];
      const frames = framesOf(width, height);
      const first = frames[0];
      const png = makePng(
        width,
        height,
        (x, y) => [...palette[first[y * width + x]], 255] as [number, number, number, number],
      );
      catalogue.push({
        id: `${topic}-${variant + 1}`,
        tags: [topic, ["bright", "cool", "fresh"][variant]],
        width,
        height,
        gif: encodeGif(width, height, palette, frames),
        png,
      });
    }
  }
  return catalogue;
}

export const GIF_PAGE = 24;

/** The page (from 1) of the GIFs whose tags start with one of the query's words; all for none. */
export function searchCatalogue(q: string, page: number): CatalogGif[] {
  const words = q.toLowerCase().split(/\s+/).filter(Boolean);
  const hits = gifCatalogue().filter(
    (g) => words.length === 0 || words.every((w) => g.tags.some((t) => t.startsWith(w))),
  );
  return hits.slice((page - 1) * GIF_PAGE, page * GIF_PAGE);
}
