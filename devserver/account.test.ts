/*
 * Runs username and password changes, the support count and push tokens against a test server over
 * HTTP and live sockets. Both account changes go through one PATCH route, which wants the current
 * password together with exactly one of a new username or a new password. Outcomes are read from
 * the answer, from events on sockets opened before the change, and from signing in again
 * afterwards. The server is reset before each test, which lets the table of refusals register the
 * same username for every row.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { connect, register, request, signIn } from "./testClient";
import { withTestServer } from "./testServer";

const t = withTestServer();

beforeEach(async () => {
  await t.reset();
});

const PASSWORD = "first-password";

/**
 * Hands back the answer whatever its status, so refusals can be inspected. The body is unknown so
 * that incomplete and contradictory ones can be sent too.
 */
const patch = (token: string, body: unknown) =>
  request(t.base(), "/api/users/@me/account", { method: "PATCH", token, body });

describe("changing one's username", () => {
  it("renames after the current password, tells the user's devices and the people who see them", async () => {
    const me = await register(t.base(), { username: "renamer", password: PASSWORD });
    const nova = await signIn(t.base(), "nova", "velto-demo");
    // Both sockets are open before the rename, so neither can miss its event. Registering puts the
    // new account into the seeded guild that nova belongs to, which is why nova hears of it.
    const [mine, theirs] = await Promise.all([
      connect(t.base(), me.accessToken),
      connect(t.base(), nova.accessToken),
    ]);
    // The spaces and capitals are deliberate: "  New.Name " has to come out trimmed and in lower
    // case as "new.name".
    const answer = await patch(me.accessToken, { username: "  New.Name ", password: PASSWORD });
    expect(answer.status).toBe(200);
    expect((await mine.waitFor<{ username: string }>("SELF_UPDATE")).username).toBe("new.name");
    const seen = await theirs.waitFor<{ id: string; username: string; email?: string }>(
      "USER_UPDATE",
      (u) => u.id === me.user.id,
    );
    expect(seen.username).toBe("new.name");
    // The public record goes to others, never the address.
    expect(seen.email).toBeUndefined();
    // The same id under the new name shows that the existing account was renamed.
    expect((await signIn(t.base(), "new.name", PASSWORD)).user.id).toBe(me.user.id);
    // The request log never holds the password.
    const log = await request(t.base(), "/__test/requests?path=/api/users/@me/account");
    // Searching the whole log as text finds the password under whatever field it might sit.
    expect(JSON.stringify(log.body)).not.toContain(PASSWORD);
  });

  // Apart from the rows about the current password itself, each body carries the right one, so the
  // refusal comes from the fault the row names. In the row with both changes the new password is
  // long enough, which keeps password_short from being the reason.
  it.each([
    [
      "a wrong password",
      { username: "fine_name", password: "not-it-at-all" },
      400,
      "wrong_password",
    ],
    ["a taken name", { username: "nova", password: PASSWORD }, 409, "username_taken"],
    [
      "a name that pings everyone",
      { username: "Everyone", password: PASSWORD },
      409,
      "username_taken",
    ],
    ["a name too short", { username: "a", password: PASSWORD }, 400, "username_invalid"],
    ["a name too long", { username: "a".repeat(33), password: PASSWORD }, 400, "username_invalid"],
    ["a leading dot", { username: ".dot", password: PASSWORD }, 400, "username_invalid"],
    ["two dots", { username: "a..b", password: PASSWORD }, 400, "username_invalid"],
    ["a short new password", { newPassword: "short", password: PASSWORD }, 400, "password_short"],
    ["no current password", { username: "fine_name" }, 400, "validation_failed"],
    [
      "both changes at once",
      { username: "fine_name", newPassword: "long-enough-pw", password: PASSWORD },
      400,
      "validation_failed",
    ],
    ["neither change", { password: PASSWORD }, 400, "validation_failed"],
  ])("refuses %s with its own code and changes nothing", async (_name, body, status, code) => {
    const me = await register(t.base(), { username: "keeper", password: PASSWORD });
    const answer = await patch(me.accessToken, body);
    expect(answer.status).toBe(status);
    expect(answer.body.error.code).toBe(code);
    // The name is read back with the same token, then a sign-in with the old password covers the
    // rows that tried to change the password.
    const after = await request(t.base(), "/api/users/@me", { token: me.accessToken });
    expect(after.body.username).toBe("keeper");
    expect((await signIn(t.base(), "keeper", PASSWORD)).user.id).toBe(me.user.id);
  });
});

describe("changing one's password", () => {
  it("ends the other sessions with SESSION_INVALIDATE and keeps this one", async () => {
    const me = await register(t.base(), { username: "mover", password: PASSWORD });
    // A second session of the same account, which the change made from the first one has to end.
    const other = await signIn(t.base(), "mover", PASSWORD);
    const [here, there] = await Promise.all([
      connect(t.base(), me.accessToken),
      connect(t.base(), other.accessToken),
    ]);
    const answer = await patch(me.accessToken, {
      newPassword: "second-password",
      password: PASSWORD,
    });
    expect(answer.status).toBe(200);
    expect(await there.waitFor("SESSION_INVALIDATE")).toEqual({ reason: "session_revoked" });
    // Checked after the other socket has received its event, so the invalidation has already gone
    // out by then.
    expect(here.events.map((e) => e.t)).not.toContain("SESSION_INVALIDATE");
    // Closing the live session is not enough: its refresh token must be dead too, or the device
    // could get new access with it.
    const refresh = await request(t.base(), "/api/auth/refresh", {
      body: { refreshToken: other.refreshToken },
    });
    expect(refresh.status).toBe(401);
    expect((await request(t.base(), "/api/users/@me", { token: me.accessToken })).status).toBe(200);
    // The old password must fail and the new one must lead to the same account.
    const old = await request(t.base(), "/api/auth/login", {
      body: { login: "mover", password: PASSWORD },
    });
    expect(old.body.error.code).toBe("invalid_credentials");
    expect((await signIn(t.base(), "mover", "second-password")).user.id).toBe(me.user.id);
  });

  it("limits the passwords an account may try, so a stolen session cannot guess the password", async () => {
    const me = await register(t.base(), { username: "guessed", password: PASSWORD });
    // A right password for a rename is given back: it never uses up the account's tries.
    for (const name of ["guessed_a", "guessed_b", "guessed_c"]) {
      expect((await patch(me.accessToken, { username: name, password: PASSWORD })).status).toBe(
        200,
      );
    }
    // Ten wrong tries sent together must all be judged as passwords. Had the three renames counted
    // against an allowance of ten, only seven would be, and the last three would answer
    // rate_limited.
    const wrong = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        patch(me.accessToken, { newPassword: "another-password", password: `wrong-${i}-pw` }),
      ),
    );
    expect(wrong.map((a) => a.body.error.code)).toEqual(Array(10).fill("wrong_password"));
    // The eleventh counted try has the right password and a valid new one, so only the limit can
    // refuse it. Answering otherwise here would tell a guesser that the password was found.
    const right = await patch(me.accessToken, {
      newPassword: "another-password",
      password: PASSWORD,
    });
    expect(right.status).toBe(429);
    expect(right.body.error.code).toBe("rate_limited");
    // A missing header reads as null, which Number turns into 0, so this fails as well when no
    // waiting time is sent.
    expect(Number(right.headers.get("retry-after"))).toBeGreaterThan(0);
  });
});

describe("support count", () => {
  it("answers a whole count for a signed-in user only", async () => {
    const me = await register(t.base());
    const answer = await request(t.base(), "/api/support/unread", { token: me.accessToken });
    expect(answer.status).toBe(200);
    // Compares the whole body, so a count sent as text or an extra field would fail.
    expect(answer.body).toEqual({ unread: 0 });
    expect((await request(t.base(), "/api/support/unread")).status).toBe(401);
  });
});

describe("the Android container's push token", () => {
  it("hands a signed-in session a token, keeps only its hash, and a new one replaces it", async () => {
    const me = await register(t.base(), { username: "pusher", password: PASSWORD });
    expect((await request(t.base(), "/api/push/token", { method: "POST" })).status).toBe(401);
    const first = await request(t.base(), "/api/push/token", {
      method: "POST",
      token: me.accessToken,
    });
    expect(first.status).toBe(200);
    // Anchored at both ends, so padding or one character more or less fails.
    expect(first.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // This account has signed in just once, by registering, so finding a session by user id is
    // unambiguous.
    const session = Object.values(t.server().ctx.data.sessions).find(
      (s) => s.userId === me.user.id,
    );
    expect(JSON.stringify(session)).not.toContain(first.body.token);
    const second = await request(t.base(), "/api/push/token", {
      method: "POST",
      token: me.accessToken,
    });
    expect(second.body.token).not.toBe(first.body.token);
    // If no session had been found, the optional chain gives undefined and the check fails instead
    // of passing unnoticed.
    expect(session?.pushTokenHash).toBeTruthy();
  });
});
