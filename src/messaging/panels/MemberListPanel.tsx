/*
 * Draws a guild's members in captioned sections and keeps only the rows near the view in the DOM.
 * The store's data is grouped and placed into one flat list of captions and members, and
 * `useWindowedRows` picks a slice of that list from the keys and height estimates. The slice is
 * split into sections again for the markup, with padding in place of the rows left out. Each row
 * reads its own person from the store, so a change to one person need not regroup the list.
 */
import { Crown, Users } from "lucide-react";
import { memo, useCallback, useMemo, useRef } from "react";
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
import { useWindowedRows } from "../../ui/hooks/useWindowedRows";
import { appActions } from "../../ui/overlays/appActions";
import {
  groupMemberList,
  onlineMembersKey,
  type PlacedMemberRow,
  placeMemberRows,
} from "./memberList";
import { PanelHeader } from "./PanelParts";

/**
 * The props are two ids and a boolean, so `memo` can skip a row when scrolling redraws the panel
 * around it. What does change about a person arrives through the row's own store selectors.
 */
const MemberRow = memo(function MemberRow({
  userId,
  guildId,
  offline,
}: {
  userId: Id;
  guildId: Id;
  offline: boolean;
}) {
  // The user may be absent from the store, so the uses below are guarded and the row is drawn
  // anyway.
  const user = useMainStore((s) => s.users[userId]);
  const name = useMainStore((s) => displayNameOf(s, userId, guildId));
  // Offline rows are drawn dimmed: in the muted text colour rather than faded role colours, so
  // their names stay readable.
  const color = useMainStore((s) => (offline ? undefined : memberColor(s, guildId, userId)));
  const owner = useMainStore((s) => s.guilds[guildId]?.ownerId === userId);
  // For an offline row the selector gives null whatever the presence holds, so no status text is
  // drawn.
  const line = useMainStore((s) => (offline ? null : statusLine(s.presences[userId])));
  const openMenu = useContextMenu();
  return (
    <button
      type="button"
      className={`member-row${offline ? " offline" : ""}`}
      data-member-row={userId}
      data-mention-user={userId}
      onClick={() => useUi.getState().setModal({ kind: "profile", userId, guildId })}
      onContextMenu={(e) => {
        // Without this the browser's own context menu would open as well.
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
  );
});

/** Row heights before a row has been measured: a caption (the first one without the gap above it) and a member. */
const CAPTION_HEIGHT = 19;
/**
 * Added to the estimate for every section but the first, matching the "gap" class on the caption:
 * the first caption is estimated at 19, a later one at 19 + 14 = 33.
 */
const SECTION_GAP = 14;
/**
 * Should stay close to the real row height, since the estimates decide where unmeasured rows are
 * taken to be; the panel's test also scrolls in steps of 45.
 */
const MEMBER_HEIGHT = 45;

export function MemberListPanel({ guildId }: { guildId: Id }) {
  // `RightPanel` also shows this list beside a guild channel when no panel is named. The header
  // with its close button appears only when "members" is the named panel.
  const asPanel = useUi((s) => s.panel === "members");
  const members = useMainStore((s) => s.members[guildId]);
  // Read for its effect on the memo below: it is a dependency there, though the grouping never
  // uses its value.
  const onlineKey = useMainStore((s) => onlineMembersKey(s, guildId));
  const users = useMainStore((s) => s.users);
  const roles = useMainStore((s) => s.roles[guildId]);
  const guild = useMainStore((s) => s.guilds[guildId]);
  // Regrouped only when who is here, who is present, names or roles change: a status change of
  // someone who stays present leaves the grouping as it was and redraws only their row.
  // biome-ignore lint/correctness/useExhaustiveDependencies: these inputs say when to regroup; the grouping reads the store.
  const { placed, sections } = useMemo(
    () =>
      placeMemberRows(
        groupMemberList(getMainState(), guildId, {
          online: translate("common.online"),
          offline: translate("common.offline"),
        }),
      ),
    [guildId, members, onlineKey, users, roles, guild],
  );
  const scroller = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  // The same keys are put on the measured elements as `data-row-key`, so both must come from
  // `placed`.
  const keys = useMemo(() => placed.map((p) => p.key), [placed]);
  // Kept stable until `placed` changes, so that scrolling does not hand the windowing hook a new
  // function on each draw.
  const estimate = useCallback(
    (i: number) =>
      placed[i].row.kind === "member"
        ? MEMBER_HEIGHT
        : CAPTION_HEIGHT + (placed[i].section > 0 ? SECTION_GAP : 0),
    [placed],
  );
  // Thousands of members: only the rows near the view are mounted, the rest stand in as padding.
  const win = useWindowedRows(scroller, listRef, keys, estimate);
  // The window can start or end inside a section, so its rows are gathered into one group per
  // section. A slice with the last online rows, the offline caption and some offline members gives
  // two groups, and the first has no caption row.
  const groups: { section: number; rows: PlacedMemberRow[] }[] = [];
  for (const p of placed.slice(win.start, win.end)) {
    // Only the last group is compared, which relies on `placed` keeping the rows of a section
    // together. If they were mixed, one section would be drawn several times under the same key.
    const last = groups.at(-1);
    if (last && last.section === p.section) last.rows.push(p);
    else groups.push({ section: p.section, rows: [p] });
  }
  return (
    <section className="panel member-panel" aria-label={translate("common.members")}>
      {asPanel && <PanelHeader title={translate("common.members")} icon={<Users size={18} />} />}
      <div className="panel-body member-list" ref={scroller} tabIndex={-1}>
        <div ref={listRef} style={{ paddingTop: win.before, paddingBottom: win.after }}>
          {groups.map(({ section, rows }) => {
            // `section` is an index into `sections`, whose entry describes the whole section
            // rather than the mounted part. That is why the caption's count and `aria-setsize`
            // come from here and not from `rows.length`.
            const info = sections[section];
            return (
              <section key={info.key} className="member-section" aria-label={info.label}>
                {rows[0].row.kind === "header" && (
                  <h3
                    ref={win.measure}
                    data-row-key={rows[0].key}
                    className={`member-caption${section > 0 ? " gap" : ""}`}
                  >{`${info.label} — ${info.count}`}</h3>
                )}
                <ul className="panel-list">
                  {rows.map((p) =>
                    p.row.kind === "member" ? (
                      <li
                        key={p.key}
                        ref={win.measure}
                        data-row-key={p.key}
                        className="member-item"
                        aria-setsize={info.shown}
                        aria-posinset={p.position}
                      >
                        <MemberRow
                          userId={p.row.userId}
                          guildId={guildId}
                          offline={p.row.offline}
                        />
                      </li>
                    ) : null,
                  )}
                </ul>
              </section>
            );
          })}
        </div>
      </div>
    </section>
  );
}
