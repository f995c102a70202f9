// The content box of an element, followed through every resize: the stage fits its grid to it.
import { useCallback, useEffect, useRef, useState } from "react";

export interface ElementSize {
  w: number;
  h: number;
}

/** A callback ref and the content box of the element it is on (0 × 0 until measured). */
export function useElementSize(): [(el: HTMLElement | null) => void, ElementSize] {
  const [size, setSize] = useState<ElementSize>({ w: 0, h: 0 });
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((el: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!el || typeof ResizeObserver === "undefined") return;
    const read = (w: number, h: number) => setSize((s) => (s.w === w && s.h === h ? s : { w, h }));
    const next = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      if (box) read(box.width, box.height);
    });
    next.observe(el);
    observer.current = next;
  }, []);
  // The observer goes with the component even when React keeps the element's ref to the end.
  useEffect(() => () => observer.current?.disconnect(), []);
  return [ref, size];
}
