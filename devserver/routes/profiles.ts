/*
 * Serves the profile of one user as another user may see it. The handler checks the id, loads the
 * account and intersects the guilds and friends of both people, so that only shared entries leave
 * the server.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { RelationshipType } from "../../src/core/constants";
import { guildsOf } from "../access";
import { authenticator, who } from "../auth";
import type { Context } from "../context";
import { fail, parseWith } from "../errors";
import { ULID_PATTERN } from "../ids";
import { badgesOf } from "../profiles";
import { relationOf } from "../relations";
import { publicUser } from "../state";
import { byId, own } from "../tables";
import { pathId } from "./people";

const profileQuery = z.object({ guildId: z.string().regex(ULID_PATTERN).optional() });

/**
 * Only accepted friendships count; pending requests and blocks are filtered out. A user with no
 * relationship record yields an empty list.
 */
const friendsOf = (ctx: Context, userId: string) =>
  Object.entries(own(ctx.data.relationships, userId) ?? {})
    .filter(([, type]) => type === RelationshipType.FRIEND)
    .map(([id]) => id);

export function registerProfileRoutes(app: FastifyInstance, ctx: Context) {
  const auth = authenticator(ctx);

  // What the caller may know of another user: the public record with its about-me, the badges,
  // and only what the two share (servers the caller is in, friends the caller has); never the
  // other user's own lists.
  app.get<{ Params: { uid: string } }>(
    "/api/users/:uid/profile",
    { preHandler: auth },
    async (request) => {
      const { user: me } = who(request);
      parseWith(profileQuery, request.query);
      const target = byId(ctx.data.users, pathId(request.params.uid, "unknown_user"));
      // A disabled account gets the same answer as one that does not exist.
      if (!target || target.disabled) throw fail.notFound("unknown_user", "Unknown user");
      const self = target.id === me.id;
      // On one's own profile every guild and friend would count as mutual, so the relationship is
      // null and both lists are empty.
      const theirGuilds = new Set(guildsOf(ctx.data, target.id));
      // Sets make each membership test cheap. Filtering the caller's lists against them means the
      // result can hold only ids the caller already has.
      const theirFriends = new Set(friendsOf(ctx, target.id));
      return {
        user: {
          ...publicUser(target),
          bio: target.bio,
          pronouns: target.pronouns,
          createdAt: target.createdAt,
        },
        relationship: self ? null : (relationOf(ctx, me.id, target.id) ?? null),
        badges: badgesOf(ctx.data, target),
        mutualGuilds: self ? [] : guildsOf(ctx.data, me.id).filter((id) => theirGuilds.has(id)),
        mutualFriends: self ? [] : friendsOf(ctx, me.id).filter((id) => theirFriends.has(id)),
      };
    },
  );
}
