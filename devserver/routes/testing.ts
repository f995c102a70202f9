/*
 * Registers HTTP handlers under "/__test/" that act directly on the running server's shared state:
 * the data tables, the gateway hub, the settings and the fault switches. Request bodies pass a zod
 * schema first; the handler then changes that state and, where clients would notice, emits the
 * matching event through the hub. The voice state and call handlers update the hub's maps along
 * with the events they send. The fixture handler builds users, channels, messages, guilds and
 * invites in that order, because later sections look up earlier entries by name.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { viewersOf } from "../access";
import { hashPassword } from "../auth";
import { id } from "../bodies";
import type { Context } from "../context";
import { ApiFailure, parseWith } from "../errors";
import { faultRule, type TestSwitches } from "../faults";
import { ulid } from "../ids";
import { joinGuild } from "../membership";
import { mask } from "../permissions";
import { EVERYONE_PERMS, seedMessage, seedSummary } from "../seed";
import { newChannel, newRole, newUserRecord, type UserRecord } from "../state";
import { own, table } from "../tables";
import { emitMessage } from "../views";
import { serverVoiceOf } from "../voiceRights";
import type { VoiceState } from "../wire";

/**
 * No field has a default, so a field left out of the request stays out of the parsed patch and the
 * current setting survives the merge. For livekit, null is a value of its own and differs from
 * leaving it out.
 */
const settingsPatch = z.object({
  registration: z.enum(["open", "invite", "closed"]).optional(),
  attachmentsEnabled: z.boolean().optional(),
  gifs: z.boolean().optional(),
  maxUploadBytes: z.number().int().min(0).optional(),
  maxMessageLength: z.number().int().min(1).optional(),
  accessTokenTtl: z.number().int().min(1).optional(),
  mail: z.boolean().optional(),
  embeddedMedia: z.boolean().optional(),
  livekit: z
    .object({ url: z.string().max(300), apiKey: z.string().min(1), apiSecret: z.string().min(1) })
    .nullable()
    .optional(),
});

/**
 * A null channelId means the user leaves voice. The flags default to false rather than to their
 * previous value, so a request must repeat each flag that should stay on.
 */
const voiceStateBody = z.object({
  userId: id,
  channelId: id.nullable(),
  selfMute: z.boolean().default(false),
  selfDeaf: z.boolean().default(false),
  selfVideo: z.boolean().default(false),
  selfStream: z.boolean().default(false),
});

const callBody = z.object({
  action: z.enum(["create", "update", "delete"]),
  channelId: id,
  initiatorId: id.optional(),
  ringing: z.array(id).max(25).default([]),
});

const joinFailureBody = z.object({
  /** 0 drops the connection (a network failure); else the answer's status. */
  status: z.union([z.literal(0), z.number().int().min(400).max(599)]),
  code: z.string().max(64).optional(),
  times: z.number().int().min(1).optional(),
});

/**
 * Each section defaults to an empty list, so a test sends just the parts it needs. Entries refer
 * to one another by username or channel name, since ids are not known before the fixture runs.
 */
const fixtureBody = z.object({
  users: z
    .array(
      z.object({
        username: z.string().min(2).max(32),
        password: z.string().min(1).optional(),
        email: z.string().optional(),
        displayName: z.string().nullish(),
        joinDemo: z.boolean().default(true),
      }),
    )
    .default([]),
  channels: z
    .array(
      z.object({
        name: z.string().min(1).max(100),
        type: z.enum(["text", "announcement", "voice", "category"]).default("text"),
        slowmode: z.number().int().min(0).max(21600).default(0),
        topic: z.string().max(1024).nullable().default(null),
        /** Only these usernames (and the owner) see a channel listed here. */
        visibleTo: z.array(z.string()).optional(),
      }),
    )
    .default([]),
  messages: z
    .array(
      z.object({
        channel: z.string(),
        author: z.string(),
        content: z.string().default("Message"),
        count: z.number().int().min(1).max(5000).default(1),
        /** How long ago the message was written, for what depends on a message's age. */
        ageMs: z
          .number()
          .int()
          .min(0)
          .max(30 * 86_400_000)
          .default(0),
      }),
    )
    .default([]),
  /** Extra guilds, each with a "general" text channel; the owner and members by username. */
  guilds: z
    .array(
      z.object({
        name: z.string().min(1).max(100),
        owner: z.string(),
        members: z.array(z.string()).default([]),
      }),
    )
    .default([]),
  invites: z
    .array(
      z.object({
        code: z.string().regex(/^[A-Za-z0-9_-]{2,32}$/),
        maxUses: z.number().int().min(0).default(0),
        expiresAt: z.string().nullable().default(null),
      }),
    )
    .default([]),
});

/**
 * Routes that only exist in test mode: they reset and shape the data and switch faults on, so
 * browser and integration tests can reach every state of the server through plain HTTP.
 */
export function registerTestRoutes(
  app: FastifyInstance,
  ctx: Context,
  switches: TestSwitches,
  reset: () => Promise<void>,
) {
  app.post("/__test/reset", async () => {
    // The reset has to finish before the summary is read, or the answer would describe the data
    // from before it.
    await reset();
    return { ok: true, seed: seedSummary(ctx.data) };
  });

  app.get("/__test/seed", async () => seedSummary(ctx.data));

  app.post("/__test/faults", async (request) => switches.add(parseWith(faultRule, request.body)));
  app.get("/__test/faults", async () => switches.list());
  app.delete("/__test/faults", async () => {
    switches.clear();
    return { ok: true };
  });

  app.post("/__test/gateway/cut", async (request) => {
    const body = parseWith(
      z.object({ userId: z.string().optional(), refuse: z.boolean().default(false) }),
      request.body,
    );
    // Refusal is switched on before the connections are cut, so a client that reconnects at once
    // already meets it. With a userId it covers that user alone, without one it covers everybody.
    if (body.refuse) {
      if (body.userId) ctx.hub.refused.add(body.userId);
      else ctx.hub.refuseAll = true;
    }
    // Without a userId the predicate holds for every connection, so all of them are cut.
    ctx.hub.disconnect((info) => !body.userId || info.userId === body.userId);
    return { ok: true };
  });
  app.post("/__test/gateway/restore", async () => {
    // Both forms of refusal are lifted together, whichever one the cut had set.
    ctx.hub.refused.clear();
    ctx.hub.refuseAll = false;
    return { ok: true };
  });

  app.post("/__test/health", async (request) => {
    // The body says whether health is ok while the switch says whether it fails, hence the
    // negation: { ok: false } sets healthFailing to true.
    switches.healthFailing = !parseWith(z.object({ ok: z.boolean() }), request.body).ok;
    return { ok: true };
  });

  app.get<{ Querystring: { path?: string } }>("/__test/requests", async (request) => {
    const prefix = request.query.path;
    return prefix ? switches.log.filter((r) => r.path.startsWith(prefix)) : switches.log;
  });
  app.delete("/__test/requests", async () => {
    switches.log = [];
    return { ok: true };
  });

  app.get<{ Querystring: { email?: string } }>("/__test/reset-code", async (request) => {
    const code = ctx.outbox.get((request.query.email ?? "").trim().toLowerCase());
    if (!code) throw new ApiFailure(404, "unknown", "No code was sent to that address");
    return { code };
  });

  app.post("/__test/settings", async (request) => {
    // A shallow merge into the live settings object: livekit is replaced as a whole, never field
    // by field.
    Object.assign(ctx.settings, parseWith(settingsPatch, request.body));
    return { ok: true };
  });

  // Voice: states, moderator moves, stream stops and ringing calls as a real server would send
  // them, and failures of the join request.
  app.post("/__test/voice/state", async (request) => {
    const body = parseWith(voiceStateBody, request.body);
    const previous = ctx.hub.voice.get(body.userId);
    const old = previous?.channelId ? own(ctx.data.channels, previous.channelId) : undefined;
    // A move between channels first tells the old channel that the user has left, using the
    // previous state with a null channelId. Staying in the same channel, for instance to change
    // selfMute, skips this.
    if (old && old.id !== body.channelId) {
      ctx.hub.emitToChannel(old, "VOICE_STATE_UPDATE", { ...previous, channelId: null });
    }
    if (!body.channelId) {
      ctx.hub.voice.delete(body.userId);
      return { ok: true };
    }
    const channel = own(ctx.data.channels, body.channelId);
    if (!channel) throw new ApiFailure(404, "unknown_channel", "Unknown channel");
    // Server mute and deafen come from the stored moderation of that guild, not from the request,
    // so a test cannot set them here.
    const moderation = serverVoiceOf(ctx.data, channel.guildId, body.userId);
    // joinedAt survives an update within the same channel and restarts on entering another one. A
    // user who joined A at 1000 and mutes there at 5000 keeps 1000; moving to B at 6000 gives
    // 6000.
    const state: VoiceState = {
      ...body,
      channelId: channel.id,
      guildId: channel.guildId,
      joinedAt: previous?.channelId === channel.id ? previous.joinedAt : Date.now(),
      serverMute: moderation.mute,
      serverDeaf: moderation.deaf,
    };
    ctx.hub.voice.set(body.userId, state);
    // The user is added to the channel's viewers so that the event reaches them even when they
    // cannot view the channel.
    ctx.hub.emit([...viewersOf(ctx.data, channel), body.userId], "VOICE_STATE_UPDATE", state);
    return { ok: true };
  });

  app.post("/__test/voice/move", async (request) => {
    const body = parseWith(z.object({ userId: id, channelId: id.nullable() }), request.body);
    // This sends the move order to the user and leaves the stored voice state alone; that changes
    // through the voice state route.
    ctx.hub.emit([body.userId], "VOICE_MOVE", { channelId: body.channelId });
    return { ok: true };
  });

  app.post("/__test/voice/stream-stop", async (request) => {
    const body = parseWith(z.object({ userId: id }), request.body);
    const channelId = ctx.hub.voice.get(body.userId)?.channelId ?? null;
    ctx.hub.emit([body.userId], "VOICE_STREAM_STOP", { channelId });
    return { ok: true };
  });

  app.post("/__test/voice/join-failure", async (request) => {
    const body = parseWith(joinFailureBody, request.body);
    // The rule is parsed again as a general fault rule before it is added. Status 0 becomes a
    // "drop" without a status; 503 becomes a "fail" whose code defaults to "voice_unavailable";
    // 403 defaults to "cannot_connect". A code in the request wins over both defaults.
    return switches.add(
      parseWith(faultRule, {
        method: "POST",
        path: "/api/voice/join",
        action: body.status === 0 ? "drop" : "fail",
        ...(body.status === 0 ? {} : { status: body.status }),
        code: body.code ?? (body.status >= 500 ? "voice_unavailable" : "cannot_connect"),
        times: body.times,
      }),
    );
  });

  app.post("/__test/calls", async (request) => {
    const body = parseWith(callBody, request.body);
    const channel = own(ctx.data.channels, body.channelId);
    // A channel with a guildId belongs to a guild and is answered like an unknown one.
    if (!channel || channel.guildId) {
      throw new ApiFailure(404, "unknown_channel", "Calls live in direct conversations");
    }
    if (body.action === "delete") {
      ctx.hub.calls.delete(channel.id);
      ctx.hub.emitToChannel(channel, "CALL_DELETE", { channelId: channel.id });
    } else {
      // Create and update both replace the whole call and differ only in the event name. An update
      // that leaves out ringing therefore empties the list, and one without initiatorId falls back
      // to the first recipient.
      const call = {
        channelId: channel.id,
        initiatorId: body.initiatorId ?? channel.recipients[0],
        ringing: body.ringing,
      };
      // The hub gets its own copy of the ringing list, so later changes to the stored call do not
      // reach into the event's payload.
      ctx.hub.calls.set(channel.id, { ...call, ringing: [...call.ringing] });
      ctx.hub.emitToChannel(
        channel,
        body.action === "create" ? "CALL_CREATE" : "CALL_UPDATE",
        call,
      );
    }
    return { ok: true };
  });

  app.post("/__test/fixture", async (request) => {
    const body = parseWith(fixtureBody, request.body);
    const data = ctx.data;
    const guildId = data.demoGuildId;
    // The match is exact, while fixture users are stored in lower case: a user created as "Ann"
    // must be referred to as "ann".
    const userByName = (name: string): UserRecord => {
      const user = Object.values(data.users).find((u) => u.username === name);
      if (!user) throw new ApiFailure(400, "unknown_user", `No user ${name}`);
      return user;
    };
    const out = {
      users: {} as Record<string, string>,
      channels: {} as Record<string, string>,
      messages: [] as string[],
      guilds: {} as Record<string, string>,
    };

    for (const u of body.users) {
      const user = newUserRecord({
        username: u.username.toLowerCase(),
        email: (u.email ?? `${u.username}@example.com`).toLowerCase(),
        displayName: u.displayName ?? null,
        passwordHash: await hashPassword(u.password ?? ctx.settings.demoPassword),
      });
      data.users[user.id] = user;
      if (u.joinDemo && guildId) joinGuild(ctx, guildId, user.id);
      out.users[user.username] = user.id;
    }

    for (const c of body.channels) {
      if (!guildId) break;
      const overwrites = c.visibleTo
        ? [
            { id: guildId, type: "role" as const, allow: "0", deny: mask("VIEW_CHANNEL") },
            ...c.visibleTo.map((name) => ({
              id: userByName(name).id,
              type: "member" as const,
              allow: mask("VIEW_CHANNEL"),
              deny: "0",
            })),
          ]
        : [];
      const channel = newChannel({
        guildId,
        type: c.type,
        name: c.name,
        slowmode: c.slowmode,
        topic: c.topic,
        overwrites,
        position: 50,
      });
      data.channels[channel.id] = channel;
      ctx.hub.emitToChannel(channel, "CHANNEL_CREATE", channel);
      out.channels[c.name] = channel.id;
    }

    for (const m of body.messages) {
      // A channel id is tried first, then a name, which is searched within the demo guild when
      // there is one.
      const channel =
        own(data.channels, m.channel) ??
        Object.values(data.channels).find(
          (c) => c.name === m.channel && (!guildId || c.guildId === guildId),
        );
      if (!channel) throw new ApiFailure(400, "unknown_channel", `No channel ${m.channel}`);
      const author = userByName(m.author);
      for (let i = 0; i < m.count; i++) {
        // Repeated messages are numbered from 1: "Hi" with a count of 3 gives "Hi 1", "Hi 2" and
        // "Hi 3", while a single one keeps its text unchanged.
        const content = m.count > 1 ? `${m.content} ${i + 1}` : m.content;
        const message = seedMessage(data, channel, author.id, content);
        // The time is set back before the event goes out, so clients receive the same createdAt
        // that is stored.
        if (m.ageMs) message.createdAt = new Date(Date.now() - m.ageMs).toISOString();
        emitMessage(ctx, channel, "MESSAGE_CREATE", message);
        out.messages.push(message.id);
      }
    }

    for (const g of body.guilds) {
      const owner = userByName(g.owner);
      const id = ulid();
      const general = newChannel({ guildId: id, type: "text", name: "general" });
      data.channels[general.id] = general;
      data.roles[id] = [
        newRole({ id, guildId: id, name: "@everyone", permissions: EVERYONE_PERMS }),
      ];
      data.guilds[id] = {
        id,
        name: g.name,
        icon: null,
        banner: null,
        description: "",
        ownerId: owner.id,
        systemChannelId: general.id,
        discoverable: false,
        tag: null,
        verified: false,
      };
      // The empty member table is put in place before the owner and members join.
      data.members[id] = table();
      joinGuild(ctx, id, owner.id);
      for (const name of g.members) joinGuild(ctx, id, userByName(name).id);
      out.guilds[g.name] = id;
    }

    for (const inv of body.invites) {
      if (!guildId) break;
      // Invites lead to the demo guild's system channel in its owner's name; a code that already
      // exists is overwritten and its uses start again at 0.
      data.invites[inv.code] = {
        code: inv.code,
        guildId,
        channelId: data.guilds[guildId].systemChannelId,
        inviterId: data.guilds[guildId].ownerId,
        maxUses: inv.maxUses,
        uses: 0,
        expiresAt: inv.expiresAt,
        createdAt: new Date().toISOString(),
      };
    }
    // One call without a table or key follows all the sections, in place of a call for each
    // record.
    ctx.changed();
    return out;
  });
}
