import { describe, expect, it } from "vitest";
import { windowRange } from "./windowRange";

describe("windowRange", () => {
  const rows = Array.from({ length: 100 }, () => 10);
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

  it("keeps padding plus mounted rows equal to the whole list for uneven heights", () => {
    const uneven = Array.from({ length: 300 }, (_, i) => 20 + ((i * 37) % 50));
    const total = uneven.reduce((a, b) => a + b, 0);
    for (let top = 0; top < total; top += 333) {
      const w = windowRange(uneven, top, 400, 100);
      const mounted = uneven.slice(w.start, w.end).reduce((a, b) => a + b, 0);
      expect(w.before + mounted + w.after).toBe(total);
      expect(w.before).toBeLessThanOrEqual(Math.max(0, top - 100));
      expect(w.before + mounted).toBeGreaterThanOrEqual(Math.min(total, top + 500));
    }
  });

  it("mounts nothing for an empty list", () => {
    expect(windowRange([], 0, 100, 10)).toEqual({ start: 0, end: 0, before: 0, after: 0 });
  });
});
