// Full parse of a content: fenced code first, the text around it through the block grammar.
import { parseBlocks } from "./parseBlocks";
import type { MarkupBlock } from "./types";

const FENCE = "```";
const LANGUAGE = /^[A-Za-z0-9_+#.-]{1,20}\n/;

export interface Fence {
  /** Where the opening backticks begin. */
  start: number;
  /** Just after the closing backticks. */
  end: number;
  lang: string;
  body: string;
}

/**
 * The fences of a content, in order. A fence may start and end anywhere in a line; its body is
 * as short as possible. An opening fence with no closing one is no fence, and then no later one
 * can close either, so the search stops there.
 */
export function findFences(content: string): Fence[] {
  const fences: Fence[] = [];
  let from = 0;
  for (;;) {
    const start = content.indexOf(FENCE, from);
    if (start < 0) break;
    let bodyStart = start + 3;
    let lang = "";
    const named = LANGUAGE.exec(content.slice(bodyStart, bodyStart + 22));
    if (named) {
      lang = named[0].slice(0, -1).toLowerCase();
      bodyStart += named[0].length;
    }
    const close = content.indexOf(FENCE, bodyStart);
    if (close < 0) break;
    fences.push({ start, end: close + 3, lang, body: content.slice(bodyStart, close) });
    from = close + 3;
  }
  return fences;
}

function trimOne(text: string, leading: boolean): string {
  let out = text;
  if (leading && out.startsWith("\n")) out = out.slice(1);
  if (out.endsWith("\n")) out = out.slice(0, -1);
  return out;
}

/** The block list of a content. */
export function parseMarkup(content: string): MarkupBlock[] {
  const blocks: MarkupBlock[] = [];
  let at = 0;
  for (const fence of findFences(content)) {
    const before = trimOne(content.slice(at, fence.start), false);
    if (before !== "") blocks.push(...parseBlocks(before));
    blocks.push({ t: "pre", lang: fence.lang, code: trimOne(fence.body, true) });
    at = fence.end;
    if (content.charCodeAt(at) === 10) at += 1;
  }
  const rest = content.slice(at);
  if (rest !== "") blocks.push(...parseBlocks(rest));
  return blocks;
}

/** How many contents the parse cache keeps; the first inserted goes first. */
export const PARSE_CACHE_SIZE = 3000;
const cache = new Map<string, MarkupBlock[]>();

/** `parseMarkup` through the page's cache; a hit does not renew its entry. */
export function parseMarkupCached(content: string): MarkupBlock[] {
  const hit = cache.get(content);
  if (hit) return hit;
  const blocks = parseMarkup(content);
  cache.set(content, blocks);
  if (cache.size > PARSE_CACHE_SIZE) {
    const first = cache.keys().next();
    if (!first.done) cache.delete(first.value);
  }
  return blocks;
}

/** Whether the cache holds a content (for tests). */
export function isParseCached(content: string): boolean {
  return cache.has(content);
}
