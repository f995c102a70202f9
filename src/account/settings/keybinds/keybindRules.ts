// The rules of the keybinds section: what a key or mouse press does to a recorder, and which
// recorded bindings may be stored. Pure functions, so the tables of cases test them directly.

import { type KeyLike, keyCombo, mouseButtonName } from "../../../core/keyCombo";
import type { Keybinds, Mousebinds } from "../../../core/store/settings";

/** combo: a key combination; code: one key code (push-to-talk); mouse: a mouse button. */
export type RecordMode = "combo" | "code" | "mouse";

/**
 * What a press does while a recorder listens. Every key-down is withheld from the page (all but
 * "pass"); "pass" leaves a mouse press to the page, "swallow" keeps listening.
 */
export type RecordStep =
  { kind: "cancel" } | { kind: "done"; value: string } | { kind: "swallow" } | { kind: "pass" };

const MODIFIER_KEYS = new Set(["Control", "Shift", "Alt", "Meta", "OS", "AltGraph"]);

/** A press of a modifier alone, which in a combination only counts together with another key. */
function isBareModifier(e: KeyLike): boolean {
  return MODIFIER_KEYS.has(e.key) || /^(Control|Shift|Alt|Meta|OS)(Left|Right)$/.test(e.code);
}

/** The step of a key-down. Escape can never be bound: it cancels in every mode. */
export function keyStep(e: KeyLike, mode: RecordMode): RecordStep {
  if (e.code === "Escape" || e.key === "Escape") return { kind: "cancel" };
  if (mode === "mouse") return { kind: "swallow" };
  if (mode === "code") return e.code ? { kind: "done", value: e.code } : { kind: "swallow" };
  if (isBareModifier(e) || !e.code) return { kind: "swallow" };
  return { kind: "done", value: keyCombo(e) };
}

/**
 * The step of a mouse-down. Only a mouse recorder takes buttons, and never the primary or the
 * secondary one, which keep working on the page (a click elsewhere, a context menu).
 */
export function mouseStep(button: number, mode: RecordMode): RecordStep {
  if (mode !== "mouse" || button === 0 || button === 2) return { kind: "pass" };
  if (!Number.isInteger(button) || button < 0) return { kind: "pass" };
  return { kind: "done", value: mouseButtonName(button) };
}

/** The dictionary key of each named mouse button. */
export const mouseButtonNames: Readonly<Record<string, string>> = {
  Mouse1: "settings.kbMouseMiddle",
  Mouse3: "settings.kbMouseBack",
  Mouse4: "settings.kbMouseForward",
};

/** What a recorder shows: a dash for nothing, a named mouse button's text, else the value. */
export function keyLabel(
  value: string | null | undefined,
  mouseMode: boolean,
  translate: (key: string) => string,
): string {
  if (!value) return "—";
  if (mouseMode && Object.hasOwn(mouseButtonNames, value))
    return translate(mouseButtonNames[value]);
  return value;
}

export const GLOBAL_KEYBINDS = ["toggleMute", "toggleDeafen"] as const;
export const STREAM_KEYBINDS = [
  "streamFullscreen",
  "streamMute",
  "streamVolUp",
  "streamVolDown",
  "streamQuality",
] as const;
export type KeybindAction = keyof Keybinds;
export type MousebindAction = keyof Mousebinds;

const MODIFIER_PARTS = new Set(["Ctrl", "Shift", "Alt", "Super"]);

/** F1 to F24: keys no program types with, fine to take bare. */
export function isFunctionKey(key: string): boolean {
  return /^F([1-9]|1\d|2[0-4])$/.test(key);
}

/**
 * Keys that type or edit text: one character (a letter or a digit without its "Key"/"Digit"),
 * the punctuation keys, the number pad, and space, enter, tab and the erasers. Shift with one of
 * these is just typing in every other program.
 */
export function typesText(key: string): boolean {
  if (key.length === 1) return true;
  return /^(Backquote|Minus|Equal|Bracket(Left|Right)|Backslash|Intl\w*|Semicolon|Quote|Comma|Period|Slash|Space|Enter|Tab|Backspace|Delete|Numpad\w*)$/.test(
    key,
  );
}

/**
 * Whether a combination may become a global shortcut, which the system takes from every other
 * program: it needs Ctrl, Alt or Super, or Shift with a key that types nothing, unless it is a
 * function key.
 */
export function globalComboAllowed(combo: string): boolean {
  const parts = combo.split("+");
  const key = parts[parts.length - 1] ?? "";
  const mods = new Set(parts.slice(0, -1).filter((p) => MODIFIER_PARTS.has(p)));
  if (isFunctionKey(key)) return true;
  if (mods.has("Ctrl") || mods.has("Alt") || mods.has("Super")) return true;
  return mods.has("Shift") && !typesText(key);
}

export type BindRefusal =
  | { key: "settings.kbNeedsModifier" }
  | { key: "settings.kbTaken"; keys: string }
  | { key: "settings.kbMouseTaken" };

/**
 * Why a recorded combination may not be stored for an action, or null when it may. The two
 * toggles are global shortcuts and must not steal typing; every key action must differ from the
 * others, or one press would start two of them.
 */
export function keybindRefusal(
  action: KeybindAction,
  combo: string,
  keybinds: Keybinds,
): BindRefusal | null {
  const global = (GLOBAL_KEYBINDS as readonly string[]).includes(action);
  if (global && !globalComboAllowed(combo)) return { key: "settings.kbNeedsModifier" };
  for (const other of Object.keys(keybinds) as KeybindAction[]) {
    if (other !== action && keybinds[other] === combo)
      return { key: "settings.kbTaken", keys: combo };
  }
  return null;
}

/** Why a mouse button may not be stored for an action, or null; clearing (null) always may. */
export function mousebindRefusal(
  action: MousebindAction,
  button: string | null,
  mousebinds: Mousebinds,
): BindRefusal | null {
  if (button === null) return null;
  for (const other of Object.keys(mousebinds) as MousebindAction[]) {
    if (other !== action && mousebinds[other] === button) return { key: "settings.kbMouseTaken" };
  }
  return null;
}
