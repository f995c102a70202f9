import { Crown, Users } from "lucide-react";
import { memo, useMemo } from "react";
import { mediaUrl } from "../../core/api";
import { translate } from "../../core/i18n/translate";
import { displayNameOf, getMainState, memberColor, useMainStore, useUi } from "../../core/store";
import type { Id } from "../../core/types";
import {
  MemberRoleTag,
  StyledNickname,
  statusLine,
  UserAvatar,
  useContextMenu,
  VerifiedUserBadge,
} from "../../ui";
import { appActions } from "../../ui/overlays/appActions";
import { groupMemberList, memberListSections, onlineMembersKey } from "./memberList";
import { PanelHeader } from "./PanelParts";

const MemberRow = memo(function MemberRow({
  userId,
  guildId,
  offline,
}: {
  userId: Id;
  guildId: Id;
  offline: boolean;
}) {
  const user = useMainStore((s) => s.users[userId]);
  const name = useMainStore((s) => displayNameOf(s, userId, guildId));
  // Offline rows are drawn dimmed: in the muted text colour rather than faded role colours, so
  // their names stay readable.
  const color = useMainStore((s) => (offline ? undefined : memberColor(s, guildId, userId)));
  const owner = useMainStore((s) => s.guilds[guildId]?.ownerId === userId);
  const line = useMainStore((s) => (offline ? null : statusLine(s.presences[userId])));
  const openMenu = useContextMenu();
  return (
    <li>
      <button
        type="button"
        className={`member-row${offline ? " offline" : ""}`}
        data-member-row={userId}
        data-mention-user={userId}
        onClick={() => useUi.getState().setModal({ kind: "profile", userId, guildId })}
        onContextMenu={(e) => {
          e.preventDefault();
          openMenu(e, () => appActions.userMenuItems(userId, guildId));
        }}
      >
        {user?.banner && (
          <span className="member-row-banner" aria-hidden>
            <img src={mediaUrl(user.banner, 320)} alt="" loading="lazy" />
          </span>
        )}
        <UserAvatar userId={userId} size={34} showStatus={!offline} />
        <span className="member-row-text">
          <span className="member-row-name">
            <StyledNickname name={name} style={user?.nickStyle} color={color} />
            <VerifiedUserBadge userId={userId} size={13} />
            <MemberRoleTag userId={userId} guildId={guildId} size="sm" surface="members" />
            {owner && <Crown size={13} className="member-row-crown" aria-hidden />}
          </span>
          {line && <span className="member-row-status">{line}</span>}
        </span>
      </button>
    </li>
  );
});

export function MemberListPanel({ guildId }: { guildId: Id }) {
  const asPanel = useUi((s) => s.panel === "members");
  const members = useMainStore((s) => s.members[guildId]);
  const onlineKey = useMainStore((s) => onlineMembersKey(s, guildId));
  const users = useMainStore((s) => s.users);
  const roles = useMainStore((s) => s.roles[guildId]);
  const guild = useMainStore((s) => s.guilds[guildId]);
  // Regrouped only when who is here, who is present, names or roles change: a status change of
  // someone who stays present leaves the grouping as it was and redraws only their row.
  // biome-ignore lint/correctness/useExhaustiveDependencies: these inputs say when to regroup; the grouping reads the store.
  const sections = useMemo(
    () =>
      memberListSections(
        groupMemberList(getMainState(), guildId, {
          online: translate("common.online"),
          offline: translate("common.offline"),
        }),
      ),
    [guildId, members, onlineKey, users, roles, guild],
  );
  return (
    <section className="panel member-panel" aria-label={translate("common.members")}>
      {asPanel && <PanelHeader title={translate("common.members")} icon={<Users size={18} />} />}
      <div className="panel-body member-list">
        {sections.map((section) => (
          <section key={section.key} className="member-section" aria-label={section.label}>
            <h3 className="member-caption">{`${section.label} — ${section.count}`}</h3>
            <ul className="panel-list">
              {section.members.map((row) => (
                <MemberRow
                  key={row.userId}
                  userId={row.userId}
                  guildId={guildId}
                  offline={row.offline}
                />
              ))}
            </ul>
          </section>
        ))}
      </div>
    </section>
  );
}
