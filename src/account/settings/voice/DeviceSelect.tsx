/*
 * Shows a labelled native select for one kind of media device. The device list comes from a hook
 * and is narrowed to the kind by a shared rule, while the chosen id belongs to the parent.
 */
import { useId } from "react";
import { translate } from "../../../core/i18n/translate";
import { FormField } from "../../../ui/controls/FormField";
import { useMediaDevices } from "./useMediaDevices";
import { deviceChoices } from "./voiceRules";

export interface DeviceSelectProps {
  kind: "audioinput" | "audiooutput" | "videoinput";
  /**
   * Null means the default device. A select holds strings, so null becomes "" for the element, and
   * "" becomes null again on change.
   */
  value: string | null;
  onChange: (id: string | null) => void;
  label: string;
}

/** A native picker of the platform's devices of one kind, the default device first. */
export function DeviceSelect({ kind, value, onChange, label }: DeviceSelectProps) {
  const id = useId();
  const choices = deviceChoices(useMediaDevices(), kind);
  return (
    <FormField label={label} htmlFor={id}>
      <select
        id={id}
        className="input"
        value={value ?? ""}
        onChange={(e) => onChange(e.target.value || null)}
      >
        <option value="">{translate("settings.defaultDevice")}</option>
        {choices.map((c) => (
          <option key={c.id} value={c.id}>
            {c.label}
          </option>
        ))}
      </select>
    </FormField>
  );
}
