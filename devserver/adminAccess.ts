// The instance administration's one gate. Every "/api/admin/*" route takes it: the right is read
// from the stored account on each request, never from anything the request says.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { authenticator, who } from "./auth";
import type { Context } from "./context";
import { ApiFailure } from "./errors";
import { UserFlags } from "./wire";

/** Whether the stored account holds the instance administrator's flag. */
export const isInstanceAdmin = (flags: number) => (flags & UserFlags.INSTANCE_ADMIN) !== 0;

/** Signs the request in and refuses anyone who is not an instance administrator. */
export function adminAuthenticator(ctx: Context) {
  const auth = authenticator(ctx);
  return async (request: FastifyRequest) => {
    await auth(request);
    const { user } = who(request);
    const account = Object.hasOwn(ctx.data.users, user.id) ? ctx.data.users[user.id] : undefined;
    if (!account || !isInstanceAdmin(account.flags))
      throw new ApiFailure(403, "admin_only", "Only the instance's administrators may do this");
  };
}

/**
 * Puts the gate before every route under "/api/admin", those registered later included, so a
 * route cannot be added without it.
 */
export function guardAdminRoutes(app: FastifyInstance, ctx: Context) {
  const gate = adminAuthenticator(ctx);
  app.addHook("onRequest", async (request) => {
    const path = request.url.split("?")[0];
    if (path === "/api/admin" || path.startsWith("/api/admin/")) await gate(request);
  });
}
