// The one answer to "does this content ping @everyone or @here?", shared by the renderer's
// rule, the composer's mention-permission test and the stand-in server: a content pings exactly
// when it is drawn with an @everyone/@here mention, so "x@everyone" and "**@here**" ping,
// "thanks @everyone." does not, and neither does one inside code or a link's label.
import { parseMarkup } from "./parseMarkup";
import type { MarkupBlock, MarkupToken } from "./types";

function inTokens(tokens: readonly MarkupToken[]): boolean {
  for (const token of tokens) {
    if (typeof token === "string") continue;
    switch (token.t) {
      case "everyone":
        return true;
      case "b":
      case "i":
      case "u":
      case "s":
      case "sup":
      case "subscript":
      case "spoiler":
        if (inTokens(token.c)) return true;
        break;
      default:
        // Code is verbatim, and a link's label shows its mentions as plain text.
        break;
    }
  }
  return false;
}

function inBlocks(blocks: readonly MarkupBlock[]): boolean {
  for (const block of blocks) {
    switch (block.t) {
      case "p":
      case "h":
      case "sub":
        if (inTokens(block.c)) return true;
        break;
      case "quote":
        if (inBlocks(block.c)) return true;
        break;
      case "ul":
      case "ol":
        if (block.items.some(inTokens)) return true;
        break;
      case "pre":
        break;
    }
  }
  return false;
}

/** Whether the content holds an "@everyone" or "@here" that is drawn as a mention. */
export function mentionsEveryone(content: string): boolean {
  if (!content.includes("@everyone") && !content.includes("@here")) return false;
  return inBlocks(parseMarkup(content));
}
