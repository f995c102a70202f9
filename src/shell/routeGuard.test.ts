/*
 * Checks the route correction rules as a table: each row gives a current route and the remembered
 * channels per guild, and the single test body compares the answer with the expected route. All
 * rows run against one fixed state of three guilds and five channels, so a change to that state
 * can alter the outcome of many rows. An expected null means the route stands as it is.
 */
import { describe, expect, it } from "vitest";
import type { Channel, Guild } from "../core/types";
import { routeCorrection } from "./routeGuard";

const G = "01HZZZZZZZZZZZZZZZZZZZZZG1";
const G2 = "01HZZZZZZZZZZZZZZZZZZZZZG2";
/**
 * Holds a voice channel and no text channel, so a bare route to it finds no target and the answer
 * is null.
 */
const VOICE_ONLY = "01HZZZZZZZZZZZZZZZZZZZZZG3";
const TEXT_A = "01HZZZZZZZZZZZZZZZZZZZZZA1";
const TEXT_B = "01HZZZZZZZZZZZZZZZZZZZZZB1";
const VOICE = "01HZZZZZZZZZZZZZZZZZZZZZV1";
const OTHER = "01HZZZZZZZZZZZZZZZZZZZZZQ1";
const DM = "01HZZZZZZZZZZZZZZZZZZZZZD1";
/**
 * Must stay out of both maps in the state below: rows use it as a missing guild and as a missing
 * channel.
 */
const GONE = "01HZZZZZZZZZZZZZZZZZZZZZX1";

function channel(id: string, guildId: string | undefined, type: Channel["type"], position: number) {
  // The cast goes through unknown, so the compiler won't report a Channel field that is absent
  // here.
  return { id, guildId, type, name: id, position, parentId: null } as unknown as Channel;
}

const state = {
  guilds: {
    [G]: { id: G } as Guild,
    [G2]: { id: G2 } as Guild,
    [VOICE_ONLY]: { id: VOICE_ONLY } as Guild,
  },
  channels: {
    [TEXT_A]: channel(TEXT_A, G, "text", 1),
    [TEXT_B]: channel(TEXT_B, G, "text", 0),
    [VOICE]: channel(VOICE, VOICE_ONLY, "voice", 0),
    [OTHER]: channel(OTHER, G2, "text", 0),
    [DM]: channel(DM, undefined, "dm", 0),
  },
};

describe("routeCorrection", () => {
  // Columns are the test name, the current route, the remembered channel by guild id, and the
  // expected correction.
  it.each([
    [
      "an unknown guild goes home",
      { guildId: GONE, channelId: null },
      {},
      { guildId: "@me", channelId: null },
    ],
    [
      "an unknown guild with an unknown channel goes home",
      { guildId: GONE, channelId: GONE },
      {},
      { guildId: "@me", channelId: null },
    ],
    [
      "an unknown guild naming a held channel moves to the channel's guild",
      { guildId: GONE, channelId: TEXT_A },
      {},
      { guildId: G, channelId: TEXT_A },
    ],
    [
      "home with an unknown channel drops it",
      { guildId: "@me", channelId: GONE },
      {},
      { guildId: "@me", channelId: null },
    ],
    ["home with a held conversation stands", { guildId: "@me", channelId: DM }, {}, null],
    ["home alone stands", { guildId: "@me", channelId: null }, {}, null],
    [
      "a bare guild opens its first text channel in sidebar order",
      { guildId: G, channelId: null },
      {},
      { guildId: G, channelId: TEXT_B },
    ],
    [
      "a bare guild opens its remembered channel",
      { guildId: G, channelId: null },
      { [G]: TEXT_A },
      { guildId: G, channelId: TEXT_A },
    ],
    [
      "a deleted remembered channel falls back to the first",
      { guildId: G, channelId: null },
      { [G]: GONE },
      { guildId: G, channelId: TEXT_B },
    ],
    [
      "a remembered channel of another guild is not used",
      { guildId: G, channelId: null },
      { [G]: OTHER },
      { guildId: G, channelId: TEXT_B },
    ],
    [
      "an unknown channel of a held guild is replaced",
      { guildId: G, channelId: GONE },
      {},
      { guildId: G, channelId: TEXT_B },
    ],
    ["a held channel stands", { guildId: G, channelId: TEXT_A }, {}, null],
    [
      "a channel of another guild moves the route to its own guild",
      { guildId: G, channelId: OTHER },
      {},
      { guildId: G2, channelId: OTHER },
    ],
    [
      "home naming a guild channel moves to that guild",
      { guildId: "@me", channelId: TEXT_A },
      {},
      { guildId: G, channelId: TEXT_A },
    ],
    [
      "a guild naming a conversation moves home with it",
      { guildId: G, channelId: DM },
      {},
      { guildId: "@me", channelId: DM },
    ],
    [
      "an unknown guild naming a held conversation goes home with it",
      { guildId: GONE, channelId: DM },
      {},
      { guildId: "@me", channelId: DM },
    ],
    [
      "a guild with only voice channels keeps its bare route",
      { guildId: VOICE_ONLY, channelId: null },
      {},
      null,
    ],
  ])("%s", (_name, route, last, expected) => {
    // Corrections are newly built objects, so they have to be compared by content, not by
    // identity.
    expect(routeCorrection(route, state, last)).toEqual(expected);
  });
});
