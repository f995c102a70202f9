import { decodeJwt } from "jose";
import { beforeEach, describe, expect, it } from "vitest";
import { connect, register, request } from "./testClient";
import { withTestServer } from "./testServer";

const t = withTestServer({ accessTokenTtl: 30 });

beforeEach(async () => {
  await t.reset();
});

describe("registration and sign-in", () => {
  it("registers, joins the demo guild and signs in with username or e-mail", async () => {
    const session = await register(t.base(), {
      username: "Fresh_User ",
      email: "fresh_user@example.com",
      password: "s3cret-pass",
    });
    expect(session.user.username).toBe("fresh_user");
    expect(session.refreshToken).toMatch(/^[\w-]{20,}$/);
    const claims = decodeJwt(session.accessToken);
    expect(typeof claims.exp).toBe("number");
    expect((claims.exp as number) - (claims.iat as number)).toBe(30);

    for (const login of ["fresh_user", "FRESH_USER@example.com"]) {
      const answer = await request(t.base(), "/api/auth/login", {
        body: { login, password: "s3cret-pass" },
      });
      expect(answer.status, login).toBe(200);
      expect(answer.body.user.id).toBe(session.user.id);
    }
    const seed = await request(t.base(), "/__test/seed");
    expect(t.server().ctx.data.members[seed.body.guildId][session.user.id]).toBeDefined();
  });

  it("never keeps the password or the refresh token in the clear", async () => {
    const session = await register(t.base(), { password: "plain-text-pw" });
    const saved = JSON.stringify(t.server().ctx.data);
    expect(saved).not.toContain("plain-text-pw");
    expect(saved).not.toContain(session.refreshToken);
  });

  it.each([
    ["a wrong password", { login: "nova", password: "wrong-password" }, 400, "invalid_credentials"],
    ["an unknown login", { login: "nobody", password: "whatever1" }, 400, "invalid_credentials"],
    ["a missing password", { login: "nova" }, 400, "validation_failed"],
  ])("refuses %s without a 401", async (_name, body, status, code) => {
    const answer = await request(t.base(), "/api/auth/login", { body });
    expect(answer.status).toBe(status);
    expect(answer.body.error.code).toBe(code);
  });

  it.each([
    ["bad username", { username: ".dot" }, "username", "username_invalid"],
    ["bad e-mail", { email: "not-an-email" }, "email", "email_invalid"],
    ["short password", { password: "short" }, "password", "password_short"],
    ["Cyrillic display name", { displayName: "Иван" }, "displayName", "name_latin_only"],
    ["terms not accepted", { acceptedTerms: false }, "acceptedTerms", "terms_required"],
    ["taken username", { username: "nova" }, "username", "username_taken"],
    ["taken e-mail", { email: "nova@example.com" }, "email", "email_taken"],
  ])("refuses a registration with %s", async (_name, patch, field, code) => {
    const body = {
      username: "someone",
      email: "someone@example.com",
      password: "long-enough",
      acceptedTerms: true,
      ...patch,
    };
    const answer = await request(t.base(), "/api/auth/register", { body });
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).not.toBe(401);
    expect(answer.body.error.fields[field]).toBe(code);
  });

  it("follows the registration mode", async () => {
    const body = {
      username: "gated",
      email: "gated@example.com",
      password: "long-enough",
      acceptedTerms: true,
    };
    await request(t.base(), "/__test/settings", { body: { registration: "closed" } });
    expect((await request(t.base(), "/api/auth/register", { body })).body.error.code).toBe(
      "registration_closed",
    );

    await request(t.base(), "/__test/settings", { body: { registration: "invite" } });
    expect((await request(t.base(), "/api/auth/info")).body.registration).toBe("invite");
    expect((await request(t.base(), "/api/auth/register", { body })).body.error.code).toBe(
      "invite_required",
    );
    await request(t.base(), "/__test/fixture", {
      body: { invites: [{ code: "once", maxUses: 1 }] },
    });
    const joined = await request(t.base(), "/api/auth/register", {
      body: { ...body, invite: "once" },
    });
    expect(joined.status).toBe(200);
    expect(joined.body.joinedGuildId).toBeTruthy();
    const again = await request(t.base(), "/api/auth/register", {
      body: { ...body, username: "gated2", email: "g2@example.com", invite: "once" },
    });
    expect(again.body.error.code).toBe("invite_expired");
  });
});

describe("tokens and sessions", () => {
  it("refreshes the access token without rotating the refresh token", async () => {
    const session = await register(t.base());
    for (let i = 0; i < 2; i++) {
      const answer = await request(t.base(), "/api/auth/refresh", {
        body: { refreshToken: session.refreshToken },
      });
      expect(answer.status).toBe(200);
      expect(Object.keys(answer.body)).toEqual(["accessToken"]);
      const me = await request(t.base(), "/api/users/@me", { token: answer.body.accessToken });
      expect(me.body.id).toBe(session.user.id);
    }
  });

  it.each([
    ["no token", undefined, "missing_token"],
    ["a malformed token", "not.a.jwt", "invalid_token"],
    [
      "a token signed elsewhere",
      "eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4Iiwic2lkIjoieSIsImV4cCI6OTk5OTk5OTk5OX0.c2lnbmF0dXJl",
      "invalid_token",
    ],
  ])("answers %s with a 401 and its own code", async (_name, token, code) => {
    const answer = await request(t.base(), "/api/users/@me", { token });
    expect(answer.status).toBe(401);
    expect(answer.body.error.code).toBe(code);
  });

  it("ends a revoked session: SESSION_INVALIDATE, then 401 for its tokens", async () => {
    const first = await register(t.base(), { username: "twice", password: "long-enough" });
    const second = (
      await request(t.base(), "/api/auth/login", {
        body: { login: "twice", password: "long-enough" },
      })
    ).body;
    const gateway = await connect(t.base(), first.accessToken);
    const revoked = await request(t.base(), "/api/users/@me/sessions/revoke-others", {
      method: "POST",
      token: second.accessToken,
    });
    expect(revoked.status).toBe(204);
    expect(await gateway.waitFor("SESSION_INVALIDATE")).toEqual({ reason: "session_revoked" });
    gateway.close();
    const refresh = await request(t.base(), "/api/auth/refresh", {
      body: { refreshToken: first.refreshToken },
    });
    expect(refresh.status).toBe(401);
    expect((await request(t.base(), "/api/users/@me", { token: first.accessToken })).status).toBe(
      401,
    );
    expect((await request(t.base(), "/api/users/@me", { token: second.accessToken })).status).toBe(
      200,
    );
  });

  it("signs out: the session's tokens stop working and its socket closes without a notice", async () => {
    const session = await register(t.base());
    const gateway = await connect(t.base(), session.accessToken);
    const closed = new Promise((resolve) => gateway.socket.once("disconnect", resolve));
    const out = await request(t.base(), "/api/auth/logout", {
      method: "POST",
      token: session.accessToken,
    });
    expect(out.status).toBe(204);
    expect(await closed).toBe("io server disconnect");
    expect(gateway.events.map((e) => e.t)).not.toContain("SESSION_INVALIDATE");
    const refresh = await request(t.base(), "/api/auth/refresh", {
      body: { refreshToken: session.refreshToken },
    });
    expect(refresh.status).toBe(401);
  });

  it("resets a password with the mailed code and ends the old sessions", async () => {
    const session = await register(t.base(), { username: "forgetful", password: "old-password" });
    expect(
      (await request(t.base(), "/api/auth/forgot", { body: { email: "nobody@example.com" } }))
        .status,
    ).toBe(200);
    await request(t.base(), "/api/auth/forgot", { body: { email: "forgetful@example.com" } });
    const { code } = (await request(t.base(), "/__test/reset-code?email=forgetful@example.com"))
      .body;
    const wrong = await request(t.base(), "/api/auth/reset", {
      body: { email: "forgetful@example.com", code: "ZZZZZZ", password: "new-password" },
    });
    expect(wrong.body.error.code).toBe("invalid_code");
    const done = await request(t.base(), "/api/auth/reset", {
      body: { email: "forgetful@example.com", code: code.toLowerCase(), password: "new-password" },
    });
    expect(done.status).toBe(200);
    expect((await request(t.base(), "/api/users/@me", { token: session.accessToken })).status).toBe(
      401,
    );
    const login = await request(t.base(), "/api/auth/login", {
      body: { login: "forgetful", password: "new-password" },
    });
    expect(login.status).toBe(200);
  });

  it("drops a reset code after five wrong guesses, so it cannot be found by trying them all", async () => {
    await register(t.base(), { username: "guessed", password: "old-password" });
    const email = "guessed@example.com";
    await request(t.base(), "/api/auth/forgot", { body: { email } });
    const { code } = (await request(t.base(), `/__test/reset-code?email=${email}`)).body;
    const reset = (guess: string) =>
      request(t.base(), "/api/auth/reset", {
        body: { email, code: guess, password: "new-password" },
      });
    for (let i = 0; i < 5; i++)
      expect((await reset("WRONG1")).body.error.code).toBe("invalid_code");
    expect((await reset(code)).body.error.code).toBe("invalid_code");
    await request(t.base(), "/api/auth/forgot", { body: { email } });
    const fresh = (await request(t.base(), `/__test/reset-code?email=${email}`)).body.code;
    expect((await reset(fresh)).status).toBe(200);
  });
});
