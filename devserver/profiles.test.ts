/*
 * Checks over HTTP what one user's profile page reveals to another: shared guilds and friends, the
 * relationship between the two, and no private fields. Each test begins with `t.reset()`, which
 * supplies the ids of the demo data, so friendships made in one test do not reach the next. `call`
 * sends a request as a signed-in user, and `befriend` builds the friendships that the expected
 * lists are worked out from.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { RelationshipType } from "../src/core/constants";
import { register, request, type Session } from "./testClient";
import { type SeedIds, withTestServer } from "./testServer";

const t = withTestServer();
let seed: SeedIds;

const call = (session: Session, path: string, options: { method?: string; body?: unknown } = {}) =>
  request(t.base(), path, { token: session.accessToken, ...options });
/**
 * The first request leaves a pending friendship, and the same request from the other side accepts
 * it, so both calls are needed.
 */
const befriend = async (a: Session, b: Session) => {
  await call(a, `/api/users/@me/relationships/${b.user.id}`, { method: "PUT", body: {} });
  await call(b, `/api/users/@me/relationships/${a.user.id}`, { method: "PUT", body: {} });
};

beforeEach(async () => {
  seed = await t.reset();
});

describe("a user's profile", () => {
  it("shows only what the caller shares with the user", async () => {
    const nova = await t.demo("nova");
    const mira = await t.demo("mira");
    const sam = await t.demo("sam");
    const stranger = await register(t.base());
    await befriend(nova, sam);
    await befriend(mira, sam);
    // Mira's friend that Nova does not have stays Mira's own.
    await befriend(mira, stranger);

    const seen = await call(nova, `/api/users/${mira.user.id}/profile?guildId=${seed.guildId}`);
    expect(seen.status).toBe(200);
    expect(seen.body.mutualGuilds).toEqual([seed.guildId]);
    // Nova's only friend made here is Sam, while Mira has Sam and the stranger, so the overlap is
    // Sam alone.
    expect(seen.body.mutualFriends).toEqual([sam.user.id]);
    // The demo data has Mira's friend request waiting for Nova.
    expect(seen.body.relationship).toBe(RelationshipType.INCOMING);
    expect(seen.body.badges.map((b: { title: string }) => b.title)).toEqual([
      "Early bird",
      "Helper",
      "Bug hunter",
    ]);
    expect(seen.body.user).toMatchObject({ id: mira.user.id, profileFrameKind: "split" });
    expect(seen.body.user.profileFrameTop.url).toMatch(/^\/files\//);
    expect(seen.body.user.email).toBeUndefined();
    expect(seen.body.user.passwordHash).toBeUndefined();

    // Seen from the other side: Sam is friends with Nova and Mira, the stranger only with Mira, so
    // Nova must not show up.
    const byStranger = await call(stranger, `/api/users/${sam.user.id}/profile`);
    expect(byStranger.body.mutualGuilds).toEqual([seed.guildId]);
    expect(byStranger.body.mutualFriends).toEqual([mira.user.id]);
    expect(byStranger.body.user.profileFrameSlices).toEqual({
      left: 100,
      right: 100,
      top: 100,
      bottom: 100,
    });

    const friend = await call(nova, `/api/users/${sam.user.id}/profile`);
    expect(friend.body.relationship).toBe(RelationshipType.FRIEND);
    // One's own profile has no relationship, and the shared lists stay empty instead of naming all
    // of one's own guilds and friends.
    const own = await call(nova, `/api/users/${nova.user.id}/profile`);
    expect(own.body).toMatchObject({ relationship: null, mutualGuilds: [], mutualFriends: [] });
  });

  it.each([
    ["an id that is no id", "../@me", 404],
    ["an unknown user", "01HZZZZZZZZZZZZZZZZZZZZZZZ", 404],
  ])("answers %s with %s", async (_, id, status) => {
    const nova = await t.demo("nova");
    expect((await call(nova, `/api/users/${encodeURIComponent(id)}/profile`)).status).toBe(status);
  });

  it("refuses a malformed guild and a caller without a session", async () => {
    const nova = await t.demo("nova");
    const path = `/api/users/${nova.user.id}/profile`;
    // A malformed guild id in the query gives 400, unlike a malformed user id in the path, which
    // gives 404 like an unknown user.
    expect((await call(nova, `${path}?guildId=x`)).status).toBe(400);
    // Uses `request` directly, since `call` adds the session's token.
    expect((await request(t.base(), path)).status).toBe(401);
  });
});
