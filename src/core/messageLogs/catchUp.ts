// Bringing the cached logs up to date after a reconnect, then re-sending failed sends.

import { apiRequest } from "../api";
import type { Message } from "../types";
import { messagesPath } from "./loading";
import { catchUpPageSize, laterId, mergeMessages, newerAnchor, newestRealId } from "./logic";
import { resendFailed } from "./send";
import {
  changeExistingLog,
  currentGeneration,
  getMessageLogs,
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
    // Too long a gap to fetch: the log is loaded afresh when next opened.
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

/** Catches every cached log up by REST, in parallel; then re-sends the failed sends. */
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
}
