// Reading reactions: one chip per emoji (however its key was written), and the chip's tooltip.

import { mergeReactionSpellings } from "../../core/emojiKey";
import { isolateText } from "../../core/i18n/bidi";
import { parseEmojiRef } from "../../core/ids";
import type { Reaction } from "../../core/types";

/** One chip per emoji, however its key was written. */
export const mergedReactions = mergeReactionSpellings;

/** How the tooltip names the emoji: ":name:" for a custom one, the character otherwise. */
export function reactionEmojiText(key: string): string {
  const ref = parseEmojiRef(key);
  return ref.id ? `:${ref.name}:` : key;
}

export const TIP_NAMES = 6;

/**
 * The names of the first six users, and "and N more" for the rest of the count, as
 * "{names} reacted with {emoji}".
 */
export function reactionTip(
  reaction: Reaction,
  nameOf: (userId: string) => string,
  t: (key: string, params?: Record<string, string | number>) => string,
): string {
  // Each name on its own, so a right-to-left first name does not turn the whole list around.
  const names = reaction.users.slice(0, TIP_NAMES).map((id) => isolateText(nameOf(id)));
  let text = names.join(", ");
  if (reaction.count > names.length) {
    text += ` ${t("chat.moreReactions", { n: reaction.count - names.length })}`;
  }
  return t("chat.reactionTip", { names: text, emoji: reactionEmojiText(reaction.emoji) });
}
