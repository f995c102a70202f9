/*
 * Checks who may react with a custom emoji from another server. Before each test the data is
 * reset, a second server with its own emoji is set up, and a message is posted to react to. Each
 * case then may have someone start the reaction, may deny the right to external emojis, and
 * finally reacts and compares the status. The order matters, because joining a reaction and
 * starting one follow different rules.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ulid } from "./ids";
import { mask } from "./permissions";
import { request, type Session } from "./testClient";
import { type SeedIds, withTestServer } from "./testServer";

const t = withTestServer();
let seed: SeedIds;
const sessions: Record<string, Session> = {};
/** Reaction keys by name: the Lounge's own emoji and one of another server. */
const keys: Record<string, string> = {};
let messageId: string;

beforeEach(async () => {
  seed = await t.reset();
  for (const name of ["alex", "mira", "sam"]) sessions[name] = await t.demo(name);
  // Mira and Sam are also in "Elsewhere", whose emoji is foreign to the Lounge; Alex is not.
  const fixture = await request(t.base(), "/__test/fixture", {
    body: {
      guilds: [{ name: "Elsewhere", owner: "mira", members: ["sam"] }],
      messages: [{ channel: "general", author: "nova", content: "React to this" }],
    },
  });
  // Put straight into the server's data. Reaction keys have the form name:id, so the new id is
  // needed for the key as well.
  const far = { id: ulid(), name: "far", url: "/files/far.png", animated: false };
  t.server().ctx.data.emojis[fixture.body.guilds.Elsewhere] = [far];
  keys.far = `far:${far.id}`;
  keys.home = `velto:${seed.emojis.velto}`;
  messageId = fixture.body.messages[0];
});

/**
 * The key contains a colon and is one path segment, hence the encoding.
 */
const react = (who: string, emoji: string) =>
  request(
    t.base(),
    `/api/channels/${seed.channels.general}/messages/${messageId}/reactions/${encodeURIComponent(emoji)}/@me`,
    { token: sessions[who].accessToken, method: "PUT", body: {} },
  );

/**
 * The entry under the guild's own id applies to sam, though the test gives him no role.
 */
const denyExternal = () => {
  const general = t.server().ctx.data.channels[seed.channels.general];
  general.overwrites = [
    { id: seed.guildId, type: "role", allow: "0", deny: mask("USE_EXTERNAL_EMOJIS") },
  ];
};

describe("a reaction with a custom emoji", () => {
  // Compare the two rows for alex, who is not in the other server: joining mira's reaction gives
  // 204, starting it himself gives 400. Without the right, even joining is refused with 403.
  it.each([
    // case, who reacts, who started the reaction (none: it is new), external denied, emoji, status
    ["another server's, with the right", "sam", null, false, "far", 204],
    ["another server's, without the right", "sam", null, true, "far", 403],
    ["another server's, joined without the right", "sam", "mira", true, "far", 403],
    ["another server's, joined by one outside that server", "alex", "mira", false, "far", 204],
    ["another server's, started by one outside that server", "alex", null, false, "far", 400],
    ["the channel's own server's, without the right", "sam", null, true, "home", 204],
  ])("%s", async (_case, who, starter, denied, emoji, status) => {
    // Must run before the denial, which would otherwise refuse the starter too.
    if (starter) expect((await react(starter, keys[emoji])).status).toBe(204);
    if (denied) denyExternal();
    const answer = await react(who, keys[emoji]);
    expect(answer.status).toBe(status);
    if (status === 403) expect(answer.body.error.code).toBe("missing_permissions");
  });
});
