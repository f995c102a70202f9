/*
 * Checks the switcher's scoring on its own and then the list built from a small store. The store
 * comes from world(), which turns a ready payload into state, and the expected scores show the
 * bonuses and penalties that order the kinds of entry. Most tests compare only keys or labels,
 * because order and membership are what matter there.
 */
import { describe, expect, it } from "vitest";
import { stateFromReady } from "../../core/store";
import { channel, guild, ME, ready, user } from "../../core/store/testFixtures";
import type { Channel } from "../../core/types";
import { fuzzyScore, SWITCHER_MAX, switcherEntries } from "./switcherEntries";

/**
 * Pads a tag with zeros to 26 characters, so tags that differ only in trailing zeros give the same
 * id.
 */
const id = (tag: string) => (tag + "0".repeat(26)).slice(0, 26);
const G = id("G1");
const ALEX = id("A1");
const MIRA = id("M1");
const DM = id("D1");
const GROUP = id("D2");

describe("fuzzyScore", () => {
  // A prefix loses a hundredth per character of the text, so "general" scores 99.93. A later
  // occurrence scores 60 minus its position: 3 gives 57, 59 gives 1 and 60 gives 0, the same as no
  // match.
  it.each([
    ["anything", "", 1],
    ["general", "gen", 100 - 7 / 100],
    ["General", "gEN", 100 - 7 / 100],
    ["my-general", "gen", 57],
    ["g-e-n", "gen", 20],
    ["random", "gen", 0],
    ["ёлка", "елк", 100 - 4 / 100],
    ["елка", "ёлк", 100 - 4 / 100],
    [`${"x".repeat(60)}gen`, "gen", 0],
    [`${"x".repeat(59)}gen`, "gen", 1],
  ])("%s with %s scores %d", (text, query, expected) => {
    expect(fuzzyScore(text, query)).toBeCloseTo(expected, 6);
  });
});

/**
 * Only "gaming" is unread: it has a last message and a read state with nothing read.
 */
function world(extraChannels: Channel[] = []) {
  return stateFromReady(
    ready({
      users: [
        user(ALEX, { username: "alex", displayName: "Alex" }),
        user(MIRA, { username: "mira", displayName: "Mira" }),
        user(id("S1"), { username: "sam" }),
      ],
      readStates: [{ channelId: id("C2"), lastReadId: null, mentionCount: 0 }],
      guilds: [
        guild(G, {
          name: "Lounge",
          channels: [
            channel(id("K1"), G, { type: "category", name: "general stuff" }),
            channel(id("C1"), G, { name: "general", lastMessageId: null }),
            channel(id("C2"), G, { name: "gaming", lastMessageId: id("M9") }),
            channel(id("V1"), G, { type: "voice", name: "general voice" }),
            ...extraChannels,
          ],
        }),
        guild(id("G2"), { name: "Gentle folk" }),
      ],
      privateChannels: [
        channel(DM, null, { type: "dm", recipients: [ME, ALEX] }),
        channel(GROUP, null, { type: "group_dm", name: "Crew", recipients: [ME, ALEX, MIRA] }),
      ],
    }),
  );
}

const keys = (text: string, state = world()) => switcherEntries(state, text).map((e) => e.key);

describe("switcherEntries", () => {
  it("with no text lists unread channels, then conversations, then the rest, then servers", () => {
    const entries = switcherEntries(world(), "");
    // Empty text scores 1 everywhere, so the adjustments alone decide: 1 + 5 for unread, 1 + 3 for
    // a conversation, 1 - 2 for a server.
    expect(entries.map((e) => [e.label, e.score])).toEqual([
      ["gaming", 6],
      ["Alex", 4],
      ["Crew", 4],
      ["general", 1],
      ["general voice", 1],
      ["Lounge", -1],
      ["Gentle folk", -1],
    ]);
  });

  it("a # restricts to matching channels (an unread one too) and leaves categories out", () => {
    expect(switcherEntries(world(), "#gen").map((e) => e.label)).toEqual([
      "general",
      "general voice",
    ]);
  });

  it("an @ alone lists every conversation and no users", () => {
    // People are added only once there is text after the "@".
    expect(keys("@")).toEqual([DM, GROUP]);
  });

  it("a * alone lists every server", () => {
    expect(keys("*")).toEqual([G, id("G2")]);
  });

  it("a person with a direct message is listed once, as the conversation", () => {
    const entries = switcherEntries(world(), "alex");
    // The conversation records Alex as its partner, and the pass over users then skips him.
    expect(entries.filter((e) => e.label === "Alex").map((e) => e.key)).toEqual([DM]);
    expect(entries[0]).toMatchObject({
      key: DM,
      sub: "@alex",
      target: { kind: "dm", channelId: DM },
    });
  });

  it("lists other people by name, below conversations, and never me", () => {
    const entries = switcherEntries(world(), "@mi");
    expect(entries.map((e) => e.key)).toEqual([`u${MIRA}`]);
    // The prefix score is 99.96, less the 5 taken from people who have no conversation yet.
    expect(entries[0]).toMatchObject({ label: "Mira", sub: "@mira", score: 100 - 4 / 100 - 5 });
    expect(keys(`@${"u_me"}`)).not.toContain(`u${ME}`);
  });

  it("drops a read channel whose match starts at 60 or later; an unread one stays until 65", () => {
    const far = (n: number, unread: boolean) =>
      channel(id(`F${n}`), G, {
        name: `${"x".repeat(n)}zq`,
        lastMessageId: unread ? id("M9") : null,
      });
    // The scores are 60 - 60 = 0, 60 - 62 + 5 = 3 and 60 - 65 + 5 = 0, and only those above zero
    // stay.
    const state = world([far(60, false), far(62, true), far(65, true)]);
    expect(keys("#zq", state)).toEqual([id("F62")]);
  });

  it("keeps the best twelve", () => {
    // Without the two-digit number, N1 and N10 would pad to the same id and one channel would
    // replace the other.
    const many = Array.from({ length: 20 }, (_, i) =>
      channel(id(`N${String(i).padStart(2, "0")}`), G, { name: `team-${i}` }),
    );
    const entries = switcherEntries(world(many), "team");
    expect(entries).toHaveLength(SWITCHER_MAX);
    // The names team-0 to team-9 tie at 99.94, so build order puts team-0 first.
    expect(entries[0].label).toBe("team-0");
  });
});
