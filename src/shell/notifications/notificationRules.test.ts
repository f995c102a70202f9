/*
 * Checks the rules that turn a message and the store's state into a sound, a notification text and
 * an unread count. The function world builds a full state through stateFromReady from a few
 * options, and inGuild and inDm make messages by one author for channels of that state, so the ids
 * have to match between them. The rules are called directly and their results compared. Expected
 * texts are literal, which is why the locale is set to English first.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { setLocale } from "../../core/i18n/translate";
import { guildUnread, type MainState, stateFromReady } from "../../core/store";
import {
  channel,
  guild,
  ME,
  member,
  message,
  ready,
  role,
  selfUser,
  user,
} from "../../core/store/testFixtures";
import type { Message, NotificationSetting, PresenceStatus } from "../../core/types";
import {
  badgeIconText,
  badgeTitle,
  cutCodePoints,
  messageAlert,
  notificationBody,
  notificationLevel,
  notificationTitle,
  parseNotificationTag,
  unreadTotal,
} from "./notificationRules";

/**
 * Pads a tag with zeros to 26 characters, so "G1" becomes G1 and 24 zeros. Tags that differ only
 * in trailing zeros collide: "G1" and "G10" give the same id.
 */
const id = (tag: string) => (tag + "0".repeat(26)).slice(0, 26);
const G = id("G1");
const GEN = id("C1");
const OTHER = id("C2");
const DM = id("D1");
const GROUP = id("D2");
const ALEX = id("A1");
const MIRA = id("M1");
const MOD = id("R1");

beforeAll(() => setLocale("en"));

function notif(targetId: string, extra: Partial<NotificationSetting> = {}): NotificationSetting {
  return {
    targetId,
    level: "default",
    muted: false,
    muteUntil: null,
    suppressEveryone: false,
    ...extra,
  };
}

function world(
  opts: {
    notif?: NotificationSetting[];
    status?: PresenceStatus;
    blocked?: boolean;
    mentions?: Record<string, number>;
    requests?: number;
  } = {},
): MainState {
  const relationships = [];
  // Type 2 is the relation the blocked-author row relies on; type 3 below is the one counted as a
  // friend request.
  if (opts.blocked) relationships.push({ userId: ALEX, type: 2 as const, user: user(ALEX) });
  for (let i = 0; i < (opts.requests ?? 0); i++)
    relationships.push({ userId: id(`Q${i}`), type: 3 as const, user: user(id(`Q${i}`)) });
  return stateFromReady(
    ready({
      user: selfUser({ status: opts.status ?? "online" }),
      users: [user(ALEX, { displayName: "Alex" }), user(MIRA, { displayName: "Mira" })],
      relationships,
      notificationSettings: opts.notif ?? [],
      readStates: Object.entries(opts.mentions ?? {}).map(([channelId, mentionCount]) => ({
        channelId,
        lastReadId: null,
        mentionCount,
      })),
      guilds: [
        guild(G, {
          name: "Lounge",
          roles: [role(G, G), role(MOD, G, { name: "Moderator" })],
          channels: [channel(GEN, G, { name: "general" }), channel(OTHER, G, { name: "other" })],
          members: [member(G, ME, { roles: [MOD] }), member(G, ALEX, { nick: "Al" })],
        }),
      ],
      privateChannels: [
        channel(DM, null, { type: "dm", recipients: [ME, ALEX] }),
        channel(GROUP, null, { type: "group_dm", name: "Crew", recipients: [ME, ALEX, MIRA] }),
      ],
    }),
  );
}

const inGuild = (extra: Partial<Message> = {}) =>
  message(id("X1"), GEN, ALEX, {
    guildId: G,
    author: user(ALEX, { displayName: "Alex" }),
    ...extra,
  });
const inDm = (extra: Partial<Message> = {}) =>
  message(id("X2"), DM, ALEX, { author: user(ALEX, { displayName: "Alex" }), ...extra });
const away = { openChannelId: null, attended: false };

describe("notificationLevel", () => {
  // The channel's own setting comes first, then the guild's, and a level of default passes the
  // question on. When nothing answers, a guild message falls to mentions and a direct message to
  // all.
  it.each([
    ["a guild channel at default in a guild at default", [], inGuild(), "mentions"],
    ["a direct message at default", [], inDm(), "all"],
    ["the guild's level", [notif(G, { level: "all" })], inGuild(), "all"],
    [
      "the channel's own level wins",
      [notif(G, { level: "all" }), notif(GEN, { level: "none" })],
      inGuild(),
      "none",
    ],
    [
      "a channel at default falls to the guild",
      [notif(GEN), notif(G, { level: "none" })],
      inGuild(),
      "none",
    ],
    ["a direct message's own level", [notif(DM, { level: "mentions" })], inDm(), "mentions"],
  ])("%s", (_name, settings, msg, expected) => {
    expect(notificationLevel(world({ notif: settings }), msg)).toBe(expected);
  });
});

describe("messageAlert", () => {
  const mention = { mentions: [ME] };
  it.each([
    ["a plain guild message at mentions level", {}, inGuild(), null],
    ["a mention in a guild plays the mention sound", {}, inGuild(mention), "mention"],
    ["a direct message plays the message sound", {}, inDm(), "message"],
    ["a mention in a direct message plays the message sound", {}, inDm(mention), "message"],
    ["my own message", {}, inGuild({ ...mention, author: user(ME) }), null],
    ["SUPPRESS_NOTIFICATIONS, even with a mention", {}, inGuild({ ...mention, flags: 4096 }), null],
    ["a blocked author", { blocked: true }, inDm(), null],
    ["dnd", { status: "dnd" as const }, inDm(mention), null],
    ["level none", { notif: [notif(GEN, { level: "none" })] }, inGuild(mention), null],
    [
      "a mention in a muted guild",
      { notif: [notif(G, { muted: true })] },
      inGuild(mention),
      "mention",
    ],
    [
      "a plain message in a muted guild at all",
      { notif: [notif(G, { muted: true, level: "all" })] },
      inGuild(),
      null,
    ],
    [
      "a muted direct message, even with a mention",
      { notif: [notif(DM, { muted: true })] },
      inDm(mention),
      null,
    ],
    [
      "a mute that has ended",
      { notif: [notif(DM, { muted: true, muteUntil: 1 })] },
      inDm(),
      "message",
    ],
    ["@everyone", {}, inGuild({ mentionEveryone: true }), "mention"],
    [
      "@everyone where the guild suppresses it",
      { notif: [notif(G, { suppressEveryone: true })] },
      inGuild({ mentionEveryone: true }),
      null,
    ],
    [
      "@everyone and my role where the guild suppresses everyone",
      { notif: [notif(G, { suppressEveryone: true })] },
      inGuild({ mentionEveryone: true, mentionRoles: [MOD] }),
      "mention",
    ],
    ["a role I do not hold", {}, inGuild({ mentionRoles: [id("R9")] }), null],
  ])("%s", (_name, opts, msg, sound) => {
    expect(messageAlert(world(opts), msg, away)?.sound ?? null).toBe(sound);
  });

  it("does nothing in the open channel while attended, and sounds without a notification elsewhere", () => {
    const state = world();
    // Looking at this very channel needs no alert, looking at another gets the sound alone, and an
    // unattended window gets the notification even with the channel open in it.
    expect(messageAlert(state, inDm(), { openChannelId: DM, attended: true })).toBeNull();
    expect(messageAlert(state, inDm(), { openChannelId: GEN, attended: true })).toMatchObject({
      sound: "message",
      notify: false,
    });
    expect(messageAlert(state, inDm(), { openChannelId: DM, attended: false })).toMatchObject({
      notify: true,
    });
  });

  it("vibrates twice for a mention and once otherwise", () => {
    // The pattern alternates vibration and pause in milliseconds: 80 on, 60 off, 80 on. A mention
    // in a direct message plays the ordinary message sound, yet it vibrates as a mention.
    expect(messageAlert(world(), inDm({ mentions: [ME] }), away)?.vibrate).toEqual([80, 60, 80]);
    expect(messageAlert(world(), inDm(), away)?.vibrate).toEqual([60]);
  });
});

describe("notificationTitle", () => {
  it.each([
    [
      "a guild message names the channel and guild, with the member's nick",
      inGuild(),
      "Al (#general, Lounge)",
    ],
    [
      "a group names the group",
      message(id("X3"), GROUP, ALEX, { author: user(ALEX) }),
      "Alex · Crew",
    ],
    ["a direct message is the author alone", inDm(), "Alex"],
  ])("%s", (_name, msg, expected) => {
    expect(notificationTitle(world(), msg)).toBe(expected);
  });
});

describe("notificationBody", () => {
  // Alex appears by guild nick and Mira, who is no member, by display name. Ids the state does not
  // know, R9 and C9, become a plain word. Stripping markup removes the characters but not the
  // spaces around them, so two spaces remain before q.
  it.each([
    ["user mentions become names", `hi <@${ALEX}> and <@!${MIRA}>`, "hi @Al and @Mira"],
    ["role mentions become role names", `<@&${MOD}> and <@&${id("R9")}>`, "@Moderator and @role"],
    ["channel mentions become channel names", `<#${OTHER}> <#${id("C9")}>`, "#other #channel"],
    [
      "custom emoji become their names",
      `<:wave:${id("E1")}> <a:party:${id("E2")}>`,
      ":wave: :party:",
    ],
    ["markup characters go", "**bold** _it_ ~~s~~ `c` ||sp|| > q", "bold it s c sp  q"],
  ])("%s", (_name, content, expected) => {
    expect(notificationBody(inGuild({ content }), world())).toBe(expected);
  });

  it("gives the poll question, the voice message or the first file when there is no text", () => {
    const att = {
      id: id("F1"),
      url: "/files/a",
      filename: "a.png",
      contentType: "image/png",
      size: 1,
    };
    const poll = { question: "Pizza?", answers: [] } as unknown as Message["poll"];
    expect(notificationBody(inDm({ poll }), world())).toBe("📊 Pizza?");
    expect(
      notificationBody(inDm({ content: "", attachments: [{ ...att, duration: 3 }] }), world()),
    ).toBe("🎤 Voice message");
    // The asterisks are stripped first, and the empty rest then counts as no text, so the file
    // name is used.
    expect(notificationBody(inDm({ content: "**", attachments: [att] }), world())).toBe("📎 a.png");
    expect(notificationBody(inDm({ content: "" }), world())).toBe("");
  });

  it("cuts long text at 180 characters without splitting an emoji", () => {
    // An emoji like this takes two UTF-16 units, so the text is 400 units long. The cut counts
    // code points and keeps 180 emoji, which are 360 units.
    const body = notificationBody(inDm({ content: "😀".repeat(200) }), world());
    expect(Array.from(body)).toHaveLength(180);
    expect(body).toBe("😀".repeat(180));
    expect(notificationBody(inDm({ content: "a".repeat(300) }), world())).toHaveLength(180);
    // 179 letters and the emoji are 180 code points but 181 units, so a cut by units would split
    // the emoji.
    expect(cutCodePoints(`${"a".repeat(179)}😀b`, 180)).toBe(`${"a".repeat(179)}😀`);
  });
});

describe("unread badge count", () => {
  it("counts guild and conversation mentions and friend requests", () => {
    const state = world({ mentions: { [GEN]: 2, [OTHER]: 1 }, requests: 1 });
    expect(unreadTotal(state)).toBe(4);
    expect(badgeTitle(unreadTotal(state))).toBe("(4) VELTO");
  });

  it("leaves out a muted guild's mentions, which the rail icon still shows", () => {
    // Without the guild's 2 + 1 mentions only the friend request is left for the title. The mute
    // does not lower what guildUnread reports.
    const state = world({
      mentions: { [GEN]: 2, [OTHER]: 1 },
      requests: 1,
      notif: [notif(G, { muted: true })],
    });
    expect(badgeTitle(unreadTotal(state))).toBe("(1) VELTO");
    expect(guildUnread(state, G).mentions).toBe(3);
  });

  it("leaves out muted conversations and muted channels, and still counts under dnd", () => {
    const state = world({
      mentions: { [DM]: 2, [GROUP]: 5, [GEN]: 1 },
      notif: [notif(GROUP, { muted: true }), notif(GEN, { muted: true })],
      status: "dnd",
    });
    // The 2 comes from the direct message; the group's 5 and the channel's 1 are muted. The dnd
    // status silences alerts but leaves the count alone.
    expect(unreadTotal(state)).toBe(2);
  });

  it("names the product alone for zero", () => {
    expect(badgeTitle(0)).toBe("VELTO");
    expect(badgeTitle(120)).toBe("(120) VELTO");
  });

  // The font drops from 20 to 16 px with the second character, which the rows for 9 and 10 pin
  // down; 99 is still shown in full.
  it.each([
    [7, "7", 20],
    [9, "9", 20],
    [10, "10", 16],
    [42, "42", 16],
    [99, "99", 16],
    [120, "99+", 16],
  ])("the badge icon for %i reads %s at %i px", (count, text, fontPx) => {
    expect(badgeIconText(count)).toEqual({ text, fontPx });
  });
});

describe("parseNotificationTag", () => {
  it.each([
    [`@me/${DM}`, { guildId: "@me", channelId: DM }],
    [`${G}/${GEN}`, { guildId: G, channelId: GEN }],
    ["nothing", null],
    [`${G}/`, null],
  ])("%s", (tag, expected) => {
    expect(parseNotificationTag(tag)).toEqual(expected);
  });
});
