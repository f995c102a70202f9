// Decisions of the guild sidebar's channel list: which sections show, which collapsed rows show,
// what a channel drop sends, and the sidebar order that channel cycling follows.
import { deviceStore } from "../../core/host";
import { compareIds } from "../../core/ids";
import {
  type ChannelSection,
  groupChannels,
  guildChannels,
  type MainState,
} from "../../core/store";
import type { Channel, Id } from "../../core/types";

const NO_THREADS: readonly Channel[] = Object.freeze([]);
// Guild channel list -> parent id -> its threads; the store gives a new list on every change.
const threadsOfList = new WeakMap<readonly Channel[], Map<Id, readonly Channel[]>>();

/**
 * A channel's threads that are not archived, newest first, out of its guild's channel list. Each
 * row of the sidebar asks on every store change, so the whole list is sorted out once per list.
 */
export function activeThreads(guildList: readonly Channel[], parentId: Id): readonly Channel[] {
  let byParent = threadsOfList.get(guildList);
  if (!byParent) {
    const lists = new Map<Id, Channel[]>();
    for (const c of guildList) {
      if (c.type !== "thread" || !c.parentId || c.thread?.archived) continue;
      const list = lists.get(c.parentId);
      if (list) list.push(c);
      else lists.set(c.parentId, [c]);
    }
    for (const list of lists.values())
      list.sort((a, b) => compareIds(b.lastMessageId ?? b.id, a.lastMessageId ?? a.id));
    byParent = lists;
    threadsOfList.set(guildList, byParent);
  }
  return byParent.get(parentId) ?? NO_THREADS;
}

// Guild channel list -> the channels the tree is built of; guild -> the last such list handed out.
const treeOfList = new WeakMap<readonly Channel[], readonly Channel[]>();
const lastTree = new Map<Id, readonly Channel[]>();

/** The same record but for its newest message, which no part of the tree or its rows shows. */
function sameButNewest(a: Channel, b: Channel): boolean {
  if (a === b) return true;
  const keysA = Object.keys(a) as (keyof Channel)[];
  if (keysA.length !== Object.keys(b).length) return false;
  for (const key of keysA) {
    if (key !== "lastMessageId" && (!Object.hasOwn(b, key) || a[key] !== b[key])) return false;
  }
  return true;
}

/**
 * The guild's channels the sidebar tree is made of: all but threads, which hang under their
 * rows. Every message moves its channel's newest-message id and so gives a new guild list; when
 * that is all that changed, the previous list is handed out again, so the tree and its thousand
 * rows are not rebuilt for each message. Rows read their unread marks from the store themselves.
 */
export function sidebarChannels(guildList: readonly Channel[], guildId: Id): readonly Channel[] {
  const hit = treeOfList.get(guildList);
  if (hit) return hit;
  const fresh = guildList.filter((c) => c.type !== "thread");
  const prev = lastTree.get(guildId);
  const kept =
    prev && prev.length === fresh.length && fresh.every((c, i) => sameButNewest(prev[i], c))
      ? prev
      : fresh;
  treeOfList.set(guildList, kept);
  if (kept.length) lastTree.set(guildId, kept);
  else lastTree.delete(guildId);
  return kept;
}

/**
 * The sections the sidebar shows. Empty categories show only to someone who may manage the
 * guild's channels; the right is the guild-level one, so it never depends on which channel the
 * store happens to list first.
 */
export function visibleSections(
  sections: readonly ChannelSection[],
  mayManageChannels: boolean,
): readonly ChannelSection[] {
  if (mayManageChannels) return sections;
  const kept = sections.filter((s) => s.category === null || s.channels.length > 0);
  return kept.length === sections.length ? sections : kept;
}

/** One row of the sidebar's channel list: a category header or a channel under its section. */
export interface SidebarRow {
  kind: "category" | "channel";
  key: string;
  channel: Channel;
  /** The section's category; null for the channels without one. */
  categoryId: Id | null;
  /** For a header, its category is collapsed; for a channel, it sits under a collapsed one. */
  collapsed: boolean;
  /** The first row of a section after the first: it keeps the space between sections. */
  gap: boolean;
}

/** The sections as one list of rows, the unit the sidebar mounts and measures. */
export function sidebarRows(
  sections: readonly ChannelSection[],
  collapsed: Readonly<Record<Id, boolean>>,
): SidebarRow[] {
  const rows: SidebarRow[] = [];
  for (const section of sections) {
    const categoryId = section.category?.id ?? null;
    const folded = !!(categoryId && collapsed[categoryId]);
    let gap = rows.length > 0;
    if (section.category) {
      rows.push({
        kind: "category",
        key: `c:${section.category.id}`,
        channel: section.category,
        categoryId,
        collapsed: folded,
        gap,
      });
      gap = false;
    }
    for (const c of section.channels) {
      rows.push({ kind: "channel", key: c.id, channel: c, categoryId, collapsed: folded, gap });
      gap = false;
    }
  }
  return rows;
}

const CATEGORY_HEIGHT = 28;
const CHANNEL_HEIGHT = 38;
const SECTION_GAP = 12;

/**
 * A row's height until it has been measured. A channel under a collapsed category mostly shows
 * nothing.
 */
export function sidebarRowEstimate(row: SidebarRow): number {
  const own = row.kind === "category" ? CATEGORY_HEIGHT : row.collapsed ? 0 : CHANNEL_HEIGHT;
  return own + (row.gap ? SECTION_GAP : 0);
}

export interface CollapsedRowFacts {
  routed: boolean;
  unread: boolean;
  muted: boolean;
  isVoice: boolean;
  voicePeople: number;
}

/** Under a collapsed category a row stays for the routed channel, unread news and busy voice. */
export function collapsedRowShown(f: CollapsedRowFacts): boolean {
  return f.routed || (f.unread && !f.muted) || (f.isVoice && f.voicePeople > 0);
}

// ---------------------------------------------------------------------------
// Collapsed categories, one map for every guild on this device

export const COLLAPSED_KEY = "velto.collapsed";

export function readCollapsed(): Record<Id, boolean> {
  try {
    const raw = deviceStore.get(COLLAPSED_KEY);
    const parsed: unknown = raw ? JSON.parse(raw) : {};
    if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) return {};
    const out: Record<Id, boolean> = Object.create(null);
    for (const [k, v] of Object.entries(parsed)) if (typeof v === "boolean") out[k] = v;
    return out;
  } catch {
    return {};
  }
}

export function writeCollapsed(map: Readonly<Record<Id, boolean>>): void {
  deviceStore.set(COLLAPSED_KEY, JSON.stringify(map));
}

// ---------------------------------------------------------------------------
// Channel drag and drop

export interface ChannelDrag {
  id: Id;
  type: Channel["type"];
}

export interface ChannelDropTarget {
  /** The section's category, or null for the channels without one. */
  categoryId: Id | null;
  /** The row dropped on; null for a drop on the category header. */
  channelId: Id | null;
}

export interface PositionEntry {
  id: Id;
  position: number;
  parentId?: Id | null;
}

const isVoice = (type: Channel["type"]) => type === "voice";

/**
 * The positions request of a drop, or null when the drop changes nothing. Positions count from 0
 * per section and per kind (voice or not), so only the dragged channel's kind is renumbered.
 */
export function channelDropPositions(
  sections: readonly ChannelSection[],
  drag: ChannelDrag,
  target: ChannelDropTarget,
  dragged: Channel | undefined,
): PositionEntry[] | null {
  if (!dragged || target.channelId === drag.id) return null;
  const section = sections.find((s) => (s.category?.id ?? null) === target.categoryId);
  if (!section) return null;
  const list = section.channels.filter(
    (c) => c.id !== drag.id && isVoice(c.type) === isVoice(dragged.type),
  );
  const at = target.channelId ? list.findIndex((c) => c.id === target.channelId) : -1;
  if (at >= 0) list.splice(at, 0, dragged);
  else list.push(dragged);
  return list.map((c, position) =>
    c.id === drag.id ? { id: c.id, position, parentId: target.categoryId } : { id: c.id, position },
  );
}

/** Our own drag data types: a drag that carries neither (a file, a link) is never ours. */
export const GUILD_DRAG_TYPE = "application/x-velto-guild";
export const CHANNEL_DRAG_TYPE = "application/x-velto-channel";

export function carriesDragType(
  dataTransfer: Pick<DataTransfer, "types"> | null | undefined,
  type: string,
): boolean {
  return !!dataTransfer && Array.from(dataTransfer.types ?? []).includes(type);
}

// ---------------------------------------------------------------------------
// Sidebar order

/** The guild's text and announcement channels in the order the sidebar lists them. */
export function sidebarTextChannelIds(state: Pick<MainState, "channels">, guildId: Id): Id[] {
  const out: Id[] = [];
  for (const section of groupChannels(guildChannels(state, guildId)))
    for (const c of section.channels)
      if (c.type === "text" || c.type === "announcement") out.push(c.id);
  return out;
}

/**
 * The next channel in the direction (wrapping) that passes the test, or null. From a channel
 * outside the list (voice, thread) the walk starts before the first entry.
 */
export function cycleTarget(
  list: readonly Id[],
  current: Id | null,
  direction: 1 | -1,
  passes: (id: Id) => boolean = () => true,
): Id | null {
  const n = list.length;
  const start = current ? list.indexOf(current) : -1;
  for (let d = 1; d <= n; d++) {
    const i = (((start + direction * d) % n) + n) % n;
    if (list[i] !== current && passes(list[i])) return list[i];
  }
  return null;
}
