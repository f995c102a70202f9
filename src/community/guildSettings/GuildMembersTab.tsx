/*
 * Lists a guild's members from the main store, narrowed by a search field. The tab works out only
 * which ids to show and in what order; each row then reads its own name, roles and ownership from
 * the store. Nothing is fetched here, so the list follows the store as it changes. The actions on
 * a member come from appActions and open from a right click or the row's button.
 */
import { Crown, MoreHorizontal, Search } from "lucide-react";
import { memo, useMemo, useState } from "react";
import { colorToHex, formatDate } from "../../core/i18n/format";
import { translate } from "../../core/i18n/translate";
import { displayNameOf, useMainStore } from "../../core/store";
import type { Id } from "../../core/types";
import { TextInput } from "../../ui/controls/TextInput";
import { UserAvatar } from "../../ui/identity/UserAvatar";
import { SettingsTitle } from "../../ui/layout/SettingsLayout";
import { appActions } from "../../ui/overlays/appActions";
import { useContextMenu } from "../../ui/overlays/ContextMenu";
import { matchingMembers } from "./guildListsRules";
import "./guildLists.css";

/** How many role chips a row shows at most. */
const ROLE_CHIPS = 4;

/** The server's members with a search; moderation goes through each member's menu. */
export function GuildMembersTab({ guildId }: { guildId: Id }) {
  const [query, setQuery] = useState("");
  // May be undefined when the store has no members for the guild. The empty default is applied
  // inside the memo below, since a new {} made there on each render would defeat the memo.
  const members = useMainStore((s) => s.members[guildId]);
  const users = useMainStore((s) => s.users);
  // Hands over a cut-down state with this one guild, so changes to other guilds' members do not
  // run the search again. A change to the users map does, as names are searched.
  const ids = useMemo(
    () =>
      matchingMembers(
        { users, members: { [guildId]: members ?? {} } },
        guildId,
        Object.keys(members ?? {}),
        query,
      ),
    [users, members, guildId, query],
  );
  const placeholder = translate("serverSettings.memberSearch");
  return (
    <div className="gs-tab">
      <SettingsTitle>{translate("serverSettings.members")}</SettingsTitle>
      <TextInput
        type="search"
        value={query}
        placeholder={placeholder}
        aria-label={placeholder}
        right={<Search size={16} aria-hidden />}
        onChange={(e) => setQuery(e.target.value)}
      />
      <ul className="gl-list">
        {ids.map((userId) => (
          <MemberRow key={userId} guildId={guildId} userId={userId} />
        ))}
      </ul>
    </div>
  );
}

/**
 * Both props are plain ids, so while someone types in the search, memo spares the rows that stay
 * listed a new render.
 */
const MemberRow = memo(function MemberRow({ guildId, userId }: { guildId: Id; userId: Id }) {
  const name = useMainStore((s) => displayNameOf(s, userId, guildId));
  const username = useMainStore((s) => s.users[userId]?.username ?? "");
  const member = useMainStore((s) => s.members[guildId]?.[userId]);
  const roles = useMainStore((s) => s.roles[guildId]);
  // Selects a yes or no, not the guild, so other changes to the guild leave the row alone.
  const owner = useMainStore((s) => s.guilds[guildId]?.ownerId === userId);
  const openMenu = useContextMenu();
  // Passed on as a function, so rendering a row builds no menu.
  const items = () => appActions.userMenuItems(userId, guildId);
  // The cut to four comes before the lookup, so an unknown role among the first four uses up a
  // place: six roles with the second unknown give three chips. Object.hasOwn keeps an id such as
  // "constructor" from finding an inherited property.
  const chips = (member?.roles ?? [])
    .slice(0, ROLE_CHIPS)
    .flatMap((id) => (roles && Object.hasOwn(roles, id) ? [roles[id]] : []));
  return (
    <li
      className="gl-row"
      data-mention-user={userId}
      onContextMenu={(e) => {
        // Without this the browser's own context menu would open as well.
        e.preventDefault();
        openMenu(e, items);
      }}
    >
      <UserAvatar userId={userId} size={36} />
      <div className="gl-row-text">
        <span className="gl-row-name">
          {name}
          {owner && <Crown size={14} className="gl-owner" aria-hidden />}
        </span>
        <span className="gl-row-sub">
          @{username} · {translate("serverSettings.joined")}{" "}
          {member ? formatDate(member.joinedAt) : ""}
        </span>
      </div>
      {chips.length > 0 && (
        <ul className="gl-role-chips">
          {chips.map((role) => (
            <li key={role.id} className="gl-role-chip">
              <span
                className="gs-role-dot"
                aria-hidden
                style={{ background: colorToHex(role.color) ?? "rgb(var(--fg-3))" }}
              />
              {role.name}
            </li>
          ))}
        </ul>
      )}
      <button
        type="button"
        className="icon-btn"
        aria-label={`${translate("common.more")}: ${name}`}
        aria-haspopup="menu"
        onClick={(e) => openMenu(e.currentTarget.getBoundingClientRect(), items)}
      >
        <MoreHorizontal size={18} aria-hidden />
      </button>
    </li>
  );
});
