/*
 * Turns a reaction key into what is drawn: an id in the parsed key marks a custom emoji, which is
 * then looked up in the store for its picture.
 */
import { mediaUrl } from "../../core/api";
import { parseEmojiRef } from "../../core/ids";
import { useMainStore } from "../../core/store";
import { findGuildEmoji } from "../emoji/findGuildEmoji";

/** A reaction key's glyph, or its custom emoji's picture, or ":name:" for an emoji not held. */
export function ReactionEmoji({ emoji, size = 18 }: { emoji: string; size?: number }) {
  const ref = parseEmojiRef(emoji);
  // The hook must run for plain emoji too, so the choice sits inside the selector.
  const custom = useMainStore((s) => (ref.id ? findGuildEmoji(s.emojis, ref.id) : undefined));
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
