/*
 * Runs the store's selectors over small states and checks two things: the value they return, and
 * whether the very same object comes back when nothing they read has changed. `state` turns a
 * ready payload into a `MainState`, `applyDispatch` gives the next state, and the selectors are
 * asked about both. The selectors hold their last answers in module variables, so a call made
 * before a change is often what the next answer is patched from. Several tests therefore compare
 * each patched answer with one worked out from scratch. Local names live in the settings, outside
 * the state, and are cleared after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Channel } from "../types";
import { applyDispatch, type MainState, setKey, stateFromReady } from "./mainStore";
import {
  channelMentionCount,
  channelName,
  displayNameOf,
  dmMentionCount,
  dmsWithMentions,
  firstTextChannelId,
  groupChannels,
  guildChannels,
  guildMentionTotal,
  guildUnread,
  incomingRequestCount,
  isNotifMuted,
  isUnread,
  memberColor,
  memberRoles,
  sortedDms,
  topRole,
  voiceMembers,
} from "./selectors";
import { setLocal } from "./settings";
import { channel, guild, ME, member, message, ready, role, user, voice } from "./testFixtures";

const G = "G1";
/**
 * The selectors under test take the time as an argument, so a fixed number lets a mute end at an
 * exact step without waiting on the real clock.
 */
const NOW = 1_000_000;
/**
 * Without a second argument `muteUntil` is null, which `isMutedTarget` reads as a mute with no
 * end. The target may be a guild, a channel or a category, as all are looked up by id in the same
 * map.
 */
const mute = (targetId: string, muteUntil: number | null = null) => ({
  targetId,
  level: "default" as const,
  muted: true,
  muteUntil,
  suppressEveryone: false,
});

/**
 * The base case most tests count from: A is read up to M2 with 1 mention, B is unread with 2, and
 * V is a voice channel that adds nothing, so the guild has 3 mentions; D1 and D2 hold 4 and 3.
 * `extra` is spread last and replaces whole lists: passing `guilds` drops the channels above but
 * keeps the read states and conversations. CAT has no channel record; a mute on it still works,
 * because only B's `parentId` is looked up.
 */
function state(extra: Parameters<typeof ready>[0] = {}): MainState {
  return stateFromReady(
    ready({
      users: [
        user("U1", { displayName: "One" }),
        user("U2", { username: "two" }),
        user("U3", { displayName: "דנה" }),
      ],
      guilds: [
        guild(G, {
          roles: [
            role(G, G, { color: 0xff0000, position: 0 }),
            role("RA", G, { position: 5, color: 0 }),
            role("RB", G, { position: 3, color: 0x00ab0c }),
            role("RC", G, { position: 3, color: 0x111111 }),
          ],
          members: [
            member(G, ME),
            member(G, "U1", { nick: "Nick", roles: ["RC", "RA", "RB", "GONE"] }),
          ],
          channels: [
            channel("A", G, { lastMessageId: "M2" }),
            channel("B", G, { lastMessageId: "M2", parentId: "CAT" }),
            channel("V", G, { type: "voice", lastMessageId: "M2" }),
          ],
        }),
      ],
      readStates: [
        { channelId: "A", lastReadId: "M2", mentionCount: 1 },
        { channelId: "B", lastReadId: "M1", mentionCount: 2 },
        { channelId: "D1", lastReadId: null, mentionCount: 4 },
        { channelId: "D2", lastReadId: null, mentionCount: 3 },
      ],
      privateChannels: [
        channel("D1", null, { recipients: [ME, "U1"], lastMessageId: "M5" }),
        channel("D2", null, { type: "group_dm", recipients: [ME, "U1", "U2"] }),
        channel("D3", null, { type: "group_dm", recipients: [ME] }),
      ],
      ...extra,
    }),
  );
}

// `displayNameOf` reads local names from the shared settings before it looks at the state, so a
// name left here would change the names expected by later tests.
afterEach(() => setLocal({ localNames: {} }));

describe("names", () => {
  it("displayNameOf falls through local name, nick, display name, username and …", () => {
    const s = state();
    // The blank name trims to nothing, so U1 falls through to the nick when a guild is given and
    // to the display name when not. " Buddy " is used trimmed.
    setLocal({ localNames: { U1: "   ", U2: " Buddy " } });
    expect(displayNameOf(s, "U1", G)).toBe("Nick");
    expect(displayNameOf(s, "U1")).toBe("One");
    expect(displayNameOf(s, "U2", G)).toBe("Buddy");
    setLocal({ localNames: {} });
    expect(displayNameOf(s, "U2")).toBe("two");
    expect(displayNameOf(s, "NOBODY")).toBe("…");
  });

  it("displayNameOf shows no direction controls, and falls through a name made only of them", () => {
    const s = stateFromReady(
      ready({
        users: [
          user("U1", { displayName: "\u202Enimda" }),
          user("U2", { displayName: "\u202E\u2066", username: "two" }),
        ],
        guilds: [guild(G, { members: [member(G, "U1", { nick: "\u2067" })] })],
      }),
    );
    // The nick is a lone U+2067, which strips to the empty text, so the display name is next and
    // loses its own leading U+202E. Stripping has to come before the emptiness check, or an
    // invisible name would win.
    expect(displayNameOf(s, "U1", G)).toBe("nimda");
    expect(displayNameOf(s, "U2")).toBe("two");
    setLocal({ localNames: { U2: "\u202Dmine" } });
    expect(displayNameOf(s, "U2")).toBe("mine");
  });

  // Conversation names are asked without a guild, so U1 shows as "One" and not as the nick "Nick".
  // A one-to-one conversation whose user has no record gives "?", while an unnamed group leaves me
  // out and joins the rest. The right-to-left name is wrapped in U+2068 and U+2069 so that it
  // cannot reorder the comma and the name after it.
  it.each<[string, Channel | undefined, string]>([
    ["no channel", undefined, ""],
    [
      "guild channel with an override",
      channel("A", G, { name: "notes\u202Etxt.exe" }),
      "notestxt.exe",
    ],
    [
      "named group with an isolate",
      channel("D2", null, { type: "group_dm", name: "\u2067Crew", recipients: [ME, "U1"] }),
      "Crew",
    ],
    ["dm", channel("D1", null, { recipients: [ME, "U1"] }), "One"],
    ["dm with an unknown user", channel("D9", null, { recipients: [ME, "NOBODY"] }), "?"],
    [
      "unnamed group",
      channel("D2", null, { type: "group_dm", recipients: [ME, "U1", "U2"] }),
      "One, two",
    ],
    [
      "named group",
      channel("D2", null, { type: "group_dm", name: "Crew", recipients: [ME, "U1"] }),
      "Crew",
    ],
    ["group of only me", channel("D3", null, { type: "group_dm", recipients: [ME] }), ""],
    [
      "unnamed group led by a right-to-left name",
      channel("D4", null, { type: "group_dm", recipients: [ME, "U3", "U1"] }),
      "\u2068דנה\u2069, One",
    ],
    ["guild channel", channel("A", G, { name: "general" }), "general"],
  ])("channelName: %s", (_n, c, want) => {
    expect(channelName(state(), c)).toBe(want);
  });
});

describe("unread and mentions", () => {
  it("isUnread needs a newer last message than the read mark", () => {
    const s = state();
    // A's last message equals its read mark, and equal is not newer. D1 has a null mark, so its
    // message counts as unread; D2 has no last message and stays read despite its 3 mentions.
    expect(isUnread(s, "A")).toBe(false);
    expect(isUnread(s, "B")).toBe(true);
    expect(isUnread(s, "D1")).toBe(true);
    expect(isUnread(s, "D2")).toBe(false);
    const noReadState = applyDispatch(s, {
      t: "CHANNEL_CREATE",
      d: channel("N", G, { lastMessageId: "M1" }),
    });
    expect(isUnread(noReadState, "N")).toBe(true);
  });

  // Only B can give the unread mark, as A is read and V is voice, so muting B, its parent CAT or
  // the guild clears it. The mentions stay at 1 + 2 = 3 in every row, because a mute does not
  // lower this count. A mute that ended at NOW - 1 no longer holds, while one until NOW + 1 does.
  it.each<[string, ReturnType<typeof mute>[], { unread: boolean; mentions: number }]>([
    ["plain", [], { unread: true, mentions: 3 }],
    ["muted guild keeps mentions but no unread mark", [mute(G)], { unread: false, mentions: 3 }],
    ["muted channel through its category", [mute("CAT")], { unread: false, mentions: 3 }],
    ["expired mute counts as unmuted", [mute(G, NOW - 1)], { unread: true, mentions: 3 }],
    ["mute until later", [mute("B", NOW + 1)], { unread: false, mentions: 3 }],
  ])("guildUnread: %s", (_n, notif, want) => {
    expect(guildUnread(state({ notificationSettings: notif }), G, NOW)).toEqual(want);
  });

  it("guildUnread answers again from the same maps until a timed mute it saw ends", () => {
    const s = state({ notificationSettings: [mute("B", NOW + 1000)] });
    const first = guildUnread(s, G, NOW);
    expect(first).toEqual({ unread: false, mentions: 3 });
    // `toBe` asks for the same object: the mute ends at NOW + 1000, so one millisecond earlier the
    // held answer is still valid and is returned as it is.
    expect(guildUnread(s, G, NOW + 999)).toBe(first);
    // The mute is over: the same maps now give the unread mark.
    expect(guildUnread(s, G, NOW + 1000)).toEqual({ unread: true, mentions: 3 });
    // New read states are a new answer (B held two of the three mentions).
    const read = { ...s, readStates: setKey(s.readStates, "B", undefined) };
    // Going back to NOW forces a full walk, since the held answer dates from NOW + 1000 and is not
    // used for an earlier time. B, without a read state, is unread but muted again at NOW, which
    // leaves A's 1 mention and no mark.
    expect(guildUnread(read, G, NOW)).toEqual({ unread: false, mentions: 1 });
  });

  it("guildUnread stays what a full walk gives as single channels change under it", () => {
    // The answer from scratch: every channel of the guild, read states and mutes as they stand.
    const walked = (s: MainState, now: number) => {
      let mentions = 0;
      let unread = false;
      for (const c of Object.values(s.channels)) {
        if (c.guildId !== G || c.type === "category" || c.type === "voice") continue;
        // Mentions are added before any mute is looked at, matching `guildUnread`, which counts
        // them in muted channels too. Only the unread mark below depends on the mute.
        mentions += channelMentionCount(s, c.id);
        unread ||= isUnread(s, c.id) && !isNotifMuted(s, c.id, G, now);
      }
      return { unread, mentions };
    };
    const post = (id: string, channelId: string, extra = {}) => ({
      t: "MESSAGE_CREATE",
      d: message(id, channelId, "U1", { guildId: G, ...extra }),
    });
    const ack = (channelId: string, messageId: string) => ({
      t: "MESSAGE_ACK",
      d: { channelId, messageId, mentionCount: 0 },
    });
    // Between them the steps move read marks, add mentions, create and delete channels, and turn N
    // into a voice channel and back. B leaves for G2 and returns, so on each of those steps only
    // one of its old and new records belongs to G, and its share must be only taken away or only
    // added.
    const steps = [
      ack("B", "M2"),
      post("M3", "A"),
      post("M4", "A", { mentions: [ME] }),
      ack("A", "M4"),
      { t: "CHANNEL_CREATE", d: channel("N", G, { lastMessageId: "M5" }) },
      { t: "CHANNEL_UPDATE", d: channel("N", G, { type: "voice", lastMessageId: "M5" }) },
      { t: "CHANNEL_UPDATE", d: channel("N", G, { lastMessageId: "M5", parentId: "CAT" }) },
      post("M6", "V"),
      { t: "CHANNEL_DELETE", d: channel("A", G) },
      { t: "CHANNEL_UPDATE", d: channel("B", "G2", { lastMessageId: "M7" }) },
      { t: "CHANNEL_UPDATE", d: channel("B", G, { lastMessageId: "M8" }) },
    ] as const;
    for (const notif of [[], [mute("CAT", NOW + 5)], [mute(G)]]) {
      let s = state({ notificationSettings: notif });
      // This first call also leaves a held answer for the steps to build on.
      expect(guildUnread(s, G, NOW)).toEqual(walked(s, NOW));
      for (const [i, step] of steps.entries()) {
        s = applyDispatch(s, step as Parameters<typeof applyDispatch>[1]);
        // Time moves on by one per step, so the mute on CAT runs out at step 5, in the middle of
        // the run, and the held answer must be dropped there.
        const now = NOW + i;
        expect(guildUnread(s, G, now), `${step.t} #${i}`).toEqual(walked(s, now));
      }
    }
  });

  it("guildMentionTotal stays the sum of a full walk as mentions come, go and move", () => {
    const walked = (s: MainState, now: number) =>
      Object.values(s.readStates).reduce((sum, r) => {
        const c = s.channels[r.channelId];
        // Unlike `guildUnread`, this total leaves out muted channels. The guild is taken from the
        // channel record, so D1 adds nothing even though its message below carries a `guildId`,
        // and a read state whose channel was deleted adds nothing either.
        return c?.guildId && !isNotifMuted(s, c.id, c.guildId, now) ? sum + r.mentionCount : sum;
      }, 0);
    const mention = (id: string, channelId: string) => ({
      t: "MESSAGE_CREATE",
      d: message(id, channelId, "U1", { guildId: G, mentions: [ME] }),
    });
    // A moves under CAT at step 4, which is the moment the timed mute on CAT ends (NOW + 4). An
    // end equal to the current time counts as over, so A's mentions must stay in the sum.
    const steps = [
      mention("M3", "A"),
      mention("M4", "B"),
      { t: "MESSAGE_ACK", d: { channelId: "B", messageId: "M4", mentionCount: 0 } },
      mention("M5", "D1"),
      { t: "CHANNEL_UPDATE", d: channel("A", G, { parentId: "CAT", lastMessageId: "M3" }) },
      { t: "CHANNEL_CREATE", d: channel("N", G) },
      mention("M6", "N"),
      { t: "CHANNEL_DELETE", d: channel("A", G) },
    ] as const;
    for (const notif of [[], [mute("CAT", NOW + 4)], [mute(G)]]) {
      let s = state({ notificationSettings: notif });
      expect(guildMentionTotal(s, NOW)).toBe(walked(s, NOW));
      for (const [i, step] of steps.entries()) {
        s = applyDispatch(s, step as Parameters<typeof applyDispatch>[1]);
        expect(guildMentionTotal(s, NOW + i), `${step.t} #${i}`).toBe(walked(s, NOW + i));
      }
    }
  });

  it("isNotifMuted looks at one level of parent only and ignores empty ids", () => {
    const s = state({ notificationSettings: [mute("CAT"), mute("")] });
    const thread = applyDispatch(s, {
      t: "CHANNEL_CREATE",
      d: channel("T", G, { type: "thread", parentId: "B" }),
    });
    // With a null guild the channel's own guild is used. B is muted through its parent CAT, but
    // T's parent is B, which has no mute of its own, and CAT is not looked up for T.
    expect(isNotifMuted(s, "B", null, NOW)).toBe(true);
    expect(isNotifMuted(thread, "T", null, NOW)).toBe(false);
    // A mute stored under the empty id must not match, or a channel without a guild or parent
    // could be muted by it. `isMutedTarget` returns before the lookup when the id is empty.
    expect(isNotifMuted(s, "", "", NOW)).toBe(false);
  });

  it("dmMentionCount skips muted conversations; incomingRequestCount counts type 3", () => {
    // D1 and D2 give 4 + 3 = 7; the 3 mentions in guild channels are not part of it. Muting D2
    // leaves D1's 4.
    expect(dmMentionCount(state(), NOW)).toBe(7);
    expect(dmMentionCount(state({ notificationSettings: [mute("D2")] }), NOW)).toBe(4);
    const s = state({
      relationships: [
        { userId: "U1", type: 3 },
        { userId: "U2", type: 1 },
      ],
    });
    expect(incomingRequestCount(s)).toBe(1);
  });

  it("sortedDms is newest first and the same list while channels are unchanged", () => {
    const s = state();
    // D1 sorts by its last message M5, while D3 and D2 have none and sort by their own ids.
    expect(sortedDms(s).map((c) => c.id)).toEqual(["D1", "D3", "D2"]);
    const after = applyDispatch(s, { t: "USER_UPDATE", d: user("U1") });
    expect(sortedDms(after)).toBe(sortedDms(s));
  });
});

describe("roles", () => {
  it("memberRoles are highest first without @everyone, equal positions in member order", () => {
    const s = state();
    // RA has position 5; RC and RB share position 3 and keep the order of the member's own list.
    // GONE has no role record and is dropped.
    expect(memberRoles(s, G, "U1").map((r) => r.id)).toEqual(["RA", "RC", "RB"]);
    expect(memberRoles(s, G, "U1")).toBe(memberRoles(s, G, "U1"));
    expect(memberRoles(s, null, "U1")).toEqual([]);
    // RA is the highest role but has colour 0, so the first coloured one, RC, is chosen for both
    // the top role and the colour.
    expect(topRole(s, G, "U1")?.id).toBe("RC");
    expect(memberColor(s, G, "U1")).toBe("#111111");
    expect(memberColor(s, G, ME)).toBeUndefined();
  });

  it("memberColor pads to six lower-case digits", () => {
    const s = applyDispatch(state(), {
      t: "GUILD_ROLE_UPDATE",
      d: role("RC", G, { position: 3, color: 0x0000ab }),
    });
    // 0x0000ab prints as "ab" in hex and needs the four leading zeros. The answer also shows that
    // the roles remembered for the old role map are not used for the new one.
    expect(memberColor(s, G, "U1")).toBe("#0000ab");
  });
});

describe("groupChannels", () => {
  const chans = [
    channel("cat2", G, { type: "category", position: 2 }),
    channel("cat1", G, { type: "category", position: 1 }),
    channel("empty", G, { type: "category", position: 3 }),
    channel("v1", G, { type: "voice", position: 0, parentId: "cat1" }),
    channel("t2", G, { position: 1, parentId: "cat1" }),
    channel("t1", G, { type: "announcement", position: 1, parentId: "cat1" }),
    channel("orphan", G, { position: 0, parentId: "deleted-category" }),
    channel("top", G, { type: "voice", position: 0 }),
    channel("thread", G, { type: "thread", parentId: "t2" }),
  ];

  it("builds uncategorised first, then categories in order, empty ones kept, threads never", () => {
    const sections = groupChannels(chans).map((s) => [
      s.category?.id ?? null,
      s.channels.map((c) => c.id),
    ]);
    // An unknown parent puts "orphan" with the uncategorised channels. In cat1 the voice channel
    // comes last despite its position 0, since type is compared before position, and t1 precedes
    // t2 because equal positions fall back to the id.
    expect(sections).toEqual([
      [null, ["orphan", "top"]],
      ["cat1", ["t1", "t2", "v1"]],
      ["cat2", []],
      ["empty", []],
    ]);
  });

  it("stays what a fresh grouping gives as channels are replaced, moved and renamed", () => {
    const shape = (sections: ReturnType<typeof groupChannels>) =>
      sections.map((s) => [s.category, s.channels]);
    // Copies of every record: a list no earlier grouping can be patched into.
    const fresh = (list: Channel[]) => groupChannels(list.map((c) => ({ ...c })));
    const steps: [string, Partial<Channel>][] = [
      ["t2", { lastMessageId: "M1" }],
      ["cat1", { name: "renamed" }],
      ["orphan", { lastMessageId: "M2" }],
      ["t2", { position: -1 }],
      ["v1", { parentId: "cat2" }],
      ["thread", { lastMessageId: "M3" }],
      ["top", { type: "text" }],
    ];
    // Both lists are used because `groupChannels` keeps up to two groupings per guild, of
    // different lengths: the full list and one without threads.
    for (const list of [chans, chans.filter((c) => c.type !== "thread")]) {
      let current = list;
      for (const [id, change] of steps) {
        // Asking again matters: `fresh` has just stored a grouping of copies of the same length in
        // this one's place. This call puts the grouping of `current` back as the one to patch;
        // otherwise every record would look replaced and the unchanged sections would not keep
        // their identity.
        const before = groupChannels(current);
        const at = current.findIndex((c) => c.id === id);
        // The list without threads has no record for the "thread" step.
        if (at < 0) continue;
        current = current.map((c, i) => (i === at ? { ...c, ...change } : c));
        const after = groupChannels(current);
        expect(shape(after), `${id} ${Object.keys(change)}`).toEqual(shape(fresh(current)));
        // `toContain` compares by identity, so a section that still held an earlier record, or an
        // equal copy, would fail here.
        for (const c of current)
          if (c.type !== "thread")
            expect(after.flatMap((s) => [s.category, ...s.channels])).toContain(c);
        // A section the change did not reach is the one it was.
        const home = (s: typeof before) =>
          s.findIndex((x) => x.category?.id === id || x.channels.some((c) => c.id === id));
        // A change of position, parent or type makes the grouping start afresh with new section
        // objects, so identity is checked only for the other changes.
        if (!("position" in change || "parentId" in change || "type" in change))
          before.forEach((section, i) => {
            // For the "thread" step `home` gives -1, as threads are in no section, so every
            // section must then be the same object.
            if (i !== home(before)) expect(after[i]).toBe(section);
          });
      }
    }
  });

  it("firstTextChannelId scans sections in order", () => {
    const s = stateFromReady(ready({ guilds: [guild(G, { channels: chans })] }));
    // "orphan" comes first because the uncategorised section leads. With only "top", a voice
    // channel, there is nothing to return.
    expect(firstTextChannelId(s, G)).toBe("orphan");
    expect(
      firstTextChannelId(
        stateFromReady(ready({ guilds: [guild(G, { channels: [chans[7]] })] })),
        G,
      ),
    ).toBeUndefined();
    // Threads and categories are in the guild's list, though threads are left out of the sections.
    expect(guildChannels(s, G)).toHaveLength(chans.length);
  });
});

describe("voiceMembers", () => {
  it("lists a channel's voice states by join time", () => {
    const s = state({
      voiceStates: [voice("U2", "V", 20), voice("U1", "V", 10), voice(ME, "X", 5)],
    });
    expect(voiceMembers(s, "V").map((v) => v.userId)).toEqual(["U1", "U2"]);
    expect(voiceMembers(s, "none")).toEqual([]);
  });
});

describe("list identities under a change elsewhere", () => {
  const G2 = "G2";
  // Only the guilds are replaced; the conversations D1, D2 and D3 and the read states still come
  // from `state`.
  function two(): MainState {
    return state({
      guilds: [
        guild(G, { channels: [channel("A", G), channel("B", G)] }),
        guild(G2, { channels: [channel("X", G2), channel("Y", G2)] }),
      ],
    });
  }
  const post = (s: MainState, id: string, channelId: string, guildId: string | null) =>
    applyDispatch(s, { t: "MESSAGE_CREATE", d: message(id, channelId, "U1", { guildId }) });
  // What the lists must hold: the channels in the map's order.
  const walked = (s: MainState, guildId: string) =>
    Object.values(s.channels).filter((c) => c.guildId === guildId);

  it("a message in one guild's channel gives only that guild a new list", () => {
    const before = two();
    const g2 = guildChannels(before, G2);
    const dms = sortedDms(before);
    const g2Unread = guildUnread(before, G2, NOW);
    const after = post(before, "M9", "A", G);
    expect(guildChannels(after, G)).not.toBe(guildChannels(before, G));
    expect(guildChannels(after, G)).toEqual(walked(after, G));
    expect(guildChannels(after, G2)).toBe(g2);
    expect(sortedDms(after)).toBe(dms);
    // A is not in G2, so patching adds and takes away nothing and the earlier value object is
    // handed on.
    expect(guildUnread(after, G2, NOW)).toBe(g2Unread);
  });

  it("a message in a conversation reorders the conversations and leaves guild lists alone", () => {
    const before = two();
    const g = guildChannels(before, G);
    const after = post(before, "M9", "D3", null);
    // M9 puts D3 ahead of D1 with its M5, and D2 still sorts by its own id.
    expect(sortedDms(after).map((c) => c.id)).toEqual(["D3", "D1", "D2"]);
    expect(guildChannels(after, G)).toBe(g);
  });

  it("lists stay what a full walk gives through creates, moves and deletes", () => {
    let s = two();
    // Creating or deleting a channel cannot be patched into the lists and makes a new walk, while
    // renaming X replaces one record in place. After the last step G2 has no channels and must
    // read as an empty list.
    const steps = [
      { t: "CHANNEL_CREATE", d: channel("C", G) },
      { t: "CHANNEL_UPDATE", d: channel("X", G2, { name: "renamed" }) },
      { t: "CHANNEL_DELETE", d: channel("A", G) },
      { t: "CHANNEL_CREATE", d: channel("D4", null, { recipients: [ME, "U2"] }) },
      { t: "CHANNEL_DELETE", d: channel("X", G2) },
      { t: "CHANNEL_DELETE", d: channel("Y", G2) },
    ] as const;
    for (const step of steps) {
      s = applyDispatch(s, step as Parameters<typeof applyDispatch>[1]);
      sortedDms(s);
      expect(guildChannels(s, G)).toEqual(walked(s, G));
      expect(guildChannels(s, G2)).toEqual(walked(s, G2));
    }
    expect(sortedDms(s).map((c) => c.id)).toContain("D4");
  });

  it("the conversations' mention count is kept while only guild read marks move", () => {
    const before = state();
    const held = dmsWithMentions(before, NOW);
    // Asking for the sum stores 7 with the held answer, so the 5 expected later shows that the
    // stored sum is dropped when a conversation's count changes.
    expect(dmMentionCount(before, NOW)).toBe(7);
    const guildAck = applyDispatch(before, {
      t: "MESSAGE_ACK",
      d: { channelId: "B", messageId: "M2", mentionCount: 0 },
    });
    // Only B's read state changed and B has a guild, so the held list is kept without filtering
    // the conversations again.
    expect(dmsWithMentions(guildAck, NOW)).toBe(held);
    // The same conversations with another count: the list holds, the sum follows.
    const partAck = applyDispatch(guildAck, {
      t: "MESSAGE_ACK",
      d: { channelId: "D1", messageId: "M4", mentionCount: 2 },
    });
    expect(dmsWithMentions(partAck, NOW)).toBe(held);
    // D1 now has 2 and D2 still 3. The same two conversations qualify, so the list object stays
    // while the sum is taken anew.
    expect(dmMentionCount(partAck, NOW)).toBe(5);
    // This starts from `guildAck`, not `partAck`, so D1 goes from 4 to 0 and drops out, leaving
    // D2's 3.
    const dmAck = applyDispatch(guildAck, {
      t: "MESSAGE_ACK",
      d: { channelId: "D1", messageId: "M5", mentionCount: 0 },
    });
    expect(dmsWithMentions(dmAck, NOW).map((c) => c.id)).toEqual(["D2"]);
    expect(dmMentionCount(dmAck, NOW)).toBe(3);
  });
});
