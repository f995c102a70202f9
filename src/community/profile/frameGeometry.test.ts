/*
 * Pins the frame arithmetic with worked numbers, mostly for the standard 600 px card. Ring and
 * slice bands are checked from wire values to outer width and padding, split art from pixel size
 * to the height it adds, and wornFrame for the kind it picks from loose user fields. Inputs beyond
 * the allowed range appear beside ordinary ones, so the clamps are covered as well.
 */
import { describe, expect, it } from "vitest";
import {
  borderImageSlice,
  frameCardWidth,
  framePadding,
  framePieceSize,
  piecesExtraHeight,
  ringFrameFractions,
  ringFrameInsets,
  ringFramePadding,
  sliceEdgesForInner,
  sliceEdgesForOuter,
  sliceFrameLayout,
  sliceInnerSpan,
  sliceOuterWidth,
  wornFrame,
} from "./frameGeometry";

/**
 * Symmetric cuts make the sums easy to follow: 1000 - 100 - 100 leaves 800 for the card.
 */
const even = { left: 100, right: 100, top: 100, bottom: 100 };
const piece = (w: number, h: number, overlap: number) => ({ url: "/files/p.png", w, h, overlap });

describe("band frames by ring", () => {
  // The width is 600 / (1 - 2 · fx), rounded: 600 / 0.88 gives 682, 600 / 0.8 gives 750 and 600 /
  // 0.3 gives 2000.
  it.each([
    // No ring counts as 60 ‰ on both axes.
    [null, 0.06, 0.06, 682],
    [{ x: 100, y: 50 }, 0.1, 0.05, 750],
    // Beyond 350 ‰ the ring is clamped.
    [{ x: 500, y: -20 }, 0.35, 0, 2000],
  ])("ring %j", (ring, fx, fy, width) => {
    expect(ringFrameFractions(ring)).toEqual({ fx, fy });
    expect(frameCardWidth({ kind: "band", image: "/files/f.png", ring, slices: null })).toBe(width);
  });

  it("pads a card into the picture's middle", () => {
    const ring = { x: 100, y: 100 };
    // Horizontal padding is a share of the known outer width, 0.1 · 750. The outer height is not
    // known yet, so the vertical one is solved from the card: 0.1 · 400 / 0.8 = 50.
    const pad = ringFramePadding(ring, 750, 400);
    expect(pad.x).toBeCloseTo(75);
    expect(pad.y).toBeCloseTo(50);
    // The box's height is the card's plus both paddings: the insets of that box are the padding.
    expect(ringFrameInsets(ring, 750, 400 + 2 * pad.y).y).toBeCloseTo(pad.y);
  });
});

describe("band frames by slices", () => {
  it("{100, 100, 100, 100}: span 800, width 750, every border 75 px", () => {
    expect(sliceInnerSpan(even)).toBe(800);
    expect(sliceOuterWidth(even, 600)).toBe(750);
    expect(sliceEdgesForOuter(even, 750)).toEqual({ left: 75, right: 75, top: 75, bottom: 75 });
    // Working from the card's 600 or the outer 750 must give the same borders, since 600 / 800 and
    // 750 / 1000 are both 0.75 px per unit.
    expect(sliceEdgesForInner(even, 600)).toEqual(sliceEdgesForOuter(even, 750));
    expect(sliceFrameLayout(even, 750, 500)).toMatchObject({ cardW: 600, cardH: 350 });
  });

  // The divisor is the span of 1 plus left and right, so 500 + 500 gives 1001. Without that floor
  // the division by the span in sliceEdgesForInner would reach zero.
  it.each([
    [{ left: 500, right: 500, top: 10, bottom: 20 }, 1001],
    [{ left: 700, right: 600, top: 0, bottom: 0 }, 1301],
  ])("left + right of 1000 or more leaves a span of 1: %j", (slices, divisor) => {
    expect(sliceInnerSpan(slices)).toBe(1);
    const e = sliceEdgesForOuter(slices, 1000);
    expect(e.left).toBeCloseTo((slices.left * 1000) / divisor);
    expect(e.bottom).toBeCloseTo((slices.bottom * 1000) / divisor);
  });

  it("a card never gets a negative height", () => {
    // The borders take 75 + 75 = 150 of a height of 100, and the remaining -50 is raised to 0.
    expect(sliceFrameLayout(even, 750, 100).cardH).toBe(0);
  });

  it.each([
    [{ top: 125, right: 90, bottom: 125, left: 90 }, "12.5% 9% 12.5% 9%"],
    [{ top: 0, right: 1000, bottom: 5, left: 333 }, "0% 100% 0.5% 33.3%"],
  ])("borderImageSlice of %j", (slices, text) => {
    expect(borderImageSlice(slices)).toBe(text);
  });
});

describe("split frames", () => {
  // Pieces are drawn at half their pixel size on a 600 px card, because the scale is card / 600 /
  // 2. The last column is the height minus the part over the card.
  it.each([
    // 1200 × 400 with overlap 120 on a 600 px card: 600 × 200, 24 over, 176 out.
    [piece(1200, 400, 120), 600, { w: 600, h: 200, over: 24 }, 176],
    // Scales with the card.
    [piece(1200, 400, 120), 300, { w: 300, h: 100, over: 12 }, 88],
    // An overlap beyond 1000 counts as 1000: wholly over the card, no extra height.
    [piece(1200, 400, 1500), 600, { w: 600, h: 200, over: 200 }, 0],
    [piece(800, 300, -50), 600, { w: 400, h: 150, over: 0 }, 150],
  ])("%j at %i px", (p, card, size, extra) => {
    const got = framePieceSize(p, card);
    expect(got.w).toBeCloseTo(size.w);
    expect(got.h).toBeCloseTo(size.h);
    expect(got.over).toBeCloseTo(size.over);
    expect(piecesExtraHeight(p, null, card)).toBeCloseTo(extra);
  });

  it("adds both pieces' extra height", () => {
    // The first piece adds 200 - 24 = 176, the second 100 with no overlap.
    expect(piecesExtraHeight(piece(1200, 400, 120), piece(1200, 200, 0), 600)).toBeCloseTo(276);
  });
});

describe("wornFrame", () => {
  const top = piece(1200, 400, 120);
  // Either piece alone is enough for a split frame, and a picture without any kind field would
  // also count as a band.
  it.each([
    [{}, "none"],
    [{ profileFrameKind: "split", profileFrameTop: top }, "split"],
    [{ profileFrameKind: "split", profileFrameBottom: top }, "split"],
    // A split frame with neither piece is a band when there is a picture, else nothing.
    [{ profileFrameKind: "split", profileFrame: "/files/f.png" }, "band"],
    [{ profileFrameKind: "split" }, "none"],
    [{ profileFrameKind: "split", profileFrameTop: { url: "", w: 1, h: 1 } }, "none"],
    [{ profileFrameKind: "band", profileFrame: "/files/f.png" }, "band"],
  ])("%j is %s", (fields, kind) => {
    expect(wornFrame(fields).kind).toBe(kind);
  });

  it("reads slices and pads by them, else by the ring", () => {
    const sliced = wornFrame({ profileFrame: "/files/f.png", profileFrameSlices: even });
    expect(frameCardWidth(sliced)).toBe(750);
    expect(framePadding(sliced, 750, 400).top).toBe(75);
    // A ring that is not an object is read as null, so the default of 60 ‰ applies and the width
    // is 682 again.
    const ringed = wornFrame({ profileFrame: "/files/f.png", profileFrameRing: "junk" });
    expect(frameCardWidth(ringed)).toBe(682);
    expect(framePadding({ kind: "none" }, 600, 400)).toEqual({
      left: 0,
      right: 0,
      top: 0,
      bottom: 0,
    });
  });
});
