// Making a guild's channels and categories. The channel reaches exactly those who may see it, as
// a real server's CHANNEL_CREATE would, and the guild's audit log records who made it.

import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { channelTypeMask } from "../../src/core/channelTypePermissions";
import { guildPermsOf, memberGuild, requirePerm, viewersOf } from "../access";
import { auditLog } from "../auditLog";
import { authenticator, who } from "../auth";
import { channelFields, type overwriteBody } from "../bodies";
import type { Context } from "../context";
import { ApiFailure, fail, parseWith } from "../errors";
import { ALL, P } from "../permissions";
import { takeAll } from "../rateLimit";
import { ROUTE_LIMITS } from "../routeLimits";
import { newChannel } from "../state";
import { byId, own } from "../tables";
import type { Channel, PermissionOverwrite } from "../wire";
import { pathId } from "./people";

const channelCreateBody = z.object({
  ...channelFields,
  type: z.enum(["text", "voice", "category", "announcement"]).default("text"),
  nsfw: z.boolean().optional(),
});

/** Channels and categories per guild, threads aside: as many as one reorder may name. */
export const MAX_GUILD_CHANNELS = 500;

/**
 * The bits an overwrite may carry: those of the channel's kind, never ADMINISTRATOR (an overwrite
 * holding it would read as every right to any code that takes ADMINISTRATOR for all bits).
 */
const overwriteBits = (type: Channel["type"]) => channelTypeMask(type) & ~P.ADMINISTRATOR;

/** Text and announcement channels share one group of positions, voice channels another. */
const sectionOf = (type: Channel["type"]) =>
  type === "voice" ? "voice" : type === "category" ? "category" : "text";

export function registerGuildChannelRoutes(app: FastifyInstance, ctx: Context) {
  const auth = authenticator(ctx);
  const createLimit = ctx.limits.create(ROUTE_LIMITS.channelCreate);

  /**
   * The overwrites as they are kept: each names a role of the guild (its id for @everyone) or
   * one of its members, once; bits its kind does not take and ADMINISTRATOR are dropped, and nobody allows or
   * denies a bit they do not hold themselves.
   */
  const checkedOverwrites = (
    guildId: string,
    type: Channel["type"],
    perms: bigint,
    list: z.infer<typeof overwriteBody>[],
  ): PermissionOverwrite[] => {
    const kept = overwriteBits(type);
    const roles = own(ctx.data.roles, guildId) ?? [];
    const members = own(ctx.data.members, guildId);
    const seen = new Set<string>();
    return list.map((o, i) => {
      const known =
        o.type === "role" ? roles.some((r) => r.id === o.id) : Boolean(own(members, o.id));
      if (!known || seen.has(o.id))
        throw fail.validation({ [`overwrites.${i}.id`]: "validation_failed" }, "Unknown target");
      seen.add(o.id);
      const allow = BigInt(o.allow) & kept;
      const deny = BigInt(o.deny) & kept & ~allow;
      if (perms !== ALL && ((allow | deny) & ~perms) !== 0n)
        throw new ApiFailure(403, "permission_escalation", "You cannot grant what you do not hold");
      return { id: o.id, type: o.type, allow: allow.toString(), deny: deny.toString() };
    });
  };

  /** The next free position at the end of the new channel's own group. */
  const endOfGroup = (guildId: string, type: Channel["type"], parentId: string | null) => {
    const section = sectionOf(type);
    let next = 0;
    for (const c of Object.values(ctx.data.channels)) {
      if (c.guildId !== guildId || c.type === "thread" || sectionOf(c.type) !== section) continue;
      if (section !== "category" && (c.parentId ?? null) !== parentId) continue;
      next = Math.max(next, c.position + 1);
    }
    return Math.min(next, 10_000);
  };

  app.post<{ Params: { gid: string } }>(
    "/api/guilds/:gid/channels",
    { preHandler: auth },
    async (request) => {
      const { user } = who(request);
      const guild = memberGuild(ctx.data, pathId(request.params.gid, "unknown_guild"), user.id);
      const perms = guildPermsOf(ctx.data, guild.id, user.id);
      requirePerm(perms, P.MANAGE_CHANNELS);
      const body = parseWith(channelCreateBody, request.body);
      const parentId = body.parentId ?? null;
      if (parentId) {
        const parent = byId(ctx.data.channels, parentId);
        // Categories do not nest.
        if (
          body.type === "category" ||
          !parent ||
          parent.guildId !== guild.id ||
          parent.type !== "category"
        )
          throw fail.validation({ parentId: "validation_failed" }, "Unknown category");
      }
      const overwrites = checkedOverwrites(guild.id, body.type, perms, body.overwrites ?? []);
      let count = 0;
      for (const c of Object.values(ctx.data.channels))
        if (c.guildId === guild.id && c.type !== "thread") count++;
      if (count >= MAX_GUILD_CHANNELS)
        throw new ApiFailure(400, "validation_failed", "The server has as many channels as it may");
      takeAll([[createLimit, user.id]]);

      const voice = body.type === "voice";
      const channel = newChannel({
        guildId: guild.id,
        type: body.type,
        name: body.name,
        parentId,
        position: endOfGroup(guild.id, body.type, parentId),
        overwrites,
        topic: voice || body.type === "category" ? null : (body.topic ?? null),
        ...(voice ? { bitrate: body.bitrate ?? 64_000, userLimit: body.userLimit ?? 0 } : {}),
      });
      ctx.data.channels[channel.id] = channel;
      ctx.changed("channels", channel.id);
      auditLog(ctx, guild.id, { actorId: user.id, action: "channel_create", targetId: channel.id });
      ctx.hub.emit(viewersOf(ctx.data, channel), "CHANNEL_CREATE", channel);
      return channel;
    },
  );
}
