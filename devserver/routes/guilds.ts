import type { FastifyInstance } from "fastify";
import { authenticator, who } from "../auth";
import type { Context } from "../context";
import { ApiFailure } from "../errors";
import { joinGuild } from "../membership";
import { own } from "../tables";

/** What an invite code looks like; anything else names no invite and is never looked up. */
const INVITE_CODE = /^[A-Za-z0-9_-]{2,32}$/;

export function registerGuildRoutes(app: FastifyInstance, ctx: Context) {
  const auth = authenticator(ctx);

  const liveInvite = (code: string) => {
    const invite = INVITE_CODE.test(code) ? own(ctx.data.invites, code) : undefined;
    const guild = invite ? own(ctx.data.guilds, invite.guildId) : undefined;
    if (!invite || !guild)
      throw new ApiFailure(404, "unknown_invite", "That invite does not exist");
    const expired = invite.expiresAt !== null && Date.parse(invite.expiresAt) <= Date.now();
    if (expired || (invite.maxUses > 0 && invite.uses >= invite.maxUses)) {
      throw new ApiFailure(410, "invite_expired", "The invite has expired");
    }
    return { invite, guild };
  };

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
      if (joinGuild(ctx, guild.id, user.id)) {
        invite.uses++;
        ctx.changed("invites", invite.code);
      }
      return { guildId: guild.id, channelId: invite.channelId };
    },
  );
}
