// Live changes from the gateway's message events, applied to the cached logs.

import type { Message, Poll } from "../types";
import {
  laterId,
  type MessageLog,
  mergeMessages,
  messagePageSize,
  reactionsAfter,
  temporaryId,
  trimLogPages,
  trimmedLog,
  trimmedLogPages,
  withoutMessages,
} from "./logic";
import {
  changeExistingLog,
  changeLiveLog,
  getMessageLogs,
  holdLive,
  settlePendingBy,
} from "./store";

function mergeIncoming(message: Message, fromGateway: boolean): void {
  settlePendingBy([message]);
  const log = getMessageLogs().logs[message.channelId];
  // A newer page of a window of the past is on its way: the message waits for it, and joins
  // only if that page reaches the present.
  if (fromGateway && log?.hasAfter && log.loading === "after") holdLive(message);
  changeLiveLog(message.channelId, (log) => {
    if (log.hasAfter) {
      // A failed send shown in a window of the past and then retried: the server's copy takes
      // its place, or the temporary one would stay there with no pending send behind it.
      const temporary = message.nonce ? temporaryId(message.nonce) : null;
      if (!temporary || !log.list.some((m) => m.id === temporary)) return log;
      return { ...log, list: mergeMessages(log.list, [message]) };
    }
    // The gateway delivers in order, so a live log stays gap-free up to its message; a send's
    // REST answer says nothing of what others wrote before it.
    const advance = fromGateway && !log.hasAfter && log.loadedUpTo !== null;
    return {
      ...log,
      list: mergeMessages(log.list, [message]),
      loadedUpTo: advance ? laterId(log.loadedUpTo, message.id) : log.loadedUpTo,
    };
  });
}

/**
 * A new message from the gateway. Its pending send (same nonce) is settled even when the log is
 * not cached: the server has the message, so it must not stay "sending" or be sent again. The
 * message enters the list unless the log shows a window of the past (there it only takes the
 * place of its own temporary copy, shown when the send failed). While a newer page is on its
 * way it is held beside the log: it joins if that page reaches the present (it may have come
 * after the server's answer), and is dropped if the page was full and the window still lies
 * in the past.
 */
export function addIncomingMessage(message: Message): void {
  mergeIncoming(message, true);
}

/** The REST answer of an own send, taken like a gateway message but leaving the log's edge. */
export function addSentMessage(message: Message): void {
  mergeIncoming(message, false);
}

/** An edit: replaces a held message in place; a message outside the window is not inserted. */
export function replaceMessage(message: Message): void {
  changeLiveLog(message.channelId, (log) => {
    const at = log.list.findIndex((m) => m.id === message.id);
    if (at < 0) return log;
    const list = [...log.list];
    list[at] = message;
    return { ...log, list };
  });
}

export function removeMessages(channelId: string, ids: readonly string[]): void {
  changeLiveLog(channelId, (log) => ({ ...log, list: withoutMessages(log.list, ids) }));
}

function changeMessage(
  channelId: string,
  messageId: string,
  change: (message: Message) => Message,
): void {
  changeLiveLog(channelId, (log: MessageLog) => {
    const at = log.list.findIndex((m) => m.id === messageId);
    if (at < 0) return log;
    const list = [...log.list];
    list[at] = change(list[at]);
    return { ...log, list };
  });
}

export function applyReaction(
  channelId: string,
  messageId: string,
  emoji: string,
  userId: string,
  add: boolean,
): void {
  changeMessage(channelId, messageId, (message) => ({
    ...message,
    reactions: reactionsAfter(message.reactions ?? [], emoji, userId, add),
  }));
}

export function removeReactionEmoji(channelId: string, messageId: string, emoji: string): void {
  changeMessage(channelId, messageId, (message) => ({
    ...message,
    reactions: (message.reactions ?? []).filter((r) => r.emoji !== emoji),
  }));
}

export function setPoll(channelId: string, messageId: string, poll: Poll | null): void {
  changeMessage(channelId, messageId, (message) => ({ ...message, poll }));
}

/**
 * Called by the open list while its reader sits at the bottom: a log past `trimLogPages` pages
 * drops its oldest down to `trimmedLogPages` (messages after `keepAfter`, the unread point, stay;
 * null keeps every message, as it counts them all new).
 */
export function trimOpenLog(channelId: string, keepAfter?: string | null): void {
  const log = getMessageLogs().logs[channelId];
  if (!log || log.list.length <= trimLogPages * messagePageSize) return;
  changeExistingLog(channelId, (l) => trimmedLog(l, trimmedLogPages * messagePageSize, keepAfter));
}
