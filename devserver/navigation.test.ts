/*
 * Tests what surrounds the messages: scheduled events, notification settings, status, direct
 * conversations, relationships, guild management, e-mail confirmation and voice moderation. Each
 * test starts on a reset server with `me`, a newly registered plain member, and `nova`, who owns
 * the seeded guild. Most tests make a request as one of them and check the answer, then wait for
 * the gateway event it should cause. Clients opened through `listen` are closed after each test,
 * so a failed test leaves none behind.
 */
import { io } from "socket.io-client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { mask } from "./permissions";
import { connect, type GatewayClient, register, request, type Session } from "./testClient";
import { type SeedIds, withTestServer } from "./testServer";

const t = withTestServer();
let seed: SeedIds;
let me: Session;
let nova: Session;
/**
 * The gateway clients opened by the running test; `listen` adds them and `afterEach` empties the
 * list.
 */
const sockets: GatewayClient[] = [];

/**
 * Acts as `me` unless the options name another token. The options are spread last, so even a
 * `token` key set to undefined would replace the default.
 */
const call = (path: string, options: { method?: string; body?: unknown; token?: string } = {}) =>
  request(t.base(), path, { token: me.accessToken, ...options });
/**
 * Call it before the request whose event the test waits for.
 */
const listen = async (session: Session) => {
  const client = await connect(t.base(), session.accessToken);
  sockets.push(client);
  return client;
};

// Both sessions are made after the reset, so that they belong to the new data.
beforeEach(async () => {
  seed = await t.reset();
  me = await register(t.base());
  nova = await t.demo("nova");
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its clients, so the next test doesn't close
  // them a second time.
  for (const s of sockets.splice(0)) s.close();
});

describe("scheduled events", () => {
  // A start time relative to now, which keeps the tests independent of the date they run on.
  const inAWhile = (ms: number) => new Date(Date.now() + ms).toISOString();
  const create = (token: string, body: object) =>
    request(t.base(), `/api/guilds/${seed.guildId}/events`, { token, body });

  it("lists, attends and cancels; only MANAGE_GUILD creates, creator or MANAGE_GUILD cancels", async () => {
    // The spaces around the name and the empty description are there on purpose: the answer must
    // hold a trimmed name and null.
    const body = {
      name: " Game night ",
      description: "",
      channelId: seed.channels.Lounge,
      startAt: inAWhile(3_600_000),
    };
    // The same body is refused for `me` and accepted for `nova`, so the right alone makes the
    // difference.
    expect((await create(me.accessToken, body)).status).toBe(403);
    const made = await create(nova.accessToken, body);
    expect(made.status).toBe(200);
    // The creator is not counted as attending.
    expect(made.body).toMatchObject({
      name: "Game night",
      description: null,
      attendeeCount: 0,
      attending: false,
    });

    const listed = await call(`/api/guilds/${seed.guildId}/events`);
    expect(listed.body.map((e: { id: string }) => e.id)).toEqual([made.body.id]);

    const attend = await call(`/api/guilds/${seed.guildId}/events/${made.body.id}/attend`, {
      method: "PUT",
      body: { attending: true },
    });
    // The answer is seen from the caller's side: `attending` is about `me`, while the count covers
    // everybody.
    expect(attend.body).toMatchObject({ attendeeCount: 1, attending: true });

    const path = `/api/guilds/${seed.guildId}/events/${made.body.id}`;
    // Attending gives no right to cancel; `me` is neither the creator nor allowed to manage the
    // guild.
    expect((await call(path, { method: "DELETE" })).status).toBe(403);
    expect((await call(path, { method: "DELETE", token: nova.accessToken })).status).toBe(204);
    expect((await call(`/api/guilds/${seed.guildId}/events`)).body).toEqual([]);
  });

  it.each([
    ["a text channel", { channelId: "general" }],
    ["no name", { name: "   " }],
    ["a time that is no time", { startAt: "tomorrow" }],
  ])("refuses %s", async (_name, patch) => {
    // The base is valid and the row replaces one field, so a refusal can only come from that
    // field.
    const body = {
      name: "Night",
      channelId: seed.channels.Lounge,
      startAt: inAWhile(60_000),
      ...patch,
    };
    // The table is built before the seed exists, so it holds the channel's name, which is turned
    // into an id here. Without this the row would test an unknown id instead of a text channel.
    if ("channelId" in patch) body.channelId = seed.channels[patch.channelId as string];
    expect((await create(nova.accessToken, body)).status).toBe(400);
  });

  it("refuses a voice channel the creator cannot see, like one that does not exist", async () => {
    const data = t.server().ctx.data;
    // The role whose id equals the guild's is the one every member has.
    const everyone = data.roles[seed.guildId].find((r) => r.id === seed.guildId)!;
    // Adds the bit to the rights already there. Without it `me` would be stopped with 403 before
    // the channel is looked at.
    everyone.permissions = (BigInt(everyone.permissions) | BigInt(mask("MANAGE_GUILD"))).toString();
    const lounge = data.channels[seed.channels.Lounge];
    // Hides the voice channel from everyone by denying the view right on the same role.
    lounge.overwrites = [
      { id: seed.guildId, type: "role", allow: "0", deny: mask("VIEW_CHANNEL") },
    ];
    const answer = await create(me.accessToken, {
      name: "Night",
      channelId: lounge.id,
      startAt: inAWhile(60_000),
    });
    // Status and code are compared together, so a failure shows both. The answer must be the
    // ordinary one for a bad channel, so it doesn't reveal that the channel exists.
    expect([answer.status, answer.body.error?.code]).toEqual([400, "validation_failed"]);
  });

  it("sends GUILD_EVENT_START at the start time to the members who can see the channel", async () => {
    const gateway = await listen(me);
    // Starts 300 ms from now, so the event arrives while the test waits. `me` neither created the
    // event nor attends it; seeing the channel is enough.
    const made = await create(nova.accessToken, {
      name: "Soon",
      channelId: seed.channels.Lounge,
      startAt: inAWhile(300),
    });
    const started = await gateway.waitFor<{ event: { id: string }; guildName: string }>(
      "GUILD_EVENT_START",
    );
    expect(started.event.id).toBe(made.body.id);
    expect(started.guildName).toBe("Velto Lounge");
  });

  it("answers an id that is not a ULID as unknown, without looking it up", async () => {
    // `__proto__` would find something on a plain object even though no event has that id, so the
    // form of the id has to be checked before the lookup.
    const answer = await call(`/api/guilds/${seed.guildId}/events/__proto__/attend`, {
      method: "PUT",
      body: { attending: true },
    });
    expect(answer.status).toBe(404);
  });
});

describe("notification settings", () => {
  it("stores a mute and tells only my own sockets", async () => {
    const mine = await listen(me);
    // A second user's socket, open during the change, to show that the update doesn't go out to
    // others.
    const theirs = await listen(nova);
    const answer = await call("/api/users/@me/notification-settings", {
      method: "PUT",
      body: { targetId: seed.guildId, muted: true, muteUntil: null },
    });
    expect(answer.status).toBe(200);
    const update = await mine.waitFor<{ settings: { targetId: string; muted: boolean }[] }>(
      "NOTIFICATION_SETTINGS_UPDATE",
    );
    expect(update.settings).toEqual([
      expect.objectContaining({ targetId: seed.guildId, muted: true }),
    ]);
    // Checked after my own update has arrived, so the change has been dispatched by then.
    expect(theirs.events.some((e) => e.t === "NOTIFICATION_SETTINGS_UPDATE")).toBe(false);
  });

  it("refuses a channel I cannot see", async () => {
    const answer = await call("/api/users/@me/notification-settings", {
      method: "PUT",
      body: { targetId: seed.channels.mods, muted: true, muteUntil: null },
    });
    // Answers 404 and not 403, so that the channel's existence isn't given away.
    expect(answer.status).toBe(404);
  });
});

describe("status and custom status", () => {
  it("updates me, ignores an expired custom status and clears one when it runs out", async () => {
    const gateway = await listen(me);
    await call("/api/users/@me/status", { method: "PATCH", body: { status: "dnd" } });
    expect((await gateway.waitFor<{ status: string }>("SELF_UPDATE")).status).toBe("dnd");

    // The expiry is a number of milliseconds since the epoch, unlike the ISO strings used for
    // events.
    await call("/api/users/@me/status", {
      method: "PATCH",
      body: { customStatus: { text: "brb", emoji: null, expiresAt: Date.now() + 300 } },
    });
    // Two waits in this order: first the status being set, then the clearing that follows about
    // 300 ms later without another request.
    await gateway.waitFor<{ customStatus: unknown }>("SELF_UPDATE", (d) => d.customStatus !== null);
    await gateway.waitFor<{ customStatus: unknown }>("SELF_UPDATE", (d) => d.customStatus === null);

    // A status outside the known values is refused.
    const bad = await call("/api/users/@me/status", { method: "PATCH", body: { status: "away" } });
    expect(bad.status).toBe(400);
  });
});

describe("direct conversations", () => {
  it("opens one conversation per pair, groups of at most 9 others, and closes one for me alone", async () => {
    const alex = seed.users.alex;
    const first = await call("/api/users/@me/channels", { body: { recipientId: alex } });
    // Asking again, even with another intent, must find the same conversation instead of opening a
    // second one.
    const again = await call("/api/users/@me/channels", {
      body: { recipientId: alex, intent: "call" },
    });
    expect(again.body.id).toBe(first.body.id);

    const group = await call("/api/users/@me/channels", {
      body: { recipients: [alex, seed.users.mira] },
    });
    // The caller is part of the group and comes first, followed by the others in the order given.
    expect(group.body).toMatchObject({
      type: "group_dm",
      recipients: [me.user.id, alex, seed.users.mira],
    });
    // Ten entries, one more than allowed. They all hold the same id, and the request is refused
    // all the same.
    const tooMany = await call("/api/users/@me/channels", {
      body: { recipients: Array.from({ length: 10 }, () => alex) },
    });
    expect(tooMany.status).toBe(400);

    const mine = await listen(me);
    const alexSession = await t.demo("alex");
    const theirs = await listen(alexSession);
    // Deleting a direct conversation closes it for the caller only: `me` gets the event and alex
    // doesn't.
    expect((await call(`/api/channels/${first.body.id}`, { method: "DELETE" })).status).toBe(204);
    await mine.waitFor("CHANNEL_DELETE", (d: { id: string }) => d.id === first.body.id);
    expect(theirs.events.some((e) => e.t === "CHANNEL_DELETE")).toBe(false);

    // A new message brings it back for me.
    await request(t.base(), `/api/channels/${first.body.id}/messages`, {
      token: alexSession.accessToken,
      body: { content: "still there?" },
    });
    // The id is the same as before, so the closed conversation returns and no new one is made.
    await mine.waitFor("CHANNEL_CREATE", (d: { id: string }) => d.id === first.body.id);
  });
});

describe("relationships", () => {
  it("request, accept, block and remove, each told to both sides as they see it", async () => {
    const mine = await listen(me);
    const theirs = await listen(nova);
    const path = (id: string) => `/api/users/@me/relationships/${id}`;
    await call(path(nova.user.id), { method: "PUT", body: {} });
    // The type depends on who looks: the sender sees 4 for the request, the receiver 3 for the
    // same one.
    expect((await mine.waitFor<{ type: number }>("RELATIONSHIP_ADD")).type).toBe(4);
    expect((await theirs.waitFor<{ type: number }>("RELATIONSHIP_ADD")).type).toBe(3);
    expect((await call(path(nova.user.id), { method: "PUT", body: {} })).body.error.code).toBe(
      "already_requested",
    );

    // There is no separate call to accept: a PUT from the other side while a request is pending
    // makes both friends, which is type 1.
    await call(path(me.user.id), { method: "PUT", body: {}, token: nova.accessToken });
    await theirs.waitFor<{ type: number }>("RELATIONSHIP_ADD", (d) => d.type === 1);

    // Type 2 in the body blocks. The blocked side only learns that the relationship is gone, not
    // why.
    await call(path(nova.user.id), { method: "PUT", body: { type: 2 } });
    await theirs.waitFor("RELATIONSHIP_REMOVE");
    const ready = (await request(t.base(), "/api/users/@me", { token: me.accessToken })).status;
    expect(ready).toBe(200);
    // The block also holds for the one who set it: `me` can't open a conversation with nova
    // either.
    const dm = await call("/api/users/@me/channels", { body: { recipientId: nova.user.id } });
    expect(dm.body.error.code).toBe("blocked");
  });
});

describe("guild management", () => {
  it("reorders channels only with MANAGE_CHANNELS and sends every entry with its parent", async () => {
    // The first entry sets its parent to null, the second leaves it out. Null takes the channel
    // out of its category; a missing key keeps the parent it has.
    const body = [
      { id: seed.channels["slow-lane"], position: 0, parentId: null },
      { id: seed.channels.general, position: 1 },
    ];
    const path = `/api/guilds/${seed.guildId}/channels`;
    expect((await call(path, { method: "PATCH", body })).status).toBe(403);
    const gateway = await listen(me);
    expect((await call(path, { method: "PATCH", body, token: nova.accessToken })).status).toBe(204);
    const update = await gateway.waitFor<{ positions: { id: string; parentId: string | null }[] }>(
      "CHANNEL_POSITIONS_UPDATE",
    );
    // The event fills in the parent that the request left out, so clients needn't know which
    // fields were sent.
    expect(update.positions).toEqual([
      { id: seed.channels["slow-lane"], position: 0, parentId: null },
      { id: seed.channels.general, position: 1, parentId: expect.any(String) },
    ]);
  });

  it("lets a member leave, but never the owner", async () => {
    const gateway = await listen(me);
    // As the owner, nova is refused with a code of its own.
    const owner = await call(`/api/users/@me/guilds/${seed.guildId}`, {
      method: "DELETE",
      token: nova.accessToken,
    });
    expect(owner.body.error.code).toBe("owner_cannot_leave");
    expect((await call(`/api/users/@me/guilds/${seed.guildId}`, { method: "DELETE" })).status).toBe(
      204,
    );
    // The guild still exists; for the member who left, the event means that it is gone from their
    // list.
    await gateway.waitFor("GUILD_DELETE", (d: { id: string }) => d.id === seed.guildId);
  });

  it("refuses kick, ban and timeout on the owner and on equal or higher ranks", async () => {
    const alex = await t.demo("alex");
    // alex and nova are both moderators; nova owns the guild; mira is a regular.
    const kick = (token: string, userId: string) =>
      request(t.base(), `/api/guilds/${seed.guildId}/members/${userId}`, {
        method: "DELETE",
        token,
      });
    // Alex has the right to kick, so the refusal comes from rank. These attempts must come before
    // alex is kicked below.
    expect((await kick(alex.accessToken, nova.user.id)).body.error.code).toBe("hierarchy");
    const timeout = await request(t.base(), `/api/guilds/${seed.guildId}/members/${nova.user.id}`, {
      method: "PATCH",
      token: alex.accessToken,
      body: { timeoutUntil: new Date(Date.now() + 60_000).toISOString() },
    });
    expect(timeout.body.error.code).toBe("hierarchy");
    // `me` lacks the right altogether, so even a regular member can't be kicked.
    expect((await kick(me.accessToken, seed.users.mira)).status).toBe(403);
    expect((await kick(nova.accessToken, alex.user.id)).status).toBe(204);

    // Zero seconds asks for no messages to be deleted along with the ban.
    const ban = await request(t.base(), `/api/guilds/${seed.guildId}/bans/${me.user.id}`, {
      method: "PUT",
      token: nova.accessToken,
      body: { deleteMessageSeconds: 0 },
    });
    expect(ban.status).toBe(204);
    // The invite itself is from the seed; the ban is what keeps `me` from joining again.
    const back = await call(`/api/invites/${seed.invites[0]}`, { method: "POST", body: {} });
    expect(back.body.error.code).toBe("banned");
  });

  it("deletes a guild channel only with MANAGE_CHANNELS, telling those who saw it", async () => {
    // `me` can see the channel but not manage it, which covers both the refusal and the event sent
    // to viewers.
    const gateway = await listen(me);
    const path = `/api/channels/${seed.channels["slow-lane"]}`;
    expect((await call(path, { method: "DELETE" })).status).toBe(403);
    expect((await call(path, { method: "DELETE", token: nova.accessToken })).status).toBe(204);
    await gateway.waitFor(
      "CHANNEL_DELETE",
      (d: { id: string }) => d.id === seed.channels["slow-lane"],
    );
  });
});

describe("e-mail confirmation", () => {
  it("sends a code, limits repeats with 429 and Retry-After, and confirms", async () => {
    const gateway = await listen(me);
    expect((await call("/api/auth/email/send", { body: {} })).status).toBe(200);
    // Sent right after the first, so it falls within the waiting time.
    const again = await call("/api/auth/email/send", { body: {} });
    expect(again.status).toBe(429);
    expect(Number(again.headers.get("retry-after"))).toBeGreaterThan(0);

    // A wrong attempt must not use up the code: the right one is still accepted below.
    const wrong = await call("/api/auth/email/verify", { body: { code: "ZZZZZZ" } });
    expect(wrong.body.error.code).toBe("invalid_code");
    // Reads the code through a test endpoint, as no mail can be opened here. The address is
    // encoded because it goes into a query.
    const { body } = await request(
      t.base(),
      `/__test/email-code?email=${encodeURIComponent(me.user.email)}`,
    );
    // The code is sent in lower case to check that case doesn't matter.
    const ok = await call("/api/auth/email/verify", { body: { code: body.code.toLowerCase() } });
    // `changed` is false because this confirms the address the account already has.
    expect(ok.body).toEqual({ changed: false });
    const self = await gateway.waitFor<{ emailVerifiedAt: string | null }>("SELF_UPDATE");
    expect(self.emailVerifiedAt).not.toBeNull();
  });

  it("changes the address with the password and a code sent to the new one", async () => {
    // The wrong password must fail without starting the waiting time, since the next request
    // follows at once and has to succeed.
    const wrong = await call("/api/auth/email/send", {
      body: { email: "new@example.com", password: "nope" },
    });
    expect(wrong.body.error.code).toBe("wrong_password");
    const sent = await call("/api/auth/email/send", {
      body: { email: "New@Example.com", password: "correct horse battery" },
    });
    // The new address is kept in lower case and stays pending until its code arrives.
    expect(sent.body).toEqual({ pendingEmail: "new@example.com" });
    const { body } = await request(t.base(), "/__test/email-code?email=new@example.com");
    const ok = await call("/api/auth/email/verify", { body: { code: body.code } });
    expect(ok.body).toEqual({ changed: true });
    // Only now does the new address replace the old one, and nothing is left pending.
    expect((await call("/api/users/@me")).body).toMatchObject({
      email: "new@example.com",
      pendingEmail: null,
    });
  });
});

describe("voice moderation", () => {
  it("server-mutes and disconnects with the bits, refusing those without them", async () => {
    const watcher = await listen(me);
    const alex = await t.demo("alex");
    // A plain socket client is used because the test has to emit a voice event itself. It isn't in
    // `sockets`, so the `finally` below must close it.
    const socket = io(t.base(), {
      path: "/socket.io",
      transports: ["websocket"],
      auth: { token: alex.accessToken, platform: "web" },
      reconnection: false,
      forceNew: true,
    });
    try {
      // Waits for the first dispatch before joining voice, so that the server has taken up the
      // session by then.
      await new Promise<void>((done) => socket.once("dispatch", () => done()));
      socket.emit("voice:sync", seed.channels.Lounge);
      // Moderation needs a voice state to act on, so the test goes on only once others have seen
      // alex join.
      await watcher.waitFor(
        "VOICE_STATE_UPDATE",
        (d: { userId: string }) => d.userId === alex.user.id,
      );
      const path = `/api/guilds/${seed.guildId}/voice/${alex.user.id}`;
      expect((await call(path, { method: "PATCH", body: { mute: true } })).status).toBe(403);
      // A body that asks for no change is refused, even from someone with the rights.
      expect(
        (await call(path, { method: "PATCH", body: {}, token: nova.accessToken })).status,
      ).toBe(400);
      expect(
        (await call(path, { method: "PATCH", body: { mute: true }, token: nova.accessToken }))
          .status,
      ).toBe(204);
      // The predicate skips the earlier event from joining, which has no server mute.
      await watcher.waitFor("VOICE_STATE_UPDATE", (d: { serverMute: boolean }) => d.serverMute);
      // A null channel means disconnecting the user from voice.
      expect(
        (await call(path, { method: "PATCH", body: { channelId: null }, token: nova.accessToken }))
          .status,
      ).toBe(204);
      await watcher.waitFor(
        "VOICE_STATE_UPDATE",
        (d: { channelId: string | null }) => d.channelId === null,
      );
      // Alex is out of voice by now, so there is nothing left to unmute; the wait above makes sure
      // of it.
      const gone = await call(path, {
        method: "PATCH",
        body: { mute: false },
        token: nova.accessToken,
      });
      expect(gone.body.error.code).toBe("not_in_voice");
    } finally {
      // Runs after a failed expectation too, so the connection doesn't outlive the test.
      socket.disconnect();
    }
  });
});
