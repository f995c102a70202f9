// Idle presence: after ten minutes without input the server is told I am away, and the first input
// brings me back. Nobody in voice goes idle: a call is attention even with the hands off the keys.

import { gateway } from "../../core/gateway";
import { shellHooks } from "../../core/shellHooks";

export const AFK_AFTER_MS = 600_000;
/** How often the idle test runs; idleness is noticed at most this late. */
export const IDLE_CHECK_MS = 30_000;

const INPUTS = ["pointermove", "keydown", "pointerdown", "focus"] as const;

/** Installs the listeners and the timer; returns their removal. */
export function installIdlePresence(): () => void {
  let lastInput = Date.now();
  let idle = false;
  const onInput = () => {
    lastInput = Date.now();
    if (idle) {
      idle = false;
      gateway.presence({ afk: false });
    }
  };
  for (const name of INPUTS) window.addEventListener(name, onInput, { passive: true });
  const timer = setInterval(() => {
    if (idle || Date.now() - lastInput <= AFK_AFTER_MS) return;
    if (shellHooks.voice().channelId) return;
    idle = true;
    gateway.presence({ afk: true });
  }, IDLE_CHECK_MS);
  return () => {
    for (const name of INPUTS) window.removeEventListener(name, onInput);
    clearInterval(timer);
  };
}
