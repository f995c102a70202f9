// What a member without READ_MESSAGE_HISTORY learns of older messages: no edit, pin or thread
// start hands one to them (live messages keep their edits), and saved messages follow the rights.
import { beforeEach, describe, expect, it } from "vitest";
import type { Context } from "./context";
import { mask } from "./permissions";
import { newMember } from "./state";
import { type GatewayClient, register, request, type Session } from "./testClient";
import { type SeedIds, withTestServer } from "./testServer";
import type { Message } from "./wire";

const t = withTestServer();
let seed: SeedIds;
let me: Session;
let nova: Session;
let general: string;

/**
 * The checks look for this exact text in everything a socket received, so no other name or message
 * in a test may contain it; the thread title "Plan" does not.
 */
const SECRET = "the old plan";

/**
 * Requests go out as nova, who still reads the history once it is withheld. The options are spread
 * last, so a token given there replaces nova's.
 */
const call = (path: string, options: { method?: string; body?: unknown; token?: string } = {}) =>
  request(t.base(), path, { token: nova.accessToken, ...options });
const post = (content: string, token = nova.accessToken) =>
  call(`/api/channels/${general}/messages`, { body: { content }, token });

/** Everyone but the owner keeps seeing the channel and loses its history. */
function withholdHistory(channelId = general) {
  // The guild's id doubles as the id of its everyone role. The tests that open sockets call this
  // before they connect, so those sockets never had the history.
  t.server().ctx.data.channels[channelId].overwrites = [
    { id: seed.guildId, type: "role", allow: "0", deny: mask("READ_MESSAGE_HISTORY") },
  ];
}

/** A message both sockets get after everything before it: what did not come by then never will. */
async function settle(...clients: GatewayClient[]) {
  // The sentinel is a new message, so it also reaches a client without the history. An absence
  // checked before it arrives would prove nothing, as the unwanted event could still be on its
  // way.
  const id = (await post("sentinel")).body.id;
  for (const c of clients) await c.waitFor("MESSAGE_CREATE", (m: Message) => m.id === id);
}

/**
 * Searching the serialized events finds the text at any depth, for instance inside the replyTo of
 * a notice, where a check of content alone would miss it.
 */
const saw = (client: GatewayClient, text: string) => JSON.stringify(client.events).includes(text);

// A fresh account has been given no role here, so a deny on the everyone role is enough to blind
// it. The channel id comes from the reset and has to be read again each time.
beforeEach(async () => {
  seed = await t.reset();
  general = seed.channels.general;
  me = await register(t.base());
  nova = await t.demo("nova");
});

describe("updates of a message older than the viewer's connection", () => {
  // Each request acts on the old message as nova and leads to a MESSAGE_UPDATE of it. The edit
  // keeps the secret in its new text, so a leaked edit is found by the same search as the others.
  const actions: [string, (id: string) => Promise<{ status: number }>][] = [
    [
      "an edit",
      (id) =>
        call(`/api/channels/${general}/messages/${id}`, {
          method: "PATCH",
          body: { content: `${SECRET}, edited` },
        }),
    ],
    ["a pin", (id) => call(`/api/channels/${general}/pins/${id}`, { method: "PUT" })],
    [
      "a thread started from it",
      (id) => call(`/api/channels/${general}/threads`, { body: { name: "Plan", messageId: id } }),
    ],
  ];

  it.each(actions)("%s reaches only who may read the history", async (_, act) => {
    // The message is sent before either socket exists, so neither can count as having received it
    // live. That leaves the history right as the only thing that tells reader and blind apart.
    const id = (await post(SECRET)).body.id;
    withholdHistory();
    const reader = await t.listen(nova);
    const blind = await t.listen(me);
    expect((await act(id)).status).toBeLessThan(300);
    // The reader's copy proves that the update was really sent. Without it, an action that emitted
    // nothing would pass the checks on blind.
    const update = await reader.waitFor("MESSAGE_UPDATE", (m: Message) => m.id === id);
    expect(update.content).toContain(SECRET);
    await settle(reader, blind);
    expect(blind.events.filter((e) => e.t === "MESSAGE_UPDATE")).toEqual([]);
    // This is wider than the check on updates: a pin also creates a notice that refers to the old
    // message, and its text must not come through there either.
    expect(saw(blind, SECRET)).toBe(false);
  });

  it("a vote on an older poll reaches only who may read the history", async () => {
    // The secret is the poll's question here, so the text search also covers an event that would
    // carry the whole poll.
    const made = await call(`/api/channels/${general}/messages`, {
      body: { poll: { question: SECRET, answers: [{ text: "yes" }, { text: "no" }] } },
    });
    withholdHistory();
    const reader = await t.listen(nova);
    const blind = await t.listen(me);
    // The server gives the answers their ids, so the vote has to take one from the response to the
    // creation.
    const answer = made.body.poll.answers[0].id;
    const voted = await call(`/api/channels/${general}/polls/${made.body.id}/votes`, {
      body: { answers: [answer] },
    });
    expect(voted.status).toBeLessThan(300);
    await reader.waitFor(
      "MESSAGE_POLL_UPDATE",
      (d: { messageId: string }) => d.messageId === made.body.id,
    );
    await settle(reader, blind);
    expect(blind.events.filter((e) => e.t === "MESSAGE_POLL_UPDATE")).toEqual([]);
    expect(saw(blind, SECRET)).toBe(false);
  });

  it("tells of a pin without quoting the pinned message to who cannot read it", async () => {
    const id = (await post(SECRET)).body.id;
    withholdHistory();
    const reader = await t.listen(nova);
    const blind = await t.listen(me);
    await call(`/api/channels/${general}/pins/${id}`, { method: "PUT" });
    const isPin = (m: Message) => m.type === 6;
    const told = await blind.waitFor("MESSAGE_CREATE", isPin);
    // The notice keeps the id and deleted: false because the pinned message still exists; only
    // author, content and attachments are blanked. A reply whose target is gone would say deleted:
    // true instead.
    expect(told.replyTo).toMatchObject({ id, author: null, content: "", deleted: false });
    const full = await reader.waitFor("MESSAGE_CREATE", isPin);
    expect(full.replyTo).toMatchObject({ id, content: SECRET });
  });

  it("keeps the edits of a message that reached the socket live, and only that socket's", async () => {
    withholdHistory();
    // This socket is connected before the message is sent and the one called late after it. Both
    // belong to the same user, so a record kept per user alone could not tell them apart.
    const early = await t.listen(me);
    const id = (await post("fresh news")).body.id;
    await early.waitFor("MESSAGE_CREATE", (m: Message) => m.id === id);
    const late = await t.listen(me);
    await call(`/api/channels/${general}/messages/${id}`, {
      method: "PATCH",
      body: { content: "fresh news, corrected" },
    });
    const update = await early.waitFor("MESSAGE_UPDATE", (m: Message) => m.id === id);
    expect(update.content).toBe("fresh news, corrected");
    await settle(early, late);
    // The late socket gets the sentinel but not the edit, although its user has seen the message
    // on the other socket.
    expect(late.events.filter((e) => e.t === "MESSAGE_UPDATE")).toEqual([]);
  });
});

describe("edits of a live message after the viewer's sight of the channel changed", () => {
  // This is a function because the cases below are built while the tests are collected, before
  // beforeEach has filled seed.
  const everyone = () => seed.guildId;
  const overwrite = (
    ctx: Context,
    overwrites: Context["data"]["channels"][string]["overwrites"],
  ) => {
    // These helpers write straight into the server's data, so each write is followed by
    // ctx.changed with the table and keys it touched. A new helper here has to do the same.
    ctx.data.channels[general].overwrites = overwrites;
    ctx.changed("channels", general);
  };
  const setRoles = (ctx: Context, roles: string[]) => {
    ctx.data.members[seed.guildId][me.user.id].roles = roles;
    ctx.changed("members", seed.guildId, me.user.id);
  };
  const noHistory = () => ({
    id: everyone(),
    type: "role" as const,
    allow: "0",
    deny: mask("READ_MESSAGE_HISTORY"),
  });
  // What holds before the send, what changes after it, and whether the edit reaches the socket.
  const cases: [string, (ctx: Context) => void, (ctx: Context) => void, boolean][] = [
    [
      "a reader whose history is withheld later",
      () => {},
      (ctx) => overwrite(ctx, [noHistory()]),
      true,
    ],
    [
      "one who could not see the channel then and sees it without history now",
      (ctx) =>
        overwrite(ctx, [
          noHistory(),
          { id: me.user.id, type: "member", allow: "0", deny: mask("VIEW_CHANNEL") },
        ]),
      (ctx) => overwrite(ctx, [noHistory()]),
      false,
    ],
    [
      "one who lost and regained the role that shows the channel",
      (ctx) => {
        // Everyone loses both the channel and its history, and Moderator gives back only the sight
        // of it. With that role the viewer gets new messages live but may not read old ones.
        overwrite(ctx, [
          {
            id: everyone(),
            type: "role",
            allow: "0",
            deny: mask("VIEW_CHANNEL", "READ_MESSAGE_HISTORY"),
          },
          { id: seed.roles.Moderator, type: "role", allow: mask("VIEW_CHANNEL"), deny: "0" },
        ]);
        setRoles(ctx, [seed.roles.Moderator]);
      },
      (ctx) => {
        // The role goes and returns with no message in between. The socket stays open and did get
        // the message, so the later edit must still reach it.
        setRoles(ctx, []);
        setRoles(ctx, [seed.roles.Moderator]);
      },
      true,
    ],
    [
      "one who joined the guild after it, already connected",
      (ctx) => {
        // The membership is removed before the send and created anew after it. The socket is open
        // all the while, so being connected at the time must not be enough: its user was not among
        // those the message went to.
        overwrite(ctx, [noHistory()]);
        delete ctx.data.members[seed.guildId][me.user.id];
        ctx.changed("members", seed.guildId, me.user.id);
      },
      (ctx) => {
        ctx.data.members[seed.guildId][me.user.id] = newMember(seed.guildId, me.user.id);
        ctx.changed("members", seed.guildId, me.user.id);
      },
      false,
    ],
  ];

  it.each(cases)("%s", async (_, before, after, reaches) => {
    const ctx = t.server().ctx;
    // The socket connects under the seeded rights, before the case changes anything, and stays
    // open to the end.
    const ear = await t.listen(me);
    const reader = await t.listen(nova);
    // Every audience is kept before the send, as in a channel that is talked in.
    await settle(reader);
    before(ctx);
    const id = (await post("fresh news")).body.id;
    // Waiting for the reader's copy makes sure the message has gone out under the first set of
    // rights before the second set is applied.
    await reader.waitFor("MESSAGE_CREATE", (m: Message) => m.id === id);
    after(ctx);
    await call(`/api/channels/${general}/messages/${id}`, {
      method: "PATCH",
      body: { content: "fresh news, corrected" },
    });
    await reader.waitFor("MESSAGE_UPDATE", (m: Message) => m.id === id);
    // The ear can be waited for in all four cases, since each ends with the user seeing the
    // channel again, if without its history.
    await settle(reader, ear);
    // Filtering by id leaves out updates of other messages, and the exact count also catches an
    // edit that is delivered twice.
    const updates = ear.events.filter((e) => e.t === "MESSAGE_UPDATE" && e.d.id === id);
    expect(updates.length).toBe(reaches ? 1 : 0);
  });
});

describe("requests that hand back someone else's older message", () => {
  const cases: [
    string,
    (id: string, token: string) => Promise<{ status: number; body: unknown }>,
  ][] = [
    [
      "starting a thread from it",
      (id, token) =>
        call(`/api/channels/${general}/threads`, {
          body: { name: "Mine now", messageId: id },
          token,
        }),
    ],
    [
      "hiding its embeds (a moderator's edit)",
      (id, token) =>
        call(`/api/channels/${general}/messages/${id}`, {
          method: "PATCH",
          body: { suppressEmbeds: true },
          token,
        }),
    ],
  ];

  it.each(cases)("%s needs READ_MESSAGE_HISTORY", async (_, ask) => {
    // Nova writes the message and alex asks for it, so the exception for authors, tested further
    // down, does not apply.
    const id = (await post(SECRET)).body.id;
    withholdHistory();
    // alex moderates (MANAGE_MESSAGES) and, like everyone here, has lost the history.
    const alex = await t.demo("alex");
    const answer = await ask(id, alex.accessToken);
    expect(answer.status).toBe(403);
    expect(JSON.stringify(answer.body)).not.toContain(SECRET);
    // A refusal must also leave the message untouched. If it were not found at all, the thread
    // check would still pass, but the flags would be undefined and not 0.
    const stored = t.server().ctx.data.messages[general].find((m) => m.id === id);
    expect(stored?.threadId ?? null).toBeNull();
    expect(stored?.flags).toBe(0);
  });

  it("still lets an author without the history edit their own message", async () => {
    withholdHistory();
    const id = (await post("typo hree", me.accessToken)).body.id;
    const answer = await call(`/api/channels/${general}/messages/${id}`, {
      method: "PATCH",
      body: { content: "typo here" },
      token: me.accessToken,
    });
    expect(answer.status).toBe(200);
    expect(answer.body.content).toBe("typo here");
  });
});

describe("saved messages", () => {
  const saved = async () =>
    (await call("/api/users/@me/bookmarks", { token: me.accessToken })).body.map(
      (m: Message) => m.content,
    );

  it.each(["READ_MESSAGE_HISTORY", "VIEW_CHANNEL"] as const)(
    "leave the list while %s is withdrawn and come back with it",
    async (right) => {
      const id = (await post("worth keeping")).body.id;
      const put = await call(`/api/users/@me/bookmarks/${id}`, {
        method: "PUT",
        token: me.accessToken,
      });
      expect(put.status).toBe(204);
      expect(await saved()).toEqual(["worth keeping"]);
      const channel = t.server().ctx.data.channels[general];
      // Only one of the two rights is denied in each run, so each has to hide the message by
      // itself.
      channel.overwrites = [{ id: seed.guildId, type: "role", allow: "0", deny: mask(right) }];
      expect(await saved()).toEqual([]);
      // No second PUT is made, so the bookmark must have outlived the time it was hidden: the list
      // is filtered as it is read, not cleaned up.
      channel.overwrites = [];
      expect(await saved()).toEqual(["worth keeping"]);
    },
  );
});
