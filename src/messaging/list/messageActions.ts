// What a user does to one message or to the channel's read mark, through the API layer. The logs
// change only when the server's events come back; the read mark is written locally first.
import { apiPath, apiRequest } from "../../core/api";
import { errorText, translate } from "../../core/i18n/translate";
import { getMessageLogs } from "../../core/messageLogs";
import {
  askConfirm,
  displayNameOf,
  getMainState,
  openThread,
  useMainStore,
  useUi,
} from "../../core/store";
import { setKey } from "../../core/store/mainStore";
import type { Channel, Message } from "../../core/types";
import { showToast } from "../../ui/overlays/showToast";
import { plainPreview } from "../markup/plainPreview";
import { unreadPointBefore } from "./listLogic";

/** A thread name is cut to this many characters. */
export const THREAD_NAME_MAX = 60;

function messagePath(m: Pick<Message, "channelId" | "id">): string {
  return apiPath`/api/channels/${m.channelId}/messages/${m.id}`;
}

function toastFailure(error: unknown): void {
  showToast(errorText(error), "error");
}

/** Readable names for mentions in the message's guild; unknown roles and channels stay empty. */
export function previewNames(guildId: string | null) {
  const state = getMainState();
  return {
    user: (id: string) => displayNameOf(state, id, guildId),
    role: (id: string) => (guildId ? (state.roles[guildId]?.[id]?.name ?? "") : ""),
    channel: (id: string) => state.channels[id]?.name ?? "",
  };
}

/** The readable one-line text of a message's content. */
export function readableText(content: string, guildId: string | null): string {
  return plainPreview(content, previewNames(guildId));
}

/**
 * A thread's name from a message: its readable text (mentions by name, not their wire tokens),
 * white space runs as one blank, cut to 60 code points so no emoji is split in half.
 */
export function threadNameOf(readable: string, fallback: string): string {
  const flat = readable.replace(/\s+/g, " ").trim();
  if (!flat) return fallback;
  return Array.from(flat).slice(0, THREAD_NAME_MAX).join("").trim() || fallback;
}

/** Sets my read mark locally (before the request) and tells the server; failures are ignored. */
export function acknowledgeChannel(channelId: string): void {
  const state = useMainStore.getState();
  const lastReadId = state.channels[channelId]?.lastMessageId ?? null;
  useMainStore.setState({
    readStates: setKey(state.readStates, channelId, { channelId, lastReadId, mentionCount: 0 }),
  });
  apiRequest(apiPath`/api/channels/${channelId}/ack`, {
    method: "POST",
    body: { messageId: lastReadId },
  }).catch(() => {
    // A lost acknowledgement only leaves the channel unread on the next start.
  });
}

/** The menu's mark-unread: the divider moves above this message until the route changes. */
export function markUnread(m: Message): void {
  const list = getMessageLogs().logs[m.channelId]?.list ?? [];
  const afterId = unreadPointBefore(list, m.id);
  useUi.setState({ markedUnread: { channelId: m.channelId, afterId } });
  apiRequest(apiPath`/api/channels/${m.channelId}/ack`, {
    method: "POST",
    body: { messageId: afterId },
  }).catch(() => {
    // Only the server's copy of the mark is lost; the divider shows here regardless.
  });
}

async function sendDelete(m: Message): Promise<void> {
  try {
    await apiRequest(messagePath(m), { method: "DELETE" });
  } catch (error) {
    toastFailure(error);
  }
}

/** Deletes a message, after a confirmation unless skipped (Shift held). */
export function deleteMessage(m: Message, skipConfirm: boolean): void {
  if (skipConfirm) {
    void sendDelete(m);
    return;
  }
  askConfirm({
    title: translate("chat.deleteTitle"),
    body: translate("chat.deleteConfirm"),
    danger: true,
    confirmLabel: translate("common.delete"),
    onConfirm: () => sendDelete(m),
  });
}

/** Saves an edit; resolves true once the server took it, false after a shown failure. */
export async function saveEdit(m: Message, content: string): Promise<boolean> {
  try {
    await apiRequest(messagePath(m), { method: "PATCH", body: { content } });
    return true;
  } catch (error) {
    toastFailure(error);
    return false;
  }
}

export async function removeEmbeds(m: Message): Promise<void> {
  try {
    await apiRequest(messagePath(m), {
      method: "PATCH",
      body: { content: m.content, suppressEmbeds: true },
    });
  } catch (error) {
    toastFailure(error);
  }
}

export async function createThreadFrom(m: Message): Promise<void> {
  const name = threadNameOf(readableText(m.content, m.guildId), translate("channel.threadDefault"));
  try {
    const thread = await apiRequest<Channel>(apiPath`/api/channels/${m.channelId}/threads`, {
      method: "POST",
      body: { name, messageId: m.id },
    });
    openThread(thread.id);
  } catch (error) {
    toastFailure(error);
  }
}

export async function setPinned(m: Message, pinned: boolean): Promise<void> {
  try {
    await apiRequest(apiPath`/api/channels/${m.channelId}/pins/${m.id}`, {
      method: pinned ? "PUT" : "DELETE",
    });
  } catch (error) {
    toastFailure(error);
  }
}

export async function bookmarkMessage(m: Message): Promise<void> {
  try {
    await apiRequest(apiPath`/api/users/@me/bookmarks/${m.id}`, { method: "PUT" });
    showToast(translate("bookmarks.saved"), "success");
  } catch (error) {
    toastFailure(error);
  }
}

/** Schedules a message; rejects with the server's error. */
export async function scheduleMessage(
  channelId: string,
  content: string,
  sendAt: string,
): Promise<void> {
  await apiRequest(apiPath`/api/channels/${channelId}/scheduled`, {
    method: "POST",
    body: { content, sendAt },
  });
}

/** Posts a poll; its message arrives through the gateway. */
export async function postPoll(channelId: string, body: unknown): Promise<void> {
  await apiRequest(apiPath`/api/channels/${channelId}/messages`, { method: "POST", body });
}
