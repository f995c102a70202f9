// Reactions, polls, link previews of the demo pages, and the GIF search.
import { beforeEach, describe, expect, it } from "vitest";
import { mask } from "./permissions";
import { connect, register, request, type Session } from "./testClient";
import { type SeedIds, withTestServer } from "./testServer";
import type { Message, Poll } from "./wire";

const t = withTestServer();
let seed: SeedIds;
let me: Session;

const post = (channelId: string, body: object, token = me.accessToken) =>
  request(t.base(), `/api/channels/${channelId}/messages`, { token, body });
/**
 * The emoji is percent-encoded, which keeps a U+FE0F in it intact, so the tests can send both
 * spellings of one emoji.
 */
const reactionPath = (messageId: string, emoji: string, channelId = seed.channels.general) =>
  `/api/channels/${channelId}/messages/${messageId}/reactions/${encodeURIComponent(emoji)}/@me`;
/** A message as the history answers it now (new users' join notices land after it). */
const reread = async (id: string, channelId = seed.channels.general): Promise<Message> => {
  // Only the latest 20 messages are read; for one further back the result would be undefined.
  const page = await request(t.base(), `/api/channels/${channelId}/messages?limit=20`, {
    token: me.accessToken,
  });
  return page.body.find((m: Message) => m.id === id);
};

/** Takes a permission from everyone in a channel, as an overwrite would. */
function deny(channelId: string, ...names: Parameters<typeof mask>) {
  const channel = t.server().ctx.data.channels[channelId];
  channel.overwrites = [{ id: seed.guildId, type: "role", allow: "0", deny: mask(...names) }];
}

beforeEach(async () => {
  seed = await t.reset();
  me = await register(t.base());
});

describe("reactions", () => {
  it("takes a thumbs-up with and without U+FE0F as one reaction", async () => {
    const id = (await post(seed.channels.general, { content: "vote" })).body.id;
    const other = await register(t.base());
    // Connected before the first reaction, so that both the add and the remove event can be waited
    // for.
    const watcher = await connect(t.base(), other.accessToken);
    const put = (emoji: string, token: string) =>
      request(t.base(), reactionPath(id, emoji), { method: "PUT", token });
    expect((await put("👍\uFE0F", me.accessToken)).status).toBe(204);
    // Sent with the selector, announced without it: the events carry the key the reaction is
    // stored under, not the spelling of the request.
    expect(await watcher.waitFor("MESSAGE_REACTION_ADD")).toMatchObject({ emoji: "👍" });
    expect((await put("👍", other.accessToken)).status).toBe(204);
    // Two spellings from two users make one entry with a count of 2, its users in the order they
    // reacted.
    expect((await reread(id)).reactions).toEqual([
      { emoji: "👍", count: 2, users: [me.user.id, other.user.id] },
    ]);
    // Removing takes the other spelling too: the path has the selector, while the stored key
    // doesn't.
    const removed = await request(t.base(), reactionPath(id, "👍\uFE0F"), {
      method: "DELETE",
      token: me.accessToken,
    });
    expect(removed.status).toBe(204);
    expect(await watcher.waitFor("MESSAGE_REACTION_REMOVE")).toMatchObject({ emoji: "👍" });
    expect((await reread(id)).reactions).toEqual([
      { emoji: "👍", count: 1, users: [other.user.id] },
    ]);
    // The selector that makes "❤" an emoji is part of the key, not noise.
    expect((await put("❤️", me.accessToken)).status).toBe(204);
    expect((await reread(id)).reactions.map((r) => r.emoji)).toEqual(["👍", "❤️"]);
    watcher.close();
  });

  it("finds a reaction saved under the other spelling", async () => {
    const id = (await post(seed.channels.general, { content: "old" })).body.id;
    const stored = t.server().ctx.data.messages[seed.channels.general].find((m) => m.id === id)!;
    // Put into the store by hand, since a request would have saved the emoji without the selector.
    stored.reactions = [{ emoji: "👍\uFE0F", users: [me.user.id] }];
    const other = await register(t.base());
    await request(t.base(), reactionPath(id, "👍"), { method: "PUT", token: other.accessToken });
    // The second user joins the saved entry and doesn't open a new one beside it. The answer shows
    // the short spelling, with the earlier user still first.
    expect((await reread(id)).reactions).toEqual([
      { emoji: "👍", count: 2, users: [me.user.id, other.user.id] },
    ]);
  });

  it.each([
    ["PUT", "READ_MESSAGE_HISTORY"],
    ["DELETE", "READ_MESSAGE_HISTORY"],
    ["PUT", "ADD_REACTIONS"],
  ] as const)("refuses %s without %s", async (method, permission) => {
    const id = (await post(seed.channels.general, { content: "x" })).body.id;
    // Taken away only after the message is posted, so the refusal comes from the reaction route
    // and not from the setup.
    deny(seed.channels.general, permission);
    const answer = await request(t.base(), reactionPath(id, "🎉"), {
      method,
      token: me.accessToken,
    });
    expect(answer.status).toBe(403);
  });

  it("refuses a reaction past the limit and keeps the user's previous one", async () => {
    const id = (await post(seed.channels.general, { content: "full" })).body.id;
    const stored = t.server().ctx.data.messages[seed.channels.general].find((m) => m.id === id)!;
    const others = ["😀", "😁", "😂", "😃", "😄", "😅", "😆", "😇", "😈", "😉"];
    const more = ["😊", "😋", "😌", "😍", "😎", "😏", "😐", "😑", "😒"];
    // Twenty emoji, the last of them mine alone: a new emoji would be the twenty-first.
    stored.reactions = [...others, ...more].map((emoji) => ({ emoji, users: [seed.users.alex] }));
    // Together 10 + 9 + 1 = 20 entries. If my old reaction were dropped before the limit is
    // checked, its entry would go, the count would fall to 19 and the new emoji would fit.
    stored.reactions.push({ emoji: "🎉", users: [me.user.id] });
    // Listens as the user whose reaction is at stake, to catch a removal that is announced even
    // though the request is refused.
    const watcher = await connect(t.base(), me.accessToken);
    const answer = await request(t.base(), reactionPath(id, "🚀"), {
      method: "PUT",
      token: me.accessToken,
    });
    expect(answer.status).toBe(400);
    expect(answer.body.error.code).toBe("too_many_reactions");
    const kept = (await reread(id)).reactions;
    expect(kept).toHaveLength(20);
    expect(kept.find((r) => r.emoji === "🎉")?.users).toEqual([me.user.id]);
    // The refusal has to come before anything is changed or announced; otherwise clients would
    // drop a reaction that the server still holds.
    expect(watcher.events.some((e) => e.t === "MESSAGE_REACTION_REMOVE")).toBe(false);
    watcher.close();
  });

  it("tells only those who see the channel", async () => {
    const nova = await t.demo("nova");
    // Posted by nova, because a newly registered member has no access to this channel.
    const id = (await post(seed.channels.mods, { content: "mods" }, nova.accessToken)).body.id;
    const outsider = await connect(t.base(), me.accessToken);
    const alex = await connect(t.base(), (await t.demo("alex")).accessToken);
    await request(t.base(), reactionPath(id, "🎉", seed.channels.mods), {
      method: "PUT",
      token: nova.accessToken,
    });
    // Waits for someone who does see the channel first. Only then does the missing event on the
    // outsider's side mean anything.
    await alex.waitFor("MESSAGE_REACTION_ADD");
    expect(outsider.events.some((e) => e.t === "MESSAGE_REACTION_ADD")).toBe(false);
    outsider.close();
    alex.close();
  });
});

describe("polls", () => {
  const pollBody = {
    poll: { question: "Lunch?", answers: [{ text: "Pizza" }, { text: "Soup" }], durationHours: 1 },
  };

  it("needs the message history to vote or end", async () => {
    const id = (await post(seed.channels.general, pollBody)).body.id;
    // Denied after the poll is posted; the member keeps the channel itself and loses only its
    // history.
    deny(seed.channels.general, "READ_MESSAGE_HISTORY");
    // Ending is refused to the poll's own author as well, since me posted it.
    for (const what of ["votes", "end"]) {
      const answer = await request(
        t.base(),
        `/api/channels/${seed.channels.general}/polls/${id}/${what}`,
        {
          token: me.accessToken,
          body: what === "votes" ? { answers: [1] } : undefined,
          method: "POST",
        },
      );
      expect(answer.status).toBe(403);
    }
  });

  it("gives each viewer the counts and only their own votes", async () => {
    // Multiple choice, so that one user can vote for both answers and the number of votes differs
    // from the number of voters.
    const multi = { poll: { ...pollBody.poll, allowMultiselect: true } };
    const id = (await post(seed.channels.general, multi)).body.id;
    const alex = await t.demo("alex");
    const mira = await t.demo("mira");
    // Promise.all keeps the order of the sessions, so each name gets the connection of its own
    // user.
    const [mine, alexs, miras] = await Promise.all(
      [me, alex, mira].map((s) => connect(t.base(), s.accessToken)),
    );
    const vote = (answers: number[], token: string) =>
      request(t.base(), `/api/channels/${seed.channels.general}/polls/${id}/votes`, {
        token,
        body: { answers },
      });
    expect((await vote([1, 2], me.accessToken)).status).toBe(204);
    // Takes the update of the first vote off every connection. Without this, the next wait would
    // return that one, with votes of [1, 1] where [1, 2] is expected.
    for (const g of [mine, alexs, miras]) await g.waitFor("MESSAGE_POLL_UPDATE");
    expect((await vote([2], alex.accessToken)).status).toBe(204);
    const seen = async (g: typeof mine) => {
      const { poll } = await g.waitFor<{ poll: Poll }>("MESSAGE_POLL_UPDATE");
      return { votes: poll.answers.map((a) => a.votes), voters: poll.answers.map((a) => a.voters) };
    };
    expect(await seen(mine)).toEqual({ votes: [1, 2], voters: [[me.user.id], [me.user.id]] });
    expect(await seen(alexs)).toEqual({ votes: [1, 2], voters: [[], [seed.users.alex]] });
    expect(await seen(miras)).toEqual({ votes: [1, 2], voters: [[], []] });
    // The history answers in the same form.
    const page = await request(t.base(), `/api/channels/${seed.channels.general}/messages`, {
      token: mira.accessToken,
    });
    const read = (page.body as Message[]).find((m) => m.id === id)!.poll!;
    // Two people voted though three votes were cast. mira reads the page, so the voter lists are
    // empty here as well.
    expect(read).toMatchObject({ voterCount: 2, answers: [{ voters: [] }, { voters: [] }] });
    for (const g of [mine, alexs, miras]) g.close();
  });

  it("refuses a vote body of the wrong shape", async () => {
    const id = (await post(seed.channels.general, pollBody)).body.id;
    // In turn: no answers at all, an id sent as a string, two answers to a single-choice poll, and
    // an answer that isn't in a poll of two.
    for (const body of [{}, { answers: ["1"] }, { answers: [1, 2] }, { answers: [9] }]) {
      const answer = await request(
        t.base(),
        `/api/channels/${seed.channels.general}/polls/${id}/votes`,
        { token: me.accessToken, body },
      );
      expect(answer.status).toBe(400);
    }
  });
});

describe("link previews", () => {
  const host = () => new URL(t.base()).host;

  it("previews links to this server's demo pages, and no other link", async () => {
    // Five links, two previews: the other host and the unknown page give none, and the repeated
    // article counts once. The previews keep the order of the links.
    const content = [
      `${t.base()}/demo/article`,
      `${t.base()}/demo/video`,
      "https://elsewhere.example/demo/article",
      `${t.base()}/demo/nothing`,
      `${t.base()}/demo/article`,
    ].join(" ");
    const m = (await post(seed.channels.general, { content })).body as Message;
    expect(m.embeds.map((e) => [e.type, e.url])).toEqual([
      ["link", `http://${host()}/demo/article`],
      ["youtube", `http://${host()}/demo/video`],
    ]);
    expect(m.embeds[1].videoId).toMatch(/^[A-Za-z0-9_-]+$/);
    const page = await request(t.base(), "/demo/article");
    expect(page.status).toBe(200);
    expect(page.headers.get("content-type")).toContain("text/html");
    // The thumbnail's address is a path on this server, so the base has to be put in front of it.
    const picture = await fetch(`${t.base()}${m.embeds[0].thumbnail!.url}`);
    expect(picture.headers.get("content-type")).toBe("image/png");
  });

  it("follows an edit, and needs the right to embed links", async () => {
    const m = (await post(seed.channels.general, { content: "plain" })).body as Message;
    expect(m.embeds).toEqual([]);
    // The message had no link when it was posted, so the preview in the answer can only come from
    // the edit.
    const edited = await request(
      t.base(),
      `/api/channels/${seed.channels.general}/messages/${m.id}`,
      {
        method: "PATCH",
        token: me.accessToken,
        body: { content: `see ${t.base()}/demo/picture` },
      },
    );
    expect(edited.body.embeds).toMatchObject([
      { type: "image", image: { width: 320, height: 200 } },
    ]);
    // The right is taken away after the edit. A message with a link is then still answered with
    // its body, only without a preview.
    deny(seed.channels.general, "EMBED_LINKS");
    const quiet = await post(seed.channels.general, { content: `${t.base()}/demo/banner` });
    expect(quiet.body.embeds).toEqual([]);
  });
});

describe("GIF search", () => {
  const search = (query: string, token = me.accessToken) =>
    request(t.base(), `/api/gifs/search${query}`, { token });

  it("answers pages of 24 from its own pictures", async () => {
    // An empty query means no filter, the same as leaving q out in the next request. The 30
    // pictures split into a page of 24 and a last one of 6.
    const first = await search("?q=&page=1");
    expect(first.body.results).toHaveLength(24);
    const second = await search("?page=2");
    expect(second.body.results).toHaveLength(6);
    const ids = [...first.body.results, ...second.body.results].map((r: { id: string }) => r.id);
    // 30 different ids over both pages: none is repeated and none is skipped at the page border.
    expect(new Set(ids).size).toBe(30);
    // The search ignores case: "CAT" finds the ids written in small letters.
    const cats = await search("?q=CAT");
    expect(cats.body.results.map((r: { id: string }) => r.id)).toEqual(["cat-1", "cat-2", "cat-3"]);
    const gif = await fetch(`${t.base()}${cats.body.results[0].url}`);
    expect(gif.headers.get("content-type")).toBe("image/gif");
    // The first six bytes of a GIF name its format, so this checks the content itself and not just
    // the header.
    expect(Buffer.from(await gif.arrayBuffer()).toString("ascii", 0, 6)).toBe("GIF89a");
    // The encoded slash keeps fetch from resolving the ".." itself, so the name reaches the server
    // as written and must not lead out of the folder of pictures.
    expect((await fetch(`${t.base()}/files/gifs/..%2Fstate.gif`)).status).toBe(404);
  });

  // Pages start at 1 and must be numbers; the last query is 101 characters long.
  it.each(["?page=0", "?page=x", `?q=${"a".repeat(101)}`])("refuses %s", async (query) => {
    expect((await search(query)).status).toBe(400);
  });

  it("needs a sign-in, and is announced and answered only while switched on", async () => {
    // Asked while the search is still switched on, so the 401 is due to the missing token alone.
    expect((await request(t.base(), "/api/gifs/search")).status).toBe(401);
    const ready = await connect(t.base(), me.accessToken);
    expect(ready.readies()[0].server.gifs).toBe(true);
    ready.close();
    await request(t.base(), "/__test/settings", { body: { gifs: false } });
    expect((await search("")).status).toBe(404);
    // A new connection is needed here, since the flag is read from the ready event that a client
    // gets on connecting.
    const later = await connect(t.base(), me.accessToken);
    expect(later.readies()[0].server.gifs).toBe(false);
    later.close();
  });
});

describe("ids in paths", () => {
  it.each([
    [
      "a reaction",
      (c: string, m: string) => `/api/channels/${c}/messages/${m}/reactions/%F0%9F%8E%89/@me`,
      "PUT",
    ],
    ["a vote", (c: string, m: string) => `/api/channels/${c}/polls/${m}/votes`, "POST"],
  ])("are checked before %s looks anything up", async (_name, path, method) => {
    // A real message id, so that in the cases with a bad channel id nothing else can be the reason
    // for the 404.
    const good = (await post(seed.channels.general, { content: "x" })).body.id;
    // "__proto__" and "constructor" exist on every plain object, so a bare lookup by key would
    // find something for them. The third is simply no id. All of them must end as not found, and
    // not as a server error.
    for (const [c, m] of [
      ["__proto__", good],
      [seed.channels.general, "constructor"],
      ["not-an-id", good],
    ]) {
      const answer = await request(t.base(), path(c, m), {
        method,
        token: me.accessToken,
        body: method === "POST" ? { answers: [] } : undefined,
      });
      expect(answer.status).toBe(404);
    }
  });
});
