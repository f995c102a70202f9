/*
 * Checks the invite code parser, the lifetime labels, the friend search and the two ways of
 * waiting for a guild. The friend and waiting tests put a whole state built by stateFromReady into
 * the real main store, and the waiting tests move a fake clock. Both the store and the timers are
 * put back after each test, so none sees another's guilds.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { setLocale, translate } from "../../core/i18n/translate";
import { resetMainStore, stateFromReady, useMainStore } from "../../core/store";
import { guild, ready, user } from "../../core/store/testFixtures";
import {
  inviteAgeLabel,
  inviteCodeFromText,
  inviteFriends,
  waitForGuild,
  whenGuildArrives,
} from "./serverRules";

/**
 * Pads a tag to 26 characters, so "G1" becomes "G1" and 24 zeros.
 */
const id = (tag: string) => (tag + "0".repeat(26)).slice(0, 26);
const G = id("G1");

beforeAll(() => setLocale("en"));
afterEach(() => {
  resetMainStore();
  vi.useRealTimers();
});

describe("inviteCodeFromText", () => {
  it.each([
    ["https://chat.example/invite/abc-1_2?x", "abc-1_2x"],
    ["  abc123  ", "abc123"],
    ["https://a/invite/old/invite/new", "new"],
    ["#/invite/ab c", "abc"],
    ["%%%***", ""],
    ["", ""],
    // What a path could be walked with is dropped before the code goes anywhere.
    ["../guilds/X/join", "guildsXjoin"],
    ["x".repeat(65), ""],
  ])("%j gives %j", (text, code) => {
    expect(inviteCodeFromText(text)).toBe(code);
  });
});

describe("inviteAgeLabel", () => {
  it.each([
    [0, translate("invite.noExpiry")],
    [1800, translate("time.minutesLong", { n: 30 })],
    [3600, translate("poll.hours", { n: 1 })],
    [43200, translate("poll.hours", { n: 12 })],
    [86400, translate("poll.days", { n: 1 })],
    [604800, translate("poll.days", { n: 7 })],
  ])("%i s reads %j", (seconds, text) => {
    expect(inviteAgeLabel(seconds)).toBe(text);
  });
});

describe("inviteFriends", () => {
  // Ids F00 to F44: 45 friends, 15 more than the list may hold.
  const friends = Array.from({ length: 45 }, (_, i) => id(`F${String(i).padStart(2, "0")}`));
  // The extra relationship of type 3 is not a friend and must not appear in the results.
  const state = () => {
    useMainStore.setState(
      stateFromReady(
        ready({
          users: friends.map((f, i) => user(f, { username: `u${i}`, displayName: `Friend ${i}` })),
          relationships: [
            ...friends.map((f) => ({ userId: f, type: 1 as const })),
            { userId: id("P1"), type: 3 as const },
          ],
        }),
      ),
    );
    return useMainStore.getState();
  };

  it("lists the first 30 friends when nothing is searched, and searches before the cut", () => {
    const s = state();
    expect(inviteFriends(s, "").map((f) => f.id)).toEqual(friends.slice(0, 30));
    // "friend 4" matches 4 and 40-44: six, all past the first thirty included.
    expect(inviteFriends(s, "FRIEND 4").map((f) => f.name)).toEqual([
      "Friend 4",
      "Friend 40",
      "Friend 41",
      "Friend 42",
      "Friend 43",
      "Friend 44",
    ]);
  });
});

describe("waiting for a joined guild", () => {
  const arrive = () =>
    useMainStore.setState(stateFromReady(ready({ guilds: [guild(G, { name: "Den" })] })));

  it("waitForGuild answers as soon as the guild is there, or false after its time", async () => {
    vi.useFakeTimers();
    const late = waitForGuild(G, 4000);
    // Checks run at 0, 100, 200 ms and so on. The one at 3900 is the last, because 3900 + 100
    // reaches the limit of 4000.
    await vi.advanceTimersByTimeAsync(3900);
    let settled: boolean | undefined;
    void late.then((v) => {
      settled = v;
    });
    await vi.advanceTimersByTimeAsync(100);
    expect(settled).toBe(false);

    const soon = waitForGuild(G, 4000);
    // The checks up to 300 ms find nothing; the one at 400 ms sees the guild.
    await vi.advanceTimersByTimeAsync(300);
    arrive();
    await vi.advanceTimersByTimeAsync(100);
    await expect(soon).resolves.toBe(true);
  });

  it("whenGuildArrives calls back once on arrival and never after its time", () => {
    vi.useFakeTimers();
    const first = vi.fn();
    whenGuildArrives(G, 10_000, first);
    arrive();
    // A second store change that also holds the guild; the subscription was dropped before the
    // first callback ran.
    arrive();
    expect(first).toHaveBeenCalledTimes(1);

    // Takes the guild out again, so the second half starts without it.
    resetMainStore();
    const late = vi.fn();
    whenGuildArrives(G, 10_000, late);
    // The timer unsubscribes at 10,000 ms, so the arrival after it has no listener.
    vi.advanceTimersByTime(10_000);
    arrive();
    expect(late).not.toHaveBeenCalled();
  });
});
