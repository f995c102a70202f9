// The editor's previews of a profile frame: the band around a 150 px box, the split pieces on a
// 220 px card, and the list's thumbnail. They draw with the profile card's own frame parts.
import { ProfileFrameOverlay, SplitFramePieces } from "../../community/profile/FrameParts";
import type { FramePieceSpec, FrameRing, FrameSlices } from "../../community/profile/frameGeometry";
import { useMainStore } from "../../core/store/mainStore";
import { Avatar } from "../../ui/identity/Avatar";
import {
  BAND_PREVIEW,
  bandPreviewEdges,
  SPLIT_CARD,
  splitPreviewLayout,
  splitThumbLayout,
  THUMB_CARD,
} from "./profileFrameEditor";
import "../../community/profile/profile.css";
import "./catalogue.css";

/** The signed-in user as the previews show them. */
export function useSampleUser() {
  // Selects only `me`, so other store changes do not redraw the previews. Without a signed-in user
  // the fields fall back to blanks and a null avatar. The name uses `||`, so an empty display name
  // also gives way to the username.
  const me = useMainStore((s) => s.me);
  return {
    id: me?.id ?? "",
    avatar: me?.avatar ?? null,
    name: me?.displayName || me?.username || "",
  };
}

/** A miniature profile card: the banner strip, the avatar with the name, two placeholder lines. */
function MiniCard({ title }: { title: string }) {
  const me = useSampleUser();
  // A title of spaces only counts as no title and the user's own name stands in. The avatar keeps
  // the user's name in either case.
  const name = title.trim() || me.name;
  return (
    <div className="frame-mini-card">
      <div className="frame-mini-banner" />
      <div className="frame-mini-row">
        <Avatar userId={me.id} src={me.avatar} name={me.name} size={20} />
        <span className="frame-mini-name">{name}</span>
      </div>
      <span className="frame-mini-line" />
      <span className="frame-mini-line short" />
    </div>
  );
}

export function BandPreview({
  image,
  ring,
  cuts,
  title,
}: {
  image: string;
  ring: FrameRing | null;
  /**
   * Null when there are no cuts to slice by; the overlay then receives null for its edges as well.
   */
  cuts: FrameSlices | null;
  title: string;
}) {
  // The same edges are used twice, as the card's insets inside the BAND_PREVIEW square and as the
  // overlay's edge widths, so the band meets the card. Computing them separately could let the two
  // drift apart.
  const edges = bandPreviewEdges(ring, cuts);
  return (
    <div
      className="frame-band-preview"
      style={{ width: BAND_PREVIEW, height: BAND_PREVIEW }}
      data-band-preview
    >
      <div
        className="frame-band-card"
        style={{ left: edges.left, right: edges.right, top: edges.top, bottom: edges.bottom }}
      >
        <MiniCard title={title} />
      </div>
      <ProfileFrameOverlay image={image} slices={cuts} edges={cuts ? edges : null} />
    </div>
  );
}

/**
 * Lays the card out at its full SPLIT_CARD size and shrinks it with a transform, pieces included,
 * so their proportions to the card hold at any scale. A transform does not change the space an
 * element takes, hence the outer box with its own width and height.
 */
export function SplitFramePreview({
  top,
  bottom,
  title,
}: {
  /**
   * Either half may be null, since the form shows this preview as soon as one of the two is
   * uploaded.
   */
  top: FramePieceSpec | null;
  bottom: FramePieceSpec | null;
  title: string;
}) {
  const layout = splitPreviewLayout(top, bottom);
  return (
    <div
      className="frame-split-preview"
      style={{ width: layout.boxW, height: layout.boxH }}
      data-split-preview
    >
      <div
        className="frame-split-card"
        style={{
          width: SPLIT_CARD.w,
          height: SPLIT_CARD.h,
          top: layout.cardTop,
          marginLeft: -SPLIT_CARD.w / 2,
          transform: `scale(${layout.scale})`,
        }}
      >
        <MiniCard title={title} />
        <SplitFramePieces top={top} bottom={bottom} cardW={SPLIT_CARD.w} />
      </div>
    </div>
  );
}

/** A split record's thumbnail in the 56 × 44 list box. */
export function SplitFrameThumb({
  top,
  bottom,
}: {
  top: FramePieceSpec | null;
  bottom: FramePieceSpec | null;
}) {
  // Works like the large preview with THUMB_CARD as the base size, but leaves the miniature card's
  // content out. The negative margin is half the unscaled width, because margins are applied
  // before the transform.
  const layout = splitThumbLayout(top, bottom);
  return (
    <div className="frame-thumb-outer" style={{ width: layout.outerW, height: layout.outerH }}>
      <div
        className="frame-thumb-card"
        style={{
          width: THUMB_CARD.w,
          height: THUMB_CARD.h,
          top: layout.cardTop,
          marginLeft: -THUMB_CARD.w / 2,
          transform: `scale(${layout.scale})`,
        }}
      >
        <SplitFramePieces top={top} bottom={bottom} cardW={THUMB_CARD.w} />
      </div>
    </div>
  );
}
