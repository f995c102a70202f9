// Ctrl/Cmd+K: find a channel, a conversation, a person or a server by a few letters.

import { Users } from "lucide-react";
import { useId, useMemo, useState } from "react";
import { useShallow } from "zustand/react/shallow";
import { translate } from "../../core/i18n/translate";
import { HOME, navigate, useMainStore, useUi } from "../../core/store";
import { channelIcon } from "../../ui/identity/channelDisplay";
import { GuildIcon } from "../../ui/identity/GuildIcon";
import { UserAvatar } from "../../ui/identity/UserAvatar";
import { Modal } from "../../ui/overlays/Modal";
import { openDm } from "../nav/actions";
import {
  type SwitcherEntry,
  type SwitcherIcon,
  type SwitcherState,
  switcherEntries,
} from "./switcherEntries";
import "./switcher.css";
import { IsolatedText } from "../../ui/identity/IsolatedText";

/**
 * Clearing the flag makes QuickSwitcher stop rendering the dialog, which also discards its text
 * and selection.
 */
function close(): void {
  useUi.setState({ switcher: false });
}

/**
 * Closes first and then acts on the target, so the dialog is gone whether or not opening a
 * conversation succeeds.
 */
function choose(entry: SwitcherEntry): void {
  close();
  const t = entry.target;
  switch (t.kind) {
    case "channel":
      navigate(t.guildId, t.channelId);
      break;
    case "dm":
      // A conversation belongs to no guild, so its route goes under HOME.
      navigate(HOME, t.channelId);
      break;
    case "guild":
      // Names no channel. For a bare guild route routeCorrection picks the remembered channel, or
      // else the first text channel.
      navigate(t.guildId);
      break;
    case "user":
      // Nothing to report from here: the switcher is gone, and a refusal changes nothing.
      openDm(t.userId).catch(() => {});
      break;
  }
}

/**
 * The icon's kind decides the component, and a new SwitcherIcon kind needs a case here. A group
 * has no single partner whose avatar could stand for it, so it gets a generic icon.
 */
function EntryIcon({ icon }: { icon: SwitcherIcon }) {
  switch (icon.kind) {
    case "channel":
      return channelIcon(icon.channel, 18);
    case "avatar":
      return <UserAvatar userId={icon.userId} size={22} showStatus={false} />;
    case "group":
      return <Users size={18} aria-hidden />;
    case "guild":
      return <GuildIcon guildId={icon.guildId} name={icon.name} icon={icon.icon} size={22} />;
  }
}

function SwitcherDialog() {
  const [text, setText] = useState("");
  const [selected, setSelected] = useState(0);
  // Only the maps the entries come from: typing marks, presences and the like do not rebuild them.
  const state = useMainStore(
    useShallow(
      (s): SwitcherState => ({
        me: s.me,
        users: s.users,
        members: s.members,
        channels: s.channels,
        guilds: s.guilds,
        guildIds: s.guildIds,
        readStates: s.readStates,
      }),
    ),
  );
  // useShallow hands back the same state object while the picked fields keep their references, so
  // the list is rebuilt only when one of them or the text changes.
  const entries = useMemo(() => switcherEntries(state, text), [state, text]);
  const listId = useId();
  // The list can shrink under the selection when the store changes. With selected 7 and three
  // entries left, this gives min(7, 2) = 2.
  const at = Math.min(selected, Math.max(0, entries.length - 1));
  // The focus stays in the input; aria-activedescendant points at the selected option by this id,
  // so both places must build it the same way.
  const optionId = (i: number) => `${listId}-${i}`;

  const onKeyDown = (e: React.KeyboardEvent) => {
    if (e.key === "ArrowDown") {
      // Keeps the arrow from moving the text caret as well.
      e.preventDefault();
      // Steps from the clamped position, not the stored one, and stops at the last entry instead
      // of wrapping: with three entries, 2 stays 2.
      setSelected(Math.min(at + 1, entries.length - 1));
    } else if (e.key === "ArrowUp") {
      e.preventDefault();
      setSelected(Math.max(at - 1, 0));
    } else if (e.key === "Enter") {
      e.preventDefault();
      // With no matches there is nothing at this index, and Enter leaves the switcher open.
      if (entries[at]) choose(entries[at]);
    }
  };

  const placeholder = translate("switcher.placeholder");
  return (
    <Modal open onClose={close} width={560} closeButton={false} label={placeholder}>
      <div className="switcher">
        <input
          className="input switcher-input"
          autoFocus
          role="combobox"
          aria-expanded
          aria-controls={listId}
          aria-activedescendant={entries[at] ? optionId(at) : undefined}
          aria-label={placeholder}
          placeholder={placeholder}
          value={text}
          onChange={(e) => {
            setText(e.target.value);
            // New text means a new ranking, so the selection returns to the best match rather than
            // staying at an old position.
            setSelected(0);
          }}
          onKeyDown={onKeyDown}
        />
        <div id={listId} className="switcher-list" role="listbox" aria-label={placeholder}>
          {entries.map((entry, i) => (
            <div
              key={entry.key}
              id={optionId(i)}
              role="option"
              tabIndex={-1}
              aria-selected={i === at}
              className={`switcher-entry${i === at ? " is-selected" : ""}`}
              onMouseEnter={() => setSelected(i)}
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => choose(entry)}
              onKeyDown={onKeyDown}
            >
              <span className="switcher-icon" aria-hidden>
                <EntryIcon icon={entry.icon} />
              </span>
              <IsolatedText className="switcher-label" text={entry.label} />
              {entry.sub && <IsolatedText className="switcher-sub" text={entry.sub} />}
            </div>
          ))}
        </div>
        <div className="switcher-footer">
          {translate("switcher.hint")}
          {" · "}
          {translate("switcher.prefixes")}
        </div>
      </div>
    </Modal>
  );
}

/** Mounted once by the shell; shows while the UI store's switcher flag is set. */
export function QuickSwitcher() {
  // Subscribes to the flag alone; the main store is read only by the dialog, so a closed switcher
  // does no matching.
  const open = useUi((s) => s.switcher);
  // Mounted afresh on each opening, so the text and the selection start empty.
  return open ? <SwitcherDialog /> : null;
}
