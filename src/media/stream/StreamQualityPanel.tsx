// The stream overlay's quality panel: viewing quality, scaling, light mode, adaptation, and the
// settings of one's own stream while sharing.
import { AlertTriangle, Check } from "lucide-react";
import { useEffect, useState } from "react";
import { isAndroid } from "../../core/host";
import { translate } from "../../core/i18n/translate";
import { type StreamCapture, setLocal, setSynced, useSettings } from "../../core/store/settings";
import { Slider } from "../../ui/controls/Slider";
import { Switch } from "../../ui/controls/Switch";
import {
  applyCaptureProfile,
  applySystemGain,
  captureParams,
  setStreamAudioEnabled,
  setStreamAudioSource,
} from "../engine/screenShare";
import type { StreamAudioSource } from "../engine/shareRules";
import { exitStreamFullscreen, setStreamLite, setStreamQuality, setStreamScale } from "./stream";
import {
  SHARE_RESOLUTIONS,
  STREAM_SCALE_OPTIONS,
  shareNowParts,
  VIEW_QUALITY_OPTIONS,
} from "./streamInfo";
import { useStream } from "./streamStore";

/**
 * The props of one row in a list of choices. The row holds no state: `active` comes from the
 * caller, and a click merely calls `onClick`. Without `hint` the row has no second line of text.
 */
export interface OptionRowProps {
  active: boolean;
  label: string;
  hint?: string;
  onClick: () => void;
}

/**
 * Draws the choice as a toggle button, so `active` reaches both the eye (class and tick) and
 * screen readers (`aria-pressed`). The tick's span stays in place when inactive and only the icon
 * inside it comes and goes. `type="button"` keeps a click from submitting a surrounding form.
 */
export function OptionRow({ active, label, hint, onClick }: OptionRowProps) {
  return (
    <button
      type="button"
      className={`stream-option${active ? " active" : ""}`}
      aria-pressed={active}
      onClick={onClick}
    >
      <span className="stream-option-tick" aria-hidden>
        {active && <Check size={14} />}
      </span>
      <span className="stream-option-text">
        <span className="stream-option-label">{label}</span>
        {hint && <span className="stream-option-hint">{hint}</span>}
      </span>
    </button>
  );
}

/** Whether this device can send system sound: true outside Android, null until Android answers. */
function useSystemAudioOk(): boolean | null {
  // On Android the answer starts as null, meaning not known yet. `ShareSettings` compares with
  // false, so while the question is open it neither disables the system sound options nor shows
  // the warning.
  const [ok, setOk] = useState<boolean | null>(isAndroid ? null : true);
  useEffect(() => {
    if (!isAndroid) return;
    // The import and the native call may finish after the panel has closed. The cleanup turns this
    // flag off, and both handlers check it before touching the state.
    let live = true;
    // The native module is loaded on demand, so other platforms return above without importing it
    // here. Both handlers sit on the last `then`, so a failed import and a failed
    // `systemAudioSupported` call end the same way, as false.
    import("../android/androidNative")
      .then((m) => m.systemAudioSupported())
      .then(
        (answer) => live && setOk(answer),
        // An unanswerable question counts as no.
        () => live && setOk(false),
      );
    return () => {
      live = false;
    };
  }, []);
  return ok;
}

/**
 * Shows the stored viewing choices and hands each click to its setter; the rows change once the
 * new value comes back through the `useSettings` selectors. The question about system sound is
 * asked here and passed down, so the answer survives `ShareSettings` coming and going as sharing
 * starts and stops.
 */
export function StreamQualityPanel({ canFullscreen = false }: { canFullscreen?: boolean }) {
  const quality = useSettings((s) => s.streamQuality);
  const scale = useSettings((s) => s.streamScale);
  const lite = useSettings((s) => s.streamLite);
  const adapt = useSettings((s) => s.streamAdapt);
  // Reduced to a boolean inside the selector, so new measurements in `outLive` don't redraw the
  // panel; it redraws when sharing starts or ends.
  const sharing = useStream((s) => s.outLive !== null);
  const systemOk = useSystemAudioOk();
  return (
    <div className="stream-panel stream-quality-panel">
      <h3 className="stream-panel-title">{translate("stream.quality")}</h3>
      {VIEW_QUALITY_OPTIONS.map((q) => (
        <OptionRow
          key={q}
          active={quality === q}
          label={q === "auto" ? translate("stream.qualityAuto") : q}
          hint={q === "auto" ? translate("stream.qualityAutoHint") : undefined}
          onClick={() => setStreamQuality(q)}
        />
      ))}
      <h3 className="stream-panel-title">{translate("stream.scale")}</h3>
      {STREAM_SCALE_OPTIONS.map((s) => (
        <OptionRow
          key={s}
          active={scale === s}
          label={translate(`stream.scale_${s}`)}
          hint={
            s === "cover"
              ? translate("stream.scaleCoverHint")
              : s === "stretch"
                ? translate("stream.scaleStretchHint")
                : undefined
          }
          onClick={() => setStreamScale(s)}
        />
      ))}
      <div className="stream-switch-row">
        <span>{translate("stream.lite")}</span>
        <Switch
          label={translate("stream.lite")}
          checked={lite}
          onChange={(on) => {
            // Light mode is handed over before the capture profile is applied again, since the
            // profile call takes no argument and has to find the new value by itself. The same
            // switch thus affects viewing and a running share. The result of the apply is not
            // awaited.
            setStreamLite(on);
            void applyCaptureProfile();
          }}
        />
      </div>
      <p className="stream-note">{translate("stream.liteHint")}</p>
      <div className="stream-switch-row">
        <span>{translate("stream.adapt")}</span>
        <Switch
          label={translate("stream.adapt")}
          checked={adapt}
          onChange={(on) => setSynced({ streamAdapt: on })}
        />
      </div>
      <p className="stream-note">{translate("stream.adaptHint")}</p>
      {sharing && <ShareSettings systemOk={systemOk} />}
      {canFullscreen && (
        <OptionRow
          active={false}
          label={translate("voice.exitFullscreen")}
          onClick={exitStreamFullscreen}
        />
      )}
    </div>
  );
}

/**
 * Formats both gain sliders, for example 150 as "150%". Being outside the component, it stays the
 * same function across renders.
 */
const percent = (v: number) => `${v}%`;

/** The settings of one's own stream, changed while it runs. */
export function ShareSettings({ systemOk }: { systemOk: boolean | null }) {
  // Subscribes to the whole settings store, so a change to any setting renders this part again.
  // The line with the current capture values relies on that, because `captureParams()` is a plain
  // call and not a subscription.
  const s = useSettings();
  // Changes one part of the capture settings and keeps the others: from 1080p, 30 and "high", the
  // patch `{ fps: 60 }` stores 1080p, 60 and "high". The selects deliver strings, so the frame
  // rate goes through `Number` first, and whatever isn't 60 becomes 30. Light mode disables these
  // three selects but leaves their stored values shown.
  const setCapture = (patch: Partial<StreamCapture>) => {
    // The spread is needed because `streamCapture` is handed over as one whole object. Storing
    // comes before applying, as `applyCaptureProfile` gets no argument and must find the new
    // values in place.
    setLocal({ streamCapture: { ...s.streamCapture, ...patch } });
    void applyCaptureProfile();
  };
  // Worked out on each render for the note below the selects. A missing `res` there is shown as
  // the "source" label, not as an empty place.
  const now = shareNowParts(captureParams());
  // Strictly false, so null still counts as possible. When true, "both" and "system" can't be
  // picked, "mic" stays available and the warning appears.
  const noSystem = systemOk === false;
  return (
    <div className="stream-share">
      <h3 className="stream-panel-title">{translate("stream.shareTitle")}</h3>
      <div className="stream-share-selects">
        <label>
          <span>{translate("stream.shareRes")}</span>
          <select
            disabled={s.streamLite}
            value={s.streamCapture.res}
            onChange={(e) => setCapture({ res: e.target.value as StreamCapture["res"] })}
          >
            {SHARE_RESOLUTIONS.map((r) => (
              <option key={r} value={r}>
                {r === "source" ? translate("voice.qualitySource") : r}
              </option>
            ))}
          </select>
        </label>
        <label>
          <span>{translate("stream.shareFps")}</span>
          <select
            disabled={s.streamLite}
            value={s.streamCapture.fps === 60 ? 60 : 30}
            onChange={(e) => setCapture({ fps: Number(e.target.value) === 60 ? 60 : 30 })}
          >
            <option value={30}>30</option>
            <option value={60}>60</option>
          </select>
        </label>
        <label>
          <span>{translate("stream.shareBitrate")}</span>
          <select
            disabled={s.streamLite}
            value={s.streamCapture.bitrate}
            onChange={(e) => setCapture({ bitrate: e.target.value as StreamCapture["bitrate"] })}
          >
            <option value="low">{translate("stream.bitrateLow")}</option>
            <option value="medium">{translate("stream.bitrateMedium")}</option>
            <option value="high">{translate("stream.bitrateHigh")}</option>
          </select>
        </label>
      </div>
      <p className="stream-note">
        {translate("stream.shareNow", {
          res: now.res ?? translate("voice.qualitySource"),
          fps: now.fps,
          mbps: now.mbps,
        })}
      </p>
      {isAndroid && (
        <div className="stream-switch-row">
          <span>
            {translate("stream.screenAudio")}
            <span className="stream-option-hint">
              {translate(s.streamAudioEnabled ? "stream.audioEnabled" : "stream.audioDisabled")}
            </span>
          </span>
          <Switch
            label={translate("stream.screenAudio")}
            checked={s.streamAudioEnabled}
            onChange={(on) => void setStreamAudioEnabled(on)}
          />
        </div>
      )}
      <label className="stream-share-source">
        <span>{translate("stream.audioSource")}</span>
        <select
          value={s.streamAudio.source}
          onChange={(e) => void setStreamAudioSource(e.target.value as StreamAudioSource)}
        >
          <option value="both" disabled={noSystem}>
            {translate("stream.audioBoth")}
          </option>
          <option value="system" disabled={noSystem}>
            {translate("stream.audioSystem")}
          </option>
          <option value="mic">{translate("stream.audioMic")}</option>
        </select>
      </label>
      {noSystem && (
        <p className="stream-note warn">
          <AlertTriangle size={13} aria-hidden /> {translate("stream.noSystemAudioApi")}
        </p>
      )}
      <div className="stream-switch-row">
        <span>{translate("stream.ignoreNotifications")}</span>
        <Switch
          label={translate("stream.ignoreNotifications")}
          checked={s.streamAudio.ignoreNotifications}
          onChange={(on) =>
            setLocal({ streamAudio: { ...s.streamAudio, ignoreNotifications: on } })
          }
        />
      </div>
      <p className="stream-note">{translate("stream.ignoreNotificationsHint")}</p>
      <div className="stream-slider-row">
        <span>{translate("stream.systemGain")}</span>
        <Slider
          label={translate("stream.systemGain")}
          value={s.streamSystemGain}
          max={200}
          format={percent}
          onChange={(v) => {
            // The order matters: `applySystemGain` takes no value, so the new gain has to be
            // stored before the call. The microphone slider below just stores `inputVolume` and
            // makes no such call.
            setLocal({ streamSystemGain: v });
            applySystemGain();
          }}
        />
      </div>
      <div className="stream-slider-row">
        <span>{translate("stream.micGain")}</span>
        <Slider
          label={translate("stream.micGain")}
          value={s.inputVolume}
          max={200}
          format={percent}
          onChange={(v) => setLocal({ inputVolume: v })}
        />
      </div>
    </div>
  );
}
