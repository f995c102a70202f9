// Looking up a custom emoji by id, for everything that draws one (markup, reactions, recents).
import type { IdMap } from "../../core/store/mainStore";
import type { GuildEmoji } from "../../core/types";

// Emoji map -> emoji by id; the store replaces the map whenever any guild's list changes.
const byId = new WeakMap<object, Map<string, GuildEmoji>>();

/** The first emoji with this id across every guild's list. */
export function findGuildEmoji(
  emojis: IdMap<readonly GuildEmoji[]>,
  id: string,
): GuildEmoji | undefined {
  let index = byId.get(emojis);
  if (!index) {
    index = new Map();
    for (const list of Object.values(emojis)) {
      for (const emoji of list) if (!index.has(emoji.id)) index.set(emoji.id, emoji);
    }
    byId.set(emojis, index);
  }
  return index.get(id);
}
