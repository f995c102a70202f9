// Live changes from the gateway's message events, applied to the cached logs.

import type { Message, Poll } from "../types";
import { type MessageLog, mergeMessages, reactionsAfter, withoutMessages } from "./logic";
import { changeExistingLog, settlePendingBy } from "./store";

/**
 * A new message from the server. Its pending send (same nonce) is settled even when the log is
 * not cached: the server has the message, so it must not stay "sending" or be sent again. The
 * message enters the list unless the log shows a window of the past. While a newer page is on
 * its way it is kept anyway: the page may reach the present, and a message that arrived between
 * the server's answer and its landing would otherwise be missing for good.
 */
export function addIncomingMessage(message: Message): void {
  settlePendingBy([message]);
  changeExistingLog(message.channelId, (log) =>
    log.hasAfter && log.loading !== "after"
      ? log
      : { ...log, list: mergeMessages(log.list, [message]) },
  );
}

/** An edit: replaces a held message in place; a message outside the window is not inserted. */
export function replaceMessage(message: Message): void {
  changeExistingLog(message.channelId, (log) => {
    const at = log.list.findIndex((m) => m.id === message.id);
    if (at < 0) return log;
    const list = [...log.list];
    list[at] = message;
    return { ...log, list };
  });
}

export function removeMessages(channelId: string, ids: readonly string[]): void {
  changeExistingLog(channelId, (log) => ({ ...log, list: withoutMessages(log.list, ids) }));
}

function changeMessage(
  channelId: string,
  messageId: string,
  change: (message: Message) => Message,
): void {
  changeExistingLog(channelId, (log: MessageLog) => {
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
