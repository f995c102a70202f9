// The line-level grammar: quotes, headings, subtext, lists and paragraphs.
import { parseInline } from "./parseInline";
import type { MarkupBlock, MarkupToken } from "./types";

/**
 * Quotes nest by re-parsing their inside; beyond this depth a ">" line is read as a paragraph
 * line, so a line of thousands of ">" neither costs a pass per character nor builds a tree too
 * deep to draw.
 */
export const MAX_QUOTE_DEPTH = 16;

const HEADING = /^(#{1,3}) ([\s\S]+)$/;
const BULLET = /^\s*[-*] (?=\S)/;
const NUMBERED = /^\s*(\d{1,3})\. (?=\S)/;

function listKind(line: string): "ul" | "ol" | null {
  if (BULLET.test(line)) return "ul";
  if (NUMBERED.test(line)) return "ol";
  return null;
}

function parseLines(lines: string[], depth: number): MarkupBlock[] {
  const blocks: MarkupBlock[] = [];
  let paragraph: string[] = [];
  const flush = () => {
    if (paragraph.length === 0) return;
    blocks.push({ t: "p", c: parseInline(paragraph.join("\n")) });
    paragraph = [];
  };

  let i = 0;
  while (i < lines.length) {
    const line = lines[i];
    const quoting = depth < MAX_QUOTE_DEPTH;

    // ">>> " quotes the rest of the text.
    if (quoting && line.startsWith(">>> ")) {
      flush();
      const rest = [line.slice(4), ...lines.slice(i + 1)];
      blocks.push({ t: "quote", c: parseLines(rest, depth + 1) });
      return blocks;
    }

    // "> " lines (a lone ">" joins them but starts none).
    if (quoting && line.startsWith(">") && line !== ">") {
      flush();
      const inner: string[] = [];
      while (i < lines.length && lines[i].startsWith(">")) {
        const stripped = lines[i].slice(1);
        inner.push(stripped.startsWith(" ") ? stripped.slice(1) : stripped);
        i += 1;
      }
      blocks.push({ t: "quote", c: parseLines(inner, depth + 1) });
      continue;
    }

    const heading = HEADING.exec(line);
    if (heading) {
      flush();
      blocks.push({
        t: "h",
        level: heading[1].length as 1 | 2 | 3,
        c: parseInline(heading[2]),
      });
      i += 1;
      continue;
    }

    if (line.startsWith("-# ") && line.length > 3) {
      flush();
      blocks.push({ t: "sub", c: parseInline(line.slice(3)) });
      i += 1;
      continue;
    }

    const kind = listKind(line);
    if (kind) {
      flush();
      const marker = kind === "ul" ? BULLET : NUMBERED;
      const items: MarkupToken[][] = [];
      const start = kind === "ol" ? Number.parseInt(NUMBERED.exec(line)?.[1] ?? "1", 10) : 1;
      while (i < lines.length && listKind(lines[i]) === kind) {
        items.push(parseInline(lines[i].replace(marker, "")));
        i += 1;
      }
      blocks.push(kind === "ul" ? { t: "ul", items } : { t: "ol", items, start });
      continue;
    }

    paragraph.push(line);
    i += 1;
  }
  flush();
  return blocks;
}

/** The block list of a text without fences. */
export function parseBlocks(text: string): MarkupBlock[] {
  return parseLines(text.split("\n"), 0);
}
