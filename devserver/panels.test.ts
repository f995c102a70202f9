// What the right-hand panels read: search in a guild and in a conversation, the mentions inbox,
// the member list and threads (listed, archived, deleted), each only for who may see it.
import { beforeEach, describe, expect, it } from "vitest";
import { register, request, type Session } from "./testClient";
import { type SeedIds, withTestServer } from "./testServer";
import type { Message } from "./wire";

const t = withTestServer();
/**
 * Both are set again before each test, and the helpers below read them when called, so a helper
 * defined once still uses the ids and account of the running test.
 */
let seed: SeedIds;
let me: Session;

/**
 * The default token is evaluated on each call, not when the helper is defined; at definition time
 * `me` is still unset.
 */
const post = (channelId: string, body: object, token = me.accessToken) =>
  request(t.base(), `/api/channels/${channelId}/messages`, { token, body });
const get = (path: string, token = me.accessToken) => request(t.base(), path, { token });

beforeEach(async () => {
  // The reset has to come before the registration: the test needs an account that exists in the
  // state the reset leaves behind, and the ids in `seed` must describe that same state.
  seed = await t.reset();
  me = await register(t.base());
});

describe("message search", () => {
  // The query goes into the URL as given, so callers must write it already encoded.
  const search = (query: string, token = me.accessToken) =>
    get(`/api/guilds/${seed.guildId}/messages/search?${query}`, token);

  it("finds only messages in channels the caller may read", async () => {
    const nova = await t.demo("nova");
    await post(seed.channels.mods, { content: "secret plan zebra" }, nova.accessToken);
    await post(seed.channels.general, { content: "public zebra" }, nova.accessToken);
    // The capitals check that matching ignores case. The total must be 1, not 2: counting the mods
    // message would tell the caller that a hidden match exists.
    const mine = await search("content=ZEBRA");
    expect(mine.status).toBe(200);
    expect(mine.body.total).toBe(1);
    expect(mine.body.messages.map((m: Message) => m.content)).toEqual(["public zebra"]);
    const moderator = await search("content=zebra", nova.accessToken);
    expect(moderator.body.total).toBe(2);
  });

  it("pages by 25, newest first, with the author and has filters", async () => {
    // The posts are awaited one at a time, so creation order is the number order and "note 29" is
    // the newest of them.
    for (let i = 0; i < 30; i++) await post(seed.channels.general, { content: `note ${i}` });
    const alex = await t.demo("alex");
    // This text contains "note" too, so without the `authorId` filter the total below would be 31
    // instead of 30.
    await post(seed.channels.general, { content: "note https://example.org" }, alex.accessToken);
    const first = await search(`content=note&authorId=${me.user.id}`);
    expect(first.body.total).toBe(30);
    expect(first.body.messages).toHaveLength(25);
    expect(first.body.messages[0].content).toBe("note 29");
    // With 30 matches, newest first, index 0 is "note 29" and index 25 is "note 4", which leaves
    // five messages for the second page.
    const second = await search(`content=note&authorId=${me.user.id}&offset=25`);
    expect(second.body.messages.map((m: Message) => m.content)).toEqual([
      "note 4",
      "note 3",
      "note 2",
      "note 1",
      "note 0",
    ]);
    const links = await search("has=link");
    expect(links.body.messages.map((m: Message) => m.content)).toEqual([
      "note https://example.org",
    ]);
    // An unknown but well-formed kind matches nothing instead of being ignored, even beside a
    // valid one; the malformed "a;b" in the next test is a 400.
    expect((await search("has=link,nonsense")).body.total).toBe(0);
  });

  it("searches a conversation only for its members, and checks what it is given", async () => {
    const dm = seed.dms[0];
    const nova = await t.demo("nova");
    const inDm = await get(`/api/channels/${dm.id}/messages/search?content=a`, nova.accessToken);
    // The expected status follows from the seeded recipients, so the membership rule is checked
    // whether or not nova is in this conversation.
    expect(inDm.status).toBe(dm.recipients.includes(nova.user.id) ? 200 : 404);
    // The new account is in no seeded conversation. It gets 404, not 403, so the answer does not
    // reveal that the conversation exists.
    expect((await get(`/api/channels/${dm.id}/messages/search?content=a`)).status).toBe(404);
    expect((await search("authorId=nobody")).status).toBe(400);
    expect((await search("offset=-1")).status).toBe(400);
    expect((await search("has=a;b")).status).toBe(400);
    // This id has the 26-character form of a ULID, so it tests an unknown guild and not a
    // malformed id, which would be a different case.
    const stranger = await get(`/api/guilds/01ARZ3NDEKTSV4RRFFQ69G5FAV/messages/search?content=ab`);
    expect(stranger.status).toBe(404);
  });

  it("slows down a caller that searches without pause", async () => {
    let last = 200;
    // The loop stops at the first 429, so the exact limit is not fixed here, only that it is
    // reached within 40 searches. If it never is, `last` keeps another status and the check fails.
    for (let i = 0; i < 40 && last !== 429; i++) last = (await search(`content=x${i}`)).status;
    expect(last).toBe(429);
  });
});

describe("mentions inbox", () => {
  it("lists the messages that mention me where I can still read them, newest first", async () => {
    const nova = await t.demo("nova");
    const mention = `<@${me.user.id}>`;
    await post(seed.channels.general, { content: `hi ${mention}` }, nova.accessToken);
    await post(seed.channels.general, { content: `again ${mention}` }, nova.accessToken);
    await post(seed.channels.general, { content: "no one" }, nova.accessToken);
    const inbox = await get("/api/users/@me/mentions");
    expect(inbox.status).toBe(200);
    // The seeded welcome mentions @everyone, so it is in every inbox, after the newer ones.
    expect(inbox.body.map((m: Message) => m.content).slice(0, 2)).toEqual([
      `again ${mention}`,
      `hi ${mention}`,
    ]);
    // The whole inbox is checked here, not only the two newest entries compared above.
    expect(inbox.body.some((m: Message) => m.content === "no one")).toBe(false);
    // alex reads mods, the newcomer does not: a mention there shows only to who may see it.
    const alex = await t.demo("alex");
    await post(seed.channels.mods, { content: `hey <@${alex.user.id}>` }, nova.accessToken);
    const alexInbox = await get("/api/users/@me/mentions", alex.accessToken);
    expect(alexInbox.body.some((m: Message) => m.channelId === seed.channels.mods)).toBe(true);
    // The inbox read earlier serves as the baseline, so the test need not know how many seeded
    // messages mention this account.
    expect((await get("/api/users/@me/mentions")).body).toHaveLength(inbox.body.length);
  });
});

describe("member list", () => {
  it("lists a guild's members with their users to its members only", async () => {
    const list = await get(`/api/guilds/${seed.guildId}/members?limit=2`);
    expect(list.status).toBe(200);
    expect(list.body).toHaveLength(2);
    expect(list.body[0].user.username).toBeTruthy();
    expect(list.body[0].user.email).toBeUndefined();
    // `after` is an exclusive cursor on the user id: the strict comparison below, in string order,
    // would fail if the last member of the first page came back again.
    const next = await get(`/api/guilds/${seed.guildId}/members?after=${list.body[1].userId}`);
    expect(next.body.every((m: { userId: string }) => m.userId > list.body[1].userId)).toBe(true);
    const outsider = await get("/api/guilds/01ARZ3NDEKTSV4RRFFQ69G5FAV/members");
    expect(outsider.status).toBe(404);
  });
});

describe("threads", () => {
  const threads = (archived: boolean, token = me.accessToken) =>
    get(`/api/channels/${seed.channels.general}/threads?archived=${archived}`, token);

  it("counts replies, archives by its creator and deletes by its creator or a moderator", async () => {
    const created = await request(t.base(), `/api/channels/${seed.channels.general}/threads`, {
      token: me.accessToken,
      body: { name: "plans" },
    });
    expect(created.status).toBe(200);
    const id = created.body.id;
    await post(id, { content: "one" });
    await post(id, { content: "two" });
    // Only the `thread` part is compared, and as a full list, so this also proves that the channel
    // has no other active thread. The count is 2 after two posts: creating the thread adds nothing
    // to it.
    expect((await threads(false)).body.map((c: { thread: unknown }) => c.thread)).toEqual([
      { locked: false, archived: false, messageCount: 2 },
    ]);

    const alex = await t.demo("alex");
    const outsider = await register(t.base());
    const patch = (body: object, token = me.accessToken) =>
      request(t.base(), `/api/channels/${id}`, { method: "PATCH", token, body });
    // The outsider is a new account that did not create the thread. The answer is 403, unlike the
    // 404 given for a conversation the caller is not part of.
    expect((await patch({ archived: true }, outsider.accessToken)).status).toBe(403);
    // Being the creator is enough to archive, but not to lock.
    expect((await patch({ locked: true })).status).toBe(403);
    expect((await patch({ archived: true })).status).toBe(200);
    // The two lists exclude each other: archiving takes the thread out of the active list and puts
    // it in the archived one.
    expect((await threads(false)).body).toHaveLength(0);
    expect((await threads(true)).body.map((c: { id: string }) => c.id)).toEqual([id]);
    // The general channel is not a thread, so `archived` does not apply to it and the request is
    // invalid.
    expect(
      (
        await request(t.base(), `/api/channels/${seed.channels.general}`, {
          method: "PATCH",
          token: me.accessToken,
          body: { archived: true },
        })
      ).status,
    ).toBe(400);

    const del = (token: string) =>
      request(t.base(), `/api/channels/${id}`, { method: "DELETE", token });
    // The refused delete must be tried first, since the successful one removes the thread. By now
    // the thread is archived, so this also shows that archiving does not prevent deletion.
    expect((await del(outsider.accessToken)).status).toBe(403);
    // alex is a moderator (MANAGE_MESSAGES), though not the creator.
    expect((await del(alex.accessToken)).status).toBe(204);
    // The archived list is the one to check, because the thread was there just before the delete.
    expect((await threads(true)).body).toHaveLength(0);
  });
});

describe("pins", () => {
  it("may be set by either side of a conversation, and in a guild only by moderators", async () => {
    const dm = seed.dms[0];
    const [first] = dm.recipients;
    const names = Object.entries(seed.users);
    // Recipients are ids while `t.demo` takes a name, so the name is found by searching
    // `seed.users` backwards, from id to key.
    const firstName = names.find(([, id]) => id === first)?.[0] ?? "";
    const member = await t.demo(firstName);
    const sent = await post(dm.id, { content: "pin me" }, member.accessToken);
    const pin = (channelId: string, id: string, token: string) =>
      request(t.base(), `/api/channels/${channelId}/pins/${id}`, { method: "PUT", token });
    expect((await pin(dm.id, sent.body.id, member.accessToken)).status).toBe(204);
    const pins = await get(`/api/channels/${dm.id}/pins`, member.accessToken);
    expect(pins.body.map((m: Message) => m.id)).toEqual([sent.body.id]);
    // The same account is refused in two ways: 404 in a conversation it is not in, and 403 below
    // in a channel it can read but not moderate.
    expect((await pin(dm.id, sent.body.id, me.accessToken)).status).toBe(404);
    // The message is the caller's own, which shows that writing a message gives no right to pin it
    // in a guild.
    const mine = await post(seed.channels.general, { content: "mine" });
    expect((await pin(seed.channels.general, mine.body.id, me.accessToken)).status).toBe(403);
  });
});
