// The administrator's side of the shop's catalogue, for every kind of item: the list with what
// the shop does not show (hidden items, how many were sold), and what an item's change or removal
// does to the users who own or wear it.
import { z } from "zod";
import { CATALOGUE_PRICE_MAX, CATALOGUE_TITLE_MAX, type ShopItemKind } from "../src/core/shopTypes";
import type { Context } from "./context";
import { ApiFailure } from "./errors";
import { announceUser, type ShopItemRecord, wear } from "./shop";
import type { UserRecord } from "./state";
import { own } from "./tables";
import { hasForbiddenChars, isBlank } from "./text";

/** A stored file's path as the images endpoint answers it. */
const FILE_PATH = /^\/files\/[A-Za-z0-9_./-]+$/;

export const catalogueTitle = z
  .string()
  .trim()
  .min(1)
  .max(CATALOGUE_TITLE_MAX)
  .refine((t) => !hasForbiddenChars(t) && !isBlank(t));
export const cataloguePrice = z.number().int().min(0).max(CATALOGUE_PRICE_MAX);
export const cataloguePosition = z.number().int().min(0).max(10_000);
export const filePath = z.string().max(300).regex(FILE_PATH, "invalid_file");

/** The fields every kind's update accepts. */
export const catalogueUpdate = {
  title: catalogueTitle.optional(),
  price: cataloguePrice.optional(),
  active: z.boolean().optional(),
  position: cataloguePosition.optional(),
};

/**
 * The path of a picture uploaded as `kind`: the file must exist and the images endpoint must have
 * measured it as that kind, so an attachment (a download of any type) or a picture meant for
 * another slot never becomes a catalogue image.
 */
export function uploadedAs(ctx: Context, path: string, kind: string): string {
  const file = own(ctx.data.files, path.slice("/files/".length));
  if (file?.image?.kind !== kind) throw new ApiFailure(400, "invalid_file", "Not such an upload");
  return path;
}

/** How many users own the item. */
export function soldCount(ctx: Context, itemId: string): number {
  let n = 0;
  for (const owned of Object.values(ctx.data.shopOwned)) if (own(owned, itemId)) n++;
  return n;
}

/** The items of one kind in the catalogue's order: by position, then oldest first. */
export function catalogueOf(ctx: Context, kind: ShopItemKind): ShopItemRecord[] {
  return Object.values(ctx.data.shopItems)
    .filter((item) => item.kind === kind)
    .sort((a, b) => (a.position ?? 0) - (b.position ?? 0) || (a.id < b.id ? -1 : 1));
}

/** The users who wear the item now. */
export function wearersOf(ctx: Context, item: ShopItemRecord): UserRecord[] {
  return Object.values(ctx.data.users).filter((user) => {
    const worn = user.worn?.[item.kind];
    return (typeof worn === "string" ? worn : worn?.id) === item.id;
  });
}

/**
 * A worn item carries copies of its pictures in the wearer's record, so a changed picture is put
 * on again for each wearer and shown to everyone who sees them.
 */
export function refreshWearers(ctx: Context, item: ShopItemRecord) {
  for (const user of wearersOf(ctx, item)) {
    wear(ctx, user, item.kind, item);
    announceUser(ctx, user, true);
  }
}

/**
 * Takes an item out of the catalogue: off everyone who wears it (each of them announced to those
 * who see them), out of every owner's collection, then gone.
 */
export function removeCatalogueItem(ctx: Context, item: ShopItemRecord) {
  for (const user of wearersOf(ctx, item)) {
    wear(ctx, user, item.kind, null);
    announceUser(ctx, user, true);
  }
  for (const [userId, owned] of Object.entries(ctx.data.shopOwned)) {
    if (!own(owned, item.id)) continue;
    delete owned[item.id];
    ctx.changed("shopOwned", userId, item.id);
  }
  delete ctx.data.shopItems[item.id];
  ctx.changed("shopItems", item.id);
}
