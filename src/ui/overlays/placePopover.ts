/** A rectangle in window pixels, as getBoundingClientRect gives it. */
export interface AnchorRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

export type PopoverSide = "top" | "bottom" | "left" | "right";
export type PopoverPlacement = PopoverSide | `${PopoverSide}-start` | `${PopoverSide}-end`;

export interface PopoverPosition {
  x: number;
  y: number;
  side: PopoverSide;
}

/** Distance kept from every window edge. */
const EDGE = 8;

/**
 * Where a floating box of width × height goes next to the anchor. The side flips only where the
 * box would leave the window: bottom goes up only when it also fits above, top always goes down,
 * right always goes left, left never changes. The result is then clamped to 8 px from the edges.
 */
export function placePopover(
  anchor: AnchorRect,
  width: number,
  height: number,
  placement: PopoverPlacement,
  gap = 8,
  viewport: { width: number; height: number } = {
    width: window.innerWidth,
    height: window.innerHeight,
  },
): PopoverPosition {
  const W = viewport.width;
  const H = viewport.height;
  const [requested, align] = placement.split("-") as [PopoverSide, "start" | "end" | undefined];
  let side = requested;
  if (side === "bottom" && anchor.bottom + gap + height > H && anchor.top - gap - height > 0) {
    side = "top";
  } else if (side === "top" && anchor.top - gap - height < 0) {
    side = "bottom";
  } else if (side === "right" && anchor.right + gap + width > W) {
    side = "left";
  }

  let x: number;
  let y: number;
  if (side === "bottom" || side === "top") {
    y = side === "bottom" ? anchor.bottom + gap : anchor.top - gap - height;
    if (align === "start") x = anchor.left;
    else if (align === "end") x = anchor.right - width;
    else x = anchor.left + anchor.width / 2 - width / 2;
  } else {
    x = side === "right" ? anchor.right + gap : anchor.left - gap - width;
    if (align === "start") y = anchor.top;
    else y = anchor.top + anchor.height / 2 - height / 2;
  }

  x = Math.max(EDGE, Math.min(x, W - width - EDGE));
  y = Math.max(EDGE, Math.min(y, H - height - EDGE));
  return { x, y, side };
}

/** The zero-size rectangle at a window point (a pointer position). */
export function pointAnchor(x: number, y: number): AnchorRect {
  return { left: x, top: y, right: x, bottom: y, width: 0, height: 0 };
}
