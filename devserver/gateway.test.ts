/*
 * Checks what the gateway sends to whom, using live sockets and REST calls against one test
 * server. Before each test a reset fills `seed` with the ids of the demo data; the test then
 * registers accounts or signs in demo ones, opens sockets, causes an event and waits for it on the
 * receiving side. That an event was not sent is shown by order: a later event that must arrive is
 * awaited first, and then the recorded events are searched.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { connect, register, request } from "./testClient";
import { type SeedIds, withTestServer } from "./testServer";
import type { Message, Presence } from "./wire";

const t = withTestServer();
let seed: SeedIds;

beforeEach(async () => {
  seed = await t.reset();
});

describe("gateway connection", () => {
  it("sends a full READY on connect and again on every reconnect", async () => {
    const session = await register(t.base());
    const gateway = await connect(t.base(), session.accessToken, "desktop", true);
    const [ready] = gateway.readies();
    expect(ready.user.id).toBe(session.user.id);
    expect(ready.server).toMatchObject({ attachmentsEnabled: true, registration: "open" });
    // A new account has no saved settings, so the field is missing until the first PUT.
    expect(ready.settings).toBeUndefined();
    const guild = ready.guilds.find((g) => g.id === seed.guildId)!;
    expect(guild.roles.find((r) => r.id === seed.guildId)?.name).toBe("@everyone");
    expect(guild.channels.map((c) => c.name)).toContain("general");
    expect(guild.channels.map((c) => c.name)).not.toContain("mods");
    expect(guild.emojis.map((e) => e.name)).toEqual(["velto"]);
    // The socket joins the hub before READY is built, so the snapshot already holds the user's own
    // presence, with the platform named in the handshake.
    expect(ready.presences.find((p) => p.userId === session.user.id)?.platforms).toEqual([
      "desktop",
    ]);

    // The counts add up over the connections: 2 READYs after the first cut, 3 after the second.
    for (let cut = 1; cut <= 2; cut++) {
      await request(t.base(), "/__test/gateway/cut", { body: { userId: session.user.id } });
      await gateway.waitFor("READY");
      expect(gateway.readies()).toHaveLength(cut + 1);
    }
    gateway.close();
  });

  it.each([
    ["a garbage token", "garbage"],
    ["no token", ""],
  ])("refuses %s with the message unauthorized", async (_name, token) => {
    // Both cases fail in identify, before the connection counters are touched, so neither uses up
    // an allowance.
    await expect(connect(t.base(), token)).rejects.toThrow("unauthorized");
  });

  it("carries the synced settings into READY and USER_SETTINGS_UPDATE to every socket", async () => {
    const session = await register(t.base());
    const [a, b] = await Promise.all([
      connect(t.base(), session.accessToken),
      connect(t.base(), session.accessToken),
    ]);
    const settings = { theme: "ember", _ts: 1234 };
    const put = await request(t.base(), "/api/users/@me/settings", {
      method: "PUT",
      body: settings,
      token: session.accessToken,
    });
    expect(put.status).toBe(204);
    // The update goes to the whole account, so both of its sockets must get it, not just one.
    for (const socket of [a, b])
      expect(await socket.waitFor("USER_SETTINGS_UPDATE")).toEqual({ settings });
    // This body lacks _ts and is refused. The last READY of the test still holds the "ember"
    // settings, so a refused PUT changes nothing stored.
    const bad = await request(t.base(), "/api/users/@me/settings", {
      method: "PUT",
      body: { theme: "x" },
      token: session.accessToken,
    });
    expect(bad.status).toBe(400);
    a.close();
    b.close();
    const again = await connect(t.base(), session.accessToken);
    expect(again.readies()[0].settings).toEqual(settings);
    again.close();
  });
});

describe("fan-out", () => {
  it("delivers channel events only to users who may see the channel, the sender included", async () => {
    const nova = await t.demo("nova");
    // A registered account is a member of the seeded guild, so this outsider lacks only the right
    // to see the mods channel.
    const outsider = await register(t.base());
    const [novaSocket, outsiderSocket] = await Promise.all([
      connect(t.base(), nova.accessToken),
      connect(t.base(), outsider.accessToken),
    ]);
    const post = (channelId: string, content: string) =>
      request(t.base(), `/api/channels/${channelId}/messages`, {
        token: nova.accessToken,
        body: { content },
      });

    // The hidden message must go first: once the outsider has "hello all", a leaked "secret plans"
    // would already be among its events. In the other order the check could pass too early.
    await post(seed.channels.mods, "secret plans");
    await post(seed.channels.general, "hello all");
    await novaSocket.waitFor("MESSAGE_CREATE", (m: Message) => m.content === "secret plans");
    await outsiderSocket.waitFor("MESSAGE_CREATE", (m: Message) => m.content === "hello all");
    await novaSocket.waitFor("MESSAGE_CREATE", (m: Message) => m.content === "hello all");
    const seen = outsiderSocket.events
      .filter((e) => e.t === "MESSAGE_CREATE")
      .map((e) => (e.d as Message).content);
    expect(seen).not.toContain("secret plans");

    const history = await request(t.base(), `/api/channels/${seed.channels.mods}/messages`, {
      token: outsider.accessToken,
    });
    // The answer is 404, as for a channel that does not exist; a 403 would give away that it does.
    expect(history.status).toBe(404);
    expect(history.body.error.code).toBe("unknown_channel");
    novaSocket.close();
    outsiderSocket.close();
  });

  it("sends typing to the channel's other viewers and never back to the typist", async () => {
    const a = await register(t.base());
    const b = await register(t.base());
    const [sa, sb] = await Promise.all([
      connect(t.base(), a.accessToken),
      connect(t.base(), b.accessToken),
    ]);
    sa.socket.emit("typing", seed.channels.general);
    expect(await sb.waitFor("TYPING_START")).toMatchObject({
      channelId: seed.channels.general,
      userId: a.user.id,
    });
    // The typing gap is kept per user and channel, so the earlier typing in general cannot be what
    // silences this one; only the missing SEND_MESSAGES right can.
    sa.socket.emit("typing", seed.channels.announcements);
    // A typist who may not write there is ignored; a round trip through REST proves nothing else came.
    await request(t.base(), `/api/channels/${seed.channels.general}/messages`, {
      token: a.accessToken,
      body: { content: "x" },
    });
    await sb.waitFor("MESSAGE_CREATE");
    await sa.waitFor("MESSAGE_CREATE");
    expect(sb.events.filter((e) => e.t === "TYPING_START")).toHaveLength(1);
    expect(sa.events.filter((e) => e.t === "TYPING_START")).toHaveLength(0);
    sa.close();
    sb.close();
  });

  it("publishes presence and voice changes", async () => {
    const a = await register(t.base());
    const b = await register(t.base());
    // b connects before a, or a's online presence would go out while nobody here listens. The
    // predicate on a's id skips b's own presence.
    const sb = await connect(t.base(), b.accessToken);
    const sa = await connect(t.base(), a.accessToken);
    expect(
      await sb.waitFor("PRESENCE_UPDATE", (p: Presence) => p.userId === a.user.id),
    ).toMatchObject({
      status: "online",
    });
    sa.socket.emit("presence", { afk: true });
    expect(
      await sb.waitFor("PRESENCE_UPDATE", (p: Presence) => p.userId === a.user.id),
    ).toMatchObject({
      status: "idle",
    });
    // The join stores a voice state with every self flag false, as none were sent before.
    sa.socket.emit("voice:sync", seed.channels.Lounge);
    expect(await sb.waitFor("VOICE_STATE_UPDATE")).toMatchObject({
      userId: a.user.id,
      channelId: seed.channels.Lounge,
    });
    // This must follow the join: without a voice state the handler only remembers the flags and
    // publishes nothing.
    sa.socket.emit("voice:self", {
      selfMute: true,
      selfDeaf: false,
      selfVideo: false,
      selfStream: false,
    });
    expect(await sb.waitFor("VOICE_STATE_UPDATE")).toMatchObject({ selfMute: true });
    // This is a's last socket. The disconnect handler first leaves voice and then publishes
    // presence, so the null channel comes before the offline status, the order in which the two
    // are awaited.
    sa.close();
    expect(await sb.waitFor("VOICE_STATE_UPDATE")).toMatchObject({
      userId: a.user.id,
      channelId: null,
    });
    expect(
      await sb.waitFor("PRESENCE_UPDATE", (p: Presence) => p.userId === a.user.id),
    ).toMatchObject({
      status: "offline",
    });
    sb.close();
  });
});

describe("what others may learn", () => {
  it("lists in READY the voice states of visible channels and of the user's own calls", async () => {
    const fixture = await request(t.base(), "/__test/fixture", {
      body: { channels: [{ name: "backroom", type: "voice", visibleTo: ["mira"] }] },
    });
    const backroom = fixture.body.channels.backroom;
    // The expectations below need a conversation that alex shares with nova, and that mira and sam
    // are not part of.
    const dm = seed.dms.find((d) => d.recipients.includes(seed.users.nova))!;
    const [nova, mira, alex, sam] = await Promise.all(
      ["nova", "mira", "alex", "sam"].map((name) => t.demo(name)),
    );
    const [sn, sm] = await Promise.all([
      connect(t.base(), nova.accessToken),
      connect(t.base(), mira.accessToken),
    ]);
    // The joiner is among the receivers of its own voice state, so waiting for that echo makes
    // sure the hub holds the state before another READY is built.
    const joined = (s: typeof sn, channelId: string) => {
      s.socket.emit("voice:sync", channelId);
      return s.waitFor(
        "VOICE_STATE_UPDATE",
        (v: { channelId: string }) => v.channelId === channelId,
      );
    };
    // A channel without a guild counts as voice capable, so a direct conversation is joined like a
    // voice channel.
    await joined(sn, dm.id);
    await joined(sm, backroom);
    const states = async (token: string) => {
      const s = await connect(t.base(), token);
      // Closing at once loses nothing: READY has been recorded by the time connect resolves.
      s.close();
      return s.readies()[0].voiceStates.map((v) => `${v.userId}@${v.channelId}`);
    };
    // Each list is compared whole: alex gets the call but not backroom, sam gets neither, and mira
    // gets backroom but not the call.
    expect(await states(alex.accessToken)).toEqual([`${seed.users.nova}@${dm.id}`]);
    expect(await states(sam.accessToken)).toEqual([]);
    expect(await states(mira.accessToken)).toEqual([`${seed.users.mira}@${backroom}`]);
    sn.close();
    sm.close();
  });

  it("tells the members of a guild that an online newcomer is online", async () => {
    const fixture = await request(t.base(), "/__test/fixture", {
      body: { users: [{ username: "loner", joinDemo: false }] },
    });
    const loner = await t.demo("loner");
    const alex = await t.demo("alex");
    // The loner is online before joining, so the join itself has to announce the presence; no
    // later connect would do it.
    const [sl, sa] = await Promise.all([
      connect(t.base(), loner.accessToken),
      connect(t.base(), alex.accessToken),
    ]);
    const joined = await request(t.base(), `/api/invites/${seed.invites[0]}`, {
      method: "POST",
      token: loner.accessToken,
    });
    expect(joined.body.guildId).toBe(seed.guildId);
    expect(
      await sa.waitFor("PRESENCE_UPDATE", (p: Presence) => p.userId === fixture.body.users.loner),
    ).toMatchObject({ status: "online" });
    // The other direction: the newcomer learns from GUILD_CREATE who is already online.
    const created = await sl.waitFor("GUILD_CREATE");
    expect(created.presences.map((p: Presence) => p.userId)).toContain(seed.users.alex);
    sl.close();
    sa.close();
  });

  it("counts invisible members as offline in an invite's preview", async () => {
    const alex = await t.demo("alex");
    const mira = await t.demo("mira");
    // Written straight into the server's data before mira connects, so she has a live socket and
    // must still count as offline.
    t.server().ctx.data.users[seed.users.mira].status = "invisible";
    const sockets = await Promise.all([
      connect(t.base(), alex.accessToken),
      connect(t.base(), mira.accessToken),
    ]);
    const preview = await request(t.base(), `/api/invites/${seed.invites[0]}`);
    // Two of the four members are connected, but only alex counts as online.
    expect(preview.body.guild).toMatchObject({ memberCount: 4, onlineCount: 1 });
    for (const s of sockets) s.close();
  });

  it("opens a conversation only with someone else", async () => {
    const alex = await t.demo("alex");
    const open = (recipientId: string) =>
      request(t.base(), "/api/users/@me/channels", {
        token: alex.accessToken,
        body: { recipientId },
      });
    expect((await open(seed.users.alex)).status).toBe(400);
    const dm = await open(seed.users.mira);
    expect(dm.status).toBe(200);
    // The recipients include the opener. Both sides are sorted because their order is not part of
    // the check.
    expect([...dm.body.recipients].sort()).toEqual([seed.users.alex, seed.users.mira].sort());
  });
});
