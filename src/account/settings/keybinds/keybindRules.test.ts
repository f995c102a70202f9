/*
 * Checks the keybind rules through tables of cases, without a page or a rendered component. The
 * groups follow a binding on its way: a press becomes a step, a value becomes a label, a
 * combination is judged fit to be global, and a binding is accepted or refused. Key presses are
 * plain objects, and the default bindings from the settings serve as the ones already in use.
 */
import { describe, expect, it } from "vitest";
import type { KeyLike } from "../../../core/keyCombo";
import { localDefaults } from "../../../core/store/settings";
import {
  globalComboAllowed,
  keybindRefusal,
  keyLabel,
  keyStep,
  mousebindRefusal,
  mouseStep,
  type RecordMode,
} from "./keybindRules";

/**
 * The key defaults to the code, which suits keys such as F9 or ArrowUp where both are the same.
 * Letters, digits and modifiers pass their own key. Every modifier is up unless a case sets it.
 */
const press = (code: string, key = code, mods: Partial<KeyLike> = {}): KeyLike => ({
  code,
  key,
  ctrlKey: false,
  shiftKey: false,
  altKey: false,
  metaKey: false,
  ...mods,
});
const all = { ctrlKey: true, shiftKey: true, altKey: true, metaKey: true };

describe("recording a key", () => {
  // The modifiers come out in one fixed order however the case lists them: Shift and Ctrl with M
  // give "Ctrl+Shift+M". The refusal rules compare combinations as plain strings, so a varying
  // order would let the same press count as two different bindings.
  it.each([
    ["combo", press("KeyM", "M", { shiftKey: true, ctrlKey: true }), "Ctrl+Shift+M"],
    ["combo", press("KeyK", "k", all), "Ctrl+Shift+Alt+Super+K"],
    ["combo", press("Digit7", "7", { altKey: true }), "Alt+7"],
    ["combo", press("F9"), "F9"],
    ["combo", press("ArrowUp"), "ArrowUp"],
    ["code", press("Backquote", "`"), "Backquote"],
    ["code", press("KeyV", "v"), "KeyV"],
    // Push-to-talk on Shift alone keeps the side it was pressed on.
    ["code", press("ShiftLeft", "Shift", { shiftKey: true }), "ShiftLeft"],
    ["code", press("ShiftRight", "Shift", { shiftKey: true }), "ShiftRight"],
  ] as const)("in %s mode %o ends with %s", (mode, event, value) => {
    expect(keyStep(event, mode)).toEqual({ kind: "done", value });
  });

  // Ending here would store Ctrl before the K of Ctrl+K could arrive. Code mode has no such wait,
  // which is how Shift alone can serve for push-to-talk.
  it.each([
    ["ControlLeft", "Control", { ctrlKey: true }],
    ["ShiftLeft", "Shift", { shiftKey: true }],
    ["AltRight", "Alt", { altKey: true }],
    ["MetaLeft", "Meta", { metaKey: true }],
  ] as const)("a bare %s in a combination keeps recording", (code, key, mods) => {
    expect(keyStep(press(code, key, mods), "combo")).toEqual({ kind: "swallow" });
  });

  // Escape is tested before the mode and without regard to modifiers, so Ctrl+Escape cancels as
  // well and cannot be recorded.
  it.each(["combo", "code", "mouse"] as RecordMode[])("Escape cancels in %s mode", (mode) => {
    expect(keyStep(press("Escape"), mode)).toEqual({ kind: "cancel" });
    expect(keyStep(press("Escape", "Escape", { ctrlKey: true }), mode)).toEqual({
      kind: "cancel",
    });
  });

  it("swallows keys while waiting for a mouse button", () => {
    expect(keyStep(press("KeyM", "m"), "mouse")).toEqual({ kind: "swallow" });
  });
});

describe("recording a mouse button", () => {
  // The numbers are the DOM's: 0 primary, 1 middle, 2 secondary, 3 back, 4 forward. The last two
  // rows show that buttons which a mouse recorder would take pass through in the other modes.
  it.each([
    [0, "mouse", { kind: "pass" }],
    [2, "mouse", { kind: "pass" }],
    [1, "mouse", { kind: "done", value: "Mouse1" }],
    [3, "mouse", { kind: "done", value: "Mouse3" }],
    [4, "mouse", { kind: "done", value: "Mouse4" }],
    [1, "combo", { kind: "pass" }],
    [3, "code", { kind: "pass" }],
  ] as const)("button %d in %s mode: %o", (button, mode, step) => {
    expect(mouseStep(button, mode)).toEqual(step);
  });
});

describe("keyLabel", () => {
  // The brackets show which results went through translation: "Mouse7" has no dictionary key and
  // comes back bare, and so does "Mouse1" outside mouse mode.
  const t = (key: string) => `<${key}>`;
  it.each([
    [null, false, "—"],
    ["", true, "—"],
    ["Ctrl+Shift+M", false, "Ctrl+Shift+M"],
    ["Mouse1", true, "<settings.kbMouseMiddle>"],
    ["Mouse3", true, "<settings.kbMouseBack>"],
    ["Mouse4", true, "<settings.kbMouseForward>"],
    ["Mouse7", true, "Mouse7"],
    ["Mouse1", false, "Mouse1"],
  ] as const)("%s (mouse %s) shows %s", (value, mouse, shown) => {
    expect(keyLabel(value, mouse, t)).toBe(shown);
  });
});

describe("global shortcuts", () => {
  // The last part is the key and the parts before it are the modifiers. "Shift+7" fails because a
  // single character types text, while "Shift+Home" passes because Home types nothing. "F24" is
  // the last function key allowed bare; "F25" falls outside the range and has no modifier to save
  // it.
  it.each([
    ["M", false],
    ["Q", false],
    ["Backquote", false],
    ["ArrowUp", false],
    ["Shift+M", false],
    ["Shift+7", false],
    ["Shift+Slash", false],
    ["Shift+Space", false],
    ["Shift+Enter", false],
    ["Shift+Numpad1", false],
    ["Shift+ArrowUp", true],
    ["Shift+Home", true],
    ["Shift+F5", true],
    ["F5", true],
    ["F24", true],
    ["F25", false],
    ["Ctrl+M", true],
    ["Alt+M", true],
    ["Super+M", true],
    ["Ctrl+Shift+M", true],
  ] as const)("%s may be global: %s", (combo, allowed) => {
    expect(globalComboAllowed(combo)).toBe(allowed);
  });
});

describe("storing a binding", () => {
  // The refusals for taken keys depend on these defaults: if a default changes, the cases that
  // name its combination have to change too.
  const keybinds = localDefaults.keybinds;

  // The modifier rule is checked before the search for a duplicate. A bare M for toggleMute is
  // also the default of streamMute, yet the expected answer is the missing modifier.
  it.each([
    ["toggleMute", "M", { key: "settings.kbNeedsModifier" }],
    ["toggleDeafen", "Shift+D", { key: "settings.kbNeedsModifier" }],
    ["toggleMute", "F5", null],
    ["toggleMute", "Ctrl+Alt+M", null],
    // Mute and deafen on one press would undo each other.
    ["toggleMute", "Ctrl+Shift+D", { key: "settings.kbTaken", keys: "Ctrl+Shift+D" }],
    ["toggleDeafen", "Ctrl+Shift+M", { key: "settings.kbTaken", keys: "Ctrl+Shift+M" }],
    // A global toggle must not also start a stream action.
    ["toggleMute", "Alt+Enter", { key: "settings.kbTaken", keys: "Alt+Enter" }],
    ["streamMute", "Ctrl+Shift+M", { key: "settings.kbTaken", keys: "Ctrl+Shift+M" }],
    ["streamQuality", "ArrowUp", { key: "settings.kbTaken", keys: "ArrowUp" }],
    // Bare keys are fine where nothing is global, and the key a row has already is its own.
    ["streamMute", "K", null],
    ["streamMute", "M", null],
    ["toggleMute", "Ctrl+Shift+M", null],
  ] as const)("%s = %s: %o", (action, combo, refusal) => {
    expect(keybindRefusal(action, combo, keybinds)).toEqual(refusal);
  });

  it("refuses a mouse button another action has, and always lets one be cleared", () => {
    // Push-to-talk shares this map, so its button counts as taken for the two toggles. An action
    // is not compared with itself, so toggleMute may take Mouse1 again.
    const mousebinds = { toggleMute: "Mouse1", toggleDeafen: null, ptt: "Mouse4" };
    expect(mousebindRefusal("toggleDeafen", "Mouse1", mousebinds)).toEqual({
      key: "settings.kbMouseTaken",
    });
    expect(mousebindRefusal("toggleMute", "Mouse4", mousebinds)).toEqual({
      key: "settings.kbMouseTaken",
    });
    expect(mousebindRefusal("toggleMute", "Mouse1", mousebinds)).toBeNull();
    expect(mousebindRefusal("toggleDeafen", "Mouse3", mousebinds)).toBeNull();
    expect(mousebindRefusal("ptt", null, mousebinds)).toBeNull();
  });
});
