// The gift dialog's rules: what a gift costs, the payload it sends, the request id that makes a
// repeated send safe, and when Send may be pressed.
import { ulid } from "../../core/ids";
import { GIFT_AMOUNT_MAX, type ShopItemKind } from "../../core/shopTypes";

/** An item given as a gift; none means a coin transfer. */
export interface GiftTarget {
  kind: ShopItemKind;
  id: string;
  title: string;
  price: number;
}

export type GiftPayload =
  | { username: string; kind: "coins"; amount: number }
  | { username: string; kind: ShopItemKind; itemId: string };

/** The request id kept while the payload stays the same; both empty when the dialog opens. */
export interface GiftRequestKey {
  key: string;
  id: string;
}

export const EMPTY_GIFT_KEY: GiftRequestKey = { key: "", id: "" };

/** An item's price, else the amount field read as a number ("" reads as 0). */
export function giftCost(target: GiftTarget | null, amountText: string): number {
  return target ? target.price : Number(amountText);
}

/** The recipient as the server reads it: trimmed, one leading "@" dropped, lower-cased. */
export function recipientName(text: string): string {
  return text.trim().replace(/^@/, "").toLowerCase();
}

/** The payload, its fields in the order the key is made of. */
export function giftPayload(
  target: GiftTarget | null,
  recipient: string,
  amountText: string,
): GiftPayload {
  const username = recipientName(recipient);
  return target
    ? { username, kind: target.kind, itemId: target.id }
    : { username, kind: "coins", amount: giftCost(null, amountText) };
}

/**
 * The request id for this payload: the earlier one while the payload is unchanged (a retry after
 * a failure is then recognised by the server), a new one for any change.
 */
export function nextGiftRequestKey(
  previous: GiftRequestKey,
  payload: GiftPayload,
  makeId: () => string = () => ulid(),
): GiftRequestKey {
  const key = JSON.stringify(payload);
  return key === previous.key ? previous : { key, id: makeId() };
}

/** Whether Send may be pressed. */
export function canSendGift(options: {
  target: GiftTarget | null;
  recipient: string;
  amountText: string;
  balance: number;
  confirmed: boolean;
}): boolean {
  const { target, recipient, amountText, balance, confirmed } = options;
  const cost = giftCost(target, amountText);
  if (!confirmed || recipient.trim().length < 2) return false;
  if (!target && amountText.trim() === "") return false;
  if (!Number.isInteger(cost) || cost > balance) return false;
  if (target) return cost >= 0;
  return cost >= 1 && cost <= GIFT_AMOUNT_MAX;
}
