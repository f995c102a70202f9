/*
 * Drives the upload functions against a scripted XMLHttpRequest and, where a token refresh is
 * expected, a stubbed `fetch`. A test queues answers, starts an upload, then inspects the recorded
 * requests and the result or error. Queue and record are static, because the upload code creates
 * its own request objects and the tests can reach them only through the class. Both are emptied
 * before each test, so indexes into the record start at 0.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "./apiError";
import { onSessionEnded, tokenStore } from "./tokens";
import { uploadAttachment, uploadGuildEmoji, uploadImage } from "./uploads";

interface Answer {
  status: number;
  body?: string;
  headers?: Record<string, string>;
}

/** A stand-in XMLHttpRequest: each `send` takes the next scripted answer, or waits for `finish`. */
class FakeXhr {
  static sent: FakeXhr[] = [];
  static answers: (Answer | "error" | "wait")[] = [];

  method = "";
  url = "";
  headers: Record<string, string> = {};
  form: FormData | null = null;
  status = 0;
  responseText = "";
  responseHeaders: Record<string, string> = {};
  upload: { onprogress: ((event: ProgressEvent) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;

  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  getResponseHeader(name: string) {
    // The lookup is case-sensitive, unlike a real one, so scripted header names must be lower case
    // as `transfer` asks for them.
    return this.responseHeaders[name] ?? null;
  }
  abort() {
    this.onabort?.();
  }
  send(form: FormData) {
    this.form = form;
    FakeXhr.sent.push(this);
    // With nothing queued the request stays open until the test calls `finish` or `abort`.
    const next = FakeXhr.answers.shift() ?? "wait";
    if (next === "wait") return;
    // Answers in a microtask, so the handlers run after `send` has returned, as with a real
    // request.
    queueMicrotask(() => (next === "error" ? this.onerror?.() : this.finish(next)));
  }
  progress(loaded: number, total: number, lengthComputable = true) {
    this.upload.onprogress?.({ loaded, total, lengthComputable } as ProgressEvent);
  }
  finish(answer: Answer) {
    // Status, text and headers are filled in before `onload`, because `transfer` reads all three
    // inside that handler.
    this.status = answer.status;
    this.responseText = answer.body ?? "";
    this.responseHeaders = answer.headers ?? {};
    this.onload?.();
  }
}

const file = new File(["hello"], "photo.png", { type: "image/png" });

beforeEach(() => {
  FakeXhr.sent = [];
  FakeXhr.answers = [];
  vi.stubGlobal("XMLHttpRequest", FakeXhr);
});

afterEach(() => {
  // Removes the `fetch` stub too, where a test has set one.
  vi.unstubAllGlobals();
});

/** Refresh answers for the token refresh the uploads may ask for. */
function stubRefresh(answer: () => Response) {
  // Takes a function rather than a `Response`, since a response body can be read only once and
  // each call needs its own.
  const fetchMock = vi.fn(async () => answer());
  vi.stubGlobal("fetch", fetchMock);
  return fetchMock;
}

describe("uploads", () => {
  it("posts one multipart field with the headers and reports progress", async () => {
    tokenStore.set("header.eyJleHAiOjk5OTk5OTk5OTl9.sig", "r1");
    FakeXhr.answers = ["wait"];
    const progress: number[] = [];
    const pending = uploadAttachment(file, "renamed.png", {
      query: { voice: "1", duration: "1.50" },
      onProgress: (fraction) => progress.push(fraction),
    });
    // `uploadFile` awaits its token before it opens a request, so right after the call there is
    // nothing in `sent` yet.
    await vi.waitFor(() => expect(FakeXhr.sent).toHaveLength(1));
    const xhr = FakeXhr.sent[0];
    // An event without a known total is dropped; the next two give 5/10 and 10/10, hence exactly
    // [0.5, 1] below.
    xhr.progress(0, 0, false);
    xhr.progress(5, 10);
    xhr.progress(10, 10);
    xhr.finish({ status: 200, body: '{"id":"A1"}' });
    await expect(pending).resolves.toEqual({ id: "A1" });
    expect(xhr.method).toBe("POST");
    expect(xhr.url).toBe("/api/attachments?voice=1&duration=1.50");
    expect(xhr.headers.authorization).toBe("Bearer header.eyJleHAiOjk5OTk5OTk5OTl9.sig");
    expect(xhr.headers["x-velto-platform"]).toBeTruthy();
    expect([...xhr.form!.keys()]).toEqual(["file"]);
    // The given name wins over the file's own "photo.png"; `transfer` wraps the file anew because
    // the two differ.
    expect((xhr.form!.get("file") as File).name).toBe("renamed.png");
    expect(progress).toEqual([0.5, 1]);
  });

  it("repeats once after a 401 with the refreshed token", async () => {
    tokenStore.set("header.eyJleHAiOjk5OTk5OTk5OTl9.sig", "r1");
    const fetchMock = stubRefresh(() => Response.json({ accessToken: "t2" }));
    // Two refusals in a row: the first leads to the refresh, the second has to surface as the
    // error instead of starting another round.
    FakeXhr.answers = [
      { status: 401, body: '{"error":{"code":"invalid_token"}}' },
      { status: 401, body: '{"error":{"code":"invalid_token","message":"no"}}' },
    ];
    const error = await uploadImage(file, "avatar").catch((e: unknown) => e);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(FakeXhr.sent).toHaveLength(2);
    expect(FakeXhr.sent[1].headers.authorization).toBe("Bearer t2");
    expect(FakeXhr.sent[0].url).toBe("/api/images?kind=avatar");
    expect(error).toBeInstanceOf(ApiError);
    // Code and message come from the second answer's body; "unauthorized" is kept for the case
    // where no new token was obtained.
    expect(error).toMatchObject({ status: 401, code: "invalid_token", message: "no" });
  });

  it("fails as unauthorized when no token can be had, ending the session through the refresh", async () => {
    tokenStore.set("old", "r1");
    // The refused refresh makes `runRefresh` end the session and return null, so `uploadFile`
    // throws its own "unauthorized" and does not send the file again.
    stubRefresh(() => new Response("", { status: 401 }));
    const ended = vi.fn();
    const off = onSessionEnded(ended);
    FakeXhr.answers = [{ status: 401, body: "" }];
    await expect(uploadImage(file, "avatar")).rejects.toMatchObject({
      status: 401,
      code: "unauthorized",
    });
    // The listener still receives "r1" although the tokens are gone by then, because `endSession`
    // reads the refresh token before clearing.
    expect(ended).toHaveBeenCalledWith("refresh_rejected", "r1");
    expect(FakeXhr.sent).toHaveLength(1);
    off();
  });

  // Each row holds the answer, then the expected status, code and `retryAfter`. A body that is not
  // JSON falls back to "http_" plus the status. The wait comes from the header alone: a body
  // saying 9 gives undefined without the header, and 3 when the header says 3.
  it.each([
    [
      { status: 413, body: '{"error":{"code":"file_too_large","message":"big"}}' },
      413,
      "file_too_large",
      undefined,
    ],
    [{ status: 429, body: "not json", headers: { "retry-after": "4" } }, 429, "http_429", 4],
    [{ status: 500, body: '{"error":{"code":"boom","fields":{"a":"b"}}}' }, 500, "boom", undefined],
    [
      { status: 429, body: '{"error":{"code":"rate_limited","retryAfter":9}}' },
      429,
      "rate_limited",
      undefined,
    ],
    [
      {
        status: 429,
        body: '{"error":{"code":"rate_limited","retryAfter":9}}',
        headers: { "retry-after": "3" },
      },
      429,
      "rate_limited",
      3,
    ],
  ])("turns a failed answer into an ApiError (%#)", async (answer, status, code, retryAfter) => {
    FakeXhr.answers = [answer];
    const error = (await uploadAttachment(file, "a.txt").catch((e: unknown) => e)) as ApiError;
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status, code });
    expect(error.retryAfter).toBe(retryAfter);
    // Holds even for the 500 row, whose body does carry `fields`: upload errors leave them out.
    expect(error.fields).toBeUndefined();
  });

  // The first two bodies fail to parse and become null like the third. The string is no object,
  // and the list needs its own check because `typeof []` is "object".
  it.each([
    ["an HTML page", "<html>gateway</html>"],
    ["no body", ""],
    ["JSON null", "null"],
    ["a bare value", '"ok"'],
    ["a list", "[]"],
  ])("a 2xx answer with %s fails as invalid_response", async (_name, body) => {
    FakeXhr.answers = [{ status: 200, body }];
    const error = await uploadAttachment(file, "a.txt").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status: 200, code: "invalid_response" });
  });

  it("a 401 of an upload signed by a session that is over asks for no refresh", async () => {
    tokenStore.set("header.eyJleHAiOjk5OTk5OTk5OTl9.sig", "a-refresh");
    const fetchMock = stubRefresh(() => Response.json({ accessToken: "b-renewed" }));
    FakeXhr.answers = ["wait"];
    const running = uploadAttachment(file, "a.txt").catch((e: unknown) => e);
    await vi.waitFor(() => expect(FakeXhr.sent).toHaveLength(1));
    // Another account signs in while the file is on its way, so the stored refresh token no longer
    // equals the one noted at the start.
    tokenStore.set("b-access", "b-refresh");
    FakeXhr.sent[0].finish({ status: 401, body: '{"error":{"code":"invalid_token"}}' });
    expect(await running).toMatchObject({ status: 401, code: "unauthorized" });
    // A refresh here would renew the second session's token and repeat the first session's upload
    // under it.
    expect(fetchMock).not.toHaveBeenCalled();
    expect(FakeXhr.sent).toHaveLength(1);
    expect(tokenStore.access).toBe("b-access");
  });

  it("a transfer error is a network error; an abort is an AbortError, even before the start", async () => {
    FakeXhr.answers = ["error"];
    await expect(uploadAttachment(file, "a")).rejects.toMatchObject({ code: "network_error" });

    const controller = new AbortController();
    FakeXhr.answers = ["wait"];
    const running = uploadAttachment(file, "a", { signal: controller.signal });
    // Counts 2 because the failed transfer above is recorded too. Waiting matters: an abort before
    // `send` would take the early exit tested further down.
    await vi.waitFor(() => expect(FakeXhr.sent).toHaveLength(2));
    controller.abort();
    await expect(running).rejects.toMatchObject({ name: "AbortError", message: "aborted" });

    await expect(uploadAttachment(file, "a", { signal: controller.signal })).rejects.toMatchObject({
      name: "AbortError",
    });
    // The signal was already aborted, so `transfer` rejected before creating a request and the
    // count stays at 2.
    expect(FakeXhr.sent).toHaveLength(2);
  });

  it('percent-encodes the guild id in the emoji path and falls back to the file name "emoji"', async () => {
    FakeXhr.answers = [{ status: 200, body: '{"id":"E1"}' }];
    await uploadGuildEmoji("../../admin?x=1#", new Blob(["x"]), "party");
    // Encoding turns "/", "?", "=" and "#" into %2F, %3F, %3D and %23, so the id remains one path
    // segment and the only real query is the name.
    expect(FakeXhr.sent[0].url).toBe("/api/guilds/..%2F..%2Fadmin%3Fx%3D1%23/emojis?name=party");
    // A plain Blob has no name of its own; "party" names the emoji in the query, not the file.
    expect((FakeXhr.sent[0].form!.get("file") as File).name).toBe("emoji");
  });
});
