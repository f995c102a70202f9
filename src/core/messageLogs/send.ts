// Optimistic sending: the temporary message, the pending send and its bounded retries.

import { apiRequest } from "../api";
import { MessageType } from "../constants";
import { ulid } from "../ids";
import { publicUser, useMainStore } from "../store/mainStore";
import type { Attachment, Message, MessageInput, ReplyRef, User } from "../types";
import { addSentMessage, removeMessages } from "./live";
import { errorCodeOf, messagesPath } from "./loading";
import { isTemporary, maxSendTries, mergeMessages, sendFailureOutcome, temporaryId } from "./logic";
import {
  changeExistingLog,
  currentGeneration,
  getMessageLogs,
  onLogsReset,
  optimisticCopy,
  type PendingSend,
  patchPending,
  setPending,
  updateLog,
} from "./store";

const retryTimers = new Map<string, ReturnType<typeof setTimeout>>();
const inFlight = new Set<string>();

onLogsReset(() => {
  for (const timer of retryTimers.values()) clearTimeout(timer);
  retryTimers.clear();
  inFlight.clear();
});

function replyRefOf(target: Message | undefined): ReplyRef | null {
  if (!target) return null;
  return {
    id: target.id,
    channelId: target.channelId,
    author: target.author,
    content: target.content,
    attachments: target.attachments?.length ?? 0,
    deleted: false,
  };
}

function temporaryMessage(
  channelId: string,
  nonce: string,
  input: MessageInput,
  uploads: Attachment[],
): Message {
  const state = useMainStore.getState();
  const log = getMessageLogs().logs[channelId];
  const replied = input.replyTo ? log?.list.find((m) => m.id === input.replyTo) : undefined;
  return {
    id: temporaryId(nonce),
    channelId,
    guildId: state.channels[channelId]?.guildId ?? null,
    author: state.me ? publicUser(state.me) : (null as unknown as User),
    type: input.replyTo ? MessageType.REPLY : MessageType.DEFAULT,
    content: input.content ?? "",
    createdAt: new Date().toISOString(),
    editedAt: null,
    pinned: false,
    flags: 0,
    mentions: [],
    mentionRoles: [],
    mentionEveryone: false,
    attachments: uploads,
    embeds: [],
    reactions: [],
    replyTo: replyRefOf(replied),
    nonce,
    poll: null,
    thread: null,
    meta: null,
  } as Message;
}

/** Sends a message optimistically and returns its nonce. */
export function sendMessage(
  channelId: string,
  input: MessageInput,
  uploads: Attachment[] = [],
): string {
  const nonce = ulid();
  const message = temporaryMessage(channelId, nonce, input, uploads);
  setPending(nonce, { channelId, input, state: "sending", tries: 0 }, message);
  updateLog(channelId, (log) => ({
    ...log,
    list: log.hasAfter ? log.list : mergeMessages(log.list, [message]),
    lastAccess: Date.now(),
  }));
  void requestSend(nonce);
  return nonce;
}

/**
 * A failed send must stay visible and retryable, also in a window of the past, where a sending
 * message is not shown: its temporary copy joins the list once it has failed.
 */
function showFailedCopy(nonce: string): void {
  const send = getMessageLogs().pending[nonce];
  const copy = optimisticCopy(nonce);
  if (!send || !copy) return;
  changeExistingLog(send.channelId, (log) =>
    log.list.some((m) => m.id === temporaryId(nonce) || m.nonce === nonce)
      ? log
      : { ...log, list: mergeMessages(log.list, [copy]) },
  );
}

async function requestSend(nonce: string): Promise<void> {
  const send = getMessageLogs().pending[nonce];
  if (!send || inFlight.has(nonce)) return;
  const timer = retryTimers.get(nonce);
  if (timer) {
    clearTimeout(timer);
    retryTimers.delete(nonce);
  }
  const generation = currentGeneration();
  inFlight.add(nonce);
  let answer: Message | undefined;
  try {
    answer = await apiRequest<Message>(messagesPath(send.channelId), {
      method: "POST",
      body: { ...send.input, nonce },
    });
  } catch (error) {
    if (generation !== currentGeneration()) return;
    inFlight.delete(nonce);
    failSend(nonce, error);
    return;
  }
  if (generation !== currentGeneration()) return;
  inFlight.delete(nonce);
  // The server has the message now, whether or not its log is still cached.
  setPending(nonce, undefined);
  if (!answer?.id) return;
  addSentMessage(answer);
  const delivered = answer;
  changeExistingLog(delivered.channelId, (log) =>
    log.list.some((m) => m.id === delivered.id)
      ? log
      : { ...log, list: mergeMessages(log.list, [delivered]) },
  );
}

/** The server refused the send's reference: the message it answers is gone (deleted meanwhile). */
function replyRefused(error: unknown, input: MessageInput): boolean {
  if (!input.replyTo) return false;
  const failure = error as { status?: unknown; fields?: Record<string, unknown> } | null;
  return failure?.status === 400 && typeof failure.fields?.replyTo === "string";
}

/** The send, and its temporary message, as a plain message that answers nothing. */
function dropReply(nonce: string, send: PendingSend): void {
  const { replyTo: _target, replyMention: _mention, ...input } = send.input;
  const plain = (m: Message): Message => ({ ...m, type: MessageType.DEFAULT, replyTo: null });
  const copy = optimisticCopy(nonce);
  setPending(nonce, { ...send, input }, copy && plain(copy));
  const id = temporaryId(nonce);
  changeExistingLog(send.channelId, (log) =>
    log.list.some((m) => m.id === id)
      ? { ...log, list: log.list.map((m) => (m.id === id ? plain(m) : m)) }
      : log,
  );
}

function failSend(nonce: string, error: unknown): void {
  const send = getMessageLogs().pending[nonce];
  // Settled meanwhile by the gateway's copy, or discarded by the user.
  if (!send) return;
  // The text must not be trapped behind a reference nobody can mend: it goes again at once,
  // without the reference and without raising the try count (a second refusal cannot be this).
  if (replyRefused(error, send.input)) {
    dropReply(nonce, send);
    void requestSend(nonce);
    return;
  }
  const failure = error as { status?: unknown; retryAfter?: unknown };
  const outcome = sendFailureOutcome(send.tries, {
    status: typeof failure?.status === "number" ? failure.status : -1,
    code: errorCodeOf(error),
    retryAfter: typeof failure?.retryAfter === "number" ? failure.retryAfter : undefined,
  });
  if (outcome.kind === "retry") {
    patchPending(nonce, { tries: outcome.tries, state: "sending" });
    retryTimers.set(
      nonce,
      setTimeout(() => {
        retryTimers.delete(nonce);
        void requestSend(nonce);
      }, outcome.delayMs),
    );
    return;
  }
  patchPending(nonce, { tries: outcome.tries, state: "failed", error: outcome.error });
  showFailedCopy(nonce);
}

/** Sends a pending send again, now; also for one that has used up its automatic tries. */
export function retrySend(nonce: string): void {
  if (!getMessageLogs().pending[nonce]) return;
  patchPending(nonce, { state: "sending" });
  void requestSend(nonce);
}

/** Discards a pending send and its temporary message. */
export function cancelPending(nonce: string): void {
  const send = getMessageLogs().pending[nonce];
  const timer = retryTimers.get(nonce);
  if (timer) {
    clearTimeout(timer);
    retryTimers.delete(nonce);
  }
  if (!send) return;
  setPending(nonce, undefined);
  removeMessages(send.channelId, [temporaryId(nonce)]);
}

/** The newest own message the composer may edit: real, and of type DEFAULT or REPLY. */
export function lastOwnMessage(channelId: string, userId: string): Message | undefined {
  const list = getMessageLogs().logs[channelId]?.list ?? [];
  for (let i = list.length - 1; i >= 0; i--) {
    const m = list[i];
    if (isTemporary(m) || m.author?.id !== userId) continue;
    if (m.type === MessageType.DEFAULT || m.type === MessageType.REPLY) return m;
  }
  return undefined;
}

/** Sends again every failed send that has automatic tries left (after a reconnect's catch-up). */
export function resendFailed(): void {
  for (const [nonce, send] of Object.entries(getMessageLogs().pending)) {
    if (send.state === "failed" && send.tries < maxSendTries) retrySend(nonce);
  }
}
