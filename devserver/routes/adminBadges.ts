// The instance's badge catalogue. Only administrators keep it (the gate of "/api/admin" stands
// before these routes) and only they hand badges out (`adminUsers.ts`).
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { Context } from "../context";
import { ApiFailure, parseWith } from "../errors";
import { ulid } from "../ids";
import { announceUser } from "../shop";
import type { BadgeRecord } from "../state";
import { byId } from "../tables";
import { hasForbiddenChars, hasForbiddenTextChars, stripDirectionMarks } from "../text";

export const BADGE_GLYPH_MAX = 16;
export const BADGE_TITLE_MAX = 48;
export const BADGE_DESCRIPTION_MAX = 160;
/** Every badge is listed whole in the catalogue and may sit on any profile. */
export const BADGES_MAX = 200;

/** A one-line text: trimmed, without direction overrides that would reorder what follows it. */
const line = (max: number, required: string) =>
  z
    .string(required)
    .transform((s) => stripDirectionMarks(s).trim())
    .pipe(
      z
        .string()
        .min(1, required)
        .max(max)
        .refine((s) => !hasForbiddenChars(s)),
    );

const badgeBody = z.object({
  glyph: line(BADGE_GLYPH_MAX, "badge_glyph_required"),
  title: line(BADGE_TITLE_MAX, "badge_title_required"),
  description: z
    .string()
    .transform((s) => stripDirectionMarks(s).trim())
    .pipe(
      z
        .string()
        .max(BADGE_DESCRIPTION_MAX)
        .refine((s) => !hasForbiddenTextChars(s)),
    )
    .optional(),
});

export function registerAdminBadgeRoutes(app: FastifyInstance, ctx: Context) {
  const holders = (badgeId: string) =>
    Object.values(ctx.data.users).filter((u) => u.badges?.includes(badgeId));

  app.get("/api/admin/badges", async () =>
    Object.values(ctx.data.badges).map((b) => ({
      id: b.id,
      glyph: b.glyph,
      title: b.title,
      ...(b.description ? { description: b.description } : {}),
      grants: holders(b.id).length,
    })),
  );

  app.post("/api/admin/badges", async (request) => {
    const body = parseWith(badgeBody, request.body);
    if (Object.keys(ctx.data.badges).length >= BADGES_MAX)
      throw new ApiFailure(400, "too_many_badges", "The catalogue is full");
    const badge: BadgeRecord = {
      id: ulid(),
      glyph: body.glyph,
      title: body.title,
      description: body.description ?? "",
      createdAt: new Date().toISOString(),
    };
    ctx.data.badges[badge.id] = badge;
    ctx.changed("badges", badge.id);
    return { ...badge, grants: 0 };
  });

  app.delete<{ Params: { id: string } }>("/api/admin/badges/:id", async (request, reply) => {
    const badge = byId(ctx.data.badges, request.params.id);
    if (!badge) throw new ApiFailure(404, "unknown_badge", "That badge no longer exists");
    delete ctx.data.badges[badge.id];
    ctx.changed("badges", badge.id);
    // It goes from every profile that showed it.
    for (const user of holders(badge.id)) {
      user.badges = (user.badges ?? []).filter((b) => b !== badge.id);
      ctx.changed("users", user.id);
      announceUser(ctx, user, true);
    }
    return reply.code(204).send();
  });
}
