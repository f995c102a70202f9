// Reading reactions: one chip per emoji (however its key was written), and the chip's tooltip.
import { parseEmojiRef } from "../../core/ids";
import type { Reaction } from "../../core/types";
import { normalizeEmojiKey } from "../emoji/emojiKey";

/**
 * The reactions with keys in their one written form, merged where two spellings of one emoji
 * ("👍" and "👍\uFE0F") arrived as separate entries, in the order each emoji first appears.
 */
export function mergedReactions(reactions: readonly Reaction[] | null | undefined): Reaction[] {
  const out: Reaction[] = [];
  const at = new Map<string, number>();
  for (const r of reactions ?? []) {
    if (!r || typeof r.emoji !== "string") continue;
    const emoji = normalizeEmojiKey(r.emoji);
    const users = Array.isArray(r.users) ? r.users : [];
    const i = at.get(emoji);
    if (i === undefined) {
      at.set(emoji, out.length);
      out.push({ emoji, count: r.count, users: [...users] });
      continue;
    }
    const held = out[i];
    const fresh = users.filter((u) => !held.users.includes(u));
    const repeated = users.length - fresh.length;
    out[i] = { emoji, count: held.count + r.count - repeated, users: [...held.users, ...fresh] };
  }
  return out.filter((r) => r.count > 0);
}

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
  const names = reaction.users.slice(0, TIP_NAMES).map(nameOf);
  let text = names.join(", ");
  if (reaction.count > names.length) {
    text += ` ${t("chat.moreReactions", { n: reaction.count - names.length })}`;
  }
  return t("chat.reactionTip", { names: text, emoji: reactionEmojiText(reaction.emoji) });
}
