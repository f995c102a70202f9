import { mediaUrl } from "../../core/api/links";
import { type IdMap, useMainStore } from "../../core/store/mainStore";
import { useSettings } from "../../core/store/settings";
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

/** A guild's custom emoji as an image; one that no guild holds reads ":name:". */
export function CustomEmoji({
  name,
  id,
  animated,
}: {
  name: string;
  id: string;
  animated: boolean;
}) {
  const emoji = useMainStore((s) => findGuildEmoji(s.emojis, id));
  const animate = useSettings((s) => s.animateEmoji);
  const text = `:${name}:`;
  if (!emoji) return <>{text}</>;
  return (
    <img
      className="emoji"
      src={mediaUrl(emoji.url, 48)}
      alt={text}
      title={text}
      draggable={false}
      style={animated && !animate ? { animationPlayState: "paused" } : undefined}
    />
  );
}
