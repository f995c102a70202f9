// The shop's records and the one road coins take. A wallet changes only through `moveCoins`, which
// writes the ledger entry together with the new balance, so the ledger always adds up to it.

import type {
  AvatarFrame,
  ProfileFrame,
  ShopBanner,
  ShopBundle,
  ShopItem,
  ShopItemKind,
  ShopKindInfo,
  ShopNickStyle,
  ShopState,
} from "../src/core/shopTypes";
import { SHOP_KINDS } from "../src/core/shopTypes";
import type { NickStyle } from "../src/core/types";
import { peersOf } from "./access";
import type { Context } from "./context";
import { ApiFailure } from "./errors";
import { ulid } from "./ids";
import { publicUser, selfUser, type UserRecord, type WornProfileFrame } from "./state";
import { nested, own } from "./tables";

export type { NickStyle };

/** A catalogue item as this server keeps it; the fields beyond the common ones follow its kind. */
export interface ShopItemRecord {
  id: string;
  kind: ShopItemKind;
  title: string;
  price: number;
  /** Offered in the shop; an item taken out of sale stays with those who own it. */
  active: boolean;
  /** The administrator's order within its kind (0 to 10,000); absent counts as 0. */
  position?: number;
  /** Banners, avatar frames and band profile frames. */
  image?: string | null;
  frameKind?: "band" | "split";
  ring?: WornProfileFrame["ring"];
  slices?: WornProfileFrame["slices"];
  top?: WornProfileFrame["top"];
  bottom?: WornProfileFrame["bottom"];
  effect?: NickStyle;
  bannerImage?: string;
  frameImage?: string;
}

export interface OwnedItem {
  at: string;
  /** "purchase", or "gift" with the giver's id. */
  via: "purchase" | "gift";
  from?: string;
}

export interface CoinEntry {
  id: string;
  delta: number;
  reason: string;
  note: string | null;
  createdAt: string;
  /** The wallet after this movement. */
  balance: number;
}

export interface GiftRecord {
  /** The request's payload without its id, as JSON: a repeat must match it exactly. */
  key: string;
  at: string;
}

export interface PaymentRecord {
  id: string;
  userId: string;
  amount: number;
  coins: number;
  status: "pending" | "paid" | "canceled" | "refunded" | "failed";
  /** The provider's page, once the provider made the payment. */
  url: string | null;
  providerId: string | null;
  createdAt: string;
  paidAt: string | null;
}

/** What a user wears: enough of each item to draw it in the public record without the catalogue. */
export interface WornItems {
  banner?: { id: string; image: string } | null;
  frame?: { id: string; image: string } | null;
  /** The worn profile frame's id; its geometry is `UserRecord.wornProfileFrame`. */
  profileFrame?: string | null;
  style?: { id: string; effect: NickStyle } | null;
  bundle?: { id: string; bannerImage: string; frameImage: string } | null;
}

/** A wallet holds at most this many coins; a gift or top-up past it is refused. */
export const WALLET_MAX = 100_000_000;

export function kindInfo(kind: ShopItemKind): ShopKindInfo {
  return SHOP_KINDS.find((k) => k.kind === kind) as ShopKindInfo;
}

export function coinsOf(user: UserRecord): number {
  return user.coins ?? 0;
}

/**
 * Moves coins in or out of one wallet with its ledger entry. Refuses a balance below zero
 * ("not_enough_coins") or above the wallet limit, so callers check nothing themselves; a
 * movement of zero writes nothing.
 */
export function moveCoins(
  ctx: Context,
  user: UserRecord,
  delta: number,
  reason: string,
  note: string | null = null,
): CoinEntry | null {
  if (!Number.isSafeInteger(delta)) throw new ApiFailure(400, "validation_failed", "Bad amount");
  if (delta === 0) return null;
  const balance = coinsOf(user) + delta;
  if (balance < 0) throw new ApiFailure(400, "not_enough_coins", "Not enough coins");
  if (balance > WALLET_MAX) throw new ApiFailure(400, "gift_wallet_limit", "The wallet is full");
  const entry: CoinEntry = {
    id: ulid(),
    delta,
    reason,
    note,
    createdAt: new Date().toISOString(),
    balance,
  };
  user.coins = balance;
  nested(ctx.data.coinLedger, user.id)[entry.id] = entry;
  ctx.changed("users", user.id);
  ctx.changed("coinLedger", user.id, entry.id);
  return entry;
}

export function owns(ctx: Context, userId: string, itemId: string): boolean {
  return !!own(own(ctx.data.shopOwned, userId), itemId);
}

export function giveItem(ctx: Context, userId: string, itemId: string, owned: OwnedItem) {
  nested(ctx.data.shopOwned, userId)[itemId] = owned;
  ctx.changed("shopOwned", userId, itemId);
}

function wornId(user: UserRecord, kind: ShopItemKind): string | null {
  const worn = user.worn?.[kind];
  if (!worn) return null;
  return typeof worn === "string" ? worn : worn.id;
}

/** A profile frame's geometry, as worn and as sold. */
export function frameOf(item: ShopItemRecord): WornProfileFrame {
  return {
    kind: item.frameKind ?? "band",
    image: item.image ?? null,
    ring: item.ring ?? null,
    slices: item.slices ?? null,
    top: item.top ?? null,
    bottom: item.bottom ?? null,
  };
}

/** Puts the item on (or, with null, takes the kind off); answers nothing, records the user. */
export function wear(
  ctx: Context,
  user: UserRecord,
  kind: ShopItemKind,
  item: ShopItemRecord | null,
) {
  const worn: WornItems = { ...user.worn };
  switch (kind) {
    case "banner":
      worn.banner = item ? { id: item.id, image: item.image ?? "" } : null;
      break;
    case "frame":
      worn.frame = item ? { id: item.id, image: item.image ?? "" } : null;
      break;
    case "style":
      worn.style = item ? { id: item.id, effect: item.effect ?? {} } : null;
      break;
    case "bundle":
      worn.bundle = item
        ? { id: item.id, bannerImage: item.bannerImage ?? "", frameImage: item.frameImage ?? "" }
        : null;
      break;
    case "profileFrame":
      worn.profileFrame = item?.id ?? null;
      user.wornProfileFrame = item ? frameOf(item) : null;
      break;
  }
  user.worn = worn;
  ctx.changed("users", user.id);
}

/** The user's own record to the user, the public one to everyone who sees the user. */
export function announceUser(ctx: Context, user: UserRecord, looks: boolean) {
  ctx.hub.emit([user.id], "SELF_UPDATE", selfUser(user));
  if (!looks) return;
  const others = [...peersOf(ctx.data, user.id)].filter((id) => id !== user.id);
  if (others.length) ctx.hub.emit(others, "USER_UPDATE", publicUser(user));
}

function itemView(ctx: Context, user: UserRecord, item: ShopItemRecord): ShopItem {
  return {
    id: item.id,
    title: item.title,
    price: item.price,
    owned: owns(ctx, user.id, item.id),
    equipped: wornId(user, item.kind) === item.id,
  };
}

/** The whole market as this user sees it: items on sale, and those the user owns. */
export function shopStateFor(ctx: Context, user: UserRecord): ShopState {
  const state = {
    coins: coinsOf(user),
    banners: [] as ShopBanner[],
    frames: [] as AvatarFrame[],
    profileFrames: [] as ProfileFrame[],
    nickStyles: [] as ShopNickStyle[],
    bundles: [] as ShopBundle[],
  };
  // In the administrators' order; items of one position keep the order they were added in.
  const items = Object.values(ctx.data.shopItems).sort(
    (a, b) => (a.position ?? 0) - (b.position ?? 0),
  );
  for (const item of items) {
    const base = itemView(ctx, user, item);
    if (!item.active && !base.owned) continue;
    switch (item.kind) {
      case "banner":
        state.banners.push({ ...base, image: item.image ?? "" });
        break;
      case "frame":
        state.frames.push({ ...base, image: item.image ?? "" });
        break;
      case "profileFrame":
        state.profileFrames.push({ ...base, ...frameOf(item) });
        break;
      case "style":
        state.nickStyles.push({ ...base, effect: item.effect ?? {} });
        break;
      case "bundle":
        state.bundles.push({
          ...base,
          bannerImage: item.bannerImage ?? "",
          frameImage: item.frameImage ?? "",
        });
        break;
    }
  }
  return state;
}
