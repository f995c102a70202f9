/*
 * Serves one guild's member list in pages, joining each membership entry to the public form of its
 * user. The caller's membership is settled first, then the query is parsed, and only then is the
 * rate limit charged.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { memberGuild } from "../access";
import { authenticator, who } from "../auth";
import { id as idSchema } from "../bodies";
import type { Context } from "../context";
import { parseWith } from "../errors";
import { takeAll } from "../rateLimit";
import { ROUTE_LIMITS } from "../routeLimits";
import { publicUser } from "../state";
import { own } from "../tables";

/**
 * Query values arrive as text, so "50" is coerced to 50 before the range is checked.
 */
const membersQuery = z.object({
  limit: z.coerce.number().int().min(1).max(1000).default(1000),
  after: idSchema.optional(),
});

export function registerMemberRoutes(app: FastifyInstance, ctx: Context) {
  const auth = authenticator(ctx);
  const listings = ctx.limits.create(ROUTE_LIMITS.memberList);

  // A guild's members with their users, by user id, in pages: only for its own members.
  app.get<{ Params: { gid: string } }>(
    "/api/guilds/:gid/members",
    { preHandler: auth },
    async (request) => {
      const { user } = who(request);
      const guild = memberGuild(ctx.data, request.params.gid, user.id);
      const q = parseWith(membersQuery, request.query);
      takeAll([[listings, user.id]]);
      const members = own(ctx.data.members, guild.id) ?? {};
      // Ids are compared as strings, so the sort and the `after` cursor share one order: with a, b
      // and c, `after` b yields c. Ids without a user record drop out after the slice, so a page
      // can be shorter than `limit`.
      return Object.keys(members)
        .filter((id) => !q.after || id > q.after)
        .sort()
        .slice(0, q.limit)
        .flatMap((id) => {
          const record = own(ctx.data.users, id);
          return record ? [{ ...members[id], user: publicUser(record) }] : [];
        });
    },
  );
}
