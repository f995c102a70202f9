// How the client speaks up while the user looks elsewhere: sounds, vibration, desktop and browser
// notifications for new messages, friend requests and starting events, and the unread count in the
// page title and on the desktop shell's badge. Installed once per page life.

import { mediaUrl } from "../../core/api";
import { getBridge } from "../../core/bridge";
import { bus } from "../../core/bus";
import { isAndroid } from "../../core/host";
import { translate } from "../../core/i18n/translate";
import { shellHooks } from "../../core/shellHooks";
import {
  currentSettings,
  getMainState,
  getUi,
  HOME,
  type MainState,
  navigate,
  useMainStore,
  useSettings,
} from "../../core/store";
import type { Id, Message, RawDispatchEvent } from "../../core/types";
import { showToast } from "../../ui/overlays/showToast";
import { drawBadgeIcon } from "./badgeIcon";
import {
  APP_TITLE,
  badgeTitle,
  messageAlert,
  notificationBody,
  notificationTitle,
  parseNotificationTag,
  unreadTotal,
} from "./notificationRules";

const RELATIONSHIP_INCOMING = 3;

/** A scheduled event as GUILD_EVENT_START carries it (read defensively: only these fields). */
export interface StartingEvent {
  id: Id;
  guildId: Id;
  channelId: Id | null;
  name: string;
}

// The last count applied to the title and badge; -1 so the first computed count always applies.
let lastBadge = -1;
let permissionAsked = false;
let teardown: (() => void)[] | null = null;

function pageAttended(): boolean {
  if (typeof document === "undefined") return false;
  return document.visibilityState === "visible" && document.hasFocus();
}

function browserNotifications(): typeof Notification | null {
  return typeof Notification === "function" ? Notification : null;
}

/** The browser's notifications, only once the user allowed them. */
function grantedNotifications(): typeof Notification | null {
  const N = browserNotifications();
  return N && N.permission === "granted" ? N : null;
}

/** Navigates to the message's channel ("@me" for a private conversation). */
export function openNotificationTarget(message: Pick<Message, "guildId" | "channelId">): void {
  navigate(message.guildId || HOME, message.channelId);
}

/** Goes to the event's guild and channel and joins its voice; a failed join is ignored. */
export function openEventTarget(event: StartingEvent): void {
  navigate(event.guildId, event.channelId);
  if (event.channelId) shellHooks.joinVoice(event.channelId).catch(() => {});
}

/** Shows a notification through the desktop shell, else the browser (never on Android). */
export function showDesktopNotification(message: Message, title: string, body: string): void {
  const settings = currentSettings();
  if (!settings.desktopNotifications) return;
  const bridge = getBridge();
  if (bridge) {
    bridge.notify(title, body, `${message.guildId || HOME}/${message.channelId}`);
    if (settings.flashTaskbar) bridge.flashFrame(true);
    return;
  }
  if (isAndroid) return;
  const N = grantedNotifications();
  if (!N) return;
  try {
    const n = new N(title, {
      body,
      icon: mediaUrl(message.author?.avatar, 96),
      tag: message.channelId,
      // The client plays its own sound.
      silent: true,
    });
    n.onclick = () => {
      window.focus();
      openNotificationTarget(message);
      n.close();
    };
  } catch {
    // Some browsers refuse page notifications (only service workers may show them); nothing to do.
  }
}

/** Sound, vibration and notification for a new message, as the user's levels decide. */
export function notifyMessage(message: Message): void {
  const state = getMainState();
  const alert = messageAlert(state, message, {
    openChannelId: getUi().channelId,
    attended: pageAttended(),
  });
  if (!alert) return;
  shellHooks.playSound(alert.sound);
  if (isAndroid && typeof navigator !== "undefined" && typeof navigator.vibrate === "function") {
    navigator.vibrate(alert.vibrate);
  }
  if (!alert.notify) return;
  showDesktopNotification(
    message,
    notificationTitle(state, message),
    notificationBody(message, state),
  );
}

/** Reads the event record of GUILD_EVENT_START; null when it lacks what a reminder needs. */
export function startingEventOf(raw: unknown): StartingEvent | null {
  if (!raw || typeof raw !== "object") return null;
  const e = raw as Record<string, unknown>;
  if (typeof e.id !== "string" || typeof e.guildId !== "string") return null;
  return {
    id: e.id,
    guildId: e.guildId,
    channelId: typeof e.channelId === "string" ? e.channelId : null,
    name: typeof e.name === "string" ? e.name : "",
  };
}

/** The reminder's text and body for a starting event. */
export function eventReminderTexts(
  state: Pick<MainState, "channels">,
  event: StartingEvent,
  guildName: string,
): { text: string; body: string } {
  const channel =
    event.channelId && Object.hasOwn(state.channels, event.channelId)
      ? state.channels[event.channelId]
      : null;
  const where = channel ? `${guildName} · #${channel.name ?? ""}` : guildName;
  return {
    text: translate("events.reminder", { name: event.name }),
    body: `${where} — ${translate("events.started")}`,
  };
}

/** Sound, toast and notification for a scheduled event that starts now. Not hushed by dnd. */
export function notifyEventStart(data: { event: unknown; guildName?: unknown }): void {
  const state = getMainState();
  if (!state.me) return;
  const event = startingEventOf(data?.event);
  if (!event) return;
  const guildName = typeof data.guildName === "string" ? data.guildName : "";
  const { text, body } = eventReminderTexts(state, event, guildName);
  shellHooks.playSound("mention");
  showToast(text, "info", {
    label: translate("events.connect"),
    run: () => openEventTarget(event),
  });
  const settings = currentSettings();
  if (!settings.desktopNotifications || pageAttended()) return;
  const bridge = getBridge();
  if (bridge) {
    bridge.notify(text, body, `${event.guildId}/${event.channelId ?? ""}`);
    if (settings.flashTaskbar) bridge.flashFrame(true);
    return;
  }
  if (isAndroid) return;
  const N = grantedNotifications();
  if (!N) return;
  try {
    const n = new N(text, { body, tag: `event-${event.id}` });
    n.onclick = () => {
      window.focus();
      openEventTarget(event);
      n.close();
    };
  } catch {
    // See showDesktopNotification.
  }
}

function applyBadge(count: number): void {
  lastBadge = count;
  if (typeof document !== "undefined") document.title = badgeTitle(count);
  getBridge()?.setBadge(count, drawBadgeIcon(count));
}

/** Puts the count into the title and the desktop badge when it changed. */
export function updateUnreadBadge(): void {
  const state = getMainState();
  if (!state.ready) return;
  const count = currentSettings().unreadBadge ? unreadTotal(state) : 0;
  if (count !== lastBadge) applyBadge(count);
}

/**
 * After a sign-out the next person at the device must not see the previous user's count: the
 * title goes back to the product name and the desktop badge is cleared at once.
 */
export function clearUnreadBadge(): void {
  if (typeof document !== "undefined") document.title = APP_TITLE;
  getBridge()?.setBadge(0, null);
  lastBadge = 0;
}

/** Asks the browser once per page life; true when notifications may be shown. */
export async function requestNotificationPermission(): Promise<boolean> {
  const N = browserNotifications();
  if (getBridge() || !N || N.permission === "granted") return true;
  if (N.permission === "denied" || permissionAsked) return false;
  permissionAsked = true;
  try {
    return (await N.requestPermission()) === "granted";
  } catch {
    return false;
  }
}

function onDispatch(event: RawDispatchEvent): void {
  switch (event.t) {
    case "MESSAGE_CREATE":
      notifyMessage(event.d as Message);
      break;
    case "GUILD_EVENT_START":
      notifyEventStart(event.d as { event: unknown; guildName?: unknown });
      break;
    case "RELATIONSHIP_ADD":
      if ((event.d as { type?: unknown })?.type === RELATIONSHIP_INCOMING) {
        shellHooks.playSound("friend");
      }
      break;
  }
}

/** Installs the listeners for the page's life; a second call does nothing. */
export function initNotifications(): void {
  if (teardown) return;
  const offs: (() => void)[] = [];
  teardown = offs;
  offs.push(bus.on("dispatch", onDispatch));
  offs.push(bus.on("logout", clearUnreadBadge));
  // Everything the count reads: a left guild or a deleted channel takes its mentions with it
  // (their read states stay behind), and a channel moved under a muted category stops counting.
  const offMain = useMainStore.subscribe((next, prev) => {
    if (
      next.readStates !== prev.readStates ||
      next.channels !== prev.channels ||
      next.guilds !== prev.guilds ||
      next.relationships !== prev.relationships ||
      next.notif !== prev.notif ||
      next.ready !== prev.ready
    ) {
      updateUnreadBadge();
    }
  });
  offs.push(offMain);
  // Turning the badge off (or on) shows at once, not only at the next unread change.
  offs.push(
    useSettings.subscribe((next, prev) => {
      if (next.unreadBadge !== prev.unreadBadge) updateUnreadBadge();
    }),
  );
  updateUnreadBadge();
  const bridge = getBridge();
  if (bridge) {
    // Also stops a flash that someone else (the incoming-call card) started.
    const onFocus = () => bridge.flashFrame(false);
    window.addEventListener("focus", onFocus);
    offs.push(() => window.removeEventListener("focus", onFocus));
    const offClick = bridge.onNotificationClick((tag) => {
      const target = parseNotificationTag(tag);
      if (target) navigate(target.guildId, target.channelId);
    });
    if (typeof offClick === "function") offs.push(offClick);
  }
}

/** Back to a fresh page (tests). */
export function resetNotificationsForTests(): void {
  for (const off of teardown ?? []) off();
  teardown = null;
  lastBadge = -1;
  permissionAsked = false;
}
