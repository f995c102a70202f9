// What goes with a member who leaves, is kicked or banned: a ban's window of their messages,
// and their place among the attendees of the guild's events; both kept across a restart.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { mask } from "./permissions";
import { startServer } from "./server";
import { register, request, type Session, signIn } from "./testClient";
import { type SeedIds, withTestServer } from "./testServer";
import type { Message } from "./wire";

const t = withTestServer();
let seed: SeedIds;
let me: Session;
let nova: Session;

const HOUR = 3600;

const post = (channelId: string, content: string, token = me.accessToken) =>
  request(t.base(), `/api/channels/${channelId}/messages`, { token, body: { content } });
/**
 * The body is a loose object so that the tests can also send values the route must refuse, such as
 * a string for the seconds.
 */
const ban = (userId: string, body: object, base = t.base(), token = nova.accessToken) =>
  request(base, `/api/guilds/${seed.guildId}/bans/${userId}`, { method: "PUT", token, body });
/**
 * Reads as nova, because the banned member can no longer be relied on to see the channel. The page
 * of 100 is far more than a test posts, so an id missing from it was deleted, not cut off.
 */
const ids = async (channelId: string) =>
  (
    await request(t.base(), `/api/channels/${channelId}/messages?limit=100`, {
      token: nova.accessToken,
    })
  ).body.map((m: Message) => m.id);

// A new member for each test, so that a ban or a kick in one of them doesn't carry over to the
// next.
beforeEach(async () => {
  seed = await t.reset();
  me = await register(t.base());
  nova = await t.demo("nova");
});

describe("a ban's delete window", () => {
  // The window is a whole number of seconds from 0 to 604800, which is 7 * 24 * 3600, both ends
  // included. One second past either end is refused, and so are a fraction and a number sent as a
  // string.
  it.each([
    [0, 204],
    [1, 204],
    [1800, 204],
    [604800, 204],
    [-1, 400],
    [604801, 400],
    [1.5, 400],
    ["3600", 400],
  ])("takes %j seconds: %i", async (seconds, status) => {
    expect((await ban(me.user.id, { deleteMessageSeconds: seconds })).status).toBe(status);
  });

  it("deletes the member's messages of the window, told to each channel's viewers only", async () => {
    const { general } = seed.channels;
    const slow = seed.channels["slow-lane"];
    // Posted now like the others, and moved out of the window further down by changing its stored
    // time.
    const older = (await post(general, "from yesterday")).body.id;
    const recent = (await post(general, "just now")).body.id;
    const elsewhere = (await post(slow, "over here")).body.id;
    const pinned = (await post(general, "pin me")).body.id;
    await request(t.base(), `/api/channels/${general}/pins/${pinned}`, {
      method: "PUT",
      token: nova.accessToken,
    });
    const kept = (await post(general, "not theirs", nova.accessToken)).body.id;
    // The join notice was written by the server, not by a request of this test, so its id has to
    // be looked up in the store.
    const data = t.server().ctx.data;
    const joinNotice = data.messages[general].find(
      (m) => m.authorId === me.user.id && m.type === 7,
    )?.id;
    const stored = data.messages[general].find((m) => m.id === older)!;
    // Two hours back, against a window of one hour. The id stays as it was, so the message
    // survives only if the window is measured by createdAt.
    stored.createdAt = new Date(Date.now() - 2 * HOUR * 1000).toISOString();
    // mira sees general but not slow-lane.
    data.channels[slow].overwrites = [
      { id: seed.users.mira, type: "member", allow: "0", deny: mask("VIEW_CHANNEL") },
    ];
    // Both listen only once the overwrite is in place, so mira is already shut out of slow-lane
    // when the ban comes.
    const mira = await t.listen(await t.demo("mira"));
    const alex = await t.listen(await t.demo("alex"));

    expect((await ban(me.user.id, { deleteMessageSeconds: HOUR })).status).toBe(204);
    // Their join notice is theirs too, and of the last hour.
    const inGeneral = [joinNotice, recent, pinned];
    // One event carries all the ids of a channel, in the order they were posted. The backdated
    // message and nova's own are not among them.
    expect(await mira.waitFor("MESSAGE_DELETE_BULK")).toEqual({
      channelId: general,
      guildId: seed.guildId,
      ids: inGeneral,
    });
    // One of the deleted messages was pinned, so the viewers also have to hear that the channel's
    // pins changed.
    await mira.waitFor(
      "CHANNEL_PINS_UPDATE",
      (d: { channelId: string }) => d.channelId === general,
    );
    // One bulk event for each of the two channels. They are keyed by channel below, so the test
    // doesn't depend on which comes first.
    const toAlex = [
      await alex.waitFor("MESSAGE_DELETE_BULK"),
      await alex.waitFor("MESSAGE_DELETE_BULK"),
    ];
    expect(Object.fromEntries(toAlex.map((d) => [d.channelId, d.ids]))).toEqual({
      [general]: inGeneral,
      [slow]: [elsewhere],
    });

    // A marker sent after the ban: once mira has received it, a slow-lane deletion meant for her
    // would have arrived too. Without the wait, the count of one could pass merely because the
    // second event was still on its way.
    const afterward = (await post(general, "still here", nova.accessToken)).body.id;
    await mira.waitFor("MESSAGE_CREATE", (m: Message) => m.id === afterward);
    expect(mira.events.filter((e) => e.t === "MESSAGE_DELETE_BULK")).toHaveLength(1);

    const left = await ids(general);
    expect(left).toEqual(expect.arrayContaining([older, kept]));
    expect(left).not.toContain(recent);
    expect(left).not.toContain(pinned);
    expect(await ids(slow)).not.toContain(elsewhere);
    // The pin list is asked separately, since a pinned message could be gone from the history and
    // still be listed here.
    const pins = await request(t.base(), `/api/channels/${general}/pins`, {
      token: nova.accessToken,
    });
    expect(pins.body.map((m: Message) => m.id)).not.toContain(pinned);
  });

  it("tells the banned member the server is gone, and the others that the member left", async () => {
    // Has to listen before the ban, because the event goes out while the ban is carried out.
    const banned = await t.listen(me);
    const mira = await t.listen(await t.demo("mira"));
    expect((await ban(me.user.id, { deleteMessageSeconds: 0 })).status).toBe(204);
    expect(await banned.waitFor("GUILD_DELETE")).toEqual({ id: seed.guildId });
    expect(await mira.waitFor("GUILD_MEMBER_REMOVE")).toEqual({
      guildId: seed.guildId,
      userId: me.user.id,
    });
    // Checked after the member's removal has reached mira, so the ban's events had their chance to
    // arrive.
    expect(mira.events.some((e) => e.t === "GUILD_DELETE")).toBe(false);
  });

  it("deletes nothing without a window", async () => {
    const id = (await post(seed.channels.general, "stays")).body.id;
    expect((await ban(me.user.id, {})).status).toBe(204);
    expect(await ids(seed.channels.general)).toContain(id);
  });
});

describe("event attendees", () => {
  // Read as nova, so the attending flag in the answer is nova's own.
  const events = async () =>
    (await request(t.base(), `/api/guilds/${seed.guildId}/events`, { token: nova.accessToken }))
      .body;
  // Each removal is a function because this table is built while the tests are being collected,
  // before beforeEach has set seed and me.
  const removals: [string, () => Promise<{ status: number }>][] = [
    [
      "leaves",
      () =>
        request(t.base(), `/api/users/@me/guilds/${seed.guildId}`, {
          method: "DELETE",
          token: me.accessToken,
        }),
    ],
    [
      "is kicked",
      () =>
        request(t.base(), `/api/guilds/${seed.guildId}/members/${me.user.id}`, {
          method: "DELETE",
          token: nova.accessToken,
        }),
    ],
    ["is banned", () => ban(me.user.id, {})],
  ];

  it.each(removals)("stop counting a member who %s", async (_, remove) => {
    const made = await request(t.base(), `/api/guilds/${seed.guildId}/events`, {
      token: nova.accessToken,
      body: {
        name: "Game night",
        channelId: seed.channels.Lounge,
        startAt: new Date(Date.now() + 24 * HOUR * 1000).toISOString(),
      },
    });
    const attend = (token: string) =>
      request(t.base(), `/api/guilds/${seed.guildId}/events/${made.body.id}/attend`, {
        method: "PUT",
        token,
        body: { attending: true },
      });
    await attend(me.accessToken);
    // Both attend, which makes two. After the removal the count must be 1 with attending still
    // true: the member's place is gone and nova's is kept.
    expect((await attend(nova.accessToken)).body.attendeeCount).toBe(2);
    expect((await remove()).status).toBe(204);
    expect(await events()).toMatchObject([{ attendeeCount: 1, attending: true }]);
  });
});

describe("after a restart", () => {
  it("the ban's deletions and the dropped attendance are still there", async () => {
    // Both servers run on this one directory, so what the second knows of the ban can only have
    // come from disk.
    const dir = mkdtempSync(join(tmpdir(), "velto-removal-"));
    const settings = { dataDir: dir, jwtSecret: new TextEncoder().encode("removal-secret") };
    try {
      // Port 0 lets the system pick a free port, so this server can run beside the shared test
      // server.
      const first = await startServer({ port: 0, settings });
      const data = first.ctx.data;
      // No seed ids are at hand for a server started directly, so the channels are found by name.
      const general = Object.values(data.channels).find((c) => c.name === "general")!;
      const lounge = Object.values(data.channels).find((c) => c.name === "Lounge")!;
      const owner = await signIn(first.url, "nova", first.ctx.settings.demoPassword);
      const member = await register(first.url);
      const gone = await request(first.url, `/api/channels/${general.id}/messages`, {
        token: member.accessToken,
        body: { content: "soon gone" },
      });
      const event = await request(first.url, `/api/guilds/${general.guildId}/events`, {
        token: owner.accessToken,
        body: {
          name: "Later",
          channelId: lounge.id,
          startAt: new Date(Date.now() + 24 * HOUR * 1000).toISOString(),
        },
      });
      await request(first.url, `/api/guilds/${general.guildId}/events/${event.body.id}/attend`, {
        method: "PUT",
        token: member.accessToken,
        body: { attending: true },
      });
      const banned = await request(
        first.url,
        `/api/guilds/${general.guildId}/bans/${member.user.id}`,
        { method: "PUT", token: owner.accessToken, body: { deleteMessageSeconds: HOUR } },
      );
      expect(banned.status).toBe(204);
      // Closed before the second start, so that two servers never work on the same directory at
      // once.
      await first.close();

      const second = await startServer({ port: 0, settings });
      try {
        const messages = second.ctx.data.messages[general.id];
        expect(messages.some((m) => m.id === gone.body.id)).toBe(false);
        // The deleted message was posted after the member's join notice, so a lastMessageId left
        // alone would still name a message that is gone. It has to follow the last one that
        // remains.
        expect(second.ctx.data.channels[general.id].lastMessageId).toBe(messages.at(-1)?.id);
        // The member was the only one to attend, so dropping them leaves an empty list.
        expect(second.ctx.data.events[event.body.id].attendees).toEqual([]);
      } finally {
        await second.close();
      }
    } finally {
      // Runs after a failed expectation as well, so the temporary directory doesn't stay behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
