import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { canView, guildPermsOf, requirePerm, viewersOf, visibleChannel } from "../access";
import { authenticator, who } from "../auth";
import { id } from "../bodies";
import type { Context } from "../context";
import { ApiFailure, fail, parseWith } from "../errors";
import { ALL, has, P } from "../permissions";
import { hiddenDmsOf } from "../relations";
import { publicUser } from "../state";
import { own } from "../tables";
import { emitMessage } from "../views";
import type { VoiceState } from "../wire";
import { pathId } from "./people";

const positionsBody = z
  .array(
    z.object({
      id,
      position: z.number().int().min(0).max(10_000),
      parentId: id.nullable().optional(),
    }),
  )
  .min(1)
  .max(500);

const voiceBody = z
  .object({
    mute: z.boolean().optional(),
    deaf: z.boolean().optional(),
    channelId: z.null().optional(),
  })
  .refine((b) => b.mute !== undefined || b.deaf !== undefined || b.channelId === null, {
    message: "validation_failed",
  });

const banBody = z.object({
  reason: z.string().max(512).optional(),
  deleteMessageSeconds: z
    .union([z.literal(0), z.literal(3600), z.literal(86400), z.literal(604800)])
    .optional(),
});

const memberPatchBody = z.object({
  timeoutUntil: z.iso.datetime({ offset: true }).nullable().optional(),
  reason: z.string().max(512).optional(),
});

/** The highest role position a member holds (0 for @everyone alone). */
function topPosition(ctx: Context, guildId: string, userId: string): number {
  const member = ctx.data.members[guildId]?.[userId];
  if (!member) return 0;
  let top = 0;
  for (const role of ctx.data.roles[guildId] ?? []) {
    if (role.id !== guildId && member.roles.includes(role.id)) top = Math.max(top, role.position);
  }
  return top;
}

/**
 * Kick, ban and timeout reach only members ranked strictly below the caller, and never the
 * owner; the owner outranks everyone.
 */
export function mayModerate(
  ctx: Context,
  guildId: string,
  actorId: string,
  targetId: string,
): boolean {
  const guild = ctx.data.guilds[guildId];
  if (!guild || targetId === guild.ownerId || targetId === actorId) return false;
  if (actorId === guild.ownerId) return true;
  return topPosition(ctx, guildId, actorId) > topPosition(ctx, guildId, targetId);
}

export function registerGuildManageRoutes(app: FastifyInstance, ctx: Context) {
  const auth = authenticator(ctx);

  const memberGuild = (guildIdParam: string, userId: string) => {
    const guildId = pathId(guildIdParam, "unknown_guild");
    if (!Object.hasOwn(ctx.data.guilds, guildId) || !ctx.data.members[guildId]?.[userId])
      throw fail.notFound("unknown_guild", "Unknown guild");
    return {
      guildId,
      guild: ctx.data.guilds[guildId],
      perms: guildPermsOf(ctx.data, guildId, userId),
    };
  };

  /** The user leaves every voice channel of the guild (they can no longer see it). */
  const dropVoiceIn = (guildId: string, userId: string) => {
    const state = ctx.hub.voice.get(userId);
    if (!state || state.guildId !== guildId) return;
    ctx.hub.voice.delete(userId);
    const gone: VoiceState = { ...state, channelId: null };
    const channel = state.channelId ? ctx.data.channels[state.channelId] : undefined;
    if (channel) ctx.hub.emitToChannel(channel, "VOICE_STATE_UPDATE", gone);
    ctx.hub.emit([userId], "VOICE_STATE_UPDATE", gone);
  };

  /** Takes a member out of a guild, telling the member and everyone who stays. */
  const removeMember = (guildId: string, userId: string) => {
    dropVoiceIn(guildId, userId);
    delete ctx.data.members[guildId][userId];
    ctx.changed();
    ctx.hub.emit([userId], "GUILD_DELETE", { id: guildId });
    ctx.hub.emitToGuild(guildId, "GUILD_MEMBER_REMOVE", { guildId, userId });
  };

  app.delete<{ Params: { gid: string } }>(
    "/api/users/@me/guilds/:gid",
    { preHandler: auth },
    async (request, reply) => {
      const { user } = who(request);
      const { guildId, guild } = memberGuild(request.params.gid, user.id);
      if (guild.ownerId === user.id)
        throw new ApiFailure(400, "owner_cannot_leave", "The owner cannot leave the server");
      removeMember(guildId, user.id);
      return reply.code(204).send();
    },
  );

  app.patch<{ Params: { gid: string } }>(
    "/api/guilds/:gid/channels",
    { preHandler: auth },
    async (request, reply) => {
      const { user } = who(request);
      const { guildId, perms } = memberGuild(request.params.gid, user.id);
      requirePerm(perms, P.MANAGE_CHANNELS);
      const body = parseWith(positionsBody, request.body);
      for (const entry of body) {
        const c = Object.hasOwn(ctx.data.channels, entry.id)
          ? ctx.data.channels[entry.id]
          : undefined;
        if (!c || c.guildId !== guildId || c.type === "category" || c.type === "thread")
          throw fail.validation({ id: "validation_failed" }, "Unknown channel in the list");
        if (entry.parentId) {
          const parent = Object.hasOwn(ctx.data.channels, entry.parentId)
            ? ctx.data.channels[entry.parentId]
            : undefined;
          if (!parent || parent.guildId !== guildId || parent.type !== "category")
            throw fail.validation({ parentId: "validation_failed" }, "Unknown category");
        }
      }
      const changed = body.map((entry) => {
        const c = ctx.data.channels[entry.id];
        c.position = entry.position;
        if (entry.parentId !== undefined) c.parentId = entry.parentId;
        return c;
      });
      ctx.changed();
      // Every entry carries its parent, so a reader that takes the list as given keeps them all.
      for (const memberId of Object.keys(ctx.data.members[guildId] ?? {})) {
        const positions = changed
          .filter((c) => canView(ctx.data, c, memberId))
          .map((c) => ({ id: c.id, position: c.position, parentId: c.parentId }));
        if (positions.length) ctx.hub.emit([memberId], "CHANNEL_POSITIONS_UPDATE", { positions });
      }
      return reply.code(204).send();
    },
  );

  app.delete<{ Params: { cid: string } }>(
    "/api/channels/:cid",
    { preHandler: auth },
    async (request, reply) => {
      const { user } = who(request);
      const channelId = pathId(request.params.cid, "unknown_channel");
      const { channel, perms } = visibleChannel(ctx.data, channelId, user.id);
      if (!channel.guildId) {
        // A direct conversation is closed for me alone; the others keep it, and so do I on the server.
        const hidden = hiddenDmsOf(ctx, user.id);
        if (!hidden.includes(channel.id)) hidden.push(channel.id);
        ctx.changed();
        ctx.hub.emit([user.id], "CHANNEL_DELETE", { id: channel.id });
        return reply.code(204).send();
      }
      // A thread goes by its creator's hand too, or by whoever manages messages in it.
      const threadRight =
        channel.type === "thread" && (channel.ownerId === user.id || has(perms, P.MANAGE_MESSAGES));
      if (!threadRight) requirePerm(perms, P.MANAGE_CHANNELS);
      const viewers = viewersOf(ctx.data, channel);
      const gone = [channel.id];
      // A category's channels move out of it; a channel's threads go with it.
      for (const c of Object.values(ctx.data.channels)) {
        if (c.parentId !== channel.id) continue;
        if (c.type === "thread") gone.push(c.id);
        else c.parentId = null;
      }
      for (const cid of gone) {
        delete ctx.data.channels[cid];
        delete ctx.data.messages[cid];
      }
      for (const [userId, state] of ctx.hub.voice) {
        if (state.channelId === channel.id) ctx.hub.voice.delete(userId);
      }
      // The message a thread was started from loses its thread chip.
      const parent =
        channel.type === "thread" && channel.parentId
          ? own(ctx.data.channels, channel.parentId)
          : undefined;
      const source = parent
        ? (own(ctx.data.messages, parent.id) ?? []).find((m) => m.threadId === channel.id)
        : undefined;
      if (source) source.threadId = null;
      ctx.changed();
      for (const cid of gone) ctx.hub.emit(viewers, "CHANNEL_DELETE", { id: cid });
      if (parent && source) emitMessage(ctx, parent, "MESSAGE_UPDATE", source);
      return reply.code(204).send();
    },
  );

  const voiceTarget = (guildId: string, userIdParam: string) => {
    const userId = pathId(userIdParam, "unknown_user");
    const state = ctx.hub.voice.get(userId);
    if (!state?.channelId || state.guildId !== guildId)
      throw new ApiFailure(400, "not_in_voice", "The member is not in a voice channel here");
    return { userId, state };
  };

  const publishVoice = (state: VoiceState, previousChannelId: string) => {
    const channel = ctx.data.channels[previousChannelId];
    const viewers = channel ? viewersOf(ctx.data, channel) : [];
    ctx.hub.emit([...viewers, state.userId], "VOICE_STATE_UPDATE", state);
  };

  app.patch<{ Params: { gid: string; uid: string } }>(
    "/api/guilds/:gid/voice/:uid",
    { preHandler: auth },
    async (request, reply) => {
      const { user } = who(request);
      const { guildId, perms } = memberGuild(request.params.gid, user.id);
      const body = parseWith(voiceBody, request.body);
      if (body.mute !== undefined) requirePerm(perms, P.MUTE_MEMBERS);
      if (body.deaf !== undefined) requirePerm(perms, P.DEAFEN_MEMBERS);
      if (body.channelId === null) requirePerm(perms, P.MOVE_MEMBERS);
      const { userId, state } = voiceTarget(guildId, request.params.uid);
      const channelId = state.channelId as string;
      let next: VoiceState = {
        ...state,
        serverMute: body.mute ?? state.serverMute,
        serverDeaf: body.deaf ?? state.serverDeaf,
      };
      if (body.channelId === null) {
        ctx.hub.voice.delete(userId);
        next = { ...next, channelId: null };
      } else {
        ctx.hub.voice.set(userId, next);
      }
      publishVoice(next, channelId);
      return reply.code(204).send();
    },
  );

  app.post<{ Params: { gid: string; uid: string } }>(
    "/api/guilds/:gid/voice/:uid/stop-screen",
    { preHandler: auth },
    async (request, reply) => {
      const { user } = who(request);
      const { guildId, perms } = memberGuild(request.params.gid, user.id);
      requirePerm(perms, P.STOP_STREAMS);
      const { userId, state } = voiceTarget(guildId, request.params.uid);
      if (!state.selfStream) return reply.code(204).send();
      const next: VoiceState = { ...state, selfStream: false };
      ctx.hub.voice.set(userId, next);
      ctx.hub.emit([userId], "VOICE_STREAM_STOP", { userId, channelId: state.channelId });
      publishVoice(next, state.channelId as string);
      return reply.code(204).send();
    },
  );

  const moderated = (guildIdParam: string, userIdParam: string, actorId: string, bit: bigint) => {
    const { guildId, perms } = memberGuild(guildIdParam, actorId);
    requirePerm(perms, bit);
    const userId = pathId(userIdParam, "unknown_user");
    if (!ctx.data.users[userId]) throw fail.notFound("unknown_user", "Unknown user");
    if (!mayModerate(ctx, guildId, actorId, userId))
      throw new ApiFailure(403, "hierarchy", "The member ranks too high for you");
    return { guildId, userId };
  };

  app.delete<{ Params: { gid: string; uid: string } }>(
    "/api/guilds/:gid/members/:uid",
    { preHandler: auth },
    async (request, reply) => {
      const { user } = who(request);
      const { guildId, userId } = moderated(
        request.params.gid,
        request.params.uid,
        user.id,
        P.KICK_MEMBERS,
      );
      if (!ctx.data.members[guildId]?.[userId]) throw fail.notFound("unknown_user", "Not a member");
      removeMember(guildId, userId);
      return reply.code(204).send();
    },
  );

  app.put<{ Params: { gid: string; uid: string } }>(
    "/api/guilds/:gid/bans/:uid",
    { preHandler: auth },
    async (request, reply) => {
      const { user } = who(request);
      const { guildId, userId } = moderated(
        request.params.gid,
        request.params.uid,
        user.id,
        P.BAN_MEMBERS,
      );
      const body = parseWith(banBody, request.body);
      ctx.data.bans ??= {};
      ctx.data.bans[guildId] ??= {};
      ctx.data.bans[guildId][userId] = {
        reason: body.reason ?? null,
        at: new Date().toISOString(),
      };
      ctx.changed();
      if (ctx.data.members[guildId]?.[userId]) removeMember(guildId, userId);
      return reply.code(204).send();
    },
  );

  app.patch<{ Params: { gid: string; uid: string } }>(
    "/api/guilds/:gid/members/:uid",
    { preHandler: auth },
    async (request) => {
      const { user } = who(request);
      const body = parseWith(memberPatchBody, request.body);
      const { guildId, userId } = moderated(
        request.params.gid,
        request.params.uid,
        user.id,
        P.MODERATE_MEMBERS,
      );
      const member = ctx.data.members[guildId]?.[userId];
      if (!member) throw fail.notFound("unknown_user", "Not a member");
      // An administrator's rights cannot be paused, as the client's arithmetic ignores timeouts for them.
      if (guildPermsOf(ctx.data, guildId, userId) === ALL && body.timeoutUntil)
        throw new ApiFailure(403, "cannot_timeout_admin", "Administrators cannot be timed out");
      if (body.timeoutUntil !== undefined) member.timeoutUntil = body.timeoutUntil;
      ctx.changed();
      const target = ctx.data.users[userId];
      ctx.hub.emitToGuild(guildId, "GUILD_MEMBER_UPDATE", {
        ...member,
        user: target ? publicUser(target) : undefined,
      });
      return member;
    },
  );
}
