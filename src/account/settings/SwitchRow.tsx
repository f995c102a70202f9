import { SettingRow } from "../../ui/controls/SettingRow";
import { Switch } from "../../ui/controls/Switch";

export interface SwitchRowProps {
  title: string;
  hint?: string;
  checked: boolean;
  onChange: (on: boolean) => void;
}

/** A settings row whose one control is a switch named after the row. */
export function SwitchRow({ title, hint, checked, onChange }: SwitchRowProps) {
  return (
    <SettingRow title={title} hint={hint}>
      <Switch checked={checked} onChange={onChange} label={title} />
    </SettingRow>
  );
}
