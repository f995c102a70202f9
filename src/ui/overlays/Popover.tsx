import {
  type CSSProperties,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { createPortal } from "react-dom";
import { currentFocus, returnFocus } from "./focusables";
import {
  type AnchorRect,
  type PopoverPlacement,
  type PopoverPosition,
  placePopover,
} from "./placePopover";
import { withinPopoverGrace } from "./popoverClock";

export interface PopoverProps {
  /** The rectangle taken when it opened, or null while closed. */
  anchor: AnchorRect | null;
  onClose: () => void;
  children?: ReactNode;
  placement?: PopoverPlacement;
  className?: string;
  gap?: number;
}

/** An anchored floating box in the popover layer. */
export function Popover({
  anchor,
  onClose,
  children,
  placement = "bottom-start",
  className,
  gap = 8,
}: PopoverProps) {
  if (!anchor) return null;
  return (
    <OpenPopover
      anchor={anchor}
      onClose={onClose}
      placement={placement}
      className={className}
      gap={gap}
    >
      {children}
    </OpenPopover>
  );
}

function OpenPopover({
  anchor,
  onClose,
  children,
  placement,
  className,
  gap,
}: PopoverProps & { anchor: AnchorRect; placement: PopoverPlacement; gap: number }) {
  const box = useRef<HTMLDivElement>(null);
  const [pos, setPos] = useState<PopoverPosition | null>(null);
  const close = useRef(onClose);
  close.current = onClose;

  // It does not follow the page's scrolling: the anchor is the rectangle taken at opening. It does
  // follow its own size and the window's (an on-screen keyboard shrinks the visual viewport).
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const place = () => {
      const r = el.getBoundingClientRect();
      setPos(placePopover(anchor, r.width, r.height, placement, gap));
    };
    place();
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(place);
    observer?.observe(el);
    window.addEventListener("resize", place);
    window.visualViewport?.addEventListener("resize", place);
    return () => {
      observer?.disconnect();
      window.removeEventListener("resize", place);
      window.visualViewport?.removeEventListener("resize", place);
    };
  }, [anchor, placement, gap]);

  // Whatever had focus when it opened gets it back when it closes (unless focus moved on by itself).
  useLayoutEffect(() => {
    const opener = currentFocus();
    const el = box.current;
    return () => returnFocus(opener, el);
  }, []);

  useEffect(() => {
    const onPress = (event: Event) => {
      const target = event.target as Node | null;
      if (target && box.current?.contains(target)) return;
      if (withinPopoverGrace()) return;
      close.current();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      // Other window listeners of this phase still see the key, so a popover inside the topmost
      // dialog closes together with that dialog.
      event.stopPropagation();
      close.current();
    };
    // From the next turn: the press that opened the popover is still travelling.
    const start = setTimeout(() => {
      window.addEventListener("mousedown", onPress, true);
      window.addEventListener("touchstart", onPress, true);
    }, 0);
    window.addEventListener("keydown", onKey, true);
    return () => {
      clearTimeout(start);
      window.removeEventListener("mousedown", onPress, true);
      window.removeEventListener("touchstart", onPress, true);
      window.removeEventListener("keydown", onKey, true);
    };
  }, []);

  const style: CSSProperties = pos
    ? {
        left: pos.x,
        top: pos.y,
        transformOrigin: pos.side === "top" ? "bottom center" : "top center",
      }
    : { left: 0, top: 0, visibility: "hidden" };

  return createPortal(
    <div
      ref={box}
      className={`popover${pos ? " pop-in" : ""}${className ? ` ${className}` : ""}`}
      data-side={pos?.side}
      style={style}
    >
      {children}
    </div>,
    document.body,
  );
}
