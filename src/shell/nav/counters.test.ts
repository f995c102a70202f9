import { describe, expect, it } from "vitest";
import { guildUnread, type MainState, stateFromReady } from "../../core/store";
import { channel, guild, ME, ready, user } from "../../core/store/testFixtures";
import type { Channel, NotificationSetting } from "../../core/types";
import { forumBadgeCount, homeBadgeCount, railBadgeText, unreadDmRailIds } from "./counters";
import { moveGuild } from "./railOrder";

const G = "01HGUILD000000000000000001";
const dm = (n: number): Channel =>
  channel(`01HDM00000000000000000000${n}`, null, {
    recipients: [ME, `01HUSER0000000000000000000${n}`],
    lastMessageId: `01HMSG0000000000000000000${n}`,
  });
const muted = (targetId: string): NotificationSetting => ({
  targetId,
  level: "default",
  muted: true,
  muteUntil: null,
  suppressEveryone: false,
});

function state(parts: {
  dms?: Channel[];
  mentions?: Record<string, number>;
  notif?: NotificationSetting[];
  incoming?: number;
  guildChannels?: Channel[];
}): MainState {
  return stateFromReady(
    ready({
      privateChannels: parts.dms ?? [],
      readStates: Object.entries(parts.mentions ?? {}).map(([channelId, mentionCount]) => ({
        channelId,
        lastReadId: null,
        mentionCount,
      })),
      notificationSettings: parts.notif ?? [],
      relationships: Array.from({ length: parts.incoming ?? 0 }, (_, i) => ({
        userId: `01HREQ000000000000000000${String(i).padStart(2, "0")}`,
        type: 3 as const,
        user: user(`01HREQ000000000000000000${String(i).padStart(2, "0")}`),
      })),
      guilds: parts.guildChannels ? [guild(G, { channels: parts.guildChannels })] : [],
    }),
  );
}

describe("rail badges", () => {
  it.each([
    [0, ""],
    [1, "1"],
    [99, "99"],
    [100, "99+"],
    [123, "99+"],
  ])("%i reads %j", (n, text) => expect(railBadgeText(n)).toBe(text));

  it("the home badge adds incoming requests to unmuted conversation mentions, and 123 reads 99+", () => {
    const [a, b] = [dm(1), dm(2)];
    const s = state({
      dms: [a, b],
      mentions: { [a.id]: 120, [b.id]: 7 },
      notif: [muted(b.id)],
      incoming: 3,
    });
    expect(homeBadgeCount(s)).toBe(123);
    expect(railBadgeText(homeBadgeCount(s))).toBe("99+");
  });

  it("lists at most five conversations with mentions, newest first, never a muted one", () => {
    const dms = [1, 2, 3, 4, 5, 6, 7].map(dm);
    const mentions = Object.fromEntries(dms.map((c) => [c.id, 1]));
    const s = state({ dms, mentions, notif: [muted(dms[6].id)] });
    expect(unreadDmRailIds(s)).toEqual([dms[5], dms[4], dms[3], dms[2], dms[1]].map((c) => c.id));
  });

  it("a guild's mention count includes muted channels, its unread mark does not", () => {
    const loud = channel("01HCHAN0000000000000000001", G, {
      lastMessageId: "01HMSG0000000000000000000A",
    });
    const quiet = channel("01HCHAN0000000000000000002", G, {
      lastMessageId: "01HMSG0000000000000000000B",
    });
    const s = state({
      guildChannels: [loud, quiet],
      mentions: { [quiet.id]: 4 },
      notif: [muted(quiet.id)],
    });
    const readLoud = {
      ...s,
      readStates: {
        ...s.readStates,
        [loud.id]: { channelId: loud.id, lastReadId: loud.lastMessageId, mentionCount: 0 },
      },
    };
    expect(guildUnread(readLoud, G)).toEqual({ unread: false, mentions: 4 });
  });

  it("the forum badge counts the queue only for staff", () => {
    expect(forumBadgeCount(null)).toBe(0);
    expect(forumBadgeCount({ role: null, unread: 2, queue: 9 })).toBe(2);
    expect(forumBadgeCount({ role: "agent", unread: 2, queue: 9 })).toBe(11);
  });
});

describe("moveGuild", () => {
  it.each([
    ["C onto A", ["A", "B", "C"], "C", "A", ["C", "A", "B"]],
    ["A onto C lands before C", ["A", "B", "C"], "A", "C", ["B", "A", "C"]],
    ["onto itself changes nothing", ["A", "B", "C"], "C", "C", null],
    ["onto the next one changes nothing", ["A", "B", "C"], "A", "B", null],
    ["an unknown guild changes nothing", ["A", "B"], "X", "A", null],
  ])("%s", (_name, ids, dragged, target, expected) => {
    expect(moveGuild(ids, dragged, target)).toEqual(expected);
  });
});
