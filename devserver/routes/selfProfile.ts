import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { DISPLAY_NAME_PATTERN } from "../../src/core/constants";
import { peersOf } from "../access";
import { authenticator, who } from "../auth";
import { Limits } from "../bodies";
import type { Context } from "../context";
import { ApiFailure, parseWith } from "../errors";
import { takeAll } from "../rateLimit";
import { ROUTE_LIMITS } from "../routeLimits";
import { publicUser, selfUser, type UserRecord } from "../state";
import { own } from "../tables";
import { hasForbiddenChars, hasForbiddenTextChars } from "../text";

/** A text of the profile: trimmed, within its limit, an empty one kept as none. */
const profileText = (max: number, clean: (text: string) => boolean) =>
  z
    .string()
    .transform((s) => s.trim())
    .pipe(z.string().max(max).refine(clean, "validation_failed"))
    .nullable();

/** A stored picture of this server: "/files/" and a stored name, at most 300 characters. */
const picture = z
  .string()
  .max(300, "invalid_image")
  .regex(/^\/files\/[^/]+$/, "invalid_image")
  .nullable();

/** PATCH "/api/users/@me": any of the six profile fields; the ones left out stay as they are. */
export const profileBody = z.object({
  displayName: z
    .string()
    .transform((s) => s.trim())
    .pipe(
      z.union([
        z.literal(""),
        z.string().max(Limits.displayNameMax).regex(DISPLAY_NAME_PATTERN, "name_latin_only"),
      ]),
    )
    .nullable()
    .optional(),
  pronouns: profileText(Limits.pronounsMax, (t) => !hasForbiddenChars(t)).optional(),
  bio: profileText(Limits.bioMax, (t) => !hasForbiddenTextChars(t)).optional(),
  accentColor: z.number().int().min(0).max(0xffffff).nullable().optional(),
  avatar: picture.optional(),
  banner: picture.optional(),
});

export function registerSelfProfileRoutes(app: FastifyInstance, ctx: Context) {
  const auth = authenticator(ctx);
  const editLimit = ctx.limits.create(ROUTE_LIMITS.profileEdit);

  /** A picture path names an image this server stores; anything else is no picture. */
  const storedImage = (path: string | null | undefined, field: string) => {
    if (path == null) return;
    const file = own(ctx.data.files, path.slice("/files/".length));
    if (!file?.contentType.startsWith("image/")) {
      throw new ApiFailure(400, "invalid_image", "That picture is not stored here", {
        [field]: "invalid_image",
      });
    }
  };

  /** Everyone who holds the user's record: shared servers and conversations, and relationships. */
  const watchersOf = (user: UserRecord): Set<string> => {
    const ids = peersOf(ctx.data, user.id);
    for (const [other, relations] of Object.entries(ctx.data.relationships)) {
      if (own(relations, user.id) !== undefined) ids.add(other);
    }
    ids.delete(user.id);
    return ids;
  };

  app.patch("/api/users/@me", { preHandler: auth }, async (request) => {
    const { user } = who(request);
    const body = parseWith(profileBody, request.body);
    storedImage(body.avatar, "avatar");
    storedImage(body.banner, "banner");
    takeAll([[editLimit, user.id]]);
    if (body.displayName !== undefined) user.displayName = body.displayName || null;
    if (body.pronouns !== undefined) user.pronouns = body.pronouns ?? "";
    if (body.bio !== undefined) user.bio = body.bio ?? "";
    if (body.accentColor !== undefined) user.accentColor = body.accentColor;
    if (body.avatar !== undefined) user.avatar = body.avatar;
    if (body.banner !== undefined) user.banner = body.banner;
    ctx.changed("users", user.id);
    const self = selfUser(user);
    ctx.hub.emit([user.id], "SELF_UPDATE", self);
    ctx.hub.emit(watchersOf(user), "USER_UPDATE", publicUser(user));
    return self;
  });
}
