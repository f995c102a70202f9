/*
 * Pins where a floating box lands beside its anchor. Each case runs through the same steps: the
 * side may flip, the position follows from side and alignment, and the result is clamped to 8 px
 * from the window's edges. The reported side is the one chosen before clamping, so a clamped box
 * may overlap its anchor.
 */
import { describe, expect, it } from "vitest";
import { type AnchorRect, type PopoverPlacement, placePopover, pointAnchor } from "./placePopover";

/**
 * A fixed window size keeps the expected numbers independent of the test environment.
 */
const view = { width: 1000, height: 800 };
function rect(left: number, top: number, width: number, height: number): AnchorRect {
  return { left, top, right: left + width, bottom: top + height, width, height };
}

// Going up needs both conditions. With the anchor's bottom at 720, 720 + 8 + 300 exceeds 800 and
// 700 - 8 - 300 = 392 is free above, so the box flips. A 700 px box under an anchor at 200 has no
// room above, stays below at 228 and is pulled up to 800 - 700 - 8 = 92.
describe("placePopover", () => {
  // anchor, box size, placement -> expected {x, y, side}
  const cases: [string, AnchorRect, number, number, PopoverPlacement, [number, number, string]][] =
    [
      [
        "bottom-start below the anchor",
        rect(100, 100, 40, 20),
        200,
        100,
        "bottom-start",
        [100, 128, "bottom"],
      ],
      [
        "bottom-end aligns right edges",
        rect(300, 100, 40, 20),
        200,
        100,
        "bottom-end",
        [140, 128, "bottom"],
      ],
      [
        "bottom centred without alignment",
        rect(300, 100, 40, 20),
        200,
        100,
        "bottom",
        [220, 128, "bottom"],
      ],
      ["top opens above", rect(300, 400, 40, 20), 200, 100, "top", [220, 292, "top"]],
      [
        "bottom near the bottom edge with room above flips up",
        rect(100, 700, 40, 20),
        200,
        300,
        "bottom-start",
        [100, 392, "top"],
      ],
      [
        "bottom near the bottom edge without room above stays below, pushed to 8 px from the edge",
        rect(100, 200, 40, 20),
        200,
        700,
        "bottom-start",
        [100, 92, "bottom"],
      ],
      [
        "top near the top edge goes below even when it does not fit there",
        rect(100, 50, 40, 20),
        200,
        900,
        "top-start",
        [100, 8, "bottom"],
      ],
      [
        "right beside the anchor, start-aligned",
        rect(100, 100, 40, 20),
        150,
        60,
        "right-start",
        [148, 100, "right"],
      ],
      ["right centred vertically", rect(100, 100, 40, 20), 150, 60, "right", [148, 80, "right"]],
      [
        "right at the right edge flips left",
        rect(900, 100, 40, 20),
        150,
        60,
        "right-start",
        [742, 100, "left"],
      ],
      [
        "left at the left edge is only clamped",
        rect(20, 100, 40, 20),
        150,
        60,
        "left-start",
        [8, 100, "left"],
      ],
      [
        "a box wider than the window sticks to the left margin",
        rect(500, 100, 40, 20),
        1200,
        60,
        "bottom",
        [8, 128, "bottom"],
      ],
    ];
  // When the box is larger than the window the upper limit turns negative, as in 1000 - 1200 - 8 =
  // -208; the lower limit of 8 is applied last and wins.
  it.each(cases)("%s", (_name, anchor, w, h, placement, [x, y, side]) => {
    expect(placePopover(anchor, w, h, placement, 8, view)).toEqual({ x, y, side });
  });

  // A zero-size anchor makes the gap the whole distance: 100 + 2 = 102.
  it("keeps the given gap from the anchor", () => {
    expect(placePopover(rect(100, 100, 0, 0), 50, 50, "right-start", 2, view)).toEqual({
      x: 102,
      y: 100,
      side: "right",
    });
  });

  // The numbers stay clear of every edge, so the test does not depend on the exact window size.
  it("uses the window's size by default", () => {
    const pos = placePopover(rect(10, 10, 10, 10), 50, 50, "bottom-start");
    expect(pos.side).toBe("bottom");
    expect(pos.x).toBe(10);
  });
});

describe("pointAnchor", () => {
  it("is a zero-size rectangle at the point", () => {
    expect(pointAnchor(5, 7)).toEqual({
      left: 5,
      top: 7,
      right: 5,
      bottom: 7,
      width: 0,
      height: 0,
    });
  });
});
