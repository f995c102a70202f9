// The instance administration's servers and payments: every server of the instance with its
// genuine-server mark and owner, the owner handed to another member, and the top-ups read-only.
// The gate before "/api/admin/*" (adminAccess.ts) already refused everyone but administrators.

import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { AdminGuild, AdminPayment, AdminUserSummary } from "../../src/core/adminGuildTypes";
import { guildMemberIds } from "../access";
import { auditLog } from "../auditLog";
import { who } from "../auth";
import { id } from "../bodies";
import type { Context } from "../context";
import { ApiFailure, fail, parseWith } from "../errors";
import { ulidTime } from "../ids";
import type { PaymentRecord } from "../shop";
import type { UserRecord } from "../state";
import { byId, own } from "../tables";
import type { Guild } from "../wire";
import { announceViewChanges, channelViewers } from "./guildSettings";

const verifyBody = z.object({ value: z.boolean() });
const ownerBody = z.object({ userId: id });
const memberQuery = z.object({
  q: z.string().max(64).optional(),
  guild: z.string().max(64).optional(),
});

/** The owner search answers at most this many members, so a large server is never listed whole. */
export const MEMBER_MATCHES = 200;
/** The newest payments listed; older ones stay in the ledger, not on the screen. */
export const PAYMENTS_LISTED = 500;

const nameOf = (user: UserRecord | undefined) => user?.displayName || user?.username || "";

export function adminGuildView(ctx: Context, guild: Guild): AdminGuild {
  const owner = own(ctx.data.users, guild.ownerId);
  return {
    id: guild.id,
    name: guild.name,
    icon: guild.icon,
    verified: guild.verified,
    ownerId: guild.ownerId,
    ownerName: nameOf(owner),
    ownerDisabled: !owner || owner.disabled,
    members: guildMemberIds(ctx.data, guild.id).length,
    createdAt: new Date(ulidTime(guild.id)).toISOString(),
  };
}

export function adminPaymentView(ctx: Context, p: PaymentRecord): AdminPayment {
  return {
    id: p.id,
    amount: p.amount,
    coins: p.coins,
    status: p.status,
    createdAt: p.createdAt,
    ...(p.paidAt ? { paidAt: p.paidAt } : {}),
    username: own(ctx.data.users, p.userId)?.username ?? "",
  };
}

/**
 * A guild's members whose username, display name or e-mail address holds the text (any letter
 * case), for the owner transfer; at most `MEMBER_MATCHES`.
 */
export function guildMembersMatching(ctx: Context, guildId: string, q: string): UserRecord[] {
  const text = q.trim().toLowerCase();
  const found: UserRecord[] = [];
  for (const userId of guildMemberIds(ctx.data, guildId)) {
    const user = own(ctx.data.users, userId);
    if (!user) continue;
    const haystack = [user.username, user.displayName ?? "", user.email];
    if (text && !haystack.some((s) => s.toLowerCase().includes(text))) continue;
    found.push(user);
    if (found.length >= MEMBER_MATCHES) break;
  }
  return found;
}

export function registerAdminGuildRoutes(app: FastifyInstance, ctx: Context) {
  const guildOf = (gid: string): Guild => {
    const guild = byId(ctx.data.guilds, gid);
    if (!guild) throw fail.notFound("unknown_guild", "Unknown guild");
    return guild;
  };

  app.get(
    "/api/admin/guilds",
    async (): Promise<AdminGuild[]> =>
      Object.values(ctx.data.guilds).map((g) => adminGuildView(ctx, g)),
  );

  app.post<{ Params: { gid: string } }>("/api/admin/guilds/:gid/verify", async (request, reply) => {
    const guild = guildOf(request.params.gid);
    const { value } = parseWith(verifyBody, request.body);
    if (guild.verified !== value) {
      guild.verified = value;
      ctx.changed("guilds", guild.id);
      ctx.hub.emitToGuild(guild.id, "GUILD_UPDATE", guild);
    }
    return reply.code(204).send();
  });

  app.post<{ Params: { gid: string } }>("/api/admin/guilds/:gid/owner", async (request, reply) => {
    const { user: admin } = who(request);
    const guild = guildOf(request.params.gid);
    const { userId } = parseWith(ownerBody, request.body);
    if (!own(own(ctx.data.members, guild.id), userId))
      throw new ApiFailure(400, "not_a_member", "The user is not a member of that server");
    // A disabled owner is what this route exists to replace; it never makes a new one.
    if (own(ctx.data.users, userId)?.disabled)
      throw fail.validation({ userId: "account_disabled" }, "That account is disabled");
    if (guild.ownerId === userId) return reply.code(204).send();
    const before = channelViewers(ctx, guild.id);
    guild.ownerId = userId;
    ctx.changed("guilds", guild.id);
    auditLog(ctx, guild.id, { actorId: admin.id, action: "guild_update", targetId: userId });
    ctx.hub.emitToGuild(guild.id, "GUILD_UPDATE", guild);
    // The owner sees every channel, so the new one may gain some.
    announceViewChanges(ctx, guild.id, before);
    return reply.code(204).send();
  });

  app.get(
    "/api/admin/payments",
    async (): Promise<AdminPayment[]> =>
      Object.values(ctx.data.payments)
        .sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0))
        .slice(0, PAYMENTS_LISTED)
        .map((p) => adminPaymentView(ctx, p)),
  );
}

export function adminUserSummary(user: UserRecord): AdminUserSummary {
  return {
    id: user.id,
    username: user.username,
    displayName: user.displayName,
    avatar: user.avatar,
    disabled: user.disabled,
  };
}

/**
 * The account search of the owner transfer: GET "/api/admin/users" with `guild` lists that
 * server's members matching `q`. The users section's own route answers the same path; once it is
 * in, it calls `guildMembersMatching` for a `guild` query and this registration goes.
 */
export function registerAdminMemberSearch(app: FastifyInstance, ctx: Context) {
  app.get("/api/admin/users", async (request): Promise<AdminUserSummary[]> => {
    const { q = "", guild } = parseWith(memberQuery, request.query);
    if (guild === undefined) {
      const text = q.trim().toLowerCase();
      return Object.values(ctx.data.users)
        .filter(
          (u) =>
            !text ||
            [u.username, u.displayName ?? "", u.email].some((s) => s.toLowerCase().includes(text)),
        )
        .slice(0, MEMBER_MATCHES)
        .map(adminUserSummary);
    }
    if (!byId(ctx.data.guilds, guild)) throw fail.notFound("unknown_guild", "Unknown guild");
    return guildMembersMatching(ctx, guild, q).map(adminUserSummary);
  });
}
