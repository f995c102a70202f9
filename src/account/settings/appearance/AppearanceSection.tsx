/*
 * Shows the appearance settings and writes each change to the store at once, so the controls have
 * no draft state. Stored values pass through the rules before they are shown: an invalid accent
 * counts as none, and the effects level may differ from the stored one. Text size is stored as a
 * factor but edited in percent, from 85 to 130 in steps of 5, so 1.1 shows as 110 and 125 is
 * written as 1.25. Everything chosen goes to the synced settings; only the mark that effects were
 * chosen stays local.
 */
import { Check } from "lucide-react";
import { useId } from "react";
import { useShallow } from "zustand/react/shallow";
import { translate, useLocale } from "../../../core/i18n/translate";
import {
  effectiveEffects,
  type SyncedSettings,
  setLocal,
  setSynced,
  useSettings,
} from "../../../core/store/settings";
import type { EffectsLevel } from "../../../core/types";
import { SegmentedControl } from "../../../ui/controls/SegmentedControl";
import { SettingRow } from "../../../ui/controls/SettingRow";
import { Slider } from "../../../ui/controls/Slider";
import { Switch } from "../../../ui/controls/Switch";
import { SettingsGroup, SettingsTitle } from "../../../ui/layout/SettingsLayout";
import { accentOf, accentSwatches, FALLBACK_ACCENT, fontPercent, themes } from "./appearanceRules";
import "./appearance.css";

/**
 * Keyed by the whole EffectsLevel type, so a level added there without a hint here fails the type
 * check. The hint describes the level shown, not the stored one.
 */
const EFFECT_HINTS: Record<EffectsLevel, string> = {
  full: "settings.effectsFullHint",
  lite: "settings.effectsLiteHint",
  off: "settings.effectsOffHint",
};

/**
 * Each entry is a setting, its title key and, if needed, a hint key. "as const" keeps the exact
 * setting names while "satisfies" checks them against SyncedSettings. A new entry must also be
 * added to the selector in the component, because the switch reads its state from there.
 */
const SWITCHES = [
  ["use24h", "settings.use24h"],
  ["animateEmoji", "settings.animateEmoji"],
  ["showEmbeds", "settings.showEmbeds"],
  ["sendOnEnter", "settings.sendOnEnter", "settings.sendOnEnterHint"],
] as const satisfies readonly (readonly [keyof SyncedSettings, string, string?])[];

/** Theme, accent, effects, density, text size and a few display switches; each writes at once. */
export function AppearanceSection() {
  // Called for the render it causes on a language change; the labels are translated during render
  // and would otherwise stay in the old language.
  useLocale();
  // The selector builds a new object on each call, so without useShallow every call would look
  // like a change. With it, the section renders again only when one of these fields differs.
  const s = useSettings(
    useShallow((state) => ({
      theme: state.theme,
      accent: state.accent,
      effects: state.effects,
      effectsTouched: state.effectsTouched,
      density: state.density,
      fontScale: state.fontScale,
      use24h: state.use24h,
      animateEmoji: state.animateEmoji,
      showEmbeds: state.showEmbeds,
      sendOnEnter: state.sendOnEnter,
    })),
  );
  // Null when the stored value is absent or is not a six-digit hex colour. Then the default button
  // reads as pressed, no swatch does, and the colour input falls back to FALLBACK_ACCENT.
  const accent = accentOf(s.accent);
  // Uses both the stored level and effectsTouched: on a weak device, "full" that was never chosen
  // there shows as "lite". The control and its hint must both use this value, or they would
  // contradict each other.
  const shownEffects = effectiveEffects(s);
  const pickerId = useId();

  // Two writes to two kinds of settings: the level is synced, while the flag that it was picked by
  // hand belongs to this device.
  const chooseEffects = (effects: EffectsLevel) => {
    // Once chosen here, the level holds on this device even where the device looks weak.
    setLocal({ effectsTouched: true });
    // Comes second, so the flag is already set when the level changes. Choosing Full on a weak
    // device where "full" is stored leaves the level as it was, and the flag alone moves the
    // control from Balanced to Full.
    setSynced({ effects });
  };

  return (
    <div className="ap-section">
      <SettingsTitle>{translate("settings.appearance")}</SettingsTitle>

      <SettingsGroup title={translate("settings.theme")}>
        <div className="ap-themes">
          {themes.map((theme) => {
            // Compares with the stored id, so a stored theme that is not in the list leaves every
            // card unpressed.
            const current = s.theme === theme.id;
            // The preview is painted from the theme's own three colours, inline, so each card
            // shows its theme whichever one is in use. The dot's colour also makes its glow.
            const [page, panel, dot] = theme.swatch;
            return (
              <button
                key={theme.id}
                type="button"
                className={`ap-theme${current ? " current" : ""}`}
                aria-pressed={current}
                onClick={() => setSynced({ theme: theme.id })}
              >
                <span className="ap-theme-mini" style={{ background: page }} aria-hidden>
                  <span className="ap-theme-panel" style={{ background: panel }}>
                    <span
                      className="ap-theme-dot"
                      style={{ background: dot, boxShadow: `0 0 14px ${dot}` }}
                    />
                  </span>
                </span>
                <span className="ap-theme-name">
                  {translate(theme.label)}
                  {current && <Check size={14} aria-hidden />}
                </span>
              </button>
            );
          })}
        </div>
      </SettingsGroup>

      <SettingsGroup title={translate("settings.accentColor")}>
        <div className="ap-accents">
          <button
            type="button"
            className={`ap-accent-default${accent ? "" : " current"}`}
            aria-pressed={!accent}
            onClick={() => setSynced({ accent: null })}
          >
            {translate("settings.accentDefault")}
          </button>
          {accentSwatches.map((swatch) => (
            <button
              key={swatch}
              type="button"
              className={`ap-swatch${accent === swatch ? " current" : ""}`}
              style={{ background: swatch }}
              aria-label={swatch}
              aria-pressed={accent === swatch}
              onClick={() => setSynced({ accent: swatch })}
            />
          ))}
          <input
            id={pickerId}
            type="color"
            className="ap-color-input"
            aria-label={translate("settings.accentColor")}
            value={accent ?? FALLBACK_ACCENT}
            onChange={(e) => {
              // Normalises the picked colour, so "#FF8468" is stored as "#ff8468" and can match a
              // swatch by plain comparison. A value that fails the rule is not written: null would
              // mean the theme's own accent, which only the default button should set.
              const picked = accentOf(e.target.value);
              if (picked) setSynced({ accent: picked });
            }}
          />
        </div>
      </SettingsGroup>

      <SettingsGroup>
        <SettingRow
          title={translate("settings.effects")}
          hint={translate(EFFECT_HINTS[shownEffects])}
        >
          <SegmentedControl
            label={translate("settings.effects")}
            value={shownEffects}
            onChange={chooseEffects}
            options={[
              { value: "full", label: translate("settings.effectsFull") },
              { value: "lite", label: translate("settings.effectsLite") },
              { value: "off", label: translate("settings.effectsOff") },
            ]}
          />
        </SettingRow>
        <SettingRow title={translate("settings.density")}>
          <SegmentedControl
            label={translate("settings.density")}
            value={s.density}
            onChange={(density) => setSynced({ density })}
            options={[
              { value: "cozy", label: translate("settings.cozy") },
              { value: "compact", label: translate("settings.compact") },
            ]}
          />
        </SettingRow>
        <SettingRow title={translate("settings.fontSize")}>
          <Slider
            className="ap-font-slider"
            label={translate("settings.fontSize")}
            min={85}
            max={130}
            step={5}
            value={fontPercent(s.fontScale)}
            format={(n) => `${n}%`}
            onChange={(n) => setSynced({ fontScale: n / 100 })}
          />
        </SettingRow>
        {SWITCHES.map(([key, title, hint]) => (
          <SettingRow key={key} title={translate(title)} hint={hint ? translate(hint) : undefined}>
            <Switch
              label={translate(title)}
              checked={s[key]}
              onChange={(on) => setSynced({ [key]: on })}
            />
          </SettingRow>
        ))}
      </SettingsGroup>
    </div>
  );
}
