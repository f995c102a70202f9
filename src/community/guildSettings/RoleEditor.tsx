import { Trash2 } from "lucide-react";
import { useId, useMemo, useState } from "react";
import { Limits } from "../../core/constants";
import { colorFromHex, colorToHex } from "../../core/i18n/format";
import { errorText, translate } from "../../core/i18n/translate";
import { askConfirm, displayNameOf, getMainState, useMainStore } from "../../core/store";
import type { Id, Role } from "../../core/types";
import { Button } from "../../ui/controls/Button";
import { FormField } from "../../ui/controls/FormField";
import { Switch } from "../../ui/controls/Switch";
import { TextInput } from "../../ui/controls/TextInput";
import { UserAvatar } from "../../ui/identity/UserAvatar";
import { showToast } from "../../ui/overlays/showToast";
import { deleteRole, saveRole } from "./guildSettingsApi";
import {
  NO_COLOR_PICKER,
  permissionGroups,
  ROLE_COLOR_PALETTE,
  type RoleForm,
  roleFormOf,
  roleGridState,
  roleMemberIds,
  roleSaveBody,
  roleUnsaved,
  withPermissionState,
} from "./guildSettingsRules";
import { PermissionGroupRows } from "./PermissionTriToggle";
import { UnsavedBar } from "./UnsavedBar";

/** One role's name, colour, display switches, tag places, permission grid and members. */
export function RoleEditor({ guildId, role }: { guildId: Id; role: Role }) {
  // Filled when the editor mounts (the tab gives each role a fresh editor); a change made
  // elsewhere meanwhile shows as unsaved, and saving writes the form back.
  const [form, setForm] = useState<RoleForm>(() => roleFormOf(role));
  const [saving, setSaving] = useState(false);
  // Starts from the newest form, so two patches made before the next render both survive, as long
  // as they touch different fields.
  const set = (patch: Partial<RoleForm>) => setForm((f) => ({ ...f, ...patch }));
  const everyone = role.id === guildId;

  const save = async () => {
    // Ignores a press while the previous save is still running.
    if (saving) return;
    setSaving(true);
    try {
      await saveRole(guildId, role.id, roleSaveBody(form, role.id, guildId));
      showToast(translate("common.saved"), "success");
    } catch (error) {
      // The form keeps the edits after a failure, so the user can save again without retyping.
      showToast(errorText(error), "error");
    } finally {
      setSaving(false);
    }
  };

  // The question uses the stored name, not one typed but not yet saved, so it names the role as
  // others see it.
  const remove = () =>
    askConfirm({
      title: translate("serverSettings.roleDelete"),
      body: translate("serverSettings.roleDeleteConfirm", { name: role.name }),
      danger: true,
      onConfirm: () => deleteRole(guildId, role.id),
    });

  return (
    <div className="gs-role-editor">
      {everyone ? (
        <p className="gs-muted">{translate("serverSettings.everyoneHint")}</p>
      ) : (
        <>
          <TextInput
            label={translate("serverSettings.roleName")}
            value={form.name}
            maxLength={Limits.roleNameMax}
            onChange={(e) => set({ name: e.target.value })}
          />
          <ColorField color={form.color} onChange={(color) => set({ color })} />
          <SwitchRow
            label={translate("serverSettings.roleHoist")}
            checked={form.hoist}
            onChange={(hoist) => set({ hoist })}
          />
          <SwitchRow
            label={translate("serverSettings.roleMentionable")}
            checked={form.mentionable}
            onChange={(mentionable) => set({ mentionable })}
          />
          <section className="gs-box">
            <h3 className="gs-heading">{translate("serverSettings.roleTagTitle")}</h3>
            <p className="gs-muted">{translate("serverSettings.roleTagHint")}</p>
            {/* Each switch shows where the tag is on: on while its hide flag is off. */}
            <SwitchRow
              label={translate("serverSettings.roleTagChat")}
              checked={!form.hideTagInChat}
              onChange={(on) => set({ hideTagInChat: !on })}
            />
            <SwitchRow
              label={translate("serverSettings.roleTagMembers")}
              checked={!form.hideTagInMembers}
              onChange={(on) => set({ hideTagInMembers: !on })}
            />
            <SwitchRow
              label={translate("serverSettings.roleTagBanner")}
              checked={!form.hideTagOnBanner}
              onChange={(on) => set({ hideTagOnBanner: !on })}
            />
          </section>
        </>
      )}

      <h3 className="gs-heading">{translate("serverSettings.rolePerms")}</h3>
      <p className="gs-muted">{translate("serverSettings.rolePermsHint")}</p>
      <PermissionGroupRows
        groups={permissionGroups}
        stateOf={(bit) => roleGridState(form, bit)}
        onChange={(bit, state) => set(withPermissionState(form, bit, state))}
      />

      {!everyone && (
        <>
          <RoleMembers guildId={guildId} roleId={role.id} />
          <Button variant="danger" icon={<Trash2 size={14} aria-hidden />} onClick={remove}>
            {translate("serverSettings.roleDelete")}
          </Button>
        </>
      )}

      {roleUnsaved(form, role) && <UnsavedBar saving={saving} onSave={save} />}
    </div>
  );
}

/**
 * The visible text is hidden from screen readers because the switch carries the same label;
 * otherwise it would be read out twice.
 */
function SwitchRow({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <div className="gs-switch-row spread">
      <span aria-hidden>{label}</span>
      <Switch label={label} checked={checked} onChange={onChange} />
    </div>
  );
}

/**
 * Offers the palette and a free colour picker for one number, where 0 means no colour. Both report
 * through onChange and keep no state, so the form's colour alone decides what is marked. A colour
 * picked freely that is not in the palette leaves every swatch unpressed.
 */
function ColorField({ color, onChange }: { color: number; onChange: (color: number) => void }) {
  // Ties the field's label to the colour input, the one control here that takes a label by id.
  const pickerId = useId();
  return (
    <FormField label={translate("serverSettings.roleColor")} htmlFor={pickerId}>
      <div className="gs-swatches">
        {ROLE_COLOR_PALETTE.map((swatch) => {
          // The fallback gives a usable hex where colorToHex has none. For swatch 0 it does not
          // matter, as the button below then takes a theme colour and a spoken "no colour" label.
          // The colour input further down needs the fallback, since it accepts only a full hex
          // value.
          const hex = colorToHex(swatch) ?? NO_COLOR_PICKER;
          return (
            <button
              key={swatch}
              type="button"
              className={`gs-swatch${swatch === 0 ? " none" : ""}`}
              style={{ background: swatch === 0 ? "rgb(var(--fg-3))" : hex }}
              aria-label={swatch === 0 ? translate("serverSettings.roleNoColor") : hex}
              aria-pressed={swatch === color}
              onClick={() => onChange(swatch)}
            />
          );
        })}
        <input
          id={pickerId}
          type="color"
          className="gs-color-input"
          value={colorToHex(color) ?? NO_COLOR_PICKER}
          onChange={(e) => onChange(colorFromHex(e.target.value))}
        />
      </div>
    </FormField>
  );
}

/**
 * Lists who holds the role according to the store, so unsaved edits in the form do not affect it.
 */
function RoleMembers({ guildId, roleId }: { guildId: Id; roleId: Id }) {
  const members = useMainStore((s) => s.members[guildId]);
  // Read only to trigger a rebuild of the names; the lookup itself goes through the full state.
  const users = useMainStore((s) => s.users);
  const ids = useMemo(() => roleMemberIds(members, roleId), [members, roleId]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the maps say when the names change.
  const names = useMemo(() => {
    // Reads the current state without subscribing. The maps in the dependency list stand in for
    // that: a renamed user gives a new users map, and the names are worked out again.
    const state = getMainState();
    // Keeps the order and length of ids, because the list below pairs the two by index: names[i]
    // belongs to ids[i]. Sorting or filtering only one of them would put names beside the wrong
    // avatars.
    return ids.map((id) => displayNameOf(state, id, guildId));
  }, [ids, users, members, guildId]);
  return (
    <section className="gs-role-members">
      <h3 className="gs-heading">{translate("serverSettings.roleMembers", { n: ids.length })}</h3>
      <ul className="gs-chips">
        {ids.map((id, i) => (
          <li key={id} className="gs-chip">
            <UserAvatar userId={id} size={22} showStatus={false} />
            <span>{names[i]}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}
