import { type TouchEvent, useCallback, useEffect, useRef } from "react";

export interface PressPoint {
  clientX: number;
  clientY: number;
}

export interface LongPressHandlers {
  onTouchStart: (event: TouchEvent) => void;
  onTouchMove: (event: TouchEvent) => void;
  onTouchEnd: () => void;
  onTouchCancel: () => void;
}

/** A finger that drifts further than this is scrolling, not pressing. */
const DRIFT_PX = 10;

/**
 * Touch handlers that call handler with the point where the finger landed once it has stayed
 * there for ms. The touch events are left alone, so the page still scrolls and clicks as usual.
 */
export function useLongPress(handler: (point: PressPoint) => void, ms = 450): LongPressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<PressPoint | null>(null);
  const latest = useRef(handler);
  latest.current = handler;

  const cancel = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  useEffect(() => cancel, [cancel]);

  const onTouchStart = useCallback(
    (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!touch) return;
      cancel();
      const point = { clientX: touch.clientX, clientY: touch.clientY };
      start.current = point;
      timer.current = setTimeout(() => {
        timer.current = null;
        try {
          navigator.vibrate?.(12);
        } catch {
          // Some browsers refuse vibration without a user gesture; the press still counts.
        }
        start.current = null;
        latest.current(point);
      }, ms);
    },
    [cancel, ms],
  );

  const onTouchMove = useCallback(
    (event: TouchEvent) => {
      const from = start.current;
      const touch = event.touches[0];
      if (!from || !touch) return;
      if (Math.hypot(touch.clientX - from.clientX, touch.clientY - from.clientY) > DRIFT_PX)
        cancel();
    },
    [cancel],
  );

  return { onTouchStart, onTouchMove, onTouchEnd: cancel, onTouchCancel: cancel };
}
