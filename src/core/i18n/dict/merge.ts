import type { Dictionary, DictionaryLeaf } from "../dictionary";

/** Top-level namespaces in the order the dictionaries keep them. */
export const DICTIONARY_NAMESPACES = [
  "common",
  "errors",
  "app",
  "auth",
  "status",
  "nav",
  "guild",
  "channel",
  "chat",
  "poll",
  "search",
  "voice",
  "call",
  "friends",
  "verified",
  "email",
  "profile",
  "settings",
  "crop",
  "serverSettings",
  "invite",
  "perm",
  "audit",
  "emoji",
  "gif",
  "switcher",
  "time",
  "mentions",
  "bookmarks",
  "admin",
  "events",
  "shop",
  "serverSearch",
  "accounts",
  "forum",
  "stream",
] as const;

export function isLeaf(value: DictionaryLeaf | Dictionary | undefined): value is DictionaryLeaf {
  return typeof value === "string" || Array.isArray(value);
}

function mergeTrees(base: Dictionary, extra: Dictionary): Dictionary {
  const out: Record<string, DictionaryLeaf | Dictionary> = { ...base };
  for (const [key, value] of Object.entries(extra)) {
    const mine = out[key];
    if (mine === undefined) out[key] = value;
    else if (!isLeaf(mine) && !isLeaf(value)) out[key] = mergeTrees(mine, value);
    // Otherwise the base text stays: a clash is reported by dictionaryConflicts, not resolved here.
  }
  return out;
}

/**
 * Deep merge of dictionary parts. On a leaf defined by both, the first part keeps its text; the
 * dictionary check lists such clashes so that two different texts never go unnoticed. Namespaces
 * come out in the fixed dictionary order, anything unknown after them.
 */
export function mergeDictionaries(...parts: readonly Dictionary[]): Dictionary {
  const merged = parts.reduce<Dictionary>((acc, part) => mergeTrees(acc, part), {});
  const ordered: Record<string, DictionaryLeaf | Dictionary> = {};
  for (const ns of DICTIONARY_NAMESPACES) if (ns in merged) ordered[ns] = merged[ns];
  for (const [key, value] of Object.entries(merged)) if (!(key in ordered)) ordered[key] = value;
  return ordered;
}

function sameLeaf(a: DictionaryLeaf, b: DictionaryLeaf): boolean {
  if (typeof a === "string" || typeof b === "string") return a === b;
  return a.length === b.length && a.every((text, i) => text === b[i]);
}

/** Dotted keys that both trees define with different values (or a text against a record). */
export function dictionaryConflicts(a: Dictionary, b: Dictionary, prefix = ""): string[] {
  const out: string[] = [];
  for (const [key, value] of Object.entries(b)) {
    const mine = a[key];
    if (mine === undefined) continue;
    const path = prefix + key;
    if (isLeaf(mine) && isLeaf(value)) {
      if (!sameLeaf(mine, value)) out.push(path);
    } else if (!isLeaf(mine) && !isLeaf(value)) {
      out.push(...dictionaryConflicts(mine, value, `${path}.`));
    } else {
      out.push(path);
    }
  }
  return out;
}

/** Every dotted leaf key of a tree with its value, in tree order. */
export function flattenDictionary(tree: Dictionary, prefix = ""): Map<string, DictionaryLeaf> {
  const out = new Map<string, DictionaryLeaf>();
  for (const [key, value] of Object.entries(tree)) {
    if (isLeaf(value)) out.set(prefix + key, value);
    else for (const [k, v] of flattenDictionary(value, `${prefix}${key}.`)) out.set(k, v);
  }
  return out;
}
