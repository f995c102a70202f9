// The administrator's catalogue of banners, avatar frames and bundles: list, create, update and
// delete. The gate in front of "/api/admin" has already refused anyone who is not an instance
// administrator. Pictures are named by the paths the images endpoint answered, and each must have
// been uploaded as its slot's kind; nothing about a picture is taken from the request.
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { AdminCatalogueKind, ShopItemKind } from "../../src/core/shopTypes";
import { authenticator } from "../auth";
import {
  catalogueOf,
  cataloguePrice,
  catalogueTitle,
  catalogueUpdate,
  filePath,
  refreshWearers,
  removeCatalogueItem,
  soldCount,
  uploadedAs,
} from "../catalogue";
import type { Context } from "../context";
import { ApiFailure, parseWith } from "../errors";
import { ulid } from "../ids";
import type { ShopItemRecord } from "../shop";
import { byId } from "../tables";

/**
 * These names are at once keys of the request body, of the stored item and of the answer, so one
 * list of fields serves all three.
 */
type PictureField = "image" | "bannerImage" | "frameImage";

/**
 * What sets one catalogue section apart from another. The routes below are built from these values
 * alone, with no branch on a particular kind.
 */
interface CatalogueKind {
  /**
   * The plural in the URL, such as "banners"; `kind` is the singular stored on each item and
   * compared on lookup.
   */
  segment: AdminCatalogueKind;
  kind: ShopItemKind;
  /** The stem of "unknown_{code}". */
  code: string;
  /** The kind's pictures and the upload kind each must come from. */
  pictures: Partial<Record<PictureField, "shop_banner" | "shop_frame">>;
  /** Whether an update may replace the pictures. */
  picturesChange: boolean;
}

/**
 * Each entry gets its own list, create, update and delete routes, so two entries must not share a
 * segment.
 */
const KINDS: CatalogueKind[] = [
  {
    segment: "banners",
    kind: "banner",
    code: "banner",
    pictures: { image: "shop_banner" },
    picturesChange: false,
  },
  {
    segment: "frames",
    kind: "frame",
    code: "frame",
    pictures: { image: "shop_frame" },
    picturesChange: true,
  },
  {
    segment: "bundles",
    kind: "bundle",
    code: "bundle",
    pictures: { bannerImage: "shop_banner", frameImage: "shop_frame" },
    picturesChange: true,
  },
];

function adminView(ctx: Context, info: CatalogueKind, item: ShopItemRecord) {
  const view: Record<string, unknown> = {
    id: item.id,
    title: item.title,
    price: item.price,
    active: item.active,
    sold: soldCount(ctx, item.id),
  };
  // Only the kind's own pictures are shown; one that the item lacks appears as an empty string, so
  // the key is always present.
  for (const field of Object.keys(info.pictures) as PictureField[]) view[field] = item[field] ?? "";
  return view;
}

export function registerAdminShopRoutes(app: FastifyInstance, ctx: Context) {
  const auth = authenticator(ctx);

  // The schemas and helpers are made anew for each kind and close over its `info`, so a handler
  // never sees another kind's fields.
  for (const info of KINDS) {
    const fields = Object.keys(info.pictures) as PictureField[];
    // The same fields, required for a create and optional for an update.
    const pictureSchemas = (optional: boolean) =>
      Object.fromEntries(fields.map((f) => [f, optional ? filePath.optional() : filePath]));
    // Strict, so a key of another kind is an error: a bundle sent with `image` is refused, as it
    // takes `bannerImage` and `frameImage`.
    const createBody = z.strictObject({
      title: catalogueTitle,
      price: cataloguePrice,
      ...pictureSchemas(false),
    });
    // Where pictures may not change, their keys are missing from this strict schema, so a banner
    // update that names an `image` is refused, not silently ignored.
    const updateBody = z.strictObject({
      ...catalogueUpdate,
      ...(info.picturesChange ? pictureSchemas(true) : {}),
    });
    /** The body's pictures, each checked against the server's record of its upload. */
    const picturesOf = (body: Record<string, unknown>) => {
      const out: Partial<Record<PictureField, string>> = {};
      for (const field of fields) {
        const path = body[field];
        // Skips pictures an update left out, so the result holds only the fields that were sent.
        if (typeof path === "string")
          out[field] = uploadedAs(ctx, path, info.pictures[field] ?? "");
      }
      return out;
    };
    const itemOf = (itemId: string) => {
      const item = byId(ctx.data.shopItems, itemId);
      // An id of another kind counts as unknown here: a frame's id under "banners" answers
      // "unknown_banner".
      if (!item || item.kind !== info.kind)
        throw new ApiFailure(404, `unknown_${info.code}`, "Unknown item");
      return item;
    };
    const base = `/api/admin/${info.segment}`;

    app.get(base, { preHandler: auth }, async () =>
      catalogueOf(ctx, info.kind).map((item) => adminView(ctx, info, item)),
    );

    app.post(base, { preHandler: auth }, async (request, reply) => {
      const body = parseWith(createBody, request.body);
      // The pictures are resolved while the item is being built, so if one is refused nothing has
      // been added to the catalogue.
      const item: ShopItemRecord = {
        id: ulid(),
        kind: info.kind,
        title: body.title,
        price: body.price,
        active: true,
        ...picturesOf(body),
      };
      ctx.data.shopItems[item.id] = item;
      ctx.changed("shopItems", item.id);
      return reply.code(201).send(adminView(ctx, info, item));
    });

    app.patch<{ Params: { itemId: string } }>(
      `${base}/:itemId`,
      { preHandler: auth },
      async (request) => {
        const item = itemOf(request.params.itemId);
        const body = parseWith(updateBody, request.body);
        // Resolved before the first assignment below, so a refused picture leaves the title and
        // price as they were.
        const pictures = picturesOf(body);
        if (body.title !== undefined) item.title = body.title;
        if (body.price !== undefined) item.price = body.price;
        if (body.active !== undefined) item.active = body.active;
        if (body.position !== undefined) item.position = body.position;
        // Merges only the pictures sent: a bundle updated with just `frameImage` keeps its
        // `bannerImage`.
        Object.assign(item, pictures);
        ctx.changed("shopItems", item.id);
        // Needed only when a picture changed; for banners the set is always empty, so their
        // updates never reach it.
        if (Object.keys(pictures).length) refreshWearers(ctx, item);
        return adminView(ctx, info, item);
      },
    );

    app.delete<{ Params: { itemId: string } }>(
      `${base}/:itemId`,
      { preHandler: auth },
      async (request, reply) => {
        removeCatalogueItem(ctx, itemOf(request.params.itemId));
        return reply.code(204).send();
      },
    );
  }
}
