import { describe, expect, it } from "vitest";
import { doubleClickZoom, downloadUrl, pinchZoom, stepIndex, wheelZoom } from "./lightboxView";

describe("lightbox arithmetic", () => {
  it.each([
    [0, 1, 3, 1],
    [2, 1, 3, 0],
    [0, -1, 3, 2],
    [0, 1, 1, 0],
    [0, -1, 1, 0],
  ])("step from %i by %i of %i lands on %i", (index, d, count, expected) => {
    expect(stepIndex(index, d, count)).toBe(expected);
  });

  it.each([
    ["up zooms in", 1, -100, 1.15],
    ["down zooms out", 2, 100, 1.74],
    ["never below 1", 1, 100, 1],
    ["never above 8", 7.5, -1, 8],
  ])("wheel %s", (_name, z, delta, expected) => {
    expect(wheelZoom(z, delta)).toBeCloseTo(expected);
  });

  it("a double click toggles between fitted and 2.5", () => {
    expect(doubleClickZoom(1)).toBe(2.5);
    expect(doubleClickZoom(1.2)).toBe(1);
  });

  it.each([
    [1, 100, 200, 2],
    [2, 100, 50, 1],
    [4, 100, 400, 8],
  ])("pinch from zoom %f at %i px to %i px gives %f", (z, from, to, expected) => {
    expect(pinchZoom(z, from, to)).toBe(expected);
  });

  it.each([
    ["/files/a.png", "/files/a.png?download=1"],
    ["/files/a.png?w=640", "/files/a.png?w=640&download=1"],
  ])("download address of %s", (url, expected) => {
    expect(downloadUrl(url)).toBe(expected);
  });
});
