import { randomBytes } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { refuseBlocked, requirePerm, visibleChannel } from "../access";
import { authenticator, who } from "../auth";
import { id } from "../bodies";
import { declineCall } from "../calls";
import type { LivekitSettings } from "../config";
import type { Context } from "../context";
import { ApiFailure, fail, parseWith } from "../errors";
import { embeddedLivekit } from "../media/seam";
import { P } from "../permissions";
import { type PublishSource, publishSources, serverVoiceOf } from "../voiceRights";
import type { Channel } from "../wire";

const joinBody = z.object({
  channelId: id,
  selfMute: z.boolean().default(false),
  selfDeaf: z.boolean().default(false),
});

const peekBody = z.object({ channelId: id, targetId: id });

/** Media tokens are only checked when a client connects, so they need not live long. */
const TOKEN_TTL = "10m";

interface Grant {
  room: string;
  canPublish: boolean;
  /** With `canPublish`, only these; never empty, which the media server reads as everything. */
  canPublishSources?: PublishSource[];
  canPublishData: boolean;
  canUpdateOwnMetadata: boolean;
  hidden: boolean;
}

/** A LiveKit access token for one room, signed with the configured key and secret. */
async function mintToken(
  livekit: LivekitSettings,
  identity: string,
  name: string,
  grant: Grant,
): Promise<string> {
  // Loaded on the first token, so the server starts without it.
  const { AccessToken, TrackSource } = await import("livekit-server-sdk");
  const token = new AccessToken(livekit.apiKey, livekit.apiSecret, {
    identity,
    name,
    ttl: TOKEN_TTL,
  });
  const source = {
    microphone: TrackSource.MICROPHONE,
    camera: TrackSource.CAMERA,
    screen_share: TrackSource.SCREEN_SHARE,
    screen_share_audio: TrackSource.SCREEN_SHARE_AUDIO,
  };
  const { canPublishSources, ...rest } = grant;
  token.addGrant({
    roomJoin: true,
    canSubscribe: true,
    ...rest,
    ...(canPublishSources ? { canPublishSources: canPublishSources.map((s) => source[s]) } : {}),
  });
  return token.toJwt();
}

function livekitOf(ctx: Context): LivekitSettings {
  // A configured LiveKit server first; without one, the embedded media server.
  const livekit = ctx.settings.livekit ?? embeddedLivekit(ctx);
  if (!livekit) {
    throw new ApiFailure(503, "voice_unavailable", "No voice server is configured");
  }
  return livekit;
}

const isVoiceCapable = (channel: Channel) =>
  channel.type === "voice" || channel.type === "dm" || channel.type === "group_dm";

export function registerVoiceRoutes(app: FastifyInstance, ctx: Context) {
  const auth = authenticator(ctx);

  app.post("/api/voice/join", { preHandler: auth }, async (request) => {
    const { user } = who(request);
    const body = parseWith(joinBody, request.body);
    const { channel, perms } = visibleChannel(ctx.data, body.channelId, user.id);
    if (!isVoiceCapable(channel)) {
      throw fail.validation({ channelId: "validation_failed" }, "Not a voice channel");
    }
    refuseBlocked(ctx.data, channel);
    requirePerm(perms, P.CONNECT, "cannot_connect");
    const others = [...ctx.hub.voice.values()].filter(
      (v) => v.channelId === channel.id && v.userId !== user.id,
    ).length;
    if (channel.userLimit > 0 && others >= channel.userLimit) {
      throw new ApiFailure(403, "channel_full", "The voice channel is full");
    }
    const livekit = livekitOf(ctx);
    // The voice state itself is set by the gateway's "voice:sync" once the client is connected.
    const sources = publishSources(perms, serverVoiceOf(ctx.data, channel.guildId, user.id));
    const token = await mintToken(livekit, user.id, user.displayName ?? user.username, {
      room: channel.id,
      canPublish: sources.length > 0,
      ...(sources.length > 0 ? { canPublishSources: sources } : {}),
      canPublishData: true,
      canUpdateOwnMetadata: true,
      hidden: false,
    });
    return { url: livekit.url, token };
  });

  app.post(
    "/api/channels/:channelId/call/decline",
    { preHandler: auth },
    async (request, reply) => {
      const { user } = who(request);
      const params = parseWith(z.object({ channelId: id }), request.params);
      const { channel } = visibleChannel(ctx.data, params.channelId, user.id);
      if (channel.guildId)
        throw new ApiFailure(404, "unknown_channel", "Calls live in direct conversations");
      // Declining a call that no longer rings the user changes nothing and is no error: the
      // call may have ended or been answered elsewhere a moment ago.
      declineCall(ctx, channel, user.id);
      return reply.code(204).send();
    },
  );

  app.post("/api/voice/peek", { preHandler: auth }, async (request) => {
    const { user } = who(request);
    const body = parseWith(peekBody, request.body);
    const { channel, perms } = visibleChannel(ctx.data, body.channelId, user.id);
    // Watching a stream is being in its room, so it takes the same right as joining it.
    requirePerm(perms, P.CONNECT, "cannot_connect");
    const target = ctx.hub.voice.get(body.targetId);
    if (!target || target.channelId !== channel.id || !target.selfStream) {
      throw new ApiFailure(404, "not_in_voice", "That member is not streaming there");
    }
    const livekit = livekitOf(ctx);
    // A watcher only subscribes, is hidden from the room, and has an identity of its own, so it
    // never replaces the same user's voice connection elsewhere.
    const identity = `${user.id}.peek.${randomBytes(6).toString("hex")}`;
    const token = await mintToken(livekit, identity, user.displayName ?? user.username, {
      room: channel.id,
      canPublish: false,
      canPublishData: false,
      canUpdateOwnMetadata: false,
      hidden: true,
    });
    return { url: livekit.url, token };
  });
}
