// REST paging of the logs: the first page, windows around a message, older and newer pages.

import { apiRequest } from "../api";
import { compareIds } from "../ids";
import { useMainStore } from "../store/mainStore";
import type { Message } from "../types";
import {
  historyStart,
  keptForFirstPage,
  laterId,
  type MessageLog,
  mergeMessages,
  messagePageSize,
  newerAnchor,
  newestRealId,
  oldestRealId,
  temporaryId,
} from "./logic";
import {
  beginLoad,
  changeExistingLog,
  currentGeneration,
  currentLoad,
  endLoad,
  evictOldLogs,
  getMessageLogs,
  optimisticCopy,
  ownsLoad,
  type PageLoad,
  setJump,
  settlePendingBy,
  takeHeldLive,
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

export async function fetchPage(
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

/**
 * The first page of a channel, or with `around` the window around that message. The user's
 * latest navigation wins: a jump replaces a first page or another jump still on its way, and
 * its window is what the log shows. A first page asked for while another load is on its way
 * adds nothing (that load fills the window), and one asked for a loaded log only touches it.
 */
export async function loadMessages(channelId: string, around?: string): Promise<void> {
  const log = getMessageLogs().logs[channelId];
  const running = log?.loading === "initial" ? currentLoad(channelId) : undefined;
  if (running?.kind === "initial" && (!around || running.around === around)) return;
  // A log that no page has filled yet (made by a send, or whose channel was empty) is loaded;
  // an own message that came back by its REST answer does not make the history known.
  if (!around && log && log.loadedUpTo !== null && !log.error) {
    touchLog(channelId);
    return;
  }
  await loadWindow(channelId, around);
}

/** Loads a new window and makes it the log's, whatever else is on its way. */
async function loadWindow(channelId: string, around?: string): Promise<void> {
  const generation = currentGeneration();
  const load = beginLoad(channelId, { kind: "initial", around });
  updateLog(channelId, (l) => ({ ...l, loading: "initial", error: null, lastAccess: Date.now() }));
  let page: Message[];
  try {
    page = await fetchPage(channelId, { limit: messagePageSize, around });
  } catch (error) {
    if (generation !== currentGeneration() || !ownsLoad(channelId, load)) return;
    endLoad(channelId, load);
    updateLog(channelId, (l) => ({ ...l, loading: false, error: errorCodeOf(error) }));
    return;
  }
  if (generation !== currentGeneration()) return;
  // Whatever the server has delivered is no longer pending, even from a window now replaced.
  settlePendingBy(page);
  if (!ownsLoad(channelId, load)) return;
  endLoad(channelId, load);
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
      // An empty present is a known history too: from its start.
      loadedUpTo: newest ?? (around ? null : historyStart),
      loading: false,
      error: null,
    };
    return withPendingCopies(channelId, next);
  });
  if (around) setJump(channelId, around);
  evictOldLogs();
}

/** Gives up a page request: its answer will land nowhere, and the log shows no loading. */
function abandonLoad(channelId: string, load: PageLoad): void {
  endLoad(channelId, load);
  changeExistingLog(channelId, (l) => (l.loading ? { ...l, loading: false } : l));
}

export async function loadOlder(channelId: string): Promise<void> {
  const log = getMessageLogs().logs[channelId];
  if (!log || log.loading || !log.hasBefore) return;
  const anchor = oldestRealId(log.list);
  if (!anchor) return;
  const generation = currentGeneration();
  const load = beginLoad(channelId, { kind: "before" });
  changeExistingLog(channelId, (l) => ({ ...l, loading: "before" }));
  try {
    const page = await fetchPage(channelId, { limit: messagePageSize, before: anchor });
    if (generation !== currentGeneration()) return;
    settlePendingBy(page);
    // A jump, or the way back to the present, replaced the window meanwhile: the page belongs
    // to the old one and lands nowhere, and the loading mark is the new request's.
    if (!ownsLoad(channelId, load)) return;
    endLoad(channelId, load);
    changeExistingLog(channelId, (l) => ({
      ...l,
      list: mergeMessages(l.list, page),
      hasBefore: page.length >= messagePageSize,
      loading: false,
    }));
  } catch {
    // Older pages fail silently: scrolling up again retries.
    if (generation === currentGeneration() && ownsLoad(channelId, load))
      abandonLoad(channelId, load);
  }
}

export async function loadNewer(channelId: string): Promise<void> {
  const log = getMessageLogs().logs[channelId];
  if (!log || log.loading || !log.hasAfter) return;
  const anchor = newerAnchor(log);
  if (!anchor) return;
  const generation = currentGeneration();
  const load = beginLoad(channelId, { kind: "after" });
  changeExistingLog(channelId, (l) => ({ ...l, loading: "after" }));
  try {
    const page = await fetchPage(channelId, { limit: messagePageSize, after: anchor });
    if (generation !== currentGeneration()) return;
    settlePendingBy(page);
    if (!ownsLoad(channelId, load)) return;
    // Live messages that came while the page was on its way join only a window that now
    // reaches the present; the gateway delivers in order, so they continue the page.
    const live = takeHeldLive(channelId);
    endLoad(channelId, load);
    changeExistingLog(channelId, (l) => {
      const full = page.length >= messagePageSize;
      const incoming = full ? page : [...page, ...live];
      const next: MessageLog = {
        ...l,
        list: mergeMessages(l.list, incoming),
        hasAfter: full,
        loadedUpTo: laterId(l.loadedUpTo, newestRealId(incoming)),
        loading: false,
      };
      return full ? next : withPendingCopies(channelId, next);
    });
  } catch {
    // Newer pages fail silently: scrolling down again retries.
    if (generation === currentGeneration() && ownsLoad(channelId, load))
      abandonLoad(channelId, load);
  }
}

/** A jump still on its way, which the user's later navigation cancels. */
function runningJump(channelId: string): PageLoad | undefined {
  const running = currentLoad(channelId);
  return running?.kind === "initial" && running.around !== undefined ? running : undefined;
}

export function jumpToMessage(channelId: string, messageId: string): void {
  const log = getMessageLogs().logs[channelId];
  if (log?.list.some((m) => m.id === messageId)) {
    // The message is in the window shown: a jump elsewhere still on its way is dropped.
    const jump = runningJump(channelId);
    if (jump) abandonLoad(channelId, jump);
    setJump(channelId, messageId);
    return;
  }
  void loadMessages(channelId, messageId);
}

export function jumpToPresent(channelId: string): void {
  const log = getMessageLogs().logs[channelId];
  const jump = runningJump(channelId);
  if (!log?.hasAfter) {
    // The present is still shown (a jump from it is on its way): staying is going back.
    if (jump) abandonLoad(channelId, jump);
    return;
  }
  changeExistingLog(channelId, (l) => ({ ...l, list: [], hasAfter: false, loadedUpTo: null }));
  void loadWindow(channelId);
}

export function clearJump(channelId: string): void {
  if (getMessageLogs().jump[channelId] == null) return;
  setJump(channelId, null);
}
