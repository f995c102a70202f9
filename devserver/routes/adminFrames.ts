// The administrators' catalogue of profile frames and nickname styles. Every "/api/admin/*" route
// is gated on the stored account before it reaches these handlers (adminAccess.ts).
//
// A frame's geometry is measured again from its stored pictures when it is created: the body
// names files and, for a band, the cuts the administrator settled on; the ring, the pieces' sizes
// and the check that the cuts leave the middle clear all come from the pixels.
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { nickFonts } from "../../src/core/constants";
import type { ShopItemKind } from "../../src/core/shopTypes";
import { authenticator } from "../auth";
import type { Context } from "../context";
import { ApiFailure, parseWith } from "../errors";
import { checkCuts, measureBand, measurePiece } from "../frameImages";
import { ulid } from "../ids";
import { sniffRaster } from "../images";
import { announceUser, frameOf, type ShopItemRecord, wear } from "../shop";
import type { UserRecord } from "../state";
import { byId } from "../tables";

/** A stored file's path as uploads answer it. */
const filePath = z
  .string()
  .max(300, "invalid_file")
  .regex(/^\/files\/[A-Za-z0-9_./-]+$/, "invalid_file");
/**
 * Trimming comes before the length checks, so a title of spaces alone becomes empty and is
 * refused, and spaces at the ends do not count towards the 40.
 */
const title = z.string().trim().min(1).max(40);
const price = z.number().int().min(0).max(1_000_000);
/**
 * Whole thousandths, so 120 means 12 %; a fraction such as 0.12 is refused, not rounded.
 */
const perMille = z.number().int().min(0).max(1000);
const position = z.number().int().min(0).max(10_000);

const slicesBody = z.object({ left: perMille, right: perMille, top: perMille, bottom: perMille });

/**
 * The pictures are all optional here because which ones are needed depends on `kind`; the create
 * route asks for `image` for a band and for both `top` and `bottom` for a split frame.
 */
const frameCreate = z.object({
  title,
  price,
  kind: z.enum(["band", "split"]).default("band"),
  image: filePath.optional(),
  slices: slicesBody.nullable().optional(),
  top: filePath.optional(),
  bottom: filePath.optional(),
  topOverlap: perMille.optional(),
  bottomOverlap: perMille.optional(),
});

/**
 * A frame keeps the kind it was created with: `kind` is left out, and a plain `z.object` drops
 * keys it does not know, so one sent in an update is ignored.
 */
const frameUpdate = frameCreate
  .omit({ kind: true })
  .partial()
  .extend({ active: z.boolean().optional(), position: position.optional() });

/** "#" and six hex digits: what a colour picker gives, and nothing a style sheet could misread. */
const color = z.string().regex(/^#[0-9a-fA-F]{6}$/, "invalid_color");
const blur = z.number().int().min(2).max(40);

/** A nickname style's effect, with its five keys always present (null when a part is off). */
export const nickEffect = z
  .object({
    font: z
      .enum(nickFonts.map((f) => f.id) as [string, ...string[]])
      .nullable()
      .optional(),
    fill: z
      .object({
        colors: z.array(color).min(2).max(4),
        angle: z.number().int().min(0).max(360).optional(),
      })
      .nullable()
      .optional(),
    stroke: z
      .object({ color, width: z.number().min(0.5).max(3) })
      .nullable()
      .optional(),
    glow: z
      .object({
        color,
        blur,
        color2: color.nullable().optional(),
        blur2: blur.nullable().optional(),
      })
      .nullable()
      .optional(),
    animated: z.boolean().nullable().optional(),
  })
  .transform((e) => ({
    font: e.font ?? null,
    fill: e.fill ?? null,
    stroke: e.stroke ?? null,
    glow: e.glow ?? null,
    animated: e.animated ?? null,
  }));

const styleCreate = z.object({ title, price, effect: nickEffect });
/**
 * `effect` is optional only as a whole. One that is sent has passed through `nickEffect`, which
 * turns every absent part into null, so an update holding just a glow also clears the font, the
 * fill and the stroke.
 */
const styleUpdate = styleCreate
  .partial()
  .extend({ active: z.boolean().optional(), position: position.optional() });

/**
 * `animated` does not count: an effect of only `animated: true` draws nothing by itself and is
 * refused. Call this on the parsed effect.
 */
function notEmpty(effect: z.output<typeof nickEffect>) {
  if (!effect.font && !effect.fill && !effect.stroke && !effect.glow) {
    throw new ApiFailure(400, "effect_empty", "A style needs a font, a fill, an outline or a glow");
  }
}

const invalidFile = () => new ApiFailure(400, "invalid_file", "No such uploaded picture");

export function registerAdminFrameRoutes(app: FastifyInstance, ctx: Context) {
  const auth = authenticator(ctx);

  /** A stored picture by its path, with its type read from its bytes. */
  const picture = (path: string) => {
    // The stored key is the path without its prefix: "/files/a/b.png" is looked up as "a/b.png".
    // The `filePath` pattern guarantees that prefix for paths from a body.
    const found = ctx.files.get(path.slice("/files/".length));
    const raster = found && sniffRaster(found.body);
    if (!found || !raster) throw invalidFile();
    return { body: found.body, raster };
  };

  // Builds one half of a split frame. The overlap sent wins, then the fallback, then 120; `??`
  // lets an explicit 0 through. With a stored overlap of 80 as the fallback, sending nothing keeps
  // 80 and sending 0 gives 0.
  const piece = (path: string, overlap: number | undefined, fallback?: number) => {
    const { body, raster } = picture(path);
    return { url: path, ...measurePiece(body, raster), overlap: overlap ?? fallback ?? 120 };
  };

  // Counts the accounts that own the item now, by walking every account's owned items; it is not a
  // running total, so it falls when ownership is removed.
  const sold = (itemId: string) =>
    Object.values(ctx.data.shopOwned).filter((owned) => Object.hasOwn(owned, itemId)).length;

  const listOf = (kind: ShopItemKind) =>
    Object.values(ctx.data.shopItems)
      .filter((item) => item.kind === kind)
      // Stable: items of one position keep the order they were added in.
      .sort((a, b) => (a.position ?? 0) - (b.position ?? 0));

  // The kind is checked as well as the id, so a style's id sent to a frame route answers 404
  // instead of editing or deleting the style.
  const itemOf = (kind: ShopItemKind, itemId: unknown, code: string) => {
    const item = byId(ctx.data.shopItems, itemId);
    if (!item || item.kind !== kind) throw new ApiFailure(404, code, "Unknown item");
    return item;
  };

  // A worn style is kept on the user as an object with its own id, a worn frame as the bare item
  // id, hence the two comparisons.
  const wearersOf = (item: ShopItemRecord): UserRecord[] =>
    Object.values(ctx.data.users).filter((user) =>
      item.kind === "style"
        ? user.worn?.style?.id === item.id
        : user.worn?.profileFrame === item.id,
    );

  /** Everyone wearing the item sees its new look (or loses it), as do those who see them. */
  const rewear = (item: ShopItemRecord, removed: boolean) => {
    // `wearersOf` returns a finished array, so changing what a user wears inside the loop cannot
    // make it skip anyone.
    for (const user of wearersOf(item)) {
      wear(ctx, user, item.kind, removed ? null : item);
      announceUser(ctx, user, true);
    }
  };

  // Deletes an item for good: it is taken off its wearers, then out of every account's owned
  // items, then out of the catalogue. Keep all three steps, or a profile or an account would go on
  // naming an item that no longer exists.
  const remove = (item: ShopItemRecord) => {
    rewear(item, true);
    for (const [userId, owned] of Object.entries(ctx.data.shopOwned)) {
      if (!Object.hasOwn(owned, item.id)) continue;
      delete owned[item.id];
      ctx.changed("shopOwned", userId, item.id);
    }
    delete ctx.data.shopItems[item.id];
    ctx.changed("shopItems", item.id);
  };

  const frameView = (item: ShopItemRecord) => ({
    id: item.id,
    title: item.title,
    price: item.price,
    active: item.active,
    sold: sold(item.id),
    ...frameOf(item),
  });

  const styleView = (item: ShopItemRecord) => ({
    id: item.id,
    title: item.title,
    price: item.price,
    active: item.active,
    sold: sold(item.id),
    effect: item.effect ?? {},
  });

  /** A band's picture with the ring measured from it; the cuts must leave its middle clear. */
  const band = (image: string, slices: z.output<typeof slicesBody> | null | undefined) => {
    const { body, raster } = picture(image);
    const measured = measureBand(body, raster);
    // Null or absent cuts skip the check and are stored as null. The map serves only this check;
    // the ring is what stays on the item.
    if (slices) checkCuts(measured.map, slices);
    return { image, ring: measured.ring, slices: slices ?? null };
  };

  app.get("/api/admin/profileframes", { preHandler: auth }, async () =>
    listOf("profileFrame").map(frameView),
  );

  app.post("/api/admin/profileframes", { preHandler: auth }, async (request) => {
    const body = parseWith(frameCreate, request.body);
    const item: ShopItemRecord = {
      id: ulid(),
      kind: "profileFrame",
      title: body.title,
      price: body.price,
      active: true,
      frameKind: body.kind,
    };
    // The pictures are read and measured before the item enters the catalogue, so a refusal in
    // either branch leaves nothing behind.
    if (body.kind === "band") {
      if (!body.image)
        throw new ApiFailure(400, "frame_image_required", "A band needs its picture");
      Object.assign(item, band(body.image, body.slices));
    } else {
      if (!body.top || !body.bottom) {
        throw new ApiFailure(400, "frame_pieces_required", "A split frame needs both pieces");
      }
      item.top = piece(body.top, body.topOverlap);
      item.bottom = piece(body.bottom, body.bottomOverlap);
    }
    ctx.data.shopItems[item.id] = item;
    ctx.changed("shopItems", item.id);
    return frameView(item);
  });

  app.patch<{ Params: { id: string } }>(
    "/api/admin/profileframes/:id",
    { preHandler: auth },
    async (request) => {
      // The lookup comes first, so an unknown id answers 404 even when the body is invalid too.
      const item = itemOf("profileFrame", request.params.id, "unknown_profile_frame");
      const body = parseWith(frameUpdate, request.body);
      // Everything is checked before anything changes, so a refusal leaves the item whole.
      const next: ShopItemRecord = { ...item };
      if (body.title !== undefined) next.title = body.title;
      // Compared with undefined, not by truth, so a price of 0 is applied; the same goes for
      // `active: false` and position 0 below.
      if (body.price !== undefined) next.price = body.price;
      if (body.active !== undefined) next.active = body.active;
      if (body.position !== undefined) next.position = body.position;
      // An item stored without a frame kind is treated as a band.
      const shape = item.frameKind ?? "band";
      // Picture and cuts are checked together whichever of them was sent: new cuts against the
      // stored picture, or a new picture against the stored cuts.
      if (shape === "band" && (body.image !== undefined || body.slices !== undefined)) {
        const image = body.image ?? item.image;
        if (!image) throw new ApiFailure(400, "frame_image_required", "A band needs its picture");
        // Undefined keeps the stored cuts, while null is a value of its own and removes them,
        // which is why `??` would not do here.
        const slices = body.slices === undefined ? item.slices : body.slices;
        Object.assign(next, band(image, slices));
      }
      if (shape === "split") {
        if (body.top !== undefined || body.topOverlap !== undefined) {
          // Sending only an overlap still measures the stored picture again, because the piece is
          // rebuilt whole. Sending only a picture keeps the piece's present overlap.
          next.top = piece(body.top ?? item.top?.url ?? "", body.topOverlap, item.top?.overlap);
        }
        if (body.bottom !== undefined || body.bottomOverlap !== undefined) {
          const url = body.bottom ?? item.bottom?.url ?? "";
          next.bottom = piece(url, body.bottomOverlap, item.bottom?.overlap);
        }
      }
      // Copied into the existing record, so the catalogue entry stays the same object.
      Object.assign(item, next);
      ctx.changed("shopItems", item.id);
      // Runs after every accepted update, even one of only the title, and after the copy above, so
      // wearers get the new geometry.
      rewear(item, false);
      return frameView(item);
    },
  );

  app.delete<{ Params: { id: string } }>(
    "/api/admin/profileframes/:id",
    { preHandler: auth },
    async (request, reply) => {
      remove(itemOf("profileFrame", request.params.id, "unknown_profile_frame"));
      return reply.code(204).send();
    },
  );

  app.get("/api/admin/nickstyles", { preHandler: auth }, async () =>
    listOf("style").map(styleView),
  );

  app.post("/api/admin/nickstyles", { preHandler: auth }, async (request) => {
    const body = parseWith(styleCreate, request.body);
    notEmpty(body.effect);
    const item: ShopItemRecord = {
      id: ulid(),
      kind: "style",
      title: body.title,
      price: body.price,
      active: true,
      effect: body.effect,
    };
    ctx.data.shopItems[item.id] = item;
    ctx.changed("shopItems", item.id);
    return styleView(item);
  });

  app.patch<{ Params: { id: string } }>(
    "/api/admin/nickstyles/:id",
    { preHandler: auth },
    async (request) => {
      const item = itemOf("style", request.params.id, "unknown_style");
      const body = parseWith(styleUpdate, request.body);
      // Refused before the first assignment, since this route writes straight to the stored item
      // and has no copy to throw away.
      if (body.effect) notEmpty(body.effect);
      if (body.title !== undefined) item.title = body.title;
      if (body.price !== undefined) item.price = body.price;
      if (body.active !== undefined) item.active = body.active;
      if (body.position !== undefined) item.position = body.position;
      if (body.effect) item.effect = body.effect;
      ctx.changed("shopItems", item.id);
      // Title, price, `active` and position do not alter how a worn style looks, so wearers are
      // told only of a new effect.
      if (body.effect) rewear(item, false);
      return styleView(item);
    },
  );

  app.delete<{ Params: { id: string } }>(
    "/api/admin/nickstyles/:id",
    { preHandler: auth },
    async (request, reply) => {
      // `itemOf` throws before `remove` starts, so a wrong id changes nothing.
      remove(itemOf("style", request.params.id, "unknown_style"));
      return reply.code(204).send();
    },
  );
}
