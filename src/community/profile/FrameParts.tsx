// The two kinds of profile frame as drawn around a card. Shared with every miniature card that
// shows a frame, so the geometry lives in one place.
import { useState } from "react";
import {
  borderImageSlice,
  type Edges,
  type FramePieceSpec,
  type FrameSlices,
  framePieceSize,
} from "./frameGeometry";
import { cssUrl, ownImageUrl } from "./imageUrls";

export interface ProfileFrameOverlayProps {
  image: string | null | undefined;
  slices: FrameSlices | null;
  edges: Edges | null;
  className?: string;
}

/** A band picture over the whole box: nine-sliced with slices and edges, else stretched. */
export function ProfileFrameOverlay({ image, slices, edges, className }: ProfileFrameOverlayProps) {
  const [failed, setFailed] = useState<string | null>(null);
  const url = ownImageUrl(image, 1024);
  if (!url || failed === url) return null;
  const classes = `profile-frame-overlay${className ? ` ${className}` : ""}`;
  const fail = () => setFailed(url);
  if (slices && edges) {
    return (
      <div
        className={classes}
        aria-hidden
        style={{
          borderStyle: "solid",
          borderWidth: `${edges.top}px ${edges.right}px ${edges.bottom}px ${edges.left}px`,
          borderColor: "transparent",
          borderImageSource: cssUrl(url),
          borderImageSlice: borderImageSlice(slices),
          borderImageRepeat: "stretch",
        }}
      >
        <img className="profile-frame-probe" src={url} alt="" onError={fail} />
      </div>
    );
  }
  return <img className={`${classes} stretched`} src={url} alt="" aria-hidden onError={fail} />;
}

export interface FramePieceProps {
  piece: FramePieceSpec;
  cardW: number;
  anchor: "top" | "bottom";
  className?: string;
}

/** One piece of a split frame, centred on the card and overlapping its edge by `over`. */
export function FramePiece({ piece, cardW, anchor, className }: FramePieceProps) {
  const [failed, setFailed] = useState(false);
  const url = ownImageUrl(piece.url, piece.w);
  if (!url || failed) return null;
  const { w, h, over } = framePieceSize(piece, cardW);
  const edge = anchor === "top" ? { top: over - h } : { bottom: over - h };
  return (
    <img
      className={`profile-frame-piece${className ? ` ${className}` : ""}`}
      src={url}
      alt=""
      aria-hidden
      draggable={false}
      onError={() => setFailed(true)}
      style={{ width: w, height: h, marginLeft: -w / 2, ...edge }}
    />
  );
}

export interface SplitFramePiecesProps {
  top: FramePieceSpec | null;
  bottom: FramePieceSpec | null;
  cardW: number;
  className?: string;
}

export function SplitFramePieces({ top, bottom, cardW, className }: SplitFramePiecesProps) {
  return (
    <>
      {top && <FramePiece piece={top} cardW={cardW} anchor="top" className={className} />}
      {bottom && <FramePiece piece={bottom} cardW={cardW} anchor="bottom" className={className} />}
    </>
  );
}
