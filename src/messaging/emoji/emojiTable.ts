// The unicode emoji table: loaded on first use (it is its own chunk), then searched by scored
// tiers. The search words are split once, when the table loads, never per keystroke.

import type { EmojiRow } from "../../assets/buildEmojiTable";
import { currentSettings } from "../../core/store/settings";

export interface EmojiEntry {
  char: string;
  group: number;
  codes: string[];
  /** The search words as the table holds them: entries separated by "|". */
  keywords: string;
  /** Five tone variants, lightest first. */
  skins?: readonly string[];
}

/** The raised hand in each tone, index 0 (none) to 5 (darkest). */
export const SKIN_TONE_CHOICES = ["✋", "✋🏻", "✋🏼", "✋🏽", "✋🏾", "✋🏿"] as const;

/** What one entry is searched by, prepared at load. */
interface SearchIndex {
  entry: EmojiEntry;
  /** The "|" entries, each followed by its space-separated words after the first. */
  words: string[];
  inner: string[];
}

let table: EmojiEntry[] | null = null;
let index: SearchIndex[] = [];
let loading: Promise<EmojiEntry[]> | null = null;

export function entriesFromRows(rows: readonly EmojiRow[]): EmojiEntry[] {
  return rows.map(([char, group, codes, keywords, skins]) => ({
    char,
    group,
    codes: codes ? codes.split(" ") : [],
    keywords,
    ...(skins ? { skins } : {}),
  }));
}

function indexOf(entries: readonly EmojiEntry[]): SearchIndex[] {
  return entries.map((entry) => {
    const words = entry.keywords ? entry.keywords.split("|") : [];
    const inner = words.flatMap((w) => w.split(" ").slice(1));
    return { entry, words, inner };
  });
}

/** Puts a table in place (the loader, and tests that bring their own rows). */
export function installEmojiTable(entries: EmojiEntry[]): void {
  table = entries;
  index = indexOf(entries);
}

/**
 * The table, loading it on the first call; every later caller shares that one load. A failed
 * load is not tried again: the panel keeps its spinner and searches find nothing.
 */
export function loadEmojiTable(): Promise<EmojiEntry[]> {
  if (table) return Promise.resolve(table);
  if (!loading) {
    loading = import("../../assets/emojiTable.json").then((mod) => {
      installEmojiTable(entriesFromRows(mod.default as EmojiRow[]));
      return table!;
    });
    // The failure stays in the shared promise for its callers; here it only must not go unheard.
    loading.catch((error: unknown) => console.warn("[emoji] table failed to load", error));
  }
  return loading;
}

/** The table when loaded; never starts a load. */
export function emojiTableLoaded(): EmojiEntry[] | undefined {
  return table ?? undefined;
}

/** Lower case, "ё" as "е", without one leading and one trailing ":". */
export function normalizeEmojiQuery(query: string): string {
  let q = query.trim().toLowerCase().replaceAll("ё", "е");
  if (q.startsWith(":")) q = q.slice(1);
  if (q.endsWith(":")) q = q.slice(0, -1);
  return q;
}

function scoreOf(item: SearchIndex, q: string): number {
  const { entry, words, inner } = item;
  if (entry.codes.includes(q)) return 100;
  if (entry.codes.some((c) => c.startsWith(q))) return 80;
  if (words.includes(q)) return 70;
  if (words.some((w) => w.startsWith(q)) || inner.some((w) => w.startsWith(q))) return 50;
  if (q.length > 2 && entry.keywords.includes(q)) return 20;
  return 0;
}

/** Entries best first (equal scores in table order); nothing while the table is not loaded. */
export function searchEmoji(query: string, limit = 60): EmojiEntry[] {
  const q = normalizeEmojiQuery(query);
  if (!q || !table) return [];
  const hits: { entry: EmojiEntry; score: number; at: number }[] = [];
  index.forEach((item, at) => {
    const score = scoreOf(item, q);
    if (score > 0) hits.push({ entry: item.entry, score, at });
  });
  hits.sort((a, b) => b.score - a.score || a.at - b.at);
  return hits.slice(0, limit).map((h) => h.entry);
}

/** The entry in a tone 1-5 when it has variants; the plain character for tone 0 or without. */
export function applySkinTone(
  entry: EmojiEntry,
  tone: number = currentSettings().skinTone,
): string {
  if (!entry.skins || !Number.isInteger(tone) || tone < 1 || tone > 5) return entry.char;
  return entry.skins[tone - 1] ?? entry.char;
}
