// Bringing the cached logs up to date after a reconnect: the messages written meanwhile, then the
// loaded pages read again (the gateway does not repeat the reactions, votes, edits and deletions
// it could not deliver), and the failed sends re-sent.

import { apiRequest } from "../api";
import { nextUlid } from "../ids";
import type { Message } from "../types";
import { fetchPage, messagesPath } from "./loading";
import {
  catchUpPageSize,
  historyStart,
  laterId,
  maxRefreshPages,
  mergeMessages,
  newerAnchor,
  newestRealId,
  oldestRealId,
  refreshedList,
} from "./logic";
import { resendFailed } from "./send";
import {
  changeExistingLog,
  currentGeneration,
  currentWindow,
  getMessageLogs,
  recordLiveChanges,
  removeLog,
  settlePendingBy,
} from "./store";

async function catchUpLog(channelId: string, anchor: string, generation: number): Promise<void> {
  let page: Message[];
  try {
    const answer = await apiRequest<Message[]>(messagesPath(channelId), {
      query: { limit: catchUpPageSize, after: anchor },
    });
    page = Array.isArray(answer) ? answer : [];
  } catch (error) {
    if (generation !== currentGeneration()) return;
    // A channel that is gone takes its log with it; other failures keep the log as it was.
    if ((error as { status?: unknown })?.status === 404) removeLog(channelId);
    return;
  }
  if (generation !== currentGeneration()) return;
  // Sends whose answer was lost come back here by nonce: they are done, not to be sent again.
  settlePendingBy(page);
  if (page.length >= catchUpPageSize) {
    // Too long a gap to fetch: the log is loaded afresh when next shown (at once if it is).
    removeLog(channelId);
    return;
  }
  const newest = page.length ? page[page.length - 1].id : null;
  changeExistingLog(channelId, (log) =>
    // A jump moved the log into the past meanwhile: the present does not join that window.
    log.hasAfter
      ? log
      : {
          ...log,
          list: mergeMessages(log.list, page),
          loadedUpTo: laterId(log.loadedUpTo ?? anchor, newest),
        },
  );
}

/**
 * Reads the log's gap-free stretch again, newest page first, down to its oldest message (at most
 * `maxRefreshPages` pages; a longer stretch loses its older part, which scrolling loads again).
 * Live changes that come meanwhile are made again over the pages, and a page read for a window
 * the log no longer shows lands nowhere. A failure keeps the log as it was.
 */
async function refreshLog(channelId: string, generation: number): Promise<void> {
  const log = getMessageLogs().logs[channelId];
  if (!log || log.loading === "initial") return;
  const top = newerAnchor(log);
  const oldest = oldestRealId(log.list);
  const first = top ? nextUlid(top) : null;
  if (!top || !oldest || !first) return;
  const window = currentWindow(channelId);
  const live = recordLiveChanges(channelId);
  try {
    const pages: Message[][] = [];
    let cursor = first;
    let low: string | null = null;
    for (let i = 0; i < maxRefreshPages && low === null; i++) {
      const page = await fetchPage(channelId, { limit: catchUpPageSize, before: cursor });
      if (generation !== currentGeneration()) return;
      settlePendingBy(page);
      pages.unshift(page);
      if (page.length < catchUpPageSize) low = historyStart;
      else if (page[0].id <= oldest) low = page[0].id;
      else cursor = page[0].id;
    }
    if (currentWindow(channelId) !== window) return;
    const reachedStart = low === historyStart;
    // Out of pages before the oldest held message: the stretch read is all the log keeps.
    const bottom = low ?? cursor;
    const fresh = pages.flat();
    changeExistingLog(channelId, (current) =>
      live.changes.reduce((next, change) => change(next), {
        ...current,
        list: refreshedList(current.list, fresh, bottom, top),
        hasBefore: reachedStart ? false : low === null || current.hasBefore,
      }),
    );
  } catch {
    // Kept as it was: what was written meanwhile came with the catch-up, and the next reconnect
    // or a new opening of the channel reads the rest.
  } finally {
    live.stop();
  }
}

/**
 * Catches every cached log up by REST, in parallel; then re-sends the failed sends while the
 * logs' loaded pages are read again.
 */
export async function catchUpLogs(): Promise<void> {
  const generation = currentGeneration();
  const jobs: Promise<void>[] = [];
  for (const [channelId, log] of Object.entries(getMessageLogs().logs)) {
    if (log.hasAfter || !newestRealId(log.list)) continue;
    // From the end of the gap-free stretch: own sends answered by REST while the gateway was
    // down sit past it, and the messages of others (or own ones whose answer was lost) that
    // came meanwhile lie between.
    const anchor = newerAnchor(log);
    if (!anchor) continue;
    jobs.push(catchUpLog(channelId, anchor, generation));
  }
  await Promise.allSettled(jobs);
  if (generation !== currentGeneration()) return;
  resendFailed();
  const refreshes = Object.keys(getMessageLogs().logs).map((id) => refreshLog(id, generation));
  await Promise.allSettled(refreshes);
}
