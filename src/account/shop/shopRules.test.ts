/*
 * Checks the market's pure decisions with plain objects, without a screen or requests. The first
 * group covers status lines, buttons, busy keys and number texts, the second the requests that
 * take worn kinds off, and the third the geometry of the miniature profile card. Texts depend on
 * the interface locale, which is shared state: tests that expect English set it themselves, and it
 * goes back to Russian after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setLocale } from "../../core/i18n/translate";
import { type ProfileFrame, SHOP_KINDS, type ShopItem, type ShopState } from "../../core/shopTypes";
import {
  formatCoins,
  isItemBusy,
  itemAction,
  itemStatus,
  priceText,
  profileFramePreview,
  takeOffRequest,
  wornKinds,
} from "./shopRules";

/**
 * Unowned, unworn and priced at 100 unless a test says otherwise. The id is the same for each call
 * that doesn't override it.
 */
const item = (fields: Partial<ShopItem> = {}): ShopItem => ({
  id: "01ARZ3NDEKTSV4RRFFQ69G5FAV",
  title: "Dawn",
  price: 100,
  owned: false,
  equipped: false,
  ...fields,
});

afterEach(() => setLocale("ru"));

describe("an item's status line and button", () => {
  // The rows pin the order of the checks: equipped beats owned, and owned beats a zero price, so a
  // free item already owned reads "Yours", not "Free".
  it.each([
    [{ equipped: true, owned: true }, "Already on you"],
    [{ owned: true }, "Yours"],
    [{ price: 0 }, "Free"],
    [{ price: 0, owned: true }, "Yours"],
    [{ price: 1500 }, "1,500 VLT"],
  ])("%j shows %j", (fields, text) => {
    setLocale("en");
    expect(itemStatus(item(fields))).toBe(text);
  });

  it.each([
    // A balance equal to the price can buy; one coin short cannot, and says by how much.
    [100, false, undefined],
    [99, true, "1 VLT short"],
    [0, true, "100 VLT short"],
  ])("at a balance of %j the buy button is disabled: %j", (balance, disabled, tooltip) => {
    setLocale("en");
    const action = itemAction(item(), balance);
    // The label keeps the full price of 100 at each balance; the missing part, 100 - 99 = 1 in the
    // second row, goes into the tooltip.
    expect(action).toMatchObject({ kind: "buy", label: "Buy · 100", variant: "primary" });
    expect(action.kind === "buy" && action.disabled).toBe(disabled);
    // The "none" fallback keeps an action of another kind from passing as a missing tooltip.
    expect(action.kind === "buy" ? action.tooltip : "none").toBe(tooltip);
  });

  it("wears an owned item and takes a worn one off, each under its own busy key", () => {
    setLocale("en");
    const owned = item({ owned: true });
    const worn = item({ owned: true, equipped: true });
    // A balance of 0 against a price of 100 shows that money plays no part once the item is owned.
    expect(itemAction(owned, 0)).toMatchObject({ kind: "wear", label: "Wear", busyKey: owned.id });
    expect(itemAction(worn, 0)).toMatchObject({
      kind: "takeOff",
      variant: "ghost",
      busyKey: `off-${worn.id}`,
    });
    expect(isItemBusy(worn, new Set([`off-${worn.id}`]))).toBe(true);
    // "off" is the key of the banner tab's own take-off button, so it must not mark a single item
    // as busy.
    expect(isItemBusy(worn, new Set(["off"]))).toBe(false);
  });

  it("groups digits by the locale and picks the plural on the number shown", () => {
    // Runs before this test sets a locale, so it expects the Russian grouping, whose separator is
    // a no-break space.
    expect(formatCoins(1500)).toBe("1\u00a0500");
    expect(priceText(2)).toBe("2 VLT");
    setLocale("en");
    expect(formatCoins(1234567)).toBe("1,234,567");
    expect(formatCoins(0.125)).toBe("0.125");
  });
});

describe("taking everything off", () => {
  it("names the worn kinds in order, each with its field set to null", () => {
    // The banner and the nick style are worn, the frame is merely owned and must be left out. The
    // lists for profile frames and bundles are absent, which has to count as empty.
    const state: ShopState = {
      coins: 0,
      banners: [{ ...item({ owned: true, equipped: true }), image: "/files/b.png" }],
      frames: [{ ...item({ owned: true }), image: "/files/f.png" }],
      nickStyles: [
        { ...item({ id: "01ARZ3NDEKTSV4RRFFQ69G5FAW", owned: true, equipped: true }), effect: {} },
      ],
    };
    const kinds = wornKinds(state);
    expect(kinds.map(takeOffRequest)).toEqual([
      { path: "/api/shop/equip", body: { bannerId: null } },
      { path: "/api/shop/nickstyles/equip", body: { styleId: null } },
    ]);
    expect(wornKinds({ coins: 0 })).toEqual([]);
    // Two worn kinds can't show the whole order, so the list that wornKinds filters is pinned
    // here.
    expect(SHOP_KINDS.map((k) => k.kind)).toEqual([
      "banner",
      "frame",
      "profileFrame",
      "style",
      "bundle",
    ]);
  });
});

describe("the profile-frame preview", () => {
  const frame = (fields: Partial<ProfileFrame>): ProfileFrame => ({
    ...item(),
    kind: "split",
    ...fields,
  });
  // At a card width of 72 a piece is drawn at 72 / 600 / 2 = 0.06 of its pixel size.
  const piece = (w: number, h: number, overlap: number) => ({ url: "/files/p.png", w, h, overlap });

  it.each([
    // 1200 × 200 at 0.06 is 72 × 12, half over the card: each side reaches 6.
    ["small pieces", piece(1200, 200, 500), piece(1200, 200, 500), 1, 72, 74, 6],
    // A tall top piece (72 × 120, reaching 120): V = 62 + 240 = 302, scaled to fit 138 px.
    [
      "a tall top piece",
      piece(1200, 2000, 0),
      null,
      138 / 302,
      72 * (138 / 302),
      138,
      120 * (138 / 302),
    ],
    // Only a top piece: the card sits as if the bottom reached as far.
    ["only a top piece", piece(1200, 400, 0), null, 1, 72, 62 + 48, 24],
    // A wide piece widens the box.
    ["a wide piece", piece(2400, 100, 1000), null, 1, 144, 62, 0],
  ])("%s", (_name, top, bottom, scale, boxW, boxH, stageTop) => {
    // The box height is the card's 62 plus twice the larger reach. For the small pieces that is 62
    // + 2 × 6 = 74, below the 138 px limit (150 less a margin of 12), so the scale stays 1.
    const layout = profileFramePreview(frame({ top, bottom }));
    // Narrows the union, so the split-only fields below can be read.
    if (layout.kind !== "split") throw new Error("not split");
    expect(layout.scale).toBeCloseTo(scale, 6);
    expect(layout.boxW).toBeCloseTo(boxW, 6);
    expect(layout.boxH).toBeCloseTo(boxH, 6);
    expect(layout.stageTop).toBeCloseTo(stageTop, 6);
  });

  it("insets a band frame's card by its slices, else by its ring", () => {
    const sliced = profileFramePreview(
      frame({
        kind: "band",
        image: "/files/b.png",
        slices: { left: 100, right: 100, top: 100, bottom: 100 },
      }),
    );
    // 72 wide = 800 + 100 + 100 per-mille: each edge is 7.2.
    expect(sliced).toMatchObject({ kind: "band", slices: { left: 100 } });
    if (sliced.kind === "band") expect(sliced.edges.left).toBeCloseTo(7.2, 6);
    const ringed = profileFramePreview(
      frame({ kind: "band", image: "/files/b.png", ring: { x: 100, y: 50 } }),
    );
    // Null slices show that the ring branch was taken.
    expect(ringed).toMatchObject({ kind: "band", slices: null });
    if (ringed.kind === "band") {
      expect(ringed.edges.left).toBeCloseTo(7.2, 6);
      // 50 per mille of the card's height of 62 is 3.1, while the sides take 100 per mille of its
      // width of 72.
      expect(ringed.edges.top).toBeCloseTo(3.1, 6);
    }
  });
});
