/*
 * Draws a settings page with one switch that keeps no state of its own: it shows developerMode
 * from the settings store, and a flip goes out through setSynced, so the switch follows the
 * store's value.
 */
import { translate } from "../../core/i18n/translate";
import { setSynced, useSettings } from "../../core/store/settings";
import { SettingsGroup, SettingsTitle } from "../../ui/layout/SettingsLayout";
import { SwitchRow } from "./SwitchRow";
import "./accountSettings.css";

export function AdvancedSection() {
  const developerMode = useSettings((s) => s.developerMode);
  return (
    <div className="acct-section">
      <SettingsTitle>{translate("settings.advanced")}</SettingsTitle>
      <SettingsGroup>
        <SwitchRow
          title={translate("settings.developerMode")}
          hint={translate("settings.developerModeHint")}
          checked={developerMode}
          onChange={(on) => setSynced({ developerMode: on })}
        />
      </SettingsGroup>
    </div>
  );
}
