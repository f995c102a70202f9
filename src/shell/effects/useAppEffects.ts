// Everything the signed-in client wires to its surroundings while the shell is mounted.

import { useEffect } from "react";
import { clearPendingInvite, pendingInviteCode } from "../../core/auth";
import { getBridge } from "../../core/bridge";
import { isAndroid } from "../../core/host";
import { shellHooks } from "../../core/shellHooks";
import { setModal } from "../../core/store";
import { initNotifications, requestNotificationPermission } from "../notifications/notifications";
import { installAndroid } from "./androidEffects";
import { installDesktopHooks, installOverlayFeed } from "./desktopEffects";
import { installFocusReport } from "./focusReport";
import { installIdlePresence } from "./idlePresence";
import { installKeyBinds, installMouseBinds } from "./inputBinds";

// Notifications live for the page; a remount of the shell (after a sign-out) must not add a
// second set of listeners.
let appEffectsStarted = false;

/** Installs the app-wide effects; returns their removal (notifications stay for the page). */
export function startAppEffects(): () => void {
  if (!appEffectsStarted) {
    appEffectsStarted = true;
    initNotifications();
  }
  const code = pendingInviteCode();
  if (code) {
    clearPendingInvite();
    setModal({ kind: "acceptInvite", code });
  }
  const offs: (() => void)[] = [];
  // Browsers allow the permission prompt only after a user gesture, and nobody should be asked
  // before doing anything: the first press anywhere asks, once.
  const askOnce = () => {
    window.removeEventListener("pointerdown", askOnce, true);
    void requestNotificationPermission();
  };
  window.addEventListener("pointerdown", askOnce, true);
  offs.push(() => window.removeEventListener("pointerdown", askOnce, true));
  offs.push(installIdlePresence());
  offs.push(shellHooks.initStream());
  offs.push(installFocusReport());
  offs.push(installKeyBinds());
  offs.push(installMouseBinds());
  const bridge = getBridge();
  if (bridge) {
    offs.push(installDesktopHooks(bridge));
    offs.push(installOverlayFeed(bridge));
  }
  if (isAndroid) offs.push(installAndroid());
  return () => {
    for (const off of offs.splice(0).reverse()) off();
  };
}

/** The shell's hook: installs on mount, removes on unmount. */
export function useAppEffects(): void {
  useEffect(() => startAppEffects(), []);
}
