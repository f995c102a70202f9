import { create } from "zustand";
import type { Message, MessageInput, PendingSend } from "../types";
import { emptyLog, evictLogs, type MessageLog } from "./logic";

export type { MessageInput, PendingSend };
export type PendingSendState = PendingSend["state"];

export interface MessageLogsState {
  logs: Record<string, MessageLog>;
  pending: Record<string, PendingSend>;
  jump: Record<string, string | null>;
}

export const useMessageLogs = create<MessageLogsState>()(() => ({
  logs: {},
  pending: {},
  jump: {},
}));

export function getMessageLogs(): MessageLogsState {
  return useMessageLogs.getState();
}

/**
 * Every page, send and answer that started before a reset checks this on landing, so nothing
 * of the previous session is written into the stores of the next one.
 */
let generation = 0;
export function currentGeneration(): number {
  return generation;
}

const resetListeners = new Set<() => void>();
/** Module-internal: lets the send path drop its timers when the logs are reset. */
export function onLogsReset(listener: () => void): void {
  resetListeners.add(listener);
}

/** A page request of one log: the first page, the window around a message, older or newer. */
export interface PageLoad {
  readonly kind: "initial" | "before" | "after";
  /** The message a jump loads the window around. */
  readonly around?: string;
}

/**
 * Per channel, the one page request that owns the log's loading mark. A request that a later
 * one replaced (a jump, or the way back to the present) finds another owner when it lands: its
 * page belongs to a window that is gone, so it lands nowhere and leaves the mark alone.
 */
const loads = new Map<string, PageLoad>();

/** Makes `load` the channel's current page request and returns it as its ticket. */
export function beginLoad(channelId: string, load: PageLoad): PageLoad {
  loads.set(channelId, load);
  heldLive.delete(channelId);
  if (load.kind === "initial") newWindow(channelId);
  return load;
}

/**
 * Per channel, a count of the windows its log has shown: a first page or a jump starts a new
 * one, and so does dropping the log. What was read for one window (a refresh of its pages) lands
 * only while it is still the log's.
 */
const windows = new Map<string, number>();

function newWindow(channelId: string): void {
  windows.set(channelId, (windows.get(channelId) ?? 0) + 1);
}

export function currentWindow(channelId: string): number {
  return windows.get(channelId) ?? 0;
}

/** A change of a log's list that can be made again over a fresher copy of its messages. */
export type LogChange = (log: MessageLog) => MessageLog;

/** The live changes of each channel's log recorded while a refresh of its pages is on its way. */
const recorders = new Map<string, Set<LogChange[]>>();

/**
 * Records the live changes of the channel's log until `stop`: a refresh replays them over the
 * pages it read, since each may have come after the server answered a page.
 */
export function recordLiveChanges(channelId: string): { changes: LogChange[]; stop: () => void } {
  const changes: LogChange[] = [];
  let set = recorders.get(channelId);
  if (!set) {
    set = new Set();
    recorders.set(channelId, set);
  }
  set.add(changes);
  const stop = () => {
    const held = recorders.get(channelId);
    held?.delete(changes);
    if (held?.size === 0) recorders.delete(channelId);
  };
  return { changes, stop };
}

/**
 * A change the gateway (or an own request's answer) brings to a log. Each must give the same log
 * when made twice (a message merged, a reaction set, a message removed), since a refresh makes it
 * again over pages that may already hold it.
 */
export function changeLiveLog(channelId: string, change: LogChange): void {
  for (const changes of recorders.get(channelId) ?? []) changes.push(change);
  changeExistingLog(channelId, change);
}

export function currentLoad(channelId: string): PageLoad | undefined {
  return loads.get(channelId);
}

/** Whether the request still owns the channel's loading mark. */
export function ownsLoad(channelId: string, load: PageLoad): boolean {
  return loads.get(channelId) === load;
}

/** The request has landed or was given up: the channel has no page request on its way. */
export function endLoad(channelId: string, load: PageLoad): void {
  if (loads.get(channelId) !== load) return;
  loads.delete(channelId);
  heldLive.delete(channelId);
}

/**
 * Live messages that came while a newer page of a window of the past was on its way. They join
 * the window only if that page reaches the present; otherwise a gap would hide behind them.
 */
const heldLive = new Map<string, Message[]>();

export function holdLive(message: Message): void {
  const held = heldLive.get(message.channelId);
  if (held) held.push(message);
  else heldLive.set(message.channelId, [message]);
}

export function takeHeldLive(channelId: string): Message[] {
  const held = heldLive.get(channelId) ?? [];
  heldLive.delete(channelId);
  return held;
}

/** Empties logs, pending sends and jump targets (sign-out). */
export function resetMessageLogs(): void {
  generation++;
  loads.clear();
  heldLive.clear();
  recorders.clear();
  optimisticCopies.clear();
  for (const listener of resetListeners) listener();
  useMessageLogs.setState({ logs: {}, pending: {}, jump: {} });
}

/**
 * The one step through which every change of a log goes: the log as it is now (the initial log
 * when there is none) is passed through `change`, and the result lands in a new map.
 */
export function updateLog(channelId: string, change: (log: MessageLog) => MessageLog): void {
  useMessageLogs.setState((state) => {
    const current = state.logs[channelId] ?? emptyLog(Date.now());
    return { logs: { ...state.logs, [channelId]: change(current) } };
  });
}

/** Like `updateLog`, for changes that apply only to a log that exists. */
export function changeExistingLog(
  channelId: string,
  change: (log: MessageLog) => MessageLog,
): void {
  useMessageLogs.setState((state) => {
    const current = state.logs[channelId];
    if (!current) return state;
    const next = change(current);
    if (next === current) return state;
    return { logs: { ...state.logs, [channelId]: next } };
  });
}

export function removeLog(channelId: string): void {
  newWindow(channelId);
  useMessageLogs.setState((state) => {
    if (!state.logs[channelId]) return state;
    const logs = { ...state.logs };
    delete logs[channelId];
    return { logs };
  });
}

export function evictOldLogs(): void {
  useMessageLogs.setState((state) => {
    const logs = evictLogs(state.logs);
    return logs === state.logs ? state : { logs };
  });
}

/**
 * The optimistic copy of each pending send, kept beside the store so that it can be shown again
 * when its log is loaded anew (after an eviction or a dropped catch-up) or when it fails while
 * the log shows a window of the past.
 */
const optimisticCopies = new Map<string, Message>();

export function optimisticCopy(nonce: string): Message | undefined {
  return optimisticCopies.get(nonce);
}

export function setPending(nonce: string, pending: PendingSend | undefined, copy?: Message): void {
  if (copy) optimisticCopies.set(nonce, copy);
  if (!pending) optimisticCopies.delete(nonce);
  useMessageLogs.setState((state) => {
    if (!pending && !state.pending[nonce]) return state;
    const next = { ...state.pending };
    if (pending) next[nonce] = pending;
    else delete next[nonce];
    return { pending: next };
  });
}

export function patchPending(nonce: string, patch: Partial<PendingSend>): void {
  useMessageLogs.setState((state) => {
    const current = state.pending[nonce];
    if (!current) return state;
    return { pending: { ...state.pending, [nonce]: { ...current, ...patch } } };
  });
}

export function setJump(channelId: string, messageId: string | null): void {
  useMessageLogs.setState((state) => ({ jump: { ...state.jump, [channelId]: messageId } }));
}

/** Marks the log accessed now (decides eviction). */
export function touchLog(channelId: string): void {
  changeExistingLog(channelId, (log) => ({ ...log, lastAccess: Date.now() }));
}

/**
 * Forgets the pending sends whose message the server has delivered (matched by nonce), so a
 * send whose answer was lost is neither shown nor sent twice.
 */
export function settlePendingBy(messages: readonly Message[]): void {
  const pending = getMessageLogs().pending;
  for (const message of messages) {
    if (message.nonce && pending[message.nonce]) setPending(message.nonce, undefined);
  }
}
