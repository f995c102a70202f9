// How the document is marked when the desktop shell hosts the page.
import type { VeltoBridge } from "../core/bridge";

/** The height of the desktop title bar; full-window layers start below it. */
export const CHROME_TOP = "32px";

/**
 * Adds "desktop-app" and "--chrome-top", and keeps "velto-hidden" on the root exactly while the
 * shell reports the window hidden (drawing that nobody sees is skipped under it). Answers the
 * unsubscribe of the visibility feed.
 */
export function markDesktopDocument(root: HTMLElement, bridge: VeltoBridge): () => void {
  root.classList.add("desktop-app");
  root.style.setProperty("--chrome-top", CHROME_TOP);
  // Older shells have no visibility feed; the class then simply never appears.
  if (typeof bridge.onVisibilityChange !== "function") return () => {};
  const unsubscribe = bridge.onVisibilityChange((visible) => {
    root.classList.toggle("velto-hidden", !visible);
  });
  return typeof unsubscribe === "function" ? unsubscribe : () => {};
}
