/*
 * Saves, removes and lists a user's bookmarked messages. A bookmark holds only the ids of the
 * message and its channel and the time of saving, so the list looks each message up again and
 * checks the right to read it on every request. Saving passes the same history check, while
 * removing needs no right to the channel.
 */
import type { FastifyInstance } from "fastify";
import { canReadHistory } from "../access";
import { authenticator, who } from "../auth";
import type { Context } from "../context";
import { ApiFailure, fail } from "../errors";
import { isUlid, nested, own } from "../tables";
import { messageView } from "../views";

const BOOKMARKS_MAX = 500;

export function registerBookmarkRoutes(app: FastifyInstance, ctx: Context) {
  const auth = authenticator(ctx);

  /** The message with this id in a channel the user may read, wherever it is. */
  const readableMessage = (userId: string, messageId: string) => {
    if (!isUlid(messageId)) return undefined;
    for (const [channelId, list] of Object.entries(ctx.data.messages)) {
      const m = list.find((x) => x.id === messageId);
      if (!m) continue;
      const channel = own(ctx.data.channels, channelId);
      // A message the user may not read gives the same undefined as one that does not exist, so
      // the 404 does not tell them apart.
      return channel && canReadHistory(ctx.data, channel, userId) ? m : undefined;
    }
    return undefined;
  };

  app.put<{ Params: { mid: string } }>(
    "/api/users/@me/bookmarks/:mid",
    { preHandler: auth },
    async (request, reply) => {
      const { user } = who(request);
      const m = readableMessage(user.id, request.params.mid);
      if (!m) throw new ApiFailure(404, "unknown", "Unknown message");
      const mine = nested(ctx.data.bookmarks, user.id);
      // Saving a message again passes even with 500 saved, since it replaces its own entry; it
      // also renews `savedAt`, which moves the message to the top of the list.
      if (!own(mine, m.id) && Object.keys(mine).length >= BOOKMARKS_MAX) {
        throw fail.validation({}, "Too many saved messages");
      }
      mine[m.id] = { messageId: m.id, channelId: m.channelId, savedAt: new Date().toISOString() };
      ctx.changed("bookmarks", user.id, m.id);
      return reply.code(204).send();
    },
  );

  app.delete<{ Params: { mid: string } }>(
    "/api/users/@me/bookmarks/:mid",
    { preHandler: auth },
    async (request, reply) => {
      const { user } = who(request);
      const mine = own(ctx.data.bookmarks, user.id);
      // Removing what was never saved also answers 204, but reports no change.
      if (mine && isUlid(request.params.mid) && own(mine, request.params.mid)) {
        delete mine[request.params.mid];
        ctx.changed("bookmarks", user.id, request.params.mid);
      }
      return reply.code(204).send();
    },
  );

  app.get("/api/users/@me/bookmarks", { preHandler: auth }, async (request) => {
    const { user } = who(request);
    const mine = Object.values(own(ctx.data.bookmarks, user.id) ?? {});
    // `toISOString` times sort as text in time order, so comparing b with a puts the latest save
    // first.
    return mine
      .sort((a, b) => b.savedAt.localeCompare(a.savedAt))
      .map((b) => {
        const channel = own(ctx.data.channels, b.channelId);
        const m = own(ctx.data.messages, b.channelId)?.find((x) => x.id === b.messageId);
        // Saved messages one can no longer read (the channel or its history withdrawn) are left
        // out, and come back with the right.
        return channel && m && canReadHistory(ctx.data, channel, user.id)
          ? messageView(ctx, m, user.id)
          : null;
      })
      .filter((x) => x !== null);
  });
}
