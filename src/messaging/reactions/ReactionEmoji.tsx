import { mediaUrl } from "../../core/api";
import { parseEmojiRef } from "../../core/ids";
import { useMainStore } from "../../core/store";
import type { GuildEmoji } from "../../core/types";

function findEmoji(
  lists: Readonly<Record<string, readonly GuildEmoji[]>>,
  id: string,
): GuildEmoji | undefined {
  for (const list of Object.values(lists)) {
    const hit = list.find((e) => e.id === id);
    if (hit) return hit;
  }
  return undefined;
}

/** A reaction key's glyph, or its custom emoji's picture, or ":name:" for an emoji not held. */
export function ReactionEmoji({ emoji, size = 18 }: { emoji: string; size?: number }) {
  const ref = parseEmojiRef(emoji);
  const custom = useMainStore((s) => (ref.id ? findEmoji(s.emojis, ref.id) : undefined));
  if (!ref.id) {
    return (
      <span className="reaction-glyph" style={{ fontSize: size }}>
        {emoji}
      </span>
    );
  }
  if (!custom) return <span className="reaction-name">{`:${ref.name}:`}</span>;
  return (
    <img
      className="reaction-img"
      src={mediaUrl(custom.url, 48)}
      alt={`:${ref.name}:`}
      width={size}
      height={size}
      draggable={false}
    />
  );
}
