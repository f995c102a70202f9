/*
 * Creates guilds, lists the public ones, and lets users join either from that directory or with an
 * invite code. Both ways in check the guild's bans first and then hand over to joinGuild. The two
 * routes that make invites do their own permission check and share createInvite, while liveInvite
 * is the one gate for previewing and redeeming a code. State sits in ctx.data, with ctx.changed
 * called after a write, and the limiters are made once at registration and charged per user.
 */
import { randomBytes } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { canView, channelPermsOf, guildPermsOf, memberGuild, requirePerm } from "../access";
import { auditLog } from "../auditLog";
import { authenticator, who } from "../auth";
import type { Context } from "../context";
import { ApiFailure, fail, parseWith } from "../errors";
import { buildGuild, GUILD_TEMPLATES } from "../guildTemplates";
import { joinGuild } from "../membership";
import { P } from "../permissions";
import { takeAll } from "../rateLimit";
import { guildCreatePayload } from "../ready";
import { ROUTE_LIMITS } from "../routeLimits";
import type { Invite } from "../state";
import { byId, own } from "../tables";
import { hasForbiddenChars } from "../text";

const guildName = z
  .string()
  .transform((t) => t.trim())
  .pipe(z.string().min(2).max(100))
  .refine((t) => !hasForbiddenChars(t), "validation_failed");

const createGuildBody = z.object({
  name: guildName,
  icon: z.string().max(200).nullable().optional(),
  template: z.enum(GUILD_TEMPLATES).optional(),
  locale: z.enum(["ru", "en"]).optional(),
});

/** Thirty days: the longest an invite may live. */
const INVITE_MAX_AGE = 30 * 86400;

/**
 * The whole body may be missing, which gives the defaults. In either field 0 means no limit, not
 * an invite that is dead from the start.
 */
const inviteBody = z
  .object({
    maxAge: z.number().int().min(0).max(INVITE_MAX_AGE).optional(),
    maxUses: z.number().int().min(0).max(1000).optional(),
  })
  .optional();

const discoverQuery = z.object({ q: z.string().max(64).optional() });

/** The directory answers at most this many servers per search. */
const DISCOVER_LIMIT = 50;

/**
 * I, O, l, 0 and 1 are absent, as they are easily misread for one another. Whatever is added here
 * must also match INVITE_CODE, or the new codes could not be looked up.
 */
const CODE_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789";

function newInviteCode(): string {
  // Each byte gives one symbol, so a code has ten characters, within the 2 to 32 that INVITE_CODE
  // accepts.
  const bytes = randomBytes(10);
  let code = "";
  // 58 symbols: the small bias of the modulo does not matter for a code that also expires.
  for (const b of bytes) code += CODE_ALPHABET[b % CODE_ALPHABET.length];
  return code;
}

/** What an invite code looks like; anything else names no invite and is never looked up. */
export const INVITE_CODE = /^[A-Za-z0-9_-]{2,32}$/;

export function registerGuildRoutes(app: FastifyInstance, ctx: Context) {
  const auth = authenticator(ctx);
  const createLimit = ctx.limits.create(ROUTE_LIMITS.guildCreate);
  const inviteLimit = ctx.limits.create(ROUTE_LIMITS.inviteCreate);
  const discoverLimit = ctx.limits.create(ROUTE_LIMITS.guildDiscover);
  const joinLimit = ctx.limits.create(ROUTE_LIMITS.guildJoin);

  /** An uploaded image of this server ("/files/{name}"), or nothing. */
  const uploadedImage = (path: string | null | undefined): string | null => {
    // A new guild has no earlier icon to keep, so missing, null and empty all come down to null.
    if (!path) return null;
    const name = /^\/files\/([A-Za-z0-9._-]{1,100})$/.exec(path)?.[1];
    const file = name ? own(ctx.data.files, name) : undefined;
    if (!file?.contentType.startsWith("image/"))
      throw fail.validation({ icon: "validation_failed" }, "Unknown image");
    return path;
  };

  app.post("/api/guilds", { preHandler: auth }, async (request) => {
    const { user } = who(request);
    const body = parseWith(createGuildBody, request.body);
    const icon = uploadedImage(body.icon);
    // Charged only after the body and icon have passed, so a mistake in the form does not use up a
    // creation.
    takeAll([[createLimit, user.id]]);
    const { guild, channels } = buildGuild(
      ctx.data,
      { name: body.name, icon, ownerId: user.id },
      body.template ?? "default",
      body.locale ?? "ru",
    );
    ctx.changed("guilds", guild.id);
    ctx.changed("roles", guild.id);
    ctx.changed("emojis", guild.id);
    ctx.changed("members", guild.id, user.id);
    for (const c of channels) ctx.changed("channels", c.id);
    ctx.hub.emit([user.id], "GUILD_CREATE", guildCreatePayload(ctx, guild.id, user.id));
    return { ...guild, channels };
  });

  // No permission is checked here; each caller must have done that already. A null channelId makes
  // an invite to the guild as a whole.
  const createInvite = (
    guildId: string,
    channelId: string | null,
    inviterId: string,
    raw: unknown,
  ) => {
    const body = parseWith(inviteBody, raw) ?? {};
    takeAll([[inviteLimit, inviterId]]);
    // The default is 604800 seconds, seven days. A maxAge of 0 is kept by the ?? operator and
    // leads to a null expiresAt, an invite that does not run out.
    const maxAge = body.maxAge ?? 604800;
    let code = newInviteCode();
    // A code already in use is drawn again, since storing under it would replace someone's
    // existing invite.
    while (own(ctx.data.invites, code)) code = newInviteCode();
    // The clock is read once, so the two timestamps lie exactly maxAge seconds apart.
    const now = Date.now();
    const invite: Invite = {
      code,
      guildId,
      channelId,
      inviterId,
      maxUses: body.maxUses ?? 0,
      uses: 0,
      expiresAt: maxAge === 0 ? null : new Date(now + maxAge * 1000).toISOString(),
      createdAt: new Date(now).toISOString(),
    };
    ctx.data.invites[code] = invite;
    ctx.changed("invites", code);
    auditLog(ctx, guildId, { actorId: inviterId, action: "invite_create", targetId: code });
    return invite;
  };

  app.post<{ Params: { gid: string } }>(
    "/api/guilds/:gid/invites",
    { preHandler: auth },
    async (request) => {
      const { user } = who(request);
      const guild = memberGuild(ctx.data, request.params.gid, user.id);
      requirePerm(guildPermsOf(ctx.data, guild.id, user.id), P.CREATE_INSTANT_INVITE);
      return createInvite(guild.id, null, user.id, request.body);
    },
  );

  app.post<{ Params: { cid: string } }>(
    "/api/channels/:cid/invites",
    { preHandler: auth },
    async (request) => {
      const { user } = who(request);
      const channel = byId(ctx.data.channels, request.params.cid);
      // A channel the caller cannot see answers like one that does not exist.
      if (!channel?.guildId || !canView(ctx.data, channel, user.id))
        throw fail.notFound("unknown_channel", "Unknown channel");
      if (channel.type === "category" || channel.type === "thread")
        throw fail.validation({ channelId: "validation_failed" }, "No invites to this channel");
      // The channel's own permissions count here, not the guild-wide ones, because overwrites can
      // change the right for a single channel.
      requirePerm(channelPermsOf(ctx.data, channel, user.id), P.CREATE_INSTANT_INVITE);
      return createInvite(channel.guildId, channel.id, user.id, request.body);
    },
  );

  app.get("/api/guilds/discover", { preHandler: auth }, async (request) => {
    const { user } = who(request);
    const { q } = parseWith(discoverQuery, request.query);
    takeAll([[discoverLimit, user.id]]);
    // " Art " becomes "art" and matches any name containing it in either case. An empty search
    // lists every discoverable guild.
    const needle = q?.trim().toLocaleLowerCase() ?? "";
    const official = ctx.data.demoGuildId;
    const entries = Object.values(ctx.data.guilds)
      .filter((g) => g.discoverable && (!needle || g.name.toLocaleLowerCase().includes(needle)))
      .map((g) => {
        const memberIds = Object.keys(own(ctx.data.members, g.id) ?? {});
        return {
          id: g.id,
          name: g.name,
          icon: g.icon,
          verified: g.verified,
          official: g.id === official,
          description: g.description ?? "",
          memberCount: memberIds.length,
          onlineCount: memberIds.filter(
            (id) => ctx.hub.presenceOf(id, user.id).status !== "offline",
          ).length,
          joined: memberIds.includes(user.id),
        };
      });
    // The instance's own server first, then the larger ones.
    entries.sort(
      (a, b) =>
        Number(b.official) - Number(a.official) ||
        b.memberCount - a.memberCount ||
        a.name.localeCompare(b.name),
    );
    // Cutting after the sort means that when more than 50 match, the smaller servers drop out. The
    // official one stays on top even with 3 members against 900.
    return entries.slice(0, DISCOVER_LIMIT);
  });

  app.post<{ Params: { gid: string } }>(
    "/api/guilds/:gid/join",
    { preHandler: auth },
    async (request, reply) => {
      const { user } = who(request);
      const guild = byId(ctx.data.guilds, request.params.gid);
      // Only a listed server can be joined without an invite; others answer as unknown.
      if (!guild?.discoverable) throw fail.notFound("unknown_guild", "Unknown server");
      if (own(own(ctx.data.bans, guild.id), user.id))
        throw new ApiFailure(403, "banned", "You are banned from this server");
      takeAll([[joinLimit, user.id]]);
      // The result is not looked at, so the answer is 204 whether or not joinGuild returned true.
      joinGuild(ctx, guild.id, user.id);
      return reply.code(204).send();
    },
  );

  const liveInvite = (code: string) => {
    const invite = INVITE_CODE.test(code) ? own(ctx.data.invites, code) : undefined;
    // An invite whose guild is gone is answered like a code that was never issued.
    const guild = invite ? own(ctx.data.guilds, invite.guildId) : undefined;
    if (!invite || !guild)
      throw new ApiFailure(404, "unknown_invite", "That invite does not exist");
    // The invite is already dead at the exact millisecond of expiresAt; null means it has no end.
    const expired = invite.expiresAt !== null && Date.parse(invite.expiresAt) <= Date.now();
    // With maxUses 5, the fifth use still goes through at uses 4, and from uses 5 on the code is
    // refused. A used-up invite gets the same 410 as an expired one, unlike the 404 for an unknown
    // code.
    if (expired || (invite.maxUses > 0 && invite.uses >= invite.maxUses)) {
      throw new ApiFailure(410, "invite_expired", "The invite has expired");
    }
    return { invite, guild };
  };

  // There is no auth step, so a visitor can see where the invite leads before signing in. The
  // guild's fields are therefore picked one by one instead of returning the whole record.
  app.get<{ Params: { code: string } }>("/api/invites/:code", async (request) => {
    const { invite, guild } = liveInvite(request.params.code);
    const memberIds = Object.keys(own(ctx.data.members, guild.id) ?? {});
    return {
      code: invite.code,
      channelId: invite.channelId,
      expiresAt: invite.expiresAt,
      guild: {
        id: guild.id,
        name: guild.name,
        icon: guild.icon,
        banner: guild.banner,
        verified: guild.verified,
        memberCount: memberIds.length,
        // Counted as a stranger sees them: invisible members are not given away.
        onlineCount: memberIds.filter((id) => ctx.hub.presenceOf(id, "").status !== "offline")
          .length,
      },
    };
  });

  app.post<{ Params: { code: string } }>(
    "/api/invites/:code",
    { preHandler: auth },
    async (request) => {
      const { user } = who(request);
      const { invite, guild } = liveInvite(request.params.code);
      if (own(own(ctx.data.bans, guild.id), user.id))
        throw new ApiFailure(403, "banned", "You are banned from this server");
      // A use is counted only when joinGuild returns true, so a call that adds nobody does not eat
      // into maxUses.
      if (joinGuild(ctx, guild.id, user.id)) {
        invite.uses++;
        ctx.changed("invites", invite.code);
      }
      return { guildId: guild.id, channelId: invite.channelId };
    },
  );
}
