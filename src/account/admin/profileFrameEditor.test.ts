/*
 * Pins how typed entries and upload answers become a new frame's request body, and how large its
 * previews come out. The form functions are pure: each returns a form that the next one takes, so
 * a case can build up several uploads before it asks whether the frame may be added. The geometry
 * cases run through the real frame geometry, so a change there shifts the expected numbers as
 * well.
 */
import { describe, expect, it } from "vitest";
import {
  bandPreviewEdges,
  canAddFrame,
  cutsEdited,
  emptyFrameForm,
  frameCreateBody,
  perMilleEntry,
  splitPreviewLayout,
  splitThumbLayout,
  withBandUpload,
  withOverlap,
  withPieceUpload,
} from "./profileFrameEditor";

const piece = (w: number, h: number, overlap: number) => ({ url: "/files/p.png", w, h, overlap });

describe("per-mille entries", () => {
  // A stray letter is dropped and doesn't end the number, so "12a5" gives 125 and not 12.
  it.each([
    ["12a5", 125],
    ["", 0],
    ["4000", 1000],
    ["0", 0],
    ["  07 ", 7],
  ])("%j gives %i", (typed, value) => {
    expect(perMilleEntry(typed)).toBe(value);
  });
});

describe("the new-frame form", () => {
  const cuts = { left: 100, right: 100, top: 120, bottom: 80 };

  it("a band upload fills picture, ring and both cut sets; without cuts it sends none", () => {
    const form = withBandUpload(emptyFrameForm(), {
      url: "/files/b.png",
      ring: { x: 90, y: 90 },
      slices: cuts,
    });
    expect(form).toMatchObject({
      image: "/files/b.png",
      ring: { x: 90, y: 90 },
      cuts,
      measuredCuts: cuts,
    });
    const bare = withBandUpload(emptyFrameForm(), { url: "/files/c.png" });
    expect(bare).toMatchObject({ ring: null, cuts: null, measuredCuts: null });
    // The form holds the price as the text "500"; it becomes a number only in the body.
    expect(frameCreateBody({ ...bare, title: "Ring" })).toEqual({
      title: "Ring",
      price: 500,
      kind: "band",
      image: "/files/c.png",
    });
  });

  it("an edited cut counts as edited until the measurement is put back", () => {
    expect(cutsEdited({ ...cuts, left: 101 }, cuts)).toBe(true);
    expect(cutsEdited(cuts, cuts)).toBe(false);
    // Without a measurement there is nothing to put back, so such cuts don't count as edited.
    expect(cutsEdited(cuts, null)).toBe(false);
  });

  it("a new piece keeps the overlap typed for the one it replaces; an answer without size clears it", () => {
    let form = withPieceUpload(emptyFrameForm(), "top", {
      url: "/files/a.png",
      size: { w: 1200, h: 400 },
    });
    expect(form.top?.overlap).toBe(120);
    // Becomes 90, which differs from the default 120, so the next upload can show that the typed
    // value was carried over.
    form = withOverlap(form, "top", "9x0");
    form = withPieceUpload(form, "top", { url: "/files/b.png", size: { w: 600, h: 200 } });
    expect(form.top).toEqual({ url: "/files/b.png", w: 600, h: 200, overlap: 90 });
    expect(withOverlap(form, "bottom", "300").bottom).toBeNull();
    // The overlap lives on the piece, so the 90 goes with it and a later upload would start from
    // 120 again.
    expect(withPieceUpload(form, "top", { url: "/files/c.png" }).top).toBeNull();
  });

  it("Add needs the chosen shape's pictures: both pieces for a split, the picture for a band", () => {
    // The title is set because a blank one alone would already refuse the frame and hide the
    // missing piece.
    const top = withPieceUpload({ ...emptyFrameForm(), title: "W", shape: "split" }, "top", {
      url: "/files/t.png",
      size: { w: 10, h: 10 },
    });
    expect(canAddFrame(top)).toBe(false);
    const both = withPieceUpload(top, "bottom", { url: "/files/u.png", size: { w: 10, h: 20 } });
    expect(frameCreateBody(both)).toEqual({
      title: "W",
      price: 500,
      kind: "split",
      top: "/files/t.png",
      bottom: "/files/u.png",
      topOverlap: 120,
      bottomOverlap: 120,
    });
    // Switching back to a band looks only at the band picture; the pieces stay.
    expect(canAddFrame({ ...both, shape: "band" })).toBe(false);
    expect(canAddFrame({ ...both, shape: "band", image: "/files/b.png" })).toBe(true);
    expect(canAddFrame({ ...both, title: " " })).toBe(false);
    // Number("") is 0, so without the digits check an empty price would be sent as zero.
    expect(canAddFrame({ ...both, price: "" })).toBe(false);
  });
});

describe("preview geometry", () => {
  it("the band preview insets by the cuts, else by the ring, a missing ring as 60 per mille", () => {
    expect(bandPreviewEdges(null, { left: 100, right: 100, top: 100, bottom: 100 })).toEqual({
      left: 15,
      right: 15,
      top: 15,
      bottom: 15,
    });
    // Ring values are per-mille of the 150 px box: 100 gives 15 and 200 gives 30.
    expect(bandPreviewEdges({ x: 100, y: 200 }, null)).toEqual({
      left: 15,
      right: 15,
      top: 30,
      bottom: 30,
    });
    expect(bandPreviewEdges(null, null).left).toBeCloseTo(9);
  });

  // The height m is the 96 px card plus twice the larger stick-out, so a second equal piece adds
  // nothing. It scales down only above 96 + 150 = 246: 225.1 stays at 1, while 847.1 shrinks to
  // 246.
  it.each([
    ["a 1200×400 piece at 120", [piece(1200, 400, 120), null], 225.1, 1],
    ["two 2400×2048 pieces at 0", [piece(2400, 2048, 0), piece(2400, 2048, 0)], 847.1, 246 / 847.1],
  ] as const)("the split preview of %s", (_name, [top, bottom], m, scale) => {
    const layout = splitPreviewLayout(top, bottom);
    expect(layout.m).toBeCloseTo(m, 0);
    expect(layout.scale).toBeCloseTo(scale, 2);
    expect(layout.boxW).toBe(260);
    expect(layout.boxH).toBe(Math.round(layout.m * layout.scale) + 16);
  });

  it("the list thumbnail of a 1200×400 piece at 120 scales to fit 42 px", () => {
    const layout = splitThumbLayout(piece(1200, 400, 120), null);
    // The 26 px card plus twice a stick-out of about 12.9 gives 51.8, and 42 / 51.8 is the 0.81
    // below.
    expect(layout.r).toBeCloseTo(51.8, 1);
    expect(layout.scale).toBeCloseTo(0.81, 2);
    expect(layout.outerH).toBeCloseTo(42);
    expect(splitThumbLayout(null, null)).toMatchObject({ r: 26, scale: 1, cardTop: 0 });
  });
});
