import type { FastifyInstance } from "fastify";
import { z } from "zod";
import {
  canView,
  channelPermsOf,
  guildPermsOf,
  requirePerm,
  viewersOf,
  visibleChannel,
} from "../access";
import { auditLog } from "../auditLog";
import { authenticator, who } from "../auth";
import { id } from "../bodies";
import type { Context } from "../context";
import { ApiFailure, fail, parseWith } from "../errors";
import { pinsChanged, removeMessages } from "../messageRemoval";
import { ALL, has, P } from "../permissions";
import { hideDm } from "../relations";
import { publicUser } from "../state";
import { byId, nested, own } from "../tables";
import { hasForbiddenTextChars } from "../text";
import { emitMessage } from "../views";
import { applyPublishSources, leaveVoice, setServerVoice } from "../voiceRights";
import type { Channel, VoiceState } from "../wire";
import { forgetAttendee } from "./events";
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

const BAN_DELETE_MAX_SECONDS = 7 * 24 * 3600;

/** A moderator's reason, as the audit of the guild keeps it. */
const reason = z
  .string()
  .max(512)
  .refine((t) => !hasForbiddenTextChars(t), "validation_failed");

const banBody = z.object({
  reason: reason.optional(),
  /** How far back the member's messages go with the ban: up to a week, none when absent. */
  deleteMessageSeconds: z.number().int().min(0).max(BAN_DELETE_MAX_SECONDS).optional(),
});

const memberPatchBody = z
  .object({
    timeoutUntil: z.iso.datetime({ offset: true }).nullable().optional(),
    reason: reason.optional(),
    /** The member's whole new list of roles, @everyone not among them. */
    roles: z.array(id).max(250).optional(),
  })
  .refine((b) => b.timeoutUntil !== undefined || b.roles !== undefined, {
    message: "validation_failed",
  });

/** The highest role position a member holds (0 for @everyone alone). */
export function topPosition(ctx: Context, guildId: string, userId: string): number {
  const member = own(own(ctx.data.members, guildId), userId);
  if (!member) return 0;
  let top = 0;
  for (const role of own(ctx.data.roles, guildId) ?? []) {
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
  const guild = own(ctx.data.guilds, guildId);
  if (!guild || targetId === guild.ownerId || targetId === actorId) return false;
  if (actorId === guild.ownerId) return true;
  return topPosition(ctx, guildId, actorId) > topPosition(ctx, guildId, targetId);
}

export function registerGuildManageRoutes(app: FastifyInstance, ctx: Context) {
  const auth = authenticator(ctx);

  const memberGuild = (guildIdParam: string, userId: string) => {
    const guildId = pathId(guildIdParam, "unknown_guild");
    const guild = own(ctx.data.guilds, guildId);
    if (!guild || !own(own(ctx.data.members, guildId), userId))
      throw fail.notFound("unknown_guild", "Unknown guild");
    return { guildId, guild, perms: guildPermsOf(ctx.data, guildId, userId) };
  };

  /** The user leaves every voice channel of the guild (they can no longer see it). */
  const dropVoiceIn = (guildId: string, userId: string) => {
    if (ctx.hub.voice.get(userId)?.guildId === guildId)
      leaveVoice(ctx, userId, "PARTICIPANT_REMOVED");
  };

  /** Takes a member out of a guild, telling the member and everyone who stays. */
  const removeMember = (guildId: string, userId: string) => {
    dropVoiceIn(guildId, userId);
    delete nested(ctx.data.members, guildId)[userId];
    ctx.changed("members", guildId, userId);
    forgetAttendee(ctx, guildId, userId);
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
        const c = byId(ctx.data.channels, entry.id);
        if (!c || c.guildId !== guildId || c.type === "category" || c.type === "thread")
          throw fail.validation({ id: "validation_failed" }, "Unknown channel in the list");
        if (entry.parentId) {
          const parent = byId(ctx.data.channels, entry.parentId);
          if (!parent || parent.guildId !== guildId || parent.type !== "category")
            throw fail.validation({ parentId: "validation_failed" }, "Unknown category");
        }
      }
      const changed = body.map((entry) => {
        const c = ctx.data.channels[entry.id];
        const moved =
          c.position !== entry.position ||
          (entry.parentId !== undefined && c.parentId !== entry.parentId);
        c.position = entry.position;
        if (entry.parentId !== undefined) c.parentId = entry.parentId;
        ctx.changed("channels", c.id);
        // A reorder names every channel of its groups; the log keeps those that really moved.
        if (moved)
          auditLog(ctx, guildId, { actorId: user.id, action: "channel_update", targetId: c.id });
        return c;
      });
      // Every entry carries its parent, so a reader that takes the list as given keeps them all.
      for (const memberId of Object.keys(own(ctx.data.members, guildId) ?? {})) {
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
        hideDm(ctx, user.id, channel.id);
        ctx.hub.emit([user.id], "CHANNEL_DELETE", { id: channel.id });
        return reply.code(204).send();
      }
      // A thread goes by its creator's hand too, or by whoever manages messages in it.
      const threadRight =
        channel.type === "thread" && (channel.ownerId === user.id || has(perms, P.MANAGE_MESSAGES));
      if (!threadRight) requirePerm(perms, P.MANAGE_CHANNELS);
      const viewers = viewersOf(ctx.data, channel);
      const gone = [channel.id];
      const moved: Channel[] = [];
      // A category's channels move out of it; a channel's threads go with it.
      for (const c of Object.values(ctx.data.channels)) {
        if (c.parentId !== channel.id) continue;
        if (c.type === "thread") gone.push(c.id);
        else {
          c.parentId = null;
          ctx.changed("channels", c.id);
          moved.push(c);
        }
      }
      auditLog(ctx, channel.guildId, {
        actorId: user.id,
        action: "channel_delete",
        targetId: channel.id,
      });
      for (const cid of gone) {
        delete ctx.data.channels[cid];
        delete ctx.data.messages[cid];
        ctx.changed("channels", cid);
        ctx.changed("messages", cid);
      }
      // Whoever was in the channel's voice leaves it, as everyone who saw them there hears.
      const left: VoiceState[] = [];
      for (const [userId, state] of ctx.hub.voice) {
        if (state.channelId !== channel.id) continue;
        ctx.hub.voice.delete(userId);
        left.push({ ...state, channelId: null });
      }
      ctx.media?.closeRoom(channel.id);
      // The message a thread was started from loses its thread chip.
      const parent =
        channel.type === "thread" && channel.parentId
          ? own(ctx.data.channels, channel.parentId)
          : undefined;
      const source = parent
        ? (own(ctx.data.messages, parent.id) ?? []).find((m) => m.threadId === channel.id)
        : undefined;
      if (parent && source) {
        source.threadId = null;
        ctx.changed("messages", parent.id, source.id);
      }
      for (const cid of gone) ctx.hub.emit(viewers, "CHANNEL_DELETE", { id: cid });
      if (parent && source) emitMessage(ctx, parent, "MESSAGE_UPDATE", source);
      // Each channel that left the category is told, with its new place, to those who see it.
      for (const c of moved) ctx.hub.emitToChannel(c, "CHANNEL_UPDATE", c);
      for (const state of left) {
        ctx.hub.emit([...viewers, state.userId], "VOICE_STATE_UPDATE", state);
      }
      return reply.code(204).send();
    },
  );

  /**
   * The member's voice state, for a moderator whose rights hold in that very channel: a channel
   * the moderator cannot see answers as if the member were in none (it gives nobody away).
   */
  const voiceTarget = (guildId: string, userIdParam: string, actorId: string, wanted: bigint[]) => {
    const userId = pathId(userIdParam, "unknown_user");
    const state = ctx.hub.voice.get(userId);
    const channel = state?.channelId ? own(ctx.data.channels, state.channelId) : undefined;
    const perms = channel ? channelPermsOf(ctx.data, channel, actorId) : 0n;
    if (!state || !channel || state.guildId !== guildId || !has(perms, P.VIEW_CHANNEL))
      throw new ApiFailure(400, "not_in_voice", "The member is not in a voice channel here");
    for (const bit of wanted) requirePerm(perms, bit);
    return { userId, state };
  };

  const publishVoice = (state: VoiceState, previousChannelId: string) => {
    const channel = own(ctx.data.channels, previousChannelId);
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
      const wanted = [
        ...(body.mute !== undefined ? [P.MUTE_MEMBERS] : []),
        ...(body.deaf !== undefined ? [P.DEAFEN_MEMBERS] : []),
        ...(body.channelId === null ? [P.MOVE_MEMBERS] : []),
      ];
      for (const bit of wanted) requirePerm(perms, bit);
      const { userId, state } = voiceTarget(guildId, request.params.uid, user.id, wanted);
      const channelId = state.channelId as string;
      let next: VoiceState = {
        ...state,
        serverMute: body.mute ?? state.serverMute,
        serverDeaf: body.deaf ?? state.serverDeaf,
      };
      if (body.mute !== undefined || body.deaf !== undefined)
        setServerVoice(ctx, guildId, userId, { mute: next.serverMute, deaf: next.serverDeaf });
      if (body.channelId === null) {
        ctx.hub.voice.delete(userId);
        next = { ...next, channelId: null };
        ctx.media?.removeParticipant(channelId, userId, "PARTICIPANT_REMOVED");
        auditLog(ctx, guildId, { actorId: user.id, action: "member_voice_kick", targetId: userId });
      } else {
        ctx.hub.voice.set(userId, next);
        applyPublishSources(ctx, next);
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
      const { userId, state } = voiceTarget(guildId, request.params.uid, user.id, [P.STOP_STREAMS]);
      if (!state.selfStream) return reply.code(204).send();
      const next: VoiceState = { ...state, selfStream: false };
      ctx.hub.voice.set(userId, next);
      ctx.hub.emit([userId], "VOICE_STREAM_STOP", { userId, channelId: state.channelId });
      publishVoice(next, state.channelId as string);
      return reply.code(204).send();
    },
  );

  /**
   * The user's messages in the guild's channels (threads too) sent since the time go, each
   * channel's at once with MESSAGE_DELETE_BULK to those who see it.
   */
  const deleteRecentMessages = (guildId: string, userId: string, since: number) => {
    for (const channel of Object.values(ctx.data.channels)) {
      if (channel.guildId !== guildId) continue;
      const gone = (own(ctx.data.messages, channel.id) ?? []).filter(
        (m) => m.authorId === userId && Date.parse(m.createdAt) >= since,
      );
      if (gone.length === 0) continue;
      const { hadPin } = removeMessages(ctx, channel, gone);
      ctx.hub.emitToChannel(channel, "MESSAGE_DELETE_BULK", {
        channelId: channel.id,
        guildId,
        ids: gone.map((m) => m.id),
      });
      if (hadPin) pinsChanged(ctx, channel);
    }
  };

  /**
   * The member's new roles, checked: it takes MANAGE_ROLES, and every role given or taken must be
   * one of the guild's own (not @everyone) below the caller's highest, unless the caller owns it.
   */
  const assignableRoles = (guildId: string, actorId: string, held: string[], wanted: string[]) => {
    const perms = guildPermsOf(ctx.data, guildId, actorId);
    requirePerm(perms, P.MANAGE_ROLES);
    const next = [...new Set(wanted)];
    const guildRoles = own(ctx.data.roles, guildId) ?? [];
    const owner = own(ctx.data.guilds, guildId)?.ownerId === actorId;
    const top = topPosition(ctx, guildId, actorId);
    const changed = [
      ...next.filter((r) => !held.includes(r)),
      ...held.filter((r) => !next.includes(r)),
    ];
    for (const roleId of changed) {
      const role = guildRoles.find((r) => r.id === roleId);
      // A role that no longer exists may be dropped from the list; it cannot be given.
      if (!role && !next.includes(roleId)) continue;
      if (!role || roleId === guildId) throw new ApiFailure(400, "unknown_role", "Unknown role");
      if (!owner && role.position >= top)
        throw new ApiFailure(403, "hierarchy", "The role ranks too high for you");
      // Handing out a role grants its bits: nobody passes on what they do not hold themselves.
      if (next.includes(roleId) && perms !== ALL && (BigInt(role.permissions) & ~perms) !== 0n)
        throw new ApiFailure(
          403,
          "permission_escalation",
          "You cannot give a role with rights you do not hold",
        );
    }
    return {
      roles: next,
      added: next.filter((r) => !held.includes(r)),
      removed: held.filter((r) => !next.includes(r)),
    };
  };

  /** `ownRoles`: the owner's own roles are the owner's to set, which no one else's are. */
  const moderated = (
    guildIdParam: string,
    userIdParam: string,
    actorId: string,
    bit: bigint,
    ownRoles = false,
  ) => {
    const { guildId, guild, perms } = memberGuild(guildIdParam, actorId);
    requirePerm(perms, bit);
    const userId = pathId(userIdParam, "unknown_user");
    if (!own(ctx.data.users, userId)) throw fail.notFound("unknown_user", "Unknown user");
    const ownersSelf = ownRoles && userId === actorId && guild.ownerId === actorId;
    if (!ownersSelf && !mayModerate(ctx, guildId, actorId, userId))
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
      if (!own(own(ctx.data.members, guildId), userId))
        throw fail.notFound("unknown_user", "Not a member");
      removeMember(guildId, userId);
      auditLog(ctx, guildId, { actorId: user.id, action: "member_kick", targetId: userId });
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
      nested(ctx.data.bans, guildId)[userId] = {
        reason: body.reason ?? null,
        at: new Date().toISOString(),
      };
      ctx.changed("bans", guildId, userId);
      auditLog(ctx, guildId, {
        actorId: user.id,
        action: "member_ban",
        targetId: userId,
        reason: body.reason || undefined,
      });
      if (own(own(ctx.data.members, guildId), userId)) removeMember(guildId, userId);
      if (body.deleteMessageSeconds) {
        deleteRecentMessages(guildId, userId, Date.now() - body.deleteMessageSeconds * 1000);
      }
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
        body.timeoutUntil !== undefined ? P.MODERATE_MEMBERS : P.MANAGE_ROLES,
        body.timeoutUntil === undefined,
      );
      const member = own(own(ctx.data.members, guildId), userId);
      if (!member) throw fail.notFound("unknown_user", "Not a member");
      const roles = body.roles ? assignableRoles(guildId, user.id, member.roles, body.roles) : null;
      const timeoutBefore = member.timeoutUntil;
      // An administrator's rights cannot be paused, as the client's arithmetic ignores timeouts for them.
      if (guildPermsOf(ctx.data, guildId, userId) === ALL && body.timeoutUntil)
        throw new ApiFailure(403, "cannot_timeout_admin", "Administrators cannot be timed out");
      if (body.timeoutUntil !== undefined) member.timeoutUntil = body.timeoutUntil;
      if (roles) member.roles = roles.roles;
      ctx.changed("members", guildId, userId);
      // A lift is not recorded: the log has no words for it, and "timed out" would say the opposite.
      if (body.timeoutUntil && body.timeoutUntil !== timeoutBefore)
        auditLog(ctx, guildId, {
          actorId: user.id,
          action: "member_timeout",
          targetId: userId,
          reason: body.reason || undefined,
        });
      if (roles && (roles.added.length || roles.removed.length))
        auditLog(ctx, guildId, {
          actorId: user.id,
          action: "member_role_update",
          targetId: userId,
        });
      // A timed-out member may no longer connect, so the running voice connection ends too.
      if (body.timeoutUntil && Date.parse(body.timeoutUntil) > Date.now())
        dropVoiceIn(guildId, userId);
      const target = own(ctx.data.users, userId);
      ctx.hub.emitToGuild(guildId, "GUILD_MEMBER_UPDATE", {
        ...member,
        user: target ? publicUser(target) : undefined,
      });
      return member;
    },
  );
}
