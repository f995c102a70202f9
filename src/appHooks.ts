// Puts the real implementations behind the shell's hooks. The shell cannot import the media
// engine or the upload queue (they sit above it), so the page's entry wires them here. The sounds
// and the upload queue arrive by dynamic import on first use, so the first load does not grow;
// the voice connection's flags are the same store the user panel reads, so a key bind and a click
// on the panel's buttons change one state.
import { registerCoreHooks } from "./core/hooks";
import { isAndroid } from "./core/host";
import { translate } from "./core/i18n/translate";
import { registerShellHooks, type ShellHooks } from "./core/shellHooks";
import type { RawDispatchEvent } from "./core/types";
import {
  fallbackVoiceEngine,
  joinVoice,
  registerVoiceEngine,
  setPtt,
  toggleDeafen,
  toggleMute,
  useVoice,
} from "./core/voiceLink";
import { installVoiceStage } from "./media/stage/voiceStageSlot";
import { showToast } from "./ui/overlays/showToast";

/** A module loaded once on first use; a failed load is tried again at the next use. */
function lazyModule<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
}

const sounds = lazyModule(() => import("./media/sounds"));
// The Android container's bridge: asked for only inside the container.
const android = lazyModule(() => import("./media/android/androidNative"));
// The desk's store comes with the first desk event or READY; the rail's button brings it too.
const desk = lazyModule(() => import("./account/desk"));
const uploads = lazyModule(() => import("./messaging/uploads/uploadQueue"));
// The media engine comes with the first join: nothing of it matters before the user is in voice
// (mute and deafen until then only flip the flags the join request carries).
let engineLoaded: () => void = () => {};
const engineReady = new Promise<void>((resolve) => {
  engineLoaded = resolve;
});
const voiceEngine = lazyModule(() =>
  import("./media/engine").then((m) => {
    m.installVoiceEngine();
    engineLoaded();
    return m;
  }),
);
// The stream viewer's watchers follow the room, so they come with the engine and not before.
const streamModule = lazyModule(() => import("./media/stream"));

/** Stands in for the engine until it has loaded; the first join loads it and hands over. */
const loadingVoiceEngine = {
  ...fallbackVoiceEngine,
  joinVoice: async (channelId: string) => {
    const engine = await voiceEngine();
    await engine.joinVoice(channelId);
  },
};

export const appHooks: Partial<ShellHooks> = {
  playSound(name, force = false) {
    // A sound that cannot load is silence, like any other failing sound.
    sounds().then(
      (m) => m.playSound(name, force),
      () => undefined,
    );
  },
  toggleMute,
  toggleDeafen,
  setPtt,
  joinVoice: (channelId) => joinVoice(channelId).catch(() => undefined),
  voice: () => {
    const { channelId, speaking } = useVoice.getState();
    return { channelId, speaking };
  },
  subscribeVoice: (listener) => useVoice.subscribe(() => listener()),
  initStream() {
    let off: (() => void) | null = null;
    let gone = false;
    engineReady
      .then(streamModule)
      .then((m) => {
        if (!gone) off = m.initStream();
      })
      // Without the module there is no stream to watch either.
      .catch(() => undefined);
    return () => {
      gone = true;
      off?.();
    };
  },
  startPush: () =>
    android().then(
      (m) => m.startPush(),
      () => undefined,
    ),
  initAndroidIntents(handlers) {
    android().then(
      (m) => m.initAndroidIntents(handlers),
      // Without the module the app starts as if no intent had started it.
      () => undefined,
    );
  },
  sharedFiles: (payload) =>
    android().then(
      (m) => m.sharedFiles(payload),
      () => [],
    ),
  addUploads(channelId, files) {
    uploads().then(
      (m) => m.addUploads(channelId, files),
      // The files stay where the user shared them from; say that this did not work.
      () => showToast(translate("errors.unknown"), "error"),
    );
  },
};

/** The support desk behind the core's calls. Events wait for the module in the order they came. */
export const deskHooks = {
  handleForumDispatch(event: RawDispatchEvent) {
    desk().then(
      (m) => m.handleForumDispatch(event),
      () => undefined,
    );
  },
  loadForumMe: () => desk().then((m) => m.loadMe()),
  resetForum() {
    desk().then(
      (m) => m.resetForum(),
      () => undefined,
    );
  },
};

/** Registers the hooks; returns the undo (tests). */
export function installAppHooks(): () => void {
  const undoVoice = registerVoiceEngine(loadingVoiceEngine);
  // The stage's place gets a loader only; its code and texts come when a stage is first shown.
  const undoStage = installVoiceStage();
  const undoHooks = registerShellHooks(appHooks);
  const undoDesk = registerCoreHooks(deskHooks);
  const undoCore = registerCoreHooks({
    // Outside the container there is no push to stop, and no reason to load its module.
    stopPush: async () => {
      if (isAndroid)
        await android().then(
          (m) => m.stopPush(),
          () => undefined,
        );
    },
  });
  return () => {
    undoStage();
    undoCore();
    undoDesk();
    undoHooks();
    undoVoice();
  };
}
