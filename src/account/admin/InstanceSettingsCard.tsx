/*
 * Edits two instance settings, the name and the registration mode, through one shared save step.
 * The name is a local draft sent on submit, while the mode is saved as soon as another segment is
 * chosen. Each save sends only the changed field, and the settings that come back go to the
 * parent, which is expected to pass them down again as data.
 */
import { type FormEvent, useState } from "react";
import { errorText, translate } from "../../core/i18n/translate";
import type { RegistrationMode } from "../../core/types";
import { Button } from "../../ui/controls/Button";
import { SegmentedControl } from "../../ui/controls/SegmentedControl";
import { SettingRow } from "../../ui/controls/SettingRow";
import { TextInput } from "../../ui/controls/TextInput";
import { SettingsGroup } from "../../ui/layout/SettingsLayout";
import { showToast } from "../../ui/overlays/showToast";
import { type InstanceSettings, rememberInstanceSettings, saveInstanceSettings } from "./adminApi";

/**
 * Sets the order of the segments. The label record below must cover each mode to compile, but this
 * array is not checked that way, so a new mode has to be added here by hand.
 */
const MODES: RegistrationMode[] = ["open", "invite", "closed"];
const MODE_LABEL: Record<RegistrationMode, string> = {
  open: "admin.registrationOpen",
  invite: "admin.registrationInvite",
  closed: "admin.registrationClosed",
};
/**
 * Limits the raw text in the field, outer spaces included, since trimming comes later.
 */
export const SERVER_NAME_MAX = 64;

/** Whether the typed name would change anything: not blank, and not the saved one. */
export function isServerNameSavable(typed: string, saved: string): boolean {
  // With "Vault" saved, " Vault " trims to the same name and three spaces trim to nothing, so
  // neither can be saved; "Vault 2" can.
  const name = typed.trim();
  return name !== "" && name !== saved;
}

/** The instance's name and who may register. */
export function InstanceSettingsCard({
  data,
  onChange,
}: {
  data: InstanceSettings;
  onChange: (saved: InstanceSettings) => void;
}) {
  // Started once: a refresh of the figures never overwrites what is being typed.
  const [name, setName] = useState(data.serverName);
  const [busy, setBusy] = useState(false);
  // Compared with the parent's data, so the Save button goes away only after onChange has led to
  // new props.
  const savable = isServerNameSavable(name, data.serverName);

  const save = async (change: Partial<InstanceSettings>) => {
    setBusy(true);
    try {
      const saved = await saveInstanceSettings(change);
      onChange(saved);
      // Shows the name as the server returned it, which also drops outer spaces that were typed
      // but not sent.
      setName(saved.serverName);
      rememberInstanceSettings(saved);
      showToast(translate("common.saved"), "success");
    } catch (e) {
      showToast(errorText(e), "error");
    } finally {
      setBusy(false);
    }
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // The button is missing while nothing can be saved, but Enter in the field can still submit
    // the form, so the check is repeated here.
    if (savable && !busy) void save({ serverName: name.trim() });
  };

  return (
    <SettingsGroup title={translate("admin.instance")}>
      <SettingRow title={translate("admin.serverName")} hint={translate("admin.serverNameHint")}>
        <form className="admin-inline-form" onSubmit={submit}>
          <TextInput
            aria-label={translate("admin.serverName")}
            value={name}
            maxLength={SERVER_NAME_MAX}
            onChange={(e) => setName(e.target.value)}
          />
          {savable && (
            <Button type="submit" size="sm" loading={busy}>
              {translate("common.save")}
            </Button>
          )}
        </form>
      </SettingRow>
      <SettingRow
        title={translate("admin.registration")}
        hint={translate(`admin.registrationHint.${data.registration}`)}
      >
        <SegmentedControl
          label={translate("admin.registration")}
          value={data.registration}
          options={MODES.map((mode) => ({ value: mode, label: translate(MODE_LABEL[mode]) }))}
          onChange={(mode) => {
            // Pressing the current mode sends nothing. The control shows the mode from data, so
            // after a refused save it still has the old one.
            if (mode !== data.registration) void save({ registration: mode });
          }}
        />
      </SettingRow>
    </SettingsGroup>
  );
}
