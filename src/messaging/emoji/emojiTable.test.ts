/*
 * Checks emoji search, skin tones, the recent list and key normalization against the real emoji
 * table rather than made-up rows. The table is installed once before the tests, because search
 * reads it from module state and finds nothing without it. Tests that touch the settings change
 * shared stores, so they set or reset the values they depend on.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import type { EmojiRow } from "../../assets/buildEmojiTable";
import rows from "../../assets/emojiTable.json";
import { normalizeEmojiKey } from "../../core/emojiKey";
import { setLocal, setSynced } from "../../core/store";
import {
  applySkinTone,
  type EmojiEntry,
  entriesFromRows,
  installEmojiTable,
  loadEmojiTable,
  searchEmoji,
} from "./emojiTable";
import { addRecentEmoji, recentAfter, recentItems } from "./recentEmoji";

const entries = entriesFromRows(rows as EmojiRow[]);
/**
 * The `!` hides a missing character from the type checker; a character absent from the table shows
 * up as an error in the test that uses it.
 */
const byChar = (char: string) => entries.find((e) => e.char === char)!;
const chars = (list: EmojiEntry[]) => list.map((e) => e.char);

beforeAll(() => installEmojiTable(entries));

describe("searchEmoji", () => {
  it("ranks equal shortcodes, then shortcode starts, then whole search words", () => {
    const hits = searchEmoji("smile", 200);
    // Rebuilds the top tiers from the shortcodes alone: 100 for an equal code, 80 for a code that
    // starts with the query, 70 for anything else. Comparing the scores with their sorted copy
    // proves the order without naming the emoji.
    const score = (e: EmojiEntry) =>
      e.codes.includes("smile") ? 100 : e.codes.some((c) => c.startsWith("smile")) ? 80 : 70;
    const scores = hits.slice(0, 12).map(score);
    expect(scores).toEqual([...scores].sort((a, b) => b - a));
    expect(hits[0].codes).toContain("smile");
    // The second hit already being in the 80 tier means that just one entry has the exact code
    // "smile".
    expect(score(hits[1])).toBe(80);
    expect(hits.some((e) => !e.codes.some((c) => c.startsWith("smile")))).toBe(true);
  });

  it.each([
    ["a query with ё finds words written with е", "ёлка", "елка"],
    [":code: equals code", ":grinning:", "grinning"],
    ["case and blanks do not matter", "  Grinning ", "grinning"],
  ])("%s", (_name, a, b) => {
    expect(chars(searchEmoji(a))).toEqual(chars(searchEmoji(b)));
    // Without this check, two empty lists would count as equal and the row would pass having found
    // nothing.
    expect(searchEmoji(a).length).toBeGreaterThan(0);
  });

  it("finds by Russian words and by their Latin spelling", () => {
    expect(chars(searchEmoji("широко улыбается"))[0]).toBe("😀");
    expect(chars(searchEmoji("shiroko"))).toContain("😀");
  });

  it("matches inside words only from three letters on, and caps the list", () => {
    // "rinn" sits inside "grinning" only; two letters of it find nothing there.
    expect(chars(searchEmoji("rinn"))).toContain("😀");
    expect(chars(searchEmoji("ri")).includes("😀")).toBe(false);
    expect(searchEmoji("a")).toHaveLength(60);
    expect(searchEmoji("a", 10)).toHaveLength(10);
    // One colon is cut from each end, which leaves an empty query, and that returns no hits
    // instead of matching every entry.
    expect(searchEmoji("::")).toEqual([]);
    expect(searchEmoji("   ")).toEqual([]);
  });

  it("keeps table order among equal scores", () => {
    // Entries with the exact code "cat" all score 100, so only the tie-break on table position
    // orders them. The length check below makes sure there are at least two to compare.
    const hits = searchEmoji("cat", 200).filter((e) => e.codes.includes("cat"));
    const order = hits.map((e) => entries.indexOf(e));
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(hits.length).toBeGreaterThan(1);
  });

  it("shares one load of the table", async () => {
    // The table is already installed here, so both calls resolve to that same array.
    const [a, b] = await Promise.all([loadEmojiTable(), loadEmojiTable()]);
    expect(a).toBe(b);
    expect(a.length).toBe(entries.length);
  });
});

describe("applySkinTone", () => {
  afterEach(() => setLocal({ skinTone: 0 }));

  // Tones 1 to 5 pick variants 0 to 4, so tone 3 takes the third one. Tone 0 and the out-of-range
  // 7 both give the plain character.
  it.each([
    [0, "👋"],
    [1, "👋🏻"],
    [3, "👋🏽"],
    [5, "👋🏿"],
    [7, "👋"],
  ])("tone %i gives %s for the waving hand", (tone, char) => {
    expect(applySkinTone(byChar("👋"), tone)).toBe(char);
  });

  it("follows the setting and leaves emoji without variants plain", () => {
    // With no tone passed, the setting is read at the time of each call.
    setLocal({ skinTone: 3 });
    expect(applySkinTone(byChar("👋"))).toBe("👋🏽");
    expect(applySkinTone(byChar("😀"))).toBe("😀");
  });
});

describe("the recent list", () => {
  it("moves a repeated pick to the front and keeps 32", () => {
    expect(recentAfter(["a", "b", "c"], "c")).toEqual(["c", "a", "b"]);
    // The full list runs from e0 to e31, so one new key at the front pushes out e31, the last.
    const full = Array.from({ length: 32 }, (_, i) => `e${i}`);
    const next = recentAfter(full, "new");
    expect(next).toHaveLength(32);
    expect(next[0]).toBe("new");
    expect(next).not.toContain("e31");
  });

  it("saves picks in the synced settings", () => {
    setSynced({ recentEmoji: [] });
    addRecentEmoji("👍");
    addRecentEmoji("🎉");
    addRecentEmoji("👍");
    // Reads the stored text instead of the store's state, so the test also covers saving. The
    // third pick moves 👍 to the front without adding a second copy.
    expect(JSON.parse(localStorage.getItem("velto.settings.synced")!).recentEmoji).toEqual([
      "👍",
      "🎉",
    ]);
  });

  it("shows a custom emoji only while a guild still holds it", () => {
    const id = "01HZZZZZZZZZZZZZZZZZZZZZZZ";
    const emoji = { id, name: "velto", url: "/files/x.png", animated: false };
    const list = ["🎉", `velto:${id}`, `gone:01HAAAAAAAAAAAAAAAAAAAAAAA`];
    expect(recentItems(list, { g1: [emoji] })).toEqual([
      { key: "🎉", char: "🎉" },
      { key: `velto:${id}`, emoji },
    ]);
    // With no guild lists, both custom keys drop out and the unicode one stays.
    expect(recentItems(list, {})).toEqual([{ key: "🎉", char: "🎉" }]);
  });
});

describe("normalizeEmojiKey", () => {
  // Only the first row changes. The heart, the smiley, the keycap and the flag need their selector
  // for the emoji look, and a custom key is not touched.
  it.each([
    ["👍\uFE0F", "👍"],
    ["👍🏽", "👍🏽"],
    ["❤️", "❤️"],
    ["☺️", "☺️"],
    ["1️⃣", "1️⃣"],
    ["🏳️‍🌈", "🏳️‍🌈"],
    ["velto:01HZZZZZZZZZZZZZZZZZZZZZZZ", "velto:01HZZZZZZZZZZZZZZZZZZZZZZZ"],
  ])("%s is written %s", (key, form) => {
    expect(normalizeEmojiKey(key)).toBe(form);
  });
});
