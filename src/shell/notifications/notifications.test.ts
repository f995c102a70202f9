/*
 * Checks the notification module against the real main store, settings and rules, faking only the
 * edges: the desktop bridge, the browser's Notification class, page focus, the canvas and the
 * sound hook. Badge tests install the listeners first and then change the store, because the title
 * and badge are updated from store and settings subscriptions. Message and event tests call the
 * notify functions directly, without installing anything. Module state, stores and globals are
 * shared between cases, so the hooks here put them back after each one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { VeltoBridge } from "../../core/bridge";
import { bus } from "../../core/bus";
import { setLocale } from "../../core/i18n/translate";
import { registerShellHooks, resetShellHooks } from "../../core/shellHooks";
import {
  localDefaults,
  reduceDispatch,
  resetMainStore,
  resetUi,
  setLocal,
  stateFromReady,
  useMainStore,
  useUi,
} from "../../core/store";
import { channel, guild, ME, message, ready, selfUser, user } from "../../core/store/testFixtures";
import type { PresenceStatus, RawDispatchEvent } from "../../core/types";
import { drawBadgeIcon } from "./badgeIcon";
import {
  initNotifications,
  notifyEventStart,
  notifyMessage,
  requestNotificationPermission,
  resetNotificationsForTests,
} from "./notifications";

/**
 * Pads a tag to 26 characters, the id length the mention patterns in notificationRules.ts match:
 * "G1" plus 26 zeros is 28 long, cut to "G1" and 24 zeros.
 */
const id = (tag: string) => (tag + "0".repeat(26)).slice(0, 26);
const G = id("G1");
const GEN = id("C1");
const DM = id("D1");
const ALEX = id("A1");
const QUIET = id("K1");

/**
 * Replaces the store's state with one built from a ready payload, which fires the store
 * subscription if initNotifications has run. The mentions sit on the general channel, and the
 * muted category starts out with no channel under it, so they count until a test moves the channel
 * there.
 */
function load(opts: { mentions?: number; status?: PresenceStatus } = {}) {
  useMainStore.setState(
    stateFromReady(
      ready({
        user: selfUser({ status: opts.status ?? "online" }),
        users: [user(ALEX, { displayName: "Alex" })],
        readStates: [{ channelId: GEN, lastReadId: null, mentionCount: opts.mentions ?? 0 }],
        guilds: [
          guild(G, {
            name: "Lounge",
            channels: [
              channel(GEN, G, { name: "general" }),
              channel(QUIET, G, { name: "quiet", type: "category" }),
            ],
          }),
        ],
        privateChannels: [channel(DM, null, { type: "dm", recipients: [ME, ALEX] })],
        notificationSettings: [
          { targetId: QUIET, level: "all", muted: true, muteUntil: null, suppressEveryone: false },
        ],
      }),
    ),
  );
}

/**
 * Holds just the bridge methods these tests reach, hence the cast. The click hook returns an
 * unsubscribe function, which initNotifications keeps for its teardown.
 */
function fakeBridge(): VeltoBridge {
  return {
    notify: vi.fn(),
    flashFrame: vi.fn(),
    setBadge: vi.fn(),
    onNotificationClick: vi.fn(() => () => {}),
  } as unknown as VeltoBridge;
}

/** A Notification constructor that records what the page shows. */
function fakeNotification(permission: NotificationPermission, answer = permission) {
  const shown: { title: string; options: NotificationOptions; close: () => void }[] = [];
  class FakeNotification {
    /**
     * Stays as given even after requestPermission answers, so a repeated request is stopped by the
     * module's own memory of having asked and not by a changed permission.
     */
    static permission = permission;
    static requestPermission = vi.fn(async () => answer);
    onclick: (() => void) | null = null;
    close = vi.fn();
    constructor(title: string, options: NotificationOptions) {
      // Field initialisers run before the constructor body, so close is already the mock here.
      shown.push({ title, options, close: this.close });
    }
  }
  vi.stubGlobal("Notification", FakeNotification);
  return { shown, N: FakeNotification };
}

const sounds: string[] = [];

beforeAll(() => setLocale("en"));
beforeEach(() => {
  sounds.length = 0;
  registerShellHooks({ playSound: (name) => void sounds.push(name) });
  // An unfocused page is the default, so alerts ask for a notification as well as a sound; tests
  // of an attended page override this.
  vi.spyOn(document, "hasFocus").mockReturnValue(false);
});
afterEach(() => {
  // Comes first so the badge listeners are gone before the stores and settings below change;
  // otherwise those resets could trigger another recount.
  resetNotificationsForTests();
  resetShellHooks();
  resetMainStore();
  resetUi();
  setLocal({ unreadBadge: true, desktopNotifications: true, flashTaskbar: true });
  delete window.velto;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  document.title = "VELTO";
});

describe("the unread badge", () => {
  it("follows the mention count in the title and on the desktop badge", () => {
    // Must be in place before initNotifications, which looks the bridge up once to attach its
    // focus and click listeners.
    window.velto = fakeBridge();
    initNotifications();
    load({ mentions: 3 });
    expect(document.title).toBe("(3) VELTO");
    // happy-dom has no 2D canvas, so the icon itself is drawn in drawBadgeIcon's own test.
    expect(vi.mocked(window.velto.setBadge).mock.lastCall?.[0]).toBe(3);
    // A new readStates object triggers the recount: 3 becomes 0, for which no icon is drawn, so
    // the bridge receives 0 and null.
    useMainStore.setState({ readStates: {} });
    expect(document.title).toBe("VELTO");
    expect(window.velto.setBadge).toHaveBeenLastCalledWith(0, null);
  });

  it("turns off and on at once with the setting", () => {
    initNotifications();
    load({ mentions: 2 });
    expect(document.title).toBe("(2) VELTO");
    // With the setting off the count is taken as 0, which differs from the 2 last applied, so the
    // title changes without any store update.
    setLocal({ unreadBadge: false });
    expect(document.title).toBe("VELTO");
    setLocal({ unreadBadge: true });
    expect(document.title).toBe("(2) VELTO");
  });

  // The mentions' read states outlive the guild or channel they belong to, so only a recount on
  // those changes takes them off.
  it.each([
    ["the guild is left", { t: "GUILD_DELETE", d: { id: G } }],
    ["the channel is deleted", { t: "CHANNEL_DELETE", d: { id: GEN } }],
    [
      "the channel moves under a muted category",
      { t: "CHANNEL_UPDATE", d: channel(GEN, G, { name: "general", parentId: QUIET }) },
    ],
  ])("drops a channel's mentions at once when %s", (_case, event) => {
    window.velto = fakeBridge();
    initNotifications();
    load({ mentions: 2 });
    expect(document.title).toBe("(2) VELTO");
    // Goes straight to the store reducer and not over the bus, so the new title can only come from
    // the store subscription.
    reduceDispatch(event as RawDispatchEvent);
    expect(document.title).toBe("VELTO");
    expect(window.velto.setBadge).toHaveBeenLastCalledWith(0, null);
  });

  it("is cleared by a sign-out, so the next person never sees the previous count", () => {
    window.velto = fakeBridge();
    initNotifications();
    load({ mentions: 5 });
    expect(document.title).toBe("(5) VELTO");
    resetMainStore();
    bus.emit("logout", { reason: "user" });
    expect(document.title).toBe("VELTO");
    expect(window.velto.setBadge).toHaveBeenLastCalledWith(0, null);
    // The next user's own count shows as soon as their store is ready.
    load({ mentions: 5 });
    // The same number must show again: clearUnreadBadge sets the last applied count to 0, and had
    // it stayed at 5, the comparison in updateUnreadBadge would skip this one.
    expect(document.title).toBe("(5) VELTO");
  });
});

describe("drawBadgeIcon", () => {
  // 9 and 10 sit on either side of the font size change; 120 is past the 99 limit.
  it.each([
    [9, "9", "bold 20px sans-serif"],
    [10, "10", "bold 16px sans-serif"],
    [120, "99+", "bold 16px sans-serif"],
  ])("draws %i as %s in %s", (count, text, font) => {
    const drawn: { font: string; text: string; at: [number, number] }[] = [];
    const ctx = {
      font: "",
      fillStyle: "",
      textAlign: "",
      textBaseline: "",
      beginPath() {},
      arc() {},
      fill() {},
      fillText(t: string, x: number, y: number) {
        // Copies the font at the moment of drawing, so a font set only after the text would fail
        // the test.
        drawn.push({ font: ctx.font, text: t, at: [x, y] });
      },
    };
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(ctx as never);
    vi.spyOn(HTMLCanvasElement.prototype, "toDataURL").mockReturnValue("data:image/png;base64,x");
    expect(drawBadgeIcon(count)).toBe("data:image/png;base64,x");
    expect(drawn).toEqual([{ font, text, at: [16, 17] }]);
  });

  it("draws nothing for zero", () => {
    expect(drawBadgeIcon(0)).toBeNull();
  });
});

describe("notifyMessage", () => {
  const dm = () => message(id("X1"), DM, ALEX, { author: user(ALEX, { displayName: "Alex" }) });

  it("shows a silent browser notification once allowed, and plays the sound", () => {
    const { shown } = fakeNotification("granted");
    load();
    notifyMessage(dm());
    expect(sounds).toEqual(["message"]);
    expect(shown).toHaveLength(1);
    expect(shown[0].title).toBe("Alex");
    expect(shown[0].options).toMatchObject({ body: "hi", tag: DM, silent: true });
  });

  it("shows nothing without permission or with the setting off, but still sounds", () => {
    const { shown } = fakeNotification("default");
    load();
    notifyMessage(dm());
    setLocal({ desktopNotifications: false });
    fakeNotification("granted");
    notifyMessage(dm());
    expect(shown).toHaveLength(0);
    // The sound plays before the setting and the permission are looked at, so neither can hold it
    // back.
    expect(sounds).toEqual(["message", "message"]);
  });

  it("goes through the desktop shell with a guild/channel tag and flashes the frame", () => {
    window.velto = fakeBridge();
    load();
    notifyMessage(dm());
    expect(window.velto.notify).toHaveBeenCalledWith("Alex", "hi", `@me/${DM}`);
    expect(window.velto.flashFrame).toHaveBeenCalledWith(true);
  });

  it("stays silent in the open channel of a focused page", () => {
    const { shown } = fakeNotification("granted");
    vi.spyOn(document, "hasFocus").mockReturnValue(true);
    load();
    // Silence needs both halves: this channel open and the page attended. Either one alone still
    // lets the message sound.
    useUi.setState({ channelId: DM });
    notifyMessage(dm());
    expect(sounds).toEqual([]);
    expect(shown).toHaveLength(0);
  });

  it("a hidden page counts as looking elsewhere, even with focus", () => {
    const { shown } = fakeNotification("granted");
    vi.spyOn(document, "hasFocus").mockReturnValue(true);
    // pageAttended requires visibility and focus together, so the open channel no longer silences
    // the message.
    vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden");
    load();
    useUi.setState({ channelId: DM });
    notifyMessage(dm());
    expect(sounds).toEqual(["message"]);
    expect(shown).toHaveLength(1);
  });

  it("is hushed by dnd, while an event start still sounds and shows its toast", () => {
    const { shown } = fakeNotification("granted");
    const toasts: string[] = [];
    const off = bus.on("toast", (t) => void toasts.push(t.text));
    // messageAlert returns null for this status, while notifyEventStart never consults it.
    load({ status: "dnd" });
    notifyMessage(dm());
    expect(sounds).toEqual([]);
    notifyEventStart({
      event: { id: id("V1"), guildId: G, channelId: GEN, name: "Movie night" },
      guildName: "Lounge",
    });
    // Taken off by hand, since resetNotificationsForTests removes only the listeners
    // initNotifications installed.
    off();
    expect(sounds).toEqual(["mention"]);
    expect(toasts).toEqual(["Event starting: Movie night"]);
    // The channel is found in the store, so the body joins guild and channel name; without a known
    // channel it would name the guild alone.
    expect(shown[0]).toMatchObject({
      title: "Event starting: Movie night",
      options: { body: "Lounge · #general — Started", tag: `event-${id("V1")}` },
    });
  });
});

describe("requestNotificationPermission", () => {
  it("asks the browser once per page life", async () => {
    const { N } = fakeNotification("default", "denied");
    expect(await requestNotificationPermission()).toBe(false);
    expect(await requestNotificationPermission()).toBe(false);
    // The second call finds the permission still "default" and returns false from the
    // permissionAsked flag; without that flag the count would be 2.
    expect(N.requestPermission).toHaveBeenCalledTimes(1);
  });

  // Only the "default" row reaches the browser's prompt. The "denied" row would be answered
  // "granted" if asked, so its false shows that no question was put.
  it.each([
    ["granted", "granted", true],
    ["denied", "granted", false],
    ["default", "granted", true],
  ] as const)("with the permission %s answers as asked", async (permission, answer, expected) => {
    fakeNotification(permission, answer);
    expect(await requestNotificationPermission()).toBe(expected);
  });

  it("answers true in the desktop shell without asking", async () => {
    const { N } = fakeNotification("default");
    window.velto = fakeBridge();
    expect(await requestNotificationPermission()).toBe(true);
    expect(N.requestPermission).not.toHaveBeenCalled();
  });
});

// Keeps the settings the suite changes from leaking into later files.
afterEach(() => setLocal({ ...localDefaults, lastChannels: {} }));
