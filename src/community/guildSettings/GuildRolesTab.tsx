/*
 * Shows a server's roles as a list and opens the chosen one in an editor beside it. Only the
 * chosen id is kept here; the role itself is looked up in the store on each render, so changes
 * from elsewhere show through. Creating and moving roles send requests and leave the list to
 * follow the store. The editor is keyed by role id, so choosing another role mounts a new editor
 * and drops unsaved edits of the previous one.
 */
import { Plus } from "lucide-react";
import { useMemo, useState } from "react";
import { colorToHex } from "../../core/i18n/format";
import { errorText, translate } from "../../core/i18n/translate";
import { useMainStore } from "../../core/store";
import type { Id, Role } from "../../core/types";
import { Button } from "../../ui/controls/Button";
import { SettingsTitle } from "../../ui/layout/SettingsLayout";
import { showToast } from "../../ui/overlays/showToast";
import { createRole, moveRoles } from "./guildSettingsApi";
import { roleMove, rolesHighestFirst } from "./guildSettingsRules";
import { MoveButtons } from "./MoveButtons";
import { RoleEditor } from "./RoleEditor";

/** The roles, highest first, with creation and moves, beside the editor of the chosen one. */
export function GuildRolesTab({ guildId }: { guildId: Id }) {
  const roles = useMainStore((s) => s.roles[guildId]);
  const [chosenId, setChosenId] = useState<Id>(guildId);
  const list = useMemo(() => rolesHighestFirst(roles), [roles]);
  // A role not (or no longer) in the store shows @everyone until its dispatch arrives.
  const chosen: Role | undefined = roles?.[chosenId] ?? roles?.[guildId];

  const create = async () => {
    try {
      const role = await createRole(guildId, translate("serverSettings.newRole"));
      // The id can be chosen before the role is in the store; its row becomes the active one when
      // the role arrives, with no further step.
      setChosenId(role.id);
    } catch (error) {
      showToast(errorText(error), "error");
    }
  };

  const move = (roleId: Id, direction: 1 | -1) => {
    // The list runs from the highest position down, so the up button passes 1 and the down button
    // -1. Without entries there is nothing to move, and no request is sent.
    const entries = roleMove(roles, guildId, roleId, direction);
    if (!entries) return;
    // The order on screen is not changed in advance, so a failed move needs only the toast and
    // nothing to undo.
    moveRoles(guildId, entries).catch((error: unknown) => showToast(errorText(error), "error"));
  };

  return (
    <div className="gs-tab">
      <SettingsTitle sub={translate("serverSettings.dragToReorder")}>
        {translate("serverSettings.roles")}
      </SettingsTitle>
      <div className="gs-roles">
        <div className="gs-role-column">
          <Button
            variant="secondary"
            size="sm"
            icon={<Plus size={14} aria-hidden />}
            onClick={create}
          >
            {translate("serverSettings.newRole")}
          </Button>
          <ul className="gs-role-list">
            {list.map((role) => {
              // This row gets a fixed name in place of the stored one and no move buttons.
              const everyone = role.id === guildId;
              const name = everyone ? "@everyone" : role.name;
              return (
                <li
                  key={role.id}
                  className={`gs-role-row${role.id === chosen?.id ? " active" : ""}`}
                >
                  <button
                    type="button"
                    className="gs-role-pick"
                    aria-current={role.id === chosen?.id ? "true" : undefined}
                    onClick={() => setChosenId(role.id)}
                  >
                    <span
                      className="gs-role-dot"
                      aria-hidden
                      style={{ background: colorToHex(role.color) ?? "rgb(var(--fg-3))" }}
                    />
                    <span className="gs-role-name">{name}</span>
                  </button>
                  {!everyone && (
                    <span className="gs-role-moves">
                      <MoveButtons
                        name={name}
                        onUp={() => move(role.id, 1)}
                        onDown={() => move(role.id, -1)}
                      />
                    </span>
                  )}
                </li>
              );
            })}
          </ul>
        </div>
        {chosen && <RoleEditor key={chosen.id} guildId={guildId} role={chosen} />}
      </div>
    </div>
  );
}
