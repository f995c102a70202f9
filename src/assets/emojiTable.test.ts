/*
 * Checks the stored emoji table in two ways: a rebuild from the installed dataset must equal it,
 * and spot checks on counts, single rows, word form and code form must hold. The tests read the
 * same rows and change nothing, so their order does not matter. The last cases run the
 * transliteration alone.
 */
import en from "emojibase-data/en/data.json";
import emojibase from "emojibase-data/en/shortcodes/emojibase.json";
import github from "emojibase-data/en/shortcodes/github.json";
import ru from "emojibase-data/ru/data.json";
import { describe, expect, it } from "vitest";
import { buildEmojiRows, type DatasetEmoji, type EmojiRow, transliterate } from "./buildEmojiTable";
import table from "./emojiTable.json";

const rows = table as EmojiRow[];

describe("the emoji table", () => {
  it("is what the installed dataset gives (run npm run emoji:table when not)", () => {
    const built = buildEmojiRows(en as DatasetEmoji[], ru as DatasetEmoji[], [emojibase, github]);
    // The round trip gives the built rows the same plain form as the imported JSON, so a failure
    // means different content.
    expect(rows).toEqual(JSON.parse(JSON.stringify(built)));
  });

  it("has the groups, tone rows and first row of the standard set", () => {
    const first = rows.slice(0, 1080);
    const count = (group: number) => first.filter((r) => r[1] === group).length;
    expect([0, 1, 3, 4, 5].map(count)).toEqual([169, 386, 159, 131, 218]);
    expect(rows.some((r) => r[1] === 2)).toBe(false);
    const toned = first.filter((r) => r.length === 5);
    expect(toned).toHaveLength(323);
    expect(toned.every((r) => r[1] === 1)).toBe(true);
    expect(rows[0]).toEqual([
      "😀",
      0,
      "grinning grinning_face",
      "широко улыбается|лицо|радость|смех|счастье|улыбка|grinning face|cheerful|cheery|face|grin|grinning|happy|laugh|nice|smile|smiling|teeth|shiroko ulybaetsya",
    ]);
    const wave = rows.find((r) => r[0] === "👋")!;
    expect(wave.slice(1, 3)).toEqual([1, "wave waving_hand"]);
    expect(wave[4]).toEqual(["👋🏻", "👋🏼", "👋🏽", "👋🏾", "👋🏿"]);
  });

  it("keeps its words in the written form and its codes in their alphabet", () => {
    for (const [, group, codes, words] of rows) {
      expect(group).toBeGreaterThanOrEqual(0);
      // Codes may be empty; otherwise there are one to four, the builder's cap: a first code and
      // up to three more after single spaces.
      expect(codes).toMatch(/^$|^[a-z0-9_+-]+( [a-z0-9_+-]+){0,3}$/);
      expect(words).not.toMatch(/[ёA-ZА-Я]/);
      const list = words.split("|");
      expect(new Set(list).size).toBe(list.length);
    }
    expect(rows.filter((r) => r[2].split(" ").includes("dog")).length).toBeGreaterThan(1);
  });

  it("carries no redundant U+FE0F, so the picker's thumbs-up is the quick reaction's", () => {
    expect(rows.find((r) => r[2].split(" ").includes("+1"))![0]).toBe("👍");
    expect(rows.find((r) => r[2].split(" ").includes("heart"))![0]).toBe("❤️");
  });

  it.each([
    ["широко улыбается", "shiroko ulybaetsya"],
    ["щука и ёж", "shchuka i ezh"],
    ["объявление", "obyavlenie"],
  ])("writes %s as %s", (text, latin) => {
    // The builder transliterates text already in search form, so "ё" is replaced first here too:
    // "щука и ёж" becomes "щука и еж", then "shchuka i ezh".
    expect(transliterate(text.replaceAll("ё", "е"))).toBe(latin);
  });
});
