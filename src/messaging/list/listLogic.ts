// The message list's decisions, as plain functions of the log and the view: grouping, the unread
// divider and banner, when to page and when to acknowledge.
import { MessageType } from "../../core/constants";
import { isSameDay } from "../../core/i18n/format";
import { compareIds, ulidTime } from "../../core/ids";
import { pendingIdPrefix } from "../../core/messageLogs/logic";
import type { Message } from "../../core/types";

/** Messages of one author closer than this share a group. */
export const GROUP_GAP_MS = 420_000;
export const OLDER_PAGE_DISTANCE = 800;
export const NEWER_PAGE_DISTANCE = 400;
export const BOTTOM_DISTANCE = 80;
export const FLASH_MS = 1800;
export const JUMP_SETTLE_MS = 800;
export const ACK_DELAY_MS = 350;

export interface MessageListItem {
  m: Message;
  /** Continues the previous message's group: no header. */
  grouped: boolean;
  /** A day separator stands above it. */
  day: boolean;
  /** The unread divider stands above it. */
  unread: boolean;
}

export function isPending(m: Pick<Message, "id">): boolean {
  return m.id.startsWith(pendingIdPrefix);
}

/** When a message was written: an optimistic one by its own clock, a sent one by its id. */
export function messageTime(m: Pick<Message, "id" | "createdAt">): number {
  return isPending(m) ? Date.parse(m.createdAt) : ulidTime(m.id);
}

function chatType(type: number): boolean {
  return type === MessageType.DEFAULT || type === MessageType.REPLY;
}

/**
 * The list's items, newest first, from the log's messages (oldest first). `unreadPoint` is the id
 * after which messages of others are new, null to count every message, or undefined for none.
 */
export function groupMessages(
  list: readonly Message[],
  unreadPoint: string | null | undefined,
  me: string | null | undefined,
): MessageListItem[] {
  const items: MessageListItem[] = [];
  let previous: Message | null = null;
  let previousTime = 0;
  let dividerPlaced = unreadPoint === undefined;
  for (const m of list) {
    const time = messageTime(m);
    const day = !previous || !isSameDay(time, previousTime);
    let unread = false;
    if (
      !dividerPlaced &&
      !isPending(m) &&
      m.author?.id !== me &&
      compareIds(m.id, unreadPoint) > 0
    ) {
      unread = true;
      dividerPlaced = true;
    }
    const grouped =
      !!previous &&
      !day &&
      !unread &&
      previous.author?.id === m.author?.id &&
      chatType(previous.type) &&
      chatType(m.type) &&
      time - previousTime < GROUP_GAP_MS;
    items.push({ m, grouped, day, unread });
    previous = m;
    previousTime = time;
  }
  return items.reverse();
}

/**
 * Which of `count` join greetings a join notice shows: the last two characters of its id read as a
 * base-32 number (0-9, A-V in either case; reading stops at the first other character), modulo the
 * count; null when no digit can be read.
 */
export function joinVariantIndex(id: string, count: number): number | null {
  let value = 0;
  let digits = 0;
  for (const char of id.slice(-2)) {
    const digit = Number.parseInt(char, 32);
    if (Number.isNaN(digit)) break;
    value = value * 32 + digit;
    digits += 1;
  }
  return digits && count > 0 ? value % count : null;
}

export interface ScrollPosition {
  /** Content height minus visible height minus the distance from the bottom. */
  fromTop: number;
  fromBottom: number;
}

/** Which pages to ask for at this position. */
export function pagesToLoad(
  position: ScrollPosition,
  log: { hasBefore: boolean; hasAfter: boolean },
): { older: boolean; newer: boolean } {
  return {
    older: log.hasBefore && position.fromTop < OLDER_PAGE_DISTANCE,
    newer: log.hasAfter && position.fromBottom < NEWER_PAGE_DISTANCE,
  };
}

export interface AckConditions {
  atBottom: boolean;
  /** The log has newer history than it shows. */
  hasAfter: boolean;
  markedUnread: boolean;
  /** The page is visible and the window has focus. */
  attended: boolean;
  /** The channel is unread or has mentions. */
  unread: boolean;
  /** The channel's first page has been placed in the list. */
  placed: boolean;
}

/**
 * Whether the scheduled acknowledgement goes. It also waits until the first page is placed: before
 * that the unread divider has not been drawn, and acknowledging would take it away unseen.
 */
export function shouldAcknowledge(c: AckConditions): boolean {
  return c.atBottom && !c.hasAfter && !c.markedUnread && c.attended && c.unread && c.placed;
}

/** The number of messages of others from the newest through the unread one (0 without one). */
export function newSinceCount(
  items: readonly MessageListItem[],
  me: string | null | undefined,
): number {
  const index = items.findIndex((item) => item.unread);
  if (index < 0) return 0;
  let n = 0;
  for (let i = 0; i <= index; i++) if (items[i].m.author?.id !== me) n += 1;
  return n;
}

/** The key of a row: by nonce when it has one, so the server's copy keeps the optimistic row. */
export function entryKey(m: Pick<Message, "id" | "nonce">): string {
  return m.nonce ? `n${m.nonce}` : m.id;
}

/**
 * The mark-unread point for a message: the id of the message before it in the log, null when it
 * is the first or is not found.
 */
export function unreadPointBefore(list: readonly Message[], id: string): string | null {
  const index = list.findIndex((m) => m.id === id);
  return index > 0 ? list[index - 1].id : null;
}
