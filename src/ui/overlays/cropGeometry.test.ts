/*
 * Pins the arithmetic that frames a picture in a fixed 300-wide viewport. The tests run the steps
 * in the order the functions need: the frame is computed from picture size, aspect and zoom, an
 * offset is clamped against that frame, and only then is a corner or source rectangle derived from
 * it.
 */
import { describe, expect, it } from "vitest";
import {
  clampCropOffset,
  cropCorner,
  cropFrame,
  cropOutputSize,
  cropSource,
  cropViewHeight,
} from "./cropGeometry";

describe("crop geometry", () => {
  // The scale is the larger of 300/600 and 300/1200, so 0.5 gives 300 by 600. Sideways there is no
  // slack, up and down (600 - 300) / 2 = 150.
  it("a tall picture for an avatar fills the viewport by its width and moves only up and down", () => {
    const frame = cropFrame(600, 1200, 1, 1);
    expect(frame).toMatchObject({ viewHeight: 300, scale: 0.5, dw: 300, dh: 600 });
    expect(clampCropOffset(80, 500, frame)).toEqual({ x: 0, y: 150 });
    expect(clampCropOffset(-80, -500, frame)).toEqual({ x: 0, y: -150 });
    expect(cropOutputSize(1, 256)).toEqual({ width: 256, height: 256 });
  });

  it("a server banner's viewport is 300 by about 154.8 and the result 1240 by 640", () => {
    expect(cropViewHeight(31 / 16)).toBeCloseTo(154.84, 2);
    expect(cropOutputSize(31 / 16, 1240)).toEqual({ width: 1240, height: 640 });
    expect(cropOutputSize(2.5, 1200)).toEqual({ width: 1200, height: 480 });
  });

  // At zoom 3 the picture shows 900 wide, leaving 300 of play each way; at zoom 1 it shows 300 and
  // leaves none.
  it("zooming back out to 1 pulls a dragged picture back so no edge shows", () => {
    const zoomed = cropFrame(1000, 1000, 1, 3);
    const dragged = clampCropOffset(400, -400, zoomed);
    expect(dragged.x).toBeCloseTo(300, 6);
    expect(dragged.y).toBeCloseTo(-300, 6);
    const back = clampCropOffset(dragged.x, dragged.y, cropFrame(1000, 1000, 1, 1));
    expect(back).toEqual({ x: 0, y: 0 });
  });

  // Compares only the keys listed in the expectation, with a tolerance because the scales are
  // fractions.
  const near = (actual: Record<string, number>, expected: Record<string, number>) => {
    for (const key of Object.keys(expected)) expect(actual[key]).toBeCloseTo(expected[key], 6);
  };

  const sources: [string, number, number, number, number, number, Record<string, number>][] = [
    // name, natural width, natural height, zoom, offset x, offset y -> source rectangle
    ["centred at zoom 1", 1000, 500, 1, 0, 0, { sx: 250, sy: 0, sw: 500, sh: 500 }],
    ["centred at zoom 2", 1000, 500, 2, 0, 0, { sx: 375, sy: 125, sw: 250, sh: 250 }],
    ["dragged fully right", 1000, 500, 1, 250, 0, { sx: 0, sy: 0, sw: 500, sh: 500 }],
    [
      "dragged past the edge is held at it",
      1000,
      500,
      1,
      900,
      40,
      { sx: 0, sy: 0, sw: 500, sh: 500 },
    ],
  ];
  // The offset must be clamped first, since cropSource takes it as given. Here 250 and 900 both
  // end at 150, half of 600 - 300.
  it.each(sources)("source rectangle %s", (_name, w, h, zoom, x, y, expected) => {
    const frame = cropFrame(w, h, 1, zoom);
    const off = clampCropOffset(x, y, frame);
    near(cropSource(off.x, off.y, frame), expected);
  });

  it("places the corner from the offset", () => {
    const frame = cropFrame(600, 1200, 1, 1);
    expect(cropCorner(0, 150, frame)).toEqual({ left: 0, top: 0 });
  });
});
