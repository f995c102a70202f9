// Development aid, not shipped: lists the dictionary keys that a design document mentions, with
// the Russian and English texts written next to them, so that the dictionaries can be checked by
// hand against it. Usage: npx tsx scripts/collect-keys.ts <document.md> [--json]
import { readFileSync } from "node:fs";
import { DICTIONARY_NAMESPACES } from "../src/core/i18n/dict/merge";

interface Found {
  key: string;
  line: number;
  ru?: string;
  en?: string;
}

const NAMESPACES = new Set<string>(DICTIONARY_NAMESPACES);
const KEY = /["`]([a-z][a-zA-Z0-9]*(?:\.[A-Za-z0-9_{}*]+)+)["`]/g;
const CYRILLIC = /[А-Яа-яЁё]/;

function quotedTexts(s: string): string[] {
  return [...s.matchAll(/"([^"]*)"/g)].map((m) => m[1]);
}

/** Cells of a table row, split at bars that are not escaped; null for other lines. */
function tableCells(text: string): string[] | null {
  if (!text.startsWith("|")) return null;
  const cells = text
    .slice(1, text.trimEnd().endsWith("|") ? text.trimEnd().length - 1 : undefined)
    .split(/(?<!\\)\|/)
    .map((cell) => cell.trim().replaceAll("\\|", "|"));
  return cells;
}

function unquote(cell: string): string {
  const m = /^["`](.*)["`]$/.exec(cell);
  return m ? m[1] : cell;
}

function assign(found: Found, texts: string[]): void {
  for (const text of texts) {
    if (CYRILLIC.test(text)) found.ru ??= text;
    else found.en ??= text;
  }
}

/** Texts right after a key: ("ru" / "en"), ("en"), or a bare "text" / "text" pair. */
function textsAfter(rest: string): string[] {
  const paren = /^:?\s*\(("[^"]*"(?:\s*\/\s*"[^"]*")?)[)\s,;]/.exec(rest);
  if (paren) return quotedTexts(paren[1]);
  const bare = /^:?\s*(?:reads |is |with |as )?("[^"]*"(?:\s*\/\s*"[^"]*")?)/.exec(rest);
  if (bare && !/["`][a-z][a-zA-Z0-9]*\.[A-Za-z]/.test(bare[1])) return quotedTexts(bare[1]);
  return [];
}

export function collectKeys(source: string): Found[] {
  const out: Found[] = [];
  source.split("\n").forEach((text, index) => {
    const line = index + 1;
    const cells = tableCells(text);
    if (cells) cells[0] = unquote(cells[0]);
    if (cells && /^[a-z][a-zA-Z0-9]*(\.[A-Za-z0-9_{}]+)+$/.test(cells[0])) {
      if (NAMESPACES.has(cells[0].split(".")[0])) {
        const found: Found = {
          key: cells[0],
          line,
          ru: unquote(cells[1] ?? ""),
          en: unquote(cells[2] ?? ""),
        };
        out.push(found);
        return;
      }
    }
    for (const m of text.matchAll(KEY)) {
      if (!NAMESPACES.has(m[1].split(".")[0])) continue;
      const found: Found = { key: m[1], line };
      assign(found, textsAfter(text.slice((m.index ?? 0) + m[0].length)));
      out.push(found);
    }
  });
  return out;
}

function main(): void {
  const path = process.argv[2];
  if (!path) {
    console.error("usage: collect-keys <document.md> [--json]");
    process.exit(1);
  }
  const found = collectKeys(readFileSync(path, "utf8"));
  const byKey = new Map<string, Found[]>();
  for (const f of found) byKey.set(f.key, [...(byKey.get(f.key) ?? []), f]);
  if (process.argv.includes("--json")) {
    const merged = [...byKey].map(([key, all]) => ({
      key,
      lines: all.map((f) => f.line),
      ru: [...new Set(all.map((f) => f.ru).filter(Boolean))],
      en: [...new Set(all.map((f) => f.en).filter(Boolean))],
    }));
    console.log(JSON.stringify(merged, null, 1));
    return;
  }
  for (const [key, all] of byKey) {
    const ru = [...new Set(all.map((f) => f.ru).filter(Boolean))];
    const en = [...new Set(all.map((f) => f.en).filter(Boolean))];
    const lines = all.map((f) => f.line).join(",");
    console.log(`${key}\t${lines}\tru=${JSON.stringify(ru)}\ten=${JSON.stringify(en)}`);
  }
}

main();
