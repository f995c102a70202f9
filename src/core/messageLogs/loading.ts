// REST paging of the logs: the first page, windows around a message, older and newer pages.

import { apiRequest } from "../api";
import { compareIds } from "../ids";
import { useMainStore } from "../store/mainStore";
import type { Message } from "../types";
import {
  keptForFirstPage,
  laterId,
  type MessageLog,
  mergeMessages,
  messagePageSize,
  newerAnchor,
  oldestRealId,
  temporaryId,
} from "./logic";
import {
  changeExistingLog,
  currentGeneration,
  evictOldLogs,
  getMessageLogs,
  optimisticCopy,
  setJump,
  settlePendingBy,
  touchLog,
  updateLog,
} from "./store";

export function messagesPath(channelId: string): string {
  return `/api/channels/${encodeURIComponent(channelId)}/messages`;
}

export function errorCodeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" && code ? code : "error";
}

async function fetchPage(
  channelId: string,
  query: Record<string, string | number | undefined>,
): Promise<Message[]> {
  const page = await apiRequest<Message[]>(messagesPath(channelId), { query });
  return Array.isArray(page) ? page : [];
}

/**
 * Shows the optimistic copies of the channel's pending sends that the list lacks: all of them
 * when the window reaches the present, only the failed ones (so they can be retried) when it
 * lies in the past.
 */
function withPendingCopies(channelId: string, log: MessageLog): MessageLog {
  const pending = getMessageLogs().pending;
  const missing: Message[] = [];
  const held = new Set(log.list.map((m) => m.id));
  for (const [nonce, send] of Object.entries(pending)) {
    if (send.channelId !== channelId || held.has(temporaryId(nonce))) continue;
    if (log.hasAfter && send.state !== "failed") continue;
    const copy = optimisticCopy(nonce);
    if (copy) missing.push(copy);
  }
  return missing.length ? { ...log, list: mergeMessages(log.list, missing) } : log;
}

/** The first page of a channel, or with `around` the window around that message. */
export async function loadMessages(channelId: string, around?: string): Promise<void> {
  const log = getMessageLogs().logs[channelId];
  if (log?.loading === "initial") return;
  // A log that no page has filled yet (made by a send, or whose channel was empty) is loaded;
  // an own message that came back by its REST answer does not make the history known.
  if (!around && log && log.loadedUpTo !== null && !log.error) {
    touchLog(channelId);
    return;
  }
  const generation = currentGeneration();
  updateLog(channelId, (l) => ({ ...l, loading: "initial", error: null, lastAccess: Date.now() }));
  let page: Message[];
  try {
    page = await fetchPage(channelId, { limit: messagePageSize, around });
  } catch (error) {
    if (generation !== currentGeneration()) return;
    updateLog(channelId, (l) => ({ ...l, loading: false, error: errorCodeOf(error) }));
    return;
  }
  if (generation !== currentGeneration()) return;
  settlePendingBy(page);
  const newest = page.length ? page[page.length - 1].id : null;
  const lastMessageId = useMainStore.getState().channels[channelId]?.lastMessageId ?? null;
  const hasAfter = around ? newest !== null && compareIds(newest, lastMessageId) < 0 : false;
  updateLog(channelId, (l) => {
    const kept = around ? [] : keptForFirstPage(l.list, page);
    const next: MessageLog = {
      ...l,
      list: mergeMessages(kept, page),
      hasBefore: around ? true : page.length >= messagePageSize,
      hasAfter,
      loadedUpTo: newest,
      loading: false,
      error: null,
    };
    return withPendingCopies(channelId, next);
  });
  if (around) setJump(channelId, around);
  evictOldLogs();
}

/**
 * A jump (or the way back to the present) may replace the window while an older or newer page
 * is on its way: that page belongs to the old window and lands nowhere, and the jump's own load
 * keeps its "initial" mark.
 */
function endPageLoad(channelId: string, kind: "before" | "after"): void {
  changeExistingLog(channelId, (l) => (l.loading === kind ? { ...l, loading: false } : l));
}

export async function loadOlder(channelId: string): Promise<void> {
  const log = getMessageLogs().logs[channelId];
  if (!log || log.loading || !log.hasBefore) return;
  const anchor = oldestRealId(log.list);
  if (!anchor) return;
  const generation = currentGeneration();
  changeExistingLog(channelId, (l) => ({ ...l, loading: "before" }));
  try {
    const page = await fetchPage(channelId, { limit: messagePageSize, before: anchor });
    if (generation !== currentGeneration()) return;
    settlePendingBy(page);
    changeExistingLog(channelId, (l) =>
      l.loading !== "before"
        ? l
        : {
            ...l,
            list: mergeMessages(l.list, page),
            hasBefore: page.length >= messagePageSize,
            loading: false,
          },
    );
  } catch {
    // Older pages fail silently: scrolling up again retries.
    if (generation === currentGeneration()) endPageLoad(channelId, "before");
  }
}

export async function loadNewer(channelId: string): Promise<void> {
  const log = getMessageLogs().logs[channelId];
  if (!log || log.loading || !log.hasAfter) return;
  const anchor = newerAnchor(log);
  if (!anchor) return;
  const generation = currentGeneration();
  changeExistingLog(channelId, (l) => ({ ...l, loading: "after" }));
  try {
    const page = await fetchPage(channelId, { limit: messagePageSize, after: anchor });
    if (generation !== currentGeneration()) return;
    settlePendingBy(page);
    changeExistingLog(channelId, (l) => {
      if (l.loading !== "after") return l;
      const full = page.length >= messagePageSize;
      const next: MessageLog = {
        ...l,
        list: mergeMessages(l.list, page),
        hasAfter: full,
        loadedUpTo: laterId(l.loadedUpTo, page.length ? page[page.length - 1].id : null),
        loading: false,
      };
      return full ? next : withPendingCopies(channelId, next);
    });
  } catch {
    // Newer pages fail silently: scrolling down again retries.
    if (generation === currentGeneration()) endPageLoad(channelId, "after");
  }
}

export function jumpToMessage(channelId: string, messageId: string): void {
  const log = getMessageLogs().logs[channelId];
  if (log?.list.some((m) => m.id === messageId)) {
    setJump(channelId, messageId);
    return;
  }
  void loadMessages(channelId, messageId);
}

export function jumpToPresent(channelId: string): void {
  const log = getMessageLogs().logs[channelId];
  if (!log?.hasAfter) return;
  changeExistingLog(channelId, (l) => ({ ...l, list: [], hasAfter: false, loadedUpTo: null }));
  void loadMessages(channelId);
}

export function clearJump(channelId: string): void {
  if (getMessageLogs().jump[channelId] == null) return;
  setJump(channelId, null);
}
