/*
 * Checks two rules of the gift dialog: the request id changes exactly when the normalised payload
 * does, and Send is enabled under the right conditions. Payloads go through `giftPayload`, so the
 * tests cover its clean-up of the recipient together with the key comparison.
 */
import { describe, expect, it } from "vitest";
import {
  canSendGift,
  EMPTY_GIFT_KEY,
  type GiftTarget,
  giftPayload,
  nextGiftRequestKey,
} from "./giftRules";

const banner: GiftTarget = {
  kind: "banner",
  id: "01ARZ3NDEKTSV4RRFFQ69G5FAV",
  title: "Dawn",
  price: 150,
};

describe("the gift request id", () => {
  it("stays while the payload does and changes with it", () => {
    let n = 0;
    // Counting ids exposes needless calls: the retry must return the earlier object without making
    // an id, so the next change gets "id-2".
    const makeId = () => `id-${++n}`;
    const first = nextGiftRequestKey(EMPTY_GIFT_KEY, giftPayload(null, "@Alice", "5"), makeId);
    expect(first).toEqual({ key: '{"username":"alice","kind":"coins","amount":5}', id: "id-1" });
    // A retry of the same payload, the recipient written another way: the same id.
    expect(nextGiftRequestKey(first, giftPayload(null, "  alice ", "5"), makeId)).toBe(first);
    // Another amount, recipient or kind: a new one.
    const more = nextGiftRequestKey(first, giftPayload(null, "alice", "6"), makeId);
    expect(more.id).toBe("id-2");
    expect(nextGiftRequestKey(more, giftPayload(null, "bob", "6"), makeId).id).toBe("id-3");
    expect(nextGiftRequestKey(more, giftPayload(banner, "alice", ""), makeId)).toEqual({
      key: `{"username":"alice","kind":"banner","itemId":"${banner.id}"}`,
      id: "id-4",
    });
  });
});

describe("the Send button", () => {
  // Each row overrides this sendable base. " a " trims to one character, below the minimum of two;
  // 101 exceeds the balance, 100 just fits. With a target its price replaces the amount, so 150
  // fails against 149, and a free item passes at zero.
  const base = { target: null, recipient: "alice", amountText: "5", balance: 100, confirmed: true };
  it.each([
    [{}, true],
    [{ confirmed: false }, false],
    [{ recipient: " a " }, false],
    [{ amountText: "" }, false],
    [{ amountText: "0" }, false],
    [{ amountText: "1.5" }, false],
    [{ amountText: "101" }, false],
    [{ amountText: "100" }, true],
    [{ amountText: "1000001", balance: 2_000_000 }, false],
    [{ target: banner, amountText: "", balance: 150 }, true],
    [{ target: banner, balance: 149 }, false],
    [{ target: { ...banner, price: 0 }, balance: 0 }, true],
  ])("with %j is enabled: %j", (change, enabled) => {
    expect(canSendGift({ ...base, ...change })).toBe(enabled);
  });
});
