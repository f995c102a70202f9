/*
 * Drives a running test-mode server through its own /__test switches: rules that make chosen
 * requests fail, the health toggle and the request log. Each test sets a switch over HTTP, calls
 * the ordinary API and checks how the answers changed. The first server is shared by the whole
 * file and reset before each test. The last group starts a second server without test mode and
 * checks that the switches are gone there while the API still answers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type RunningServer, startServer } from "./server";
import { register, request } from "./testClient";
import { withTestServer } from "./testServer";

const t = withTestServer();

beforeEach(async () => {
  await t.reset();
});

describe("fault rules", () => {
  it("applies a failing rule exactly N times, then lets requests through", async () => {
    const rule = {
      method: "GET",
      path: "/api/auth/info",
      action: "fail",
      status: 429,
      code: "rate_limited",
      retryAfter: 3,
      times: 2,
    };
    // With a body and no method, the request helper sends POST, which adds the rule; the same path
    // without a body is a GET that lists the rules.
    expect((await request(t.base(), "/__test/faults", { body: rule })).status).toBe(200);
    // With times at 2, these two requests use the rule up and the third one below gets the normal
    // 200.
    for (let i = 0; i < 2; i++) {
      const answer = await request(t.base(), "/api/auth/info");
      expect(answer.status).toBe(429);
      expect(answer.headers.get("retry-after")).toBe("3");
      expect(answer.body.error).toMatchObject({ code: "rate_limited", retryAfter: 3 });
    }
    expect((await request(t.base(), "/api/auth/info")).status).toBe(200);
    // A spent rule leaves the list instead of staying there with a count of zero.
    expect((await request(t.base(), "/__test/faults")).body).toEqual([]);
  });

  it("matches by method and by path pattern", async () => {
    const session = await register(t.base());
    await request(t.base(), "/__test/faults", {
      body: {
        method: "POST",
        path: "/api/channels/*/messages",
        action: "fail",
        status: 503,
        times: 1,
      },
    });
    const seed = (await request(t.base(), "/__test/seed")).body;
    // This GET fits the path pattern but not the method, so it must pass and also leave the rule's
    // single use for the POST below.
    const get = await request(t.base(), `/api/channels/${seed.channels.general}/messages`, {
      token: session.accessToken,
    });
    expect(get.status).toBe(200);
    const path = `/api/channels/${seed.channels.general}/messages`;
    expect(
      (await request(t.base(), path, { token: session.accessToken, body: { content: "a" } }))
        .status,
    ).toBe(503);
    expect(
      (await request(t.base(), path, { token: session.accessToken, body: { content: "a" } }))
        .status,
    ).toBe(200);
  });

  it.each(["drop", "hang"])("makes a request fail on the network with %s", async (action) => {
    await request(t.base(), "/__test/faults", {
      body: { path: "/api/auth/info", action, times: 1 },
    });
    // The fetch is started but not awaited: under "hang" it settles only after the DELETE below,
    // so awaiting it here would block the test.
    const pending = fetch(`${t.base()}/api/auth/info`);
    if (action === "hang") {
      // A hanging request ends only when the rules are cleared.
      await request(t.base(), "/__test/faults", { method: "DELETE" });
    }
    await expect(pending).rejects.toThrow();
    // Either way no rule is left: "drop" has used its one time, and "hang" was deleted.
    expect((await request(t.base(), "/api/auth/info")).status).toBe(200);
  });

  it("makes /health fail on request and logs requests without secrets", async () => {
    await request(t.base(), "/__test/health", { body: { ok: false } });
    expect((await fetch(`${t.base()}/health`)).status).toBe(503);
    await request(t.base(), "/__test/health", { body: { ok: true } });
    expect((await fetch(`${t.base()}/health`)).status).toBe(200);

    // The sign-in is refused with 400, and the log entry must still hide the password while
    // keeping the login name readable.
    await request(t.base(), "/api/auth/login", {
      body: { login: "nova", password: "hunter2-secret" },
      platform: "mobile",
    });
    const log = (await request(t.base(), "/__test/requests?path=/api/auth/login")).body;
    expect(log).toEqual([
      expect.objectContaining({
        method: "POST",
        status: 400,
        platform: "mobile",
        body: { login: "nova", password: "[redacted]" },
      }),
    ]);
  });

  // Register, refresh, forgot and reset run in the order a user would take them, so that
  // passwords, the refresh token and the reset code all pass through logged requests.
  it("keeps every secret of the sign-in road out of the request log", async () => {
    const session = await register(t.base(), { password: "first-secret-pw" });
    const email = session.user.email;
    await request(t.base(), "/api/auth/refresh", { body: { refreshToken: session.refreshToken } });
    await request(t.base(), "/api/auth/forgot", { body: { email } });
    // The code exists only after the forgot request above, and the reset below needs it.
    const { code } = (await request(t.base(), `/__test/reset-code?email=${email}`)).body;
    await request(t.base(), "/api/auth/reset", {
      body: { email, code, password: "second-secret-pw" },
    });
    // Turning the whole log into one string finds a secret at any depth, not just in the fields
    // known to be redacted.
    const log = JSON.stringify((await request(t.base(), "/__test/requests?path=/api/auth")).body);
    // Guards the checks that follow: an empty log would contain no secrets either and would pass
    // them for nothing.
    expect(log).toContain("/api/auth/reset");
    for (const secret of ["first-secret-pw", "second-secret-pw", session.refreshToken, code]) {
      expect(log).not.toContain(secret);
    }
  });
});

describe("outside test mode", () => {
  let plain: RunningServer;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, and testMode is left out, which is the difference
    // this group checks.
    plain = await startServer({ port: 0, staticDir: "dist" });
  });
  afterAll(async () => {
    await plain.close();
  });

  it.each([
    ["POST", "/__test/reset"],
    ["POST", "/__test/faults"],
    ["GET", "/__test/seed"],
    ["GET", "/__test/requests"],
    ["POST", "/__test/gateway/cut"],
  ])("has no %s %s", async (method, path) => {
    // POST gets an empty object as its body, but GET must have none, because fetch throws on a GET
    // with a body.
    const answer = await request(plain.url, path, {
      method,
      ...(method === "POST" ? { body: {} } : {}),
    });
    expect(answer.status).toBe(404);
    // The refusal is the API's JSON error, not a bare 404 page, so body.error can be read here.
    expect(answer.body.error.code).toBe("unknown");
  });

  it("still answers /health and the API", async () => {
    expect((await fetch(`${plain.url}/health`)).status).toBe(200);
    expect((await request(plain.url, "/api/auth/info")).body.registration).toBe("open");
  });
});
