/*
 * Lets the user change settings of the desktop app: two shell switches, the overlay switch and
 * four overlay sliders. The sliders come from one table, so adding an entry there adds a row with
 * its range, step and unit. Values are read from the settings store and written back at once with
 * setLocal, without a save step. The autostart switch alone also calls the bridge.
 */
import { callBridge } from "../../core/bridge";
import { translate } from "../../core/i18n/translate";
import { type LocalSettings, setLocal, useSettings } from "../../core/store/settings";
import { SettingRow } from "../../ui/controls/SettingRow";
import { Slider } from "../../ui/controls/Slider";
import { SettingsGroup, SettingsTitle } from "../../ui/layout/SettingsLayout";
import { SwitchRow } from "./SwitchRow";
import "./accountSettings.css";

/**
 * These names index the settings store directly: the same key selects the value a slider shows and
 * is the property its change writes, so each must be a numeric local setting.
 */
type OverlayKey = "overlayX" | "overlayY" | "overlayWidth" | "overlayScale";

/** The overlay's layout as the desktop shell places it: position in percent, width, scale. */
export const OVERLAY_SLIDERS: readonly {
  setting: OverlayKey;
  title: string;
  min: number;
  max: number;
  step: number;
  unit: string;
}[] = [
  { setting: "overlayX", title: "settings.overlayX", min: 0, max: 100, step: 1, unit: "%" },
  { setting: "overlayY", title: "settings.overlayY", min: 0, max: 100, step: 1, unit: "%" },
  {
    setting: "overlayWidth",
    title: "settings.overlayWidth",
    min: 160,
    max: 640,
    step: 10,
    unit: "px",
  },
  {
    setting: "overlayScale",
    title: "settings.overlayScale",
    min: 0.5,
    max: 2,
    step: 0.1,
    unit: "×",
  },
];

/** A slider's value and unit; tenths are rounded so a scale never reads 1.2000000000000002. */
export function overlayValueText(value: number, unit: string): string {
  // Rounds to one decimal: 1.2000000000000002 times 10 rounds to 12, and 12 / 10 gives "1.2×".
  // Whole values pass unchanged, so 160 reads "160px".
  return `${Math.round(value * 10) / 10}${unit}`;
}

function OverlaySlider({ slider }: { slider: (typeof OVERLAY_SLIDERS)[number] }) {
  // Each row selects just its own value, so dragging one slider does not make the other rows read
  // a changed value.
  const value = useSettings((s) => s[slider.setting]);
  const title = translate(slider.title);
  return (
    <SettingRow title={title}>
      <Slider
        value={value}
        min={slider.min}
        max={slider.max}
        step={slider.step}
        label={title}
        format={(v) => overlayValueText(v, slider.unit)}
        onChange={(v) => setLocal({ [slider.setting]: v } as Partial<LocalSettings>)}
      />
    </SettingRow>
  );
}

/** What only the desktop shell does: start with the system, hide to the tray, the overlay. */
export function DesktopSection() {
  const autostart = useSettings((s) => s.autostart);
  const minimizeToTray = useSettings((s) => s.minimizeToTray);
  const overlay = useSettings((s) => s.overlay);
  return (
    <div className="acct-section">
      <SettingsTitle>{translate("settings.desktop")}</SettingsTitle>
      <SettingsGroup>
        <SwitchRow
          title={translate("settings.autostart")}
          checked={autostart}
          onChange={(on) => {
            setLocal({ autostart: on });
            // The stored setting drives the switch, while this call hands the same value on
            // through the bridge; dropping either would leave the two out of step.
            callBridge("setAutoLaunch", on);
          }}
        />
        <SwitchRow
          title={translate("settings.minimizeToTray")}
          checked={minimizeToTray}
          onChange={(on) => setLocal({ minimizeToTray: on })}
        />
        <SwitchRow
          title={translate("settings.overlay")}
          hint={translate("settings.overlayHint")}
          checked={overlay}
          onChange={(on) => setLocal({ overlay: on })}
        />
        {OVERLAY_SLIDERS.map((slider) => (
          <OverlaySlider key={slider.setting} slider={slider} />
        ))}
      </SettingsGroup>
    </div>
  );
}
