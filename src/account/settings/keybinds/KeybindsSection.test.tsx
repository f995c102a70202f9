import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { bus } from "../../../core/bus";
import { bindShortcutShell } from "../../../core/globalShortcuts";
import { setLocale, translate } from "../../../core/i18n/translate";
import { localDefaults, setLocal, useSettings } from "../../../core/store/settings";
import { KeybindsSection } from "./KeybindsSection";

beforeAll(() => setLocale("en"));

let toasts: string[] = [];
let offToasts: () => void = () => {};
let maps: unknown[] = [];
let unbind: () => void = () => {};
beforeEach(() => {
  toasts = [];
  // The handler pushes to the variable and not to one fixed array, so it keeps working with the
  // fresh array assigned above.
  offToasts = bus.on("toast", (t: { text: string }) => void toasts.push(t.text));
  maps = [];
  // Keeps every map the shell is given, in order, so a test can tell a suspension (an empty map)
  // from a registration of real bindings.
  unbind = bindShortcutShell(
    {
      setGlobalShortcuts: async (map) => {
        maps.push(map);
        return {};
      },
    },
    () => {},
  );
});
afterEach(() => {
  offToasts();
  unbind();
  setLocal({
    keybinds: localDefaults.keybinds,
    mousebinds: localDefaults.mousebinds,
    pttKey: localDefaults.pttKey,
  });
});

/**
 * A recorder's accessible name is its label, a colon and the text it shows. Finding a button this
 * way therefore also proves which binding is on display, and the same lookup stops matching once
 * the button shows its recording prompt.
 */
const named = (title: string, value: string) => `${translate(title)}: ${value}`;
const muteKey = () =>
  screen.getByRole("button", { name: named("settings.kbToggleMute", "Ctrl+Shift+M") });
/**
 * The modifier flags must be given with each press, since a synthetic event knows nothing of
 * earlier ones. The event starts at the body and the recorder listens on the window in the capture
 * phase, so the recorder gets it first.
 */
const key = (code: string, key: string, mods: Partial<KeyboardEventInit> = {}) =>
  act(() => {
    document.body.dispatchEvent(
      new KeyboardEvent("keydown", { code, key, bubbles: true, ...mods }),
    );
  });

describe("KeybindsSection", () => {
  it("refuses a bare letter for the mute toggle and keeps the old binding", () => {
    render(<KeybindsSection />);
    fireEvent.click(muteKey());
    expect(document.querySelector("[data-recording]")).not.toBeNull();
    // A bare M does complete the recording; the refusal comes afterwards, from storeKeybind. That
    // is why the recorder has stopped although nothing was stored.
    key("KeyM", "m");
    expect(toasts).toEqual([translate("settings.kbNeedsModifier")]);
    expect(useSettings.getState().keybinds.toggleMute).toBe("Ctrl+Shift+M");
    expect(document.querySelector("[data-recording]")).toBeNull();
  });

  it("records a combination after its modifiers, and the page never sees the keys", () => {
    render(<KeybindsSection />);
    const seen = vi.fn();
    // A bubbling listener on the document stands for the page. It stays silent only if the
    // recorder stops the event at the window, for the swallowed Ctrl and Alt presses as well as
    // for the final K.
    document.addEventListener("keydown", seen);
    fireEvent.click(muteKey());
    key("ControlLeft", "Control", { ctrlKey: true });
    key("AltLeft", "Alt", { ctrlKey: true, altKey: true });
    key("KeyK", "k", { ctrlKey: true, altKey: true });
    document.removeEventListener("keydown", seen);
    expect(seen).not.toHaveBeenCalled();
    expect(useSettings.getState().keybinds.toggleMute).toBe("Ctrl+Alt+K");
    expect(toasts).toEqual([]);
  });

  it("refuses a stream key that the mute toggle has, naming it", () => {
    render(<KeybindsSection />);
    fireEvent.click(screen.getByRole("button", { name: named("settings.kbStreamMute", "M") }));
    key("KeyM", "M", { ctrlKey: true, shiftKey: true });
    expect(toasts).toEqual([translate("settings.kbTaken", { keys: "Ctrl+Shift+M" })]);
    expect(useSettings.getState().keybinds.streamMute).toBe("M");
  });

  it("stores Shift alone as its key code for push-to-talk; Escape cancels", () => {
    render(<KeybindsSection />);
    fireEvent.click(screen.getByRole("button", { name: named("settings.kbPtt", "Backquote") }));
    key("Escape", "Escape");
    expect(useSettings.getState().pttKey).toBe("Backquote");
    // Escape ended the first recording, so the recorder has to be started again before Shift can
    // be recorded.
    fireEvent.click(screen.getByRole("button", { name: named("settings.kbPtt", "Backquote") }));
    key("ShiftLeft", "Shift", { shiftKey: true });
    expect(useSettings.getState().pttKey).toBe("ShiftLeft");
  });

  it("lets left and right clicks through while waiting for a mouse button, and clears a binding", () => {
    render(<KeybindsSection />);
    // Unset mouse fields show a dash and come in row order, so index 0 is the mute toggle and
    // index 1 the deafen toggle.
    const mouseFields = screen.getAllByRole("button", { name: /: —$/ });
    fireEvent.click(mouseFields[1]);
    expect(screen.getByText(translate("settings.kbMousePress"))).toBeTruthy();
    const clicks = vi.fn();
    document.addEventListener("mousedown", clicks);
    act(() => {
      document.body.dispatchEvent(new MouseEvent("mousedown", { button: 0, bubbles: true }));
      document.body.dispatchEvent(new MouseEvent("mousedown", { button: 2, bubbles: true }));
    });
    // Buttons 0 and 2 give the "pass" step, so both reach the document and the recorder goes on
    // listening. The middle button below is stopped at the window, which leaves the count at 2.
    expect(clicks).toHaveBeenCalledTimes(2);
    expect(document.querySelector("[data-recording]")).not.toBeNull();
    act(() => {
      document.body.dispatchEvent(new MouseEvent("mousedown", { button: 1, bubbles: true }));
    });
    document.removeEventListener("mousedown", clicks);
    expect(clicks).toHaveBeenCalledTimes(2);
    expect(useSettings.getState().mousebinds.toggleDeafen).toBe("Mouse1");
    expect(screen.getByText(translate("settings.kbMouseMiddle"))).toBeTruthy();

    // The same button for another action is refused.
    fireEvent.click(screen.getAllByRole("button", { name: /: —$/ })[0]);
    act(() => {
      document.body.dispatchEvent(new MouseEvent("mousedown", { button: 1, bubbles: true }));
    });
    expect(toasts).toEqual([translate("settings.kbMouseTaken")]);
    expect(useSettings.getState().mousebinds.toggleMute).toBeNull();

    fireEvent.click(
      screen.getByRole("button", {
        name: `${translate("common.remove")}: ${translate("settings.kbToggleDeafen")}`,
      }),
    );
    expect(useSettings.getState().mousebinds.toggleDeafen).toBeNull();
  });

  it("holds the global shortcuts off while recording and registers the new map once after", () => {
    render(<KeybindsSection />);
    fireEvent.click(muteKey());
    expect(maps).toEqual([{}]);
    key("KeyJ", "j", { ctrlKey: true, altKey: true });
    // Exactly one map follows the empty one, and it already holds the new combination: the value
    // is stored before the recorder's cleanup releases the suspension.
    expect(maps).toHaveLength(2);
    expect(maps[1]).toMatchObject({ toggleMute: "Ctrl+Alt+J", toggleDeafen: "Ctrl+Shift+D" });
  });

  it("hands recording over to a second recorder, the shortcuts held off until it ends too", () => {
    render(<KeybindsSection />);
    fireEvent.click(muteKey());
    fireEvent.click(
      screen.getByRole("button", { name: named("settings.kbToggleDeafen", "Ctrl+Shift+D") }),
    );
    expect(document.querySelectorAll("[data-recording]")).toHaveLength(1);
    // Still a single empty map: the second recorder suspends the shortcuts before it ends the
    // first, so the old bindings are not registered in between.
    expect(maps).toEqual([{}]);
    key("KeyJ", "j", { ctrlKey: true, altKey: true });
    expect(useSettings.getState().keybinds).toMatchObject({
      toggleMute: "Ctrl+Shift+M",
      toggleDeafen: "Ctrl+Alt+J",
    });
    expect(maps).toEqual([{}, expect.objectContaining({ toggleDeafen: "Ctrl+Alt+J" })]);
  });

  it("ends a recording when the section goes", () => {
    const view = render(<KeybindsSection />);
    fireEvent.click(muteKey());
    view.unmount();
    // Unmounting runs the effect's cleanup, which removes the listeners and releases the
    // suspension, so the unchanged bindings are registered again and the press below is not
    // recorded.
    expect(maps).toEqual([{}, expect.objectContaining({ toggleMute: "Ctrl+Shift+M" })]);
    key("KeyJ", "j", { ctrlKey: true });
    expect(useSettings.getState().keybinds.toggleMute).toBe("Ctrl+Shift+M");
  });
});
