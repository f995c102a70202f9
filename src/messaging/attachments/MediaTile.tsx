import { mediaUrl } from "../../core/api";
import { useSettings } from "../../core/store";
import type { Attachment } from "../../core/types";
import { attachmentKind, type Box, isSpoiler, tileSource } from "./attachmentRules";
import { SpoilerCover } from "./SpoilerCover";

export interface MediaTileProps {
  a: Attachment;
  /** The lone tile's box; absent for a grid tile, which the grid sizes. */
  box?: Box;
  onOpen: () => void;
}

/** An image (a button to the viewer) or a video player, behind a cover when spoilered. */
export function MediaTile({ a, box, onOpen }: MediaTileProps) {
  const animate = useSettings((s) => s.animateEmoji);
  const style = box ? { width: box.width, height: box.height } : undefined;
  const tile =
    attachmentKind(a) === "video" ? (
      <video
        className="media-tile media-video"
        src={mediaUrl(a.url)}
        controls
        preload="metadata"
        style={style}
        aria-label={a.filename}
      />
    ) : (
      <button type="button" className="media-tile media-image" style={style} onClick={onOpen}>
        <img
          src={tileSource(a, box ? box.width : 260, animate)}
          alt={a.filename}
          loading="lazy"
          decoding="async"
          draggable={false}
        />
      </button>
    );
  return isSpoiler(a) ? <SpoilerCover>{tile}</SpoilerCover> : tile;
}
