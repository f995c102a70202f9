// Routing of every server event: the main store first, then the side effects that belong to no
// store of the reducer, then the bus for everyone else.

import { endSession } from "../api";
import { bus } from "../bus";
import { coreHooks } from "../hooks";
import {
  addIncomingMessage,
  applyReaction,
  catchUpLogs,
  removeMessages,
  removeReactionEmoji,
  replaceMessage,
  setPoll,
} from "../messageLogs";
import { orderGuildsAfterReady, reduceDispatch } from "../store/mainStore";
import { currentSettings, hydrateSynced } from "../store/settings";
import type {
  DispatchDataMap,
  Message,
  RawDispatchEvent,
  ReadyPayload,
  SyncedSettingsWire,
} from "../types";
import { setConnectionState, useConnection } from "./connection";
import { currentSocket } from "./currentSocket";
import { rememberedFocus } from "./emits";

const FORUM_TYPES = new Set(["FORUM_TOPIC_UPDATE", "FORUM_TOPIC_DELETE", "FORUM_NOTIFY"]);

function onReady(data: Partial<DispatchDataMap["READY"]>): void {
  const first = !useConnection.getState().everReady;
  useConnection.setState({ everReady: true });
  setConnectionState("ready");
  hydrateSynced((data.settings ?? {}) as SyncedSettingsWire);
  orderGuildsAfterReady(data as ReadyPayload, currentSettings().guildOrder);
  // Only a READY that follows a reconnect has missed messages; the first one starts clean.
  if (!first) void catchUpLogs();
  const focus = rememberedFocus();
  if (focus !== null) currentSocket()?.emit("focus", focus);
  // The desk's own state is a nicety here; its failure must not disturb the connection.
  Promise.resolve()
    .then(() => coreHooks.loadForumMe())
    .catch(() => {});
}

function sideEffects(event: RawDispatchEvent): void {
  const d: unknown = event.d;
  switch (event.t) {
    case "READY":
      onReady(d as Partial<DispatchDataMap["READY"]>);
      return;
    case "MESSAGE_CREATE":
      addIncomingMessage(d as Message);
      return;
    case "MESSAGE_UPDATE":
      replaceMessage(d as Message);
      return;
    case "MESSAGE_DELETE": {
      const { channelId, id } = d as DispatchDataMap["MESSAGE_DELETE"];
      removeMessages(channelId, [id]);
      return;
    }
    case "MESSAGE_DELETE_BULK": {
      const { channelId, ids } = d as DispatchDataMap["MESSAGE_DELETE_BULK"];
      removeMessages(channelId, ids ?? []);
      return;
    }
    case "MESSAGE_REACTION_ADD":
    case "MESSAGE_REACTION_REMOVE": {
      const r = d as DispatchDataMap["MESSAGE_REACTION_ADD"];
      applyReaction(
        r.channelId,
        r.messageId,
        r.emoji,
        r.userId,
        event.t === "MESSAGE_REACTION_ADD",
      );
      return;
    }
    case "MESSAGE_REACTION_REMOVE_EMOJI": {
      const r = d as DispatchDataMap["MESSAGE_REACTION_REMOVE_EMOJI"];
      removeReactionEmoji(r.channelId, r.messageId, r.emoji);
      return;
    }
    case "MESSAGE_POLL_UPDATE": {
      const p = d as DispatchDataMap["MESSAGE_POLL_UPDATE"];
      setPoll(p.channelId, p.messageId, p.poll);
      return;
    }
    case "USER_SETTINGS_UPDATE":
      hydrateSynced((d as DispatchDataMap["USER_SETTINGS_UPDATE"]).settings);
      return;
    case "SESSION_INVALIDATE": {
      const given = (d as Partial<DispatchDataMap["SESSION_INVALIDATE"]>)?.reason;
      const reason = typeof given === "string" && given ? given : "logout";
      // The tokens go first, so nothing that runs on the sign-out can still use them. Ending
      // the session through the token layer lets the sign-out finish before any "logout"
      // listener hears of it, whatever order the listeners were added in.
      endSession(reason);
      bus.emit("logout", { reason });
      return;
    }
    default:
      if (FORUM_TYPES.has(event.t)) coreHooks.handleForumDispatch(event);
  }
}

/** The handler of the server event "dispatch". */
export function handleDispatch(event: RawDispatchEvent): void {
  reduceDispatch(event);
  sideEffects(event);
  bus.emit("dispatch", event);
}
