/*
 * Checks `parseInline` in two ways. A table of short texts pins exact token trees, including how
 * neighbouring text is split into strings. A second, slower parser built from sticky regular
 * expressions then serves as an oracle: both parsers read the same pseudo-random texts and must
 * return equal trees. Mentions and custom emoji have no entry in the oracle's rules, so the table
 * alone covers them. A change to the markup grammar therefore has to be made in the parser and in
 * the oracle together.
 */
import { describe, expect, it } from "vitest";
import { parseInline } from "./parseInline";
import type { MarkupToken } from "./types";

/**
 * Has 26 characters; the row using `ID.slice(1)` has 25 and expects the whole mention to stay
 * text.
 */
const ID = "01ARZ3NDEKTSV4RRFFQ69G5FAV";

describe("parseInline", () => {
  // In "**x***" the pair of stars at index 3 cannot close because another star follows it; the
  // pair at index 4 ends the text and does, which leaves "x*" as the bold content.
  it.each<[string, MarkupToken[]]>([
    [
      "**b** *i* __b__ _i_",
      [
        { t: "b", c: ["b"] },
        " ",
        { t: "i", c: ["i"] },
        " ",
        { t: "b", c: ["b"] },
        " ",
        { t: "i", c: ["i"] },
      ],
    ],
    ["***x***", [{ t: "b", c: [{ t: "i", c: ["x"] }] }]],
    ["**x***", [{ t: "b", c: ["x*"] }]],
    // The first single "*" that may close does: the one after "**" here.
    ["*a **b** c*", [{ t: "i", c: ["a *"] }, "b", { t: "i", c: ["* c"] }]],
    ["*a __b__ c*", [{ t: "i", c: ["a ", { t: "b", c: ["b"] }, " c"] }]],
    ["* a*", ["* a*"]],
    ["*a *", ["*a *"]],
    ["_a_b", ["_a_b"]],
    ["_a_é", ["_a_é"]],
    ["x_a_", ["x_a_"]],
    ["(_a_)", ["(", { t: "i", c: ["a"] }, ")"]],
    ["<u>a</U>", [{ t: "u", c: ["a"] }]],
    ["<u></u></u>", [{ t: "u", c: ["</u>"] }]],
    ["~~~x~~", [{ t: "s", c: ["~x"] }]],
    ["~a b~", ["~a b~"]],
    ["^a^^", [{ t: "sup", c: ["a"] }, "^"]],
    ["\\\\*a*", ["\\", { t: "i", c: ["a"] }]],
    ["\\😀", ["😀"]],
    ["\\ a", ["\\ a"]],
    ["`a\nb`", ["`a\nb`"]],
    ["`**`", [{ t: "code", v: "**" }]],
    ["||**x**||", [{ t: "spoiler", c: [{ t: "b", c: ["x"] }] }]],
    [
      "[a *b*](https://x.io/p?q=1)",
      [{ t: "link", url: "https://x.io/p?q=1", c: ["a ", { t: "i", c: ["b"] }] }],
    ],
    [
      `[${"a".repeat(301)}](https://x.io)`,
      [`[${"a".repeat(301)}](`, { t: "url", url: "https://x.io" }, ")"],
    ],
    ["[a\nb](https://x.io)", ["[a\nb](", { t: "url", url: "https://x.io" }, ")"]],
    ["<https://x.io/a.>", [{ t: "url", url: "https://x.io/a." }]],
    ["https://x.io/a_b_c, ok", [{ t: "url", url: "https://x.io/a_b_c" }, ", ok"]],
    ["https://x.io/(a)", [{ t: "url", url: "https://x.io/(a" }, ")"]],
    ["https://x.io<b", [{ t: "url", url: "https://x.io" }, "<b"]],
    ["https://a.", ["https://a."]],
    ["hhttp://ab", ["h", { t: "url", url: "http://ab" }]],
    ["Http://ab", ["Http://ab"]],
    [
      `<@${ID}><@!${ID}><@&${ID}><#${ID}>`,
      [
        { t: "user", id: ID },
        { t: "user", id: ID },
        { t: "role", id: ID },
        { t: "channel", id: ID },
      ],
    ],
    [
      `<:ok_1:${ID}><a:ok:${ID}>`,
      [
        { t: "emoji", animated: false, name: "ok_1", id: ID },
        { t: "emoji", animated: true, name: "ok", id: ID },
      ],
    ],
    [`<:o:${ID}>`, [`<:o:${ID}>`]],
    [`<@${ID.slice(1)}>`, [`<@${ID.slice(1)}>`]],
    [
      "@everyone_ @here. @hereby @everyone!",
      ["@everyone_ @here. @hereby ", { t: "everyone", v: "@everyone" }, "!"],
    ],
    ["**@here**", [{ t: "b", c: [{ t: "everyone", v: "@here" }] }]],
  ])("%j", (text, tokens) => {
    expect(parseInline(text)).toEqual(tokens);
  });
});

// ---------------------------------------------------------------------------
// The rules written plainly as regular expressions, each inner text cut out and parsed on its
// own. The parser's closer tables must give exactly the same trees.

const RULES: [RegExp, (m: RegExpExecArray) => MarkupToken][] = [
  [/\\([^A-Za-z0-9\s])/y, (m) => m[1]],
  [/`([^`\n]+?)`/y, (m) => ({ t: "code", v: m[1] })],
  [/``([^`]+?)``/y, (m) => ({ t: "code", v: m[1] })],
  [/\|\|([\s\S]+?)\|\|/y, (m) => ({ t: "spoiler", c: reference(m[1]) })],
  [/<u>([\s\S]+?)<\/u>/iy, (m) => ({ t: "u", c: reference(m[1]) })],
  [/\*\*\*([\s\S]+?)\*\*\*(?!\*)/y, (m) => ({ t: "b", c: [{ t: "i", c: reference(m[1]) }] })],
  [/___([\s\S]+?)___(?!_)/y, (m) => ({ t: "b", c: [{ t: "i", c: reference(m[1]) }] })],
  [/\*\*([\s\S]+?)\*\*(?!\*)/y, (m) => ({ t: "b", c: reference(m[1]) })],
  [/__([\s\S]+?)__(?!_)/y, (m) => ({ t: "b", c: reference(m[1]) })],
  [/\*(\S(?:[\s\S]*?\S)??)\*(?!\*)/y, (m) => ({ t: "i", c: reference(m[1]) })],
  [/_(\S(?:[\s\S]*?\S)??)_(?![_\p{L}\p{N}])/uy, (m) => ({ t: "i", c: reference(m[1]) })],
  [/~~([\s\S]+?)~~/y, (m) => ({ t: "s", c: reference(m[1]) })],
  [/\^([^\s^]+)\^/y, (m) => ({ t: "sup", c: reference(m[1]) })],
  [/~([^\s~]+)~/y, (m) => ({ t: "subscript", c: reference(m[1]) })],
  [
    /\[([^\]\n]{1,300})\]\((https?:\/\/[^\s)]+)\)/y,
    (m) => ({ t: "link", url: m[2], c: reference(m[1]) }),
  ],
  [/<(https?:\/\/[^\s>]+)>/y, (m) => ({ t: "url", url: m[1] })],
  [/https?:\/\/[^\s<]*[^\s<.,:;'!?)\]}"]/y, (m) => ({ t: "url", url: m[0] })],
  [/@(?:everyone|here)(?![A-Za-z0-9_.])/y, (m) => ({ t: "everyone", v: m[0] })],
];

/**
 * Recursion passes the captured inner text as a string of its own, so a lookahead at its end sees
 * nothing. The parser's windows must behave the same way at their end.
 */
function reference(text: string): MarkupToken[] {
  const out: MarkupToken[] = [];
  let pending = "";
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    let tried = "\\`|*_~^[<h@".includes(c);
    // The start of a cut-out inner text counts as having no letter before it. Looking at one
    // UTF-16 unit is enough here because PIECES holds no surrogate pairs.
    if (c === "_" && i > 0 && /[\p{L}\p{N}]/u.test(text[i - 1])) tried = false;
    if (c === "h" && !text.startsWith("http", i)) tried = false;
    let matched = false;
    if (tried) {
      // Order matters, as the first match wins: if italic came before bold, "**b**" would become
      // italic inside italic.
      for (const [re, make] of RULES) {
        // The regexes are shared with the recursive calls, which move `lastIndex`, so it is set
        // before each `exec`.
        re.lastIndex = i;
        const m = re.exec(text);
        if (!m) continue;
        // A bare URL needs two characters after its scheme.
        if (
          m[0].startsWith("http") &&
          re.source.startsWith("https") &&
          m[0].length - m[0].indexOf("//") - 2 < 2
        )
          continue;
        // Text before the match goes out first to keep source order. An escaped character is
        // pushed as its own string, so "a\*b" gives "a", "*", "b" and not one joined string.
        if (pending) out.push(pending);
        pending = "";
        out.push(make(m));
        // Skips the closer too, so it cannot open another rule: "^a^^" leaves its last "^" as
        // text.
        i += m[0].length;
        matched = true;
        break;
      }
    }
    if (!matched) {
      pending += c;
      i += 1;
    }
  }
  if (pending) out.push(pending);
  return out;
}

/**
 * Whole delimiters are mixed with single characters so that openers and closers meet often and
 * neighbouring pieces join into longer runs. A piece that could complete a mention or emoji would
 * need a matching entry in RULES first.
 */
const PIECES = [
  "*",
  "**",
  "***",
  "_",
  "__",
  "~",
  "~~",
  "||",
  "`",
  "``",
  "^",
  "<u>",
  "</u>",
  "<U>",
  "[",
  "](",
  "https://",
  "http://",
  "x.io",
  ")",
  ">",
  "<",
  "\\",
  "@everyone",
  "@here",
  " ",
  "\n",
  "a",
  "b",
  "é",
  "1",
  ".",
  "h",
];

describe("parseInline matches the plainly written rules", () => {
  it("on 20,000 random texts", () => {
    // The fixed seed gives the same texts on each run, so a failure can be repeated.
    let seed = 7;
    const rand = (n: number) => {
      // The mask keeps the seed a non-negative 31-bit integer, so `seed % n` lies between 0 and n
      // - 1. From 7 the first step gives 1282168116, and the first text has 1 + 12 = 13 pieces.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed % n;
    };
    for (let round = 0; round < 20_000; round++) {
      let text = "";
      const length = 1 + rand(14);
      for (let k = 0; k < length; k++) text += PIECES[rand(PIECES.length)];
      // The failing text is shown as JSON, which keeps its newlines and backslashes visible.
      expect(parseInline(text), JSON.stringify(text)).toEqual(reference(text));
    }
  });
});
