import type { Server as HttpServer } from "node:http";
import { Server, type Socket } from "socket.io";
import { z } from "zod";
import { channelPermsOf, viewersOf } from "./access";
import { identify, normalizePlatform } from "./auth";
import { voiceJoinedCall } from "./calls";
import type { Context } from "./context";
import type { SocketInfo } from "./hub";
import { has, P } from "./permissions";
import { takeAll } from "./rateLimit";
import { buildReady } from "./ready";
import { own } from "./tables";
import { hasForbiddenChars } from "./text";
import { leaveVoice, serverVoiceOf } from "./voiceRights";
import type { VoiceState } from "./wire";

/**
 * The client announces typing once per channel every 7 s (and at once after its own send);
 * more often than this from one account, on however many sockets, is noise, dropped before it
 * fans out.
 */
export const TYPING_GAP_MS = 3000;
/**
 * Presence changes one account may make, across all its sockets: a few in a burst, then one
 * every few seconds.
 */
export const PRESENCE_PER_ACCOUNT = { limit: 5, windowMs: 10_000 };
/**
 * Connections accepted per account and per client address. Each costs a full READY and a
 * presence change to every peer, and so does the disconnect that follows, so a loop of
 * reconnects must not be free; a reload or a few tabs stay far below.
 */
export const CONNECTS_PER_ACCOUNT = { limit: 20, windowMs: 60_000 };
export const CONNECTS_PER_ADDRESS = { limit: 60, windowMs: 60_000 };

const channelId = z.string().regex(/^[0-9A-HJKMNP-TV-Z]{26}$/);
const presenceEmit = z.union([
  z.object({ afk: z.boolean() }),
  z.object({
    activities: z
      .array(
        z.object({
          type: z.literal("playing"),
          name: z
            .string()
            .min(1)
            .max(128)
            .refine((name) => !hasForbiddenChars(name)),
          startedAt: z.number(),
        }),
      )
      .max(5),
  }),
]);
const voiceSelf = z.object({
  selfMute: z.boolean(),
  selfDeaf: z.boolean(),
  selfVideo: z.boolean(),
  selfStream: z.boolean(),
});

export function attachGateway(server: HttpServer, ctx: Context): Server {
  const io = new Server(server, { path: "/socket.io", serveClient: false, cors: { origin: "*" } });
  const selfFlags = new Map<string, z.output<typeof voiceSelf>>();
  const presenceLimit = ctx.limits.create(PRESENCE_PER_ACCOUNT);
  // Keyed "user:channel"; one event per gap, whose time says whether a send came since.
  const typingLimit = ctx.limits.create({ limit: 1, windowMs: TYPING_GAP_MS });
  // Keyed as above: the user's newest message in the channel when typing was last announced. A
  // send is told by a new message, not by its time: both can fall in one millisecond.
  const typingAfter = new Map<string, string | null>();
  const connectsByAccount = ctx.limits.create(CONNECTS_PER_ACCOUNT);
  const connectsByAddress = ctx.limits.create(CONNECTS_PER_ADDRESS);

  io.use(async (socket, next) => {
    const auth = (socket.handshake.auth ?? {}) as { token?: unknown; platform?: unknown };
    let identity: Awaited<ReturnType<typeof identify>>;
    try {
      identity = await identify(ctx, typeof auth.token === "string" ? auth.token : undefined);
    } catch {
      // The client refreshes its token on exactly this message.
      return next(new Error("unauthorized"));
    }
    if (ctx.hub.refuseAll || ctx.hub.refused.has(identity.user.id)) {
      return next(new Error("gateway_unavailable"));
    }
    const counted: Parameters<typeof takeAll>[0] = [[connectsByAccount, identity.user.id]];
    if (ctx.settings.addressLimits) counted.push([connectsByAddress, socket.handshake.address]);
    try {
      takeAll(counted);
    } catch {
      // The client tries a refused handshake again after a while, as it does for any refusal.
      return next(new Error("rate_limited"));
    }
    const info: SocketInfo = {
      userId: identity.user.id,
      sessionId: identity.session.id,
      platform: normalizePlatform(auth.platform),
      focus: null,
    };
    socket.data = info;
    next();
  });

  const publishVoice = (state: VoiceState) => {
    const channel = state.channelId ? own(ctx.data.channels, state.channelId) : undefined;
    if (!channel) return;
    ctx.hub.emit([...viewersOf(ctx.data, channel), state.userId], "VOICE_STATE_UPDATE", state);
  };

  io.on("connection", (socket: Socket) => {
    const info = ctx.hub.info(socket);
    const { userId } = info;
    ctx.hub.add(socket);
    // No resume: every connection, first or not, starts from a full snapshot.
    socket.emit("dispatch", { t: "READY", d: buildReady(ctx, userId) });
    ctx.hub.emitPresence(userId);

    /** The user's newest message among the channel's latest 50, or null. */
    const newestOwn = (channelIdValue: string): string | null => {
      const list = own(ctx.data.messages, channelIdValue) ?? [];
      for (let i = list.length - 1; i >= 0 && i >= list.length - 50; i--) {
        if (list[i].authorId === userId) return list[i].id;
      }
      return null;
    };

    socket.on("typing", (raw: unknown) => {
      const parsed = channelId.safeParse(raw);
      const channel = parsed.success ? own(ctx.data.channels, parsed.data) : undefined;
      if (!channel || !has(channelPermsOf(ctx.data, channel, userId), P.SEND_MESSAGES)) return;
      const key = `${userId}:${channel.id}`;
      const mine = newestOwn(channel.id);
      // Within the gap only a send of one's own since then makes a new announcement count.
      if (typingLimit.latest(key) !== undefined && typingAfter.get(key) === mine) return;
      typingLimit.forget(key);
      typingLimit.take(key);
      // Bounded: forgetting them all costs at most one early announcement each.
      if (typingAfter.size >= 10_000) typingAfter.clear();
      typingAfter.set(key, mine);
      const event = {
        channelId: channel.id,
        guildId: channel.guildId,
        userId,
        timestamp: Date.now(),
      };
      ctx.hub.emitToChannel(channel, "TYPING_START", event, userId);
    });

    socket.on("focus", (raw: unknown) => {
      const parsed = channelId.nullable().safeParse(raw);
      if (parsed.success) info.focus = parsed.data;
    });

    socket.on("presence", (raw: unknown) => {
      const parsed = presenceEmit.safeParse(raw);
      if (!parsed.success || presenceLimit.take(userId) > 0) return;
      ctx.hub.setLive(userId, parsed.data);
      ctx.hub.emitPresence(userId);
    });

    socket.on("voice:self", (raw: unknown) => {
      const parsed = voiceSelf.safeParse(raw);
      if (!parsed.success) return;
      selfFlags.set(userId, parsed.data);
      const state = ctx.hub.voice.get(userId);
      if (!state) return;
      const next = { ...state, ...parsed.data };
      ctx.hub.voice.set(userId, next);
      publishVoice(next);
    });

    socket.on("voice:sync", (raw: unknown) => {
      const parsed = channelId.nullable().safeParse(raw);
      if (!parsed.success) return;
      if (parsed.data === null) return leaveVoice(ctx, userId);
      const channel = own(ctx.data.channels, parsed.data);
      const voiceCapable = channel && (channel.type === "voice" || !channel.guildId);
      if (!channel || !voiceCapable || !has(channelPermsOf(ctx.data, channel, userId), P.CONNECT))
        return;
      const current = ctx.hub.voice.get(userId);
      if (current?.channelId === channel.id) return publishVoice(current);
      const inChannel = [...ctx.hub.voice.values()].filter(
        (v) => v.channelId === channel.id,
      ).length;
      if (channel.userLimit > 0 && inChannel >= channel.userLimit) return;
      // One voice connection at a time: the session in the room left behind ends, as a second
      // session of the same identity ends the first.
      if (current) leaveVoice(ctx, userId, "DUPLICATE_IDENTITY");
      const flags = selfFlags.get(userId) ?? {
        selfMute: false,
        selfDeaf: false,
        selfVideo: false,
        selfStream: false,
      };
      // A moderator's mute and deafen follow the member into every channel of the guild.
      const moderation = serverVoiceOf(ctx.data, channel.guildId, userId);
      const state: VoiceState = {
        userId,
        guildId: channel.guildId,
        channelId: channel.id,
        joinedAt: Date.now(),
        ...flags,
        serverMute: moderation.mute,
        serverDeaf: moderation.deaf,
      };
      ctx.hub.voice.set(userId, state);
      publishVoice(state);
      voiceJoinedCall(ctx, channel, userId);
    });

    socket.on("disconnect", () => {
      const last = ctx.hub.remove(socket);
      if (last) {
        leaveVoice(ctx, userId);
        selfFlags.delete(userId);
      }
      ctx.hub.emitPresence(userId);
    });
  });

  return io;
}
