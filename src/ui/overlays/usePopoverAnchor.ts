import { useCallback, useEffect, useRef, useState } from "react";
import type { AnchorRect } from "./placePopover";
import { markPopoverOpened, POPOVER_GRACE_MS } from "./popoverClock";

type OpenSource = AnchorRect | { currentTarget: EventTarget | null };

export interface PopoverAnchor {
  anchor: AnchorRect | null;
  open: (eventOrRect: OpenSource) => void;
  toggle: (event: { currentTarget: EventTarget | null }) => void;
  close: () => void;
}

function isRect(x: OpenSource): x is AnchorRect {
  return typeof (x as AnchorRect).left === "number" && typeof (x as AnchorRect).top === "number";
}

function rectOf(x: OpenSource): AnchorRect | null {
  if (isRect(x)) return x;
  const el = x.currentTarget;
  if (el instanceof Element) {
    const r = el.getBoundingClientRect();
    return {
      left: r.left,
      top: r.top,
      right: r.right,
      bottom: r.bottom,
      width: r.width,
      height: r.height,
    };
  }
  return null;
}

// A press on the anchor of an open popover lands outside its box and closes it; the click that
// follows would then reopen it through toggle. A press on the anchor that was seen while open is
// remembered for this long so that the click ends closed, as the user meant.
const ANCHOR_PRESS_MS = 1000;

/** The open/closed state of one popover, for a Popover's anchor and onClose. */
export function usePopoverAnchor(): PopoverAnchor {
  const [anchor, setAnchor] = useState<AnchorRect | null>(null);
  const openedAt = useRef(0);
  const anchorEl = useRef<Element | null>(null);
  const anchorPressAt = useRef(0);

  const open = useCallback((x: OpenSource) => {
    const rect = rectOf(x);
    if (!rect) return;
    openedAt.current = Date.now();
    markPopoverOpened();
    anchorEl.current = !isRect(x) && x.currentTarget instanceof Element ? x.currentTarget : null;
    setAnchor(rect);
  }, []);

  const close = useCallback(() => setAnchor(null), []);

  const toggle = useCallback(
    (event: { currentTarget: EventTarget | null }) => {
      const pressedAnchor = Date.now() - anchorPressAt.current < ANCHOR_PRESS_MS;
      anchorPressAt.current = 0;
      if (anchor) {
        if (Date.now() - openedAt.current < POPOVER_GRACE_MS) return;
        setAnchor(null);
        return;
      }
      if (pressedAnchor && anchorEl.current === event.currentTarget) return;
      open(event);
    },
    [anchor, open],
  );

  useEffect(() => {
    if (!anchor) return;
    const onPress = (event: Event) => {
      const el = anchorEl.current;
      if (el && event.target instanceof Node && el.contains(event.target)) {
        anchorPressAt.current = Date.now();
      }
    };
    window.addEventListener("mousedown", onPress, true);
    window.addEventListener("touchstart", onPress, true);
    return () => {
      window.removeEventListener("mousedown", onPress, true);
      window.removeEventListener("touchstart", onPress, true);
    };
  }, [anchor]);

  return { anchor, open, toggle, close };
}
