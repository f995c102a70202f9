// The Android container's side of the app-wide effects: push, the share, invite and open intents,
// and the back button.

import { bus } from "../../core/bus";
import { translate } from "../../core/i18n/translate";
import { type SharePayload, shellHooks } from "../../core/shellHooks";
import {
  getMainState,
  getUi,
  HOME,
  navigate,
  popModal,
  setModal,
  useMainStore,
  useUi,
} from "../../core/store";
import type { Id } from "../../core/types";
import { showToast } from "../../ui/overlays/showToast";

/** An "open" intent waits this long for its channel to reach the store (a push tapped at start). */
export const OPEN_INTENT_WAIT_MS = 20_000;

async function deliverShare(channelId: Id, payload: SharePayload): Promise<void> {
  const files = await shellHooks.sharedFiles(payload);
  if (files.length > 0) shellHooks.addUploads(channelId, files);
  if (payload.text) bus.emit("insertText", { channelId, text: payload.text });
}

/** Sends a share to the open chat, or asks the user to pick one in the switcher first. */
export function handleShare(payload: SharePayload): void {
  const open = getUi().channelId;
  if (open) {
    void deliverShare(open, payload);
    return;
  }
  showToast(translate("switcher.sharePick"), "info");
  useUi.setState({ switcher: true });
  let done = false;
  const stop = () => {
    done = true;
    off();
  };
  const off = useUi.subscribe((ui) => {
    if (done) return;
    if (ui.channelId) {
      stop();
      void deliverShare(ui.channelId, payload);
    } else if (!ui.switcher) {
      // Choosing in the switcher closes it first and navigates right after: look once more.
      setTimeout(() => {
        if (done) return;
        const channelId = getUi().channelId;
        stop();
        if (channelId) void deliverShare(channelId, payload);
      }, 0);
    }
  });
}

/** Opens a channel named by a notification tap, waiting for READY to bring it if need be. */
export function handleOpen(channelId: Id, accept: boolean): () => void {
  const tryOpen = (): boolean => {
    const state = getMainState();
    if (!Object.hasOwn(state.channels, channelId)) return false;
    navigate(state.channels[channelId].guildId || HOME, channelId);
    if (accept && shellHooks.voice().channelId !== channelId) void shellHooks.joinVoice(channelId);
    return true;
  };
  if (tryOpen()) return () => {};
  let off = () => {};
  const timer = setTimeout(() => off(), OPEN_INTENT_WAIT_MS);
  off = useMainStore.subscribe(() => {
    if (tryOpen()) {
      clearTimeout(timer);
      off();
    }
  });
  return () => {
    clearTimeout(timer);
    off();
  };
}

/** The back button: lightbox, then the top dialog, then the side panel, then the chat pane. */
export function backAction(): "lightbox" | "modal" | "panel" | "pane" | "minimize" {
  const ui = getUi();
  if (ui.lightbox) return "lightbox";
  if (ui.modal) return "modal";
  if (ui.panel) return "panel";
  if (ui.mobilePane === "chat") return "pane";
  return "minimize";
}

export function installAndroid(): () => void {
  void shellHooks.startPush();
  const pending: (() => void)[] = [];
  shellHooks.initAndroidIntents({
    share: handleShare,
    invite: (code) => setModal({ kind: "acceptInvite", code }),
    open: (channelId, accept) => pending.push(handleOpen(channelId, accept)),
  });
  let removed = false;
  let removeBack: (() => void) | null = null;
  import("@capacitor/app")
    .then(async ({ App: app }) => {
      const handle = await app.addListener("backButton", () => {
        switch (backAction()) {
          case "lightbox":
            useUi.setState({ lightbox: null });
            break;
          case "modal":
            popModal();
            break;
          case "panel":
            useUi.setState({ panel: null });
            break;
          case "pane":
            useUi.setState({ mobilePane: "nav" });
            break;
          default:
            void app.minimizeApp().catch(() => {});
        }
      });
      removeBack = () => void handle.remove();
      if (removed) removeBack();
    })
    .catch(() => {
      // Without the app plugin the system's own back handling stays in charge.
    });
  return () => {
    removed = true;
    removeBack?.();
    for (const stop of pending.splice(0)) stop();
  };
}
