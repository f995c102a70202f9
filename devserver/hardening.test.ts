/*
 * Drives a running test server over HTTP and sockets with hostile or careless input, and checks
 * both the refusals and the ordinary uses that must still work. Before each test the server is
 * reset and a new user registered, so `seed` and `me` belong to the current test alone. Requests
 * go through the shared helpers, while some tests also read or change the server's data directly
 * through `t.server().ctx`, which works because server and tests share a process. Limits are
 * tested by exact counts, and live events by waiting for a known later event before counting.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { hashLoad, MAX_PARALLEL_HASHES } from "./auth";
import { makePng } from "./images";
import { mask } from "./permissions";
import { connect, register, request, type Session, upload } from "./testClient";
import { type SeedIds, withTestServer } from "./testServer";
import type { Message } from "./wire";

/** A hostile user and a careless one, against every door the server has. */

const t = withTestServer();
let seed: SeedIds;
let me: Session;

/**
 * The default token is evaluated on each call, so it follows the `me` of the running test.
 */
const post = (channelId: string, body: object, token = me.accessToken) =>
  request(t.base(), `/api/channels/${channelId}/messages`, { token, body });

// The exact counts below depend on this reset: the test per client address expects 30 failures to
// pass, which would not hold if failures from earlier tests still counted.
beforeEach(async () => {
  seed = await t.reset();
  me = await register(t.base());
});

/** Runs the requests while sampling how many password hashes run at once. */
async function peakHashes(run: () => Promise<unknown>) {
  let peak = 0;
  let done = false;
  const sample = async () => {
    while (!done) {
      peak = Math.max(peak, hashLoad().running);
      await new Promise((r) => setTimeout(r, 1));
    }
  };
  // The sampler starts before the work and takes its first reading at once. Setting `done`
  // afterwards ends its loop, and awaiting it makes sure no timer runs on into the next test.
  const sampling = sample();
  await run();
  done = true;
  await sampling;
  return peak;
}

describe("ids and keys that name built-in properties", () => {
  // On a plain object these names find inherited values, so a bare lookup such as
  // `users["constructor"]` would look like an existing record.
  const builtins = ["__proto__", "constructor", "toString", "hasOwnProperty"];

  it.each(builtins)("answer 404 as unknown ids (%s)", async (name) => {
    const general = seed.channels.general;
    // Each path puts the name where one kind of id belongs: user, channel, message, session or
    // guild. The message paths use a real channel, so the 404 has to come from the message id.
    const paths: [string, string, object | undefined][] = [
      ["GET", `/api/users/${name}`, undefined],
      ["GET", `/api/channels/${name}/messages`, undefined],
      ["POST", `/api/channels/${name}/messages`, { content: "x" }],
      ["PATCH", `/api/channels/${general}/messages/${name}`, { content: "x" }],
      ["DELETE", `/api/channels/${general}/messages/${name}`, undefined],
      ["PUT", `/api/channels/${general}/messages/${name}/reactions/%F0%9F%91%8D/@me`, undefined],
      ["DELETE", `/api/users/@me/sessions/${name}`, undefined],
      ["POST", `/api/guilds/${name}/ack`, {}],
    ];
    for (const [method, path, body] of paths) {
      const answer = await request(t.base(), path, { method, token: me.accessToken, body });
      // Method and path stand on both sides so that a failure shows which request gave the wrong
      // status.
      expect([method, path, answer.status]).toEqual([method, path, 404]);
      expect(answer.body.error.code).toMatch(/^unknown/);
    }
  });

  it("cannot write onto the prototype through a password reset, and codes keep their guesses", async () => {
    // Both routes get the same body, and both must refuse the e-mail itself before it is used as a
    // key.
    for (const path of ["/api/auth/forgot", "/api/auth/reset"]) {
      const answer = await request(t.base(), path, {
        body: { email: "__proto__", code: "AAAAAA", password: "long-enough-1" },
      });
      expect(answer.status).toBe(400);
      expect(answer.body.error.code).toBe("email_invalid");
    }
    // A write of `failures` through "__proto__" would land on Object.prototype and show up on this
    // new, empty object.
    expect(({} as { failures?: unknown }).failures).toBeUndefined();
    // Without a prototype, "__proto__" is an ordinary key of the table and looking it up finds
    // nothing inherited.
    expect(Object.getPrototypeOf(t.server().ctx.data.resetCodes)).toBeNull();
  });
});

describe("password reset", () => {
  // A function rather than a constant, because `me` is not yet set when the describe body runs and
  // changes with each test.
  const email = () => me.user.email;
  const forgot = () => request(t.base(), "/api/auth/forgot", { body: { email: email() } });
  const guess = (code: string) =>
    request(t.base(), "/api/auth/reset", {
      body: { email: email(), code, password: "a-new-password" },
    });
  // Reads the code through a test route, in place of the mail a user would get.
  const lastCode = async () =>
    (await request(t.base(), `/__test/reset-code?email=${email()}`)).body.code as string;

  it("limits codes asked per address, with 429 and Retry-After", async () => {
    // Five requests pass and the sixth is refused.
    for (let i = 0; i < 5; i++) expect((await forgot()).status).toBe(200);
    const refused = await forgot();
    expect(refused.status).toBe(429);
    expect(refused.body.error.code).toBe("rate_limited");
    expect(Number(refused.headers.get("retry-after"))).toBeGreaterThan(0);
  });

  // Four wrong guesses, a new request and one more wrong guess make five in total. If asking again
  // set the count back to zero, the fresh code would still work at the end.
  it("gives no fresh guesses when a code is asked for again", async () => {
    await forgot();
    for (let i = 0; i < 4; i++) expect((await guess("WRONG1")).status).toBe(400);
    await forgot();
    // Read before the fifth wrong guess, so that the last request sends the code that really was
    // issued and its refusal can only come from the count.
    const fresh = await lastCode();
    expect((await guess("WRONG2")).status).toBe(400);
    // The fifth wrong guess used up the code, the new one included.
    expect((await guess(fresh)).body.error.code).toBe("invalid_code");
  });

  // No code is requested here, so the limit must hold even with none outstanding. Guesses 1 to 10
  // get 400 and the eleventh gets 429.
  it("limits the guesses made at one address, whatever the codes", async () => {
    const answers = [];
    for (let i = 0; i < 11; i++) answers.push((await guess("WRONG1")).status);
    expect(answers.slice(0, 10).every((s) => s === 400)).toBe(true);
    expect(answers[10]).toBe(429);
  });

  it("says that reset is off when the server sends no mail", async () => {
    await request(t.base(), "/__test/settings", { body: { mail: false } });
    const answer = await forgot();
    expect([answer.status, answer.body.error.code]).toEqual([403, "password_reset_disabled"]);
  });
});

describe("sign-in", () => {
  const login = (name: string, password: string) =>
    request(t.base(), "/api/auth/login", { body: { login: name, password } });

  it("limits failed sign-ins per account with 429 and Retry-After, counting running ones", async () => {
    // All 14 start together. A limit that counted failures only once they had finished would let
    // them all through; counting the running ones leaves exactly 10 tried and 4 refused.
    const answers = await Promise.all(
      Array.from({ length: 14 }, () => login(me.user.username, "wrong-password")),
    );
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s === 400)).toHaveLength(10);
    expect(statuses.filter((s) => s === 429)).toHaveLength(4);
    // This is the right password, as the next test shows. While the limit holds, it is refused as
    // well.
    const late = await login(me.user.username, "correct horse battery");
    expect(late.status).toBe(429);
    expect(Number(late.headers.get("retry-after"))).toBeGreaterThan(0);
  });

  it("does not count good sign-ins as failures", async () => {
    // Twelve is more than the ten failures allowed per account, so counting successes would refuse
    // the eleventh.
    for (let i = 0; i < 12; i++)
      expect((await login(me.user.username, "correct horse battery")).status).toBe(200);
  });

  it("limits failed sign-ins per client address across accounts", async () => {
    // Every attempt uses another name, which keeps the limit of ten per account out of play. The 2
    // refusals out of 32 put the limit per client address at 30.
    const answers = await Promise.all(
      Array.from({ length: 32 }, (_, i) => login(`nobody_${i}`, "wrong-password")),
    );
    expect(answers.filter((a) => a.status === 429)).toHaveLength(2);
  });

  it("runs a bounded number of password hashes at once, and one for unknown names too", async () => {
    const peak = await peakHashes(() =>
      Promise.all(Array.from({ length: 12 }, (_, i) => login(`ghost_${i}`, "wrong-password"))),
    );
    // The ghost names are never registered, so a peak above zero shows that a hash runs for
    // unknown names too. Without it, a quicker answer would tell which names exist.
    expect(peak).toBeGreaterThan(0);
    expect(peak).toBeLessThanOrEqual(MAX_PARALLEL_HASHES);
  });
});

it("answers parallel registrations of one e-mail with email_taken", async () => {
  // The three differ only in username and are sent together, so each may pass an early check
  // before another is stored. Uniqueness therefore has to hold at the moment of writing.
  const answers = await Promise.all(
    ["twin_a", "twin_b", "twin_c"].map((username) =>
      request(t.base(), "/api/auth/register", {
        body: {
          username,
          email: "twins@example.com",
          password: "long-enough",
          acceptedTerms: true,
        },
      }),
    ),
  );
  // Sorted because any of the three may win.
  expect(answers.map((a) => a.status).sort()).toEqual([200, 409, 409]);
  for (const a of answers.filter((x) => x.status === 409))
    expect(a.body.error.code).toBe("email_taken");
});

describe("error answers the client can read", () => {
  it.each([
    [
      "an address part over 100 characters",
      `/api/users/${"A".repeat(120)}`,
      undefined,
      414,
      "path_too_long",
    ],
    [
      "a body over 1 MB",
      "/api/auth/login",
      { login: "x".repeat(1_100_000), password: "y" },
      413,
      "request_too_large",
    ],
    [
      "a message over the wire limit",
      "MESSAGE",
      { content: "x".repeat(100_001) },
      400,
      "message_too_long",
    ],
  ])("%s", async (_name, path, body, status, code) => {
    // The table is built before any reset has run, when `seed` is still undefined, so it carries
    // the marker "MESSAGE" and the real path is filled in here.
    const target = path === "MESSAGE" ? `/api/channels/${seed.channels.general}/messages` : path;
    const answer = await request(t.base(), target, { body, token: me.accessToken });
    expect(answer.status).toBe(status);
    expect(answer.body.error).toMatchObject({ code });
  });

  // The text is about 30 KB (5000 levels of six characters each), far below the 1 MB body limit,
  // so it is the depth that gets it refused. A plain fetch sends it unparsed.
  it("refuses deeply nested settings with 400", async () => {
    // Written as text: building it with JSON.stringify would overflow this side's stack first.
    const deep = `${'{"a":'.repeat(5000)}1${"}".repeat(5000)}`;
    const res = await fetch(`${t.base()}/api/users/@me/settings`, {
      method: "PUT",
      headers: { authorization: `Bearer ${me.accessToken}`, "content-type": "application/json" },
      body: `{"_ts":1,"deep":${deep}}`,
    });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: { code: string } }).error.code).toBe(
      "validation_failed",
    );
  });
});

describe("replies and history", () => {
  it("refuses a reply from someone who may not read the history, so no quote leaks", async () => {
    const general = t.server().ctx.data.channels[seed.channels.general];
    const target = general.lastMessageId!;
    general.overwrites.push({
      id: seed.guildId,
      type: "role",
      allow: "0",
      deny: mask("READ_MESSAGE_HISTORY"),
    });
    const answer = await post(general.id, { content: "what was that?", replyTo: target });
    expect(answer.status).toBe(403);
    // A status alone would not show that the refusal came before the message was stored.
    expect(t.server().ctx.data.messages[general.id].at(-1)!.content).not.toBe("what was that?");
  });
});

describe("deleting a message", () => {
  it("stops serving its files", async () => {
    const file = await upload(
      t.base(),
      "/api/attachments",
      me.accessToken,
      makePng(4, 4, () => [1, 2, 3, 255]),
      "a.png",
      "image/png",
    );
    // The upload becomes part of the message through its id, which ties the file to that message's
    // deletion.
    const sent = await post(seed.channels.general, {
      content: "file",
      attachments: [file.body.id],
    });
    // Fetched without a token both times, so the change from 200 to 404 comes from the deletion.
    // The first fetch shows that the file was being served at all.
    expect((await fetch(t.base() + file.body.url)).status).toBe(200);
    await request(t.base(), `/api/channels/${seed.channels.general}/messages/${sent.body.id}`, {
      method: "DELETE",
      token: me.accessToken,
    });
    expect((await fetch(t.base() + file.body.url)).status).toBe(404);
  });
});

describe("what people type", () => {
  // A reaction must be exactly one emoji or a custom reference. The family is several emoji linked
  // by zero-width joiners and counts as one, while two thumbs side by side do not.
  it.each([
    ["a Cyrillic word", "привет", 400],
    ["a zero-width space", "\u200b", 400],
    ["a right-to-left override", "\u202e", 400],
    ["two emoji", "👍👍", 400],
    ["ASCII", "ok", 400],
    ["one emoji", "👍", 204],
    ["a joined family", "👨‍👩‍👧", 204],
    ["a pictograph without its selector", "❤", 204],
    ["a custom emoji reference", "CUSTOM", 204],
  ])("reacts with %s: %s", async (_name, emoji, status) => {
    // A custom emoji's key is its name and id joined by a colon. The id comes from the seed, which
    // the table above cannot read yet.
    const key = emoji === "CUSTOM" ? `velto:${seed.emojis.velto}` : emoji;
    const general = seed.channels.general;
    const target = t.server().ctx.data.channels[general].lastMessageId;
    const answer = await request(
      t.base(),
      `/api/channels/${general}/messages/${target}/reactions/${encodeURIComponent(key)}/@me`,
      { method: "PUT", token: me.accessToken },
    );
    expect(answer.status).toBe(status);
  });

  it("treats zero-width characters only as an empty message", async () => {
    // The trailing plain space counts as nothing too, so the whole text is empty once cleaned.
    const answer = await post(seed.channels.general, { content: "\u200b\u200c\u2060\ufeff " });
    expect([answer.status, answer.body.error.code]).toEqual([400, "empty_message"]);
  });

  it("strips control characters and broken UTF-16 from messages, and refuses them in poll texts", async () => {
    // The bell character and the lone surrogate disappear, "\r\n" becomes "\n", and the tab and
    // line break stay, which gives "abc\nd\te".
    const sent = await post(seed.channels.general, { content: "a\u0007b\ud800c\r\nd\te" });
    expect(sent.body.content).toBe("abc\nd\te");
    // The same kind of character in a poll question is an error instead of being removed.
    const poll = await post(seed.channels.general, {
      poll: { question: "which\u0001one", answers: [{ text: "a" }, { text: "b" }] },
    });
    expect(poll.status).toBe(400);
  });

  it("refuses images of impossible sizes, and stores file names without direction overrides", async () => {
    const huge = makePng(1, 1, () => [0, 0, 0, 255]);
    // In a PNG the width starts at byte 16 and the height at byte 20, after the 8-byte signature
    // and the header chunk's length and type. The 1 by 1 image now claims 4,294,967,295 pixels on
    // each side.
    huge.writeUInt32BE(0xffffffff, 16);
    huge.writeUInt32BE(0xffffffff, 20);
    for (const path of ["/api/attachments", "/api/images?kind=avatar"]) {
      const answer = await upload(t.base(), path, me.accessToken, huge, "big.png", "image/png");
      expect([path, answer.status, answer.body.error?.code]).toEqual([path, 400, "invalid_image"]);
    }
    // U+202E makes the text after it display from right to left, so this name would look like
    // "invoiceexe.pdf" while really ending in ".exe". Only the override is removed; the rest of
    // the name stays.
    const named = await upload(
      t.base(),
      "/api/attachments",
      me.accessToken,
      new TextEncoder().encode("text"),
      "invoice\u202Efdp.exe",
    );
    expect(named.body.filename).toBe("invoicefdp.exe");
  });
});

describe("the gateway under a burst", () => {
  it("drops typing faster than the client's rhythm, but not the first one after a send", async () => {
    const other = await register(t.base());
    const watcher = await connect(t.base(), other.accessToken);
    const typist = await connect(t.base(), me.accessToken);
    const general = seed.channels.general;
    // A socket's events are handled in order, but a REST send may overtake them: each burst ends
    // with a presence change, and the send waits until the watcher has seen it.
    const burst = async (n: number) => {
      // Far faster than anyone types: out of these 200, one typing event should reach the watcher.
      for (let i = 0; i < 200; i++) typist.socket.emit("typing", general);
      // The number makes each burst's activity name unique, so the second wait cannot be met by
      // the first burst's presence event.
      const name = `burst ${n}`;
      typist.socket.emit("presence", {
        activities: [{ type: "playing", name, startedAt: Date.now() }],
      });
      await watcher.waitFor("PRESENCE_UPDATE", (p: { activities?: { name: string }[] }) =>
        Boolean(p.activities?.some((a) => a.name === name)),
      );
    };
    await burst(1);
    // Sending a message ends the typing state, so the first typing event of the next burst must
    // pass even though the last one was moments ago.
    await post(general, { content: "sent" });
    await watcher.waitFor("MESSAGE_CREATE", (m: Message) => m.content === "sent");
    await burst(2);
    // Once the watcher has this message, the typing events of both bursts have been counted: one
    // before "sent" and one after it.
    await post(general, { content: "fence" });
    await watcher.waitFor("MESSAGE_CREATE", (m: Message) => m.content === "fence");
    expect(watcher.events.filter((e) => e.t === "TYPING_START")).toHaveLength(2);
    watcher.close();
    typist.close();
  });

  it("drops presence changes beyond a small rate per socket", async () => {
    const other = await register(t.base());
    const watcher = await connect(t.base(), other.accessToken);
    const busy = await connect(t.base(), me.accessToken);
    const online = (e: { userId: string }) => e.userId === me.user.id;
    // Waits for the event of `busy` coming online, so that it falls before the `before` mark and
    // is not counted as one of the changes.
    await watcher.waitFor("PRESENCE_UPDATE", online);
    const before = watcher.events.length;
    // The value flips each time, so every emit is a real change and none can be skipped for
    // repeating the current state.
    for (let i = 0; i < 200; i++) busy.socket.emit("presence", { afk: i % 2 === 0 });
    await post(seed.channels.general, { content: "fence" });
    await watcher.waitFor("MESSAGE_CREATE", (m: Message) => m.content === "fence");
    const updates = watcher.events
      .slice(before)
      .filter(
        (e) => e.t === "PRESENCE_UPDATE" && (e.d as { userId: string }).userId === me.user.id,
      );
    // At most 5 of the 200 changes may get through, but at least one must, or a server that
    // dropped everything would pass.
    expect(updates.length).toBeLessThanOrEqual(5);
    expect(updates.length).toBeGreaterThan(0);
    watcher.close();
    busy.close();
  });
});

describe("read marks and nonces", () => {
  it("marks a newcomer's own join notice and the seeded authors' messages read", async () => {
    const gateway = await connect(t.base(), me.accessToken);
    const ready = gateway.readies()[0];
    const general = t.server().ctx.data.messages[seed.channels.general];
    // The join notice is picked by type and author, since other members have messages in the same
    // channel.
    const join = general.find((m) => m.type === 7 && m.authorId === me.user.id)!;
    const mark = ready.readStates.find((r) => r.channelId === seed.channels.general);
    expect(mark?.lastReadId).toBe(join.id);
    const alexQuestion = general.find((m) => m.authorId === seed.users.alex)!;
    const alexMark = t.server().ctx.data.readStates[seed.users.alex][seed.channels.general];
    // The ids are compared as strings, which relies on later messages having greater ids. The mark
    // may lie beyond the question, so equality is not required.
    expect(alexMark.lastReadId! >= alexQuestion.id).toBe(true);
    gateway.close();
  });

  it("sends the nonce only to its author: answer, sockets and pages", async () => {
    // The second user sees the same channel, which allows the same message to be compared from
    // both sides.
    const other = await register(t.base());
    const [mine, theirs] = await Promise.all([
      connect(t.base(), me.accessToken),
      connect(t.base(), other.accessToken),
    ]);
    const sent = await post(seed.channels.general, { content: "n", nonce: "my-nonce" });
    expect(sent.body.nonce).toBe("my-nonce");
    const isSent = (m: Message) => m.id === sent.body.id;
    expect((await mine.waitFor<Message>("MESSAGE_CREATE", isSent)).nonce).toBe("my-nonce");
    // For others the field is null, not left out, so the message keeps one shape for every reader.
    expect((await theirs.waitFor<Message>("MESSAGE_CREATE", isSent)).nonce).toBeNull();
    // Reads the same page with either token, so history must be adapted to the reader just as live
    // events are.
    const page = (token: string) =>
      request(t.base(), `/api/channels/${seed.channels.general}/messages?limit=5`, { token });
    expect((await page(me.accessToken)).body.find(isSent).nonce).toBe("my-nonce");
    expect((await page(other.accessToken)).body.find(isSent).nonce).toBeNull();
    mine.close();
    theirs.close();
  });
});
