// Unicode emoji sequences as the markup reads them, without the emoji table.

// One pictograph with its optional presentation selector, skin tone, or subdivision tags
// (the England, Scotland and Wales flags are a black flag followed by tag characters).
const ELEMENT =
  "\\p{Extended_Pictographic}(?:\\uFE0F|\\p{Emoji_Modifier}|[\\u{E0020}-\\u{E007E}]+\\u{E007F})?";
const SEQUENCE_SOURCE = `${ELEMENT}(?:\\u200D${ELEMENT})*|\\p{Regional_Indicator}{2}|[#*0-9]\\uFE0F?\\u20E3`;

/** One emoji sequence, globally; use with matchAll/replace only. */
export const EMOJI_SEQUENCE = new RegExp(SEQUENCE_SOURCE, "gu");

const ANY_EMOJI_CHAR = /[\p{Extended_Pictographic}\p{Regional_Indicator}]/u;

/** Whether a text holds any character that may start an emoji. */
export function hasEmojiChar(text: string): boolean {
  return ANY_EMOJI_CHAR.test(text);
}

export type EmojiPiece = { emoji: false; text: string } | { emoji: true; text: string };

/** The text cut into emoji sequences and the plain text between them. */
export function splitEmoji(text: string): EmojiPiece[] {
  const pieces: EmojiPiece[] = [];
  let at = 0;
  for (const match of text.matchAll(EMOJI_SEQUENCE)) {
    const start = match.index ?? 0;
    if (start > at) pieces.push({ emoji: false, text: text.slice(at, start) });
    pieces.push({ emoji: true, text: match[0] });
    at = start + match[0].length;
  }
  if (at < text.length) pieces.push({ emoji: false, text: text.slice(at) });
  return pieces;
}
