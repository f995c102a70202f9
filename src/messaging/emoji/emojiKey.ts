// The one written form of a unicode emoji, shared by the emoji table, reaction keys and the
// stand-in server, so one emoji never becomes two keys.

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
