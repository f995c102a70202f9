/*
 * Checks the entity store's reducer rules, mostly by building a plain state and comparing it with
 * what one or more events turn it into. The shared starting state comes from a READY payload, so
 * READY handling underlies nearly every expectation here. Many assertions compare by identity
 * instead of by value, because a map that is copied without need would make its subscribers render
 * again. Reducer tests pass states from call to call and need no cleanup, while the few that go
 * through the module-wide store must first overwrite whatever an earlier test left in it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { RawDispatchEvent } from "../types";
import {
  applyDispatch,
  getMainState,
  type MainState,
  mergeGuild,
  reduceDispatch,
  resetMainStore,
  setKey,
  stateFromReady,
  useMainStore,
} from "./mainStore";
import {
  channel,
  guild,
  ME,
  member,
  message,
  presence,
  ready,
  role,
  selfUser,
  user,
  voice,
} from "./testFixtures";

const G1 = "G1";
const G2 = "G2";
const G3 = "G3";
/**
 * The payload is typed `unknown`, so nothing checks that `d` fits `t`. That lets the tests send
 * event types the reducer does not know, but a misspelled payload field shows up only as a failed
 * expectation.
 */
const ev = (t: string, d: unknown): RawDispatchEvent => ({ t, d });

/**
 * Later tests lean on these exact values: C1 ends at M05, D1 ends at M03 and is read up to M02
 * with 2 mentions, ME and U1 hold R1 in G1, and only U1 sits in a voice channel. C1 has no read
 * state, and G2 has a channel but no extra roles or members. Changing one of them alters what
 * several expectations mean.
 */
function base(): MainState {
  return stateFromReady(
    ready({
      users: [user("U1"), user("U2")],
      presences: [presence("U1")],
      voiceStates: [voice("U1", "V1"), voice("U2", null)],
      guilds: [
        guild(G1, {
          roles: [role(G1, G1), role("R1", G1, { position: 2 })],
          channels: [
            channel("C1", G1, { lastMessageId: "M05" }),
            channel("T1", G1, { type: "thread", parentId: "C1" }),
          ],
          members: [
            member(G1, ME, { roles: ["R1"] }),
            member(G1, "U1", { roles: ["R1"] }),
            member(G1, "U2"),
          ],
        }),
        guild(G2, { channels: [channel("C2", G2)] }),
      ],
      privateChannels: [channel("D1", null, { recipients: [ME, "U1"], lastMessageId: "M03" })],
      readStates: [{ channelId: "D1", lastReadId: "M02", mentionCount: 2 }],
      relationships: [{ userId: "U1", type: 1 }],
      calls: [{ channelId: "D1", initiatorId: "U1", ringing: [ME] }],
    }),
  );
}

describe("stateFromReady", () => {
  it("orders guilds by guildOrder, dropping unknown ids, then the payload's order", () => {
    // NOPE is not among the payload's guilds and is skipped, G3 is placed first, and G1 and G2
    // follow in payload order because the setting does not name them.
    const s = stateFromReady(
      ready({
        guilds: [guild(G1), guild(G2), guild(G3)],
        settings: { guildOrder: ["NOPE", G3], _ts: 1 },
      }),
    );
    expect(s.guildIds).toEqual([G3, G1, G2]);
    expect(stateFromReady(ready({ guilds: [guild(G1), guild(G2)] })).guildIds).toEqual([G1, G2]);
  });

  it("stores guilds without their lists, me as its public subset, and only voice states with a channel", () => {
    const s = base();
    expect(s.ready).toBe(true);
    expect(Object.keys(s.guilds[G1])).not.toContain("channels");
    // The signed-in user's entry is written after the payload's user list and passes through
    // `publicUser`, so private fields such as the email stay on `me` alone.
    expect(s.users[ME]).toEqual(user(ME));
    expect(s.users[ME]).not.toHaveProperty("email");
    expect(s.me?.coins).toBe(12);
    // U2's voice state has a null channel, and `stateFromReady` filters it out, so having an entry
    // in this map means being connected.
    expect(Object.keys(s.voiceStates)).toEqual(["U1"]);
    expect(Object.keys(s.channels).sort()).toEqual(["C1", "C2", "D1", "T1"]);
  });

  it("a guild listed twice keeps its first place and the later copy whole, channels included", () => {
    const s = stateFromReady(
      ready({
        guilds: [
          guild(G1, { name: "first", channels: [channel("C1", G1), channel("C2", G1)] }),
          guild(G2),
          guild(G1, { name: "second", channels: [channel("C3", G1)] }),
        ],
      }),
    );
    // The place comes from the first sighting of the id and the content from the last copy.
    // Skipping earlier copies whole is what keeps C1 and C2 out; merging them would leave channels
    // the final copy no longer lists.
    expect(s.guildIds).toEqual([G1, G2]);
    expect(s.guilds[G1].name).toBe("second");
    expect(Object.keys(s.channels)).toEqual(["C3"]);
  });

  it("a later READY drops typing marks and entities the new payload lacks", () => {
    let s = base();
    // The explicit clock makes the mark predictable: 1000 plus the 9000 ms of `typingMarkMs` gives
    // 10000.
    s = applyDispatch(s, ev("TYPING_START", { channelId: "C1", userId: "U1" }), 1000);
    expect(s.typing.C1.U1).toBe(10000);
    // READY returns early from `applyDispatch` with a completely new state, so nothing of the old
    // one is spread underneath it.
    s = applyDispatch(s, ev("READY", ready({ guilds: [guild(G2)] })));
    expect(s.typing).toEqual({});
    expect(s.guilds[G1]).toBeUndefined();
    expect(s.channels.C1).toBeUndefined();
    expect(s.users.U1).toBeUndefined();
  });
});

describe("mergeGuild", () => {
  it("keeps a known guild's place and replaces all its channels, threads included", () => {
    const s = base();
    // C1 and T1 both carry G1 as their guild, so both are removed before C9 goes in. C2 belongs to
    // another guild and D1 to none, so they stay.
    const patch = mergeGuild(s, guild(G1, { channels: [channel("C9", G1)] }));
    // Identity matters here: a new array with equal ids would make the guild list's subscribers
    // render although the order did not change.
    expect(patch.guildIds).toBe(s.guildIds);
    expect(Object.keys(patch.channels).sort()).toEqual(["C2", "C9", "D1"]);
    expect(mergeGuild(s, guild(G3)).guildIds).toEqual([G1, G2, G3]);
  });
});

describe("setKey", () => {
  it("copies on set and keeps identity when removing an absent key", () => {
    const m = { a: 1 };
    // The reducer relies on this: deleting an unknown channel or call hands back the same map,
    // which is how `applyDispatch` can tell that nothing changed.
    expect(setKey(m, "b", undefined)).toBe(m);
    const removed = setKey(m, "a", undefined);
    expect(removed).toEqual({});
    expect(m).toEqual({ a: 1 });
  });
});

describe("reduceDispatch map identity", () => {
  // Each event with the state fields it may replace; every other field must keep its identity.
  const cases: [string, RawDispatchEvent, (keyof MainState)[]][] = [
    ["USER_UPDATE", ev("USER_UPDATE", user("U1", { displayName: "One" })), ["users"]],
    ["SELF_UPDATE", ev("SELF_UPDATE", selfUser({ bio: "x" })), ["me", "users"]],
    [
      "NOTIFICATION_SETTINGS_UPDATE",
      ev("NOTIFICATION_SETTINGS_UPDATE", {
        settings: [
          { targetId: G1, level: "none", muted: true, muteUntil: null, suppressEveryone: false },
        ],
      }),
      ["notif"],
    ],
    [
      "GUILD_CREATE",
      ev("GUILD_CREATE", guild(G3, { users: [user("U3")] })),
      ["guilds", "guildIds", "roles", "members", "emojis", "users"],
    ],
    ["GUILD_UPDATE", ev("GUILD_UPDATE", { ...guild(G1), name: "new" }), ["guilds"]],
    [
      "GUILD_DELETE",
      ev("GUILD_DELETE", { id: G2 }),
      ["guilds", "guildIds", "roles", "members", "emojis", "channels"],
    ],
    ["GUILD_DELETE unknown", ev("GUILD_DELETE", { id: "NOPE" }), []],
    ["GUILD_EMOJIS_UPDATE", ev("GUILD_EMOJIS_UPDATE", { guildId: G1, emojis: [] }), ["emojis"]],
    ["CHANNEL_CREATE", ev("CHANNEL_CREATE", channel("C7", G2)), ["channels"]],
    ["CHANNEL_UPDATE", ev("CHANNEL_UPDATE", channel("C1", G1, { name: "x" })), ["channels"]],
    ["CHANNEL_DELETE", ev("CHANNEL_DELETE", { id: "C2" }), ["channels"]],
    ["CHANNEL_DELETE unknown", ev("CHANNEL_DELETE", { id: "NOPE" }), []],
    [
      "CHANNEL_POSITIONS_UPDATE",
      ev("CHANNEL_POSITIONS_UPDATE", { positions: [{ id: "C2", position: 3 }] }),
      ["channels"],
    ],
    [
      "CHANNEL_PINS_UPDATE",
      ev("CHANNEL_PINS_UPDATE", { channelId: "C1", lastPinAt: "2026-01-02T00:00:00Z" }),
      ["channels"],
    ],
    [
      "CHANNEL_POSITIONS_UPDATE unknown",
      ev("CHANNEL_POSITIONS_UPDATE", { positions: [{ id: "NOPE", position: 1 }] }),
      [],
    ],
    [
      "CHANNEL_PINS_UPDATE unknown",
      ev("CHANNEL_PINS_UPDATE", { channelId: "NOPE", lastPinAt: "x" }),
      [],
    ],
    ["GUILD_ROLE_CREATE", ev("GUILD_ROLE_CREATE", role("R5", G2)), ["roles"]],
    ["GUILD_ROLE_UPDATE", ev("GUILD_ROLE_UPDATE", role("R1", G1, { name: "n" })), ["roles"]],
    [
      "GUILD_ROLE_DELETE held by members",
      ev("GUILD_ROLE_DELETE", { guildId: G1, roleId: "R1" }),
      ["roles", "members"],
    ],
    [
      "GUILD_ROLE_POSITIONS_UPDATE",
      ev("GUILD_ROLE_POSITIONS_UPDATE", { guildId: G1, positions: [{ id: "R1", position: 5 }] }),
      ["roles"],
    ],
    [
      "GUILD_ROLE_POSITIONS_UPDATE unknown guild",
      ev("GUILD_ROLE_POSITIONS_UPDATE", { guildId: "GX", positions: [{ id: "R1", position: 5 }] }),
      [],
    ],
    [
      "GUILD_MEMBER_ADD",
      ev("GUILD_MEMBER_ADD", { ...member(G2, "U1"), user: user("U1") }),
      ["members", "users"],
    ],
    ["GUILD_ROLE_DELETE nobody has it", ev("GUILD_ROLE_DELETE", { guildId: G2, roleId: "R9" }), []],
    [
      "GUILD_MEMBER_UPDATE",
      ev("GUILD_MEMBER_UPDATE", { ...member(G1, "U2"), user: user("U2") }),
      ["members", "users"],
    ],
    ["GUILD_MEMBER_REMOVE", ev("GUILD_MEMBER_REMOVE", { guildId: G1, userId: "U2" }), ["members"]],
    [
      "MESSAGE_CREATE guild, no mention",
      ev("MESSAGE_CREATE", message("M09", "C1", "U1", { guildId: G1 })),
      ["channels"],
    ],
    [
      "MESSAGE_CREATE direct, from another user",
      ev("MESSAGE_CREATE", message("M04", "D1", "U1")),
      ["channels", "readStates"],
    ],
    [
      "MESSAGE_CREATE from an unknown author in an unknown channel of a guild",
      ev("MESSAGE_CREATE", message("M09", "CX", "U9", { guildId: G1 })),
      ["users"],
    ],
    [
      "MESSAGE_ACK",
      ev("MESSAGE_ACK", { channelId: "C1", messageId: "M05", mentionCount: 0 }),
      ["readStates"],
    ],
    ["TYPING_START", ev("TYPING_START", { channelId: "C1", userId: "U1" }), ["typing"]],
    ["PRESENCE_UPDATE", ev("PRESENCE_UPDATE", presence("U2", "idle")), ["presences"]],
    [
      "PRESENCE_UPDATE offline unknown",
      ev("PRESENCE_UPDATE", presence("U9", "offline" as never)),
      [],
    ],
    [
      "RELATIONSHIP_ADD",
      ev("RELATIONSHIP_ADD", { userId: "U2", type: 1, user: user("U2") }),
      ["relationships", "users"],
    ],
    ["RELATIONSHIP_REMOVE", ev("RELATIONSHIP_REMOVE", { userId: "U1" }), ["relationships"]],
    ["RELATIONSHIP_REMOVE unknown", ev("RELATIONSHIP_REMOVE", { userId: "U9" }), []],
    ["VOICE_STATE_UPDATE", ev("VOICE_STATE_UPDATE", voice("U2", "V1")), ["voiceStates"]],
    [
      "CALL_CREATE",
      ev("CALL_CREATE", { channelId: "D1", initiatorId: "U1", ringing: [ME] }),
      ["calls"],
    ],
    [
      "CALL_UPDATE",
      ev("CALL_UPDATE", { channelId: "D1", initiatorId: "U1", ringing: [] }),
      ["calls"],
    ],
    ["CALL_DELETE", ev("CALL_DELETE", { channelId: "D1" }), ["calls"]],
    ["CALL_DELETE unknown", ev("CALL_DELETE", { channelId: "D9" }), []],
    ["MESSAGE_UPDATE belongs elsewhere", ev("MESSAGE_UPDATE", message("M05", "C1", "U1")), []],
    ["unknown type", ev("SOMETHING_NEW", { id: 1 }), []],
  ];

  it.each(cases)("%s", (_name, event, changes) => {
    const before = base();
    const after = applyDispatch(before, event, 0);
    // Stricter than the loop below: a spread copy holding the same fields would pass the loop, yet
    // `reduceDispatch` would write it to the store and wake every subscriber.
    if (changes.length === 0) expect(after).toBe(before);
    for (const key of Object.keys(before) as (keyof MainState)[]) {
      // The key is passed as the assertion message, so a failure names the field that broke the
      // rule.
      if (!changes.includes(key)) expect(after[key], key).toBe(before[key]);
      else expect(after[key], key).not.toBe(before[key]);
    }
  });

  it("copies only the inner map of the guild it changes", () => {
    // Members are nested by guild, so removing U2 copies the outer map and G1's inner map only.
    // The old state must still hold U2, since components may be reading it.
    const before = base();
    const after = applyDispatch(before, ev("GUILD_MEMBER_REMOVE", { guildId: G1, userId: "U2" }));
    expect(after.members[G2]).toBe(before.members[G2]);
    expect(after.members[G1].U2).toBeUndefined();
    expect(before.members[G1].U2).toBeDefined();
  });

  it("applies one store update per event and none for events it ignores", () => {
    // The store is filled before subscribing, so this write is not counted. The `true` replaces
    // the state whole instead of merging it over what an earlier test left.
    useMainStore.setState(base(), true);
    let calls = 0;
    const unsub = useMainStore.subscribe(() => calls++);
    reduceDispatch(ev("USER_UPDATE", user("U1", { displayName: "x" })));
    // The reducer has no case for this type, so the patch is null, the state object stays the same
    // and `setState` is not called. That leaves one notification, from USER_UPDATE.
    reduceDispatch(ev("MESSAGE_DELETE", { channelId: "C1", id: "M05" }));
    unsub();
    expect(calls).toBe(1);
    expect(getMainState().users.U1.displayName).toBe("x");
  });
});

describe("reducer rules", () => {
  // Folds the events over a new base state with the clock fixed at 0, so a typing mark made here
  // ends at 9000.
  const run = (...events: RawDispatchEvent[]) =>
    events.reduce((s, e) => applyDispatch(s, e, 0), base());

  it("GUILD_CREATE stores voice states with a channel and removes none", () => {
    // The entry for U1 has no channel and is filtered out before merging, so U1 keeps V1 from the
    // base state. Only VOICE_STATE_UPDATE takes a user out of voice.
    const s = run(
      ev("GUILD_CREATE", guild(G3, { voiceStates: [voice("U1", null), voice("U2", "V2")] })),
    );
    expect(s.voiceStates.U1.channelId).toBe("V1");
    expect(s.voiceStates.U2.channelId).toBe("V2");
  });

  it("VOICE_STATE_UPDATE without a channel and PRESENCE_UPDATE offline remove entries", () => {
    const s = run(
      ev("VOICE_STATE_UPDATE", voice("U1", null)),
      ev("PRESENCE_UPDATE", { ...presence("U1"), status: "offline" }),
    );
    expect(s.voiceStates.U1).toBeUndefined();
    expect(s.presences.U1).toBeUndefined();
  });

  it("GUILD_ROLE_DELETE takes the role off every member of that guild", () => {
    const before = base();
    const s = applyDispatch(before, ev("GUILD_ROLE_DELETE", { guildId: G1, roleId: "R1" }));
    expect(s.roles[G1].R1).toBeUndefined();
    expect(s.members[G1][ME].roles).toEqual([]);
    expect(s.members[G1].U1.roles).toEqual([]);
    // Only members who held the role are copied. U2 did not, so that record keeps its identity.
    expect(s.members[G1].U2).toBe(before.members[G1].U2);
  });

  it("role and member events for a guild map that does not exist create one", () => {
    // GX was never created, so the reducer starts from an empty inner map instead of dropping the
    // event. This keeps a role or member that arrives ahead of its guild.
    const s = run(
      ev("GUILD_ROLE_CREATE", role("R7", "GX")),
      ev("GUILD_MEMBER_ADD", { ...member("GX", "U7"), user: user("U7") }),
    );
    expect(s.roles.GX.R7.name).toBe("R7");
    // The embedded user is split off into `users`; leaving a copy on the member would go stale at
    // the next USER_UPDATE.
    expect(s.members.GX.U7).not.toHaveProperty("user");
    expect(s.users.U7.id).toBe("U7");
  });

  it("position updates skip unknown ids and clear a missing parent", () => {
    // CHANNEL_UPDATE first gives C1 a parent, so that the null below proves something. The
    // position entry for C1 has no `parentId`, and the reducer reads that as having no parent, not
    // as unchanged.
    const s = run(
      ev("CHANNEL_UPDATE", channel("C1", G1, { parentId: "CAT", lastMessageId: "M05" })),
      ev("CHANNEL_POSITIONS_UPDATE", {
        positions: [
          { id: "C1", position: 4 },
          { id: "NOPE", position: 1 },
        ],
      }),
      ev("GUILD_ROLE_POSITIONS_UPDATE", {
        guildId: G1,
        positions: [
          { id: "R1", position: 9 },
          { id: "R9", position: 1 },
        ],
      }),
    );
    expect(s.channels.C1).toMatchObject({ position: 4, parentId: null });
    expect(s.channels.NOPE).toBeUndefined();
    expect(s.roles[G1].R1.position).toBe(9);
    expect(s.roles[G1].R9).toBeUndefined();
  });

  it("GUILD_DELETE removes the guild, its lists and its channels", () => {
    const s = run(ev("GUILD_DELETE", { id: G1 }));
    expect(s.guildIds).toEqual([G2]);
    expect(s.channels.C1).toBeUndefined();
    expect(s.channels.T1).toBeUndefined();
    // The chain yields the first of the three that still exists, so any leftover list for G1 fails
    // the check.
    expect(s.roles[G1] ?? s.members[G1] ?? s.emojis[G1]).toBeUndefined();
  });

  describe("MESSAGE_CREATE", () => {
    // Each row gives a name, a message and the read state expected afterwards, with undefined
    // meaning that no entry may appear. D1 starts at M02 with 2 mentions, so a plain message from
    // U1 makes 3. My own message sets `lastReadId` without comparing ids, so M01 replaces the
    // newer M02. CX has no channel record, but counting needs only the channel id.
    it.each<
      [
        string,
        ReturnType<typeof message>,
        { lastReadId: string | null; mentionCount: number } | undefined,
      ]
    >([
      [
        "my own message resets the count even when older",
        message("M01", "D1", ME),
        { lastReadId: "M01", mentionCount: 0 },
      ],
      [
        "a direct message without a mention counts",
        message("M04", "D1", "U1"),
        { lastReadId: "M02", mentionCount: 3 },
      ],
      [
        "a silent direct message leaves the read state",
        message("M04", "D1", "U1", { flags: 4096 }),
        { lastReadId: "M02", mentionCount: 2 },
      ],
      [
        "a guild message without a mention leaves it",
        message("M09", "C1", "U1", { guildId: G1 }),
        undefined,
      ],
      [
        "a guild mention of me counts",
        message("M09", "C1", "U1", { guildId: G1, mentions: [ME] }),
        { lastReadId: null, mentionCount: 1 },
      ],
      [
        "a mention of my role counts",
        message("M09", "C1", "U1", { guildId: G1, mentionRoles: ["R1"] }),
        { lastReadId: null, mentionCount: 1 },
      ],
      [
        "@everyone counts",
        message("M09", "C1", "U1", { guildId: G1, mentionEveryone: true }),
        { lastReadId: null, mentionCount: 1 },
      ],
      [
        "an unknown channel still counts",
        message("M09", "CX", "U1"),
        { lastReadId: null, mentionCount: 1 },
      ],
    ])("%s", (_n, m, want) => {
      const s = run(ev("MESSAGE_CREATE", m));
      const rs = s.readStates[m.channelId];
      // Needs its own branch because `toMatchObject` cannot take undefined as the expected value.
      if (want === undefined) expect(rs).toBeUndefined();
      else expect(rs).toMatchObject(want);
    });

    it("advances lastMessageId only forward, clears the author's typing mark, and adds unknown authors only", () => {
      let s = run(
        ev("TYPING_START", { channelId: "C1", userId: "U9" }),
        ev("TYPING_START", { channelId: "C1", userId: "U1" }),
      );
      // M04 is older than C1's M05, so `lastMessageId` must stay, but the typing mark is cleared
      // and the author stored all the same: those steps do not depend on the id being newer.
      s = applyDispatch(
        s,
        ev(
          "MESSAGE_CREATE",
          message("M04", "C1", "U9", { guildId: G1, author: user("U9", { displayName: "Nine" }) }),
        ),
      );
      expect(s.channels.C1.lastMessageId).toBe("M05");
      // U1's mark, set at clock 0, survives. Had U9's been the last one, the reducer would have
      // dropped C1's whole entry instead of leaving an empty map.
      expect(s.typing.C1).toEqual({ U1: 9000 });
      expect(s.users.U9.displayName).toBe("Nine");
      // M07 is past M05, so the channel advances this time. U9 is now known, so the name inside
      // the message is ignored; a record already held changes through user-carrying events such as
      // USER_UPDATE, not through messages.
      s = applyDispatch(
        s,
        ev(
          "MESSAGE_CREATE",
          message("M07", "C1", "U9", { guildId: G1, author: user("U9", { displayName: "Other" }) }),
        ),
      );
      expect(s.channels.C1.lastMessageId).toBe("M07");
      expect(s.users.U9.displayName).toBe("Nine");
    });
  });
});

describe("resetMainStore", () => {
  // Fills the shared store first, since checking a reset on an already empty store would prove
  // nothing.
  beforeEach(() => useMainStore.setState(base(), true));
  it("clears ready and every entity", () => {
    resetMainStore();
    expect(getMainState().ready).toBe(false);
    expect(getMainState().guildIds).toEqual([]);
  });
});
