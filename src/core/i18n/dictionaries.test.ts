/*
 * Checks the Russian and English dictionaries against each other, against the permission names and
 * against the source code that uses their keys. Both trees are flattened once at load into maps
 * from dotted key to leaf, which the tests share and only read. Many checks collect offending keys
 * in a list and expect it to be empty, so one failing run shows the offenders together. The last
 * two suites read source files as text and pull keys and error codes out of them with regular
 * expressions.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";
import { PERMISSION_NAMES } from "../permissions";
import { coreEn, coreRu } from "./dict/core";
import {
  DICTIONARY_NAMESPACES,
  dictionaryConflicts,
  flattenDictionary,
  mergeDictionaries,
} from "./dict/merge";
import { servicesEn, servicesRu } from "./dict/services";
import type { Dictionary, DictionaryLeaf } from "./dictionary";
import { en } from "./en";
import { ru } from "./ru";

const ruFlat = flattenDictionary(ru);
const enFlat = flattenDictionary(en);

/** Keys whose texts hold plural forms separated by "|", chosen by the parameter n. */
const PLURAL_KEYS = [
  "guild.memberCount",
  "nav.mentionBadge",
  "chat.newSince",
  "chat.threadReplies",
  "poll.hours",
  "poll.days",
  "poll.votes",
  "search.results",
  "time.minutesLong",
  "admin.statChannels",
  "admin.statFilesSub",
  "admin.guildMeta",
  "admin.orphaned",
  "admin.badgesCount",
  "admin.badgeGrants",
  "admin.coinsDone",
  "admin.coinsShort",
  "events.going",
  "shop.price",
  "shop.topup.coins",
  "shop.topup.waiting",
  "shop.topup.credited",
  "friends.pendingCount",
  "friends.inRoom",
];

/** Texts that hold "|" for another reason: a list of greetings, and a text naming the character. */
const BAR_TEXTS = new Set(["chat.system.joinVariants", "errors.name_latin_only"]);

/**
 * Views a leaf as a list, so a single text and a list go through the same checks.
 */
function texts(leaf: DictionaryLeaf): readonly string[] {
  return typeof leaf === "string" ? [leaf] : leaf;
}

/**
 * Gives one string per text: its distinct placeholders, sorted and joined, so neither word order
 * nor repetition counts. "{b} of {a}, {b}" gives "{a} {b}", and a text without placeholders gives
 * "".
 */
function placeholders(leaf: DictionaryLeaf): string[] {
  return texts(leaf).map((text) => [...new Set(text.match(/\{\w+\}/g) ?? [])].sort().join(" "));
}

describe("dictionaries", () => {
  it("hold the same keys in both languages", () => {
    const onlyRu = [...ruFlat.keys()].filter((key) => !enFlat.has(key));
    const onlyEn = [...enFlat.keys()].filter((key) => !ruFlat.has(key));
    expect({ onlyRu, onlyEn }).toEqual({ onlyRu: [], onlyEn: [] });
  });

  it("keep the namespaces in the fixed order and invent none", () => {
    for (const dict of [ru, en]) {
      const namespaces = Object.keys(dict);
      // The expected list is cut down to the namespaces present, so an absent one passes here,
      // while an unknown or misplaced one breaks the equality.
      expect(namespaces).toEqual(DICTIONARY_NAMESPACES.filter((ns) => namespaces.includes(ns)));
    }
  });

  it("use the same placeholders and the same shape for every key", () => {
    const mismatched: string[] = [];
    for (const [key, ruLeaf] of ruFlat) {
      const enLeaf = enFlat.get(key);
      // A key absent from English is already reported by the test above.
      if (enLeaf === undefined) continue;
      // A list has typeof "object", so this catches a text against a list as well as two lists of
      // different lengths.
      if (typeof ruLeaf !== typeof enLeaf || texts(ruLeaf).length !== texts(enLeaf).length) {
        mismatched.push(`${key}: shape`);
      } else if (!PLURAL_KEYS.includes(key) && typeof ruLeaf === "string") {
        // Plural keys skip this comparison, because the next test compares them form by form.
        if (placeholders(ruLeaf)[0] !== placeholders(enLeaf)[0]) mismatched.push(key);
      } else if (typeof ruLeaf !== "string") {
        // Joining keeps the positions, so a placeholder that moves to another entry of the list
        // counts as a mismatch.
        if (placeholders(ruLeaf).join("|") !== placeholders(enLeaf).join("|")) mismatched.push(key);
      }
    }
    expect(mismatched).toEqual([]);
  });

  it("give plural keys three Russian and two English forms with the same placeholders", () => {
    const wrong: string[] = [];
    for (const key of PLURAL_KEYS) {
      const ruText = ruFlat.get(key);
      const enText = enFlat.get(key);
      if (typeof ruText !== "string" || typeof enText !== "string") {
        wrong.push(`${key}: missing`);
        continue;
      }
      // Pools the forms of both languages. The set below must hold a single placeholder string, so
      // one form without "{n}" among others with it gives two entries and fails.
      const forms = [...ruText.split("|"), ...enText.split("|")];
      if (ruText.split("|").length !== 3 || enText.split("|").length !== 2) wrong.push(key);
      else if (new Set(forms.map((form) => placeholders(form)[0])).size !== 1) {
        wrong.push(`${key}: placeholders differ between forms`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it("keep the bar out of every other text", () => {
    // Both maps are spread into one list, so a key that is stray in both languages appears twice.
    const stray = [...ruFlat, ...enFlat]
      .filter(([key]) => !PLURAL_KEYS.includes(key) && !BAR_TEXTS.has(key))
      .filter(([, leaf]) => texts(leaf).some((text) => text.includes("|")))
      .map(([key]) => key);
    expect(stray).toEqual([]);
  });

  it("offer five join greetings, each naming the newcomer", () => {
    for (const dict of [ruFlat, enFlat]) {
      // If the key were missing, String would give "undefined", which splits into one part and
      // fails the length check instead of throwing.
      const variants = String(dict.get("chat.system.joinVariants")).split("|");
      expect(variants).toHaveLength(5);
      expect(variants.filter((text) => !text.includes("{name}"))).toEqual([]);
    }
  });

  it("leave no text empty except the component emoji group and missing permission descriptions", () => {
    const empty: string[] = [];
    for (const [key, leaf] of [...ruFlat, ...enFlat]) {
      texts(leaf).forEach((text, i) => {
        // Trimming makes a text of blanks alone count as empty.
        if (text.trim() !== "") return;
        if (key === "emoji.groups" && i === 2) return;
        // Index 1 is the description of a permission pair; an empty title at index 0 is still
        // reported.
        if (key.startsWith("perm.") && Array.isArray(leaf) && i === 1) return;
        empty.push(`${key}[${i}]`);
      });
    }
    expect(empty).toEqual([]);
  });

  it("lists ten emoji group titles with only the third empty", () => {
    for (const dict of [ruFlat, enFlat]) {
      const groups = dict.get("emoji.groups");
      // For a leaf that is not a list the expression is false, which also fails against 10.
      expect(Array.isArray(groups) && groups.length).toBe(10);
      expect(texts(groups ?? []).map((title) => title === "")).toEqual(
        Array.from({ length: 10 }, (_, i) => i === 2),
      );
    }
  });

  it("give every permission a title and description pair, described in both languages alike", () => {
    const wrong: string[] = [];
    for (const name of PERMISSION_NAMES) {
      const ruPair = ruFlat.get(`perm.${name}`);
      const enPair = enFlat.get(`perm.${name}`);
      if (!Array.isArray(ruPair) || !Array.isArray(enPair)) wrong.push(`${name}: not a pair`);
      else if (ruPair.length !== 2 || enPair.length !== 2) wrong.push(`${name}: length`);
      else if ((ruPair[1] === "") !== (enPair[1] === "")) wrong.push(`${name}: description`);
    }
    // Only the Russian lists are walked, since the key and shape tests above tie the English ones
    // to them.
    const otherLists = [...ruFlat]
      .filter(([key, leaf]) => Array.isArray(leaf) && key !== "emoji.groups")
      .map(([key]) => key.slice("perm.".length))
      .filter((name) => !(PERMISSION_NAMES as readonly string[]).includes(name));
    expect({ wrong, otherLists }).toEqual({ wrong: [], otherLists: [] });
  });

  it("use typographic quotes and ellipses of their own language", () => {
    const bad: string[] = [];
    for (const [key, leaf] of ruFlat) {
      // The single ellipsis character passes; three separate dots do not. Straight double quotes
      // are refused in both languages, curly ones only here and angle ones only in English.
      if (texts(leaf).some((text) => /["“”]|\.\.\./.test(text))) bad.push(`ru ${key}`);
    }
    for (const [key, leaf] of enFlat) {
      if (texts(leaf).some((text) => /["«»]|\.\.\./.test(text))) bad.push(`en ${key}`);
    }
    expect(bad).toEqual([]);
  });

  it("define no key twice with different texts", () => {
    // Compares the parts before merging, because the merged tree keeps just the first text of a
    // clash and no longer shows the other.
    expect({
      ru: dictionaryConflicts(coreRu, servicesRu),
      en: dictionaryConflicts(coreEn, servicesEn),
    }).toEqual({ ru: [], en: [] });
  });
});

describe("mergeDictionaries", () => {
  const a: Dictionary = { chat: { a: "1", sub: { x: "x" } }, common: { ok: "ok" } };
  const b: Dictionary = { chat: { b: "2", sub: { y: "y" }, a: "other" }, extra: { z: "z" } };

  it("merges records deeply, keeps the first text of a clash and orders namespaces", () => {
    const merged = mergeDictionaries(a, b);
    // "chat" comes first in the input but moves behind "common"; "extra" is not a listed namespace
    // and goes last.
    expect(Object.keys(merged)).toEqual(["common", "chat", "extra"]);
    expect(merged.chat).toEqual({ a: "1", sub: { x: "x", y: "y" }, b: "2" });
  });

  it("reports clashes of texts, of lists and of a text against a record", () => {
    const c: Dictionary = { chat: { a: "1", sub: "flat" }, perm: { X: ["t", "d"] } };
    const d: Dictionary = { chat: { a: "2", sub: { x: "x" } }, perm: { X: ["t", "e"] } };
    // The paths follow the key order of the second tree. The lists under "perm.X" clash because
    // their second entries differ.
    expect(dictionaryConflicts(c, d)).toEqual(["chat.a", "chat.sub", "perm.X"]);
    expect(dictionaryConflicts(c, c)).toEqual([]);
  });
});

// The code names its texts by literal keys; a typo or a key nobody added shows up on screen as
// the key itself, so every literal key under src/ must resolve. Keys built at run time are skipped.
const SRC = join(__dirname, "../..");
/**
 * The closing quote must match the opening one, and "$" is outside the key characters, so a
 * template such as `chat.${id}` does not match. The fourth element of a match is the key, the
 * second the function name.
 */
const KEY_CALL = /\b(translate|translateRaw|t)\(\s*(["'`])([A-Za-z][\w.]*)\2/g;

/**
 * Walks a directory recursively and returns its .ts and .tsx files, leaving out tests, whose
 * sample keys need not exist.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    if (!/\.(ts|tsx)$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name)) return [];
    return [path];
  });
}

/**
 * Follows a dotted key through the nested tree. A path that stops early returns the record it
 * reached, so callers must check the kind of value they get.
 */
function resolve(tree: Dictionary, key: string): DictionaryLeaf | Dictionary | undefined {
  let node: DictionaryLeaf | Dictionary | undefined = tree;
  for (const segment of key.split(".")) {
    // Stopping at a leaf matters because strings and arrays have properties of their own: without
    // it, a key ending in ".length" below a text would resolve to a number.
    if (node === undefined || typeof node === "string" || Array.isArray(node)) return undefined;
    node = (node as Dictionary)[segment];
  }
  return node;
}

describe("keys used by the code", () => {
  it("exist in the dictionaries", () => {
    const missing: string[] = [];
    for (const file of sourceFiles(SRC)) {
      const source = readFileSync(file, "utf8");
      for (const [, fn, , key] of source.matchAll(KEY_CALL)) {
        // A literal without a dot names no text inside a namespace, and one ending in a dot is the
        // start of a key completed at run time.
        if (!key.includes(".") || key.endsWith(".")) continue;
        // Looking in Russian is enough, since the first test requires both languages to hold the
        // same keys.
        const value = resolve(ru, key);
        // translateRaw may name a list or a whole record; the other two functions need a single
        // text.
        const ok = fn === "translateRaw" ? value !== undefined : typeof value === "string";
        if (!ok) missing.push(`${relative(SRC, file)}: ${key}`);
      }
    }
    expect(missing).toEqual([]);
  });
});

// Codes that deliberately have no text: they only ever show the "errors.unknown" text.
const CODES_WITHOUT_TEXT = new Set([
  "refresh_failed",
  "refresh_rejected",
  "unauthorized",
  "invalid_token",
  "missing_token",
  // A catalogue picture the server did not store as an upload of its slot: the editors only ever
  // send paths the upload answered, so another one is a fault, not something a person can mend.
  "invalid_file",
]);
/**
 * Each pattern captures the code as its only group. The g flag is required, because matchAll
 * throws on a regular expression without it. The last pattern matches only objects whose sole
 * property is error.
 */
const CODE_SOURCES = [
  /new ApiFailure\(\s*\d+,\s*"([a-z_]+)"/g,
  /fail\.(?:forbidden|notFound)\(\s*"([a-z_]+)"/g,
  /\{\s*error:\s*"([a-z_]+)"\s*\}/g,
];

describe("error codes that the stand-in server and the request checks produce", () => {
  it("have texts", () => {
    const files = [...sourceFiles(join(SRC, "../devserver")), join(SRC, "core/schemas.ts")];
    // A set, because one file can produce the same code in several places.
    const missing = new Set<string>();
    for (const file of files) {
      const source = readFileSync(file, "utf8");
      for (const pattern of CODE_SOURCES) {
        for (const [, code] of source.matchAll(pattern)) {
          if (!CODES_WITHOUT_TEXT.has(code) && typeof ruFlat.get(`errors.${code}`) !== "string") {
            missing.add(`${relative(SRC, file)}: ${code}`);
          }
        }
      }
    }
    expect([...missing]).toEqual([]);
  });
});
