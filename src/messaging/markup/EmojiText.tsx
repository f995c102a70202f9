import type { ReactNode } from "react";
import { hasEmojiChar, splitEmoji } from "./emojiSequence";

/** A text with each emoji sequence wrapped (with the sequence as its tooltip). */
export function EmojiText(text: string, keyPrefix: string): ReactNode {
  if (!hasEmojiChar(text)) return text;
  return splitEmoji(text).map((piece, index) =>
    piece.emoji ? (
      <span key={`${keyPrefix}e${index}`} className="emoji-text" title={piece.text}>
        {piece.text}
      </span>
    ) : (
      piece.text
    ),
  );
}
