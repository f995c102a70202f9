/*
 * Checks the list tabs' rules: emoji names, member search, audit texts and invite counts. Most
 * cases are tables whose first column names the rule a row pins down. Search and audit targets
 * read a state built by stateFromReady from fixtures, so they run against the store's real shape
 * and not a hand-made one. The audit sentences also need the English texts, which a hook selects
 * before the tests run.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { setLocale } from "../../core/i18n/translate";
import { stateFromReady } from "../../core/store";
import { channel, guild, member, ready, user } from "../../core/store/testFixtures";
import {
  auditTargetText,
  auditText,
  emojiUploadName,
  inviteUsesText,
  MEMBER_SEARCH_LIMIT,
  matchingMembers,
} from "./guildListsRules";

// Describe bodies run while tests are collected, before this hook, so code placed directly in them
// must not depend on the locale.
beforeAll(() => setLocale("en"));

describe("emojiUploadName", () => {
  // The order is choose the source, clean, cut, then prefix. In the last row 31 letters and an
  // emoji clean to 33 characters, and the cut to 32 drops the second "_". The "é" must stay a
  // single precomposed character: as "e" plus a combining accent it would clean to "e_", which is
  // long enough to get no prefix.
  it.each([
    ["a typed name wins over the file's", "party_time", "cat.png", "party_time"],
    ["the file's name without its last extension", "", "cat.png", "cat"],
    ["one Latin letter gets the prefix", "", "a.png", "emoji_a"],
    ["a space and an inner dot become _", "", "my cat.v2.gif", "my_cat_v2"],
    ["non-Latin letters give one _ each", "", "кот.png", "___"],
    ["a character beyond the basic plane gives two", "", "😀.png", "__"],
    ["one such character is still too short alone", "", "é.png", "emoji__"],
    ["a name without an extension is kept whole", "", "README", "README"],
    ["a dot file leaves nothing, so only the prefix", "", ".png", "emoji_"],
    ["a typed name is cleaned as well", "a-b c", "x.png", "a_b_c"],
    ["a long name keeps its first 32 characters", "x".repeat(40), "x.png", "x".repeat(32)],
    [
      "cut after cleaning, so a wide character counts twice",
      `${"a".repeat(31)}😀`,
      "",
      `${"a".repeat(31)}_`,
    ],
  ])("%s", (_, typed, file, expected) => {
    expect(emojiUploadName(typed, file)).toBe(expected);
  });
});

describe("matchingMembers", () => {
  const G = "01HG00000000000000000000G1";
  const A = "01HU000000000000000000000A";
  const B = "01HU000000000000000000000B";
  // A has a nickname, a display name and a username that all differ, so a match shows which one
  // was searched. B has neither nickname nor display name.
  const state = stateFromReady(
    ready({
      users: [
        user(A, { username: "alex_k", displayName: "Alexander" }),
        user(B, { username: "mira", displayName: null }),
      ],
      guilds: [guild(G, { members: [member(G, A, { nick: "The Boss" }), member(G, B)] })],
    }),
  );
  // "lex_" carries the underscore so that only the username "alex_k" can match, not the display
  // name "Alexander". The expected lists keep the order of the ids passed in.
  it.each([
    ["an empty query keeps everyone", "", [A, B]],
    ["a part of the username, though the shown name differs", "lex_", [A]],
    ["the shown name in any letter case", "tHE bO", [A]],
    ["nothing that matches neither", "zzz", []],
  ])("%s", (_, query, expected) => {
    expect(matchingMembers(state, G, [A, B], query)).toEqual(expected);
  });

  it("shows no more than the first 300 that match", () => {
    // Repeating one id is enough, since matchingMembers does not remove duplicates. The 320 must
    // stay above MEMBER_SEARCH_LIMIT, or the cut is never reached.
    const ids = Array.from({ length: 320 }, () => A);
    expect(matchingMembers(state, G, ids, "alex")).toHaveLength(MEMBER_SEARCH_LIMIT);
  });
});

describe("the audit log's texts", () => {
  // The rows fail at different points. A dot, a capital or markup fails the word pattern, and
  // "reason" is excluded by name. "constructor" and "member_dance" pass both checks, so there
  // translate itself has to answer with the key.
  it.each([
    ["a known action reads as its sentence", "member_ban", "Nova banned Rook"],
    ["an action without a text shows its key", "member_dance", "audit.member_dance"],
    ["a dotted action never reaches into another key", "member_ban.x", "audit.member_ban.x"],
    ["an inherited name is no text", "constructor", "audit.constructor"],
    ["capitals are not an action word", "Member_ban", "audit.Member_ban"],
    ["the reason line is no action", "reason", "audit.reason"],
    ["markup stays text", "<img src=x>", "audit.<img src=x>"],
  ])("%s", (_, action, expected) => {
    // Names come wrapped in isolation marks, so that they cannot reorder the sentence.
    const text = auditText(action, "Nova", "Rook").replace(/[\u2066-\u2069]/g, "");
    expect(text).toBe(expected);
  });

  const G = "01HG00000000000000000000G1";
  const U = "01HU000000000000000000000A";
  const C = "01HC000000000000000000000C";
  const state = stateFromReady(
    ready({
      users: [user(U, { username: "rook", displayName: "Rook" })],
      guilds: [guild(G, { channels: [channel(C, G, { name: "general" })] })],
    }),
  );
  // Users are looked up before channels, and an id found in neither gives an empty string, not the
  // raw id.
  it.each([
    ["no target", null, ""],
    ["a user in the store", U, "Rook"],
    ["a channel in the store", C, "#general"],
    ["anything else, such as an invite code", "V23rMBZKEr", ""],
  ])("a target of %s reads as %j", (_, targetId, expected) => {
    expect(auditTargetText(state, G, targetId)).toBe(expected);
  });
});

// A maximum of 0 means no limit, so no "/0" is shown.
it.each([
  [3, 0, "3"],
  [3, 10, "3/10"],
])("an invite used %i times of %i shows %s", (uses, max, expected) => {
  expect(inviteUsesText(uses, max)).toBe(expected);
});
