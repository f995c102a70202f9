import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { peersOf } from "../access";
import { authenticator, revokeSessions, who } from "../auth";
import { id, settingsBody } from "../bodies";
import type { Context } from "../context";
import { ApiFailure, fail, parseWith } from "../errors";
import { newChannel, publicUser, selfUser } from "../state";
import { byId } from "../tables";

export function registerUserRoutes(app: FastifyInstance, ctx: Context) {
  const auth = authenticator(ctx);

  app.get("/api/users/@me", { preHandler: auth }, async (request) => selfUser(who(request).user));

  app.put("/api/users/@me/settings", { preHandler: auth }, async (request, reply) => {
    const { user } = who(request);
    const settings = parseWith(settingsBody, request.body);
    user.settings = settings;
    ctx.changed("users", user.id);
    // Every device of the user hears of it, the sender's own included (its `_ts` ends the exchange).
    ctx.hub.emit([user.id], "USER_SETTINGS_UPDATE", { settings });
    return reply.code(204).send();
  });

  app.get("/api/users/@me/sessions", { preHandler: auth }, async (request) => {
    const { user, session } = who(request);
    return Object.values(ctx.data.sessions)
      .filter((s) => s.userId === user.id)
      .map((s) => ({
        id: s.id,
        platform: s.platform,
        device: s.device,
        current: s.id === session.id,
        lastUsedAt: s.lastUsedAt,
      }));
  });

  app.delete<{ Params: { sid: string } }>(
    "/api/users/@me/sessions/:sid",
    { preHandler: auth },
    async (request, reply) => {
      const { user } = who(request);
      const target = byId(ctx.data.sessions, request.params.sid);
      if (!target || target.userId !== user.id)
        throw new ApiFailure(404, "unknown", "Unknown session");
      revokeSessions(ctx, [target]);
      return reply.code(204).send();
    },
  );

  app.post(
    "/api/users/@me/sessions/revoke-others",
    { preHandler: auth },
    async (request, reply) => {
      const { user, session } = who(request);
      revokeSessions(
        ctx,
        Object.values(ctx.data.sessions).filter((s) => s.userId === user.id && s.id !== session.id),
      );
      return reply.code(204).send();
    },
  );

  const dmBody = z.object({ recipientId: id, intent: z.enum(["dm", "call"]).optional() });

  app.post("/api/users/@me/channels", { preHandler: auth }, async (request) => {
    const { user } = who(request);
    const body = parseWith(dmBody, request.body);
    const other = byId(ctx.data.users, body.recipientId);
    if (!other) throw new ApiFailure(404, "unknown_user", "Unknown user");
    if (other.id === user.id) {
      throw fail.validation(
        { recipientId: "validation_failed" },
        "A conversation needs someone else",
      );
    }
    if (!peersOf(ctx.data, user.id).has(other.id)) {
      throw new ApiFailure(403, "cannot_dm", "You share no server with this user");
    }
    const pair = [user.id, other.id].sort();
    const existing = Object.values(ctx.data.channels).find(
      (c) => c.type === "dm" && [...c.recipients].sort().join() === pair.join(),
    );
    if (existing) return existing;
    const channel = newChannel({ type: "dm", name: "", recipients: pair });
    ctx.data.channels[channel.id] = channel;
    ctx.changed("channels", channel.id);
    ctx.hub.emit(pair, "CHANNEL_CREATE", channel);
    return channel;
  });

  app.get<{ Params: { uid: string } }>("/api/users/:uid", { preHandler: auth }, async (request) => {
    const target = byId(ctx.data.users, request.params.uid);
    if (!target) throw new ApiFailure(404, "unknown_user", "Unknown user");
    return publicUser(target);
  });
}
