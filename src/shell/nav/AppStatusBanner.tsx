import { Loader, RefreshCw, WifiOff, X } from "lucide-react";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { apiBase } from "../../core/api/server";
import { getBridge, type UpdateInfo } from "../../core/bridge";
import { useConnection } from "../../core/gateway/connection";
import { isAndroid, isDesktopApp } from "../../core/host";
import { translate } from "../../core/i18n/translate";
import { useMainStore } from "../../core/store";
import { unlockAudio, useVoice } from "../../core/voiceLink";
import { openExternalUrl } from "../../ui/hooks/openers";

/** The notice waits this long, so a reconnect that completes quickly never flashes it. */
export const CONNECTION_NOTICE_DELAY_MS = 1500;

/**
 * This client's build id ("1.0.57-mvicyn2e": the package version and the build), stamped in by the
 * build; a development page reads "dev".
 */
export const CLIENT_BUILD: string = import.meta.env.VITE_BUILD_ID || "dev";

export function isUpdateAvailable(
  webBuild: string | null | undefined,
  env: { build: string; desktop: boolean; android: boolean; base: string } = {
    build: CLIENT_BUILD,
    desktop: isDesktopApp,
    android: isAndroid,
    base: apiBase(),
  },
): boolean {
  return !!webBuild && webBuild !== env.build && !env.desktop && !env.android && env.base === "";
}

/** True 1.5 s after the last change while not ready; false at once when ready. */
export function useConnectionNotice(): boolean {
  const state = useConnection((s) => s.state);
  const since = useConnection((s) => s.since);
  const [shown, setShown] = useState(false);
  // `since` restarts the wait: a state left and re-entered within the delay counts as a change.
  // biome-ignore lint/correctness/useExhaustiveDependencies: since is a trigger, not a value read.
  useEffect(() => {
    if (state === "ready") {
      setShown(false);
      return;
    }
    const timer = setTimeout(() => setShown(true), CONNECTION_NOTICE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [state, since]);
  return shown && state !== "ready";
}

function useDesktopUpdate(): UpdateInfo | null {
  const [info, setInfo] = useState<UpdateInfo | null>(null);
  useEffect(() => {
    const bridge = getBridge();
    if (!bridge) return;
    return bridge.onUpdate((next) => setInfo(next));
  }, []);
  return info;
}

export interface AndroidOffer {
  version: string;
  url: string;
}

/** The bridge comes only inside the container, on its first use. */
const askAndroid = async (): Promise<AndroidOffer | null> => {
  const m = await import("../../media/android/androidNative");
  return m.newerAndroidBuild();
};

/** The Android container asks once per mount whether a newer build of the app is out. */
function useAndroidUpdate(ask = askAndroid): [AndroidOffer | null, () => void] {
  const [offer, setOffer] = useState<AndroidOffer | null>(null);
  useEffect(() => {
    if (!isAndroid) return;
    let live = true;
    ask().then(
      (found) => {
        if (live) setOffer(found);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [ask]);
  return [offer, () => setOffer(null)];
}

export function AppStatusBanner() {
  const notice = useConnectionNotice();
  const state = useConnection((s) => s.state);
  const needsUnlock = useVoice((s) => s.needsAudioUnlock);
  const webBuild = useMainStore((s) => s.server?.webBuild);
  const update = useDesktopUpdate();
  const [androidOffer, dropAndroidOffer] = useAndroidUpdate();
  // Content present when the shell first renders shows at once; content that comes later grows in.
  const still = useRef(true);

  let content: ReactNode = null;
  let tone = "";
  if (notice && state === "offline") {
    tone = "warn";
    content = (
      <>
        <WifiOff size={14} aria-hidden /> {translate("app.offline")}
      </>
    );
  } else if (notice && state === "reconnecting") {
    tone = "warn";
    content = (
      <>
        <Loader size={14} aria-hidden className="spin" /> {translate("app.reconnecting")}
      </>
    );
  } else if (needsUnlock) {
    tone = "accent";
    content = (
      <button type="button" className="banner-btn" onClick={unlockAudio}>
        {translate("voice.unlockAudio")}
      </button>
    );
  } else if (update?.state === "downloaded") {
    tone = "ok";
    content = (
      <button type="button" className="banner-btn" onClick={() => getBridge()?.installUpdate()}>
        {translate("app.updateReady", { v: update.version ?? "" })} —{" "}
        {translate("app.updateRestart")}
      </button>
    );
  } else if (androidOffer) {
    tone = "ok";
    content = (
      <>
        <button
          type="button"
          className="banner-btn"
          onClick={() => openExternalUrl(androidOffer.url)}
        >
          {translate("app.androidUpdate", { v: androidOffer.version })}
        </button>
        <button
          type="button"
          className="banner-close"
          aria-label={translate("common.close")}
          onClick={dropAndroidOffer}
        >
          <X size={14} aria-hidden />
        </button>
      </>
    );
  } else if (isUpdateAvailable(webBuild)) {
    tone = "accent";
    content = (
      <button type="button" className="banner-btn" onClick={() => location.reload()}>
        <RefreshCw size={14} aria-hidden /> {translate("app.webUpdate")}
      </button>
    );
  }
  if (!content) {
    still.current = false;
    return null;
  }
  return (
    <div
      className={`app-banner tone-${tone}${still.current ? "" : " grow"}`}
      role="status"
      data-app-banner=""
    >
      {content}
    </div>
  );
}
