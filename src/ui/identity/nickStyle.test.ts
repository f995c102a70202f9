/*
 * Checks how an unchecked nickname style becomes CSS values. The small helpers for colours, fonts
 * and glow are tested first, then nickRender, which combines them with its own handling of fill,
 * stroke and shimmer. The same rule runs through the cases: a number outside its range is clamped,
 * while a value of the wrong type or form is dropped, and a style with nothing left draws a plain
 * name.
 */
import { describe, expect, it } from "vitest";
import type { NickStyle } from "../../core/types";
import {
  HEX_COLOR_RE,
  intToHexColor,
  nickFontFamily,
  nickGlowFilter,
  nickRender,
  SHIMMER_BAND,
} from "./nickStyle";

// Styles arrive from other users over the wire, so the fixtures include values no editor makes.
const wire = (x: unknown) => x as NickStyle;

// Only the low 24 bits are kept, so 0x1ffffff loses its top bit and gives "#ffffff". Small numbers
// are padded to six digits, and NaN becomes black.
describe("intToHexColor", () => {
  it.each([
    [255, "#0000ff"],
    [0xff8800, "#ff8800"],
    [0, "#000000"],
    [0x1ffffff, "#ffffff"],
    [Number.NaN, "#000000"],
  ])("%s -> %s", (n, hex) => {
    expect(intToHexColor(n)).toBe(hex);
  });
});

// The pattern is anchored at both ends, so a valid colour followed by more text fails. That
// matters because accepted colours are inserted into CSS strings as they are.
describe("HEX_COLOR_RE", () => {
  it.each([
    ["#a1B2c3", true],
    ["#abc", false],
    ["a1b2c3", false],
    ["red", false],
    ["#a1b2c3;x", false],
  ])("%s -> %s", (text, ok) => {
    expect(HEX_COLOR_RE.test(text)).toBe(ok);
  });
});

describe("nickFontFamily", () => {
  it("puts the nick face before the interface stack", () => {
    expect(nickFontFamily("orbitron")).toBe(
      '"VELTO nick orbitron", "Onest Variable", "Segoe UI", system-ui, sans-serif',
    );
  });
  // The id is looked up in the set of known fonts before it is placed between quotes, so an id
  // holding a quote of its own never gets into the family list.
  it.each([["comic-sans"], ['orbitron", url(x)'], [42], [null]])("refuses %s", (id) => {
    expect(nickFontFamily(id)).toBeUndefined();
  });
});

// Each shadow needs both a valid colour and a finite blur, and the two are judged separately: a
// bad first colour still leaves the second shadow. Blur is clamped to 2..40, so 0 gives 2px and
// 1e9 gives 40px. The "99" after the colour is its alpha, 153 of 255, or 60 %.
describe("nickGlowFilter", () => {
  it.each([
    [{ color: "#ff0000", blur: 8 }, "drop-shadow(0 0 8px #ff000099)"],
    [
      { color: "#ff0000", blur: 8, color2: "#00ff00", blur2: 20 },
      "drop-shadow(0 0 8px #ff000099) drop-shadow(0 0 20px #00ff0099)",
    ],
    [{ color: "#ff0000", blur: 8, color2: "#00ff00" }, "drop-shadow(0 0 8px #ff000099)"],
    [{ color: "red", blur: 8, color2: "#00ff00", blur2: 4 }, "drop-shadow(0 0 4px #00ff0099)"],
    [{ color: "#ff0000", blur: 1e9 }, "drop-shadow(0 0 40px #ff000099)"],
    [{ color: "#ff0000", blur: 0 }, "drop-shadow(0 0 2px #ff000099)"],
    [{ color: "#ff0000", blur: "8px) url(x" }, undefined],
    [{ color: "nope", blur: 8 }, undefined],
    [null, undefined],
  ])("%j -> %s", (glow, filter) => {
    expect(nickGlowFilter(glow)).toBe(filter);
  });
});

describe("nickRender", () => {
  it("draws a fill of two valid colours as a gradient clipped to the letters", () => {
    const r = nickRender(wire({ fill: { colors: ["#ff0000", "#0000ff"], angle: 90 } }), "#123456");
    expect(r.plain).toBe(false);
    expect(r.letters.backgroundImage).toBe("linear-gradient(90deg, #ff0000, #0000ff)");
    // The letters must be transparent for the gradient behind them to show; the valid plain colour
    // passed in is ignored when there is a fill.
    expect(r.letters.color).toBe("transparent");
    expect(r.shimmer).toBe(false);
  });

  // Clamping comes before rounding: 720 becomes 360, -30 becomes 0 and 44.6 becomes 45. Anything
  // that is not a finite number falls back to 180.
  it.each([
    ["missing angle", undefined, 180],
    ["angle past 360", 720, 360],
    ["negative angle", -30, 0],
    ["fractional angle", 44.6, 45],
    ["angle as text", "45deg, red) , url(x", 180],
  ])("uses a clamped whole angle: %s", (_name, angle, expected) => {
    const r = nickRender(wire({ fill: { colors: ["#ff0000", "#0000ff"], angle } }));
    expect(r.letters.backgroundImage).toBe(`linear-gradient(${expected}deg, #ff0000, #0000ff)`);
  });

  // Colours are filtered before they are counted, so two entries with one malformed leave one,
  // short of the two a gradient needs. With no other effect in the style, only the caller's colour
  // remains.
  it("drops malformed colours; one valid colour left is no gradient and the name is plain", () => {
    const r = nickRender(
      wire({ fill: { colors: ["#ff0000", "red); background: url(//evil)"] } }),
      "#00ff00",
    );
    expect(r).toEqual({ plain: true, letters: { color: "#00ff00" }, shimmer: false });
  });

  it("keeps at most four gradient colours", () => {
    const colors = ["#000001", "#000002", "#000003", "#000004", "#000005"];
    const r = nickRender(wire({ fill: { colors, angle: 0 } }));
    expect(r.letters.backgroundImage).toBe(
      "linear-gradient(0deg, #000001, #000002, #000003, #000004)",
    );
  });

  // The band comes first in the list because CSS paints the first background layer on top. Without
  // a gradient the animated flag has no effect.
  it("shimmers only with a fill that counts", () => {
    const withFill = nickRender(wire({ fill: { colors: ["#ff0000", "#0000ff"] }, animated: true }));
    expect(withFill.shimmer).toBe(true);
    expect(withFill.letters.backgroundImage).toBe(
      `${SHIMMER_BAND}, linear-gradient(180deg, #ff0000, #0000ff)`,
    );
    expect(withFill.letters.backgroundSize).toBe("250% 100%");
    const noFill = nickRender(wire({ animated: true, font: "nabla" }));
    expect(noFill.shimmer).toBe(false);
    expect(noFill.letters.backgroundImage).toBeUndefined();
  });

  // The width is clamped to 0.5..3 but, unlike the angle and blur, not rounded, so 1.5 passes
  // through unchanged.
  it.each([
    ["a colour name", { color: "white", width: 1 }, undefined],
    ["a width as text", { color: "#ffffff", width: "2px red" }, undefined],
    ["a width past the range", { color: "#ffffff", width: 50 }, { color: "#ffffff", width: 3 }],
    ["a width below the range", { color: "#ffffff", width: 0 }, { color: "#ffffff", width: 0.5 }],
    ["a fractional width", { color: "#ffffff", width: 1.5 }, { color: "#ffffff", width: 1.5 }],
  ])("stroke with %s", (_name, stroke, expected) => {
    expect(nickRender(wire({ stroke, font: "bungee" })).stroke).toEqual(expected);
  });

  it("an unknown font alone leaves a plain name", () => {
    expect(nickRender(wire({ font: "wingdings" }), null)).toEqual({
      plain: true,
      letters: {},
      shimmer: false,
    });
  });

  it("a plain colour that is not a colour is ignored", () => {
    expect(nickRender(null, "red; background: url(x)").letters).toEqual({});
  });

  // A glow alone is enough to leave the plain path, yet it sets only the wrapper's filter; the
  // letters object holds nothing but the colour.
  it("without a fill the letters take the plain colour", () => {
    const r = nickRender(wire({ glow: { color: "#ff00ff", blur: 10 } }), "#abcdef");
    expect(r.plain).toBe(false);
    expect(r.letters).toEqual({ color: "#abcdef" });
    expect(r.filter).toBe("drop-shadow(0 0 10px #ff00ff99)");
  });

  it.each([[null], [undefined], ["font: x"], [{}]])("%j draws a plain name", (style) => {
    expect(nickRender(wire(style)).plain).toBe(true);
  });
});
