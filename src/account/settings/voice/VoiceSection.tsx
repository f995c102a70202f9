/*
 * Renders the voice and video settings, with the settings store as the source for nearly all
 * control values. Handlers write to the store, and where a running stream or sound output must
 * follow at once, they then call an apply function that takes no value, so the write has to come
 * first. The microphone test is held apart from React state in one control object, which reports
 * back through setters for the level and the running flag. Changes to capture or processing
 * settings reach that control through a store subscription, whichever control made them. The small
 * components at the end hold no state of their own.
 */
import { Mic } from "lucide-react";
import { useEffect, useMemo, useState } from "react";
import { isAndroid } from "../../../core/host";
import { translate } from "../../../core/i18n/translate";
import { setLocal, setSynced, useSettings } from "../../../core/store";
import type { StreamCapture } from "../../../core/store/settings";
import { startMicTest } from "../../../media/mic";
import { applyOutputDevice, playSound } from "../../../media/sounds";
import { Button } from "../../../ui/controls/Button";
import { FormField } from "../../../ui/controls/FormField";
import { SegmentedControl } from "../../../ui/controls/SegmentedControl";
import { SettingRow } from "../../../ui/controls/SettingRow";
import { Slider } from "../../../ui/controls/Slider";
import { Switch } from "../../../ui/controls/Switch";
import { SettingsGroup, SettingsTitle } from "../../../ui/layout/SettingsLayout";
import { showToast } from "../../../ui/overlays/showToast";
import { KeyRecorder } from "../keybinds/KeyRecorder";
import { CameraPreview } from "./CameraPreview";
import { DeviceSelect } from "./DeviceSelect";
import { LevelMeter } from "./LevelMeter";
import { streamOps } from "./streamOps";
import { createMicTest, sensitivityMarker, shareFps } from "./voiceRules";
import "./voiceSection.css";

/**
 * Slider values are already whole percentages, not fractions, so 150 is shown as "150%" with no
 * scaling.
 */
const percent = (v: number) => `${v}%`;
/**
 * The order here is the order in the resolution picker. "source" is the one entry shown with a
 * translated label; the others appear as written.
 */
const RESOLUTIONS: StreamCapture["res"][] = ["480p", "720p", "1080p", "1440p", "source"];

/** Devices, levels, the microphone test, voice activation, processing, camera and one's stream. */
export function VoiceSection() {
  // Snapshot of the settings for this render. The controls below show values from it and send
  // changes to the store, so a control moves when the store does, not by itself.
  const s = useSettings();
  // Set by the test's onTesting hook, not by the click. It turns true once the microphone has
  // opened, so until then the button still offers a start, and a second click launches a run that
  // supersedes the first.
  const [testing, setTesting] = useState(false);
  // In dB. The start value -100 is also what a stop or a failed start reports, and meterSegments
  // lights nothing for it: (-100 + 70) / 70 is negative and is clamped to 0.
  const [level, setLevel] = useState(-100);
  // Three states: null means no answer yet, and stays so off Android, where nobody asks. Only
  // false disables the source options, so they remain selectable while the answer is pending.
  const [systemAudio, setSystemAudio] = useState<boolean | null>(null);

  // One control must serve the whole mount, because its closure holds the function that stops the
  // running microphone; a control rebuilt on a render would lose it. The empty dependency list
  // does not go stale, since the hooks use only state setters, which React keeps stable, and
  // module functions.
  const test = useMemo(
    () =>
      createMicTest({
        // The promise resolves to the function that ends this run. The control keeps that
        // function, or calls it at once when the run has been superseded in the meantime.
        begin: (onLevel) => startMicTest(onLevel),
        onLevel: setLevel,
        onTesting: setTesting,
        // Reached when a start by the button is refused. A failed restart after a settings change
        // skips this toast and just drops the button and the meter back to rest.
        onStartFailed: () => showToast(translate("errors.microphone_denied"), "error"),
      }),
    [],
  );
  // Unmounting also covers a microphone that is still opening: dispose raises the generation, so
  // the late answer is stopped on arrival. Unlike stop, it calls neither onTesting nor onLevel, so
  // no state is set while leaving.
  useEffect(() => () => test.dispose(), [test]);

  // The test hears the microphone as a call would publish it: a change of its capture or
  // processing starts it again, the input volume does not (it is taken at the start).
  useEffect(
    () =>
      useSettings.subscribe((now, before) => {
        // A processing field that should affect the test has to be added to this comparison, or
        // the running test keeps the old value. The subscription can stay for the whole mount
        // because restart returns at once when no test runs. During a restart the testing flag
        // remains true, so the button does not flip back while the microphone reopens. The arrow
        // function returns what subscribe returns, which serves as the effect's cleanup.
        if (
          now.noise !== before.noise ||
          now.inputDevice !== before.inputDevice ||
          now.echoCancellation !== before.echoCancellation ||
          now.autoGain !== before.autoGain
        )
          test.restart();
      }),
    [test],
  );

  // Asked once per mount, and off Android not at all, so the Android bridge is not loaded there
  // for an answer nobody shows.
  useEffect(() => {
    if (!isAndroid) return;
    // A promise cannot be cancelled, so this flag is what drops an answer that arrives after the
    // section has closed.
    let live = true;
    // A rejected query counts as "not supported": the options that need system sound are then
    // disabled, rather than left open on an unknown answer.
    streamOps.systemAudioSupported().then(
      (ok) => live && setSystemAudio(ok),
      () => live && setSystemAudio(false),
    );
    // Each run of the effect has its own flag, so a cleanup silences just the query that belongs
    // to it.
    return () => {
      live = false;
    };
  }, []);

  // Shared by the three capture pickers. Each passes just the field it changes, for example { fps:
  // 60 }.
  const setCapture = (patch: Partial<StreamCapture>) => {
    // streamCapture is stored as one nested object, so the patch is spread over the current one;
    // writing the patch alone would lose the resolution when only the frame rate changes.
    setLocal({ streamCapture: { ...s.streamCapture, ...patch } });
    // Runs after the store write because it receives no values itself. The promise is not awaited,
    // so the picker does not wait for the engine to load.
    void streamOps.applyCaptureProfile();
  };

  // The sensitivity slider shows for voice activation with the automatic switch off, and its
  // marker only while the test runs: a level of -45 dB gives (-45 + 80) / 70 = 0.5, the middle of
  // the -80 to -10 scale. If either end of the slider changes, sensitivityMarker has to change
  // with it. The frame rate passes through shareFps in both directions, so a stored value other
  // than 60 selects "30" and the picker never lacks a matching option. Light mode disables the
  // three capture pickers but leaves their stored values on display.
  return (
    <div className="voice-settings">
      <SettingsTitle>{translate("settings.voice")}</SettingsTitle>

      <div className="voice-fields">
        <DeviceSelect
          kind="audioinput"
          label={translate("settings.inputDevice")}
          value={s.inputDevice}
          onChange={(id) => setLocal({ inputDevice: id })}
        />
        <DeviceSelect
          kind="audiooutput"
          label={translate("settings.outputDevice")}
          value={s.outputDevice}
          onChange={(id) => {
            // The id is stored before the output is switched, since applyOutputDevice is called
            // without it.
            setLocal({ outputDevice: id });
            // Needed for the output device but not for the input one, whose change reaches a
            // running test through the subscription above.
            applyOutputDevice();
          }}
        />
        <FormField label={translate("settings.inputVolume")}>
          <Slider
            label={translate("settings.inputVolume")}
            value={s.inputVolume}
            max={200}
            format={percent}
            onChange={(v) => setLocal({ inputVolume: v })}
          />
        </FormField>
        <FormField label={translate("settings.outputVolume")}>
          <Slider
            label={translate("settings.outputVolume")}
            value={s.outputVolume}
            max={200}
            format={percent}
            onChange={(v) => setLocal({ outputVolume: v })}
          />
        </FormField>
      </div>

      <SettingsGroup title={translate("settings.micTest")}>
        <div className="mic-test">
          <Button
            variant={testing ? "danger" : "secondary"}
            onClick={() => (testing ? test.stop() : test.start())}
          >
            <Mic size={16} aria-hidden />
            {translate(testing ? "settings.micTestStop" : "settings.micTestStart")}
          </Button>
          <LevelMeter level={level} />
        </div>
        <p className="settings-note">{translate("settings.micTestHint")}</p>
      </SettingsGroup>

      <SettingsGroup title={translate("settings.inputMode")}>
        <SegmentedControl
          label={translate("settings.inputMode")}
          value={s.inputMode}
          onChange={(mode) => setLocal({ inputMode: mode })}
          options={[
            { value: "vad", label: translate("settings.vad") },
            { value: "ptt", label: translate("settings.ptt") },
          ]}
        />
        {s.inputMode === "ptt" ? (
          <SettingRow
            title={translate("settings.pttKey")}
            hint={translate("voice.pttHint", { key: s.pttKey })}
          >
            <KeyRecorder
              codeMode
              label={translate("settings.pttKey")}
              value={s.pttKey}
              onChange={(code) => setLocal({ pttKey: code })}
            />
          </SettingRow>
        ) : (
          <>
            <SettingRow title={translate("settings.sensitivityAuto")}>
              <Switch
                label={translate("settings.sensitivityAuto")}
                checked={s.sensitivityAuto}
                onChange={(on) => setLocal({ sensitivityAuto: on })}
              />
            </SettingRow>
            {!s.sensitivityAuto && (
              <FormField label={translate("settings.sensitivity")}>
                <Slider
                  label={translate("settings.sensitivity")}
                  value={s.sensitivityDb}
                  min={-80}
                  max={-10}
                  format={(v) => `${v} dB`}
                  marker={testing ? sensitivityMarker(level) : undefined}
                  onChange={(v) => setLocal({ sensitivityDb: v })}
                />
              </FormField>
            )}
          </>
        )}
      </SettingsGroup>

      <SettingsGroup title={translate("settings.processing")}>
        <SettingRow title={translate("settings.noiseSuppression")}>
          <SegmentedControl
            label={translate("settings.noiseSuppression")}
            value={s.noise}
            onChange={(noise) => setLocal({ noise })}
            options={[
              { value: "rnnoise", label: translate("settings.noiseAi") },
              { value: "standard", label: translate("settings.noiseStandard") },
              { value: "off", label: translate("settings.noiseOff") },
            ]}
          />
        </SettingRow>
        {(
          [
            ["settings.echoCancellation", "echoCancellation"],
            ["settings.autoGain", "autoGain"],
            ["settings.joinMuted", "joinMuted"],
          ] as const
        ).map(([key, field]) => (
          <SettingRow key={field} title={translate(key)}>
            <Switch
              label={translate(key)}
              checked={s[field]}
              onChange={(on) => setLocal({ [field]: on })}
            />
          </SettingRow>
        ))}
      </SettingsGroup>

      <SettingsGroup title={translate("settings.camera")}>
        <DeviceSelect
          kind="videoinput"
          label={translate("settings.camera")}
          value={s.videoDevice}
          onChange={(id) => setLocal({ videoDevice: id })}
        />
        <CameraPreview deviceId={s.videoDevice} />
      </SettingsGroup>

      <SettingsGroup title={translate("stream.shareTitle")}>
        <div className="voice-capture">
          <CaptureSelect
            label={translate("stream.shareRes")}
            value={s.streamCapture.res}
            disabled={s.streamLite}
            options={RESOLUTIONS.map((res) => ({
              value: res,
              label: res === "source" ? translate("voice.qualitySource") : res,
            }))}
            onChange={(res) => setCapture({ res: res as StreamCapture["res"] })}
          />
          <CaptureSelect
            label={translate("stream.shareFps")}
            value={String(shareFps(s.streamCapture.fps))}
            disabled={s.streamLite}
            options={[
              { value: "30", label: "30 fps" },
              { value: "60", label: "60 fps" },
            ]}
            onChange={(fps) => setCapture({ fps: shareFps(fps) })}
          />
          <CaptureSelect
            label={translate("stream.shareBitrate")}
            value={s.streamCapture.bitrate}
            disabled={s.streamLite}
            options={[
              { value: "low", label: translate("stream.bitrateLow") },
              { value: "medium", label: translate("stream.bitrateMedium") },
              { value: "high", label: translate("stream.bitrateHigh") },
            ]}
            onChange={(bitrate) => setCapture({ bitrate: bitrate as StreamCapture["bitrate"] })}
          />
        </div>
        <SettingRow title={translate("stream.lite")} hint={translate("stream.liteHint")}>
          <Switch
            label={translate("stream.lite")}
            checked={s.streamLite}
            onChange={(on) => void streamOps.setStreamLite(on)}
          />
        </SettingRow>
        <SettingRow title={translate("stream.adapt")} hint={translate("stream.adaptHint")}>
          <Switch
            label={translate("stream.adapt")}
            checked={s.streamAdapt}
            onChange={(on) => setSynced({ streamAdapt: on })}
          />
        </SettingRow>
        {isAndroid && <AndroidStreamAudio systemAudio={systemAudio} />}
        <VolumeRow
          label={translate("stream.systemGain")}
          value={s.streamSystemGain}
          max={200}
          onChange={(v) => {
            // Stored first, on every platform; applySystemGain takes no argument and so depends on
            // this write.
            setLocal({ streamSystemGain: v });
            // Returns at once off Android. On Android it loads the engine in the background and
            // ignores a failed load, so moving the slider raises no error.
            streamOps.applySystemGain();
          }}
        />
        <VolumeRow
          label={translate("stream.streamVolume")}
          value={s.streamVolume}
          max={100}
          onChange={(v) => setLocal({ streamVolume: v })}
        />
        <VolumeRow
          label={translate("settings.voiceVolume")}
          value={s.voiceVolume}
          max={200}
          onChange={(v) => setLocal({ voiceVolume: v })}
        />
        <p className="settings-note">{translate("stream.volumeHint")}</p>
      </SettingsGroup>

      <SettingsGroup>
        <SettingRow title={translate("settings.sounds")} hint={translate("settings.soundsHint")}>
          <Switch
            label={translate("settings.sounds")}
            checked={s.sounds}
            onChange={(on) => {
              // Goes through setSynced, as the stream adaptation switch does, where most of this
              // section uses setLocal. It comes before the sample sound, so the setting is already
              // on when that plays.
              setSynced({ sounds: on });
              // Switching on gives an audible sample; switching off stays silent.
              if (on) playSound("message", true);
            }}
          />
        </SettingRow>
      </SettingsGroup>
    </div>
  );
}

/**
 * One label serves twice, as the visible field text and as the slider's own label. The row keeps
 * no value: a drag goes to onChange, and the new position comes back through the value prop.
 */
function VolumeRow({
  label,
  value,
  max,
  onChange,
}: {
  label: string;
  value: number;
  /**
   * In percent. Callers pass 200 where a sound may be boosted above its normal level and 100 for
   * the stream volume, which can only be lowered.
   */
  max: number;
  onChange: (value: number) => void;
}) {
  return (
    <FormField label={label}>
      <Slider label={label} value={value} max={max} format={percent} onChange={onChange} />
    </FormField>
  );
}

/**
 * Controlled native select that deals in strings alone, as the DOM does. Callers convert on the
 * way in and out: the frame rate goes through String and shareFps, while resolution and bitrate
 * are cast, which holds as long as their options list only members of the stored type.
 */
function CaptureSelect({
  label,
  value,
  options,
  disabled,
  onChange,
}: {
  label: string;
  /**
   * Has to equal the value of one of the options, otherwise the select cannot show the current
   * choice.
   */
  value: string;
  /**
   * The option values double as React keys, so they must be unique within one list.
   */
  options: Array<{ value: string; label: string }>;
  disabled: boolean;
  onChange: (value: string) => void;
}) {
  // The select sits inside its label, which names it for assistive technology without an id.
  return (
    <label className="field voice-capture-field">
      <span className="field-label">{label}</span>
      <select
        className="input"
        value={value}
        disabled={disabled}
        onChange={(e) => onChange(e.target.value)}
      >
        {options.map((o) => (
          <option key={o.value} value={o.value}>
            {o.label}
          </option>
        ))}
      </select>
    </label>
  );
}

/** Android's own stream audio: whether it goes with the share, from where, and notifications. */
function AndroidStreamAudio({ systemAudio }: { systemAudio: boolean | null }) {
  // Reads the settings itself; only the support answer comes from the parent, whose effect asks
  // for it.
  const s = useSettings();
  // Compared with false on purpose: null, the pending state, must not disable anything or show the
  // hint.
  const unsupported = systemAudio === false;
  // The audio switch and the source go through streamOps, which hands them to the engine. Ignoring
  // notifications is only stored here, and the spread keeps the chosen source beside it. The
  // microphone source never depends on system sound support, so it stays selectable in every
  // state.
  return (
    <>
      <SettingRow
        title={translate("stream.screenAudio")}
        hint={translate(s.streamAudioEnabled ? "stream.audioEnabled" : "stream.audioDisabled")}
      >
        <Switch
          label={translate("stream.screenAudio")}
          checked={s.streamAudioEnabled}
          onChange={(on) => void streamOps.setStreamAudioEnabled(on)}
        />
      </SettingRow>
      <SettingRow
        title={translate("stream.audioSource")}
        hint={unsupported ? translate("stream.noSystemAudioApi") : undefined}
      >
        <select
          className="input"
          aria-label={translate("stream.audioSource")}
          value={s.streamAudio.source}
          onChange={(e) =>
            void streamOps.setStreamAudioSource(e.target.value as "both" | "system" | "mic")
          }
        >
          <option value="both" disabled={unsupported}>
            {translate("stream.audioBoth")}
          </option>
          <option value="system" disabled={unsupported}>
            {translate("stream.audioSystem")}
          </option>
          <option value="mic">{translate("stream.audioMic")}</option>
        </select>
      </SettingRow>
      <SettingRow
        title={translate("stream.ignoreNotifications")}
        hint={translate("stream.ignoreNotificationsHint")}
      >
        <Switch
          label={translate("stream.ignoreNotifications")}
          checked={s.streamAudio.ignoreNotifications}
          onChange={(on) =>
            setLocal({ streamAudio: { ...s.streamAudio, ignoreNotifications: on } })
          }
        />
      </SettingRow>
    </>
  );
}
