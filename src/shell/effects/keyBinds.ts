// Key and mouse binds: the canonical text of a key press, and which app-wide action it starts.

import { type KeyLike, keyCombo } from "../../core/keyCombo";
import type { Keybinds } from "../../core/store";

export type { KeyLike } from "../../core/keyCombo";
export { keyCombo as keyString, mouseButtonName as mouseString } from "../../core/keyCombo";

export type KeyAction =
  | { kind: "toggleMute" }
  | { kind: "toggleDeafen" }
  | { kind: "switcher" }
  | { kind: "cycle"; direction: 1 | -1; unreadOnly: boolean };

/**
 * The app-wide action of a key press, or null. While a bind recorder listens nothing acts, and a
 * held-down toggle key repeats nothing.
 */
export function keyAction(
  e: KeyLike,
  binds: Pick<Keybinds, "toggleMute" | "toggleDeafen">,
  recording: boolean,
): KeyAction | null {
  if (recording) return null;
  const text = keyCombo(e);
  if (!e.repeat && binds.toggleMute && text === binds.toggleMute) return { kind: "toggleMute" };
  if (!e.repeat && binds.toggleDeafen && text === binds.toggleDeafen)
    return { kind: "toggleDeafen" };
  if ((e.ctrlKey || e.metaKey) && e.key.toLowerCase() === "k") return { kind: "switcher" };
  if (e.altKey && (e.key === "ArrowUp" || e.key === "ArrowDown")) {
    return { kind: "cycle", direction: e.key === "ArrowUp" ? -1 : 1, unreadOnly: e.shiftKey };
  }
  return null;
}

/**
 * Whether an element carrying "data-recording" is in the document, kept by watching the document
 * rather than searched for on every key (a search walked the whole page per key press). Added
 * subtrees are looked at only while none is known; a removal or an attribute change asks again.
 */
let recording = false;
let watcher: MutationObserver | null = null;

function takeChanges(records: MutationRecord[]): void {
  let ask = false;
  for (const record of records) {
    if (record.type === "attributes" || (recording && record.removedNodes.length)) ask = true;
    else if (!recording) {
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        if (node.hasAttribute("data-recording") || node.querySelector("[data-recording]")) {
          recording = true;
          break;
        }
      }
    }
  }
  if (ask) recording = document.querySelector("[data-recording]") !== null;
}

/** True while a key-bind recorder is listening; then no bind acts. */
export function isRecordingBind(): boolean {
  if (typeof document === "undefined") return false;
  if (!watcher) {
    watcher = new MutationObserver(takeChanges);
    watcher.observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ["data-recording"],
    });
    recording = document.querySelector("[data-recording]") !== null;
  }
  // Changes made in this task have not been delivered yet: taken now, so a recorder shown just
  // before the key counts.
  takeChanges(watcher.takeRecords());
  return recording;
}
