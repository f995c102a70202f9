// Keyboard focus inside floating layers: what can take it, and giving it back afterwards.

const FOCUSABLE = [
  "a[href]",
  "button:not(:disabled)",
  "input:not(:disabled):not([type='hidden'])",
  "select:not(:disabled)",
  "textarea:not(:disabled)",
  "[tabindex]",
  "[contenteditable='true']",
].join(",");

/** The elements inside `root` that Tab stops at, in document order. */
export function tabbablesIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.tabIndex >= 0 && !el.closest("[inert], [hidden]"),
  );
}

/**
 * Where Tab goes next inside a trap: from the last stop (or from outside all of them) back to the
 * first, and with Shift from the first stop (or from the container itself) to the last. Null
 * means the browser's own move stays inside and may go ahead.
 */
export function trappedTabTarget(
  stops: readonly HTMLElement[],
  active: Element | null,
  backwards: boolean,
): HTMLElement | null {
  if (stops.length === 0) return null;
  const at = active ? stops.indexOf(active as HTMLElement) : -1;
  if (backwards) return at <= 0 ? stops[stops.length - 1] : null;
  return at < 0 || at === stops.length - 1 ? stops[0] : null;
}

/** The element that has focus now, to hand it back later; the page body counts as none. */
export function currentFocus(): HTMLElement | null {
  const el = typeof document === "undefined" ? null : document.activeElement;
  return el instanceof HTMLElement && el !== document.body ? el : null;
}

/**
 * Gives focus back to `opener` when a layer closes, unless focus has meanwhile gone somewhere of
 * its own (outside the closing layer, not lost to the page body) or the opener has left the page.
 */
export function returnFocus(opener: HTMLElement | null, layer: HTMLElement | null): void {
  if (!opener?.isConnected) return;
  const now = document.activeElement;
  const lost = !now || now === document.body || (layer?.contains(now) ?? false) || !now.isConnected;
  if (lost) opener.focus({ preventScroll: true });
}
