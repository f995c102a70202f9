/*
 * Tests the appearance section against the real settings store and document, then its colour and
 * percentage rules on their own. Clicks are followed through to the stored value and, for effects,
 * theme and accent, to what the root element carries.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { setLocale, translate } from "../../../core/i18n/translate";
import { setLocal, setSynced, syncedDefaults, useSettings } from "../../../core/store/settings";
import { AppearanceSection } from "./AppearanceSection";
import { accentOf, fontPercent } from "./appearanceRules";

beforeAll(() => setLocale("en"));
// The store outlives each test, so every setting changed here goes back to a fixed value and the
// processor count spy is removed.
afterEach(() => {
  vi.restoreAllMocks();
  setSynced({
    theme: syncedDefaults.theme,
    accent: null,
    effects: "full",
    fontScale: 1,
    density: "cozy",
  });
  setLocal({ effectsTouched: false });
});

/**
 * Finds a button by its translated name and returns aria-pressed as text, hence the comparisons
 * with "true".
 */
const pressed = (name: string) =>
  screen.getByRole("button", { name: translate(name) }).getAttribute("aria-pressed");

describe("AppearanceSection", () => {
  it("shows Balanced on a weak device until Full is chosen, which then holds there", () => {
    // Two processor cores make the device count as weak. The stored level is still "full" at this
    // point, yet Balanced is shown.
    vi.spyOn(navigator, "hardwareConcurrency", "get").mockReturnValue(2);
    render(<AppearanceSection />);
    expect(pressed("settings.effectsLite")).toBe("true");
    expect(screen.getByText(translate("settings.effectsLiteHint"))).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: translate("settings.effectsFull") }));
    // The level was "full" before the click too; the effectsTouched flag is what changes the
    // outcome.
    expect(useSettings.getState()).toMatchObject({ effects: "full", effectsTouched: true });
    expect(pressed("settings.effectsFull")).toBe("true");
    expect(document.documentElement.classList.contains("fx-full")).toBe(true);
  });

  it("writes the theme and the accent at once and applies them to the document", () => {
    render(<AppearanceSection />);
    fireEvent.click(screen.getByRole("button", { name: translate("settings.themes.aurora") }));
    expect(document.documentElement.getAttribute("data-theme")).toBe("aurora");
    expect(pressed("settings.themes.aurora")).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: "#ff5c9a" }));
    expect(useSettings.getState().accent).toBe("#ff5c9a");
    // The variable holds decimal channels, not the hex text: ff is 255, 5c is 92 and 9a is 154.
    expect(document.documentElement.style.getPropertyValue("--star")).toBe("255 92 154");
    fireEvent.click(screen.getByRole("button", { name: translate("settings.accentDefault") }));
    expect(useSettings.getState().accent).toBeNull();
  });

  it("shows a synced accent that is no colour as the theme's own", () => {
    setSynced({ accent: "red;background:url(//x)" });
    render(<AppearanceSection />);
    expect(pressed("settings.accentDefault")).toBe("true");
    const picker = screen.getByLabelText(translate("settings.accentColor")) as HTMLInputElement;
    // A colour input needs a valid colour, so it shows the fallback while the accent itself counts
    // as unset.
    expect(picker.value).toBe("#ffc35c");
  });

  it("moves the text size in steps of five percent", () => {
    setSynced({ fontScale: 1.1 });
    render(<AppearanceSection />);
    const slider = screen.getByRole("slider", { name: translate("settings.fontSize") });
    // 1.1 * 100 is 110.00000000000001 in floating point, so the exact "110" also shows that the
    // percentage is rounded.
    expect((slider as HTMLInputElement).value).toBe("110");
    expect(screen.getByText("110%")).toBeTruthy();
    fireEvent.change(slider, { target: { value: "125" } });
    // The way back divides by 100: 125 is stored as 1.25.
    expect(useSettings.getState().fontScale).toBe(1.25);
  });
});

describe("appearance rules", () => {
  // Zero, a missing value and NaN all read as 100, the normal size.
  it.each([
    [1.1, 110],
    [0.85, 85],
    [0, 100],
    [undefined, 100],
    [Number.NaN, 100],
  ])("font scale %s reads %s %%", (scale, percent) => {
    expect(fontPercent(scale)).toBe(percent);
  });

  // Only "#" with six hex digits passes, and it comes out in lower case; text after the digits or
  // a value that is not a string gives null.
  it.each([
    ["#FF8468", "#ff8468"],
    ["#ff846", null],
    ["ff8468", null],
    ["#ff8468;color:red", null],
    [null, null],
    [123, null],
  ])("accent %s is %s", (value, colour) => {
    expect(accentOf(value)).toBe(colour);
  });
});
