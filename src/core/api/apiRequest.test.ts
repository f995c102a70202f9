/*
 * Tests the REST client from outside: a stubbed fetch records the requests and answers them, and
 * the tests compare the recorded calls, the result, the stored tokens and the reasons given to
 * session-ended listeners. load must come first in a test, because it resets the modules and fills
 * api, host and calls. Some tests hold an answer back and change the session before releasing it,
 * to fix what a late answer may do. The last group gives the client two servers and follows when
 * it probes and switches.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// The build settings are read at call time, so each test can choose its own pair of servers.
const cfg = vi.hoisted(() => ({ defaultServer: "", fallbackServer: "" }));
// Vitest moves this mock above the imports, so its factory can reach cfg only because cfg is
// hoisted too. Getters hand out the current value at each read; plain properties would freeze the
// values at first load.
vi.mock("../config", () => ({
  get defaultServer() {
    return cfg.defaultServer;
  },
  get fallbackServer() {
    return cfg.fallbackServer;
  },
}));

/**
 * Types only: a real import up here would load the modules before load has reset them.
 */
type Api = typeof import("./index");
type Host = typeof import("../host");
type Handler = (url: string, init: RequestInit) => Response | Promise<Response>;

/**
 * One recorded fetch. Tests count these to prove that something was not sent, as much as that it
 * was.
 */
interface Call {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
}

// Every test is a fresh page load: the once-per-page switch flag and the single-flight slots
// start empty.
let api: Api;
/**
 * Comes from the same fresh module set as api, so setHostForTests changes the host that this api
 * sees.
 */
let host: Host;
let calls: Call[];

/**
 * The imports must follow resetModules, or the old instances with their state would come back.
 * localStorage is left alone, so a test can fill it beforehand as if an earlier page had.
 */
async function load(handler: Handler): Promise<void> {
  vi.resetModules();
  calls = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init: RequestInit = {}) => {
      // Recorded before the handler runs, so a request that then fails or hangs is counted as
      // well.
      calls.push({
        url,
        method: init.method ?? "GET",
        headers: { ...(init.headers as Record<string, string>) },
        body: init.body as string | undefined,
      });
      return handler(url, init);
    }),
  );
  host = await import("../host");
  api = await import("./index");
}

/**
 * Response refuses a body with status 204, even an empty one, so null is passed there.
 */
function json(status: number, body?: unknown, headers: Record<string, string> = {}): Response {
  const text = body === undefined ? null : JSON.stringify(body);
  return new Response(status === 204 ? null : text, { status, headers });
}

/**
 * Extra fields come last and can replace the message. One that is undefined vanishes in
 * JSON.stringify, which is how a row leaves out retryAfter.
 */
const err = (code: string, extra: Record<string, unknown> = {}) => ({
  error: { code, message: `msg ${code}`, ...extra },
});

/**
 * Only the middle part carries data, in base64url: "+" and "/" are swapped for "-" and "_" and the
 * padding is cut. The other two parts are plain words, enough for a client that has to read "exp".
 */
function jwt(claims: Record<string, unknown>): string {
  const part = btoa(JSON.stringify(claims))
    .replace(/\+/g, "-")
    .replace(/\//g, "_")
    .replace(/=+$/, "");
  return `header.${part}.signature`;
}

const nowS = () => Math.floor(Date.now() / 1000);
/**
 * A function, so the hour is counted from the moment of the call and follows a fake clock.
 */
const LIVE = () => jwt({ exp: nowS() + 3600 });
/**
 * With 30 s left the token is still valid, yet the client renews it before sending.
 */
const NEARLY_EXPIRED = () => jwt({ exp: nowS() + 30 });

/**
 * fetch rejects with a TypeError when no answer comes. Thrown inside the async stub, this becomes
 * the same kind of rejection.
 */
function networkDown(): never {
  throw new TypeError("Failed to fetch");
}

/** Resolves only when aborted, like a server that never answers. */
function hang(_url: string, init: RequestInit): Promise<Response> {
  // Rejects under the name AbortError, as fetch does; a request without a signal stays pending.
  return new Promise((_resolve, reject) => {
    init.signal?.addEventListener("abort", () =>
      reject(new DOMException("The operation was aborted.", "AbortError")),
    );
  });
}

/**
 * Filters at each call, because load replaces the array.
 */
const refreshCalls = () => calls.filter((c) => c.url.endsWith("/api/auth/refresh"));
const authOf = (call: Call) => call.headers.authorization;

// With both servers empty, requests go to bare paths such as "/api/things". Tests that need
// servers set them before they send.
beforeEach(() => {
  cfg.defaultServer = "";
  cfg.fallbackServer = "";
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("apiRequest basics", () => {
  it("signs with the platform and bearer, sends JSON and a query, and parses the answer", async () => {
    await load(() => json(200, { ok: 1 }));
    api.tokenStore.set(LIVE(), "r1");
    const result = await api.apiRequest("/api/things", {
      method: "POST",
      body: { a: 1 },
      query: { q: "x y", skip: null, empty: "" },
    });
    expect(result).toEqual({ ok: 1 });
    // The token has an hour left: no refresh.
    expect(calls).toHaveLength(1);
    const [call] = calls;
    // null and the empty string are both left out of the query, and the space is written as "+".
    expect(call.url).toBe("/api/things?q=x+y");
    expect(call.method).toBe("POST");
    expect(call.body).toBe('{"a":1}');
    // Compares the whole record, so a header added to every request has to be added here too.
    expect(call.headers).toEqual({
      "x-velto-platform": host.platformName,
      "content-type": "application/json",
      authorization: `Bearer ${api.tokenStore.access}`,
    });
  });

  it.each([
    ["204", () => json(204)],
    ["200 with an empty body", () => new Response("", { status: 200 })],
  ])("yields nothing for %s", async (_name, answer) => {
    await load(answer);
    await expect(api.apiRequest("/api/x", { auth: false })).resolves.toBeUndefined();
  });

  it("sends no authorization with auth false, and a 401 then ends no session", async () => {
    await load(() => json(401, err("invalid_credentials")));
    api.tokenStore.set(LIVE(), "r1");
    const ended = vi.fn();
    api.onSessionEnded(ended);
    await expect(api.apiRequest("/api/auth/login", { auth: false })).rejects.toMatchObject({
      status: 401,
      code: "invalid_credentials",
    });
    // The stored token is live, so its absence comes from auth: false alone. The 401 then concerns
    // the credentials sent, not the session, and the tokens stay.
    expect(authOf(calls[0])).toBeUndefined();
    expect(ended).not.toHaveBeenCalled();
    expect(api.tokenStore.refresh).toBe("r1");
  });

  it("passes a caller's abort through as the abort, without probing servers", async () => {
    cfg.defaultServer = "https://main.example";
    cfg.fallbackServer = "http://backup.example";
    await load(hang);
    const controller = new AbortController();
    const pending = api.apiRequest("/api/x", { signal: controller.signal, auth: false });
    controller.abort();
    const error = await pending.catch((e: unknown) => e);
    // The caller must be able to tell its own abort from a failed request, so it is not wrapped in
    // an ApiError.
    expect(error).not.toBeInstanceOf(api.ApiError);
    expect((error as Error).name).toBe("AbortError");
    // Both servers are set, so a probe would have been possible; a second call here would mean the
    // abort was taken for a network failure.
    expect(calls).toHaveLength(1);
  });
});

describe("error answers", () => {
  // Columns are the header, the body's value and the expected result. A header of "0" or a date is
  // read as 0, so 0 || 3 gives 3; with 0 in the body as well, nothing is left and the field stays
  // undefined.
  it.each([
    ["header wins over body", { "retry-after": "7" }, 3, 7],
    ["header 0 leaves the body's", { "retry-after": "0" }, 3, 3],
    ["a date header leaves the body's", { "retry-after": "Wed, 21 Oct 2026 07:28:00 GMT" }, 3, 3],
    ["header alone", { "retry-after": "2" }, undefined, 2],
    ["neither", {}, undefined, undefined],
    ["body 0 counts as absent", {}, 0, undefined],
  ])("retryAfter: %s", async (_name, headers, bodyRetry, expected) => {
    await load(() => json(429, err("rate_limited", { retryAfter: bodyRetry }), headers));
    const error = await api.apiRequest("/api/x", { auth: false }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(api.ApiError);
    expect((error as InstanceType<Api["ApiError"]>).retryAfter).toBe(expected);
  });

  it("reads code, message and fields from the body; without JSON falls back to http_{status}", async () => {
    await load((url) =>
      url.endsWith("/json")
        ? json(400, err("validation_failed", { fields: { username: "username_taken" } }))
        : new Response("<html>bad gateway</html>", { status: 502 }),
    );
    await expect(api.apiRequest("/api/json", { auth: false })).rejects.toMatchObject({
      status: 400,
      code: "validation_failed",
      message: "msg validation_failed",
      fields: { username: "username_taken" },
    });
    // HTML does not parse as JSON, so the body counts as empty: the code is built from the status,
    // and the message falls back to the code.
    await expect(api.apiRequest("/api/html", { auth: false })).rejects.toMatchObject({
      status: 502,
      code: "http_502",
      message: "http_502",
      isNetwork: false,
    });
  });

  it("does not repeat a 429 or a 5xx", async () => {
    await load(() => json(503, err("unavailable")));
    await expect(api.apiRequest("/api/x", { auth: false })).rejects.toMatchObject({ status: 503 });
    // A 503 is an answer, so it goes straight to the caller without a second try.
    expect(calls).toHaveLength(1);
  });
});

describe("tokens and the 401 decision tree", () => {
  it("three concurrent requests with a nearly expired token share one refresh", async () => {
    await load((url) =>
      url.endsWith("/api/auth/refresh") ? json(200, { accessToken: "new-token" }) : json(200, {}),
    );
    api.tokenStore.set(NEARLY_EXPIRED(), "r1");
    await Promise.all([
      api.apiRequest("/api/a"),
      api.apiRequest("/api/b"),
      api.apiRequest("/api/c"),
    ]);
    // The first request to find the token nearly expired starts the refresh, and the other two
    // wait for the same one.
    expect(refreshCalls()).toHaveLength(1);
    const refresh = refreshCalls()[0];
    expect(refresh.method).toBe("POST");
    expect(JSON.parse(refresh.body!)).toEqual({ refreshToken: "r1" });
    // The refresh token travels in the body; the old access token is not sent along.
    expect(authOf(refresh)).toBeUndefined();
    expect(refresh.headers["x-velto-platform"]).toBe(host.platformName);
    const others = calls.filter((c) => !c.url.endsWith("/api/auth/refresh"));
    expect(others.map(authOf)).toEqual(Array(3).fill("Bearer new-token"));
    expect(api.tokenStore.access).toBe("new-token");
    // The answer brought no new refresh token, so the stored one is kept.
    expect(api.tokenStore.refresh).toBe("r1");
  });

  it.each([
    ["missing", null],
    ["without exp", jwt({ sub: "u1" })],
    ["unreadable", "not-a-jwt"],
  ])("a %s access token is refreshed before every request", async (_name, access) => {
    // The new token has no "exp" either, so the next request refreshes again.
    const fresh = jwt({ sub: "u1", n: 2 });
    await load((url) =>
      url.endsWith("/api/auth/refresh") ? json(200, { accessToken: fresh }) : json(200, {}),
    );
    // Written straight to storage, because tokenStore.set would need an access token and one row
    // has none.
    localStorage.setItem("velto.refresh", "r1");
    if (access) localStorage.setItem("velto.access", access);
    await api.apiRequest("/api/a");
    await api.apiRequest("/api/b");
    // Without a readable expiry the client cannot tell that a token is still good, so each of the
    // two requests renews it first.
    expect(refreshCalls()).toHaveLength(2);
    expect(authOf(calls[calls.length - 1])).toBe(`Bearer ${fresh}`);
  });

  // Nothing can be renewed here, so the expired token is sent and the server is left to judge it.
  it("without a refresh token sends the stored token as it is", async () => {
    await load(() => json(200, {}));
    const expired = jwt({ exp: nowS() - 10 });
    localStorage.setItem("velto.access", expired);
    await api.apiRequest("/api/a");
    expect(refreshCalls()).toHaveLength(0);
    expect(authOf(calls[0])).toBe(`Bearer ${expired}`);
  });

  // A Response is what the server answers; a function throws in its place, for a server that
  // cannot be reached.
  type Step = Response | (() => never);
  // One row is one path through the handling of a 401. A step left out must not be asked for, and
  // "requests" counts the sends of the request itself without the refresh. Each row builds its own
  // responses, since a body can be read only once.
  const table: {
    name: string;
    first: Step;
    refresh?: Step;
    repeat?: Step;
    result: unknown;
    ended: string[];
    requests: number;
  }[] = [
    {
      name: "invalid_token, refresh, repeat succeeds",
      first: json(401, err("invalid_token")),
      refresh: json(200, { accessToken: "t2" }),
      repeat: json(200, { done: true }),
      result: { done: true },
      ended: [],
      requests: 2,
    },
    {
      name: "missing_token, refresh, repeat answers 401",
      first: json(401, err("missing_token")),
      refresh: json(200, { accessToken: "t2" }),
      repeat: json(401, err("invalid_token", { message: "still bad" })),
      result: { status: 401, code: "invalid_token", message: "still bad" },
      ended: ["unauthorized"],
      requests: 2,
    },
    {
      name: "invalid_token, refresh rejected",
      first: json(401, err("invalid_token")),
      refresh: json(401, err("invalid_refresh")),
      result: { status: 401, code: "invalid_token" },
      ended: ["refresh_rejected"],
      requests: 1,
    },
    {
      name: "invalid_token, refresh fails otherwise",
      first: json(401, err("invalid_token")),
      refresh: json(500, err("boom")),
      result: { status: 500, code: "refresh_failed" },
      ended: [],
      requests: 1,
    },
    {
      name: "invalid_token, repeat unanswered",
      first: json(401, err("invalid_token")),
      refresh: json(200, { accessToken: "t2" }),
      repeat: networkDown,
      result: { status: 0, code: "network_error", isNetwork: true },
      ended: [],
      requests: 2,
    },
    {
      name: "another 401 code ends the session with that code",
      first: json(401, err("session_revoked")),
      result: { status: 401, code: "session_revoked" },
      ended: ["session_revoked"],
      requests: 1,
    },
  ];

  it.each(table)("$name", async ({ first, refresh, repeat, result, ended, requests }) => {
    // Counts sends of "/api/x" only: the first gets the row's "first" answer, a later one gets
    // "repeat".
    let request = 0;
    const answer = (step: Step | undefined) => {
      // Makes an unplanned refresh or repeat fail like a broken fetch, which the row's expected
      // result and count then show.
      if (!step) throw new Error("unexpected request");
      return typeof step === "function" ? step() : step;
    };
    await load((url) => {
      if (url.endsWith("/api/auth/refresh")) return answer(refresh);
      request += 1;
      return answer(request === 1 ? first : repeat);
    });
    api.tokenStore.set(LIVE(), "r1");
    const endings: string[] = [];
    api.onSessionEnded((reason) => endings.push(reason));
    const outcome = await api.apiRequest("/api/x").then(
      (value) => value,
      (error: unknown) => error,
    );
    // Rows that expect a failure must get a real ApiError; a plain object with the same fields
    // would also pass toMatchObject.
    if (ended.length || (result as { status?: number }).status !== undefined) {
      expect(outcome).toBeInstanceOf(api.ApiError);
    }
    expect(outcome).toMatchObject(result as object);
    // A failed refresh ends the session only when the server rejected it. After a 500 or a lost
    // connection the list stays empty, so the user remains signed in.
    expect(endings).toEqual(ended);
    expect(request).toBe(requests);
    // The repeat must carry the renewed token, or it would only earn the same 401 again.
    if (requests === 2) expect(authOf(calls[calls.length - 1])).toBe("Bearer t2");
    if (ended.length) expect(api.tokenStore.access).toBeNull();
  });

  it("session-ended listeners run after the tokens are gone, in order", async () => {
    await load(() => json(200, {}));
    api.tokenStore.set("a", "r");
    const seen: string[] = [];
    // Records the refresh token as the listener sees it; "null" in the result proves that the
    // store was cleared before the call.
    api.onSessionEnded((reason) => seen.push(`1:${reason}:${api.tokenStore.refresh}`));
    const off = api.onSessionEnded(() => seen.push("removed"));
    api.onSessionEnded((reason) => seen.push(`3:${reason}`));
    // Takes out the middle listener only; the first and the third still run, in the order they
    // were added.
    off();
    api.endSession("bye");
    expect(seen).toEqual(["1:bye:null", "3:bye"]);
  });

  it("a refresh that never answers fails as refresh_failed after 15 s, and the request still goes", async () => {
    // Set before the token is made, so its expiry and the client's timeout run on one clock.
    vi.useFakeTimers();
    const stale = NEARLY_EXPIRED();
    await load((url, init) =>
      url.endsWith("/api/auth/refresh") ? hang(url, init) : json(200, {}),
    );
    api.tokenStore.set(stale, "r1");
    // The catch is attached at once, so the later rejection is not reported as unhandled. The
    // request below joins this refresh, which is why a single refresh call is counted at the end.
    const refresh = api.refreshAccessToken().catch((e: unknown) => e);
    const request = api.apiRequest("/api/x");
    await vi.advanceTimersByTimeAsync(14999);
    // One millisecond before the limit the request is still waiting for the refresh.
    expect(calls.filter((c) => c.url === "/api/x")).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(await refresh).toMatchObject({ code: "refresh_failed" });
    await request;
    expect(refreshCalls()).toHaveLength(1);
    // The old token has not expired yet, 15 of its 30 seconds being left, so the request goes out
    // with it.
    expect(authOf(calls[calls.length - 1])).toBe(`Bearer ${stale}`);
    expect(api.tokenStore.refresh).toBe("r1");
  });

  // The last two columns are the tokens in the store when the answer lands: null after a sign-out,
  // b's after a new sign-in.
  it.each([
    ["a sign-out", 200, null, null],
    ["a sign-out", 401, null, null],
    ["a new sign-in", 200, "b-access", "b-refresh"],
    ["a new sign-in", 401, "b-access", "b-refresh"],
  ])(
    "after %s, a refresh answered %s leaves the tokens of the session now stored",
    async (_name, status, access, refresh) => {
      let answer: (response: Response) => void = () => {};
      // Keeps the resolver, so the test decides when the refresh is answered.
      await load(() => new Promise<Response>((resolve) => (answer = resolve)));
      api.tokenStore.set("a-access", "a-refresh");
      const endings: string[] = [];
      api.onSessionEnded((reason) => endings.push(reason));
      const running = api.refreshAccessToken();
      // The refresh has to be on its way with a's token before the session changes; otherwise the
      // test would not reach the late answer.
      await vi.waitFor(() => expect(refreshCalls()).toHaveLength(1));
      api.tokenStore.clear();
      if (access && refresh) api.tokenStore.set(access, refresh);
      answer(
        status === 200
          ? json(200, { accessToken: "a-renewed" })
          : json(401, err("invalid_refresh")),
      );
      // null means that the refresh brought no token for the session now stored. It is not an
      // error, and even the 401 ends no session, because it speaks of a's refresh token.
      await expect(running).resolves.toBeNull();
      expect([api.tokenStore.access, api.tokenStore.refresh]).toEqual([access, refresh]);
      expect(endings).toEqual([]);
    },
  );

  it.each([
    ["a sign-out", null, null],
    ["an account switch", "b-access", "b-refresh"],
  ])(
    "after %s while a granted refresh's body is still read, the old token is not stored",
    async (_name, access, refresh) => {
      // The answer's head arrives at once; its body waits until the test lets it go.
      let release: () => void = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await load(() => {
        // Gives Response a stream whose only chunk waits for release, so the status can be read
        // while the body is still open.
        const body = new ReadableStream<Uint8Array>({
          async pull(controller) {
            await held;
            controller.enqueue(new TextEncoder().encode(JSON.stringify({ accessToken: "a-new" })));
            controller.close();
          },
        });
        return new Response(body, { status: 200 });
      });
      api.tokenStore.set("a-access", "a-refresh");
      const running = api.refreshAccessToken();
      await vi.waitFor(() => expect(refreshCalls()).toHaveLength(1));
      // Let the head land, so the session check before the body has already passed.
      await new Promise((resolve) => setTimeout(resolve, 0));
      api.tokenStore.clear();
      if (access && refresh) api.tokenStore.set(access, refresh);
      release();
      // The session changed between the head and the body, so the client has to compare again
      // after reading the body, just before it would store "a-new".
      await expect(running).resolves.toBeNull();
      expect([api.tokenStore.access, api.tokenStore.refresh]).toEqual([access, refresh]);
    },
  );

  it.each([
    ["invalid_token", "is not sent again with the new session's token"],
    ["session_revoked", "does not clear the new session's tokens"],
  ])("a stale 401 %s of a request signed by the account signed out %s", async (code) => {
    let answer: (response: Response) => void = () => {};
    // A refresh would be granted if asked for, so a wrong renewal would not fail quietly but show
    // up as extra calls.
    await load((url) =>
      url.endsWith("/api/auth/refresh")
        ? json(200, { accessToken: "b-renewed" })
        : new Promise<Response>((resolve) => (answer = resolve)),
    );
    api.tokenStore.set(LIVE(), "a-refresh");
    const endings: string[] = [];
    api.onSessionEnded((reason) => endings.push(reason));
    const request = api.apiRequest("/api/x").catch((error: unknown) => error);
    // Waits until the request has gone out signed with the first account's token.
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    // A signs out and B signs in on the same page before A's answer lands.
    api.tokenStore.clear();
    // May be the same text as the first token when both are made within one second; the refresh
    // tokens are what surely differ between the two sessions.
    const bAccess = LIVE();
    api.tokenStore.set(bAccess, "b-refresh");
    answer(json(401, err(code)));
    expect(await request).toMatchObject({ status: 401, code });
    // No refresh and no repeat: the caller gets the original 401 and the new session is not
    // touched.
    expect(calls).toHaveLength(1);
    expect(endings).toEqual([]);
    expect([api.tokenStore.access, api.tokenStore.refresh]).toEqual([bAccess, "b-refresh"]);
  });

  it("an unreachable refresh is a network error; a 2xx without a token is refresh_failed", async () => {
    let mode = "down";
    await load(() => (mode === "down" ? networkDown() : json(200, { nothing: true })));
    // Only a refresh token is stored, so an access token found at the end could have come from the
    // refresh alone.
    localStorage.setItem("velto.refresh", "r1");
    await expect(api.refreshAccessToken()).rejects.toMatchObject({
      status: 0,
      code: "network_error",
    });
    mode = "empty";
    // Status 200 does not count as success here; without accessToken in the body there is nothing
    // to store.
    await expect(api.refreshAccessToken()).rejects.toMatchObject({ code: "refresh_failed" });
    expect(api.tokenStore.access).toBeNull();
  });
});

describe("the bearer token stays with the service's own servers", () => {
  it.each([
    ["the server in use (a path)", "/api/x", true],
    ["the default server by absolute URL", "https://main.example/api/x", true],
    ["the fallback server by absolute URL", "http://backup.example/api/x", true],
    ["a foreign host", "https://evil.example/api/x", false],
    ["a look-alike host with another port", "https://main.example:8443/api/x", false],
  ])("%s", async (_name, url, signed) => {
    cfg.defaultServer = "https://main.example";
    cfg.fallbackServer = "http://backup.example";
    // session_revoked ends a session when the request was signed, so one answer tests both the
    // header and the reaction to a 401.
    await load(() => json(401, err("session_revoked")));
    api.tokenStore.set(LIVE(), "r1");
    const ended = vi.fn();
    api.onSessionEnded(ended);
    // The rejection is expected in all rows; the header and the listener are what is checked.
    await api.apiRequest(url).catch(() => {});
    expect(authOf(calls[0]) !== undefined).toBe(signed);
    // A foreign host's 401 says nothing about our session.
    expect(ended).toHaveBeenCalledTimes(signed ? 1 : 0);
  });
});

// Browsers read "//host" as another host on the same scheme, and for http and https they treat a
// backslash like a slash. Such a text begins like a path but leaves the page's server, so the
// token must not go with it.
describe("paths that name another host", () => {
  it.each([
    ["a path on the page's server", "/api/x", true],
    ["a network-path reference", "//evil.example/api/x", false],
    ["a path with a backslash after the slash", "/\\evil.example/api/x", false],
  ])("without a chosen server, %s", async (_name, path, signed) => {
    await load(() => json(200, {}));
    api.tokenStore.set(LIVE(), "r1");
    await api.apiRequest(path);
    expect(authOf(calls[0]) !== undefined).toBe(signed);
  });
});

describe("fallback server", () => {
  const MAIN = "https://main.example";
  const BACKUP = "http://backup.example";
  // Origins that answer at the moment; tests add and remove them to bring servers up or down.
  const up = new Set<string>();

  // Answers any path of a running server, "/health" included, and names the origin so that a test
  // can see who replied. It needs absolute URLs, since new URL throws on a bare path.
  function servers(url: string): Response {
    const origin = new URL(url).origin;
    if (!up.has(origin)) networkDown();
    return json(200, { from: origin });
  }

  // Runs after the outer beforeEach, which has just emptied both settings.
  beforeEach(() => {
    cfg.defaultServer = MAIN;
    cfg.fallbackServer = BACKUP;
    up.clear();
  });

  it("probes current then other, repeats on the other, remembers it; a second failure probes nothing", async () => {
    up.add(BACKUP);
    await load(servers);
    // No refresh token is given, so the unreadable "tok" is sent as it is and no refresh call
    // disturbs the order checked below.
    api.tokenStore.set("tok", undefined);
    await expect(api.apiRequest("/api/x")).resolves.toEqual({ from: BACKUP });
    expect(calls.map((c) => c.url)).toEqual([
      `${MAIN}/api/x`,
      `${MAIN}/health`,
      `${BACKUP}/health`,
      `${BACKUP}/api/x`,
    ]);
    // The probe carries neither the bearer token nor the platform header.
    expect(calls[1].headers).toEqual({});
    expect(authOf(calls[3])).toBe("Bearer tok");
    expect(localStorage.getItem("velto.server.active")).toBe(BACKUP);
    expect(api.apiBase()).toBe(BACKUP);

    // The roles are swapped: the main server would now answer, but this page has used up its one
    // switch, so the request fails without a probe.
    up.clear();
    up.add(MAIN);
    calls.length = 0;
    await expect(api.apiRequest("/api/y")).rejects.toMatchObject({ code: "network_error" });
    expect(calls.map((c) => c.url)).toEqual([`${BACKUP}/api/y`]);
  });

  it("does not switch when the current server is healthy or the other is down", async () => {
    // The main server fails the request yet answers its health check. That is enough to stay with
    // it, and the backup is not asked.
    await load((url) =>
      url.endsWith("/health") && url.startsWith(MAIN) ? json(200) : networkDown(),
    );
    await expect(api.apiRequest("/api/x", { auth: false })).rejects.toMatchObject({ status: 0 });
    expect(calls.map((c) => c.url)).toEqual([`${MAIN}/api/x`, `${MAIN}/health`]);

    // A fresh page with both servers down: each is probed once, and the request is not repeated
    // because neither answered.
    await load(servers);
    await expect(api.apiRequest("/api/x", { auth: false })).rejects.toMatchObject({ status: 0 });
    expect(calls.map((c) => c.url)).toEqual([
      `${MAIN}/api/x`,
      `${MAIN}/health`,
      `${BACKUP}/health`,
    ]);
    // A switch that did not happen must not be remembered for the next page.
    expect(localStorage.getItem("velto.server.active")).toBeNull();
  });

  it("requests failing together share one pair of probes", async () => {
    up.add(BACKUP);
    let failFirst = 3;
    await load((url) => {
      if (url.startsWith(MAIN) && url.includes("/api/") && failFirst-- > 0) networkDown();
      return servers(url);
    });
    await Promise.all([1, 2, 3].map((i) => api.apiRequest(`/api/${i}`, { auth: false })));
    // One probe for each server, not one pair for each of the three failed requests.
    expect(calls.filter((c) => c.url.endsWith("/health"))).toHaveLength(2);
  });

  it("an app: page never switches to, nor starts on, a plain-http server", async () => {
    up.add(BACKUP);
    // Stored before the load, as if an earlier page had switched to the backup.
    localStorage.setItem("velto.server.active", BACKUP);
    await load(servers);
    // Must follow load, which brings a new host module; the choice of server is made when apiBase
    // is called, so the change still counts.
    host.setHostForTests({ protocol: "app:" });
    expect(api.apiBase()).toBe(MAIN);
    await expect(api.apiRequest("/api/x", { auth: false })).rejects.toMatchObject({ status: 0 });
    // The backup is up but speaks plain http, so from this page it is no candidate and not even
    // the main server is probed.
    expect(calls.map((c) => c.url)).toEqual([`${MAIN}/api/x`]);
    host.setHostForTests(null);
  });

  it("a build without a fallback never probes", async () => {
    cfg.fallbackServer = "";
    await load(servers);
    await expect(api.apiRequest("/api/x", { auth: false })).rejects.toMatchObject({
      code: "network_error",
    });
    // With no second server to turn to, a probe could change nothing, so the failure is reported
    // after one call.
    expect(calls).toHaveLength(1);
  });

  it("the health probe gives up after 5 s", async () => {
    vi.useFakeTimers();
    await load(hang);
    const probe = api.checkHealth(MAIN);
    await vi.advanceTimersByTimeAsync(5000);
    // A timeout resolves to false and does not reject, so a caller can treat a silent server like
    // one that is down.
    await expect(probe).resolves.toBe(false);
    expect(calls[0]).toMatchObject({ url: `${MAIN}/health`, headers: {} });
  });
});
