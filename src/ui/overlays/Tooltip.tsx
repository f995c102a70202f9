import {
  type FocusEvent,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { createPortal } from "react-dom";
import {
  type AnchorRect,
  type PopoverPlacement,
  type PopoverPosition,
  placePopover,
} from "./placePopover";

export interface TooltipProps {
  content: ReactNode;
  children?: ReactNode;
  placement?: PopoverPlacement;
  delay?: number;
  disabled?: boolean;
}

function rectOf(el: Element): AnchorRect {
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

function focusVisible(el: Element): boolean {
  try {
    return el.matches(":focus-visible");
  } catch {
    // An engine without the selector: keyboard and mouse focus cannot be told apart; show it.
    return true;
  }
}

/** Shows content beside the hovered or keyboard-focused child after delay milliseconds. */
export function Tooltip({
  content,
  children,
  placement = "top",
  delay = 350,
  disabled,
}: TooltipProps) {
  const wrap = useRef<HTMLSpanElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [anchor, setAnchor] = useState<AnchorRect | null>(null);

  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // A pending show must not fire into an unmounted tooltip.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const empty = content === null || content === undefined || content === false || content === "";
  // The wrapper stays while switched off, so the child is not mounted anew (a button that opens a
  // popover and switches its tooltip off would lose the focus the popover gives back on closing).
  if (empty) return <>{children}</>;
  if (disabled) return <span className="tip-wrap">{children}</span>;

  const hide = () => {
    cancel();
    setAnchor(null);
  };

  const showFor = (entered: Element | null) => {
    const el = entered?.closest("[data-tip]") ?? wrap.current?.firstElementChild ?? entered;
    if (!el) return;
    // The rectangle is taken now: the tooltip shows where the pointer came in.
    const rect = rectOf(el);
    cancel();
    timer.current = setTimeout(() => {
      timer.current = null;
      setAnchor(rect);
    }, delay);
  };

  const onEnter = (event: PointerEvent<HTMLSpanElement>) =>
    showFor(event.target instanceof Element ? event.target : null);

  // Keyboard users get the tooltip too; a click also focuses the button, which must not bring back
  // the tooltip that the press just hid, so only focus shown as keyboard focus counts.
  const onFocus = (event: FocusEvent<HTMLSpanElement>) => {
    const el = event.target;
    if (el instanceof Element && focusVisible(el)) showFor(el);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLSpanElement>) => {
    if (event.key === "Escape" && anchor) hide();
  };

  return (
    <span
      ref={wrap}
      className="tip-wrap"
      onPointerEnter={onEnter}
      onPointerLeave={hide}
      onPointerDown={hide}
      onFocus={onFocus}
      onBlur={hide}
      onKeyDown={onKeyDown}
    >
      {children}
      {anchor && <TooltipBox anchor={anchor} placement={placement} content={content} />}
    </span>
  );
}

function TooltipBox({
  anchor,
  placement,
  content,
}: {
  anchor: AnchorRect;
  placement: PopoverPlacement;
  content: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [pos, setPos] = useState<PopoverPosition | null>(null);

  // Measured once when shown; a tooltip is too short-lived to follow size changes.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const r = el.getBoundingClientRect();
    setPos(placePopover(anchor, r.width, r.height, placement, 8));
  }, [anchor, placement]);

  return createPortal(
    <div
      ref={box}
      role="tooltip"
      className={`tooltip${pos ? " pop-in" : ""}`}
      data-side={pos?.side}
      style={pos ? { left: pos.x, top: pos.y } : { left: 0, top: 0, visibility: "hidden" }}
    >
      {content}
    </div>,
    document.body,
  );
}
