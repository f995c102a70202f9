/*
 * Tests friend requests, accepts and blocks over HTTP, together with the live events that both
 * sides receive. Each test starts from a reset server and a newly registered account, held in me,
 * that has no relationships yet. A request is made by name through ask, while put addresses a user
 * id and either accepts or blocks. Where events matter, the listeners are opened first, because
 * the same change reaches the two accounts with different contents.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { RelationshipType } from "../src/core/constants";
import { register, request, type Session } from "./testClient";
import { type SeedIds, withTestServer } from "./testServer";

const t = withTestServer();
let seed: SeedIds;
let me: Session;

/**
 * The name is typed unknown so that a test can send something other than text. The default session
 * is looked up at each call, so it is the account registered for the current test.
 */
const ask = (username: unknown, session: Session = me) =>
  request(t.base(), "/api/users/@me/relationships", {
    token: session.accessToken,
    body: { username },
  });
/**
 * An empty body accepts a waiting request; a body with the type BLOCKED blocks the user, with or
 * without an earlier relationship.
 */
const put = (session: Session, userId: string, body: object = {}) =>
  request(t.base(), `/api/users/@me/relationships/${userId}`, {
    token: session.accessToken,
    method: "PUT",
    body,
  });

type Added = { userId: string; type: number; user?: { username: string } };

beforeEach(async () => {
  seed = await t.reset();
  me = await register(t.base());
});

describe("a friend request by name", () => {
  it("is outgoing for me and incoming for them, and an accept makes both friends", async () => {
    const other = await register(t.base());
    const mine = await t.listen(me);
    const theirs = await t.listen(other);
    // Padding and capitals are added on purpose: the name is trimmed and matched regardless of
    // case.
    const sent = await ask(`  ${other.user.username.toUpperCase()}  `);
    expect(sent.status).toBe(200);
    expect(sent.body).toEqual({ userId: other.user.id });
    const out = await mine.waitFor<Added>("RELATIONSHIP_ADD");
    expect(out).toMatchObject({ userId: other.user.id, type: RelationshipType.OUTGOING });
    expect(out.user?.username).toBe(other.user.username);
    expect(await theirs.waitFor<Added>("RELATIONSHIP_ADD")).toMatchObject({
      userId: me.user.id,
      type: RelationshipType.INCOMING,
    });

    expect((await put(other, me.user.id)).status).toBe(204);
    // Both sides already got a RELATIONSHIP_ADD for the request itself, so the filter waits for
    // the one that makes them friends.
    const friend = (d: Added) => d.type === RelationshipType.FRIEND;
    expect((await mine.waitFor<Added>("RELATIONSHIP_ADD", friend)).userId).toBe(other.user.id);
    expect((await theirs.waitFor<Added>("RELATIONSHIP_ADD", friend)).userId).toBe(me.user.id);
    expect((await ask(other.user.username)).body.error.code).toBe("already_friends");
  });

  it("finds the one account whose display name it is, and refuses a name two accounts share", async () => {
    const solo = await register(t.base(), { displayName: "Solo Star" });
    expect((await ask("solo star")).body).toEqual({ userId: solo.user.id });
    // Two accounts may share a display name. These differ only in case, which the lookup ignores,
    // so it refuses to choose between them.
    await register(t.base(), { displayName: "Twin Peak" });
    await register(t.base(), { displayName: "twin peak" });
    const twins = await ask("Twin Peak");
    expect([twins.status, twins.body.error.code]).toEqual([400, "ambiguous_user"]);
  });

  // The names are functions because this table is built before beforeEach runs, when me is not yet
  // set. They are called inside the test.
  it.each([
    ["nobody by that name", () => "no_such_person_here", 404, "unknown_user"],
    ["myself", () => me.user.username, 400, "cannot_add"],
    ["an empty name once trimmed", () => "   ", 400, "validation_failed"],
    ["a name longer than 64", () => "a".repeat(65), 400, "validation_failed"],
    ["a name that is not text", () => 42, 400, "validation_failed"],
  ])("refuses %s", async (_, name, status, code) => {
    const answer = await ask(name());
    expect([answer.status, answer.body.error.code]).toEqual([status, code]);
  });

  it("answers a repeat, a block of mine and a block of theirs by their codes", async () => {
    const other = await register(t.base());
    await ask(other.user.username);
    expect((await ask(other.user.username)).body.error.code).toBe("already_requested");

    const blocker = await register(t.base());
    await put(blocker, me.user.id, { type: RelationshipType.BLOCKED });
    // Being blocked answers 403 with a general code, while a block of one's own, further down,
    // answers unblock_first.
    const refused = await ask(blocker.user.username);
    expect([refused.status, refused.body.error.code]).toEqual([403, "friend_requests_forbidden"]);

    const blocked = await register(t.base());
    await put(me, blocked.user.id, { type: RelationshipType.BLOCKED });
    expect((await ask(blocked.user.username)).body.error.code).toBe("unblock_first");
  });

  it("needs a signed-in caller", async () => {
    // Sent without the helper, which would add a token. The name belongs to a real account, so the
    // 401 is about the missing sign-in.
    const answer = await request(t.base(), "/api/users/@me/relationships", {
      body: { username: "nova" },
    });
    expect(answer.status).toBe(401);
  });

  it("counts every try, found or not, against the request limit", async () => {
    // Ten failed lookups use up the limit, so the eleventh request is refused although nova
    // exists.
    for (let i = 0; i < 10; i++) expect((await ask(`ghost_${i}`)).status).toBe(404);
    const over = await ask("nova");
    expect([over.status, over.body.error.code]).toEqual([429, "rate_limited"]);
  });
});

describe("a block", () => {
  it("is BLOCKED for me and a removal for them", async () => {
    const other = await register(t.base());
    await ask(other.user.username);
    // The listeners open only after the request was sent. Otherwise its RELATIONSHIP_ADD would be
    // among the recorded events and break the last check.
    const mine = await t.listen(me);
    const theirs = await t.listen(other);
    expect((await put(me, other.user.id, { type: RelationshipType.BLOCKED })).status).toBe(204);
    expect(await mine.waitFor<Added>("RELATIONSHIP_ADD")).toMatchObject({
      userId: other.user.id,
      type: RelationshipType.BLOCKED,
    });
    // Waiting for the removal first gives the check after it a point in time: by then the block
    // has reached the other side, and it did not come as an added relationship.
    expect(await theirs.waitFor("RELATIONSHIP_REMOVE")).toEqual({ userId: me.user.id });
    expect(theirs.events.some((e) => e.t === "RELATIONSHIP_ADD")).toBe(false);
  });
});

describe("the demo data", () => {
  it("holds a friend of nova's and mira's request waiting for nova", async () => {
    const nova = await t.listen(await t.demo("nova"));
    const [ready] = nova.readies();
    // Keyed by user id because the order of the list does not matter here. The comparison is
    // exact, so a third relationship in the demo data would fail it.
    const types = Object.fromEntries(ready.relationships.map((r) => [r.userId, r.type]));
    expect(types).toEqual({
      [seed.users.alex]: RelationshipType.FRIEND,
      [seed.users.mira]: RelationshipType.INCOMING,
    });
  });
});
