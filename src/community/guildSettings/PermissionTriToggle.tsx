import { Check, Slash, X } from "lucide-react";
import { translate, translateRaw } from "../../core/i18n/translate";
import { Permissions } from "../../core/permissions";
import type { PermissionGroup, PermissionState } from "./guildSettingsRules";

const STATES: readonly { value: PermissionState; Icon: typeof X }[] = [
  { value: "deny", Icon: X },
  { value: "inherit", Icon: Slash },
  { value: "allow", Icon: Check },
];

export interface PermissionTriToggleProps {
  value: PermissionState;
  onChange: (value: PermissionState) => void;
  /** The permission's title, so each of the three buttons says what it sets. */
  name?: string;
}

/** Deny, inherit and allow side by side; the pressed one is the current state. */
export function PermissionTriToggle({ value, onChange, name }: PermissionTriToggleProps) {
  return (
    <div className="gs-tri" role="group" aria-label={name}>
      {STATES.map(({ value: state, Icon }) => {
        const label = translate(`perm.${state}`);
        return (
          <button
            key={state}
            type="button"
            className={`gs-tri-btn ${state}${value === state ? " on" : ""}`}
            aria-pressed={value === state}
            aria-label={label}
            title={label}
            onClick={() => onChange(state)}
          >
            <Icon size={14} aria-hidden />
          </button>
        );
      })}
    </div>
  );
}

/** A permission's title and description; the bare name when the dictionary has no pair for it. */
export function permissionTexts(name: string): { title: string; description: string } {
  const pair = translateRaw(`perm.${name}`);
  if (Array.isArray(pair) && typeof pair[0] === "string") {
    return { title: pair[0], description: typeof pair[1] === "string" ? pair[1] : "" };
  }
  return { title: name, description: "" };
}

export function PermissionLabel({ name }: { name: string }) {
  const { title, description } = permissionTexts(name);
  return (
    <div className="gs-perm-label">
      <div className="gs-perm-title">{title}</div>
      {description && <div className="gs-perm-desc">{description}</div>}
    </div>
  );
}

/** The groups' headings and one labelled toggle per permission, as both permission editors show them. */
export function PermissionGroupRows({
  groups,
  stateOf,
  onChange,
  level = 4,
}: {
  groups: readonly PermissionGroup[];
  /** The level of the groups' headings, one below the editor's own heading. */
  level?: 3 | 4;
  stateOf: (bit: bigint) => PermissionState;
  onChange: (bit: bigint, state: PermissionState) => void;
}) {
  const Heading = level === 3 ? "h3" : "h4";
  return groups.map((group) => (
    <section key={group.key} className="gs-perm-group">
      <Heading className="gs-perm-group-title">{translate(`perm.groups.${group.key}`)}</Heading>
      {group.perms.map((name) => {
        const bit = Permissions[name];
        return (
          <div key={name} className="gs-perm-row">
            <PermissionLabel name={name} />
            <PermissionTriToggle
              name={permissionTexts(name).title}
              value={stateOf(bit)}
              onChange={(state) => onChange(bit, state)}
            />
          </div>
        );
      })}
    </section>
  ));
}
