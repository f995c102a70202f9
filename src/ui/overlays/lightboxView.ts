// The lightbox's arithmetic: stepping through the items, zoom steps and the download link.

import { stripDirectionControls } from "../../core/i18n/bidi";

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

export interface DownloadLink {
  href: string;
  /** The name to save under; only a link of the page's own origin can set it. */
  download?: string;
  /** Another origin's file opens in a window of its own. */
  newWindow: boolean;
}

/**
 * How the viewer offers an item for download. Browsers ignore `download` on a link to another
 * origin and follow it instead, which would take the app's tab away (and whatever was typed in
 * it) to a file of another host or the chat server's error page; such a link opens a new window,
 * where the chat server's "download=1" answer saves the file under its stored name. A file of
 * the page's own origin is saved under the item's name. Only web addresses are offered at all.
 */
export function downloadLink(
  url: string,
  name: string | undefined,
  pageHref: string,
): DownloadLink | null {
  let resolved: URL;
  let page: URL;
  try {
    resolved = new URL(url, pageHref);
    page = new URL(pageHref);
  } catch {
    return null;
  }
  if (resolved.protocol !== "http:" && resolved.protocol !== "https:") return null;
  const href = downloadUrl(url);
  if (resolved.origin === page.origin) {
    return { href, download: stripDirectionControls(name ?? ""), newWindow: false };
  }
  return { href, newWindow: true };
}
