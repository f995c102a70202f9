/*
 * Checks the row arithmetic without a DOM. The windowRange cases compare exact windows over equal
 * rows, then check rules that must hold for uneven ones. The windowHolds cases probe when an
 * already mounted window still covers a view plus its kept distance.
 */
import { describe, expect, it } from "vitest";
import { windowHolds, windowRange } from "./windowRange";

describe("windowRange", () => {
  const rows = Array.from({ length: 100 }, () => 10);
  // In the middle case the range runs from 500 - 20 = 480 to 500 + 50 + 20 = 570. Row 47 ends
  // exactly at 480 and is left out, so rows 48 to 56 are mounted, with 480 pixels before them and
  // 430 after. Beyond the end, the last row stays mounted.
  it.each([
    // [view top, view height, margin] -> [start, end, before, after]
    ["the top of the list", 0, 50, 0, [0, 5, 0, 950]],
    ["a margin beyond the view", 0, 50, 20, [0, 7, 0, 930]],
    ["the middle", 500, 50, 20, [48, 57, 480, 430]],
    ["a view cutting a row", 505, 10, 0, [50, 52, 500, 480]],
    ["the end", 960, 50, 20, [94, 100, 940, 0]],
    ["beyond the end", 5000, 50, 0, [99, 100, 990, 0]],
  ] as const)("%s", (_, top, height, margin, [start, end, before, after]) => {
    expect(windowRange(rows, top, height, margin)).toEqual({ start, end, before, after });
  });

  it.each([
    // [view top, view height, above, below] -> [start, end, before, after]
    ["a margin wider below than above", 500, 50, 10, 40, [49, 59, 490, 410]],
    ["a margin wider above than below", 500, 50, 40, 10, [46, 56, 460, 440]],
  ] as const)("%s", (_, top, height, above, below, [start, end, before, after]) => {
    expect(windowRange(rows, top, height, above, below)).toEqual({ start, end, before, after });
  });

  it("keeps padding plus mounted rows equal to the whole list for uneven heights", () => {
    // Heights vary from 20 to 69, so row edges rarely meet the edges of the view.
    const uneven = Array.from({ length: 300 }, (_, i) => 20 + ((i * 37) % 50));
    const total = uneven.reduce((a, b) => a + b, 0);
    for (let top = 0; top < total; top += 333) {
      const w = windowRange(uneven, top, 400, 100);
      const mounted = uneven.slice(w.start, w.end).reduce((a, b) => a + b, 0);
      expect(w.before + mounted + w.after).toBe(total);
      // The window must begin at or above the view's top less the margin, and end at or below its
      // bottom plus the margin: 400 + 100 gives the 500.
      expect(w.before).toBeLessThanOrEqual(Math.max(0, top - 100));
      expect(w.before + mounted).toBeGreaterThanOrEqual(Math.min(total, top + 500));
    }
  });

  it("mounts nothing for an empty list", () => {
    expect(windowRange([], 0, 100, 10)).toEqual({ start: 0, end: 0, before: 0, after: 0 });
  });
});

describe("windowHolds", () => {
  // Rows 20 to 40 of a list of 100 rows of 10 pixels are mounted: pixels 200 to 400 of 1000.
  const mounted = { start: 20, end: 40, before: 200, after: 600 };
  // Both limits are inclusive: a view from 220 to 380 with 20 kept needs 200 to 400, exactly what
  // is mounted. Starting at 210 needs 190, which is not.
  it.each([
    // [view top, view height, keep, the window holds]
    ["a view well inside", 250, 50, 20, true],
    ["a view at the kept distance from both ends", 220, 160, 20, true],
    ["a view nearer the top than the kept distance", 210, 50, 20, false],
    ["a view nearer the bottom than the kept distance", 330, 60, 20, false],
    ["a view above the window", 0, 50, 0, false],
    ["a view below the window", 700, 50, 0, false],
    ["a view taller than the window", 190, 300, 0, false],
  ] as const)("%s", (_, top, height, keep, holds) => {
    expect(windowHolds(mounted, 1000, top, height, keep)).toBe(holds);
  });

  // At the bottom the view would need pixels up to 950 + 50 + 200 = 1200, but the need is cut to
  // the list's 1000; otherwise no window could hold there.
  it.each([
    ["the list's top", { start: 0, end: 30, before: 0, after: 700 }, 0, 50],
    ["the list's bottom", { start: 70, end: 100, before: 700, after: 0 }, 950, 50],
  ] as const)("counts the kept distance only within the list at %s", (_, win, top, height) => {
    expect(windowHolds(win, 1000, top, height, 200)).toBe(true);
  });

  it("holds an empty list", () => {
    expect(windowHolds({ start: 0, end: 0, before: 0, after: 0 }, 0, 0, 800, 200)).toBe(true);
  });
});
