import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { CaptureSource } from "../../core/bridge";
import { setLocale } from "../../core/i18n/translate";
import { localDefaults, useSettings } from "../../core/store/settings";
import { ScreenPickerDialog } from "./ScreenPickerDialog";
import { preselect } from "./screenPicker";

const T = {
  share: "Share",
  cancel: "Cancel",
  close: "Close",
  screens: "Screens",
  windows: "Windows",
  audio: "With audio",
  quality: "Stream quality",
};

const src = (id: string, isScreen: boolean): CaptureSource => ({
  id,
  name: `${isScreen ? "Screen" : "Window"} ${id}`,
  thumbnail: "",
  appIcon: "",
  isScreen,
});
/**
 * A window comes first on purpose: preselection has to skip `w1` and land on `s1`, so merely
 * taking the first entry would fail.
 */
const SOURCES = [src("w1", false), src("s1", true), src("s2", true), src("w2", false)];

let sources: Promise<CaptureSource[]>;

beforeAll(() => setLocale("en"));
beforeEach(() => {
  sources = Promise.resolve(SOURCES);
  // `getSources` reads `sources` when called, not when this object is built, so a test may still
  // swap the promise after this hook has run.
  (window as { velto?: unknown }).velto = { platform: "linux", getSources: () => sources };
  useSettings.setState({ ...localDefaults });
});
afterEach(() => {
  delete (window as { velto?: unknown }).velto;
});

async function open() {
  const resolve = vi.fn();
  const onClose = vi.fn();
  const view = render(<ScreenPickerDialog resolve={resolve} onClose={onClose} />);
  // The shell's answer (when it gives one) lands within a few turns.
  await act(async () => {
    // The dialog stores the list in a `then` callback. Awaiting inside `act` lets that callback
    // and its re-render finish before the test looks at the tiles.
    for (let i = 0; i < 3; i++) await Promise.resolve();
  });
  return { resolve, onClose, view };
}

const grid = () => within(screen.getByRole("listbox"));
const tile = (name: string) => grid().getByRole("option", { name });
const shareButton = () => screen.getByRole("button", { name: T.share });

describe("preselect", () => {
  it.each([
    ["the first screen", SOURCES, "s1"],
    ["the first window without screens", [src("w1", false), src("w2", false)], "w1"],
    ["none in an empty list", [], null],
  ])("%s", (_name, list, expected) => {
    expect(preselect(list)).toBe(expected);
  });
});

describe("every way out answers once", () => {
  it.each([
    ["cancel", () => fireEvent.click(screen.getByRole("button", { name: T.cancel }))],
    ["the close button", () => fireEvent.click(screen.getByRole("button", { name: T.close }))],
    ["Escape", () => fireEvent.keyDown(window, { key: "Escape" })],
    ["the backdrop", () => fireEvent.pointerDown(screen.getByTestId("modal-backdrop"))],
  ])("%s answers null, then closes", async (_name, leave) => {
    const { resolve, onClose } = await open();
    leave();
    // `onClose` is only a spy, so the dialog is still mounted after the first exit. The repeat
    // therefore reaches the same handlers and has to be stopped by the dialog's own once-only
    // guard.
    leave();
    expect(resolve.mock.calls).toEqual([[null]]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("Share answers the preselected screen with audio", async () => {
    const { resolve, onClose } = await open();
    expect(tile("Screen s1").getAttribute("aria-selected")).toBe("true");
    fireEvent.click(shareButton());
    fireEvent.click(shareButton());
    expect(resolve.mock.calls).toEqual([[{ id: "s1", audio: true }]]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("a double click answers that source with the switch as it stands", async () => {
    const { resolve } = await open();
    fireEvent.click(screen.getByRole("switch", { name: T.audio }));
    // Only the double-click event is fired, without the clicks a real mouse sends first. The
    // selection is still `s1`, so an answer of `s2` shows that the handler uses its own tile's id.
    fireEvent.doubleClick(tile("Screen s2"));
    expect(resolve.mock.calls).toEqual([[{ id: "s2", audio: false }]]);
  });

  it("going away unanswered (replaced, the back key) counts as a cancel", async () => {
    const { resolve, onClose, view } = await open();
    view.unmount();
    // The cancel on unmount is queued as a microtask; this empty async `act` gives it a turn
    // before the assertion.
    await act(async () => {});
    expect(resolve.mock.calls).toEqual([[null]]);
    // Whoever unmounted the dialog has already removed it, so only the shell is answered.
    expect(onClose).not.toHaveBeenCalled();
  });

  it("no answer from the shell leaves placeholders and only cancelling", async () => {
    // A promise that never settles keeps the source list at null, which is the loading state and
    // differs from the empty list tested below.
    sources = new Promise(() => {});
    const { resolve } = await open();
    expect(grid().queryAllByRole("option")).toEqual([]);
    expect(shareButton()).toHaveProperty("disabled", true);
    fireEvent.click(screen.getByRole("button", { name: T.cancel }));
    expect(resolve.mock.calls).toEqual([[null]]);
  });
});

describe("choosing", () => {
  it("an empty list leaves Share disabled", async () => {
    sources = Promise.resolve([]);
    await open();
    expect(shareButton()).toHaveProperty("disabled", true);
  });

  it("the selection survives a change of tab", async () => {
    const { resolve } = await open();
    fireEvent.click(screen.getByRole("button", { name: T.windows }));
    expect(
      grid()
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual(["Window w1", "Window w2"]);
    fireEvent.click(tile("Window w2"));
    fireEvent.click(screen.getByRole("button", { name: T.screens }));
    // The screens tab is showing by now, yet `w2` is shared: the choice is held apart from the
    // visible tab.
    fireEvent.click(shareButton());
    expect(resolve.mock.calls).toEqual([[{ id: "w2", audio: true }]]);
  });

  it("the resolution is stored with the rest of the profile kept", async () => {
    useSettings.setState({ streamCapture: { res: "1080p", fps: 60, bitrate: "high" } });
    await open();
    fireEvent.change(screen.getByRole("combobox", { name: T.quality }), {
      target: { value: "source" },
    });
    // Starting from 1080p, 60 and high, only `res` may change. Writing an object with `res` alone
    // would lose the other two fields.
    expect(useSettings.getState().streamCapture).toEqual({
      res: "source",
      fps: 60,
      bitrate: "high",
    });
  });
});
