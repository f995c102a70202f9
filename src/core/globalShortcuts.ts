// The desktop shell's global shortcuts: the one place that sends them to the shell. A key-bind
// recorder suspends them while it listens, so a combination the system holds globally reaches
// the page and can be recorded; every registration asked for meanwhile waits, and the last
// recorder to finish registers the bindings as they stand then. Keeping the count here, rather
// than in each screen that shows recorders, means no screen can register the shortcuts again
// while another recorder is still listening.

import type { GlobalShortcutMap, ShortcutRegistration, VeltoBridge } from "./bridge";
import { currentSettings, type LocalSettings } from "./store/settings";

/** What the shell is asked to hold: the two toggle keys and the three mouse actions. */
export function shortcutMap(
  settings: Pick<LocalSettings, "keybinds" | "mousebinds">,
): GlobalShortcutMap {
  return {
    toggleMute: settings.keybinds.toggleMute || null,
    toggleDeafen: settings.keybinds.toggleDeafen || null,
    toggleMuteMouse: settings.mousebinds.toggleMute || null,
    toggleDeafenMouse: settings.mousebinds.toggleDeafen || null,
    pttMouse: settings.mousebinds.ptt || null,
  };
}

type ShortcutReport = (answer: ShortcutRegistration | null | undefined) => void;

interface ShortcutShell {
  bridge: Pick<VeltoBridge, "setGlobalShortcuts">;
  report: ShortcutReport;
}

let shell: ShortcutShell | null = null;
let suspensions = 0;

/**
 * Connects the shell that holds the shortcuts and who tells the user about those the system
 * refused (the app-wide effects do this at start in the desktop shell); returns the undo.
 */
export function bindShortcutShell(
  bridge: ShortcutShell["bridge"],
  report: ShortcutReport,
): () => void {
  const bound: ShortcutShell = { bridge, report };
  shell = bound;
  return () => {
    if (shell === bound) shell = null;
  };
}

function send(map: GlobalShortcutMap, withReport: boolean): void {
  const target = shell;
  if (!target) return;
  try {
    Promise.resolve(target.bridge.setGlobalShortcuts(map))
      .then((answer) => {
        if (withReport) target.report(answer);
      })
      .catch(() => {
        // The shell could not answer at all; its own log says why, and the binds still work in-page.
      });
  } catch {
    // As above, for a shell that throws instead of rejecting.
  }
}

/** Registers the current bindings with the shell; nothing outside it or while a recorder listens. */
export function registerGlobalShortcuts(): void {
  if (suspensions > 0) return;
  send(shortcutMap(currentSettings()), true);
}

/** True while some recorder holds the global shortcuts off. */
export function globalShortcutsSuspended(): boolean {
  return suspensions > 0;
}

/**
 * Takes the global shortcuts off until the returned release is called (once; later calls do
 * nothing). The first suspension empties the shell's map, the last release registers again.
 */
export function suspendGlobalShortcuts(): () => void {
  suspensions += 1;
  if (suspensions === 1) send({}, false);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    suspensions -= 1;
    if (suspensions === 0) registerGlobalShortcuts();
  };
}
