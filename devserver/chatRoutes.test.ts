// Edits and deletions to the right sockets, slow mode on every send path, scheduled sends (also
// across a restart), threads started from messages, voice attachments and bookmarks.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mask } from "./permissions";
import { startServer } from "./server";
import { connect, register, request, type Session, signIn, upload } from "./testClient";
import { type SeedIds, withTestServer } from "./testServer";
import type { Message } from "./wire";

/**
 * The helpers below call t.base() for every request instead of keeping its value, so the address
 * is read only when a test is running.
 */
const t = withTestServer();
let seed: SeedIds;
let me: Session;

/**
 * The default token is evaluated at each call, so it follows the session that beforeEach puts into
 * me. The whole answer is returned, since the tests check refusals by their status as well as the
 * body of a success.
 */
const post = (channelId: string, body: object, token = me.accessToken) =>
  request(t.base(), `/api/channels/${channelId}/messages`, { token, body });
/**
 * Answers come oldest first: the thread test takes the newest message with at(-1).
 */
const history = async (channelId: string, token = me.accessToken): Promise<Message[]> =>
  (await request(t.base(), `/api/channels/${channelId}/messages?limit=50`, { token })).body;

// The reset must come first: the account is then registered in the fresh data, and the seed ids
// belong to that same data.
beforeEach(async () => {
  seed = await t.reset();
  me = await register(t.base());
});

afterEach(() => {
  vi.useRealTimers();
});

describe("edits and deletions", () => {
  // Nova and alex see the mods channel, a newly registered account does not. Both sockets are
  // opened before the edit, so each would get the events live if the server sent them there.
  it("sends MESSAGE_UPDATE and MESSAGE_DELETE only to those who see the channel", async () => {
    const channelId = seed.channels.mods;
    const nova = await t.demo("nova");
    const id = (await post(channelId, { content: "before" }, nova.accessToken)).body.id;
    const alex = await connect(t.base(), (await t.demo("alex")).accessToken);
    const outsider = await connect(t.base(), me.accessToken);
    const path = `/api/channels/${channelId}/messages/${id}`;
    await request(t.base(), path, {
      method: "PATCH",
      token: nova.accessToken,
      body: { content: "after" },
    });
    expect(await alex.waitFor("MESSAGE_UPDATE")).toMatchObject({ id, content: "after" });
    await request(t.base(), path, { method: "DELETE", token: nova.accessToken });
    expect(await alex.waitFor("MESSAGE_DELETE")).toMatchObject({ id, channelId });
    // An event that must not come cannot be awaited. Alex having received both events is the sign
    // that the server has sent them, and only then is the outsider's list worth reading.
    const types = outsider.events.map((e) => e.t);
    expect(types).not.toContain("MESSAGE_UPDATE");
    expect(types).not.toContain("MESSAGE_DELETE");
    alex.close();
    outsider.close();
  });
});

describe("slow mode", () => {
  // The first send, a GIF link, starts the wait. The second has no text, only a voice attachment,
  // and must still run into it, so neither kind of message may go round the limit.
  it("holds every send path, GIF links and voice messages included, with a Retry-After", async () => {
    const slow = seed.channels["slow-lane"];
    expect((await post(slow, { content: "/files/gifs/1.gif" })).status).toBe(200);
    // The upload sits between the two sends and is not itself a message. The channel's wait has to
    // outlast it for the 429 below.
    const voice = await upload(
      t.base(),
      "/api/attachments?voice=1&duration=1.25",
      me.accessToken,
      new Uint8Array([1, 2, 3]),
      "v.ogg",
      "audio/ogg",
    );
    const second = await post(slow, { content: "", attachments: [voice.body.id] });
    expect(second.status).toBe(429);
    expect(second.body.error.code).toBe("slowmode");
    // A missing header reads as null, and Number(null) is 0, so this check fails without the
    // header too.
    expect(Number(second.headers.get("retry-after"))).toBeGreaterThanOrEqual(1);
  });
});

describe("voice attachments", () => {
  // The duration goes in as the text "2.50" and comes back as the number 2.5, while the waveform
  // is returned unchanged. Both are checked twice: in the answer to the upload and on the message
  // that carries the attachment.
  it("keep their duration and waveform", async () => {
    const answer = await upload(
      t.base(),
      "/api/attachments?voice=1&duration=2.50&waveform=AAEC",
      me.accessToken,
      new Uint8Array([1, 2, 3]),
      "v.webm",
      "audio/webm",
    );
    expect(answer.body).toMatchObject({ flags: 1, duration: 2.5, waveform: "AAEC" });
    const sent = await post(seed.channels.general, { content: "", attachments: [answer.body.id] });
    expect(sent.body.attachments[0]).toMatchObject({ duration: 2.5, waveform: "AAEC" });
  });
});

describe("scheduled sends", () => {
  // A function, because seed is still unset when the describe body runs; beforeEach fills it
  // later.
  const path = () => `/api/channels/${seed.channels.general}/scheduled`;

  it("are listed to their author, cancelled, and delivered at their time", async () => {
    // Both times are far enough ahead that neither message comes due by the clock during the test;
    // delivery is set off by hand below.
    const soon = new Date(Date.now() + 61_000).toISOString();
    const later = new Date(Date.now() + 3_600_000).toISOString();
    const first = await request(t.base(), path(), {
      token: me.accessToken,
      body: { content: "from the past", sendAt: soon },
    });
    expect(first.status).toBe(200);
    const second = await request(t.base(), path(), {
      token: me.accessToken,
      body: { content: "never", sendAt: later },
    });
    // The second account has two parts: first it must neither see nor cancel what another has
    // scheduled, later its socket watches the channel for the delivery.
    const other = await register(t.base());
    expect((await request(t.base(), path(), { token: other.accessToken })).body).toEqual([]);
    const mine = await request(t.base(), path(), { token: me.accessToken });
    expect(mine.body.map((s: { content: string }) => s.content)).toEqual([
      "from the past",
      "never",
    ]);
    // The same id is deleted twice, first by the wrong account and then by its author. The 204
    // that follows shows that the entry existed and that the 404 was about who asked.
    const cancel = await request(t.base(), `${path()}/${second.body.id}`, {
      method: "DELETE",
      token: other.accessToken,
    });
    expect(cancel.status).toBe(404);
    expect(
      (
        await request(t.base(), `${path()}/${second.body.id}`, {
          method: "DELETE",
          token: me.accessToken,
        })
      ).status,
    ).toBe(204);

    // Connected before runDue, otherwise the message could go out before anyone listens.
    const watcher = await connect(t.base(), other.accessToken);
    // The time is passed in, so nothing has to wait 61 seconds. It is exactly the sendAt of the
    // entry, so an entry counts as due at that very millisecond and not just after it.
    t.server().scheduled.runDue(Date.parse(soon));
    const delivered = await watcher.waitFor<Message>(
      "MESSAGE_CREATE",
      (m) => m.content === "from the past",
      5000,
    );
    expect(delivered.author.id).toBe(me.user.id);
    // Empty for two reasons: one entry was cancelled, and the other is removed once it has been
    // delivered.
    expect((await request(t.base(), path(), { token: me.accessToken })).body).toEqual([]);
    watcher.close();
  });

  it("refuse times in the past, blank text and channels one may not write in", async () => {
    const past = new Date(Date.now() - 60_000).toISOString();
    const future = new Date(Date.now() + 3_600_000).toISOString();
    // Each row has one thing wrong. The three spaces are not an empty string and must still count
    // as blank; the last row's body is valid, so its 403 comes from the channel.
    const cases: [string, object, number][] = [
      [seed.channels.general, { content: "x", sendAt: past }, 400],
      [seed.channels.general, { content: "x", sendAt: "tomorrow" }, 400],
      [seed.channels.general, { content: "   ", sendAt: future }, 400],
      [seed.channels.announcements, { content: "x", sendAt: future }, 403],
    ];
    for (const [channelId, body, status] of cases) {
      const answer = await request(t.base(), `/api/channels/${channelId}/scheduled`, {
        token: me.accessToken,
        body,
      });
      // The body is given as the message, so a failure names the row it came from.
      expect(answer.status, JSON.stringify(body)).toBe(status);
    }
  });

  it("are delivered after a restart when the data is saved", async () => {
    const dir = mkdtempSync(join(tmpdir(), "velto-scheduled-"));
    // Both starts get the same settings, so the second server loads what the first one saved in
    // this folder.
    const settings = { dataDir: dir, jwtSecret: new TextEncoder().encode("scheduled-secret") };
    try {
      const first = await startServer({ port: 0, settings });
      const nova = await signIn(first.url, "nova", first.ctx.settings.demoPassword);
      // The id is taken from the first server and used again on the second one's data, so channel
      // ids must survive the restart as well.
      const general = Object.values(first.ctx.data.channels).find((c) => c.name === "general")!;
      const made = await request(first.url, `/api/channels/${general.id}/scheduled`, {
        token: nova.accessToken,
        body: { content: "survives", sendAt: new Date(Date.now() + 61_000).toISOString() },
      });
      expect(made.status).toBe(200);
      // Closed before the second start, so that two servers do not work on one folder at the same
      // time.
      await first.close();

      const second = await startServer({ port: 0, settings });
      try {
        second.scheduled.runDue(Date.parse(made.body.sendAt));
        // The message need not be stored yet when runDue returns, so the list is polled every 100
        // ms for up to 5 seconds.
        await vi.waitFor(
          () => {
            const list = second.ctx.data.messages[general.id] ?? [];
            expect(list.some((m) => m.content === "survives")).toBe(true);
          },
          { timeout: 5000, interval: 100 },
        );
        // A delivered entry must also leave the scheduled data, or it could be sent again later.
        expect(Object.keys(second.ctx.data.scheduled)).toEqual([]);
      } finally {
        await second.close();
      }
    } finally {
      // Runs after the inner finally has closed the second server, and also when that server fails
      // to start.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("threads from messages", () => {
  it("creates the thread, links the message and posts a notice in the parent", async () => {
    const general = seed.channels.general;
    const id = (await post(general, { content: "Let's plan" })).body.id;
    const answer = await request(t.base(), `/api/channels/${general}/threads`, {
      token: me.accessToken,
      body: { name: "Let's plan", messageId: id },
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ type: "thread", parentId: general, name: "Let's plan" });
    const list = await history(general);
    expect(list.find((m) => m.id === id)?.thread).toMatchObject({ id: answer.body.id });
    // The notice is the newest message of the parent channel and points to the thread through
    // meta.threadId.
    expect(list.at(-1)).toMatchObject({
      type: 18,
      content: "Let's plan",
      meta: { threadId: answer.body.id },
    });
    // A message can start one thread only; another name does not help.
    const again = await request(t.base(), `/api/channels/${general}/threads`, {
      token: me.accessToken,
      body: { name: "again", messageId: id },
    });
    expect(again.status).toBe(400);
    // Exactly one id in the list shows that the refused attempt left no second thread behind.
    const threads = await request(t.base(), `/api/channels/${general}/threads?archived=false`, {
      token: me.accessToken,
    });
    expect(threads.body.map((c: { id: string }) => c.id)).toEqual([answer.body.id]);
  });

  it("needs CREATE_THREADS", async () => {
    const general = seed.channels.general;
    const id = (await post(general, { content: "x" })).body.id;
    // The overwrite is written straight into the server's data, without a route. Its id is the
    // guild's own, and it reaches this account although the test gives it no role.
    const channel = t.server().ctx.data.channels[general];
    channel.overwrites = [
      { id: seed.guildId, type: "role", allow: "0", deny: mask("CREATE_THREADS") },
    ];
    const answer = await request(t.base(), `/api/channels/${general}/threads`, {
      token: me.accessToken,
      body: { name: "x", messageId: id },
    });
    expect(answer.status).toBe(403);
  });
});

describe("bookmarks", () => {
  // An unreadable message gets the same 404 as a malformed id, so the answer does not reveal that
  // the message exists.
  it("saves readable messages only, lists and removes them", async () => {
    const id = (await post(seed.channels.general, { content: "keep me" })).body.id;
    const nova = await t.demo("nova");
    const hidden = (await post(seed.channels.mods, { content: "secret" }, nova.accessToken)).body
      .id;
    const put = (mid: string) =>
      request(t.base(), `/api/users/@me/bookmarks/${mid}`, {
        method: "PUT",
        token: me.accessToken,
      });
    expect((await put(id)).status).toBe(204);
    expect((await put(hidden)).status).toBe(404);
    expect((await put("not-an-id")).status).toBe(404);
    const list = await request(t.base(), "/api/users/@me/bookmarks", { token: me.accessToken });
    expect(list.body.map((m: Message) => m.content)).toEqual(["keep me"]);
    await request(t.base(), `/api/users/@me/bookmarks/${id}`, {
      method: "DELETE",
      token: me.accessToken,
    });
    expect(
      (await request(t.base(), "/api/users/@me/bookmarks", { token: me.accessToken })).body,
    ).toEqual([]);
  });
});
