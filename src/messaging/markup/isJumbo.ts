// A message of emoji alone (and not too many) shows them large.
import { EMOJI_SEQUENCE } from "./emojiSequence";
import { EMOJI_TOKENS } from "./wireTokens";

/** 28 emoji and more show in normal size. */
export const JUMBO_MAX = 27;

export function isJumbo(content: string): boolean {
  let count = 0;
  const rest = content
    .replace(EMOJI_TOKENS, () => {
      count += 1;
      return "";
    })
    .replace(EMOJI_SEQUENCE, () => {
      count += 1;
      return "";
    })
    .replace(/\s+/g, "");
  return rest === "" && count >= 1 && count <= JUMBO_MAX;
}
