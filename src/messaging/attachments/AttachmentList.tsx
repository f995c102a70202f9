/*
 * Splits a message's attachments into media (pictures and videos) and the rest, and picks a
 * component for each. A lone media item gets a box worked out from the window's width, while
 * several share a grid whose columns follow their count. A click on a picture writes the media
 * list into the UI store, which holds the lightbox state.
 */
import { memo, useEffect, useState } from "react";
import { useUi } from "../../core/store";
import type { Attachment } from "../../core/types";
import {
  attachmentKind,
  fitMediaBox,
  lightboxItems,
  loneTileMaxWidth,
  mediaGridColumns,
} from "./attachmentRules";
import { AudioAttachment, FileCard } from "./FileCard";
import { MediaTile } from "./MediaTile";
import { VoiceMessagePlayer } from "./VoiceMessagePlayer";
import "./attachments.css";

/**
 * Follows the window's resize events, so a lone tile gets a new box when the window changes.
 */
function useInnerWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);
  return width;
}

function isMedia(a: Attachment): boolean {
  const kind = attachmentKind(a);
  return kind === "image" || kind === "video";
}

/** A message's attachments: the pictures and videos first, then voice messages, audio and files. */
export const AttachmentList = memo(function AttachmentList({ items }: { items: Attachment[] }) {
  const innerWidth = useInnerWidth();
  // Stays below the hook: React needs the same hooks on every render, also when there is nothing
  // to show.
  if (!items || items.length === 0) return null;
  const media = items.filter(isMedia);
  const rest = items.filter((a) => !isMedia(a));
  const open = (index: number) => {
    // The index counts within `media`, not `items`: in a zip followed by a picture, the picture is
    // 0.
    if (attachmentKind(media[index]) !== "image") return;
    useUi.setState({ lightbox: { index, items: lightboxItems(media) } });
  };

  return (
    <div className="attachment-list">
      {media.length === 1 && (
        <MediaTile
          a={media[0]}
          box={fitMediaBox(media[0].width, media[0].height, loneTileMaxWidth(innerWidth), 360)}
          onOpen={() => open(0)}
        />
      )}
      {media.length > 1 && (
        <div className={`media-grid cols-${mediaGridColumns(media.length)}`}>
          {media.map((a, i) => (
            <MediaTile key={a.id} a={a} onOpen={() => open(i)} />
          ))}
        </div>
      )}
      {rest.map((a) => {
        const kind = attachmentKind(a);
        if (kind === "voice") return <VoiceMessagePlayer key={a.id} a={a} />;
        if (kind === "audio") return <AudioAttachment key={a.id} a={a} />;
        return <FileCard key={a.id} a={a} />;
      })}
    </div>
  );
});
