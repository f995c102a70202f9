/*
 * Renders the rail of home, unread conversations, guilds and global buttons. Each item subscribes
 * by id to what it shows, and clicks read the remembered channels only when they happen, then
 * navigate. Reordering runs through callbacks: a guild item reports the start, drop and end of a
 * drag, while the list around it remembers which guild is moving, computes the new order and
 * writes it to the main store and then to the synced settings.
 */
import { Compass, Plus, ShoppingBag, Volume2 } from "lucide-react";
import { type DragEvent, type ReactNode, useRef, useState } from "react";
import { stripDirectionControls } from "../../core/i18n/bidi";
import { translate } from "../../core/i18n/translate";
import {
  channelMentionCount,
  channelName,
  dmRecipient,
  firstTextChannelId,
  getMainState,
  guildUnread,
  HOME,
  navigate,
  setModal,
  setSynced,
  useMainStore,
  useSettings,
  useUi,
} from "../../core/store";
import { getOwn } from "../../core/store/idMap";
import type { Id } from "../../core/types";
import { useVoice } from "../../core/voiceLink";
import { Avatar } from "../../ui/identity/Avatar";
import { GuildIcon } from "../../ui/identity/GuildIcon";
import { LogoMark } from "../../ui/identity/LogoMark";
import { UserAvatar } from "../../ui/identity/UserAvatar";
import { useContextMenu } from "../../ui/overlays/ContextMenu";
import { carriesDragType, GUILD_DRAG_TYPE } from "./channelTree";
import { homeBadgeCount, sameIds, unreadDmRailIds } from "./counters";
import { ForumButton } from "./ForumButton";
import { guildMenuItems } from "./menus";
import { moveGuild } from "./railOrder";
import { CountBadge, RailItem, type RailPillState, railLabel } from "./railParts";

function HomeButton() {
  const active = useUi((s) => s.guildId === HOME);
  const count = useMainStore((s) => homeBadgeCount(s));
  // Tracked in React because it feeds the pill, a prop of the surrounding RailItem; the active
  // state wins over it.
  const [hover, setHover] = useState(false);
  const label = translate("nav.home");
  const open = () => {
    // Read at click time, so the button does not render again whenever the remembered channel
    // changes. With nothing remembered, null opens home without a conversation.
    const last = useSettings.getState().lastChannels[HOME];
    navigate(HOME, last ?? null);
  };
  return (
    <RailItem label={label} pill={active ? "active" : hover ? "hover" : "none"}>
      <button
        type="button"
        className={`rail-btn rail-home${active ? " active" : ""}`}
        aria-label={railLabel(label, count)}
        aria-current={active ? "page" : undefined}
        onClick={open}
        onPointerEnter={() => setHover(true)}
        onPointerLeave={() => setHover(false)}
      >
        <LogoMark size={26} />
        <CountBadge n={count} />
      </button>
    </RailItem>
  );
}

/**
 * The pill is fixed at "unread": being in the list is what makes the item appear, and it goes when
 * the list drops its id.
 */
export function UnreadDmRailItem({ channelId }: { channelId: Id }) {
  const channel = useMainStore((s) => getOwn(s.channels, channelId));
  const name = useMainStore((s) => channelName(s, channel));
  // Undefined for a group, which then shows the channel's own icon and name instead of a user's
  // avatar.
  const recipientId = useMainStore((s) =>
    channel?.type === "dm" ? dmRecipient(s, channel)?.id : undefined,
  );
  const mentions = useMainStore((s) => channelMentionCount(s, channelId));
  if (!channel) return null;
  return (
    <RailItem label={name} pill="unread">
      <button
        type="button"
        className="rail-btn rail-dm pop-in"
        aria-label={railLabel(name, mentions)}
        onClick={() => navigate(HOME, channelId)}
      >
        {recipientId ? (
          <UserAvatar userId={recipientId} size={48} showStatus={false} />
        ) : (
          <Avatar userId={channelId} name={name} src={channel.icon} size={48} />
        )}
        <CountBadge n={mentions} />
      </button>
    </RailItem>
  );
}

export function UnreadDmRail() {
  // Keeps the last list handed out, so that a newly built array with the same ids does not count
  // as a change and render the rail on every store update.
  const ids = useRef<Id[]>([]);
  const list = useMainStore((s) => {
    const next = unreadDmRailIds(s);
    if (!sameIds(next, ids.current)) ids.current = next;
    return ids.current;
  });
  return (
    <>
      {list.map((id) => (
        <UnreadDmRailItem key={id} channelId={id} />
      ))}
    </>
  );
}

interface GuildRailItemProps {
  guildId: Id;
  /**
   * Receives the guild being dragged, whereas onDrop receives the guild it was dropped on; the
   * item never learns both.
   */
  onDragStart: (guildId: Id) => void;
  onDrop: (guildId: Id) => void;
  onDragEnd: () => void;
}

export function GuildRailItem({ guildId, onDragStart, onDrop, onDragEnd }: GuildRailItemProps) {
  const guild = useMainStore((s) => getOwn(s.guilds, guildId));
  const unread = useMainStore((s) => guildUnread(s, guildId));
  const active = useUi((s) => s.guildId === guildId);
  const voiceChannel = useVoice((s) => s.channelId);
  // The own-key test comes before the lookup because the voice channel may not be in the store,
  // and reading guildId of a missing entry would throw. The result is a plain boolean, so an item
  // renders again only when its own mark changes.
  const inVoiceHere = useMainStore(
    (s) =>
      !!voiceChannel &&
      Object.hasOwn(s.channels, voiceChannel) &&
      s.channels[voiceChannel].guildId === guildId,
  );
  const openMenu = useContextMenu();
  const [hover, setHover] = useState(false);
  const [over, setOver] = useState(false);
  if (!guild) return null;

  // The first match wins: the routed guild stays "active" under the pointer, and an unread guild
  // shows "hover" while pointed at. The mention badge does not depend on this choice.
  const pill: RailPillState = active
    ? "active"
    : hover
      ? "hover"
      : unread.unread
        ? "unread"
        : "none";
  const open = () => {
    const state = getMainState();
    const last = useSettings.getState().lastChannels[guildId];
    // A remembered channel counts only if it still exists and belongs to this guild. Otherwise the
    // guild opens at its first text channel in sidebar order, or with null when it has none.
    const held =
      last && Object.hasOwn(state.channels, last) && state.channels[last].guildId === guildId;
    navigate(guildId, held ? last : (firstTextChannelId(state, guildId) ?? null));
  };
  // Looks at the drag's type list, not its data, because browsers withhold the data until the
  // drop. A dragged file or channel does not carry the guild type and is ignored.
  const accepts = (e: DragEvent) => carriesDragType(e.dataTransfer, GUILD_DRAG_TYPE);
  return (
    <RailItem label={stripDirectionControls(guild.name)} pill={pill}>
      <button
        type="button"
        className={`rail-btn rail-guild${active ? " active" : ""}${over ? " drag-over" : ""}`}
        aria-label={railLabel(stripDirectionControls(guild.name), unread.mentions)}
        aria-current={active ? "page" : undefined}
        data-guild-id={guildId}
        draggable
        onClick={open}
        onContextMenu={(e) => openMenu(e, guildMenuItems(guildId))}
        onPointerEnter={() => setHover(true)}
        onPointerLeave={() => setHover(false)}
        onDragStart={(e) => {
          e.dataTransfer.effectAllowed = "move";
          // The type is what lets other items recognize the drag. The id stored with it is not
          // read back here; the list takes the source from its own ref.
          e.dataTransfer.setData(GUILD_DRAG_TYPE, guildId);
          onDragStart(guildId);
        }}
        onDragEnd={() => {
          // The end of a drag is reported to the dragged item, not to the one under the pointer,
          // so this clears only the item's own highlight. The parent's callback then forgets the
          // source, after a drop as well as after a cancelled drag.
          setOver(false);
          onDragEnd();
        }}
        onDragOver={(e) => {
          if (!accepts(e)) return;
          // Without this the browser refuses the drop and onDrop never fires.
          e.preventDefault();
          e.dataTransfer.dropEffect = "move";
          // This event repeats while the pointer rests on the item, so the state is set only the
          // first time.
          if (!over) setOver(true);
        }}
        onDragLeave={() => setOver(false)}
        onDrop={(e) => {
          // A drop is not followed by a leave event, so the highlight is removed here, even for a
          // drag that is then turned away.
          setOver(false);
          if (!accepts(e)) return;
          e.preventDefault();
          onDrop(guildId);
        }}
      >
        <GuildIcon
          guildId={guildId}
          name={guild.name}
          icon={guild.icon}
          size={48}
          active={active}
        />
        <CountBadge n={unread.mentions} />
        {inVoiceHere && (
          <span className="rail-voice-mark" aria-hidden>
            <Volume2 size={10} strokeWidth={3} />
          </span>
        )}
      </button>
    </RailItem>
  );
}

function GuildList() {
  const guildIds = useMainStore((s) => s.guildIds);
  // A ref rather than state, since nothing drawn depends on it and starting a drag should not
  // render the list.
  const dragged = useRef<Id | null>(null);
  const onDrop = (target: Id) => {
    const from = dragged.current;
    // Ends early when no drag began in this list or when a guild is dropped on itself.
    if (!from || from === target) return;
    // Works from the order in the store at the time of the drop, not the one last rendered, so a
    // guild added or removed during the drag is taken into account. A null result means there is
    // nothing to write.
    const next = moveGuild(getMainState().guildIds, from, target);
    dragged.current = null;
    if (!next) return;
    // The store comes first, so the rail shows the new order at once; the settings then get a
    // copy, which keeps the two from sharing one array.
    useMainStore.setState({ guildIds: next });
    setSynced({ guildOrder: [...next] });
  };
  return (
    <>
      {guildIds.map((id) => (
        <GuildRailItem
          key={id}
          guildId={id}
          onDragStart={(g) => {
            dragged.current = g;
          }}
          onDrop={onDrop}
          // A cancelled drag must not leave a guild behind for some later, unrelated drop.
          onDragEnd={() => {
            dragged.current = null;
          }}
        />
      ))}
    </>
  );
}

/**
 * The label serves twice, for the RailItem and as the button's accessible name, which it needs
 * because the icons passed in are hidden from assistive technology.
 */
function RailButton({
  label,
  icon,
  onClick,
  active,
}: {
  label: string;
  icon: ReactNode;
  onClick: () => void;
  active?: boolean;
}) {
  return (
    <RailItem label={label} pill="none">
      <button
        type="button"
        className={`rail-btn rail-action${active ? " active" : ""}`}
        aria-label={label}
        onClick={onClick}
      >
        {icon}
      </button>
    </RailItem>
  );
}

/** The left-most column: home, unread conversations, the guilds and the global buttons. */
export function ServerRail() {
  // Subscribes to no store itself, so a new message or route renders only the children concerned.
  // Apart from the forum button, the global buttons just open a modal.
  return (
    <nav className="server-rail" aria-label={translate("nav.servers")}>
      <HomeButton />
      <UnreadDmRail />
      <div className="rail-divider" />
      <GuildList />
      <RailButton
        label={translate("nav.addServer")}
        icon={<Plus size={22} aria-hidden />}
        onClick={() => setModal({ kind: "createGuild" })}
      />
      <div className="rail-bottom">
        <div className="rail-divider" />
        <RailButton
          label={translate("serverSearch.title")}
          icon={<Compass size={22} aria-hidden />}
          onClick={() => setModal({ kind: "serverSearch" })}
        />
        <RailButton
          label={translate("nav.shop")}
          icon={<ShoppingBag size={22} aria-hidden />}
          onClick={() => setModal({ kind: "shop" })}
        />
        <ForumButton />
      </div>
    </nav>
  );
}
