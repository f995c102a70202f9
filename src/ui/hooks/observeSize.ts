// Following an element's content box through its resizes, for the hooks that fit things to it.

export interface ElementSize {
  w: number;
  h: number;
}

/**
 * Calls `onSize` with the element's content box on every resize (the first observation included);
 * returns the stop. Where the platform cannot observe resizes it does nothing.
 */
export function observeSize(el: Element, onSize: (size: ElementSize) => void): () => void {
  if (typeof ResizeObserver === "undefined") return () => {};
  const observer = new ResizeObserver((entries) => {
    const box = entries[entries.length - 1]?.contentRect;
    if (box) onSize({ w: box.width, h: box.height });
  });
  observer.observe(el);
  return () => observer.disconnect();
}

/** The same size object when nothing changed, so a state update that changes nothing renders nothing. */
export const sameSizeOr = (previous: ElementSize, next: ElementSize): ElementSize =>
  previous.w === next.w && previous.h === next.h ? previous : next;
