// The recent-emoji list: a synced setting of pick keys, most recent first.
import { currentSettings, setSynced } from "../../core/store/settings";
import type { GuildEmoji } from "../../core/types";
import type { EmojiEntry } from "./emojiTable";
import { findGuildEmoji } from "./findGuildEmoji";

export const MAX_RECENT_EMOJI = 32;
/** A recent key of a custom emoji: its name, ":" and its id. */
const CUSTOM_RECENT = /^\w{2,32}:([0-9A-Z]{26})$/;

/** The list after a pick: the key first, its older occurrence gone, the first 32 kept. */
export function recentAfter(list: readonly string[], key: string): string[] {
  return [key, ...list.filter((k) => k !== key)].slice(0, MAX_RECENT_EMOJI);
}

export function addRecentEmoji(key: string): void {
  if (!key) return;
  setSynced({ recentEmoji: recentAfter(currentSettings().recentEmoji, key) });
}

export type RecentItem = { key: string; char: string } | { key: string; emoji: GuildEmoji };

/**
 * What the recent section shows: unicode keys as stored; a custom key only while some guild
 * list still holds its emoji (a left guild's emoji disappears from the list).
 */
export function recentItems(
  list: readonly string[],
  emojis: Readonly<Record<string, readonly GuildEmoji[]>>,
): RecentItem[] {
  const out: RecentItem[] = [];
  for (const key of list) {
    if (typeof key !== "string" || !key) continue;
    const custom = CUSTOM_RECENT.exec(key);
    if (custom) {
      const emoji = findGuildEmoji(emojis, custom[1]);
      if (emoji) out.push({ key, emoji });
    } else {
      out.push({ key, char: key });
    }
  }
  return out;
}

/**
 * The table's entries by character, each tone variant included: a recent unicode key is the
 * character as it was picked, tone and all.
 */
export function entriesByChar(table: readonly EmojiEntry[]): ReadonlyMap<string, EmojiEntry> {
  const map = new Map<string, EmojiEntry>();
  for (const entry of table) {
    map.set(entry.char, entry);
    for (const skin of entry.skins ?? []) map.set(skin, entry);
  }
  return map;
}
