// One participant of the call stage: their screen, camera, avatar or ringing face with the name
// plate, the marks and the buttons over it. It renders again only on its own props and on the
// engine's revision, since tracks live in the room and not in a store.
import { HeadphoneOff, MicOff, Monitor, PictureInPicture2, X } from "lucide-react";
import { memo, useRef } from "react";
import { isAndroid } from "../../core/host";
import { translate } from "../../core/i18n/translate";
import { getOwn } from "../../core/store/idMap";
import { useMainStore } from "../../core/store/mainStore";
import { displayNameOf } from "../../core/store/selectors";
import type { Id } from "../../core/types";
import { useVoice } from "../../core/voiceLink";
import { useSpeakingAura } from "../../ui/hooks/speakingAura";
import { UserAvatar } from "../../ui/identity/UserAvatar";
import { appActions } from "../../ui/overlays/appActions";
import { useContextMenu } from "../../ui/overlays/ContextMenu";
import { isLocal, publicationFor } from "../engine/engine";
import { setScreenWatch } from "../engine/screenShare";
import { StreamOverlay } from "../stream/StreamOverlay";
import { StreamVideo, TrackVideo } from "../stream/StreamVideo";
import { useStreamQuality } from "../stream/tileQuality";
import { liveTrack } from "./stageMedia";
import type { StageTileSpec } from "./stageRules";

export interface StageTileProps {
  spec: StageTileSpec;
  focused: boolean;
  small: boolean;
  fullscreen: boolean;
  onFocus: (spec: StageTileSpec) => void;
  guildId: Id | null;
}

function avatarSize(small: boolean, focused: boolean) {
  if (small) return 44;
  return focused ? 128 : 84;
}

function popOut(tile: HTMLElement | null) {
  const video = tile?.querySelector("video");
  // The platform may refuse (no support, or no gesture it accepts); the tile stays as it is.
  video?.requestPictureInPicture?.().catch(() => undefined);
}

export const StageTile = memo(function StageTile({
  spec,
  focused,
  small,
  fullscreen,
  onFocus,
  guildId,
}: StageTileProps) {
  // Tracks are read from the room at render; the revision says when they may have changed.
  useVoice((s) => s.rev);
  const { userId, source } = spec;
  const me = isLocal(userId);
  const state = useMainStore((s) => getOwn(s.voiceStates, userId));
  const name = useMainStore((s) => displayNameOf(s, userId, guildId));
  const quality = useVoice((s) => s.quality[userId] ?? "unknown");
  const ref = useRef<HTMLDivElement>(null);
  const openMenu = useContextMenu();

  const isScreen = source === "screen";
  const screenTrack = isScreen ? liveTrack(userId, "screen_share") : undefined;
  const cameraTrack = source === "camera" ? liveTrack(userId, "camera") : undefined;
  const publication = isScreen
    ? publicationFor(userId, "screen_share")
    : source === "camera"
      ? publicationFor(userId, "camera")
      : undefined;
  useStreamQuality(publication, ref, isScreen);
  // A camera whose track has just gone shows the avatar until the next revision rebuilds tiles.
  const showsCamera = source === "camera" && cameraTrack !== undefined;
  const showsAvatar = source === "avatar" || (source === "camera" && !showsCamera);
  useSpeakingAura(ref, userId, me, showsAvatar || showsCamera);
  const watched = isScreen && (me || (!!publication?.isSubscribed && screenTrack !== undefined));

  const focusIt = () => onFocus(spec);
  const muted = !!(state?.selfMute || state?.serverMute);
  const deaf = !!(state?.selfDeaf || state?.serverDeaf);
  const classes = [
    "stage-tile",
    `is-${source}`,
    focused && "focused",
    small && "small",
    fullscreen && focused && "square",
  ]
    .filter(Boolean)
    .join(" ");

  return (
    // The tile's own surface is a button under the overlays: Enter focuses it from the keyboard,
    // a click does in a strip; a double click anywhere on the tile toggles the focus.
    <div
      ref={ref}
      className={classes}
      data-tile-key={spec.key}
      data-user-id={userId}
      onDoubleClick={focusIt}
      onContextMenu={(e) => {
        e.preventDefault();
        openMenu(e, () => appActions.userMenuItems(userId, guildId));
      }}
    >
      <button
        type="button"
        className="stage-hit"
        aria-label={name}
        aria-pressed={focused}
        onClick={(e) => {
          // detail 0: pressed from the keyboard, which has no double click.
          if (small || e.detail === 0) focusIt();
        }}
      />
      {showsCamera && <TrackVideo track={cameraTrack} mirror={me && !isAndroid} />}
      {watched && <StreamVideo track={screenTrack} fill={fullscreen} />}
      {(showsAvatar || source === "ringing" || (isScreen && !watched)) && (
        <div className="stage-face">
          <UserAvatar userId={userId} size={avatarSize(small, focused)} showStatus={false} />
        </div>
      )}
      {isScreen && !watched && (
        <div className="stage-watch-cover">
          <button
            type="button"
            className="stage-watch"
            onClick={(e) => {
              e.stopPropagation();
              setScreenWatch(userId, true);
            }}
            onDoubleClick={(e) => e.stopPropagation()}
          >
            {translate("voice.watchScreen")}
          </button>
        </div>
      )}
      {/* A watched stream has the stage's badges in that corner instead. */}
      {isScreen && !watched && !fullscreen && (
        <span className="stage-live">{translate("voice.live")}</span>
      )}
      {!fullscreen && (
        <div className="stage-plate">
          {isScreen && <UserAvatar userId={userId} size={20} showStatus={false} />}
          <span className="stage-name">
            {source === "ringing" ? `${name} · ${translate("call.calling")}` : name}
          </span>
          {isScreen && <Monitor size={14} aria-hidden />}
          {!isScreen && source !== "ringing" && muted && (
            <MicOff size={14} className={state?.serverMute ? "danger" : undefined} aria-hidden />
          )}
          {!isScreen && source !== "ringing" && deaf && <HeadphoneOff size={14} aria-hidden />}
        </div>
      )}
      {!fullscreen && (quality === "poor" || quality === "lost") && (
        <span className={`stage-quality ${quality}`} aria-hidden>
          {quality === "poor" ? "⚠" : "!"}
        </span>
      )}
      {showsCamera && !small && (
        <button
          type="button"
          className="stage-popout"
          aria-label={translate("voice.popout")}
          title={translate("voice.popout")}
          onClick={(e) => {
            e.stopPropagation();
            popOut(ref.current);
          }}
          onDoubleClick={(e) => e.stopPropagation()}
        >
          <PictureInPicture2 size={16} aria-hidden />
        </button>
      )}
      {isScreen && watched && !me && !small && !fullscreen && (
        <button
          type="button"
          className="stage-leave-screen"
          onClick={(e) => {
            e.stopPropagation();
            setScreenWatch(userId, false);
          }}
          onDoubleClick={(e) => e.stopPropagation()}
        >
          <X size={14} aria-hidden />
          {translate("voice.leaveScreen")}
        </button>
      )}
      {/* Only over a stream being shown: over the watch button it would take its clicks. */}
      {watched && !small && <StreamOverlay />}
    </div>
  );
});
