// Turns the emoji dataset (English and Russian names and keywords, two shortcode presets) into
// the rows of the client's emoji table. Used by scripts/build-emoji-table.ts, which writes
// emojiTable.json, and by the test that keeps that file in step with the dataset.
import { normalizeEmojiKey } from "../core/emojiKey";

export interface DatasetSkin {
  emoji: string;
  tone?: number | number[];
}

export interface DatasetEmoji {
  hexcode: string;
  emoji: string;
  label: string;
  tags?: string[];
  group?: number;
  order?: number;
  skins?: DatasetSkin[];
}

export type ShortcodePreset = Record<string, string | string[]>;

/** [char, group, codes, keywords] or, with tone variants, [char, group, codes, keywords, skins]. */
export type EmojiRow =
  | [string, number, string, string]
  | [string, number, string, string, [string, string, string, string, string]];

/** The skin-tone modifiers and hair pieces: parts of other emoji, never shown on their own. */
const COMPONENT_GROUP = 2;
const MAX_CODES = 4;
const SHORTCODE = /^[a-z0-9_+-]+$/;

const LATIN: Record<string, string> = {
  а: "a",
  б: "b",
  в: "v",
  г: "g",
  д: "d",
  е: "e",
  ё: "e",
  ж: "zh",
  з: "z",
  и: "i",
  й: "y",
  к: "k",
  л: "l",
  м: "m",
  н: "n",
  о: "o",
  п: "p",
  р: "r",
  с: "s",
  т: "t",
  у: "u",
  ф: "f",
  х: "kh",
  ц: "ts",
  ч: "ch",
  ш: "sh",
  щ: "shch",
  ъ: "",
  ы: "y",
  ь: "",
  э: "e",
  ю: "yu",
  я: "ya",
};

/** A Latin spelling of Russian text, so a name can be found from a Latin keyboard. */
export function transliterate(text: string): string {
  return [...text].map((ch) => LATIN[ch] ?? ch).join("");
}

/** Search-word form: lower case, "ё" as "е", single spaces, no "|" (the entry separator). */
export function searchForm(text: string): string {
  return text.toLowerCase().replaceAll("ё", "е").replaceAll("|", " ").replace(/\s+/g, " ").trim();
}

function codesOf(hexcode: string, presets: readonly ShortcodePreset[]): string {
  const out: string[] = [];
  for (const preset of presets) {
    const given = preset[hexcode];
    for (const code of given === undefined ? [] : Array.isArray(given) ? given : [given]) {
      if (SHORTCODE.test(code) && !out.includes(code)) out.push(code);
    }
  }
  return out.slice(0, MAX_CODES).join(" ");
}

function keywordsOf(en: DatasetEmoji, ru: DatasetEmoji | undefined): string {
  const words: string[] = [];
  const add = (text: string) => {
    const word = searchForm(text);
    if (word && !words.includes(word)) words.push(word);
  };
  if (ru) {
    add(ru.label);
    for (const tag of ru.tags ?? []) add(tag);
  }
  add(en.label);
  for (const tag of en.tags ?? []) add(tag);
  if (ru) add(transliterate(searchForm(ru.label)));
  return words.join("|");
}

/** The five single-tone variants, lightest first; multi-person mixes of two tones are left out. */
function tonesOf(entry: DatasetEmoji): [string, string, string, string, string] | null {
  const single = (entry.skins ?? []).filter((s) => typeof s.tone === "number");
  const byTone = [1, 2, 3, 4, 5].map((t) => single.find((s) => s.tone === t));
  if (byTone.some((s) => !s)) return null;
  return byTone.map((s) => normalizeEmojiKey(s!.emoji)) as [string, string, string, string, string];
}

export function buildEmojiRows(
  en: readonly DatasetEmoji[],
  ru: readonly DatasetEmoji[],
  presets: readonly ShortcodePreset[],
): EmojiRow[] {
  const russian = new Map(ru.map((e) => [e.hexcode, e]));
  return en
    .filter((e) => e.group !== undefined && e.group !== COMPONENT_GROUP && e.order !== undefined)
    .sort((a, b) => (a.order ?? 0) - (b.order ?? 0))
    .map((e) => {
      const row: EmojiRow = [
        normalizeEmojiKey(e.emoji),
        e.group!,
        codesOf(e.hexcode, presets),
        keywordsOf(e, russian.get(e.hexcode)),
      ];
      const tones = tonesOf(e);
      return tones ? [...row, tones] : row;
    });
}
