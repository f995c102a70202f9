// The controls over a screen-share tile: the stream's mute with its volume popover, the quality
// panel and fullscreen, plus the one-time hints. They hide with the controls overlay in fullscreen.
import { Maximize, Minimize, Settings, Volume1, Volume2, VolumeX, X } from "lucide-react";
import { translate } from "../../core/i18n/translate";
import { useSettings } from "../../core/store/settings";
import { Slider } from "../../ui/controls/Slider";
import { Tooltip } from "../../ui/overlays/Tooltip";
import { StreamQualityPanel } from "./StreamQualityPanel";
import {
  dismissHints,
  exitStreamFullscreen,
  setStreamMenu,
  setStreamVolume,
  showHud,
  toggleStreamFullscreen,
  toggleStreamMute,
} from "./stream";
import { useStream } from "./streamStore";
import "./streamChrome.css";

export interface StreamOverlayProps {
  /**
   * False leaves the fullscreen button out altogether; the other two controls remain.
   */
  canFullscreen?: boolean;
}

/**
 * Draws the speaker, quality and fullscreen buttons, the one open menu and the hints from two
 * stores: `useStream` holds the passing view state, `useSettings` the volume. Clicks go through
 * the actions in `./stream`, and the store subscriptions bring the result back as a re-render.
 * `menu` holds a single value, so opening one panel replaces the other.
 */
export function StreamOverlay({ canFullscreen = true }: StreamOverlayProps) {
  const full = useStream((s) => s.full);
  const hud = useStream((s) => s.hud);
  const menu = useStream((s) => s.menu);
  const volume = useSettings((s) => s.streamVolume);
  // An open menu keeps the overlay visible. In fullscreen with `hud` false, `menu` at "quality"
  // still shows it, and closing that menu hides it.
  const hidden = full && !hud && menu === null;
  const wake = () => {
    // Pointer activity calls `showHud` while the controls are showing or outside fullscreen. In
    // fullscreen with `hud` already false, this handler does nothing.
    if (!(full && !hud)) showHud();
  };
  // Mute has no flag of its own here: a stored volume of 0 is what counts as muted, however it was
  // reached.
  const muted = volume === 0;
  // 0 gives the crossed-out speaker, 1 to 59 the quiet one and 60 upwards the loud one; a volume
  // of 40 therefore shows `Volume1`.
  const VolumeMark = muted ? VolumeX : volume < 60 ? Volume1 : Volume2;
  const fullLabel = translate(full ? "voice.exitFullscreen" : "voice.fullscreen");
  return (
    <div
      className={`stream-overlay${hidden ? " hidden" : ""}`}
      onPointerMove={wake}
      onPointerDown={wake}
    >
      <div className="stream-cluster" onDoubleClick={(e) => e.stopPropagation()}>
        <Tooltip content={translate(muted ? "stream.unmute" : "stream.mute")}>
          <button
            type="button"
            className={`stream-btn${muted ? " danger" : ""}`}
            aria-label={translate("stream.streamVolume")}
            aria-pressed={muted}
            aria-expanded={menu === "volume"}
            onClick={(e) => {
              // Keeps the click from also reaching click handlers on the tile around the overlay.
              // Double clicks are a separate event, which the cluster stops for all its buttons.
              e.stopPropagation();
              // One press does two things. From a volume of 40 with no menu open, it stores 0 and
              // opens the slider; the next press restores 40 and closes it.
              toggleStreamMute();
              // If the quality panel was open, this switches to the volume panel instead of
              // closing the menu.
              setStreamMenu(menu === "volume" ? null : "volume");
            }}
          >
            <VolumeMark size={18} aria-hidden />
          </button>
        </Tooltip>
        <Tooltip content={translate("stream.quality")}>
          <button
            type="button"
            className={`stream-btn${menu === "quality" ? " active" : ""}`}
            aria-label={translate("stream.quality")}
            aria-expanded={menu === "quality"}
            onClick={(e) => {
              e.stopPropagation();
              // `menu` is the value from this render, so a press closes the panel the user sees
              // open and otherwise opens it, replacing the volume slider if that was showing.
              setStreamMenu(menu === "quality" ? null : "quality");
            }}
          >
            <Settings size={18} aria-hidden />
          </button>
        </Tooltip>
        {canFullscreen && (
          <Tooltip content={fullLabel}>
            <button
              type="button"
              className="stream-btn"
              aria-label={fullLabel}
              onClick={(e) => {
                e.stopPropagation();
                // `void` marks the result of entering fullscreen as deliberately not awaited. The
                // icon and label follow `full` from the store, not the click itself.
                if (full) exitStreamFullscreen();
                else void toggleStreamFullscreen();
              }}
            >
              {full ? <Minimize size={18} aria-hidden /> : <Maximize size={18} aria-hidden />}
            </button>
          </Tooltip>
        )}
      </div>
      {menu !== null && (
        // Presses inside a menu are the menu's: the tile under it would take a double click as a
        // change of focus.
        <div
          className={`stream-menu-holder ${menu}`}
          onClick={(e) => e.stopPropagation()}
          onDoubleClick={(e) => e.stopPropagation()}
        >
          {menu === "volume" ? <StreamVolumePanel /> : <StreamQualityPanel canFullscreen={full} />}
        </div>
      )}
      <StreamHints />
    </div>
  );
}

/**
 * Edits the same `streamVolume` the speaker button reads, so storing 0 from the slider also marks
 * that button as muted, and raising it again clears the mark.
 */
export function StreamVolumePanel() {
  const volume = useSettings((s) => s.streamVolume);
  return (
    <div className="stream-panel stream-volume-panel">
      <div className="stream-volume-head">
        <span>{translate("stream.streamVolume")}</span>
        <span>{volume}%</span>
      </div>
      <Slider
        label={translate("stream.streamVolume")}
        value={volume}
        onChange={(v) => setStreamVolume(v)}
      />
      <p className="stream-note">{translate("stream.volumeHint")}</p>
    </div>
  );
}

export function StreamHints() {
  const hints = useStream((s) => s.hints);
  // One flag governs both hints, so they appear and disappear together.
  if (!hints) return null;
  return (
    <div className="stream-hints">
      {(
        [
          [Volume2, "stream.hintVolume"],
          [Settings, "stream.hintQuality"],
        ] as const
      ).map(([Mark, key]) => (
        <div key={key} className="stream-hint" role="note">
          <Mark size={16} aria-hidden />
          <span>{translate(key)}</span>
          <button
            type="button"
            className="stream-hint-close"
            aria-label={translate("common.close")}
            onClick={(e) => {
              e.stopPropagation();
              // Closing either hint dismisses the pair: `hints` turns false in the stream store,
              // and `streamHintsSeen` is set in the settings.
              dismissHints();
            }}
          >
            <X size={14} aria-hidden />
          </button>
        </div>
      ))}
    </div>
  );
}
