/*
 * Edits a channel's permission overwrites as a local draft list with one chosen entry. The
 * permission rows read and change that entry, the menu appends empty entries for roles and
 * members, and Remove drops the chosen one. Nothing is sent before Save, which passes the whole
 * draft through overwritesToSave into one request. Names, role colours and menu candidates come
 * from the store, so they can change while the draft stays.
 */
import { Plus } from "lucide-react";
import { useMemo, useState } from "react";
import { errorText, translate } from "../../core/i18n/translate";
import { displayNameOf, getMainState, useMainStore } from "../../core/store";
import type { Channel, Id, PermissionOverwrite } from "../../core/types";
import { Button } from "../../ui/controls/Button";
import { UserAvatar } from "../../ui/identity/UserAvatar";
import { Menu } from "../../ui/overlays/Menu";
import type { MenuItem } from "../../ui/overlays/menuItems";
import { Popover } from "../../ui/overlays/Popover";
import { showToast } from "../../ui/overlays/showToast";
import { usePopoverAnchor } from "../../ui/overlays/usePopoverAnchor";
import { PermissionGroupRows } from "../guildSettings/PermissionTriToggle";
import { saveChannel } from "./channelSettingsApi";
import {
  addCandidates,
  overwriteListOf,
  overwriteState,
  overwritesToSave,
  permissionRowsFor,
  roleDotColor,
  withOverwriteState,
} from "./channelSettingsRules";

/** The channel's overwrites: one entry per role, @everyone or member, and the chosen one's rows. */
export function ChannelPermissionsTab({ channel }: { channel: Channel }) {
  const guildId = channel.guildId as Id;
  // The tab's own copy, made when it mounts; the channel's later changes do not reach it.
  const [list, setList] = useState<PermissionOverwrite[]>(() => overwriteListOf(channel, guildId));
  const [chosenId, setChosenId] = useState<Id>(guildId);
  const [saving, setSaving] = useState(false);
  const roles = useMainStore((s) => s.roles[guildId]);
  const members = useMainStore((s) => s.members[guildId]);
  const users = useMainStore((s) => s.users);
  const menu = usePopoverAnchor();
  // The rows depend on the channel's type alone, so toggling a permission does not work them out
  // again.
  const rows = useMemo(() => permissionRowsFor(channel.type), [channel.type]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the maps say when the names change.
  const nameOf = useMemo(() => {
    // displayNameOf takes the whole state. Reading it here without subscribing spares a render on
    // each unrelated store change.
    const state = getMainState();
    return (entry: Pick<PermissionOverwrite, "id" | "type">): string => {
      if (entry.id === guildId) return "@everyone";
      if (entry.type === "member") return displayNameOf(state, entry.id, guildId);
      // An entry can outlive its role, and the roles may be absent from the store; both cases show
      // a question mark.
      return roles?.[entry.id]?.name ?? "?";
    };
  }, [guildId, roles, members, users]);

  const chosen = list.find((o) => o.id === chosenId);

  // Replaces the chosen entry only; the others pass through as the same objects. The state's type
  // is taken from withOverwriteState, so the two cannot drift apart.
  const setState = (bit: bigint, state: Parameters<typeof withOverwriteState>[2]) =>
    setList((l) => l.map((o) => (o.id === chosenId ? withOverwriteState(o, bit, state) : o)));

  // Appends the entry and chooses it, so its rows are ready to edit. There is no duplicate check:
  // two entries with one id would be changed and removed together, since both steps match by id.
  const add = (entry: PermissionOverwrite) => {
    setList((l) => [...l, entry]);
    setChosenId(entry.id);
  };

  const remove = () => {
    setList((l) => l.filter((o) => o.id !== chosenId));
    setChosenId(guildId);
  };

  const save = async () => {
    if (saving) return;
    setSaving(true);
    try {
      // The list goes out as a whole, not as changes. An added entry whose permissions were never
      // touched is left out of the request.
      await saveChannel(channel.id, { overwrites: overwritesToSave(list, guildId) });
      showToast(translate("common.saved"), "success");
    } catch (error) {
      showToast(errorText(error), "error");
    } finally {
      setSaving(false);
    }
  };

  // Passed to the menu as a function, so candidates and names are read when the menu asks for
  // them.
  const menuItems = (): MenuItem[] => {
    const offered = addCandidates(list, guildId, roles, members);
    const state = getMainState();
    return [
      ...offered.roles.map((role) => ({
        label: role.name,
        // The masks are decimal strings. "0" in both means that the entry neither allows nor
        // denies anything yet.
        onSelect: () => add({ id: role.id, type: "role", allow: "0", deny: "0" }),
      })),
      { separator: true },
      ...offered.memberIds.map((userId) => ({
        label: displayNameOf(state, userId, guildId),
        onSelect: () => add({ id: userId, type: "member", allow: "0", deny: "0" }),
      })),
    ];
  };

  const addLabel = translate("perm.addOverride");

  return (
    <div className="cs-perms">
      <div className="cs-entries">
        <div className="cs-entries-head">
          <span>
            {translate("serverSettings.roles")} / {translate("common.members")}
          </span>
          <button
            type="button"
            className="icon-btn"
            aria-label={addLabel}
            title={addLabel}
            aria-haspopup="menu"
            aria-expanded={menu.anchor !== null}
            onClick={menu.toggle}
          >
            <Plus size={16} aria-hidden />
          </button>
          <Popover anchor={menu.anchor} onClose={menu.close} placement="bottom-start" gap={4}>
            <Menu items={menuItems} onClose={menu.close} className="cs-add-menu" />
          </Popover>
        </div>
        <ul className="cs-entry-list">
          {list.map((entry) => (
            <li key={entry.id}>
              <button
                type="button"
                className={`cs-entry${entry.id === chosenId ? " active" : ""}`}
                aria-current={entry.id === chosenId ? "true" : undefined}
                onClick={() => setChosenId(entry.id)}
              >
                {entry.type === "member" ? (
                  <UserAvatar userId={entry.id} size={20} showStatus={false} />
                ) : (
                  <span
                    className="gs-role-dot"
                    aria-hidden
                    style={{
                      background: roleDotColor(roles?.[entry.id]) ?? "rgb(var(--fg-3))",
                    }}
                  />
                )}
                <span className="cs-entry-name">{nameOf(entry)}</span>
              </button>
            </li>
          ))}
        </ul>
      </div>

      <div className="cs-rows">
        <h2 className="cs-heading">{chosen ? nameOf(chosen) : "@everyone"}</h2>
        <PermissionGroupRows
          groups={rows}
          level={3}
          stateOf={(bit) => overwriteState(chosen, bit)}
          onChange={setState}
        />
        <div className="cs-footer">
          {chosenId !== guildId && (
            <Button variant="ghost" onClick={remove}>
              {translate("common.remove")}
            </Button>
          )}
          <Button variant="success" loading={saving} onClick={save}>
            {translate("common.save")}
          </Button>
        </div>
      </div>
    </div>
  );
}
