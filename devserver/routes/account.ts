import type { FastifyInstance } from "fastify";
import { peersOf } from "../access";
import { authenticator, hashPassword, revokeSessions, verifyPassword, who } from "../auth";
import { accountBody } from "../bodies";
import type { Context } from "../context";
import { ApiFailure, parseWith } from "../errors";
import { takeAll } from "../rateLimit";
import { ROUTE_LIMITS } from "../routeLimits";
import { publicUser, selfUser, type UserRecord } from "../state";
import { own } from "../tables";
import { RESERVED_USERNAMES } from "./auth";

/**
 * Everyone who holds the user's public record: the user's own devices get the whole record, the
 * people who share a server or a conversation with them, or a relationship either way, the
 * public one.
 */
export function announceUser(ctx: Context, user: UserRecord) {
  ctx.hub.emit([user.id], "SELF_UPDATE", selfUser(user));
  const others = peersOf(ctx.data, user.id);
  for (const id of Object.keys(own(ctx.data.relationships, user.id) ?? {})) others.add(id);
  for (const [id, theirs] of Object.entries(ctx.data.relationships)) {
    if (own(theirs, user.id) !== undefined) others.add(id);
  }
  others.delete(user.id);
  ctx.hub.emit(others, "USER_UPDATE", publicUser(user));
}

export function registerAccountRoutes(app: FastifyInstance, ctx: Context) {
  const auth = authenticator(ctx);
  const passwordLimit = ctx.limits.create(ROUTE_LIMITS.accountPassword);

  app.patch("/api/users/@me/account", { preHandler: auth }, async (request) => {
    const { user, session } = who(request);
    const body = parseWith(accountBody, request.body);
    // Counted before the hash runs, so a burst of guesses from a stolen session meets the limit
    // even while its hashes are still running.
    takeAll([[passwordLimit, user.id]]);
    if (!(await verifyPassword(body.password, user.passwordHash)))
      throw new ApiFailure(400, "wrong_password", "Wrong password", { password: "wrong_password" });

    if (body.username !== undefined) {
      passwordLimit.refund(user.id);
      const taken =
        RESERVED_USERNAMES.has(body.username) ||
        Object.values(ctx.data.users).some((u) => u.id !== user.id && u.username === body.username);
      if (taken)
        throw new ApiFailure(409, "username_taken", "That username is taken", {
          username: "username_taken",
        });
      if (body.username !== user.username) {
        user.username = body.username;
        ctx.changed("users", user.id);
        announceUser(ctx, user);
      }
      return selfUser(user);
    }

    const newPassword = body.newPassword as string;
    user.passwordHash = await hashPassword(newPassword);
    ctx.changed("users", user.id);
    // A new password ends every other session the old one opened; this device stays signed in.
    revokeSessions(
      ctx,
      Object.values(ctx.data.sessions).filter((s) => s.userId === user.id && s.id !== session.id),
    );
    return selfUser(user);
  });
}
