// Each item card starts with the signed-in user wearing the item: a strip with the avatar and the
// name, drawn the way the item will look.

import { ProfileFrameOverlay, SplitFramePieces } from "../../community/profile/FrameParts";
import { mediaUrl } from "../../core/api";
import type {
  AvatarFrame,
  ProfileFrame,
  ShopBanner,
  ShopBundle,
  ShopItem,
  ShopItemKind,
  ShopNickStyle,
} from "../../core/shopTypes";
import { useMainStore } from "../../core/store/mainStore";
import { Avatar } from "../../ui/identity/Avatar";
import { StyledNickname } from "../../ui/identity/StyledNickname";
import { UserAvatar } from "../../ui/identity/UserAvatar";
import { profileCardSize, profileFramePreview } from "./shopRules";
import "../../community/profile/profile.css";

/**
 * Avatar size passed in the banner, bundle, frame and style previews. The small profile card uses
 * its own size of 14.
 */
const AVATAR = 34;
/** Banner pictures are asked for at this width (the media address scales it for the screen). */
const BANNER_WIDTH = 480;

/** The signed-in user as the previews draw them: id, the name shown, the avatar. */
export function useMe() {
  // Two selectors are used so that each returns a value already held in the store. Building the
  // combined object inside one selector would give a new reference on each read.
  const me = useMainStore((s) => s.me);
  // The user's entry in the shared table, undefined when nobody is signed in or the table has no
  // such id.
  const user = useMainStore((s) => (me ? s.users[me.id] : undefined));
  // The name uses || so that an empty display name gives way to the username. The avatar uses ??,
  // which moves on only for null or undefined: first the shared entry, then the own record, then
  // null.
  return {
    id: me?.id ?? "",
    name: me?.displayName || me?.username || "",
    avatar: user?.avatar ?? me?.avatar ?? null,
  };
}

/**
 * Draws nothing when mediaUrl gives no address, so the strip keeps its fade, avatar and name
 * without a broken picture. The alt text is empty because the card names the item in its own text.
 */
function Picture({ path }: { path: string }) {
  const url = mediaUrl(path, BANNER_WIDTH);
  if (!url) return null;
  return <img className="shop-preview-picture" src={url} alt="" loading="lazy" decoding="async" />;
}

/**
 * A schematic profile card: a banner area, a small avatar, and blank bars in place of text. It
 * gives a profile frame something to surround; the name is used only for the avatar.
 */
function MiniCard({ avatar, id, name }: { avatar: string | null; id: string; name: string }) {
  return (
    <div className="shop-mini-card">
      <div className="shop-mini-banner" />
      <div className="shop-mini-row">
        <Avatar userId={id} src={avatar} name={name} size={14} />
        <span className="shop-mini-bar" />
      </div>
      <span className="shop-mini-line" />
    </div>
  );
}

/**
 * Shows a profile frame around the schematic card. profileFramePreview decides between two
 * layouts: a split frame made of a top and a bottom piece, and a single picture laid over the
 * whole card.
 */
function ProfileFramePreview({ item }: { item: ProfileFrame }) {
  const me = useMe();
  const layout = profileFramePreview(item);
  const { w, h } = profileCardSize;
  // The stage is laid out at full card size and then shrunk by the transform. A transform does not
  // change the space an element takes, so the outer box gets the final width and height itself.
  // Scaling the stage as a whole keeps the card and the frame pieces in proportion.
  if (layout.kind === "split") {
    return (
      <div className="shop-preview shop-preview-split">
        <div className="shop-pf-box" style={{ width: layout.boxW, height: layout.boxH }}>
          <div
            className="shop-pf-stage"
            style={{
              width: w,
              height: h,
              top: layout.stageTop,
              transform: `translateX(-50%) scale(${layout.scale})`,
            }}
          >
            <MiniCard {...me} />
            <SplitFramePieces top={layout.top} bottom={layout.bottom} cardW={w} />
          </div>
        </div>
        <span className="shop-preview-name">{me.name}</span>
      </div>
    );
  }
  // Here nothing is scaled. The band has the full card size, and the schematic card is set in by
  // the edges on each side so that the frame has room around it. The overlay gets the edges only
  // when the picture is cut into slices, and null otherwise.
  const e = layout.edges;
  return (
    <div className="shop-preview">
      <div className="shop-pf-band" style={{ width: w, height: h }}>
        <div
          className="shop-pf-inset"
          style={{ left: e.left, right: e.right, top: e.top, bottom: e.bottom }}
        >
          <MiniCard {...me} />
        </div>
        <ProfileFrameOverlay
          image={layout.image}
          slices={layout.slices}
          edges={layout.slices ? e : null}
          className="shop-pf-overlay"
        />
      </div>
      <span className="shop-preview-name">{me.name}</span>
    </div>
  );
}

/** The preview of an item of any kind. */
export function ShopPreview({ kind, item }: { kind: ShopItemKind; item: ShopItem }) {
  // Read before the switch because hooks must run in the same order on every draw, whichever kind
  // is shown.
  const me = useMe();
  switch (kind) {
    case "banner":
    // Banners and bundles share the strip with a picture. They differ in the avatar: a bundle
    // passes its own frame to Avatar, while a banner draws the user through UserAvatar.
    case "bundle": {
      // The kind is a separate prop, so TypeScript can't narrow the item from it and the casts are
      // needed. The caller must pass a kind that matches the item, or a field read here will be
      // undefined.
      const picture =
        kind === "banner" ? (item as ShopBanner).image : (item as ShopBundle).bannerImage;
      return (
        <div className="shop-preview shop-preview-banner">
          <Picture path={picture} />
          <span className="shop-preview-fade" />
          {kind === "banner" ? (
            <UserAvatar userId={me.id} size={AVATAR} showStatus={false} />
          ) : (
            <Avatar
              userId={me.id}
              src={me.avatar}
              name={me.name}
              size={AVATAR}
              frame={(item as ShopBundle).frameImage}
            />
          )}
          <span className="shop-preview-name">{me.name}</span>
        </div>
      );
    }
    // Avatar is used with an explicit frame, so the card shows the frame on sale.
    case "frame":
      return (
        <div className="shop-preview shop-preview-plain">
          <Avatar
            userId={me.id}
            src={me.avatar}
            name={me.name}
            size={AVATAR}
            frame={(item as AvatarFrame).image}
          />
          <span className="shop-preview-name">{me.name}</span>
        </div>
      );
    // Only the nickname changes here: the item's effect is applied to the user's own name.
    case "style":
      return (
        <div className="shop-preview shop-preview-plain">
          <UserAvatar userId={me.id} size={AVATAR} showStatus={false} />
          <StyledNickname
            name={me.name}
            style={(item as ShopNickStyle).effect}
            className="shop-preview-name"
          />
        </div>
      );
    // Has its own component because it needs a layout calculation and two different trees.
    case "profileFrame":
      return <ProfileFramePreview item={item as ProfileFrame} />;
  }
}
