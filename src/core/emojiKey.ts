// The one written form of a unicode emoji, shared by the emoji table, reaction keys and the
// stand-in server, so one emoji never becomes two keys.
import type { Reaction } from "./types";

const VARIATION_SELECTOR = "\uFE0F";
const EMOJI_PRESENTATION = /\p{Emoji_Presentation}/u;
const CUSTOM_KEY = /^[A-Za-z0-9_]{2,32}:[0-9A-HJKMNP-TV-Z]{26}$/;

/**
 * Drops every U+FE0F that follows a character already drawn as an emoji by default ("👍\uFE0F"
 * is "👍"). The selector stays where it changes the look ("❤️", "☺️", keycaps), since without it
 * those characters show as plain text. Custom emoji keys ("name:id") pass unchanged.
 */
export function normalizeEmojiKey(key: string): string {
  if (!key.includes(VARIATION_SELECTOR) || CUSTOM_KEY.test(key)) return key;
  let out = "";
  let previous = "";
  for (const ch of key) {
    if (ch === VARIATION_SELECTOR && EMOJI_PRESENTATION.test(previous)) continue;
    out += ch;
    previous = ch;
  }
  return out;
}

/** Whether a reaction or recent-list key names a custom emoji ("{name}:{id}"). */
export function isCustomEmojiKey(key: string): boolean {
  return CUSTOM_KEY.test(key);
}

/**
 * Reactions with keys in their one written form, merged where two spellings of one emoji
 * ("👍" and "👍\uFE0F") arrived as separate entries, in the order each emoji first appears.
 */
export function mergeReactionSpellings(
  reactions: readonly Reaction[] | null | undefined,
): Reaction[] {
  const out: Reaction[] = [];
  const at = new Map<string, number>();
  for (const r of reactions ?? []) {
    if (!r || typeof r.emoji !== "string") continue;
    const emoji = normalizeEmojiKey(r.emoji);
    const users = Array.isArray(r.users) ? r.users : [];
    const i = at.get(emoji);
    if (i === undefined) {
      at.set(emoji, out.length);
      out.push(emoji === r.emoji && users === r.users ? r : { ...r, emoji, users: [...users] });
      continue;
    }
    const held = out[i];
    const fresh = users.filter((u) => !held.users.includes(u));
    const repeated = users.length - fresh.length;
    out[i] = { emoji, count: held.count + r.count - repeated, users: [...held.users, ...fresh] };
  }
  return out.filter((r) => r.count > 0);
}
