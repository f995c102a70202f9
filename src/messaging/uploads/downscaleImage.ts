// Phone photos are re-encoded smaller before they go up: a camera picture of several megabytes is
// rarely worth its bytes over a mobile connection.
import { isAndroid, isMobileUserAgent } from "../../core/host";

/** Files of these types, from this size on, are shrunk on phones. */
export const DOWNSCALE_TYPES: readonly string[] = ["image/jpeg", "image/png", "image/webp"];
export const DOWNSCALE_FROM_BYTES = 2_621_440;
export const DOWNSCALE_LONG_SIDE = 2560;
export const DOWNSCALE_QUALITY = 0.86;

/** The canvas size of an image of `width` × `height` once its longer side is at most 2560 px. */
export function downscaledSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, DOWNSCALE_LONG_SIDE / Math.max(width, height));
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

/** `name` with its last extension replaced by `extension` (".jpg"); a name without one is kept. */
export function withExtension(name: string, extension: string): string {
  return /\.\w+$/.test(name) ? name.replace(/\.\w+$/, extension) : name;
}

export function shouldDownscale(file: File, onPhone: boolean): boolean {
  return onPhone && DOWNSCALE_TYPES.includes(file.type) && file.size >= DOWNSCALE_FROM_BYTES;
}

/** What the platform does with pictures; swapped in tests. */
export interface ImageCodec {
  /**
   * Draws the file at `size` and encodes it: as JPEG, or as WebP when the picture has transparent
   * pixels (JPEG would turn them black). Null when the platform cannot.
   */
  reencode(
    file: File,
    sizeFor: (width: number, height: number) => { width: number; height: number },
  ): Promise<Blob | null>;
}

function hasTransparency(pixels: Uint8ClampedArray): boolean {
  for (let i = 3; i < pixels.length; i += 4) if (pixels[i] < 255) return true;
  return false;
}

const canvasCodec: ImageCodec = {
  async reencode(file, sizeFor) {
    const bitmap = await createImageBitmap(file);
    try {
      const size = sizeFor(bitmap.width, bitmap.height);
      const canvas = document.createElement("canvas");
      canvas.width = size.width;
      canvas.height = size.height;
      const context = canvas.getContext("2d");
      if (!context) return null;
      context.drawImage(bitmap, 0, 0, size.width, size.height);
      const transparent =
        file.type !== "image/jpeg" &&
        hasTransparency(context.getImageData(0, 0, size.width, size.height).data);
      const type = transparent ? "image/webp" : "image/jpeg";
      const blob = await new Promise<Blob | null>((done) =>
        canvas.toBlob(done, type, DOWNSCALE_QUALITY),
      );
      // A browser that cannot write WebP hands back a PNG instead, often larger than the original.
      return blob && blob.type === type ? blob : null;
    } finally {
      bitmap.close();
    }
  },
};

let codec: ImageCodec = canvasCodec;

/** Replaces the image codec (tests); null puts the canvas one back. */
export function setImageCodecForTests(next: ImageCodec | null): void {
  codec = next ?? canvasCodec;
}

/**
 * The file to upload: on a phone, a smaller copy of a large photo (kept only when it is smaller);
 * else, or on any failure, the file as given.
 */
export async function downscaleImage(file: File): Promise<File> {
  if (!shouldDownscale(file, isAndroid || isMobileUserAgent)) return file;
  try {
    const blob = await codec.reencode(file, downscaledSize);
    if (!blob || blob.size >= file.size) return file;
    const extension = blob.type === "image/webp" ? ".webp" : ".jpg";
    return new File([blob], withExtension(file.name, extension), { type: blob.type });
  } catch {
    return file;
  }
}
