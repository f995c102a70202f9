// Where a text holds code (fences and inline code), which mention conversion never touches.
import { findFences } from "../markup/parseMarkup";

export type Range = readonly [start: number, end: number];

const ESCAPABLE = /[^A-Za-z0-9\s]/;

/** The inline code spans of a text without fences, as the inline rules find them. */
function inlineCode(text: string, offset: number, out: Range[]): void {
  let i = 0;
  let nextTick = text.indexOf("`");
  const tickAfter = (from: number) => {
    if (nextTick !== -1 && nextTick < from) nextTick = text.indexOf("`", from);
    return nextTick;
  };
  while (i < text.length) {
    const c = text[i];
    if (c === "\\" && i + 1 < text.length && ESCAPABLE.test(text[i + 1])) {
      i += text.codePointAt(i + 1)! > 0xffff ? 3 : 2;
      continue;
    }
    if (c === "`") {
      const j = tickAfter(i + 1);
      if (j > i + 1 && !text.slice(i + 1, j).includes("\n")) {
        out.push([offset + i, offset + j + 1]);
        i = j + 1;
        continue;
      }
      if (j === i + 1) {
        const k = tickAfter(i + 2);
        if (k > i + 2 && text[k + 1] === "`") {
          out.push([offset + i, offset + k + 2]);
          i = k + 2;
          continue;
        }
      }
    } else if (nextTick === -1) {
      break;
    }
    i += 1;
  }
}

/** Code ranges of a text, in order. */
export function codeRanges(text: string): Range[] {
  const out: Range[] = [];
  let at = 0;
  for (const fence of findFences(text)) {
    inlineCode(text.slice(at, fence.start), at, out);
    out.push([fence.start, fence.end]);
    at = fence.end;
  }
  inlineCode(text.slice(at), at, out);
  return out;
}

/** A cursor over sorted ranges that answers, for rising positions, where code ends. */
export function codeSkipper(ranges: readonly Range[]): (at: number) => number {
  let index = 0;
  return (at: number) => {
    while (index < ranges.length && ranges[index][1] <= at) index += 1;
    const range = ranges[index];
    return range && range[0] <= at ? range[1] : at;
  };
}
