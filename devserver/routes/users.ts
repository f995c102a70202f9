/*
 * Serves the signed-in user's own account (profile, settings, sessions and push registration) and
 * the public view of any user by id. Every route runs behind the same authenticator, and those
 * about the caller take the user and session from who(request), so no path or body can name
 * another account to change.
 */
import { randomBytes } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { authenticator, revokeSessions, sha256, who } from "../auth";
import { settingsBody } from "../bodies";
import type { Context } from "../context";
import { ApiFailure, parseWith } from "../errors";
import { takeAll } from "../rateLimit";
import { ROUTE_LIMITS } from "../routeLimits";
import { publicUser, selfUser } from "../state";
import { byId } from "../tables";

export function registerUserRoutes(app: FastifyInstance, ctx: Context) {
  const auth = authenticator(ctx);
  const pushLimit = ctx.limits.create(ROUTE_LIMITS.pushToken);

  // The Android container's push registration: a token for this session, kept only as its hash
  // (a new one replaces the last, and it ends with the session).
  app.post("/api/push/token", { preHandler: auth }, async (request) => {
    const { user, session } = who(request);
    // Counted by user id, so all sessions of one user draw on the same allowance.
    takeAll([[pushLimit, user.id]]);
    const token = randomBytes(32).toString("base64url");
    // The hash cannot be turned back, so the answer below is the one time the token can be read.
    session.pushTokenHash = sha256(token);
    ctx.changed("sessions", session.id);
    return { token };
  });

  app.get("/api/users/@me", { preHandler: auth }, async (request) => selfUser(who(request).user));

  app.put("/api/users/@me/settings", { preHandler: auth }, async (request, reply) => {
    const { user } = who(request);
    const settings = parseWith(settingsBody, request.body);
    // Replaced whole, not merged with the settings stored before.
    user.settings = settings;
    ctx.changed("users", user.id);
    // Every device of the user hears of it, the sender's own included (its `_ts` ends the exchange).
    ctx.hub.emit([user.id], "USER_SETTINGS_UPDATE", { settings });
    return reply.code(204).send();
  });

  app.get("/api/users/@me/sessions", { preHandler: auth }, async (request) => {
    const { user, session } = who(request);
    // The fields are picked one by one, which keeps the session's pushTokenHash out of the answer.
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
      // Another user's session gets the same 404 as a missing one, so the answer does not reveal
      // that the id exists. The caller's current session is accepted here and ends like any other.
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

  app.get<{ Params: { uid: string } }>("/api/users/:uid", { preHandler: auth }, async (request) => {
    const target = byId(ctx.data.users, request.params.uid);
    if (!target) throw new ApiFailure(404, "unknown_user", "Unknown user");
    return publicUser(target);
  });
}
