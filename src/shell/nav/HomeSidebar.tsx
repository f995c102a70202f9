/*
 * Renders the home column: a search button, three navigation entries and a row for each direct or
 * group conversation. The sidebar takes only the ordered conversation ids from the main store and
 * hands one to each row; the row reads its own channel, name, presence and counters, so a change
 * in one conversation need not render the whole list again. Clicks go out through the router, the
 * panel toggle, a modal or the UI store, and highlights are derived from that state instead of
 * being kept here. Closing a conversation sends a request, and its row leaves by way of the store.
 */
import { AtSign, Bookmark, Plus, Search, Users, X } from "lucide-react";
import { memo, type ReactNode, useRef } from "react";
import { RelationshipType } from "../../core/constants";
import { translate } from "../../core/i18n/translate";
import {
  askConfirm,
  channelMentionCount,
  channelName,
  dmRecipient,
  getUi,
  HOME,
  incomingRequestCount,
  isNotifMuted,
  isUnread,
  navigate,
  setModal,
  sortedDms,
  togglePanel,
  useMainStore,
  useUi,
} from "../../core/store";
import { getOwn } from "../../core/store/idMap";
import type { Id } from "../../core/types";
import { useVoice } from "../../core/voiceLink";
import { Avatar } from "../../ui/identity/Avatar";
import { statusLine } from "../../ui/identity/channelDisplay";
import { IsolatedText } from "../../ui/identity/IsolatedText";
import { UserAvatar } from "../../ui/identity/UserAvatar";
import { useContextMenu } from "../../ui/overlays/ContextMenu";
import { sameIds } from "./counters";
import { channelMenuItems, userMenuItems } from "./menus";
import { deleteChannel } from "./navApi";

/**
 * Holds no state: the caller decides both the highlight and the number. A badge of 0 draws
 * nothing, which is how the inbox and bookmarks entries, passing a constant 0, go without one.
 */
export function HomeNavItem({
  icon,
  label,
  active,
  badge,
  onClick,
}: {
  icon: ReactNode;
  label: string;
  active: boolean;
  badge: number;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={`home-nav${active ? " active" : ""}`}
      aria-current={active ? "page" : undefined}
      onClick={onClick}
    >
      <span className="home-nav-icon">{icon}</span>
      <span className="home-nav-label">{label}</span>
      {badge > 0 && <span className="row-badge">{badge}</span>}
    </button>
  );
}

/** Hides the conversation for me; a group first asks, since it cannot be found again by name. */
function closeConversation(channelId: Id, isGroup: boolean, name: string): void {
  // Shared by both paths below: run at once for a direct conversation, or handed to the confirm
  // dialog for a group. It returns the request's promise so that whoever runs it can handle the
  // outcome.
  const close = () => {
    // The row goes when the server's dispatch removes the channel; a failure changes nothing.
    const sent = deleteChannel(channelId);
    // Reads the route at the moment of closing, since a group's dialog may have been open for a
    // while. Only the conversation on screen sends the user home; closing another row leaves the
    // view alone. The navigation does not wait for the server's answer.
    if (getUi().channelId === channelId) navigate(HOME);
    return sent;
  };
  if (!isGroup) {
    // Nobody receives the promise on this path, so the empty catch keeps a failed request from
    // becoming an unhandled rejection.
    close().catch(() => undefined);
    return;
  }
  askConfirm({
    title: translate("nav.closeGroup"),
    body: translate("nav.closeGroupConfirm", { name }),
    danger: true,
    confirmLabel: translate("nav.closeGroup"),
    onConfirm: close,
  });
}

/**
 * Memoized on a single id: the sidebar renders again on each route change, but a row does so only
 * when one of its own selectors gives a new result.
 */
export const DmRow = memo(function DmRow({ channelId }: { channelId: Id }) {
  const channel = useMainStore((s) => getOwn(s.channels, channelId));
  // Set only for a one-to-one conversation. Presence, the blocked mark, the user part of the
  // context menu and the choice of avatar all hang on it, so a group falls through to its own icon
  // and the channel menu alone.
  const otherId = useMainStore((s) =>
    channel?.type === "dm" ? dmRecipient(s, channel)?.id : undefined,
  );
  const name = useMainStore((s) => channelName(s, channel));
  const routed = useUi((s) => s.channelId === channelId);
  const muted = useMainStore((s) => isNotifMuted(s, channelId, null));
  // Muting removes the unread style but not the mention count, which is read separately: a muted
  // conversation with 2 mentions has no "unread" class and still shows a badge of 2.
  const unread = useMainStore((s) => isUnread(s, channelId)) && !muted;
  // Also decides the row's right edge: above 0 gives the badge, exactly 0 gives the close button,
  // so the two never show together.
  const mentions = useMainStore((s) => channelMentionCount(s, channelId));
  const presence = useMainStore((s) => otherId && getOwn(s.presences, otherId));
  const blocked = useMainStore(
    (s) => !!otherId && s.relationships[otherId]?.type === RelationshipType.BLOCKED,
  );
  // Tests only whether the channel id is a key of the calls map. The dot shows for such a call or
  // when this client's own voice link is on the channel.
  const inCall = useMainStore((s) => Object.hasOwn(s.calls, channelId));
  const mine = useVoice((s) => s.channelId === channelId);
  const openMenu = useContextMenu();
  // Must stay below the hooks, which React needs in the same order on every render; the channel
  // can vanish while its row is still mounted.
  if (!channel) return null;
  const isGroup = channel.type === "group_dm";
  // A group counts its recipients, or 0 when the list is absent. A direct conversation without a
  // known presence gets null, and the second line is then left out.
  const line = isGroup
    ? translate("guild.memberCount", { n: channel.recipients?.length ?? 0 })
    : presence
      ? statusLine(presence)
      : null;
  const cls = `dm-row${routed ? " active" : ""}${unread ? " unread" : ""}${blocked ? " blocked" : ""}`;
  return (
    <div className="dm-row-wrap">
      <button
        type="button"
        className={cls}
        aria-current={routed ? "page" : undefined}
        onClick={() => navigate(HOME, channelId)}
        onContextMenu={(e) =>
          openMenu(
            e,
            otherId
              ? () => [
                  ...userMenuItems(otherId),
                  { separator: true },
                  ...channelMenuItems(channelId),
                ]
              : channelMenuItems(channelId),
          )
        }
      >
        {otherId ? (
          <UserAvatar
            userId={otherId}
            size={32}
            statusRing={routed ? "ring-raised" : "ring-panel"}
          />
        ) : (
          <Avatar userId={channelId} name={name} src={channel.icon} size={32} />
        )}
        <span className="dm-text">
          <IsolatedText className="dm-name" text={name} />
          {line && <span className="dm-line">{line}</span>}
        </span>
        {(inCall || mine) && <span className="dm-call-dot" aria-hidden />}
        {mentions > 0 && <span className="row-badge">{mentions}</span>}
      </button>
      {mentions === 0 && (
        <button
          type="button"
          className="dm-close touch-visible"
          aria-label={translate("common.close")}
          title={translate("common.close")}
          onClick={() => closeConversation(channelId, isGroup, name)}
        >
          <X size={14} aria-hidden />
        </button>
      )}
    </div>
  );
});

export function HomeSidebar() {
  const channelId = useUi((s) => s.channelId);
  const guildId = useUi((s) => s.guildId);
  // The inbox and bookmarks highlights follow the panel, while friends follows the route (home
  // with no conversation open). The checks are independent, so a panel entry can be lit together
  // with friends or a row.
  const panel = useUi((s) => s.panel);
  const requests = useMainStore((s) => incomingRequestCount(s));
  // The id list last handed out. The selector below builds a new array on every run, which would
  // count as a change each time; returning this one while the ids are the same avoids a render for
  // every store update.
  const last = useRef<Id[]>([]);
  const dmIds = useMainStore((s) => {
    const next = sortedDms(s).map((c) => c.id);
    if (!sameIds(next, last.current)) last.current = next;
    return last.current;
  });
  const newDm = translate("nav.newDm");
  return (
    <div className="home-sidebar">
      <div className="home-top">
        <button
          type="button"
          className="find-chat"
          onClick={() => useUi.setState({ switcher: true })}
        >
          <Search size={14} aria-hidden />
          <span>{translate("nav.findChat")}</span>
        </button>
      </div>
      <div className="home-scroll">
        <HomeNavItem
          icon={<Users size={18} aria-hidden />}
          label={translate("nav.friends")}
          active={guildId === HOME && channelId === null}
          badge={requests}
          onClick={() => navigate(HOME)}
        />
        <HomeNavItem
          icon={<AtSign size={18} aria-hidden />}
          label={translate("nav.inbox")}
          active={panel === "inbox"}
          badge={0}
          onClick={() => togglePanel("inbox")}
        />
        <HomeNavItem
          icon={<Bookmark size={18} aria-hidden />}
          label={translate("nav.bookmarks")}
          active={panel === "bookmarks"}
          badge={0}
          onClick={() => togglePanel("bookmarks")}
        />
        <div className="home-heading">
          <span>{translate("nav.directMessages")}</span>
          <button
            type="button"
            className="home-heading-add"
            aria-label={newDm}
            title={newDm}
            onClick={() => setModal({ kind: "newDm" })}
          >
            <Plus size={14} aria-hidden />
          </button>
        </div>
        {dmIds.map((id) => (
          <DmRow key={id} channelId={id} />
        ))}
      </div>
    </div>
  );
}
