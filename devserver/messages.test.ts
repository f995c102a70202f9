/*
 * Drives the message endpoints over HTTP and watches the gateway, covering paging, sending,
 * editing, reactions, pins, read points, a switchable limit and polls. Before each test the server
 * is reset and a new user registers, so `seed` and `me` belong to that test alone. Requests go out
 * as `me` unless a test passes another token. Where an event matters, the gateway client connects
 * before the request that causes it, since the test then waits for that event on the open
 * connection. Two tests write straight into the server's data to reach a state quickly.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { connect, register, request, type Session } from "./testClient";
import { type SeedIds, withTestServer } from "./testServer";
import type { Message } from "./wire";

const t = withTestServer();
let seed: SeedIds;
let me: Session;

/**
 * The default token is evaluated at each call, so it follows the `me` registered for the current
 * test. Pass a token to act as someone else.
 */
const post = (channelId: string, body: object, token = me.accessToken) =>
  request(t.base(), `/api/channels/${channelId}/messages`, { token, body });
const get = (path: string, token = me.accessToken) => request(t.base(), path, { token });

// The reset comes first, so that the account is created in the new data and its token fits the
// server the test talks to.
beforeEach(async () => {
  seed = await t.reset();
  me = await register(t.base());
});

describe("paging", () => {
  let channelId: string;
  let ids: string[];

  // Runs after the outer `beforeEach`, so the fixture is added to a server that has just been
  // reset. It makes 120 messages in a channel of their own, where no other message shifts the
  // pages.
  beforeEach(async () => {
    const fixture = await request(t.base(), "/__test/fixture", {
      body: {
        channels: [{ name: "history" }],
        messages: [{ channel: "history", author: "alex", content: "m", count: 120 }],
      },
    });
    channelId = fixture.body.channels.history;
    // The ids must run from oldest to newest: the tests cut slices out of this list and compare
    // them with pages in the same order.
    ids = fixture.body.messages;
  });

  it.each([
    ["newest page", "limit=50", [70, 120]],
    ["before is exclusive", "limit=50&before=@60", [10, 60]],
    ["before near the start", "limit=50&before=@5", [0, 5]],
    ["after gives the N right after X", "limit=50&after=@10", [11, 61]],
    ["after at the end", "limit=50&after=@119", [120, 120]],
    ["around centres on X", "limit=10&around=@60", [55, 65]],
    ["around at the end", "limit=10&around=@118", [110, 120]],
    ["default limit", "", [70, 120]],
  ])("%s", async (_name, query, [from, to]) => {
    const resolved = query.replace(/@(\d+)/g, (_m, i) => ids[Number(i)]);
    const answer = await get(`/api/channels/${channelId}/messages?${resolved}`);
    expect(answer.status).toBe(200);
    // Comparing whole lists checks the order too: a page runs from oldest to newest, whichever
    // cursor asked for it.
    expect(answer.body.map((m: { id: string }) => m.id)).toEqual(ids.slice(from, to));
  });

  // Both limits lie just outside the accepted range, one cursor is malformed, and the last row
  // sends two cursors at once.
  it.each([
    "limit=0",
    "limit=101",
    "before=nope",
    `before=${"0".repeat(26)}&after=${"0".repeat(26)}`,
  ])("refuses the query %s", async (query) => {
    const answer = await get(`/api/channels/${channelId}/messages?${query}`);
    expect(answer.status).toBe(400);
    expect(answer.body.error.code).toBe("validation_failed");
  });
});

describe("sending", () => {
  it("returns the first message for a repeated nonce and dispatches it once", async () => {
    // Connected before the first post, so that each dispatch of that message is counted below.
    const gateway = await connect(t.base(), me.accessToken);
    const first = await post(seed.channels.general, { content: "only once", nonce: "nonce-1" });
    const again = await post(seed.channels.general, { content: "only once", nonce: "nonce-1" });
    expect(first.status).toBe(200);
    // A client that lost the first answer can send again and gets the same message back, id
    // included.
    expect(again.body).toEqual(first.body);
    expect(first.body).toMatchObject({ nonce: "nonce-1", content: "only once", type: 0 });
    // The nonce counts per author: another user with the same one gets a message of their own.
    const other = await register(t.base());
    const theirs = await post(
      seed.channels.general,
      { content: "same nonce, other author", nonce: "nonce-1" },
      other.accessToken,
    );
    expect(theirs.body.id).not.toBe(first.body.id);
    // This message was posted after both attempts, so once its event is here a second dispatch of
    // the first message would have shown up as well. Counting without this wait could pass too
    // early.
    await gateway.waitFor("MESSAGE_CREATE", (m: Message) => m.id === theirs.body.id);
    expect(
      gateway.events.filter(
        (e) => e.t === "MESSAGE_CREATE" && (e.d as Message).id === first.body.id,
      ),
    ).toHaveLength(1);
    // The events alone don't prove that only one copy was stored, so the page is checked as well.
    const page = await get(`/api/channels/${seed.channels.general}/messages?limit=5`);
    expect(page.body.filter((m: Message) => m.content === "only once")).toHaveLength(1);
    gateway.close();
  });

  // Each row gives the channel's key in `seed.channels`, the body, and the status and error code
  // expected. Status 403 goes with a missing right, 400 with content that is refused whoever sends
  // it.
  it.each([
    ["in an announcement channel", "announcements", { content: "hi" }, 403, "cannot_send"],
    ["an empty message", "general", { content: "   " }, 400, "empty_message"],
    ["too long a message", "general", { content: "x".repeat(4001) }, 400, "message_too_long"],
    [
      "@everyone without the right",
      "general",
      { content: "hey @everyone" },
      403,
      "cannot_mention_roles",
    ],
    [
      "a role mention without the right",
      "general",
      { content: "hey <@&ROLE>" },
      403,
      "cannot_mention_roles",
    ],
    [
      "an attachment that is not mine",
      "general",
      { content: "x", attachments: ["0".repeat(26)] },
      400,
      "validation_failed",
    ],
    [
      "a reply to an unknown message",
      "general",
      { content: "x", replyTo: "0".repeat(26) },
      400,
      "validation_failed",
    ],
    ["a body of the wrong shape", "general", { content: 5 }, 400, "validation_failed"],
  ])("refuses %s", async (_name, channel, body, status, code) => {
    // The role's id is unknown while the table is built, so the row carries the word ROLE and the
    // id is put in here. The other rows pass through unchanged, and the number 5 stays a number.
    const json = JSON.parse(JSON.stringify(body).replace("ROLE", seed.roles.Regular));
    const answer = await post(seed.channels[channel], json);
    expect(answer.status).toBe(status);
    expect(answer.body.error.code).toBe(code);
  });

  it("lets a moderator mention everyone and records the mentions", async () => {
    const nova = await t.demo("nova");
    const answer = await post(
      seed.channels.general,
      { content: `@here <@${me.user.id}> <@&${seed.roles.Regular}>` },
      nova.accessToken,
    );
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      mentions: [me.user.id],
      mentionRoles: [seed.roles.Regular],
      mentionEveryone: true,
    });
  });

  it("refuses user mentions where MENTION_USERS is denied", async () => {
    // Writes the overwrite into the server's data instead of going through an endpoint. A role
    // entry with the guild's own id applies to every member.
    const channel = t.server().ctx.data.channels[seed.channels.general];
    // Permissions are decimal strings of a bit mask. Bit 50 needs a BigInt, because `1 << 50` on
    // plain numbers wraps at 32 bits and would give another bit.
    channel.overwrites = [{ id: seed.guildId, type: "role", allow: "0", deny: String(1n << 50n) }];
    const answer = await post(seed.channels.general, { content: `hi <@${seed.users.alex}>` });
    expect(answer.body.error.code).toBe("cannot_mention_users");
  });

  // The first message passes and starts the wait, so the second one sent right after it is
  // refused.
  it("holds slow mode with a Retry-After, and exempts moderators", async () => {
    expect((await post(seed.channels["slow-lane"], { content: "one" })).status).toBe(200);
    const second = await post(seed.channels["slow-lane"], { content: "two" });
    expect(second.status).toBe(429);
    expect(second.body.error.code).toBe("slowmode");
    expect(Number(second.headers.get("retry-after"))).toBeGreaterThan(0);
    // The header and the body must name the same number of seconds, so a client may read either.
    expect(second.body.error.retryAfter).toBe(Number(second.headers.get("retry-after")));
    const nova = await t.demo("nova");
    // Two messages in a row, since a single one would pass even without the exemption.
    for (const content of ["a", "b"]) {
      expect((await post(seed.channels["slow-lane"], { content }, nova.accessToken)).status).toBe(
        200,
      );
    }
  });
});

describe("changes to messages", () => {
  let messageId: string;

  // Each test here starts with a message by `me`, which is also the newest in the channel. The
  // reaction and read point tests rely on that.
  beforeEach(async () => {
    messageId = (await post(seed.channels.general, { content: "original" })).body.id;
  });

  it("edits and deletes only the author's own message", async () => {
    const other = await register(t.base());
    const path = `/api/channels/${seed.channels.general}/messages/${messageId}`;
    // The refused edit comes before the allowed one, and the refused delete before the real one,
    // so both refusals concern a message that still exists.
    const foreign = await request(t.base(), path, {
      method: "PATCH",
      token: other.accessToken,
      body: { content: "hijack" },
    });
    expect(foreign.status).toBe(403);
    const edit = await request(t.base(), path, {
      method: "PATCH",
      token: me.accessToken,
      body: { content: "edited" },
    });
    expect(edit.body).toMatchObject({ content: "edited", editedAt: expect.any(String) });
    expect(
      (await request(t.base(), path, { method: "DELETE", token: other.accessToken })).status,
    ).toBe(403);
    // Listens as the other user, which shows that the deletion reaches a viewer who is not the
    // author.
    const gateway = await connect(t.base(), other.accessToken);
    expect(
      (await request(t.base(), path, { method: "DELETE", token: me.accessToken })).status,
    ).toBe(204);
    expect(await gateway.waitFor("MESSAGE_DELETE")).toMatchObject({
      id: messageId,
      channelId: seed.channels.general,
    });
    gateway.close();
  });

  it("leaves the words of a notice alone, even for the user it names", async () => {
    const page = await get(`/api/channels/${seed.channels.general}/messages?limit=10`);
    // A notice of type 7 has the user it names as its author, though that user never wrote it. A
    // check of authorship alone would therefore allow the edit; the expected 400 comes from the
    // kind of message.
    const joined = page.body.find((m: Message) => m.type === 7 && m.author.id === me.user.id);
    const edit = await request(
      t.base(),
      `/api/channels/${seed.channels.general}/messages/${joined.id}`,
      { method: "PATCH", token: me.accessToken, body: { content: "I own this place" } },
    );
    expect(edit.status).toBe(400);
  });

  it("keeps one reaction per user and message", async () => {
    const gateway = await connect(t.base(), me.accessToken);
    // Emoji, colons and spaces have to be encoded to fit into one path segment.
    const path = (emoji: string) =>
      `/api/channels/${seed.channels.general}/messages/${messageId}/reactions/${encodeURIComponent(emoji)}/@me`;
    expect(
      (await request(t.base(), path("👍"), { method: "PUT", token: me.accessToken })).status,
    ).toBe(204);
    // A custom emoji is written as its name, a colon and its id.
    const custom = `velto:${seed.emojis.velto}`;
    expect(
      (await request(t.base(), path(custom), { method: "PUT", token: me.accessToken })).status,
    ).toBe(204);
    // No DELETE was sent: the second PUT replaced the first reaction, and viewers are told that
    // the old one went.
    expect(await gateway.waitFor("MESSAGE_REACTION_REMOVE")).toMatchObject({
      emoji: "👍",
      userId: me.user.id,
    });
    expect(
      (await request(t.base(), path("not an emoji"), { method: "PUT", token: me.accessToken }))
        .status,
    ).toBe(400);
    // Nothing was posted since, so a page of one holds the message under test. Its count is 1, not
    // 2, after two accepted reactions.
    const [m] = (await get(`/api/channels/${seed.channels.general}/messages?limit=1`)).body;
    expect(m.reactions).toEqual([{ emoji: custom, count: 1, users: [me.user.id] }]);
    gateway.close();
  });

  it("pins with a notice and a pins update, for moderators only", async () => {
    const path = `/api/channels/${seed.channels.general}/pins/${messageId}`;
    expect((await request(t.base(), path, { method: "PUT", token: me.accessToken })).status).toBe(
      403,
    );
    const nova = await t.demo("nova");
    // Connected after the original message was posted, so the first MESSAGE_CREATE it sees is the
    // pin's notice.
    const gateway = await connect(t.base(), me.accessToken);
    expect((await request(t.base(), path, { method: "PUT", token: nova.accessToken })).status).toBe(
      204,
    );
    expect(await gateway.waitFor("CHANNEL_PINS_UPDATE")).toMatchObject({
      channelId: seed.channels.general,
    });
    const notice = await gateway.waitFor<Message>("MESSAGE_CREATE");
    // The notice has type 6 and points to the pinned message through `replyTo`.
    expect(notice).toMatchObject({ type: 6, replyTo: { id: messageId } });
    const pins = await get(`/api/channels/${seed.channels.general}/pins`);
    expect(pins.body.map((m: Message) => m.id)).toEqual([messageId]);
    gateway.close();
    // The notice is the pinner's own message, so the pinner has read up to it.
    const pinner = await connect(t.base(), nova.accessToken);
    // Read states come with the ready payload, so a new connection is needed to see the pinner's
    // current one.
    expect(
      pinner.readies()[0].readStates.find((r) => r.channelId === seed.channels.general),
    ).toMatchObject({ lastReadId: notice.id, mentionCount: 0 });
    pinner.close();
  });

  it("acknowledges with MESSAGE_ACK and counts mentions after the read point", async () => {
    const alex = await t.demo("alex");
    const gateway = await connect(t.base(), me.accessToken);
    const ack = (body: object) =>
      request(t.base(), `/api/channels/${seed.channels.general}/ack`, {
        token: me.accessToken,
        body,
      });
    // Without an id the read point moves to the channel's newest message, here the one from
    // `beforeEach`.
    await ack({});
    expect(await gateway.waitFor("MESSAGE_ACK")).toEqual({
      channelId: seed.channels.general,
      messageId,
      mentionCount: 0,
    });
    const mention = await post(
      seed.channels.general,
      { content: `<@${me.user.id}> look` },
      alex.accessToken,
    );
    await post(seed.channels.general, { content: "no mention" }, alex.accessToken);
    // Sets the read point before both new messages. Only one of them mentions `me`, so the count
    // is 1, not 2.
    await ack({ messageId });
    expect(await gateway.waitFor("MESSAGE_ACK")).toMatchObject({ messageId, mentionCount: 1 });
    // Moves the point onto the mention itself. The plain message after it is still unread, but the
    // count falls to 0.
    await ack({ messageId: mention.body.id });
    expect(await gateway.waitFor("MESSAGE_ACK")).toMatchObject({ mentionCount: 0 });
    gateway.close();
    const again = await connect(t.base(), me.accessToken);
    // The read point is kept on the server and reaches a new connection. It stays at the
    // acknowledged message, not at the newest one.
    const state = again.readies()[0].readStates.find((r) => r.channelId === seed.channels.general);
    expect(state).toEqual({
      channelId: seed.channels.general,
      lastReadId: mention.body.id,
      mentionCount: 0,
    });
    again.close();
  });
});

describe("limits that tests switch", () => {
  it("announces the message length limit it enforces", async () => {
    // The setting has to be in place before the connection opens, because the limit is read from
    // the ready payload. Eleven characters are then one too many.
    await request(t.base(), "/__test/settings", { body: { maxMessageLength: 10 } });
    const gateway = await connect(t.base(), me.accessToken);
    expect(gateway.readies()[0].server.maxMessageLength).toBe(10);
    expect((await post(seed.channels.general, { content: "x".repeat(11) })).body.error.code).toBe(
      "message_too_long",
    );
    gateway.close();
  });
});

describe("polls", () => {
  // Leaves the key out altogether when no duration is given, so that an absent duration and a 0
  // are tested apart. The empty content is accepted because the message carries a poll.
  const poll = (durationHours?: number) => ({
    content: "",
    poll: {
      question: "Lunch?",
      answers: [{ text: "Soup" }, { text: "Salad", emoji: "🥗" }],
      allowMultiselect: false,
      ...(durationHours === undefined ? {} : { durationHours }),
    },
  });
  // Hours from now until the given time, or null for a poll without an end.
  const hours = (iso: string | null) => (iso ? (Date.parse(iso) - Date.now()) / 3600_000 : null);

  it.each([
    ["no end when the duration is 0", 0, null],
    ["no end without a duration", undefined, null],
    ["an end a day away", 24, 24],
  ])("creates a poll with %s", async (_name, durationHours, expected) => {
    const answer = await post(seed.channels.general, poll(durationHours));
    expect(answer.status).toBe(200);
    const left = hours(answer.body.poll.expiresAt);
    // One decimal allows a difference of 0.05 hours, three minutes, which covers the time between
    // creating the poll and reading the clock here.
    if (expected === null) expect(left).toBeNull();
    else expect(left).toBeCloseTo(expected, 1);
    expect(answer.body.poll).toMatchObject({ finalized: false, question: "Lunch?" });
  });

  it("takes votes, withdraws them and closes for good when the author ends it", async () => {
    const alex = await t.demo("alex");
    const gateway = await connect(t.base(), me.accessToken);
    const m = (await post(seed.channels.general, poll(24))).body;
    const path = (what: string) => `/api/channels/${seed.channels.general}/polls/${m.id}/${what}`;
    const vote = (answers: number[], token = alex.accessToken) =>
      request(t.base(), path("votes"), { token, body: { answers } });
    // Two answers at once are refused, since the poll allows a single choice.
    expect((await vote([1, 2])).status).toBe(400);
    expect((await vote([2])).status).toBe(204);
    const voted = await gateway.waitFor("MESSAGE_POLL_UPDATE");
    // Answers are numbered from 1, so vote 2 lands at index 1. The update carries the new count
    // but leaves the lists of voters empty.
    expect(voted.poll.answers.map((a: { voters: string[] }) => a.voters)).toEqual([[], []]);
    expect(voted.poll.answers[1].votes).toBe(1);
    // An empty list withdraws the vote.
    await vote([]);
    expect((await gateway.waitFor("MESSAGE_POLL_UPDATE")).poll.answers[1].votes).toBe(0);
    const end = (token: string) =>
      request(t.base(), path("end"), { method: "POST", token, body: {} });
    // Neither the author nor the voter, so ending the poll is refused.
    const mira = await t.demo("mira");
    expect((await end(mira.accessToken)).status).toBe(403);
    expect((await end(me.accessToken)).status).toBe(204);
    expect((await gateway.waitFor("MESSAGE_POLL_UPDATE")).poll.finalized).toBe(true);
    expect((await vote([1])).body.error.code).toBe("poll_closed");
    gateway.close();
  });

  it("closes a poll whose time ran out at the first late vote, and tells everyone", async () => {
    const m = (await post(seed.channels.general, poll(1))).body;
    // Moves the end into the past in the server's data, as the shortest poll used here would take
    // an hour.
    const stored = t.server().ctx.data.messages[seed.channels.general].find((x) => x.id === m.id)!;
    stored.poll!.expiresAt = new Date(Date.now() - 1000).toISOString();
    const gateway = await connect(t.base(), me.accessToken);
    const late = await request(
      t.base(),
      `/api/channels/${seed.channels.general}/polls/${m.id}/votes`,
      { token: me.accessToken, body: { answers: [1] } },
    );
    // The late vote is refused, and it still makes the server send the final state to those
    // watching.
    expect(late.body.error.code).toBe("poll_closed");
    expect(await gateway.waitFor("MESSAGE_POLL_UPDATE")).toMatchObject({
      messageId: m.id,
      poll: { finalized: true },
    });
    gateway.close();
  });
});
