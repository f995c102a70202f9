// The lightbox's arithmetic: stepping through the items, zoom steps and the download address.

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 8;
/** The zoom a double click jumps to from the fitted size. */
export const DOUBLE_CLICK_ZOOM = 2.5;

export function clampZoom(z: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, z));
}

/** The index after a step of d, wrapping at both ends. */
export function stepIndex(index: number, d: number, count: number): number {
  if (count <= 0) return 0;
  return (((index + d) % count) + count) % count;
}

/** Scrolling up (negative delta) zooms in. */
export function wheelZoom(z: number, deltaY: number): number {
  return clampZoom(deltaY < 0 ? z * 1.15 : z * 0.87);
}

export function doubleClickZoom(z: number): number {
  return z > 1 ? 1 : DOUBLE_CLICK_ZOOM;
}

export function pinchZoom(startZoom: number, startDistance: number, distance: number): number {
  if (startDistance <= 0) return clampZoom(startZoom);
  return clampZoom((startZoom * distance) / startDistance);
}

/** The item's address asking the server for a download rather than a display. */
export function downloadUrl(url: string): string {
  return `${url}${url.includes("?") ? "&" : "?"}download=1`;
}
