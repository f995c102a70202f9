/*
 * Pins down how message content becomes blocks, which entry a full parse cache drops, which
 * everyone and here mentions count, and what the plain preview keeps. Three of the four groups are
 * tables of input and expected output, with the content itself as the test title. The block table
 * calls parseMarkup directly and so bypasses the cache, which is module state shared by the whole
 * run.
 */
import { describe, expect, it } from "vitest";
import { setLocale } from "../../core/i18n/translate";
import { mentionsEveryone } from "./everyoneMention";
import { MAX_QUOTE_DEPTH } from "./parseBlocks";
import { isParseCached, PARSE_CACHE_SIZE, parseMarkup, parseMarkupCached } from "./parseMarkup";
import { plainPreview } from "./plainPreview";
import type { MarkupBlock } from "./types";

const p = (...c: string[]): MarkupBlock => ({ t: "p", c });

describe("parseMarkup", () => {
  // In the first row the py tag and its newline are cut from the body, which then loses its last
  // newline and leaves x = 1. The newline after the closing fence is skipped too, so b follows
  // without an empty paragraph. A tag containing a space is no language, so that line stays in the
  // code.
  it.each<[string, MarkupBlock[]]>([
    ["a```py\nx = 1\n```\nb", [p("a"), { t: "pre", lang: "py", code: "x = 1" }, p("b")]],
    ["a\n```C++\nint x;```", [p("a"), { t: "pre", lang: "c++", code: "int x;" }]],
    ["```two words\nx```", [{ t: "pre", lang: "", code: "two words\nx" }]],
    ["```\n\ncode\n\n```", [{ t: "pre", lang: "", code: "\ncode\n" }]],
    ["``````", [{ t: "pre", lang: "", code: "" }]],
    [
      "```a``` ```b```",
      [{ t: "pre", lang: "", code: "a" }, p(" "), { t: "pre", lang: "", code: "b" }],
    ],
    ["```open\nno close", [p("```open\nno close")]],
    [
      ">>> a\n> b\n# c",
      [{ t: "quote", c: [p("a"), { t: "quote", c: [p("b")] }, { t: "h", level: 1, c: ["c"] }] }],
    ],
    ["x\n> a\n>b\ny", [p("x"), { t: "quote", c: [p("a\nb")] }, p("y")]],
    ["> > deep", [{ t: "quote", c: [{ t: "quote", c: [p("deep")] }] }]],
    ["## two\n#no\n# ", [{ t: "h", level: 2, c: ["two"] }, p("#no\n# ")]],
    ["-# small\n-#tight", [{ t: "sub", c: ["small"] }, p("-#tight")]],
    ["  - a\n* b\n-c", [{ t: "ul", items: [["a"], ["b"]] }, p("-c")]],
    ["007. a\n1. b", [{ t: "ol", items: [["a"], ["b"]], start: 7 }]],
    ["1000. a", [p("1000. a")]],
    [
      "1. a\n\n2. b",
      [
        { t: "ol", items: [["a"]], start: 1 },
        { t: "p", c: [] },
        { t: "ol", items: [["b"]], start: 2 },
      ],
    ],
  ])("%j", (content, blocks) => {
    expect(parseMarkup(content)).toEqual(blocks);
  });

  it("stops nesting quotes at a sane depth, keeping the rest as text", () => {
    let blocks = parseMarkup(">".repeat(10_000));
    let depth = 0;
    // Follows the first block down; the optional chaining ends the walk if a quote turns out
    // empty.
    while (blocks[0]?.t === "quote") {
      blocks = blocks[0].c;
      depth += 1;
    }
    expect(depth).toBe(MAX_QUOTE_DEPTH);
    // Each quote level uses up one character, so the innermost paragraph holds 10,000 minus the
    // limit.
    expect(blocks).toEqual([p(">".repeat(10_000 - MAX_QUOTE_DEPTH))]);
  });
});

describe("parseMarkupCached", () => {
  it("evicts by insertion order, not by use", () => {
    const first = "cache entry 0";
    const blocks = parseMarkupCached(first);
    // Together with entry 0 this makes 3000 insertions, which fills the cache exactly and pushes
    // out anything older.
    for (let i = 1; i < PARSE_CACHE_SIZE; i++) parseMarkupCached(`cache entry ${i}`);
    // Identity, not equality, proves a hit: a second parse would build a new array.
    expect(parseMarkupCached(first)).toBe(blocks);
    // The 3001st entry forces one eviction, and the hit just above did not save entry 0.
    parseMarkupCached("cache entry 3000");
    expect(isParseCached(first)).toBe(false);
    expect(isParseCached("cache entry 1")).toBe(true);
  });
});

describe("mentionsEveryone", () => {
  it.each([
    ["@everyone", true],
    ["x@everyone", true],
    ["**@everyone**", true],
    ["~~@here~~", true],
    ["> quoted @here", true],
    ["- item @here", true],
    ["thanks @everyone.", false],
    ["@everyone_s", false],
    ["`@everyone`", false],
    ["```\n@everyone\n```", false],
    ["[@everyone](https://x.io)", false],
    ["\\@everyone", false],
    ["@every one", false],
  ])("%j: %s", (content, pings) => {
    expect(mentionsEveryone(content)).toBe(pings);
  });
});

describe("plainPreview", () => {
  const names = {
    user: (id: string) => `U${id.slice(-1)}`,
    role: (id: string) => `R${id.slice(-1)}`,
    channel: (id: string) => `C${id.slice(-1)}`,
  };
  // Adds one character to 25, because the wire tokens match only ids of exactly 26.
  const id = (c: string) => `01ARZ3NDEKTSV4RRFFQ69G5FA${c}`;

  it.each([
    [
      `<@${id("A")}> <@!${id("B")}> <@&${id("C")}> <#${id("D")}> <a:wave:${id("E")}>`,
      "@UA @UB @RC #CD :wave:",
    ],
    ["**bold** __u__ <U>x</u> ~~s~~ ||sp|| `c` ^x^ ~y~", "bold u x s sp c x y"],
    [
      "*keeps* _single_ [link](https://x.io) > quote",
      "*keeps* _single_ [link](https://x.io) > quote",
    ],
    ["see ```js\nx\n``` and", "see [code] and"],
    ["line one\nline two", "line one\nline two"],
  ])("%j", (content, preview) => {
    // The code stub is translated, so [code] is expected only under the English locale.
    setLocale("en");
    expect(plainPreview(content, names)).toBe(preview);
  });
});
