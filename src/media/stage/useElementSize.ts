// The content box of an element, followed through every resize: the stage fits its grid to it.
import { useCallback, useEffect, useRef, useState } from "react";
import { type ElementSize, observeSize, sameSizeOr } from "../../ui/hooks/observeSize";

export type { ElementSize };

/** A callback ref and the content box of the element it is on (0 × 0 until measured). */
export function useElementSize(): [(el: HTMLElement | null) => void, ElementSize] {
  const [size, setSize] = useState<ElementSize>({ w: 0, h: 0 });
  const stop = useRef<(() => void) | null>(null);
  const ref = useCallback((el: HTMLElement | null) => {
    stop.current?.();
    stop.current = el ? observeSize(el, (next) => setSize((s) => sameSizeOr(s, next))) : null;
  }, []);
  // The observer goes with the component even when React keeps the element's ref to the end.
  useEffect(() => () => stop.current?.(), []);
  return [ref, size];
}
