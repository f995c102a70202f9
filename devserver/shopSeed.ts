// The demo market: items of every kind at a few prices (one of them free), and coins on the demo
// accounts, each given with its ledger entry, so the shop can be tried at once.
import type { FileStore } from "./files";
import { ulid } from "./ids";
import { makePng } from "./images";
import { bandPng, piecePng } from "./profiles";
import type { CoinEntry, ShopItemRecord } from "./shop";
import type { Data, UserRecord } from "./state";
import { nested } from "./tables";

/**
 * Red, green and blue from 0 to 255. The painters below add the alpha value themselves.
 */
type Rgb = [number, number, number];

/** A banner: a diagonal blend of two colours. */
function bannerPng(from: Rgb, to: Rgb): Buffer {
  const w = 480;
  const h = 192;
  // The blend factor is the mean of the horizontal and vertical fractions: 0 in the top left
  // corner and just under 1 in the bottom right.
  return makePng(w, h, (x, y) => {
    const t = (x / w + y / h) / 2;
    // For Dawn at x 240, y 96 the factor is 0.5, giving 188, 115, 145 with an opaque alpha of 255.
    return [0, 1, 2].map((i) => Math.round(from[i] + (to[i] - from[i]) * t)).concat(255) as [
      number,
      number,
      number,
      number,
    ];
  });
}

/** An avatar frame: a ring around a clear middle. */
function ringPng(rgb: Rgb): Buffer {
  const size = 128;
  return makePng(size, size, (x, y) => {
    // Adding 0.5 measures from pixel centres, so columns 0 and 127 are equally far from the
    // middle. The ring covers distances between 51.2 and 64; everything else is transparent.
    const d = Math.hypot(x - size / 2 + 0.5, y - size / 2 + 0.5);
    return d > size * 0.4 && d < size * 0.5 ? [rgb[0], rgb[1], rgb[2], 255] : [0, 0, 0, 0];
  });
}

/** Coins each demo user starts with, by username. */
export const DEMO_COINS: Record<string, number> = { nova: 1500, alex: 800, mira: 300, sam: 50 };

/**
 * Writes straight into the given data and reports no changes. Ids are new on each run, so a second
 * run on the same data would add every item again.
 */
export function seedShop(data: Data, files: FileStore, users: UserRecord[]): void {
  // The returned path uses the name the file store answers with, not the one passed in.
  const put = (png: Buffer, name: string) =>
    `/files/${files.put(png, "image/png", "png", name).name}`;
  // No seeded item sets a position, so they all count as 0 and the market shows each kind in the
  // order of the calls below.
  const item = (fields: Omit<ShopItemRecord, "id" | "active">): ShopItemRecord => {
    const record: ShopItemRecord = { id: ulid(), active: true, ...fields };
    data.shopItems[record.id] = record;
    return record;
  };

  // At price 0, moveCoins returns early, so a purchase leaves no ledger entry.
  item({
    kind: "banner",
    title: "Dawn",
    price: 0,
    image: put(bannerPng([255, 170, 90], [120, 60, 200]), "dawn.png"),
  });
  item({
    kind: "banner",
    title: "Deep sea",
    price: 150,
    image: put(bannerPng([10, 60, 120], [40, 200, 190]), "sea.png"),
  });
  item({
    kind: "banner",
    title: "Aurora",
    price: 600,
    image: put(bannerPng([30, 200, 120], [160, 60, 220]), "aurora.png"),
  });
  item({
    kind: "frame",
    title: "Gold ring",
    price: 200,
    image: put(ringPng([230, 180, 40]), "gold.png"),
  });
  item({
    kind: "frame",
    title: "Neon ring",
    price: 450,
    image: put(ringPng([60, 240, 255]), "neon.png"),
  });
  item({
    kind: "profileFrame",
    title: "Violet band",
    price: 500,
    frameKind: "band",
    image: put(bandPng(200, 100), "violet-band.png"),
    ring: { x: 100, y: 100 },
    slices: { left: 100, right: 100, top: 100, bottom: 100 },
    top: null,
    bottom: null,
  });
  // A split frame has no image, ring or slices of its own; its two pieces carry the pictures and
  // their geometry.
  item({
    kind: "profileFrame",
    title: "Sunrise arcs",
    price: 800,
    frameKind: "split",
    image: null,
    ring: null,
    slices: null,
    top: {
      url: put(piecePng(600, 100, [255, 150, 60]), "arc-top.png"),
      w: 1200,
      h: 200,
      overlap: 250,
    },
    bottom: {
      url: put(piecePng(600, 60, [90, 200, 255]), "arc-bottom.png"),
      w: 1200,
      h: 120,
      overlap: 500,
    },
  });
  item({
    kind: "style",
    title: "Sunset",
    price: 120,
    effect: { fill: { colors: ["#ff7a18", "#af002d"], angle: 90 } },
  });
  item({
    kind: "style",
    title: "Glow",
    price: 300,
    effect: {
      fill: { colors: ["#7afcff", "#4f7cff"], angle: 0 },
      glow: { color: "#4f7cff", blur: 6 },
    },
  });
  // One record sold at one price holds both pictures. When worn, each half shows only where no
  // single banner or frame is worn.
  item({
    kind: "bundle",
    title: "Ember set",
    price: 900,
    bannerImage: put(bannerPng([200, 40, 20], [255, 190, 60]), "ember-banner.png"),
    frameImage: put(ringPng([255, 110, 30]), "ember-frame.png"),
  });

  const at = new Date().toISOString();
  for (const user of users) {
    const coins = DEMO_COINS[user.username];
    // Users without a listed amount get no entry and keep coins absent, which coinsOf reads as 0.
    if (!coins) continue;
    // The balance equals the delta because this is the wallet's first movement. Entry and
    // user.coins must be set to the same amount, or the ledger would no longer add up to the
    // wallet.
    const entry: CoinEntry = {
      id: ulid(),
      delta: coins,
      reason: "grant",
      note: null,
      createdAt: at,
      balance: coins,
    };
    user.coins = coins;
    nested(data.coinLedger, user.id)[entry.id] = entry;
  }
}
