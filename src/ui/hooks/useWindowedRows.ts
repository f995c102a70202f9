import {
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from "react";
import { type RowWindow, windowHolds, windowRange } from "./windowRange";

/** Pixels of rows mounted beyond each edge of a view the window is placed for; ahead of a scroll. */
const MARGIN = 600;
/**
 * The window stays where it is while its rows still reach this far beyond each edge of the view,
 * so a fast scroll or Tab still finds rows. Between moves a scroll is the compositor's alone: no
 * render, no layout, no paint; the list moves its window once every few hundred pixels rather
 * than on every frame. A scroll's window keeps only this much behind the view.
 */
const KEEP = 200;
/**
 * The view's height before the list has been laid out (or where nothing is laid out at all):
 * tall enough that the first paint fills any screen.
 */
const UNMEASURED_VIEW = 1200;

interface View {
  top: number;
  height: number;
  /** Which way the view went when it last moved the window; null when placed, not scrolled. */
  heading: "down" | "up" | null;
}

export interface WindowedRows extends RowWindow {
  /** The ref of a mounted row: its measured height replaces the estimate. */
  measure: (el: HTMLElement | null) => () => void;
}

/**
 * Mounts only the rows of a long list near the view of its scrolling container. Rows are
 * measured as they mount (keyed, so a regrouped list keeps what it learnt); rows never seen
 * count at their estimate. `list` is the element holding the rows inside `scroller`, which takes
 * focus (tabIndex -1) when a focused row unmounts.
 */
export function useWindowedRows(
  scroller: RefObject<HTMLElement | null>,
  list: RefObject<HTMLElement | null>,
  keys: readonly string[],
  estimate: (index: number) => number,
): WindowedRows {
  const [view, setView] = useState<View>({
    top: 0,
    height: UNMEASURED_VIEW,
    heading: null,
  });
  const [heights] = useState(() => new Map<string, number>());
  const [, remeasured] = useReducer((n: number) => n + 1, 0);
  const sizes = keys.map((key, i) => heights.get(key) ?? estimate(i));
  const win = windowRange(
    sizes,
    view.top,
    view.height,
    view.heading === "down" ? KEEP : MARGIN,
    view.heading === "up" ? KEEP : MARGIN,
  );
  const total = sizes.reduce((sum, size) => sum + size, 0);
  // What the last committed render mounted and for which view, for the scroll's check whether
  // the window must move (updated before the listener below first reads the view).
  const shown = useRef({ win, total, view });
  useLayoutEffect(() => {
    shown.current = { win, total, view };
  });

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let frame = 0;
    const read = () => {
      frame = 0;
      const listEl = list.current;
      const offset = listEl
        ? listEl.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop
        : 0;
      const top = el.scrollTop - offset;
      const height = el.clientHeight || UNMEASURED_VIEW;
      const { win, total, view } = shown.current;
      // A view of a new height (the first measure, a resize) places the window anew, all round.
      if (height !== view.height) {
        setView({ top, height, heading: null });
        return;
      }
      if (top === view.top || windowHolds(win, total, top, height, KEEP)) return;
      setView({ top, height, heading: top > view.top ? "down" : "up" });
    };
    const schedule = () => {
      if (!frame) frame = requestAnimationFrame(read);
    };
    read();
    el.addEventListener("scroll", schedule, { passive: true });
    const resize = typeof ResizeObserver === "function" ? new ResizeObserver(schedule) : null;
    resize?.observe(el);
    return () => {
      el.removeEventListener("scroll", schedule);
      resize?.disconnect();
      if (frame) cancelAnimationFrame(frame);
    };
  }, [scroller, list]);

  const [rowObserver] = useState(() =>
    typeof ResizeObserver === "function"
      ? new ResizeObserver((entries) => {
          let changed = false;
          for (const entry of entries) {
            const key = (entry.target as HTMLElement).dataset.rowKey;
            if (key === undefined) continue;
            const size = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
            if (heights.get(key) !== size) {
              heights.set(key, size);
              changed = true;
            }
          }
          if (changed) remeasured();
        })
      : null,
  );
  useEffect(() => () => rowObserver?.disconnect(), [rowObserver]);

  const measure = useCallback(
    (el: HTMLElement | null) => {
      if (el) rowObserver?.observe(el);
      return () => {
        if (!el) return;
        rowObserver?.unobserve(el);
        // A focused row scrolled far out of view leaves: focus stays in the list (rather than
        // falling to the page), so the next Tab goes on from the rows in view.
        if (el.contains(document.activeElement)) scroller.current?.focus({ preventScroll: true });
      };
    },
    [rowObserver, scroller],
  );

  return { ...win, measure };
}
