// The market's decisions, apart from its screen: numbers and price texts, an item's status line
// and action button, what "take everything off" sends, and the miniature profile-frame geometry.

import {
  type Edges,
  type FramePieceSpec,
  type FrameSlices,
  framePieceSize,
  readPiece,
  readRing,
  readSlices,
  ringFrameInsets,
  sliceFrameLayout,
} from "../../community/profile/frameGeometry";
import { dateLocale } from "../../core/i18n/format";
import { translate } from "../../core/i18n/translate";
import {
  type ProfileFrame,
  SHOP_KINDS,
  type ShopItem,
  type ShopItemKind,
  type ShopKindInfo,
  type ShopState,
} from "../../core/shopTypes";

const numberFormats = new Map<string, Intl.NumberFormat>();

/** A whole number (or a fraction, up to three digits) with the interface locale's grouping. */
export function formatCoins(n: number): string {
  const tag = dateLocale();
  let format = numberFormats.get(tag);
  if (!format) {
    format = new Intl.NumberFormat(tag, { maximumFractionDigits: 3 });
    numberFormats.set(tag, format);
  }
  return format.format(n);
}

/** The plural "{n} VLT" of a price; the plural form is chosen on the formatted text. */
export function priceText(n: number): string {
  return translate("shop.price", { n: formatCoins(n) });
}

/** The tabs of the market, in order, with the texts each shows. */
export const shopTabs = [
  {
    key: "banners",
    kind: "banner",
    label: "shop.tabBanners",
    empty: "shop.empty",
    emptyHint: "shop.emptyHint",
    offKey: "off",
  },
  {
    key: "frames",
    kind: "frame",
    label: "shop.tabFrames",
    hint: "shop.framesHint",
    empty: "shop.framesEmpty",
    emptyHint: "shop.framesEmptyHint",
    offKey: "off-frame",
  },
  {
    key: "profileFrames",
    kind: "profileFrame",
    label: "shop.tabProfileFrames",
    hint: "shop.profileFramesHint",
    empty: "shop.profileFramesEmpty",
    emptyHint: "shop.profileFramesEmptyHint",
    offKey: "off-profile-frame",
  },
  {
    key: "nickStyles",
    kind: "style",
    label: "shop.tabStyles",
    empty: "shop.stylesEmpty",
    emptyHint: "shop.stylesEmptyHint",
    offKey: "off-style",
  },
  {
    key: "bundles",
    kind: "bundle",
    label: "shop.tabBundles",
    empty: "shop.bundlesEmpty",
    emptyHint: "shop.bundlesEmptyHint",
    offKey: "off-bundle",
  },
] as const satisfies readonly {
  key: ShopKindInfo["list"];
  kind: ShopItemKind;
  label: string;
  hint?: string;
  empty: string;
  emptyHint: string;
  offKey: string;
}[];

export type ShopTab = (typeof shopTabs)[number];
export type ShopTabKey = ShopTab["key"];

export function kindOf(kind: ShopItemKind): ShopKindInfo {
  return SHOP_KINDS.find((k) => k.kind === kind) as ShopKindInfo;
}

/** A kind's list; a missing one counts as empty. */
export function itemsOf(state: ShopState, kind: ShopItemKind): readonly ShopItem[] {
  return state[kindOf(kind).list] ?? [];
}

/** The worn item of a kind: the first of its list marked equipped. */
export function wornItem(state: ShopState, kind: ShopItemKind): ShopItem | undefined {
  return itemsOf(state, kind).find((item) => item.equipped);
}

/** The kinds with a worn item, in the order they are taken off. */
export function wornKinds(state: ShopState | undefined): ShopKindInfo[] {
  if (!state) return [];
  return SHOP_KINDS.filter((k) => wornItem(state, k.kind) !== undefined);
}

/** The status line of an item; the first that fits wins. */
export function itemStatus(item: ShopItem): string {
  if (item.equipped) return translate("shop.onYou");
  if (item.owned) return translate("shop.yours");
  if (item.price === 0) return translate("shop.free");
  return priceText(item.price);
}

export type ItemAction =
  | { kind: "takeOff"; label: string; variant: "ghost"; busyKey: string }
  | { kind: "wear"; label: string; variant: "secondary"; busyKey: string }
  | {
      kind: "buy";
      label: string;
      variant: "primary";
      busyKey: string;
      disabled: boolean;
      tooltip?: string;
    };

/** The action button of an item at a balance. */
export function itemAction(item: ShopItem, balance: number): ItemAction {
  if (item.equipped) {
    return {
      kind: "takeOff",
      label: translate("shop.takeOff"),
      variant: "ghost",
      busyKey: `off-${item.id}`,
    };
  }
  if (item.owned) {
    return { kind: "wear", label: translate("shop.equip"), variant: "secondary", busyKey: item.id };
  }
  const short = item.price - balance;
  return {
    kind: "buy",
    label: translate("shop.buy", { n: formatCoins(item.price) }),
    variant: "primary",
    busyKey: item.id,
    disabled: short > 0,
    tooltip: short > 0 ? translate("shop.notEnough", { n: formatCoins(short) }) : undefined,
  };
}

/** Whether an item's button shows busy while these keys have requests running. */
export function isItemBusy(item: ShopItem, busy: ReadonlySet<string>): boolean {
  return busy.has(item.id) || busy.has(`off-${item.id}`);
}

/** What the take-off request of a kind sends: its path and its body with the field null. */
export function takeOffRequest(kind: ShopKindInfo): { path: string; body: Record<string, null> } {
  return { path: kind.wearPath, body: { [kind.field]: null } };
}

// The miniature profile card of the previews, and the height of the strip split frames get.
export const profileCardSize = { w: 72, h: 62 } as const;
export const profilePreviewMaxHeight = 150;
/** Room left above and below the frame inside the strip. */
const PREVIEW_MARGIN = 12;

export type ProfileFramePreview =
  | {
      kind: "split";
      top: FramePieceSpec | null;
      bottom: FramePieceSpec | null;
      scale: number;
      /** The frame box, in pixels. */
      boxW: number;
      boxH: number;
      /** Where the 72 × 62 stage starts from the top of the box. */
      stageTop: number;
    }
  | { kind: "band"; image: string | null; edges: Edges; slices: FrameSlices | null };

/**
 * How a profile frame sits around the 72 × 62 card. Split frames grow by their pieces' reach
 * (the larger one on both sides, so the card stays centred) and shrink to fit the strip; band
 * frames inset the card by their slices, else by their ring.
 */
export function profileFramePreview(frame: ProfileFrame): ProfileFramePreview {
  const { w: cardW, h: cardH } = profileCardSize;
  if (frame.kind === "split") {
    const top = readPiece(frame.top);
    const bottom = readPiece(frame.bottom);
    const size = (piece: FramePieceSpec | null) => {
      if (!piece) return { w: 0, reach: 0 };
      const { w, h, over } = framePieceSize(piece, cardW);
      return { w, reach: Math.max(0, h - over) };
    };
    const t = size(top);
    const b = size(bottom);
    const needed = cardH + 2 * Math.max(t.reach, b.reach);
    const scale = Math.min(1, (profilePreviewMaxHeight - PREVIEW_MARGIN) / needed);
    return {
      kind: "split",
      top,
      bottom,
      scale,
      boxW: Math.max(cardW, t.w, b.w) * scale,
      boxH: needed * scale,
      stageTop: ((needed - cardH) / 2) * scale,
    };
  }
  const slices = readSlices(frame.slices);
  if (slices) {
    const { left, right, top, bottom } = sliceFrameLayout(slices, cardW, cardH);
    return {
      kind: "band",
      image: frame.image ?? null,
      edges: { left, right, top, bottom },
      slices,
    };
  }
  const inset = ringFrameInsets(readRing(frame.ring), cardW, cardH);
  return {
    kind: "band",
    image: frame.image ?? null,
    edges: { left: inset.x, right: inset.x, top: inset.y, bottom: inset.y },
    slices: null,
  };
}
