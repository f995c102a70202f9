// Wire records of the shop, the coin top-up payments, gifts and the coin ledger, shared by the
// client, the stand-in server and the tests. Pure types and one table of the item kinds.
import type { Id, IsoTime, NickStyle } from "./types";

/** The part every catalogue item shares, as the market reads it. */
export interface ShopItem {
  id: Id;
  title: string;
  /** Whole coins, 0 to 1,000,000; 0 is a free item. */
  price: number;
  owned: boolean;
  equipped: boolean;
}

export interface ShopBanner extends ShopItem {
  image: string;
}

export interface AvatarFrame extends ShopItem {
  image: string;
}

/** Per-mille geometry of a band frame's card inset. */
export interface ShopFrameRing {
  x: number;
  y: number;
}

export interface ShopFrameSlices {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

export interface ShopFramePiece {
  url: string;
  w: number;
  h: number;
  overlap: number;
}

export interface ProfileFrame extends ShopItem {
  kind: "band" | "split";
  image?: string | null;
  ring?: ShopFrameRing | null;
  slices?: ShopFrameSlices | null;
  top?: ShopFramePiece | null;
  bottom?: ShopFramePiece | null;
}

export interface ShopNickStyle extends ShopItem {
  effect: NickStyle;
}

export interface ShopBundle extends ShopItem {
  bannerImage: string;
  frameImage: string;
}

/** GET "/api/shop", and the answer of every buy, wear, take-off and gift request. */
export interface ShopState {
  coins: number;
  banners?: ShopBanner[];
  frames?: AvatarFrame[];
  profileFrames?: ProfileFrame[];
  nickStyles?: ShopNickStyle[];
  bundles?: ShopBundle[];
}

/** What a gift names as its kind; an item's kind in the catalogue goes by the same name. */
export type ShopItemKind = "banner" | "frame" | "profileFrame" | "style" | "bundle";

export interface ShopKindInfo {
  kind: ShopItemKind;
  /** Its list in `ShopState`. */
  list: "banners" | "frames" | "profileFrames" | "nickStyles" | "bundles";
  /** The path segment of "/api/shop/{segment}/{id}/buy". */
  segment: "banners" | "frames" | "profileframes" | "nickstyles" | "bundles";
  /** Where wearing and taking off go. */
  wearPath: string;
  /** The body field of the wear request. */
  field: "bannerId" | "frameId" | "profileFrameId" | "styleId" | "bundleId";
  /** The stem of this kind's error codes: "{stem}_owned", "{stem}_not_owned", "unknown_{stem}". */
  code: "banner" | "frame" | "profile_frame" | "style" | "bundle";
}

/** The five kinds, in the order they are taken off and shown. */
export const SHOP_KINDS: readonly ShopKindInfo[] = [
  {
    kind: "banner",
    list: "banners",
    segment: "banners",
    wearPath: "/api/shop/equip",
    field: "bannerId",
    code: "banner",
  },
  {
    kind: "frame",
    list: "frames",
    segment: "frames",
    wearPath: "/api/shop/frames/equip",
    field: "frameId",
    code: "frame",
  },
  {
    kind: "profileFrame",
    list: "profileFrames",
    segment: "profileframes",
    wearPath: "/api/shop/profileframes/equip",
    field: "profileFrameId",
    code: "profile_frame",
  },
  {
    kind: "style",
    list: "nickStyles",
    segment: "nickstyles",
    wearPath: "/api/shop/nickstyles/equip",
    field: "styleId",
    code: "style",
  },
  {
    kind: "bundle",
    list: "bundles",
    segment: "bundles",
    wearPath: "/api/shop/bundles/equip",
    field: "bundleId",
    code: "bundle",
  },
];

/** Coins a single gift or transfer moves at most. */
export const GIFT_AMOUNT_MAX = 1_000_000;

export type PaymentStatus = "pending" | "paid" | "canceled" | "refunded" | "failed";

export interface Payment {
  id: Id;
  /** Whole roubles. */
  amount: number;
  coins: number;
  status: PaymentStatus;
  /** The outside payment page; in the answer of the creation request. */
  url?: string;
  createdAt: IsoTime;
  paidAt?: IsoTime | null;
  username?: string;
}

/** GET "/api/payments". */
export interface PaymentOptions {
  enabled: boolean;
  presets: number[];
  minAmount: number;
  maxAmount: number;
  /** Coins per rouble. */
  rate: number;
  payments: Payment[];
}

export type CoinReason =
  | "transfer_in"
  | "transfer_out"
  | "gift"
  | "grant"
  | "topup"
  | "purchase"
  | "admin_take"
  | "refund";

/** One entry of the coin ledger (GET "/api/shop/history"). */
export interface CoinTransaction {
  id: Id;
  /** Coins received (positive) or spent (negative). */
  delta: number;
  reason: CoinReason | string;
  note?: string | null;
  createdAt: IsoTime;
}

/** The body of POST "/api/shop/gifts". */
export type GiftRequest =
  | { requestId: Id; username: string; kind: "coins"; amount: number }
  | { requestId: Id; username: string; kind: ShopItemKind; itemId: Id };

/** What the administrator's catalogue lists add to every item. */
export interface AdminCatalogueFields {
  /** Offered in the shop; off hides the item without taking it from its owners. */
  active: boolean;
  /** How many users own it. */
  sold: number;
}

/** A catalogue item as GET "/api/admin/{kind}" lists it: no owner's view, the sale's state. */
export type AdminCatalogueItem<T extends ShopItem> = Omit<T, "owned" | "equipped"> &
  AdminCatalogueFields;

export type AdminShopBanner = AdminCatalogueItem<ShopBanner>;
export type AdminAvatarFrame = AdminCatalogueItem<AvatarFrame>;
export type AdminShopBundle = AdminCatalogueItem<ShopBundle>;
export type AdminNickStyle = AdminCatalogueItem<ShopNickStyle>;

/** The path segment of "/api/admin/{kind}". */
export type AdminCatalogueKind = ShopKindInfo["segment"];

/** Every catalogue item's price, in whole coins. */
export const CATALOGUE_PRICE_MAX = 1_000_000;
/** A catalogue item's title, trimmed. */
export const CATALOGUE_TITLE_MAX = 40;
