/** The crop viewport is this wide; its height follows the aspect. */
export const cropViewWidth = 300;

export interface CropFrame {
  /** The viewport's height: 300 / aspect. */
  viewHeight: number;
  /** The scale from the picture's pixels to the viewport's: base × zoom. */
  scale: number;
  /** The shown size of the picture. */
  dw: number;
  dh: number;
}

/** The viewport's height for an aspect (width / height). */
export function cropViewHeight(aspect: number): number {
  return cropViewWidth / aspect;
}

/** At zoom 1 the picture just covers the viewport; zoom enlarges it from there. */
export function cropFrame(
  naturalW: number,
  naturalH: number,
  aspect: number,
  zoom: number,
): CropFrame {
  const viewHeight = cropViewHeight(aspect);
  const base = Math.max(cropViewWidth / naturalW, viewHeight / naturalH);
  const scale = base * zoom;
  return { viewHeight, scale, dw: naturalW * scale, dh: naturalH * scale };
}

/**
 * The offset of the picture's centre from the viewport's centre, pulled back so the picture
 * always covers the viewport and no empty edge shows.
 */
export function clampCropOffset(x: number, y: number, frame: CropFrame): { x: number; y: number } {
  const mx = Math.max(0, (frame.dw - cropViewWidth) / 2);
  const my = Math.max(0, (frame.dh - frame.viewHeight) / 2);
  // "+ 0" turns a -0 from the clamp into 0.
  return { x: Math.min(mx, Math.max(-mx, x)) + 0, y: Math.min(my, Math.max(-my, y)) + 0 };
}

/** The picture's top-left corner inside the viewport. */
export function cropCorner(x: number, y: number, frame: CropFrame): { left: number; top: number } {
  return {
    left: cropViewWidth / 2 + x - frame.dw / 2,
    top: frame.viewHeight / 2 + y - frame.dh / 2,
  };
}

/** The part of the picture (in its own pixels) under the viewport. */
export function cropSource(
  x: number,
  y: number,
  frame: CropFrame,
): { sx: number; sy: number; sw: number; sh: number } {
  const { left, top } = cropCorner(x, y, frame);
  return {
    sx: -left / frame.scale,
    sy: -top / frame.scale,
    sw: cropViewWidth / frame.scale,
    sh: frame.viewHeight / frame.scale,
  };
}

/** The size of the finished picture. */
export function cropOutputSize(aspect: number, width: number): { width: number; height: number } {
  return { width, height: Math.round(width / aspect) };
}
