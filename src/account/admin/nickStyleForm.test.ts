/*
 * Checks the nick-style builder's conversions in both directions, plus its presets and save
 * condition. Most cases load an effect into the flat form and build an effect from it again, which
 * shows what is kept, defaulted, clamped or dropped on the way. The fixtures come from the real
 * presets, so changing a preset's values can fail tests here.
 */
import { describe, expect, it } from "vitest";
import {
  canSaveNickStyle,
  firstNickStyleForm,
  type NickStyleForm,
  nickStyleEffectFromForm,
  nickStyleFormFromEffect,
  nickStylePresets,
  priceNumber,
} from "./nickStyleForm";

/**
 * Throws on an unknown key, so a renamed preset fails by name and not as an undefined effect
 * further on.
 */
const preset = (key: string) => {
  const found = nickStylePresets.find((p) => p.key === key);
  if (!found) throw new Error(key);
  return found.effect;
};

describe("nick-style form and effect", () => {
  it("a stored fill of four colours loads as three and saves three", () => {
    const form = nickStyleFormFromEffect("Four", 10, {
      fill: { colors: ["#111111", "#222222", "#333333", "#444444"], angle: 90 },
    });
    expect(form).toMatchObject({ fillOn: true, color3On: true, color3: "#333333", angle: 90 });
    // The form has three colour fields, so merely loading and saving drops "#444444"; the angle is
    // unaffected.
    expect(nickStyleEffectFromForm(form).fill).toEqual({
      colors: ["#111111", "#222222", "#333333"],
      angle: 90,
    });
  });

  it("a glow with a second colour but no second blur loads with blur2 30 and saves it", () => {
    const form = nickStyleFormFromEffect("Glow", 0, {
      glow: { color: "#ffffff", blur: 8, color2: "#000000" },
    });
    expect(form).toMatchObject({ glowOn: true, glow2On: true, glowBlur2: 30 });
    expect(nickStyleEffectFromForm(form).glow).toEqual({
      color: "#ffffff",
      blur: 8,
      color2: "#000000",
      blur2: 30,
    });
  });

  it.each([
    ["a glow alone", { glow: { color: "#7dc8ff", blur: 10 } }],
    ["nothing at all", null],
    ["a font and the shimmer", { font: "nabla", animated: true }],
  ])("the saved effect of %s carries all five keys", (_name, effect) => {
    const saved = nickStyleEffectFromForm(nickStyleFormFromEffect("x", 1, effect));
    expect(Object.keys(saved).sort()).toEqual(["animated", "fill", "font", "glow", "stroke"]);
    // The effect is spread last, so the parts it names replace the nulls; spreading a null effect
    // adds nothing and leaves five nulls.
    expect(saved).toEqual({
      font: null,
      fill: null,
      stroke: null,
      glow: null,
      animated: null,
      ...effect,
    });
  });

  it("a stroke width between the slider's steps passes through unchanged", () => {
    // Widths are clamped to 0.5 to 3 but, unlike angles and blurs, not rounded; rounding would
    // turn 1.4 into 1 as soon as the style was loaded.
    for (const [key, width] of [
      ["gold", 1.4],
      ["caesarGold", 1.2],
    ] as const) {
      const form = nickStyleFormFromEffect("t", 1, preset(key));
      expect(nickStyleEffectFromForm(form).stroke?.width).toBe(width);
    }
  });

  it("colours and numbers a stored style should not hold fall back before they become a style", () => {
    // Malformed colours and NaN take the defaults, while finite numbers are clamped: 9000 becomes
    // 360 and 50 becomes 3. "#abc" is no six-digit colour, yet being non-empty it still switches
    // the second glow on, with the default colour.
    const form = nickStyleFormFromEffect("Bad", 1, {
      fill: { colors: ["red;background:url(//x)", "#12345"], angle: 9000 },
      stroke: { color: "#ABCDEF", width: 50 },
      glow: { color: "url(x)", blur: Number.NaN, color2: "#abc", blur2: 400 },
    });
    expect(nickStyleEffectFromForm(form)).toMatchObject({
      fill: { colors: ["#fff6cf", "#ffc75c"], angle: 360 },
      stroke: { color: "#ABCDEF", width: 3 },
      glow: { color: "#ffb340", blur: 14, color2: "#ff8a00", blur2: 40 },
    });
  });

  it("a switched-off part keeps its values for when it comes back", () => {
    // Switching off changes the flag alone, so the width 1.4 from the gold preset is still in the
    // form when the flag returns.
    const form: NickStyleForm = { ...firstNickStyleForm("Gold"), strokeOn: false };
    expect(nickStyleEffectFromForm(form).stroke).toBeNull();
    expect(nickStyleEffectFromForm({ ...form, strokeOn: true }).stroke).toEqual({
      color: "#231400",
      width: 1.4,
    });
  });
});

describe("presets and the save condition", () => {
  it("offers the thirteen presets in order, each with a visible part and no shimmer", () => {
    expect(nickStylePresets.map((p) => p.key)).toEqual([
      "gold",
      "neon",
      "ice",
      "fire",
      "emerald",
      "rose",
      "steel",
      "outline",
      "goldAudiowide",
      "neonNabla",
      "techSporedom",
      "caesarGold",
      "sankofaNeon",
    ]);
    // Title and price are valid here, so `canSaveNickStyle` can fail only for want of a font,
    // fill, stroke or glow.
    for (const { effect } of nickStylePresets) {
      expect(canSaveNickStyle(nickStyleFormFromEffect("t", 1, effect))).toBe(true);
      expect(effect.animated).toBeFalsy();
      if (effect.fill) expect(effect.fill.angle).toBe(180);
    }
  });

  it("the outline preset over a typed form keeps the title, reads the price and resets the fill", () => {
    const typed = {
      ...firstNickStyleForm("Gold"),
      title: "Mine",
      price: "0350",
      color1: "#000000",
    };
    // "0350" passes through a number and comes back as "350". The outline preset has no fill, so
    // the typed colour gives way to the default instead of lingering behind the switch.
    const form = nickStyleFormFromEffect(typed.title, priceNumber(typed.price), preset("outline"));
    expect(form).toMatchObject({
      title: "Mine",
      price: "350",
      fillOn: false,
      color1: "#fff6cf",
      strokeOn: true,
      strokeColor: "#eaf6ff",
      strokeWidth: 1.5,
      glowColor: "#7dc8ff",
      glowBlur: 10,
      glow2On: false,
    });
    expect(priceNumber("")).toBe(0);
  });

  // Each change is laid over a form that may be saved, so a false result is down to that change.
  it.each([
    ["the first form", {}, true],
    ["a blank title", { title: "   " }, false],
    ["an empty price", { price: "" }, false],
    ["the shimmer alone", { fillOn: false, strokeOn: false, glowOn: false, animated: true }, false],
    ["a font alone", { font: "nabla", fillOn: false, strokeOn: false, glowOn: false }, true],
  ] as const)("%s: saving allowed is %s", (_name, change, allowed) => {
    expect(canSaveNickStyle({ ...firstNickStyleForm("Gold"), ...change })).toBe(allowed);
  });
});
