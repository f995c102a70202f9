/*
 * Draws one labelled select for each privacy rule, built from two tables: the rules and the
 * audiences they can be set to. A choice goes straight to the synced settings under the rule's
 * key, and the row then shows the stored value.
 */
import { useId } from "react";
import { translate } from "../../core/i18n/translate";
import { setSynced, useSettings } from "../../core/store/settings";
import type { Audience } from "../../core/types";
import { SettingRow } from "../../ui/controls/SettingRow";
import { SettingsGroup } from "../../ui/layout/SettingsLayout";

type PrivacyKey = "friendRequestsFrom" | "callsFrom" | "dmsFrom";

/**
 * Titles stay dictionary keys until a row renders; text translated when the module loads would
 * keep the language of that moment.
 */
const ROWS: readonly [PrivacyKey, string][] = [
  ["friendRequestsFrom", "settings.privacyFriendRequests"],
  ["callsFrom", "settings.privacyCalls"],
  ["dmsFrom", "settings.privacyDms"],
];

/**
 * The first item is the stored value, the second its label key. The select's options come only
 * from this table, which is what makes the cast to Audience in the change handler hold.
 */
const CHOICES: readonly [Audience, string][] = [
  ["everyone", "settings.privacyEveryone"],
  ["friendsOfFriends", "settings.privacyFriendsOfFriends"],
  ["none", "settings.privacyNone"],
];

function PrivacyRow({ setting, title }: { setting: PrivacyKey; title: string }) {
  const value = useSettings((s) => s[setting]);
  // Gives each row its own id, so a label points to the select beside it and not to another row's.
  const id = useId();
  return (
    <SettingRow title={<label htmlFor={id}>{translate(title)}</label>}>
      <select
        id={id}
        className="input acct-select"
        value={value}
        onChange={(e) => setSynced({ [setting]: e.target.value as Audience })}
      >
        {CHOICES.map(([choice, label]) => (
          <option key={choice} value={choice}>
            {translate(label)}
          </option>
        ))}
      </select>
    </SettingRow>
  );
}

/** Who may reach the user; the server applies each rule from the moment it changes. */
export function PrivacySettings() {
  return (
    <SettingsGroup title={translate("settings.privacyTitle")}>
      {ROWS.map(([setting, title]) => (
        <PrivacyRow key={setting} setting={setting} title={title} />
      ))}
      <p className="acct-hint">{translate("settings.privacyRulesHint")}</p>
    </SettingsGroup>
  );
}
