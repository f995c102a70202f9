/*
 * Tests the road from half-typed text to a picked suggestion, and the check whether given rights
 * allow the pings in a message. A cursor position becomes a trigger, its query narrows the
 * suggestion lists, and the chosen entry replaces the trigger and enters the form-to-token map.
 * The tests share one `state`, rebuilt before each of them; a test that needs other rights,
 * presences or emoji assigns a changed copy before it asks for suggestions.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Permissions } from "../../core/permissions";
import type { MainState } from "../../core/store/mainStore";
import { channel, presence } from "../../core/store/testFixtures";
import { ANN, BOB, GENERAL, GUILD, MODS, markupWorld, PARTY } from "../markup/markupFixture";
import type { EmojiTable } from "./emojiTable";
import { findTrigger } from "./findTrigger";
import { mentionPermissionError } from "./mentionPermission";
import { moveActive, pickSuggestion } from "./pickSuggestion";
import { channelSuggestions, emojiSuggestions, userSuggestions } from "./suggestions";

const DM = "01HDM000000000000000000000";
const VOICE = "01HV01CE000000000000000000";
const CATEGORY = "01HCATEG0RY000000000000000";
const ALL = Permissions.MENTION_EVERYONE | Permissions.MENTION_USERS;

let state: MainState;
beforeEach(() => {
  const world = markupWorld();
  state = {
    ...world,
    channels: {
      ...world.channels,
      [VOICE]: channel(VOICE, GUILD, { name: "lounge", type: "voice" }),
      [CATEGORY]: channel(CATEGORY, GUILD, { name: "general stuff", type: "category" }),
      [DM]: channel(DM, null, { recipients: [BOB] }),
    },
  };
});

/**
 * Leaves the role stored under the guild's own id with the listed rights minus the given bits.
 * Ownership moves to BOB as well, so that role bits decide and not ownership. `kept` starts from
 * constants, not from the role's present bits, so repeated calls do not add up: each sets the
 * rights afresh.
 */
function withoutRights(bits: bigint) {
  const kept = (ALL | Permissions.VIEW_CHANNEL | Permissions.SEND_MESSAGES) & ~bits;
  const everyone = { ...state.roles[GUILD][GUILD], permissions: String(kept) };
  state = {
    ...state,
    guilds: { [GUILD]: { ...state.guilds[GUILD], ownerId: BOB } },
    roles: { [GUILD]: { ...state.roles[GUILD], [GUILD]: everyone } },
  };
}

describe("mentionPermissionError", () => {
  const everyone = Permissions.MENTION_EVERYONE;
  const users = Permissions.MENTION_USERS;
  it.each([
    ["@everyone", ALL & ~everyone, "cannot_mention_roles"],
    [`x@everyone <@${ANN}>`, users, "cannot_mention_roles"],
    ["**@here**", users, "cannot_mention_roles"],
    [`<@&${MODS}>`, users, "cannot_mention_roles"],
    ["thanks @everyone.", users, null],
    ["`@here`", users, null],
    [`<@${ANN}>`, everyone, "cannot_mention_users"],
    [`<@${ANN}> @here`, ALL, null],
    ["@here", Permissions.ADMINISTRATOR, null],
  ])("%j with %s", (content, bits, error) => {
    expect(mentionPermissionError(content, GUILD, bits)).toBe(error);
  });

  it("always passes outside a guild", () => {
    expect(mentionPermissionError(`@everyone <@${ANN}>`, null, 0n)).toBeNull();
  });
});

describe("findTrigger", () => {
  // The last row sits on the edge: the text has 35 characters, so the 34-character window starts
  // at the space, and 35 - 32 - 1 gives start 2. With 33 letters no permitted query reaches back
  // to the "@". A ":" needs two characters after it, while a bare "@" already asks.
  it.each([
    ["hi @an", { kind: "@", query: "an", start: 3, end: 6 }],
    ["@", { kind: "@", query: "", start: 0, end: 1 }],
    ["(#ge", { kind: "#", query: "ge", start: 1, end: 4 }],
    ["a :pa", { kind: ":", query: "pa", start: 2, end: 5 }],
    ["a :p", null],
    ["mail@an", null],
    ["@an x", null],
    [`@${"a".repeat(33)}`, null],
    [`x @${"a".repeat(32)}`, { kind: "@", query: "a".repeat(32), start: 2, end: 35 }],
  ])("%j", (text, trigger) => {
    expect(findTrigger(text, text.length)).toEqual(trigger);
  });

  it("reads only the text before the cursor", () => {
    expect(findTrigger("@ann more", 4)).toEqual({ kind: "@", query: "ann", start: 0, end: 4 });
  });
});

describe("userSuggestions", () => {
  it("ranks prefix matches first and online people up, then roles and everyone", () => {
    // With an empty query no name matches better than another, so it is the presence that lifts
    // BOB to the top.
    state = { ...state, presences: { [BOB]: presence(BOB) } };
    const keys = userSuggestions(state, GENERAL, GUILD, "").map((s) => s.key);
    expect(keys.slice(0, 2)).toEqual([`u${BOB}`, expect.stringMatching(/^u/)]);
    expect(keys.slice(-3)).toEqual([`r${MODS}`, "everyone", "here"]);
    const ann = userSuggestions(state, GENERAL, GUILD, "an");
    expect(ann[0]).toMatchObject({ key: `u${ANN}`, insert: "@Ann", token: `<@${ANN}>` });
    // "st" finds BOB by the second word of his shown name, "Bob Stone".
    expect(userSuggestions(state, GENERAL, GUILD, "st").map((s) => s.key)).toEqual([`u${BOB}`]);
    expect(userSuggestions(state, GENERAL, GUILD, "he").map((s) => s.key)).toEqual(["here"]);
  });

  it("offers no users without MENTION_USERS, nor roles and everyone without MENTION_EVERYONE", () => {
    withoutRights(Permissions.MENTION_USERS);
    expect(userSuggestions(state, GENERAL, GUILD, "").map((s) => s.key)).toEqual([
      `r${MODS}`,
      "everyone",
      "here",
    ]);
    // Now both mention rights are gone, and with them the role and the two pings that the first
    // list still had.
    withoutRights(ALL);
    expect(userSuggestions(state, GENERAL, GUILD, "")).toEqual([]);
  });

  it("offers the recipients alone in a direct conversation", () => {
    expect(userSuggestions(state, DM, null, "").map((s) => s.key)).toEqual([`u${BOB}`]);
  });
});

describe("channelSuggestions and emojiSuggestions", () => {
  it("offers the guild's channels but categories, voice included", () => {
    expect(channelSuggestions(state, GUILD, "").map((s) => s.insert)).toEqual([
      "#general",
      "#lounge",
    ]);
    expect(channelSuggestions(state, null, "")).toEqual([]);
  });

  it("offers five custom emoji at most, then the table's, ten in all", () => {
    // Seven matches exceed the limit of five. Swapping the last character of PARTY for the index
    // gives each emoji its own id of the same length.
    const many = Array.from({ length: 7 }, (_, i) => ({
      id: `${PARTY.slice(0, -1)}${i}`,
      name: `party${i}`,
      url: "/files/e.png",
      animated: i === 0,
    }));
    state = { ...state, emojis: { [GUILD]: many } };
    const table: EmojiTable = {
      // Returns as many entries as asked for and ignores the query, so the table can't run short
      // and the total of ten is the caller's own limit.
      searchEmoji: (_q, limit) =>
        Array.from({ length: limit }, (_, i) => ({
          char: `🎉${i}`,
          group: 6,
          codes: [`tada${i}`],
          keywords: "party",
        })),
      applySkinTone: (entry, tone) => `${entry.char}~${tone}`,
    };
    // The upper-case query must still find "party0". The tone of 2 shows in the inserted text
    // ("🎉0~2") but not in the key, which keeps the plain character.
    const list = emojiSuggestions(state, "PA", table, 2);
    expect(list).toHaveLength(10);
    expect(list[0]).toMatchObject({ insert: ":party0:", token: `<a:party0:${many[0].id}>` });
    expect(list[5]).toMatchObject({ key: "x🎉0", insert: "🎉0~2" });
    expect(list[5].token).toBeUndefined();
    // Without a table the list is not filled up: the five custom emoji are all there is.
    expect(emojiSuggestions(state, "pa")).toHaveLength(5);
  });
});

describe("pickSuggestion", () => {
  it("replaces the trigger with the insert and a space and learns the token", () => {
    const text = "hi @an!";
    const trigger = findTrigger(text, 6)!;
    const ann = userSuggestions(state, GENERAL, GUILD, "an")[0];
    expect(pickSuggestion(text, trigger, ann, {})).toEqual({
      text: "hi @Ann !",
      cursor: 8,
      map: { "@Ann": `<@${ANN}>` },
    });
  });

  it("keeps a second person of the same name apart", () => {
    const trigger = findTrigger("@a", 2)!;
    const other = {
      key: "uX",
      insert: "@Ann",
      token: "<@X>",
      render: { kind: "everyone", text: "@here" },
    } as const;
    expect(pickSuggestion("@a", trigger, other, { "@Ann": `<@${ANN}>` }).text).toBe("@Ann~2 ");
  });

  it("wraps the active row around", () => {
    expect([moveActive(0, -1, 3), moveActive(2, 1, 3), moveActive(1, 1, 3)]).toEqual([2, 0, 2]);
  });
});
