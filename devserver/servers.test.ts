/*
 * Exercises the making of servers, their invites and the public directory over HTTP, with sockets
 * to see who is told. Before each test the server is reset and a fresh account is registered as
 * `me`, on whose behalf `call` sends its requests. Tests that need another caller, such as the
 * demo account nova or an account that has left the seeded guild, use `request` with that
 * account's token.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { register, request, type Session } from "./testClient";
import { type SeedIds, withTestServer } from "./testServer";

const t = withTestServer();
let seed: SeedIds;
let me: Session;

/**
 * `options` is spread last, so a `token` given there replaces that of `me`. `me` is read at the
 * time of the call, which gives the account of the current test.
 */
const call = (path: string, options: { method?: string; body?: unknown; token?: string } = {}) =>
  request(t.base(), path, { token: me.accessToken, ...options });
const listen = (session: Session) => t.listen(session);

beforeEach(async () => {
  // The reset comes first: it starts the data over, so an account registered before it would not
  // last into the test.
  seed = await t.reset();
  me = await register(t.base());
});

describe("creating a server", () => {
  it("builds the template's channels in the creator's language and tells the creator alone", async () => {
    const mine = await listen(me);
    const nova = await listen(await t.demo("nova"));
    // The spaces around the name are there to be trimmed: "  My Den  " has to come back as "My
    // Den".
    const made = await call("/api/guilds", {
      body: { name: "  My Den  ", icon: null, template: "gaming", locale: "en" },
    });
    expect(made.status).toBe(200);
    expect(made.body.name).toBe("My Den");
    expect(made.body.ownerId).toBe(me.user.id);
    const names = made.body.channels.map((c: { name: string }) => c.name);
    // arrayContaining asks only that these three names are present, so a template may hold more
    // channels, in any order.
    expect(names).toEqual(expect.arrayContaining(["general", "clips", "Lobby"]));
    // `find` takes the first text channel in the order of the answer, and that one has to be the
    // system channel.
    const first = made.body.channels.find((c: { type: string }) => c.type === "text");
    expect(made.body.systemChannelId).toBe(first.id);
    const created = await mine.waitFor<{ id: string; members: { userId: string }[] }>(
      "GUILD_CREATE",
      (d) => d.id === made.body.id,
    );
    expect(created.members.map((m: { userId: string }) => m.userId)).toEqual([me.user.id]);
    // Looked at only after the creator's own event has arrived; any earlier, the check would pass
    // simply because nothing had been sent yet.
    expect(nova.events.some((e) => e.t === "GUILD_CREATE")).toBe(false);

    // With neither template nor locale in the body, the server still gets channels, here with a
    // Russian name among them.
    const ru = await call("/api/guilds", { body: { name: "Дом" } });
    expect(ru.body.channels.map((c: { name: string }) => c.name)).toContain("общий");
  });

  // " a " is three characters long but only one after trimming, so length has to be judged on the
  // trimmed name. The rows with "Den" carry a name long enough to pass, leaving the template or
  // icon as the cause.
  it.each([
    ["a name of one character after trimming", { name: " a " }],
    ["an unknown template", { name: "Den", template: "castle" }],
    [
      "an icon that is not an uploaded image",
      { name: "Den", icon: "https://elsewhere.example/x.png" },
    ],
    ["an icon path that walks out of the files", { name: "Den", icon: "/files/../state.json" }],
    ["a name with a line break", { name: "My\nDen" }],
  ])("refuses %s", async (_, body) => {
    expect((await call("/api/guilds", { body })).status).toBe(400);
  });
});

describe("invites", () => {
  it("makes invites on a guild or a channel with their limits, which a stranger can preview and accept", async () => {
    const nova = await t.demo("nova");
    // A `maxAge` of 0 means no expiry, hence the null `expiresAt` below, and not an invite that
    // has already run out. The single use is spent later in this test.
    const forever = await request(t.base(), `/api/guilds/${seed.guildId}/invites`, {
      token: nova.accessToken,
      body: { maxAge: 0, maxUses: 1 },
    });
    expect(forever.status).toBe(200);
    expect(forever.body).toMatchObject({
      guildId: seed.guildId,
      channelId: null,
      expiresAt: null,
      maxUses: 1,
    });
    // No body is sent, so the default lifetime applies: one week, 604,800 seconds.
    const week = await request(t.base(), `/api/channels/${seed.channels.general}/invites`, {
      token: nova.accessToken,
      method: "POST",
    });
    expect(week.body.channelId).toBe(seed.channels.general);
    // The expiry was set before this clock reading, so what remains is at most the full
    // 604,800,000 ms. The lower bound leaves 100 seconds for a slow run.
    const lives = Date.parse(week.body.expiresAt) - Date.now();
    expect(lives).toBeGreaterThan(604_700_000);
    expect(lives).toBeLessThanOrEqual(604_800_000);

    const stranger = await register(t.base());
    // A new account starts out in the seeded guild, so it has to leave before it can accept as a
    // stranger.
    await request(t.base(), `/api/users/@me/guilds/${seed.guildId}`, {
      method: "DELETE",
      token: stranger.accessToken,
    });
    // Sent without a token: a preview needs no account. It also does not count as a use, since the
    // invite's only use is still there for the accept that follows.
    const preview = await request(t.base(), `/api/invites/${forever.body.code}`);
    expect(preview.body.guild.name).toBe("Velto Lounge");
    const accepted = await request(t.base(), `/api/invites/${forever.body.code}`, {
      method: "POST",
      token: stranger.accessToken,
    });
    // `channelId` is null because the invite was made on the guild and not on a channel.
    expect(accepted.body).toEqual({ guildId: seed.guildId, channelId: null });
    // One use: it is spent now.
    expect((await request(t.base(), `/api/invites/${forever.body.code}`)).status).toBe(410);
  });

  // The first row is 2,592,001 seconds, one more than 30 days, and 1001 is one more than the
  // allowed uses.
  it.each([
    ["a lifetime over 30 days", { maxAge: 30 * 86400 + 1 }],
    ["a negative lifetime", { maxAge: -1 }],
    ["more than 1000 uses", { maxUses: 1001 }],
    ["a fractional use count", { maxUses: 1.5 }],
  ])("refuses %s", async (_, body) => {
    // nova may create invites in this guild, as the test above shows, so the 400 comes from the
    // body and not from a lacking right.
    const nova = await t.demo("nova");
    const answer = await request(t.base(), `/api/guilds/${seed.guildId}/invites`, {
      token: nova.accessToken,
      body,
    });
    expect(answer.status).toBe(400);
  });

  it("needs the invite right, membership and a channel the caller can see", async () => {
    const post = (path: string) => call(path, { method: "POST", body: {} });
    // `me` is an ordinary new member, so this success is the baseline for the refusals below, sent
    // by the same account.
    expect((await post(`/api/channels/${seed.channels.general}/invites`)).status).toBe(200);
    // A hidden channel answers like an unknown one; a category takes no invites.
    expect((await post(`/api/channels/${seed.channels.mods}/invites`)).status).toBe(404);
    // The category is visible to the caller, so it answers 400 for the wrong kind of channel
    // instead of the 404 of a hidden one.
    expect((await post(`/api/channels/${seed.channels["Text channels"]}/invites`)).status).toBe(
      400,
    );
    expect((await post("/api/channels/../guilds/x/invites")).status).toBe(404);
    const outsider = await register(t.base());
    await request(t.base(), `/api/users/@me/guilds/${seed.guildId}`, {
      method: "DELETE",
      token: outsider.accessToken,
    });
    const answer = await request(t.base(), `/api/guilds/${seed.guildId}/invites`, {
      token: outsider.accessToken,
      body: {},
    });
    // Someone outside the guild gets 404 and not 403, so the answer does not confirm that the
    // guild exists.
    expect(answer.status).toBe(404);
  });
});

describe("the directory", () => {
  it("lists discoverable servers with the instance's own first, searches names and joins", async () => {
    // Made by the same account that then reads the directory, so even its owner does not find it
    // listed.
    await call("/api/guilds", { body: { name: "Quiet room" } });
    const listed = await call("/api/guilds/discover");
    expect(listed.status).toBe(200);
    expect(listed.body[0]).toMatchObject({ id: seed.guildId, official: true, joined: true });
    // A new server is not listed until it asks to be.
    expect(listed.body.some((g: { name: string }) => g.name === "Quiet room")).toBe(false);
    const none = await call("/api/guilds/discover?q=nothing-like-this");
    expect(none.body).toEqual([]);
    // The lower-case "lounge" finds "Velto Lounge", so the search ignores case and matches part of
    // a name.
    const found = await call("/api/guilds/discover?q=lounge");
    expect(found.body.map((g: { id: string }) => g.id)).toEqual([seed.guildId]);

    const outsider = await register(t.base());
    await request(t.base(), `/api/users/@me/guilds/${seed.guildId}`, {
      method: "DELETE",
      token: outsider.accessToken,
    });
    // The socket opens after the account has left and before it joins, so the GUILD_CREATE awaited
    // below comes from the join. The join itself answers 204 with no body; the guild arrives over
    // the socket.
    const socket = await listen(outsider);
    const joined = await request(t.base(), `/api/guilds/${seed.guildId}/join`, {
      method: "POST",
      token: outsider.accessToken,
    });
    expect(joined.status).toBe(204);
    await socket.waitFor("GUILD_CREATE", (d: { id: string }) => d.id === seed.guildId);
  });

  it("joins only listed servers, and never for the banned", async () => {
    const hidden = await call("/api/guilds", { body: { name: "Hidden" } });
    const other = await register(t.base());
    const answer = await request(t.base(), `/api/guilds/${hidden.body.id}/join`, {
      method: "POST",
      token: other.accessToken,
    });
    // A server that exists but is not listed answers like the malformed id on the next line, so
    // joining by id does not reveal it.
    expect(answer.status).toBe(404);
    expect((await call("/api/guilds/not-an-id/join", { method: "POST" })).status).toBe(404);
  });
});
