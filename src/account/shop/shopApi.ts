// The shop's requests. Every buy, wear, take-off and gift answers the whole market again; the
// worn looks reach the user records only through the gateway's SELF_UPDATE and USER_UPDATE.
import { apiRequest } from "../../core/api";
import { apiPath } from "../../core/api/urls";
import type {
  CoinTransaction,
  GiftRequest,
  Payment,
  PaymentOptions,
  ShopKindInfo,
  ShopState,
} from "../../core/shopTypes";
import type { Id } from "../../core/types";
import { takeOffRequest } from "./shopRules";

export function loadShop(): Promise<ShopState> {
  return apiRequest("/api/shop");
}

/** No price goes with it: the server prices the item and checks the balance. */
export function buyItem(kind: ShopKindInfo, itemId: Id): Promise<ShopState> {
  return apiRequest(`/api/shop/${kind.segment}/${encodeURIComponent(itemId)}/buy`, {
    method: "POST",
  });
}

export function wearItem(kind: ShopKindInfo, itemId: Id): Promise<ShopState> {
  return apiRequest(kind.wearPath, { method: "POST", body: { [kind.field]: itemId } });
}

export function takeOffKind(kind: ShopKindInfo): Promise<ShopState> {
  const { path, body } = takeOffRequest(kind);
  return apiRequest(path, { method: "POST", body });
}

export function sendGift(gift: GiftRequest): Promise<ShopState> {
  return apiRequest("/api/shop/gifts", { method: "POST", body: gift });
}

export function loadCoinHistory(): Promise<CoinTransaction[]> {
  return apiRequest("/api/shop/history");
}

export function loadPaymentOptions(): Promise<PaymentOptions> {
  return apiRequest("/api/payments");
}

export function createPayment(amount: number): Promise<Payment> {
  return apiRequest("/api/payments", { method: "POST", body: { amount } });
}

export function loadPayment(id: Id, signal?: AbortSignal): Promise<Payment> {
  return apiRequest(apiPath`/api/payments/${id}`, { signal });
}
