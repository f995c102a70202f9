// A test page for the stream viewer's browser test: the real voice engine joins a channel of the
// stand-in server that serves this page, shares a screen or watches another's share on a small
// stage drawn with the stream viewer's own pieces (the fitted video, the overlay with its volume
// popover, quality panel and fullscreen, the status badges). The call stage takes its place in
// the app; this page is built only by that test and never ships.
import "../labTexts";
import "@fontsource-variable/onest/wght.css";
import "../../src/styles/index.css";
import "./page.css";
import { useEffect, useRef } from "react";
import { createRoot } from "react-dom/client";
import { useAuth } from "../../src/core/auth";
import { connectGateway } from "../../src/core/gateway";
import { setLocale, translate } from "../../src/core/i18n/translate";
import { useMainStore } from "../../src/core/store";
import { currentSettings, setLocal } from "../../src/core/store/settings";
import { useVoice } from "../../src/core/voiceLink";
import {
  getRoom,
  installVoiceEngine,
  isLocal,
  joinVoice,
  leaveVoice,
  publicationFor,
  setScreenWatch,
  toggleScreen,
  trackFor,
} from "../../src/media/engine";
import type { RemoteMediaPublication } from "../../src/media/room/MediaRoom";
import {
  initStream,
  installStreamKeys,
  liveSharers,
  syncFullscreenFromDom,
  toggleHud,
  useStream,
  useStreamQuality,
} from "../../src/media/stream";
import { StreamOverlay } from "../../src/media/stream/StreamOverlay";
import { StreamStatusBadges } from "../../src/media/stream/StreamStatusBadges";
import { StreamVideo } from "../../src/media/stream/StreamVideo";
import { ToastHost } from "../../src/ui";

setLocale("en");
installVoiceEngine();
initStream();

function ScreenTile({ userId }: { userId: string }) {
  const ref = useRef<HTMLDivElement>(null);
  useVoice((s) => s.rev);
  const full = useStream((s) => s.full);
  const publication = publicationFor(userId, "screen_share") as RemoteMediaPublication | undefined;
  const track = trackFor(userId, "screen_share");
  useStreamQuality(publication, ref, true);
  return (
    <div className="test-tile" ref={ref}>
      {track ? (
        <StreamVideo track={track} fill={full} />
      ) : (
        <div className="test-watch">
          <button type="button" onClick={() => setScreenWatch(userId, true)}>
            {translate("voice.watchScreen")}
          </button>
        </div>
      )}
      {track && <StreamOverlay />}
    </div>
  );
}

function Viewer() {
  const status = useAuth((s) => s.status);
  const ready = useMainStore((s) => s.ready);
  const state = useVoice((s) => s.state);
  const full = useStream((s) => s.full);
  const hud = useStream((s) => s.hud);
  useVoice((s) => s.rev);
  const sharer = liveSharers().find((id) => !isLocal(id)) ?? null;

  useEffect(() => {
    if (status === "authed") connectGateway();
  }, [status]);
  useEffect(() => installStreamKeys(), []);
  useEffect(() => {
    const follow = () => syncFullscreenFromDom(document.fullscreenElement !== null);
    document.addEventListener("fullscreenchange", follow);
    return () => document.removeEventListener("fullscreenchange", follow);
  }, []);
  useEffect(() => {
    if (useStream.getState().target !== sharer) useStream.setState({ target: sharer });
  }, [sharer]);

  if (!ready) return <p>Connecting…</p>;
  return (
    <main className="test-page">
      <h1>Stream viewer</h1>
      <p data-voice-state={state}>{state}</p>
      <div className="test-stage" data-voice-stage="">
        {sharer && <ScreenTile userId={sharer} />}
        {full && (
          <button type="button" className="test-hud" onClick={toggleHud}>
            {translate(hud ? "stream.hideControls" : "stream.showControls")}
          </button>
        )}
        <div className="test-badges">
          <StreamStatusBadges compact placement="bottom-start" />
        </div>
      </div>
    </main>
  );
}

const view = {
  join: (channelId: string) => joinVoice(channelId),
  leave: () => leaveVoice(),
  share: (res: "480p" | "720p" | "1080p") => {
    setLocal({ streamCapture: { res, fps: 30, bitrate: "medium" } });
    return toggleScreen();
  },
  screenOn: () => useVoice.getState().screenOn,
  /** Watches a user's screen from now on, also one published later. */
  watch: (identity: string) => setScreenWatch(identity, true),
  unwatch: (identity: string) => setScreenWatch(identity, false),
  /** The decoded height of the watched screen on the stage (0 until a frame arrives). */
  videoHeight: () => document.querySelector<HTMLVideoElement>(".stream-video")?.videoHeight ?? 0,
  streamVolume: () => currentSettings().streamVolume,
  full: () => ({
    store: useStream.getState().full,
    dom: document.fullscreenElement?.hasAttribute("data-voice-stage") ?? false,
  }),
  /** Whether a remote user's stream sound is subscribed and attached to a playing element. */
  streamSound: (identity: string) => {
    const pub = getRoom()?.remoteParticipants.get(identity)?.publication("screen_share_audio");
    const elements = document.querySelectorAll<HTMLAudioElement>(
      `audio[data-voice-audio="${identity}"]`,
    );
    return { subscribed: !!pub?.isSubscribed, playing: [...elements].some((e) => !e.paused) };
  },
};

declare global {
  interface Window {
    view: typeof view;
  }
}
window.view = view;

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <>
      <Viewer />
      <ToastHost />
    </>,
  );
}
