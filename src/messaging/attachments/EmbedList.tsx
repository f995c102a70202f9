/*
 * Renders a message's link previews. Each embed falls through a chain of cases: a bare picture
 * that opens the lightbox, a silent looping clip, or else a card with its texts and pictures. A
 * card may hold a video box, which puts the outside player into the page only after a click.
 */
import { Play } from "lucide-react";
import { memo, useState } from "react";
import { mediaUrl } from "../../core/api";
import { useSettings, useUi } from "../../core/store";
import type { Embed } from "../../core/types";
import { openLink } from "../markup/openLink";
import { fitMediaBox } from "./attachmentRules";
import { embedColor, playableUrl, safeHref, videoPlayerUrl } from "./linkRules";
import "./attachments.css";

/** The embeds of a message, in order; none while link previews are switched off. */
export const EmbedList = memo(function EmbedList({ items }: { items: Embed[] }) {
  const show = useSettings((s) => s.showEmbeds);
  if (!show || !items || items.length === 0) return null;
  // Keys are positions, so the state inside an embed, such as a started player, belongs to its
  // place in the list and would not follow an embed that moved.
  return (
    <div className="embed-list">
      {items.map((embed, i) => (
        <EmbedView key={i} embed={embed} />
      ))}
    </div>
  );
});

/**
 * The first matching case wins. An image embed without an address, or a gifv without a playable
 * one, ends up as a card instead of rendering nothing.
 */
export function EmbedView({ embed }: { embed: Embed }) {
  if (embed.type === "image" && embed.image?.url) {
    const { url, width, height } = embed.image;
    // At most 420 wide and 320 high in proportion: an 840 × 320 picture is shown at 420 × 160.
    // With no sizes given the box is 420 × 252, so the lazily loaded picture has its space before
    // it arrives.
    const box = fitMediaBox(width, height, 420, 320);
    return (
      <button
        type="button"
        className="embed-image"
        style={box}
        aria-label={embed.title || url}
        onClick={() =>
          useUi.setState({
            lightbox: {
              index: 0,
              items: [{ url: mediaUrl(url) ?? "", type: "image", width, height }],
            },
          })
        }
      >
        <img src={mediaUrl(url)} alt="" loading="lazy" draggable={false} />
      </button>
    );
  }
  const gifv = embed.type === "gifv" ? playableUrl(embed.video?.url) : null;
  if (embed.type === "gifv" && embed.video && gifv) {
    const { width, height } = embed.video;
    // Muted because browsers commonly refuse to autoplay a video with sound, and inline because
    // phones may otherwise open it fullscreen.
    return (
      <video
        className="embed-gifv"
        src={gifv}
        poster={mediaUrl(embed.thumbnail?.url)}
        style={fitMediaBox(width, height, 400, 300)}
        autoPlay
        loop
        muted
        playsInline
        aria-label={embed.title || "GIF"}
      />
    );
  }
  return <EmbedCard embed={embed} />;
}

function EmbedCard({ embed }: { embed: Embed }) {
  // Null when the address is refused; the title is then plain text instead of a link.
  const href = safeHref(embed.url);
  // Uses the same test as `VideoBox`, so the box is mounted only when there is a player address to
  // give it.
  const youtube = embed.type === "youtube" && videoPlayerUrl(embed.videoId) !== null;
  // Left out for the video site's embeds, since `VideoBox` shows the same thumbnail behind its
  // play button.
  const thumb =
    embed.thumbnail?.url && embed.type !== "youtube" ? mediaUrl(embed.thumbnail.url) : undefined;
  return (
    <div
      className="embed-card"
      style={{ borderLeftColor: embedColor(embed.color) ?? "rgb(var(--overlay))" }}
    >
      <div className="embed-main">
        <div className="embed-texts">
          {embed.siteName && <div className="embed-site">{embed.siteName}</div>}
          {embed.title &&
            (href ? (
              <a
                className="embed-title"
                href={href}
                target="_blank"
                rel="noopener noreferrer"
                onClick={(e) => openLink(href, e)}
              >
                {embed.title}
              </a>
            ) : (
              <div className="embed-title">{embed.title}</div>
            ))}
          {embed.description && <div className="embed-description">{embed.description}</div>}
        </div>
        {thumb && <img className="embed-thumb" src={thumb} alt="" loading="lazy" />}
      </div>
      {youtube && <VideoBox embed={embed} />}
      {embed.type === "link" && embed.image?.url && (
        <img className="embed-wide" src={mediaUrl(embed.image.url)} alt="" loading="lazy" />
      )}
    </div>
  );
}

/** The video site's box: the thumbnail with a play button, replaced by its player on click. */
function VideoBox({ embed }: { embed: Embed }) {
  // Nothing sets this back, so the player stays until the box is unmounted.
  const [started, setStarted] = useState(false);
  const player = videoPlayerUrl(embed.videoId);
  if (!player) return null;
  if (started) {
    return (
      <div className="embed-video">
        <iframe
          src={player}
          title={embed.title || "YouTube"}
          allow="autoplay; encrypted-media; picture-in-picture; fullscreen"
          allowFullScreen
        />
      </div>
    );
  }
  // The thumbnail is optional: without one the button still shows its play icon and can start the
  // player.
  const thumb = mediaUrl(embed.thumbnail?.url);
  return (
    <button
      type="button"
      className="embed-video"
      aria-label={embed.title || "YouTube"}
      onClick={() => setStarted(true)}
    >
      {thumb && <img src={thumb} alt="" loading="lazy" />}
      <span className="embed-play">
        <Play size={26} aria-hidden />
      </span>
    </button>
  );
}
