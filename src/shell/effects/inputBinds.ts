// The window-wide key and mouse binds: mute, deafen, the quick switcher, channel cycling and
// push-to-talk on a mouse button. They work in text fields too.

import { shellHooks } from "../../core/shellHooks";
import { currentSettings, useUi } from "../../core/store";
import { cycleChannel } from "./cycleChannel";
import { isRecordingBind, keyAction, mouseString } from "./keyBinds";

/**
 * Binds are read from the settings at each key press, so a changed bind works without installing
 * again.
 */
export function installKeyBinds(): () => void {
  const onKey = (e: KeyboardEvent) => {
    const action = keyAction(e, currentSettings().keybinds, isRecordingBind());
    if (!action) return;
    // Reached only when an action matched, so ordinary typing keeps its default behaviour.
    e.preventDefault();
    switch (action.kind) {
      case "toggleMute":
        shellHooks.toggleMute();
        break;
      case "toggleDeafen":
        shellHooks.toggleDeafen();
        break;
      case "switcher":
        useUi.setState({ switcher: !useUi.getState().switcher });
        break;
      case "cycle":
        cycleChannel(action.direction, action.unreadOnly);
        break;
    }
  };
  window.addEventListener("keydown", onKey);
  return () => window.removeEventListener("keydown", onKey);
}

export function installMouseBinds(): () => void {
  // The talk button now down, or null. It is kept apart from the setting, so a bind changed during
  // the hold cannot leave the release unmatched.
  let held: string | null = null;
  let releaseTimer: ReturnType<typeof setTimeout> | null = null;

  // Ends a hold on button up, window blur or removal. Clearing held first makes a second call do
  // nothing, so a blur after the button came up does not restart the tail.
  const release = () => {
    if (!held) return;
    held = null;
    if (releaseTimer) clearTimeout(releaseTimer);
    // A short tail, so the last syllable is not cut off when the button comes up.
    releaseTimer = setTimeout(() => {
      releaseTimer = null;
      shellHooks.setPtt(false);
    }, currentSettings().pttReleaseMs);
  };

  // If one button has several binds, the first match wins: mute, then deafen, then push-to-talk.
  const onDown = (e: MouseEvent) => {
    if (isRecordingBind()) return;
    const binds = currentSettings().mousebinds;
    const button = mouseString(e.button);
    if (button === binds.toggleMute) {
      e.preventDefault();
      shellHooks.toggleMute();
    } else if (button === binds.toggleDeafen) {
      e.preventDefault();
      shellHooks.toggleDeafen();
    } else if (button === binds.ptt) {
      e.preventDefault();
      if (currentSettings().inputMode === "ptt" && shellHooks.voice().channelId) {
        // Pressing again during the tail cancels the pending stop. With a tail of 200 ms, a press
        // 150 ms after the release would otherwise be silenced 50 ms later, while still held.
        if (releaseTimer) {
          clearTimeout(releaseTimer);
          releaseTimer = null;
        }
        held = button;
        shellHooks.setPtt(true);
      }
    }
  };
  const onUp = (e: MouseEvent) => {
    if (held && mouseString(e.button) === held) release();
  };
  // Keeps the back and forward buttons from navigating when they are bound.
  const onAux = (e: MouseEvent) => {
    const binds = currentSettings().mousebinds;
    const button = mouseString(e.button);
    if (button === binds.toggleMute || button === binds.toggleDeafen || button === binds.ptt)
      e.preventDefault();
  };
  // Capture runs these before handlers on page elements, which therefore cannot stop the event
  // first. Removal must pass the same flag to match.
  window.addEventListener("mousedown", onDown, true);
  window.addEventListener("mouseup", onUp, true);
  window.addEventListener("auxclick", onAux, true);
  // The button may come up outside the window, where no mouseup is delivered; losing focus ends
  // the hold instead.
  window.addEventListener("blur", release);
  return () => {
    window.removeEventListener("mousedown", onDown, true);
    window.removeEventListener("mouseup", onUp, true);
    window.removeEventListener("auxclick", onAux, true);
    window.removeEventListener("blur", release);
    // A hold in progress still gets its tail, and setPtt(false) follows after the listeners are
    // gone.
    release();
  };
}
