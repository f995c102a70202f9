// The desktop shell's side of the app-wide effects: global shortcuts, game detection, screen
// picking, close-to-tray and the voice overlay window's feed.

import type { OverlayData, ShortcutRegistration, VeltoBridge } from "../../core/bridge";
import { gateway } from "../../core/gateway";
import { bindShortcutShell, registerGlobalShortcuts } from "../../core/globalShortcuts";
import { translate } from "../../core/i18n/translate";
import { shellHooks, type VoiceView } from "../../core/shellHooks";
import {
  channelName,
  currentSettings,
  getMainState,
  type LocalSettings,
  type MainState,
  pushModal,
  useMainStore,
  useSettings,
  voiceMembers,
} from "../../core/store";
import { showToast } from "../../ui/overlays/showToast";

/** An error toast naming the shortcuts the shell could not take; nothing when all went through. */
export function reportUnregisteredShortcuts(answer: ShortcutRegistration | null | undefined): void {
  // A missing answer, or one without either list, counts as no failures and shows no toast.
  const keys = [...(answer?.failed ?? []), ...(answer?.reserved ?? [])];
  if (keys.length > 0) showToast(translate("settings.kbTaken", { keys: keys.join(", ") }), "error");
}

/**
 * Connects the bridge's events to the app and collects an undo function for each connection; the
 * returned function runs them all.
 */
export function installDesktopHooks(bridge: VeltoBridge): () => void {
  const offs: (() => void)[] = [];
  // Takes whatever a subscription returns and keeps it only if it can be called, so a bridge
  // method that returns nothing does not break the cleanup.
  const add = (off: unknown) => {
    if (typeof off === "function") offs.push(off as () => void);
  };

  // A shell that sends no pressed state is read as reporting a press.
  add(
    bridge.onGlobalShortcut((name, pressed = true) => {
      if (name === "toggleMute" || name === "toggleMuteMouse") shellHooks.toggleMute();
      else if (name === "toggleDeafen" || name === "toggleDeafenMouse") shellHooks.toggleDeafen();
      else if (name === "pttMouse") {
        // Press and release both pass only in push-to-talk mode and inside a voice channel.
        if (currentSettings().inputMode === "ptt" && shellHooks.voice().channelId)
          shellHooks.setPtt(pressed);
      }
    }),
  );

  add(bindShortcutShell(bridge, reportUnregisteredShortcuts));
  registerGlobalShortcuts();
  bridge.setCloseToTray(currentSettings().minimizeToTray);
  add(
    useSettings.subscribe((next, prev) => {
      // Compared by reference: a bind change is seen only when the settings get a new keybinds or
      // mousebinds object, not when one is altered in place.
      if (next.keybinds !== prev.keybinds || next.mousebinds !== prev.mousebinds)
        registerGlobalShortcuts();
      if (next.minimizeToTray !== prev.minimizeToTray) bridge.setCloseToTray(next.minimizeToTray);
    }),
  );

  add(
    bridge.onActivity((name) => {
      // No name sends an empty list, which replaces the earlier activity. The start time is the
      // moment the report arrives here.
      gateway.presence({
        activities: name ? [{ type: "playing", name, startedAt: Date.now() }] : [],
      });
    }),
  );
  // Older shells have no game detection switch.
  if (typeof bridge.setActivityWatch === "function") {
    bridge.setActivityWatch(true);
    offs.push(() => bridge.setActivityWatch?.(false));
  }

  add(
    bridge.onScreenPick(() => {
      pushModal({
        kind: "screenPicker",
        // A dialog closed without a pick still answers, with a null source and no audio.
        resolve: (pick) => bridge.selectSource(pick?.id ?? null, pick ? pick.audio : false),
      });
    }),
  );

  return () => {
    // splice(0) empties the list as it hands it over, so a second call has nothing left to undo.
    for (const off of offs.splice(0)) off();
  };
}

/** What the overlay window shows, or null while the overlay is off or I am not in voice. */
export function overlayData(
  state: MainState,
  voice: VoiceView,
  settings: Pick<
    LocalSettings,
    "overlay" | "overlayX" | "overlayY" | "overlayWidth" | "overlayScale"
  >,
): OverlayData | null {
  const channelId = voice.channelId;
  if (!settings.overlay || !channelId) return null;
  // Own keys only, so an id that matches an inherited property name finds nothing. An unknown
  // channel gives an empty name, not a null result.
  const channel = Object.hasOwn(state.channels, channelId) ? state.channels[channelId] : null;
  const people = [];
  // The channel's voice states from the store's index, in the sidebar's order; this runs on
  // every speaking change.
  for (const v of voiceMembers(state, channelId)) {
    // Someone whose user record is absent stays in the list, with an empty name and no avatar.
    const user = Object.hasOwn(state.users, v.userId) ? state.users[v.userId] : undefined;
    people.push({
      id: v.userId,
      name: user?.displayName || user?.username || "",
      avatar: user?.avatar ?? null,
      speaking: !!voice.speaking[v.userId],
      muted: v.selfMute || v.serverMute,
    });
  }
  return {
    channel: channel ? channelName(state, channel) : "",
    layout: {
      x: settings.overlayX,
      y: settings.overlayY,
      width: settings.overlayWidth,
      scale: settings.overlayScale,
    },
    people,
  };
}

/**
 * Sends the current state once at the start, then again on voice, member and settings changes.
 * Each send builds the data anew, so switching the overlay off or leaving voice sends null.
 */
export function installOverlayFeed(bridge: VeltoBridge): () => void {
  const send = () =>
    bridge.setOverlay(overlayData(getMainState(), shellHooks.voice(), currentSettings()));
  send();
  const offVoice = shellHooks.subscribeVoice(send);
  // The main store changes for many other reasons; only a replaced voiceStates or users object
  // leads to a send.
  const offMain = useMainStore.subscribe((next, prev) => {
    if (next.voiceStates !== prev.voiceStates || next.users !== prev.users) send();
  });
  const offSettings = useSettings.subscribe(send);
  return () => {
    offVoice();
    offMain();
    offSettings();
  };
}
