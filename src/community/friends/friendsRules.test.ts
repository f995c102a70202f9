/*
 * Pins the rules behind the friends screen: who each tab lists, how the search matches, how names
 * sort and who counts as active. Most states go through stateFromReady from a ready fixture, so
 * the rules read the same shape the store builds. The functions under test only read that state,
 * which is why several blocks share one state between their cases. Local names are the exception:
 * they live in the settings, outside the state, and are reset after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { currentSettings, incomingRequestCount, stateFromReady } from "../../core/store";
import { presence, ready, user, voice } from "../../core/store/testFixtures";
import type { Presence, RelationshipKind, User, VoiceState } from "../../core/types";
import {
  activeNow,
  compareNames,
  friendsList,
  type ListTab,
  matchesSearch,
  sentToName,
} from "./friendsRules";

/**
 * Pads a short tag with zeros to 26 characters, so "F1" becomes "F1" and 24 zeros. Two tags that
 * differ only in trailing zeros would give the same id.
 */
const id = (tag: string) => (tag + "0".repeat(26)).slice(0, 26);

// A local name set by one test would otherwise still rename that user in the next one, since
// building a new state does not touch the settings.
afterEach(() => currentSettings().setLocal({ localNames: {} }));

describe("matchesSearch", () => {
  const u = (username: string, displayName: string | null = null) =>
    user(id("U"), { username, displayName });
  // Each row holds a title, the user, the query and the answer. " ANN " is trimmed and lowered to
  // "ann", which "ann_1" contains; "   " trims to nothing and matches before the user is looked
  // at.
  it.each([
    ["the display name in any case", u("x1", "anna"), "Ann", true],
    ["the username as stored", u("ann_1"), " ANN ", true],
    // Only the query is lowered: a username stored in capitals is not found by its lower case.
    ["not a username stored in capitals", u("ANNIE"), "Ann", false],
    ["a Cyrillic display name", u("x2", "Ёлка"), "ёл", true],
    ["nothing else", u("bob", "Bobby"), "ann", false],
    ["everyone for an empty query", u("bob"), "   ", true],
    ["nobody missing from the store, unless the query is empty", undefined, "a", false],
  ])("matches %s", (_, who, query, expected) => {
    expect(matchesSearch(who, query)).toBe(expected);
  });
});

describe("compareNames", () => {
  // A plain sort by code unit would give Zoe, anna, Борис, Ева, яна, ёж: Latin first, capitals
  // before small letters and ё after я. The collator settles Ева and ёж by their second letters, в
  // before ж.
  it("puts Cyrillic before Latin, in Russian order and regardless of case", () => {
    expect(["Zoe", "anna", "Борис", "ёж", "Ева", "яна", ""].sort(compareNames)).toEqual([
      "",
      "Борис",
      "Ева",
      "ёж",
      "яна",
      "anna",
      "Zoe",
    ]);
  });
});

describe("friendsList", () => {
  // Tag, relationship kind, names, and whether the user gets a presence. I1 and B1 have one
  // without being friends, so the online tab must check the kind as well.
  const people: [string, RelationshipKind, Partial<User>, boolean][] = [
    ["F1", 1, { username: "zed", displayName: "Яна" }, true],
    ["F2", 1, { username: "anna", displayName: null }, false],
    ["F3", 1, { username: "bo", displayName: "Борис" }, true],
    ["I1", 3, { username: "ivan", displayName: "Иван" }, true],
    ["O1", 4, { username: "alf", displayName: null }, false],
    ["B1", 2, { username: "bad", displayName: "Zorro" }, true],
  ];
  const state = stateFromReady(
    ready({
      users: people.map(([tag, , extra]) => user(id(tag), extra)),
      relationships: people.map(([tag, type]) => ({ userId: id(tag), type })),
      presences: people.filter((p) => p[3]).map(([tag]) => presence(id(tag))),
    }),
  );
  // Answers usernames, while the order comes from the display name where there is one: "bo" stands
  // before "zed" because Борис sorts before Яна.
  const names = (tab: ListTab, search = "") =>
    friendsList(state, tab, search).map((r) => state.users[r.userId]?.username);

  it.each([
    // A friend without a presence record (offline) is only in "all".
    ["online", ["bo", "zed"]],
    ["all", ["bo", "zed", "anna"]],
    // Incoming and outgoing together, by name; the block and the friends stay out.
    ["pending", ["ivan", "alf"]],
    ["blocked", ["bad"]],
  ] as [ListTab, string[]][])("the %s tab lists %j", (tab, expected) => {
    expect(names(tab)).toEqual(expected);
  });

  it("filters the tab by the search", () => {
    // The query becomes "an" in Latin letters, so it finds anna but not Яна, whose letters are
    // Cyrillic.
    expect(names("all", "AN")).toEqual(["anna"]);
    expect(names("pending", "ив")).toEqual(["ivan"]);
    // anna matches the search but has no presence; tab and search must both hold.
    expect(names("online", "anna")).toEqual([]);
  });

  it("counts only incoming requests in the pending badge", () => {
    // The pending tab lists two people here, but alf's request is outgoing and adds nothing to the
    // count.
    expect(incomingRequestCount(state)).toBe(1);
  });
});

describe("activeNow", () => {
  // Replaces the fixture's activities with one entry; activeNow looks only at whether the list is
  // empty.
  const playing = (userId: string): Presence => ({
    ...presence(userId),
    activities: [{ type: "playing", name: "Chess", startedAt: 0 }],
  });
  // A to E are friends and S has only an incoming request. Tests vary just who is in voice and who
  // has a presence.
  const build = (voiceStates: VoiceState[], presences: Presence[]) =>
    stateFromReady(
      ready({
        users: ["A", "B", "C", "D", "E", "S"].map((t) =>
          user(id(t), { displayName: { A: "Вера", B: "Anna", C: "Дима" }[t] ?? null }),
        ),
        relationships: [
          ...["A", "B", "C", "D", "E"].map((t) => ({ userId: id(t), type: 1 as const })),
          { userId: id("S"), type: 3 as const },
        ],
        voiceStates,
        presences,
      }),
    );

  it("groups friends by voice channel and lists the others who are doing something", () => {
    const state = build(
      [
        voice(id("A"), id("V1"), 500),
        voice(id("B"), id("V1"), 300),
        voice(id("C"), id("V2"), 400),
        voice(id("S"), id("V3"), 900),
      ],
      // C plays while in a voice channel, D plays elsewhere, E is only online.
      [playing(id("C")), playing(id("D")), presence(id("E"))],
    );
    // A's join at 500 must not date V1: with 500 it would come before V2 at 400, but B lowers it
    // to 300.
    expect(activeNow(state)).toEqual({
      // V2 gathered at 400, after V1 at 300 (its earliest friend): the latest first. The
      // requester's channel is no friend's.
      rooms: [
        { channelId: id("V2"), since: 400, users: [id("C")] },
        { channelId: id("V1"), since: 300, users: [id("A"), id("B")] },
      ],
      // C is in a room, so only there, even while playing.
      others: [id("D")],
    });
  });

  it("sorts by the shown name, local names included, Cyrillic first", () => {
    const state = build(
      [voice(id("A"), id("V1"), 500), voice(id("B"), id("V1"), 300)],
      [playing(id("A")), playing(id("C")), playing(id("D"))],
    );
    // Set after the state is built, so the name has to be looked up when activeNow runs. It moves
    // D ahead of C, as Алиса sorts before Дима.
    currentSettings().setLocal({ localNames: { [id("D")]: "Алиса" } });
    const { rooms, others } = activeNow(state);
    // Вера comes before Anna although B joined first: join times order the rooms, names order the
    // people in them.
    expect(rooms[0].users).toEqual([id("A"), id("B")]);
    expect(others).toEqual([id("D"), id("C")]);
  });
});

describe("sentToName", () => {
  const state = stateFromReady(
    ready({
      users: [
        user(id("K1"), { username: "kira", displayName: "Кира" }),
        user(id("K2"), { username: "lev", displayName: null }),
      ],
    }),
  );
  it.each([
    ["a known user by display name and username", id("K1"), "Кира (@kira)"],
    ["a known user without a display name", id("K2"), "lev (@lev)"],
    // The store may not hold someone met only by name: the confirmation says what was typed.
    ["someone the store does not hold", id("Z9"), "Kira Typed"],
  ])("names %s", (_, userId, expected) => {
    // The typed text is passed for known users too, which shows that the stored names win over it.
    expect(sentToName(state, userId, "Kira Typed")).toBe(expected);
  });
});
