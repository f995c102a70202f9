// The decisions behind notifications, sounds and the unread badge, as plain functions of the main
// store's state, so every rule can be checked with a table of cases.

import { translate } from "../../core/i18n/translate";
import {
  channelName,
  displayNameOf,
  dmMentionCount,
  guildMentionTotal,
  incomingRequestCount,
  isNotifMuted,
  type MainState,
} from "../../core/store";
import { getOwn } from "../../core/store/idMap";
import type { Id, Message, NotificationLevel } from "../../core/types";

const SUPPRESS_NOTIFICATIONS = 4096;
const RELATIONSHIP_BLOCKED = 2;
const BODY_MAX = 180;
export const APP_TITLE = "VELTO";

function isPrivateMessage(state: Pick<MainState, "channels">, message: Message): boolean {
  if (message.guildId) return false;
  const type = getOwn(state.channels, message.channelId)?.type;
  return type === undefined || type === "dm" || type === "group_dm";
}

function levelOf(state: Pick<MainState, "notif">, targetId: Id | null | undefined) {
  const level = getOwn(state.notif, targetId)?.level;
  return level && level !== "default" ? level : null;
}

/**
 * The level that decides for the message's channel: its own setting, else "all" for a private
 * conversation, else its guild's, else "mentions". Categories and thread parents are not asked.
 */
export function notificationLevel(
  state: Pick<MainState, "notif" | "channels">,
  message: Message,
): Exclude<NotificationLevel, "default"> {
  const own = levelOf(state, message.channelId);
  if (own) return own;
  if (isPrivateMessage(state, message)) return "all";
  return levelOf(state, message.guildId) ?? "mentions";
}

/** Whether the message calls on me: by name, by @everyone (unless the guild hushes it) or by a role. */
export function mentionNotifies(
  state: Pick<MainState, "me" | "notif" | "members">,
  message: Message,
): boolean {
  const meId = state.me?.id;
  if (!meId) return false;
  if (message.mentions?.includes(meId)) return true;
  if (message.mentionEveryone) {
    const hushed = !!message.guildId && !!getOwn(state.notif, message.guildId)?.suppressEveryone;
    if (!hushed) return true;
  }
  if (message.guildId && message.mentionRoles?.length) {
    const roles = getOwn(getOwn(state.members, message.guildId), meId)?.roles ?? [];
    if (message.mentionRoles.some((r) => roles.includes(r))) return true;
  }
  return false;
}

export interface AttentionContext {
  /** The channel open in the interface. */
  openChannelId: Id | null;
  /** The page is visible and has focus. */
  attended: boolean;
  now?: number;
}

export interface MessageAlert {
  sound: "mention" | "message";
  mentioned: boolean;
  /** Vibration pattern in ms for the Android container. */
  vibrate: number[];
  /** Show a desktop or browser notification as well. */
  notify: boolean;
}

/** How a new message speaks up, or null when it stays silent. */
export function messageAlert(
  state: MainState,
  message: Message,
  context: AttentionContext,
): MessageAlert | null {
  const me = state.me;
  if (!me || !message.author || message.author.id === me.id) return null;
  if ((message.flags & SUPPRESS_NOTIFICATIONS) !== 0) return null;
  if (getOwn(state.relationships, message.author?.id)?.type === RELATIONSHIP_BLOCKED) return null;
  if (me.status === "dnd") return null;
  const level = notificationLevel(state, message);
  if (level === "none") return null;
  const mentioned = mentionNotifies(state, message);
  const inGuild = !!message.guildId;
  // A mention gets through a muted guild channel; a muted private conversation never speaks.
  if (
    isNotifMuted(state, message.channelId, message.guildId, context.now) &&
    !(mentioned && inGuild)
  )
    return null;
  if (level === "mentions" && !mentioned) return null;
  if (message.channelId === context.openChannelId && context.attended) return null;
  return {
    sound: mentioned && inGuild ? "mention" : "message",
    mentioned,
    vibrate: mentioned ? [80, 60, 80] : [60],
    notify: !context.attended,
  };
}

/** The notification's title: who wrote, and where. */
export function notificationTitle(state: MainState, message: Message): string {
  const author = displayNameOf(state, message.author.id, message.guildId);
  const channel = getOwn(state.channels, message.channelId);
  if (message.guildId) {
    const guild = getOwn(state.guilds, message.guildId)?.name ?? "";
    return `${author} (#${channel?.name ?? ""}, ${guild})`;
  }
  if (channel?.type === "group_dm") return `${author} · ${channelName(state, channel)}`;
  return author;
}

const USER_MENTION = /<@!?([0-9A-Z]{26})>/g;
const ROLE_MENTION = /<@&([0-9A-Z]{26})>/g;
const CHANNEL_MENTION = /<#([0-9A-Z]{26})>/g;
const CUSTOM_EMOJI = /<a?:([A-Za-z0-9_]{2,32}):([0-9A-Z]{26})>/g;
const MARKUP_CHARS = /[*_~`|>]/g;

/** The first `max` code points, so no emoji or other astral character is cut in half. */
export function cutCodePoints(text: string, max: number): string {
  let units = 0;
  let points = 0;
  for (const ch of text) {
    if (points === max) return text.slice(0, units);
    units += ch.length;
    points += 1;
  }
  return text;
}

/** One line of plain text for the message. */
export function notificationBody(message: Message, state: MainState): string {
  if (message.poll) return `📊 ${message.poll.question}`;
  const guildId = message.guildId;
  const text = cutCodePoints(
    (message.content ?? "")
      .replace(USER_MENTION, (_, id: string) => `@${displayNameOf(state, id, guildId)}`)
      .replace(ROLE_MENTION, (_, id: string) => {
        const role = guildId ? getOwn(getOwn(state.roles, guildId), id) : undefined;
        return `@${role?.name ?? "role"}`;
      })
      .replace(
        CHANNEL_MENTION,
        (_, id: string) => `#${getOwn(state.channels, id)?.name ?? "channel"}`,
      )
      .replace(CUSTOM_EMOJI, (_, name: string) => `:${name}:`)
      .replace(MARKUP_CHARS, ""),
    BODY_MAX,
  );
  if (text.trim()) return text;
  const attachments = message.attachments ?? [];
  if (attachments.some((a) => a.duration != null)) return `🎤 ${translate("chat.voiceMessage")}`;
  if (attachments.length > 0) return `📎 ${attachments[0].filename}`;
  return "";
}

/**
 * The badge count: mentions in conversations and guild channels that are not muted, plus incoming
 * friend requests. Unread messages without a mention do not count.
 */
export function unreadTotal(state: MainState, now: number = Date.now()): number {
  return dmMentionCount(state, now) + incomingRequestCount(state) + guildMentionTotal(state, now);
}

/** The page title for a badge count. */
export function badgeTitle(count: number): string {
  return count > 0 ? `(${count}) ${APP_TITLE}` : APP_TITLE;
}

/** What the badge icon shows: "99+" above 99, and a smaller font from two digits up. */
export function badgeIconText(count: number): { text: string; fontPx: number } {
  return { text: count > 99 ? "99+" : String(count), fontPx: count <= 9 ? 20 : 16 };
}

/** The guild and channel a notification tag ("{guildId or @me}/{channelId}") points to. */
export function parseNotificationTag(tag: string): { guildId: Id; channelId: Id } | null {
  const slash = tag.indexOf("/");
  if (slash <= 0 || slash === tag.length - 1) return null;
  return { guildId: tag.slice(0, slash), channelId: tag.slice(slash + 1) };
}
