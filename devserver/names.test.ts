// Names others see: they cannot reorder the text around them, a custom status's emoji is one
// emoji, and no account can take the name of a ping of everyone.
import { beforeEach, describe, expect, it } from "vitest";
import { register, request, type Session } from "./testClient";
import { type SeedIds, withTestServer } from "./testServer";

/**
 * One server serves all tests here; the reset below gives each test its own data.
 */
const t = withTestServer();
let seed: SeedIds;
let me: Session;

// `seed` and `me` are set anew for each test, so code built while the file loads may read them
// only inside functions.
beforeEach(async () => {
  seed = await t.reset();
  me = await register(t.base());
});

/** Every direction override and isolate, around and inside a name. */
const TWISTED = "\u202Abuild\u202B \u202Cnight\u202D\u202E \u2066fun\u2067\u2068\u2069";
/**
 * What is left of the name above once its nine direction characters are gone. The words and the
 * two plain spaces stay.
 */
const STRAIGHT = "build night fun";
/**
 * Not empty as sent, only once it has been stripped, so a check for an empty name has to come
 * after the stripping.
 */
const ONLY_TWISTS = "\u202E\u2066\u2069";

describe("names lose direction overrides and isolates", () => {
  /** What names something, its answer on success, and the name it then keeps. */
  type Maker = [string, number, (name: string) => Promise<{ status: number; name?: string }>];
  // The table is built before any test runs. Each entry is therefore a function that reads `seed`
  // and `me` when called, and both sets of tests below use the same entries.
  const makers: Maker[] = [
    [
      "an event",
      200,
      async (name) => {
        // Events need a right that `me` lacks; as `me` the request would be refused for that and
        // say nothing about the name.
        const nova = await t.demo("nova");
        const answer = await request(t.base(), `/api/guilds/${seed.guildId}/events`, {
          token: nova.accessToken,
          body: {
            name,
            channelId: seed.channels.Lounge,
            startAt: new Date(Date.now() + 3_600_000).toISOString(),
          },
        });
        return { status: answer.status, name: answer.body.name };
      },
    ],
    [
      "a new thread",
      200,
      async (name) => {
        const answer = await request(t.base(), `/api/channels/${seed.channels.general}/threads`, {
          token: me.accessToken,
          body: { name },
        });
        return { status: answer.status, name: answer.body.name };
      },
    ],
    [
      "a renamed thread",
      200,
      async (name) => {
        // Starts from a plain name, so the result depends on the rename and not on the cleaning
        // done at creation.
        const made = await request(t.base(), `/api/channels/${seed.channels.general}/threads`, {
          token: me.accessToken,
          body: { name: "plain" },
        });
        const answer = await request(t.base(), `/api/channels/${made.body.id}`, {
          method: "PATCH",
          token: me.accessToken,
          body: { name },
        });
        return { status: answer.status, name: answer.body.name };
      },
    ],
    [
      "a custom status",
      204,
      async (text) => {
        const answer = await request(t.base(), "/api/users/@me/status", {
          method: "PATCH",
          token: me.accessToken,
          body: { customStatus: { text, emoji: null, expiresAt: null } },
        });
        // The change answers 204 without a body, so the text kept is read back from the account.
        // With no custom status the name is undefined.
        const mine = await request(t.base(), "/api/users/@me", { token: me.accessToken });
        return { status: answer.status, name: mine.body.customStatus?.text };
      },
    ],
  ];

  it.each(makers)("%s", async (_name, ok, make) => {
    // Checks the status and the kept name together; the name must be stripped, not refused.
    expect(await make(TWISTED)).toEqual({ status: ok, name: STRAIGHT });
  });

  it.each(makers)(
    "%s of nothing but those characters is refused or empty",
    async (what, _ok, make) => {
      // Threads and events need a name, so nothing but direction characters is an error there.
      const answer = await make(ONLY_TWISTS);
      // A custom status without text or emoji is no custom status.
      if (what === "a custom status") expect(answer).toEqual({ status: 204, name: undefined });
      else expect(answer.status).toBe(400);
    },
  );
});

describe("a custom status's emoji", () => {
  // One emoji can be several code points: the skin tone row has two, and the family has five,
  // three emoji and two joiners. Counting characters would refuse both. An override before the
  // emoji is refused here, whereas in a name it is stripped.
  it.each([
    ["one emoji", 204, "🌙"],
    ["an emoji with a skin tone", 204, "👍🏽"],
    ["a joined family", 204, "👨‍👩‍👧"],
    ["a custom emoji", 204, "velto:01ARZ3NDEKTSV4RRFFQ69G5FAV"],
    ["two emoji", 400, "🌙🌙"],
    ["a word", 400, "moon"],
    ["an emoji behind an override", 400, "\u202E🌙"],
    ["an empty text", 400, ""],
    ["a custom emoji without its id", 400, "velto:"],
  ])("%s: %i", async (_name, status, emoji) => {
    // The text and the expiry are valid in each row, so the emoji alone decides the status.
    const answer = await request(t.base(), "/api/users/@me/status", {
      method: "PATCH",
      token: me.accessToken,
      body: { customStatus: { text: "here", emoji, expiresAt: null } },
    });
    expect(answer.status).toBe(status);
  });
});

describe("usernames of pings", () => {
  // The address is built from the trimmed, lower-case name, so that " Here " still gives a valid
  // one and only the username can be at fault.
  const attempt = (username: string) =>
    request(t.base(), "/api/auth/register", {
      body: {
        username,
        email: `${username.trim().toLowerCase()}@example.com`,
        password: "correct horse battery",
        acceptedTerms: true,
      },
    });

  // Case and surrounding spaces don't get a reserved name through. The whole name has to match, so
  // `everyone2` and `hereford` stay free.
  it.each([
    ["everyone", 409],
    ["here", 409],
    ["EVERYONE", 409],
    [" Here ", 409],
    ["everyone2", 200],
    ["hereford", 200],
  ])("%s: %i", async (username, status) => {
    const answer = await attempt(username);
    expect(answer.status).toBe(status);
    // The error names the field, with the same code for each reserved name.
    if (status === 409) expect(answer.body.error.fields).toEqual({ username: "username_taken" });
  });
});
