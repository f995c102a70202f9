/*
 * Draws one guild's channel column: a header with the guild menu, the events box, and the list of
 * categories and channels, which members who may manage channels can reorder by dragging. Store
 * channels become sections in useChannelTree, sidebarRows flattens those with the collapsed map,
 * and useWindowedRows picks the slice that is mounted. A drag in progress lives in a ref of
 * GuildSidebar: a row's DropZone fills it at dragstart, and a drop or dragend empties it. Rows are
 * memoised, so the handlers passed to them have to keep their identity between renders.
 */
import { BadgeCheck, ChevronDown, ChevronRight, Plus } from "lucide-react";
import {
  type DragEvent,
  memo,
  type ReactNode,
  useCallback,
  useMemo,
  useRef,
  useState,
} from "react";
import { mediaUrl } from "../../core/api/links";
import { isAndroid } from "../../core/host";
import { translate } from "../../core/i18n/translate";
import { hasPermission, myGuildPermissions, Permissions as P } from "../../core/permissions";
import {
  type ChannelSection,
  getMainState,
  groupChannels,
  guildChannels,
  setModal,
  useMainStore,
} from "../../core/store";
import type { Channel, Id } from "../../core/types";
import { useWindowedRows } from "../../ui/hooks/useWindowedRows";
import { IsolatedText } from "../../ui/identity/IsolatedText";
import { useContextMenu } from "../../ui/overlays/ContextMenu";
import { Menu } from "../../ui/overlays/Menu";
import { Popover } from "../../ui/overlays/Popover";
import { showToast } from "../../ui/overlays/showToast";
import { Tooltip } from "../../ui/overlays/Tooltip";
import { usePopoverAnchor } from "../../ui/overlays/usePopoverAnchor";
import { ChannelRow, CollapsedChannelRow, VoiceChannelRow } from "./ChannelRows";
import {
  CHANNEL_DRAG_TYPE,
  type ChannelDrag,
  type ChannelDropTarget,
  carriesDragType,
  channelDropPositions,
  readCollapsed,
  type SidebarRow,
  sidebarChannels,
  sidebarRowEstimate,
  sidebarRows,
  visibleSections,
  writeCollapsed,
} from "./channelTree";
import { GuildEventsBox } from "./GuildEventsBox";
import { channelListMenuItems, channelMenuItems, guildMenuItems } from "./menus";
import { patchChannelPositions } from "./navApi";

/** The guild's sections as the sidebar shows them. */
export function useChannelTree(guildId: Id): readonly ChannelSection[] {
  const channels = useMainStore((s) => sidebarChannels(guildChannels(s, guildId), guildId));
  const manage = useMainStore((s) =>
    hasPermission(myGuildPermissions(s, guildId), P.MANAGE_CHANNELS),
  );
  // The same sections array is returned until the channels or the right change; GuildSidebar's own
  // memos for rows, keys and estimate hang on that identity.
  return useMemo(() => visibleSections(groupChannels(channels), manage), [channels, manage]);
}

export function VerifiedGuildBadge({ guildId, size = 14 }: { guildId: Id; size?: number }) {
  // hasOwn makes an id the store lacks read as unverified, even one that matches an inherited name
  // such as "constructor". Reducing the record to a boolean keeps other changes to the guild from
  // redrawing the badge.
  const verified = useMainStore(
    (s) => !!(Object.hasOwn(s.guilds, guildId) && s.guilds[guildId].verified),
  );
  if (!verified) return null;
  const text = translate("verified.guild");
  return (
    <Tooltip content={text}>
      <span className="verified-guild" role="img" aria-label={text}>
        <BadgeCheck size={size} aria-hidden />
      </span>
    </Tooltip>
  );
}

function GuildHeader({ guildId }: { guildId: Id }) {
  // Used below without a check: GuildSidebar mounts this header only while the store holds the
  // guild.
  const guild = useMainStore((s) => s.guilds[guildId]);
  const menu = usePopoverAnchor();
  const openMenu = useContextMenu();
  // Stays below the hooks, which React needs called in the same order on each render.
  if (isAndroid) return null;
  const banner = mediaUrl(guild.banner, 320);
  return (
    <header className={`guild-header${banner ? " with-banner" : ""}`}>
      {banner && <img className="guild-banner" src={banner} alt="" draggable={false} />}
      <button
        type="button"
        className="guild-name-line"
        aria-haspopup="menu"
        aria-expanded={!!menu.anchor}
        onClick={menu.toggle}
        onContextMenu={(e) => openMenu(e, guildMenuItems(guildId))}
      >
        <IsolatedText className="guild-name" text={guild.name} />
        <VerifiedGuildBadge guildId={guildId} />
        {guild.tag && <span className="guild-tag">{guild.tag.toUpperCase()}</span>}
        <ChevronDown
          size={16}
          aria-hidden
          className={`guild-chevron${menu.anchor ? " open" : ""}`}
        />
      </button>
      <Popover anchor={menu.anchor} onClose={menu.close} placement="bottom-start" gap={4}>
        <Menu
          items={guildMenuItems(guildId, { header: true })}
          onClose={menu.close}
          className="guild-menu"
        />
      </Popover>
    </header>
  );
}

interface DropZoneProps {
  enabled: boolean;
  target: ChannelDropTarget;
  /**
   * Left out for a category header, which takes drops but cannot be dragged itself.
   */
  drag?: ChannelDrag;
  onDragStart: (drag: ChannelDrag) => void;
  onDragEnd: () => void;
  onDrop: (target: ChannelDropTarget) => void;
  children: ReactNode;
}

function DropZone({
  enabled,
  target,
  drag,
  onDragStart,
  onDragEnd,
  onDrop,
  children,
}: DropZoneProps) {
  const [over, setOver] = useState(false);
  // Without the right to manage, the wrapper has no handlers, so no channel drag starts here and
  // none is claimed.
  if (!enabled) return <div>{children}</div>;
  // Until the drop, browsers reveal a drag's types but not its data, so acceptance can rest on the
  // type alone; what is being dragged comes from the parent's ref.
  const accepts = (e: DragEvent) => carriesDragType(e.dataTransfer, CHANNEL_DRAG_TYPE);
  return (
    <div
      className={`drop-zone${over ? " drag-over" : ""}`}
      draggable={!!drag}
      onDragStart={
        drag
          ? (e) => {
              e.stopPropagation();
              e.dataTransfer.effectAllowed = "move";
              // Marks the drag with the type that accepts looks for. The id stored here is not
              // read back on drop in this component.
              e.dataTransfer.setData(CHANNEL_DRAG_TYPE, drag.id);
              onDragStart(drag);
            }
          : undefined
      }
      onDragEnd={() => {
        setOver(false);
        onDragEnd();
      }}
      onDragOver={(e) => {
        // A drag of another kind, such as a file, is left uncancelled for handlers further up.
        if (!accepts(e)) return;
        // Cancelling dragover is what makes this element a drop target; without it the browser
        // sends no drop event.
        e.preventDefault();
        e.dataTransfer.dropEffect = "move";
        // dragleave also bubbles up from children, so crossing from the icon to the name clears
        // the highlight; the next dragover, which repeats while the pointer is here, puts it back.
        if (!over) setOver(true);
      }}
      onDragLeave={() => setOver(false)}
      onDrop={(e) => {
        // A drop is not followed by a dragleave, so the highlight has to be cleared here.
        setOver(false);
        if (!accepts(e)) return;
        e.preventDefault();
        e.stopPropagation();
        onDrop(target);
      }}
    >
      {children}
    </div>
  );
}

function CategoryHeader({
  guildId,
  category,
  collapsed,
  onToggle,
  manage,
}: {
  guildId: Id;
  category: Channel;
  collapsed: boolean;
  onToggle: (categoryId: Id) => void;
  manage: boolean;
}) {
  const openMenu = useContextMenu();
  const create = translate("guild.createChannel");
  return (
    <div className="category-row" onContextMenu={(e) => openMenu(e, channelMenuItems(category.id))}>
      <button
        type="button"
        className="category-toggle"
        aria-expanded={!collapsed}
        onClick={() => onToggle(category.id)}
      >
        {collapsed ? <ChevronRight size={12} aria-hidden /> : <ChevronDown size={12} aria-hidden />}
        <IsolatedText className="category-name" text={category.name} />
      </button>
      {manage && (
        <button
          type="button"
          className="category-add touch-visible"
          aria-label={create}
          title={create}
          onClick={() => setModal({ kind: "createChannel", guildId, parentId: category.id })}
        >
          <Plus size={14} aria-hidden />
        </button>
      )}
    </div>
  );
}

/**
 * The part of the props that is the same for all rows, so that one object can serve the whole
 * list.
 */
type Zone = Omit<DropZoneProps, "target" | "drag" | "children">;

interface SidebarListRowProps {
  row: SidebarRow;
  /** The row's place in the whole list, from 1, and the list's length. */
  place: number;
  count: number;
  /**
   * Serves as the row's ref callback; React calls the returned function when the row leaves.
   */
  measure: (el: HTMLElement | null) => () => void;
  zone: Zone;
  guildId: Id;
  manage: boolean;
  onToggle: (categoryId: Id) => void;
}

/**
 * The list is rebuilt whenever one of the guild's channels changes (a new message gives that
 * channel a new record): a row whose own facts are the same as before is not drawn again.
 */
function sameListRow(a: SidebarListRowProps, b: SidebarListRowProps): boolean {
  // Row objects are compared field by field, the channel by identity. A new prop or row field that
  // affects the drawing must be added here, or rows will show stale content. Place and count
  // belong because collapsing a category renumbers the rows after it and changes aria-setsize on
  // the others.
  return (
    a.row.key === b.row.key &&
    a.row.kind === b.row.kind &&
    a.row.channel === b.row.channel &&
    a.row.categoryId === b.row.categoryId &&
    a.row.collapsed === b.row.collapsed &&
    a.row.gap === b.row.gap &&
    a.place === b.place &&
    a.count === b.count &&
    a.measure === b.measure &&
    a.zone === b.zone &&
    a.guildId === b.guildId &&
    a.manage === b.manage &&
    a.onToggle === b.onToggle
  );
}

const SidebarListRow = memo(function SidebarListRow({
  row,
  place,
  count,
  measure,
  zone,
  guildId,
  manage,
  onToggle,
}: SidebarListRowProps) {
  // Three cases: a category takes drops with a null channelId, a channel row marked collapsed gets
  // no drop zone, and any other channel is both draggable and a target.
  const { categoryId } = row;
  const c = row.channel;
  return (
    <div
      ref={measure}
      data-row-key={row.key}
      role="listitem"
      aria-posinset={place}
      aria-setsize={count}
      className={`sidebar-row${row.gap ? " gap" : ""}`}
    >
      {row.kind === "category" ? (
        <DropZone {...zone} target={{ categoryId, channelId: null }}>
          <CategoryHeader
            guildId={guildId}
            category={c}
            collapsed={row.collapsed}
            onToggle={onToggle}
            manage={manage}
          />
        </DropZone>
      ) : row.collapsed ? (
        <CollapsedChannelRow channel={c} />
      ) : (
        <DropZone
          {...zone}
          target={{ categoryId, channelId: c.id }}
          drag={{ id: c.id, type: c.type }}
        >
          {c.type === "voice" ? <VoiceChannelRow channel={c} /> : <ChannelRow channel={c} />}
        </DropZone>
      )}
    </div>
  );
}, sameListRow);

export function GuildSidebar({ guildId }: { guildId: Id }) {
  const held = useMainStore((s) => Object.hasOwn(s.guilds, guildId));
  const manage = useMainStore((s) =>
    hasPermission(myGuildPermissions(s, guildId), P.MANAGE_CHANNELS),
  );
  const sections = useChannelTree(guildId);
  const [collapsed, setCollapsed] = useState(readCollapsed);
  // A ref, not state: starting or ending a drag redraws no row.
  const drag = useRef<ChannelDrag | null>(null);
  const openMenu = useContextMenu();
  const sectionsRef = useRef(sections);
  // Lets the drop handler read the latest sections without depending on them; as a dependency they
  // would renew zone, and with it redraw each mounted row, on every channel change.
  sectionsRef.current = sections;
  const rows = useMemo(() => sidebarRows(sections, collapsed), [sections, collapsed]);
  const keys = useMemo(() => rows.map((r) => r.key), [rows]);
  const estimate = useCallback((i: number) => sidebarRowEstimate(rows[i]), [rows]);
  const scroller = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  // With 410 rows, start 20 and end 60, the slice mounts 40 rows with places 21 to 60, and before
  // and after stand in as padding for the rest.
  const win = useWindowedRows(scroller, listRef, keys, estimate);

  const toggle = useCallback((categoryId: Id) => {
    // Working from the old map keeps toggle free of dependencies. A category with no entry turns
    // true on its first toggle and false on the next.
    setCollapsed((old) => {
      const next = { ...old, [categoryId]: !old[categoryId] };
      writeCollapsed(next);
      return next;
    });
  }, []);

  // One set of drop handlers while the guild and the right stay, so the rows keep their props.
  const zone = useMemo<Zone>(
    () => ({
      enabled: manage,
      onDragStart: (d: ChannelDrag) => {
        drag.current = d;
      },
      // A cancelled drag is forgotten, so a later unrelated drop moves nothing.
      onDragEnd: () => {
        drag.current = null;
      },
      onDrop: (target: ChannelDropTarget) => {
        const from = drag.current;
        // Emptied before the checks, so one drag can lead to one move at most.
        drag.current = null;
        // A drag begun in another window can carry the same type while this ref is empty; it is
        // ignored.
        if (!from || !manage) return;
        // The channel may have been deleted while it was being dragged; undefined is passed on
        // then.
        const dragged = Object.hasOwn(getMainState().channels, from.id)
          ? getMainState().channels[from.id]
          : undefined;
        const positions = channelDropPositions(sectionsRef.current, from, target, dragged);
        if (!positions) return;
        // No order is changed in this component: a failed request only shows a toast.
        patchChannelPositions(guildId, positions).catch(() =>
          showToast(translate("errors.unknown"), "error"),
        );
      },
    }),
    [guildId, manage],
  );

  // Comes after the hooks, and before GuildHeader, which would fail on a guild that has left the
  // store.
  if (!held) return null;
  return (
    <div className="guild-sidebar">
      <GuildHeader guildId={guildId} />
      <GuildEventsBox guildId={guildId} />
      <div
        className="channel-list"
        data-channel-list=""
        ref={scroller}
        tabIndex={-1}
        onContextMenu={(e) => {
          // A right click already cancelled deeper in the list is left alone, so the list's menu
          // does not replace a row's.
          if (e.defaultPrevented || !manage) return;
          openMenu(e, channelListMenuItems(guildId));
        }}
      >
        {/* A thousand channels: only the rows near the view are mounted, the rest are padding. */}
        <div ref={listRef} role="list" style={{ paddingTop: win.before, paddingBottom: win.after }}>
          {rows.slice(win.start, win.end).map((row, i) => (
            <SidebarListRow
              key={row.key}
              row={row}
              place={win.start + i + 1}
              count={rows.length}
              measure={win.measure}
              zone={zone}
              guildId={guildId}
              manage={manage}
              onToggle={toggle}
            />
          ))}
        </div>
      </div>
    </div>
  );
}
