// Pure rules of the message logs: merging, paging anchors, reactions, eviction and the send
// retry decision. The store module wires them to state; everything here is a plain function.

import { mergeReactionSpellings, normalizeEmojiKey } from "../emojiKey";
import type { Message, Reaction } from "../types";

export const messagePageSize = 50;
export const maxCachedLogs = 8;
export const catchUpPageSize = 100;
/** How many pages of a log a reconnect reads again at most; an older stretch is dropped. */
export const maxRefreshPages = 5;
export const pendingIdPrefix = "~";
export const maxSendTries = 3;
/**
 * A live log read at its bottom is cut back to `trimmedLogPages` pages once it holds more than
 * `trimLogPages`: a busy channel would otherwise keep every message it ever received. The two
 * marks apart, the cut happens once per few pages rather than on every message.
 */
export const trimLogPages = 4;
export const trimmedLogPages = 2;

export type LogLoading = false | "initial" | "before" | "after";

/** One channel's cached window of history. */
export interface MessageLog {
  /** Ascending by id; temporary ids ("~" + nonce) sort after every real id. */
  list: Message[];
  hasBefore: boolean;
  /** The window lies in the past: newer messages exist on the server. */
  hasAfter: boolean;
  loading: LogLoading;
  error: string | null;
  lastAccess: number;
  /**
   * The newest id up to which the list holds the channel's history without a gap, as pages and
   * the gateway brought it (null until a page has landed). The user's own sends that come back
   * only by their REST answer may sit past it (in a window of the past, or while the gateway was
   * down) without closing the gap, so newer pages and the catch-up continue from here.
   */
  loadedUpTo: string | null;
}

/**
 * The edge of a history that a page found empty: before every message. A channel opened while
 * it held nothing is known from its start, so a catch-up fetches everything after it rather than
 * after the newest message shown, which may be an own send answered while the gateway was down.
 */
export const historyStart = "00000000000000000000000000";

export function emptyLog(now: number): MessageLog {
  return {
    list: [],
    hasBefore: true,
    hasAfter: false,
    loading: false,
    error: null,
    lastAccess: now,
    loadedUpTo: null,
  };
}

export function temporaryId(nonce: string): string {
  return pendingIdPrefix + nonce;
}

export function isTemporary(message: Pick<Message, "id">): boolean {
  return message.id.startsWith(pendingIdPrefix);
}

function byId(a: Message, b: Message): number {
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/**
 * Puts incoming messages into a list: a message with a nonce replaces its temporary copy, one
 * with a known id replaces the held one. The result is sorted ascending by id.
 */
export function mergeMessages(list: Message[], incoming: readonly Message[]): Message[] {
  if (incoming.length === 0) return list;
  const index = new Map<string, Message>();
  for (const message of list) index.set(message.id, message);
  for (const message of incoming) {
    if (message.nonce) index.delete(temporaryId(message.nonce));
    index.set(message.id, message);
  }
  return [...index.values()].sort(byId);
}

/**
 * The log without its oldest messages beyond the newest `keep` (temporary ones always stay, and
 * so does everything after `keepAfter`, the unread point, so the divider stays where it is). The
 * dropped part is history before the list again: an older page loads it when scrolled to. A log
 * in the past, or with a page on its way (whose anchor the cut would leave a gap behind), stays.
 */
export function trimmedLog(log: MessageLog, keep: number, keepAfter?: string | null): MessageLog {
  if (log.hasAfter || log.loading || log.list.length <= keep) return log;
  let cut = log.list.length - keep;
  while (cut > 0 && keepAfter != null && log.list[cut - 1].id > keepAfter) cut--;
  if (keepAfter === null) cut = 0;
  while (cut > 0 && isTemporary(log.list[cut - 1])) cut--;
  if (cut <= 0) return log;
  return { ...log, list: log.list.slice(cut), hasBefore: true };
}

/** The oldest message that is not temporary: the anchor of an older page. */
export function oldestRealId(list: readonly Message[]): string | null {
  for (const message of list) if (!isTemporary(message)) return message.id;
  return null;
}

/** The newest message that is not temporary. */
export function newestRealId(list: readonly Message[]): string | null {
  for (let i = list.length - 1; i >= 0; i--) if (!isTemporary(list[i])) return list[i].id;
  return null;
}

/**
 * Where a newer page or a catch-up starts: the end of the gap-free stretch, not an own send
 * that sits past it.
 */
export function newerAnchor(log: MessageLog): string | null {
  return log.loadedUpTo ?? newestRealId(log.list);
}

/** The later of two ids (null counts as none). */
export function laterId(a: string | null, b: string | null): string | null {
  if (a === null) return b;
  if (b === null) return a;
  return a > b ? a : b;
}

/**
 * What survives a first-page load from the log as it is when the page lands: temporary
 * messages and messages newer than the page (arrived by the gateway meanwhile); everything
 * when the page is empty.
 */
export function keptForFirstPage(list: readonly Message[], page: readonly Message[]): Message[] {
  if (page.length === 0) return [...list];
  const newest = page[page.length - 1].id;
  return list.filter((message) => isTemporary(message) || message.id > newest);
}

/**
 * A log's list after the stretch from `low` to `top` (both inclusive) was read again from the
 * server (`fresh`, every message the server holds there). Inside the stretch the server's copies
 * take the place of the held ones, and held ones it no longer has are gone (replies to them
 * become deleted stubs); newer and temporary messages stay as held; held messages older than the
 * stretch are dropped, so the list stays one stretch without a gap.
 */
export function refreshedList(
  list: Message[],
  fresh: readonly Message[],
  low: string,
  top: string,
): Message[] {
  const served = new Set(fresh.map((m) => m.id));
  const held = new Map<string, Message>();
  const gone: string[] = [];
  const above: Message[] = [];
  for (const m of list) {
    held.set(m.id, m);
    if (isTemporary(m) || m.id > top) above.push(m);
    else if (m.id >= low && !served.has(m.id)) gone.push(m.id);
  }
  // A message that did not change keeps its identity, so its row is not drawn again.
  const kept = fresh.map((m) => {
    const before = held.get(m.id);
    return before && JSON.stringify(before) === JSON.stringify(m) ? before : m;
  });
  const next = withoutMessages(mergeMessages(above, kept), gone);
  const same = next.length === list.length && next.every((m, i) => m === list[i]);
  return same ? list : next;
}

/** Turns replies to removed messages into deleted stubs and drops the removed ones. */
export function withoutMessages(list: readonly Message[], ids: readonly string[]): Message[] {
  const gone = new Set(ids);
  const out: Message[] = [];
  for (const message of list) {
    if (gone.has(message.id)) continue;
    if (message.replyTo && gone.has(message.replyTo.id)) {
      out.push({
        ...message,
        replyTo: { ...message.replyTo, deleted: true, author: null, content: "" },
      });
    } else {
      out.push(message);
    }
  }
  return out;
}

/**
 * One user keeps at most one reaction per message; counts that reach zero drop the reaction.
 * Keys are compared in their one written form, so "👍" and "👍\uFE0F" are one reaction.
 */
export function reactionsAfter(
  held: readonly Reaction[],
  given: string,
  userId: string,
  add: boolean,
): Reaction[] {
  const emoji = normalizeEmojiKey(given);
  const reactions = mergeReactionSpellings(held);
  let next: Reaction[];
  if (add) {
    next = reactions.map((r) =>
      r.emoji !== emoji && r.users.includes(userId)
        ? { ...r, count: r.count - 1, users: r.users.filter((u) => u !== userId) }
        : r,
    );
    const own = next.find((r) => r.emoji === emoji);
    if (!own) {
      next.push({ emoji, count: 1, users: [userId] });
    } else if (!own.users.includes(userId)) {
      next = next.map((r) =>
        r === own ? { ...r, count: r.count + 1, users: [...r.users, userId] } : r,
      );
    }
  } else {
    const own = reactions.find((r) => r.emoji === emoji);
    if (!own?.users.includes(userId)) return [...reactions];
    next = reactions.map((r) =>
      r === own ? { ...r, count: r.count - 1, users: r.users.filter((u) => u !== userId) } : r,
    );
  }
  return next.filter((r) => r.count > 0);
}

/** Drops the logs accessed longest ago until at most `max` remain. */
export function evictLogs(
  logs: Record<string, MessageLog>,
  max: number = maxCachedLogs,
): Record<string, MessageLog> {
  const ids = Object.keys(logs);
  if (ids.length <= max) return logs;
  const keep = ids.sort((a, b) => logs[b].lastAccess - logs[a].lastAccess).slice(0, max);
  const next: Record<string, MessageLog> = {};
  for (const id of keep) next[id] = logs[id];
  return next;
}

export type SendFailureOutcome =
  | { kind: "retry"; tries: number; delayMs: number }
  | { kind: "failed"; tries: number; error: string };

/**
 * What a failed send attempt becomes. A 429 or a network failure raises the try count while it
 * is below the cap; the 429 is tried again after the server's Retry-After (2 s when absent, at
 * least 1 s) and the network failure waits for the next reconnect or the user. Everything else
 * fails without raising the count.
 */
export function sendFailureOutcome(
  tries: number,
  failure: { status: number; code: string; retryAfter?: number },
): SendFailureOutcome {
  const counted = failure.status === 429 || failure.status === 0;
  if (counted && tries < maxSendTries) {
    if (failure.status === 429) {
      const seconds = Math.max(1, failure.retryAfter || 2);
      return { kind: "retry", tries: tries + 1, delayMs: seconds * 1000 };
    }
    return { kind: "failed", tries: tries + 1, error: failure.code };
  }
  return { kind: "failed", tries, error: failure.code };
}
