// What a guild has gathered and its moderators prune: its emoji, invites, bans and audit log.
// Each list is guarded by its own right (owners and administrators hold every one), and each
// change is recorded in the audit log before its answer.

import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { guildPermsOf, memberGuild, requirePerm } from "../access";
import { AUDIT_LOG_MAX, auditLog } from "../auditLog";
import { authenticator, who } from "../auth";
import type { Context } from "../context";
import { ApiFailure, fail, parseWith } from "../errors";
import { has, P } from "../permissions";
import { publicUser } from "../state";
import { own } from "../tables";
import { INVITE_CODE } from "./guilds";
import { pathId } from "./people";

/** Entries whose target is an invite's code. */
const INVITE_ACTIONS = new Set(["invite_create", "invite_delete"]);

const auditQuery = z.object({
  limit: z.coerce.number().int().min(1).max(AUDIT_LOG_MAX).default(100),
});

export function registerGuildListRoutes(app: FastifyInstance, ctx: Context) {
  const auth = authenticator(ctx);

  /** The caller's guild when the caller is a member holding the right; else a refusal. */
  const guarded = (param: string, userId: string, bit: bigint) => {
    const guild = memberGuild(ctx.data, pathId(param, "unknown_guild"), userId);
    requirePerm(guildPermsOf(ctx.data, guild.id, userId), bit);
    return guild;
  };

  app.delete<{ Params: { gid: string; eid: string } }>(
    "/api/guilds/:gid/emojis/:eid",
    { preHandler: auth },
    async (request, reply) => {
      const { user } = who(request);
      const guild = guarded(request.params.gid, user.id, P.MANAGE_EMOJIS);
      const emojiId = pathId(request.params.eid, "unknown_emoji");
      const list = own(ctx.data.emojis, guild.id) ?? [];
      const emoji = list.find((e) => e.id === emojiId);
      if (!emoji) throw fail.notFound("unknown_emoji", "Unknown emoji");
      ctx.data.emojis[guild.id] = list.filter((e) => e.id !== emoji.id);
      ctx.changed("emojis", guild.id);
      auditLog(ctx, guild.id, { actorId: user.id, action: "emoji_delete", targetId: emoji.id });
      ctx.hub.emitToGuild(guild.id, "GUILD_EMOJIS_UPDATE", {
        guildId: guild.id,
        emojis: ctx.data.emojis[guild.id],
      });
      return reply.code(204).send();
    },
  );

  app.get<{ Params: { gid: string } }>(
    "/api/guilds/:gid/invites",
    { preHandler: auth },
    async (request) => {
      const { user } = who(request);
      const guild = guarded(request.params.gid, user.id, P.MANAGE_GUILD);
      const now = Date.now();
      // Only invites that still let someone in: spent and expired ones are of no use to revoke.
      return Object.values(ctx.data.invites)
        .filter(
          (i) =>
            i.guildId === guild.id &&
            (i.expiresAt === null || Date.parse(i.expiresAt) > now) &&
            (i.maxUses === 0 || i.uses < i.maxUses),
        )
        .sort((a, b) => b.createdAt.localeCompare(a.createdAt))
        .map((i) => {
          const inviter = own(ctx.data.users, i.inviterId);
          return { ...i, inviter: inviter ? publicUser(inviter) : null };
        });
    },
  );

  app.delete<{ Params: { code: string } }>(
    "/api/invites/:code",
    { preHandler: auth },
    async (request, reply) => {
      const { user } = who(request);
      const code = request.params.code;
      const invite = INVITE_CODE.test(code) ? own(ctx.data.invites, code) : undefined;
      // Someone who may not manage the invite's server learns nothing of it.
      const perms = invite ? guildPermsOf(ctx.data, invite.guildId, user.id) : 0n;
      if (!invite || perms === 0n)
        throw new ApiFailure(404, "unknown_invite", "That invite does not exist");
      requirePerm(perms, P.MANAGE_GUILD);
      delete ctx.data.invites[invite.code];
      ctx.changed("invites", invite.code);
      auditLog(ctx, invite.guildId, {
        actorId: user.id,
        action: "invite_delete",
        targetId: invite.code,
      });
      return reply.code(204).send();
    },
  );

  app.get<{ Params: { gid: string } }>(
    "/api/guilds/:gid/bans",
    { preHandler: auth },
    async (request) => {
      const { user } = who(request);
      const guild = guarded(request.params.gid, user.id, P.BAN_MEMBERS);
      const bans = own(ctx.data.bans, guild.id) ?? {};
      return Object.entries(bans)
        .sort(([, a], [, b]) => b.at.localeCompare(a.at))
        .flatMap(([userId, ban]) => {
          const record = own(ctx.data.users, userId);
          if (!record) return [];
          const { id, username, displayName, avatar } = publicUser(record);
          return [{ user: { id, username, displayName, avatar }, reason: ban.reason, at: ban.at }];
        });
    },
  );

  app.delete<{ Params: { gid: string; uid: string } }>(
    "/api/guilds/:gid/bans/:uid",
    { preHandler: auth },
    async (request, reply) => {
      const { user } = who(request);
      const guild = guarded(request.params.gid, user.id, P.BAN_MEMBERS);
      const userId = pathId(request.params.uid, "unknown_ban");
      const bans = own(ctx.data.bans, guild.id);
      if (!own(bans, userId)) throw fail.notFound("unknown_ban", "That user is not banned");
      delete (bans as Record<string, unknown>)[userId];
      ctx.changed("bans", guild.id, userId);
      auditLog(ctx, guild.id, { actorId: user.id, action: "member_unban", targetId: userId });
      return reply.code(204).send();
    },
  );

  app.get<{ Params: { gid: string } }>(
    "/api/guilds/:gid/audit-log",
    { preHandler: auth },
    async (request) => {
      const { user } = who(request);
      const guild = guarded(request.params.gid, user.id, P.VIEW_AUDIT_LOG);
      const { limit } = parseWith(auditQuery, request.query);
      // Ids are ULIDs, so the greatest is the newest.
      const entries = Object.values(own(ctx.data.auditLog, guild.id) ?? {})
        .sort((a, b) => (a.id < b.id ? 1 : -1))
        .slice(0, limit);
      // An invite's code lets anyone in: only those who may see the invites learn it here.
      if (has(guildPermsOf(ctx.data, guild.id, user.id), P.MANAGE_GUILD)) return entries;
      return entries.map((e) => {
        if (!INVITE_ACTIONS.has(e.action)) return e;
        const { targetId: _code, ...rest } = e;
        return rest;
      });
    },
  );
}
