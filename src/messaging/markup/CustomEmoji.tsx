/*
 * Looks a custom emoji up by id in the main store and draws its image, or its name as text when
 * the lookup finds nothing.
 */
import { mediaUrl } from "../../core/api/links";
import { useMainStore } from "../../core/store/mainStore";
import { useSettings } from "../../core/store/settings";
import { findGuildEmoji } from "../emoji/findGuildEmoji";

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
  // Built from the name in the props, so the fallback, the alt text and the tooltip all read
  // alike.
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
