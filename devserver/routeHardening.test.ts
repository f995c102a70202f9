/*
 * Runs requests against a live test server to check that repeated calls are limited, malformed
 * text is refused and members learn nothing about channels hidden from them. Each test starts from
 * reset data with one newly registered user and two demo users, whose sessions the helpers use.
 * Most checks read the HTTP answer; some also look into the server's own state or at the events a
 * gateway client received.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { mask } from "./permissions";
import { ROUTE_LIMITS } from "./routeLimits";
import { connect, type GatewayClient, register, request, type Session } from "./testClient";
import { type SeedIds, withTestServer } from "./testServer";

/** The routes of people, events, moderation, GIFs and reactions, held to the server's standard. */

const t = withTestServer();
/**
 * Filled before each test. The rows of `it.each` are built earlier, while the tests are being
 * collected, so they may read these only inside their functions.
 */
let seed: SeedIds;
let me: Session;
let nova: Session;
let alex: Session;
const sockets: GatewayClient[] = [];

const call = (token: string, path: string, method = "GET", body?: unknown) =>
  request(t.base(), path, { token, method, body });
const listen = async (session: Session) => {
  const client = await connect(t.base(), session.accessToken);
  sockets.push(client);
  return client;
};
const later = (ms = 3_600_000) => new Date(Date.now() + ms).toISOString();

beforeEach(async () => {
  seed = await t.reset();
  me = await register(t.base());
  nova = await t.demo("nova");
  alex = await t.demo("alex");
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its sockets, so the next test does not close
  // them again.
  for (const s of sockets.splice(0)) s.close();
});

describe("rate limits of what is cheap to repeat and costs others", () => {
  const event = () =>
    call(nova.accessToken, `/api/guilds/${seed.guildId}/events`, "POST", {
      name: "Night",
      channelId: seed.channels.Lounge,
      startAt: later(),
    });

  // Each row prepares its own setup once and returns the function that is then repeated, so
  // accounts, events or polls made beforehand are not among the counted calls.
  it.each([
    [
      "friend requests",
      ROUTE_LIMITS.friendRequest.limit,
      async () => () =>
        call(me.accessToken, `/api/users/@me/relationships/${seed.users.sam}`, "PUT", {}),
    ],
    [
      "new direct conversations",
      ROUTE_LIMITS.dmCreate.limit,
      async () => {
        // One more account than the limit, because opening a conversation that already exists is
        // not limited and each call needs a new recipient.
        const others = await Promise.all(
          Array.from({ length: ROUTE_LIMITS.dmCreate.limit + 1 }, () => register(t.base())),
        );
        let i = 0;
        return () =>
          call(me.accessToken, "/api/users/@me/channels", "POST", {
            recipientId: others[i++].user.id,
          });
      },
    ],
    [
      "new group conversations",
      ROUTE_LIMITS.groupDmCreate.limit,
      async () => () =>
        call(me.accessToken, "/api/users/@me/channels", "POST", {
          recipients: [seed.users.alex, seed.users.sam],
        }),
    ],
    ["events", ROUTE_LIMITS.eventCreate.limit, async () => event],
    [
      "event attendance",
      ROUTE_LIMITS.eventAttend.limit,
      async () => {
        const made = await event();
        // Flips on every call, so each request asks for a change from the one before, beginning
        // with attending.
        let attending = false;
        return () => {
          attending = !attending;
          return call(
            me.accessToken,
            `/api/guilds/${seed.guildId}/events/${made.body.id}/attend`,
            "PUT",
            { attending },
          );
        };
      },
    ],
    [
      "GIF searches",
      ROUTE_LIMITS.gifSearch.limit,
      async () => () => call(me.accessToken, "/api/gifs/search?q=cat"),
    ],
    [
      "reactions",
      ROUTE_LIMITS.reaction.limit,
      async () => {
        const general = seed.channels.general;
        const target = t.server().ctx.data.channels[general].lastMessageId;
        // Adding and removing must share one limit: if only one of them counted, the call after
        // `limit` mixed ones would still pass.
        let on = false;
        return () => {
          on = !on;
          return call(
            me.accessToken,
            `/api/channels/${general}/messages/${target}/reactions/${encodeURIComponent("👍")}/@me`,
            on ? "PUT" : "DELETE",
          );
        };
      },
    ],
    [
      "poll votes",
      ROUTE_LIMITS.pollVote.limit,
      async () => {
        const general = seed.channels.general;
        const poll = await call(me.accessToken, `/api/channels/${general}/messages`, "POST", {
          poll: { question: "Lunch?", answers: [{ text: "Pizza" }, { text: "Soup" }] },
        });
        // The votes alternate between answers 1 and 2, so each one changes the vote before it.
        let i = 0;
        return () =>
          call(me.accessToken, `/api/channels/${general}/polls/${poll.body.id}/votes`, "POST", {
            answers: [(i++ % 2) + 1],
          });
      },
    ],
  ])("%s: %i, then 429 with Retry-After", async (_name, limit, prepare) => {
    const act = await prepare();
    // Only 429 is ruled out here; a repeated request may fail for another reason and still use up
    // the limit.
    for (let i = 0; i < limit; i++) expect((await act()).status).not.toBe(429);
    const refused = await act();
    expect([refused.status, refused.body.error.code]).toEqual([429, "rate_limited"]);
    expect(Number(refused.headers.get("retry-after"))).toBeGreaterThan(0);
  });

  it("limits the passwords tried to change one's e-mail address", async () => {
    const change = (password: string) =>
      call(me.accessToken, "/api/auth/email/send", "POST", { email: "new@example.com", password });
    for (let i = 0; i < ROUTE_LIMITS.emailPassword.limit; i++) {
      expect((await change(`wrong-${i}`)).body.error.code).toBe("wrong_password");
    }
    // Once the limit is spent, the answer is 429 rather than a verdict on the password.
    const refused = await change("correct horse battery");
    expect([refused.status, refused.body.error.code]).toEqual([429, "rate_limited"]);
    expect(Number(refused.headers.get("retry-after"))).toBeGreaterThan(0);
  });

  it("does not limit opening a conversation that already exists", async () => {
    // Goes two past the limit, so a limiter that counted these calls would refuse before the loop
    // ends.
    for (let i = 0; i < ROUTE_LIMITS.dmCreate.limit + 2; i++) {
      const opened = await call(nova.accessToken, "/api/users/@me/channels", "POST", {
        recipientId: seed.users.alex,
      });
      expect(opened.status).toBe(200);
    }
  });
});

describe("tables made by these routes", () => {
  it("have no prototype, nested ones included", async () => {
    // The friend request and the ban come first because they create the nested tables read below,
    // the request one for each of the two users.
    await call(me.accessToken, `/api/users/@me/relationships/${seed.users.sam}`, "PUT", {});
    const gone = await register(t.base());
    await call(nova.accessToken, `/api/guilds/${seed.guildId}/bans/${gone.user.id}`, "PUT", {});
    const data = t.server().ctx.data;
    const tables = [
      data.relationships,
      data.relationships[me.user.id],
      data.relationships[seed.users.sam],
      data.bans,
      data.bans[seed.guildId],
      data.events,
      data.hiddenDms,
      data.emailCodes,
    ];
    // A nested table written as a plain `{}` would inherit from `Object.prototype` and fail here.
    for (const table of tables) expect(Object.getPrototypeOf(table)).toBeNull();
  });
});

describe("names and reasons", () => {
  // The rest of each body is well formed, so the 400 can be put down to the one bad string. The
  // characters are a bell, a lone high surrogate, an escape and a NUL.
  it.each([
    [
      "an event name with a control character",
      () =>
        call(nova.accessToken, `/api/guilds/${seed.guildId}/events`, "POST", {
          name: "Night\u0007",
          channelId: seed.channels.Lounge,
          startAt: later(),
        }),
    ],
    [
      "an event description with broken UTF-16",
      () =>
        call(nova.accessToken, `/api/guilds/${seed.guildId}/events`, "POST", {
          name: "Night",
          description: "half \ud800 of it",
          channelId: seed.channels.Lounge,
          startAt: later(),
        }),
    ],
    [
      "a custom status with a control character",
      () =>
        call(me.accessToken, "/api/users/@me/status", "PATCH", {
          customStatus: { text: "away\u001b[31m", emoji: null, expiresAt: null },
        }),
    ],
    [
      "a ban reason with a control character",
      async () => {
        const gone = await register(t.base());
        return call(nova.accessToken, `/api/guilds/${seed.guildId}/bans/${gone.user.id}`, "PUT", {
          reason: "spam\u0000",
        });
      },
    ],
  ])("refuses %s", async (_name, act) => {
    expect((await act()).status).toBe(400);
  });

  // U+202E is a single character that reverses the display of the text after it, so checking the
  // length alone would let it through.
  it.each([
    ["a direction override", "\u202e", 400],
    ["a word", "pizza", 400],
    ["one emoji", "🍕", 200],
  ])("takes a poll answer's emoji only as an emoji (%s)", async (_name, emoji, status) => {
    const sent = await call(
      me.accessToken,
      `/api/channels/${seed.channels.general}/messages`,
      "POST",
      {
        poll: { question: "Lunch?", answers: [{ text: "Pizza", emoji }, { text: "Soup" }] },
      },
    );
    expect(sent.status).toBe(status);
  });

  it("keeps tabs and new lines in an event's description", async () => {
    // Tab and new line are control characters too, so the check that refuses others has to spare
    // these two in a description.
    const made = await call(nova.accessToken, `/api/guilds/${seed.guildId}/events`, "POST", {
      name: "Night",
      description: "first\n\tsecond",
      channelId: seed.channels.Lounge,
      startAt: later(),
    });
    expect(made.body.description).toBe("first\n\tsecond");
  });

  it("answers an invite code of another form as unknown", async () => {
    // The codes break the form by their characters, by their length and by a space. Each is
    // encoded to stay one path segment, and the answer is the 404 of an unknown invite rather than
    // a 400 about its form.
    for (const code of ["__proto__x!", "a".repeat(40), "has space"]) {
      const answer = await request(t.base(), `/api/invites/${encodeURIComponent(code)}`);
      expect([answer.status, answer.body.error.code]).toEqual([404, "unknown_invite"]);
    }
  });
});

describe("voice moderation and channel removal", () => {
  // Sets the voice state through a test route, so the user needs neither a token nor a gateway
  // connection.
  const putInVoice = (userId: string, channelId: string) =>
    request(t.base(), "/__test/voice/state", { body: { userId, channelId } });

  it("gives a moderator who cannot see the member's channel no answer about it", async () => {
    const lounge = t.server().ctx.data.channels[seed.channels.Lounge];
    // Written straight into the server's data, this takes the channel out of the moderator's sight
    // while their guild role stays as it was.
    lounge.overwrites.push({
      id: seed.users.alex,
      type: "member",
      allow: "0",
      deny: mask("VIEW_CHANNEL"),
    });
    await putInVoice(seed.users.sam, lounge.id);
    const muted = await call(
      alex.accessToken,
      `/api/guilds/${seed.guildId}/voice/${seed.users.sam}`,
      "PATCH",
      {
        mute: true,
      },
    );
    // The error says the member is not in voice, although they are; a separate "no access" error
    // would give away that they sit in a hidden channel. The state checked next must also be
    // untouched.
    expect([muted.status, muted.body.error.code]).toEqual([400, "not_in_voice"]);
    expect(t.server().ctx.hub.voice.get(seed.users.sam)?.serverMute).toBe(false);
  });

  it("moves a removed category's channels out of it, telling those who see each of them", async () => {
    const data = t.server().ctx.data;
    const category = data.channels[seed.channels.general].parentId!;
    // Collected before the removal, since afterwards no channel has this parent and the filter
    // would find nothing.
    const children = Object.values(data.channels).filter((c) => c.parentId === category);
    // Connected before the removal, because the updates go out while the category is being
    // deleted.
    const watcher = await listen(me);
    const removed = await call(nova.accessToken, `/api/channels/${category}`, "DELETE");
    expect(removed.status).toBe(204);
    const updated = await watcher.waitFor("CHANNEL_UPDATE", (d) => d.id === seed.channels.general);
    expect(updated.parentId).toBeNull();
    // The moderators' channel moved too, but this member never hears of it.
    expect(children.map((c) => c.id)).toContain(seed.channels.mods);
    // An event that must not come cannot be awaited, so a late one gets 100 ms to arrive before
    // the list is read.
    await new Promise((r) => setTimeout(r, 100));
    const heard = watcher.events.filter((e) => e.t === "CHANNEL_UPDATE").map((e) => e.d.id);
    expect(heard).not.toContain(seed.channels.mods);
  });

  it("takes the people in a removed voice channel out of it, for everyone who saw them", async () => {
    // The user joins before the watcher connects, so the join cannot be mistaken for the update
    // awaited below.
    await putInVoice(seed.users.sam, seed.channels.Lounge);
    const watcher = await listen(alex);
    const removed = await call(nova.accessToken, `/api/channels/${seed.channels.Lounge}`, "DELETE");
    expect(removed.status).toBe(204);
    expect(
      await watcher.waitFor("VOICE_STATE_UPDATE", (d) => d.userId === seed.users.sam),
    ).toMatchObject({ userId: seed.users.sam, channelId: null });
    // The hub drops the entry altogether; the null `channelId` appears only in the event.
    expect(t.server().ctx.hub.voice.has(seed.users.sam)).toBe(false);
  });
});
