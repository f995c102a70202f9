// The market: the catalogue as each user sees it, buying, wearing and taking off, gifts and the
// coin history. Prices come from the catalogue alone; no request names what anything costs.
//
// Every check and the change it guards run without an await in between, so two requests of the
// same user (a double click, two tabs) meet one after the other: the second buy of an item finds
// it owned and is refused, and the coins move once.
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { GIFT_AMOUNT_MAX, SHOP_KINDS, type ShopItemKind } from "../../src/core/shopTypes";
import { authenticator, who } from "../auth";
import { id } from "../bodies";
import type { Context } from "../context";
import { ApiFailure, parseWith } from "../errors";
import { takeAll } from "../rateLimit";
import { ROUTE_LIMITS } from "../routeLimits";
import {
  announceUser,
  giveItem,
  moveCoins,
  owns,
  type ShopItemRecord,
  shopStateFor,
  WALLET_MAX,
  wear,
} from "../shop";
import type { UserRecord } from "../state";
import { byId, nested, own } from "../tables";

/** The newest ledger entries a user reads. */
export const HISTORY_LIMIT = 50;

const giftKinds = ["banner", "frame", "profileFrame", "style", "bundle"] as const;

/** A username as registration allows it, read the way sign-in reads it. */
const recipient = z
  .string()
  .trim()
  .regex(/^@?[A-Za-z0-9_.]{2,32}$/, "unknown_user")
  .transform((name) => name.replace(/^@/, "").toLowerCase());

export const giftBody = z.union([
  z.object({
    requestId: id,
    username: recipient,
    kind: z.literal("coins"),
    amount: z.number().int().min(1).max(GIFT_AMOUNT_MAX),
  }),
  z.object({
    requestId: id,
    username: recipient,
    kind: z.enum(giftKinds),
    itemId: id,
  }),
]);

export function registerShopRoutes(app: FastifyInstance, ctx: Context) {
  const auth = authenticator(ctx);
  const actionLimit = ctx.limits.create(ROUTE_LIMITS.shopAction);
  const giftLimit = ctx.limits.create(ROUTE_LIMITS.shopGift);

  /** The catalogue item of this kind under the id; items out of sale are still worn by owners. */
  const itemOf = (kind: ShopItemKind, itemId: unknown): ShopItemRecord | undefined => {
    const item = byId(ctx.data.shopItems, itemId);
    return item && item.kind === kind ? item : undefined;
  };

  app.get("/api/shop", { preHandler: auth }, async (request) =>
    shopStateFor(ctx, who(request).user),
  );

  for (const info of SHOP_KINDS) {
    app.post<{ Params: { itemId: string } }>(
      `/api/shop/${info.segment}/:itemId/buy`,
      { preHandler: auth },
      async (request) => {
        const { user } = who(request);
        takeAll([[actionLimit, user.id]]);
        const item = itemOf(info.kind, request.params.itemId);
        if (!item || (!item.active && !owns(ctx, user.id, item.id))) {
          throw new ApiFailure(404, `unknown_${info.code}`, "Unknown item");
        }
        if (owns(ctx, user.id, item.id)) {
          throw new ApiFailure(409, `${info.code}_owned`, "Already owned");
        }
        moveCoins(ctx, user, -item.price, "purchase", item.title);
        giveItem(ctx, user.id, item.id, { at: new Date().toISOString(), via: "purchase" });
        announceUser(ctx, user, false);
        return shopStateFor(ctx, user);
      },
    );

    const wearBody = z.object({ [info.field]: id.nullable() });
    app.post(info.wearPath, { preHandler: auth }, async (request) => {
      const { user } = who(request);
      takeAll([[actionLimit, user.id]]);
      const body = parseWith(wearBody, request.body) as Record<string, string | null>;
      const wanted = body[info.field];
      if (wanted === null) {
        wear(ctx, user, info.kind, null);
      } else {
        const item = itemOf(info.kind, wanted);
        if (!item) throw new ApiFailure(404, `unknown_${info.code}`, "Unknown item");
        if (!owns(ctx, user.id, item.id)) {
          throw new ApiFailure(403, `${info.code}_not_owned`, "Not owned");
        }
        wear(ctx, user, info.kind, item);
      }
      announceUser(ctx, user, true);
      return shopStateFor(ctx, user);
    });
  }

  app.post("/api/shop/gifts", { preHandler: auth }, async (request) => {
    const { user } = who(request);
    takeAll([[giftLimit, user.id]]);
    const gift = parseWith(giftBody, request.body);
    const key = JSON.stringify(
      gift.kind === "coins"
        ? { username: gift.username, kind: gift.kind, amount: gift.amount }
        : { username: gift.username, kind: gift.kind, itemId: gift.itemId },
    );
    const earlier = own(own(ctx.data.shopGifts, user.id), gift.requestId);
    if (earlier) {
      // The same request again (a retry after a lost answer): the gift was made once, and its
      // effect is in the state answered now.
      if (earlier.key !== key) {
        throw new ApiFailure(409, "gift_request_conflict", "The request id was used otherwise");
      }
      return shopStateFor(ctx, user);
    }
    const target = Object.values(ctx.data.users).find(
      (u) => u.username === gift.username && !u.disabled,
    );
    if (!target) throw new ApiFailure(404, "unknown_user", "Unknown user");
    if (target.id === user.id) throw new ApiFailure(400, "gift_self", "A gift to oneself");

    if (gift.kind === "coins") {
      sendCoins(user, target, gift.amount);
    } else {
      const item = itemOf(gift.kind, gift.itemId);
      if (!item?.active) throw new ApiFailure(404, "unknown_gift_item", "Unknown item");
      if (owns(ctx, target.id, item.id)) {
        throw new ApiFailure(409, "gift_already_owned", "The recipient owns it");
      }
      moveCoins(ctx, user, -item.price, "gift", `${item.title} → @${target.username}`);
      giveItem(ctx, target.id, item.id, {
        at: new Date().toISOString(),
        via: "gift",
        from: user.id,
      });
    }
    nested(ctx.data.shopGifts, user.id)[gift.requestId] = { key, at: new Date().toISOString() };
    ctx.changed("shopGifts", user.id, gift.requestId);
    announceUser(ctx, user, false);
    announceUser(ctx, target, false);
    return shopStateFor(ctx, user);
  });

  /** Both sides of a transfer, each with its own entry; the sender's side is checked first. */
  const sendCoins = (from: UserRecord, to: UserRecord, amount: number) => {
    if ((from.coins ?? 0) < amount) throw new ApiFailure(400, "not_enough_coins", "Not enough");
    if ((to.coins ?? 0) + amount > WALLET_MAX) {
      throw new ApiFailure(400, "gift_wallet_limit", "The recipient's wallet is full");
    }
    moveCoins(ctx, from, -amount, "transfer_out", `@${to.username}`);
    moveCoins(ctx, to, amount, "transfer_in", `@${from.username}`);
  };

  // Tests give a fresh account coins the way an administrator's grant would: with its entry.
  if (ctx.testMode) {
    const grantBody = z.object({ userId: id, delta: z.number().int() });
    app.post("/__test/coins", async (request) => {
      const { userId, delta } = parseWith(grantBody, request.body);
      const target = byId(ctx.data.users, userId);
      if (!target) throw new ApiFailure(404, "unknown_user", "Unknown user");
      moveCoins(ctx, target, delta, delta >= 0 ? "grant" : "admin_take");
      announceUser(ctx, target, false);
      return { coins: target.coins ?? 0 };
    });
  }

  app.get("/api/shop/history", { preHandler: auth }, async (request) => {
    const { user } = who(request);
    const entries = Object.values(own(ctx.data.coinLedger, user.id) ?? {});
    return entries
      .sort((a, b) => (a.id < b.id ? 1 : -1))
      .slice(0, HISTORY_LIMIT)
      .map((e) => ({
        id: e.id,
        delta: e.delta,
        reason: e.reason,
        note: e.note,
        createdAt: e.createdAt,
      }));
  });
}
