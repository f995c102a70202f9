/*
 * Drives support tickets through the HTTP API from both sides: nova acts as administrator, sam and
 * alex as ordinary users. Before each test the shared server is reset and the three sessions are
 * made anew, so ticket counts and list positions can be asserted exactly. Most checks go through
 * the routes, while a few read the server's own state for the counts and the saved shape. The
 * restart test runs its own pair of servers over one data folder instead.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import type { SupportTicket } from "../src/core/supportTypes";
import { ticketCounts } from "./routes/support";
import { startServer } from "./server";
import { checkStoredShape } from "./storedShape";
import { register, request, type Session, signIn } from "./testClient";
import { withTestServer } from "./testServer";

const t = withTestServer();
let nova: Session;
let alex: Session;
let sam: Session;

/**
 * The optional error sits beside the expected body, so a success and a refusal can be read through
 * the same type.
 */
type Answer<T> = { status: number; body: T & { error?: { code: string } } };

/**
 * Without a body this is a GET, with one a POST. A null session sends no token, which is how the
 * signed-out case is made.
 */
const call = <T = unknown>(
  session: Session | null,
  path: string,
  body?: unknown,
  method = body === undefined ? "GET" : "POST",
): Promise<Answer<T>> =>
  request(t.base(), path, { token: session?.accessToken, method, body }) as Promise<Answer<T>>;
/**
 * Forces POST even without a body, which routes such as close and read need; through call alone
 * they would go out as GET.
 */
const post = <T = unknown>(session: Session | null, path: string, body?: unknown) =>
  call<T>(session, path, body, "POST");
/**
 * The default message contains a line break on purpose: message bodies keep it, while a subject
 * with one is refused.
 */
const open = (session: Session, subject = "Voice drops", body = "It cuts out\nevery minute.") =>
  post<SupportTicket>(session, "/api/support", { subject, body });
const mine = (session: Session) => call<SupportTicket[]>(session, "/api/support");
const unread = async (session: Session) =>
  (await call<{ unread: number }>(session, "/api/support/unread")).body.unread;
const adminList = (closed = false) =>
  call<SupportTicket[]>(nova, `/api/admin/tickets${closed ? "?closed=true" : ""}`);

beforeEach(async () => {
  // The reset has to finish first, since the sessions must belong to the state the test will use.
  await t.reset();
  [nova, alex, sam] = await Promise.all([t.demo("nova"), t.demo("alex"), t.demo("sam")]);
});

describe("a ticket between a user and the administrators", () => {
  it("is written, answered, read, closed and reopened, each side seeing its own view", async () => {
    const created = await open(sam);
    expect(created.status).toBe(200);
    expect(created.body).toMatchObject({ subject: "Voice drops", status: "open", unread: false });
    // The owner's view leaves out userName; the administrators' list below includes it.
    expect(created.body.userName).toBeUndefined();
    expect(created.body.messages).toMatchObject([
      { admin: false, authorName: "sam", body: "It cuts out\nevery minute." },
    ]);
    const id = created.body.id;

    const queue = await adminList();
    expect(queue.body).toMatchObject([{ id, userName: "sam", unread: true, status: "open" }]);
    // The counts follow the administrators' side. After the reply, unread drops to 0 but open
    // stays 1, because an answered ticket is not closed yet.
    expect(ticketCounts(t.server().ctx)).toEqual({ open: 1, unread: 1 });

    // The spaces around the text are there to show that the stored answer is trimmed.
    const answered = await post<SupportTicket>(nova, `/api/admin/tickets/${id}/reply`, {
      body: "  Try another server region.  ",
    });
    expect(answered.status).toBe(200);
    expect(ticketCounts(t.server().ctx)).toEqual({ open: 1, unread: 0 });
    expect(await unread(sam)).toBe(1);
    const seen = (await mine(sam)).body[0];
    expect(seen).toMatchObject({ status: "answered", unread: true });
    // The owner hears from support, not from a named administrator; the administrators see who.
    expect(seen.messages[1]).toMatchObject({
      admin: true,
      authorName: "",
      body: "Try another server region.",
    });
    expect((await adminList()).body[0].messages[1].authorName).toBe("Nova");

    // The path names no ticket: one request marks the user's side as read and returns 204 with
    // nothing in the body.
    expect((await post(sam, "/api/support/read")).status).toBe(204);
    expect(await unread(sam)).toBe(0);
    expect((await mine(sam)).body[0].unread).toBe(false);

    expect((await post(nova, `/api/admin/tickets/${id}/status`, { status: "closed" })).status).toBe(
      200,
    );
    // A closed ticket leaves the default list and is found only when closed ones are asked for.
    expect((await adminList()).body).toEqual([]);
    expect((await adminList(true)).body.map((x) => x.id)).toEqual([id]);
    expect((await mine(sam)).body[0].status).toBe("closed");
    // Closing stops replies from both sides, the administrator's included, until the status is set
    // to open again.
    for (const refused of [
      await post(sam, `/api/support/${id}/reply`, { body: "Still broken" }),
      await post(nova, `/api/admin/tickets/${id}/reply`, { body: "One more thing" }),
    ]) {
      expect(refused.status).toBe(409);
      expect(refused.body.error?.code).toBe("ticket_closed");
    }

    await post(nova, `/api/admin/tickets/${id}/status`, { status: "open" });
    const back = await post<SupportTicket>(sam, `/api/support/${id}/reply`, {
      body: "Still broken",
    });
    expect(back.body).toMatchObject({ status: "open" });
    // A reply from the user makes the ticket unread again for the administrators.
    expect((await adminList()).body[0]).toMatchObject({ id, unread: true });
  });

  it("a user's own close is final for them and repeating it changes nothing", async () => {
    const { id } = (await open(sam)).body;
    const closed = await post<SupportTicket>(sam, `/api/support/${id}/close`);
    expect(closed.body.status).toBe("closed");
    const again = await post<SupportTicket>(sam, `/api/support/${id}/close`);
    expect(again.status).toBe(200);
    // An unchanged updatedAt shows that the second close succeeds without touching the ticket.
    expect(again.body.updatedAt).toBe(closed.body.updatedAt);
    expect(ticketCounts(t.server().ctx)).toEqual({ open: 0, unread: 0 });
  });

  it("lists only the user's own tickets, newest first, and keeps them in a valid saved shape", async () => {
    const first = (await open(sam, "First one")).body.id;
    const second = (await open(sam, "Second one")).body.id;
    await open(alex, "Alex's own");
    expect((await mine(sam)).body.map((x) => x.id)).toEqual([second, first]);
    expect((await mine(await register(t.base()))).body).toEqual([]);
    // The trip through JSON gives the state the form it would have in a file, without undefined
    // fields. Null means the shape check found no problem.
    expect(checkStoredShape(JSON.parse(JSON.stringify(t.server().ctx.data)))).toBeNull();
  });
});

describe("what the server refuses", () => {
  it("checks every body against the ticket's limits", async () => {
    const { id } = (await open(sam)).body;
    // Each case holds a label for the failure message, a path and a body. Lengths count after
    // trimming: " ok " leaves two characters, one short of the minimum of 3. The blank reply
    // includes a zero-width space, which JavaScript's trim does not remove, so trimming alone
    // would leave one character.
    const cases: [string, string, unknown][] = [
      ["a two-letter subject", "/api/support", { subject: "ab", body: "Long enough" }],
      ["a subject of spaces", "/api/support", { subject: "     ", body: "Long enough" }],
      ["a subject over 120", "/api/support", { subject: "x".repeat(121), body: "Long enough" }],
      [
        "a subject with a line break",
        "/api/support",
        { subject: "two\nlines", body: "Long enough" },
      ],
      ["a first message under 3", "/api/support", { subject: "Subject", body: " ok " }],
      ["a message over 4000", "/api/support", { subject: "Subject", body: "x".repeat(4001) }],
      ["no body at all", "/api/support", undefined],
      ["an empty reply", `/api/support/${id}/reply`, { body: "  \u200b " }],
      ["an unknown status", `/api/admin/tickets/${id}/status`, { status: "pending" }],
      ["an empty support answer", `/api/admin/tickets/${id}/reply`, { body: "" }],
    ];
    for (const [what, path, body] of cases) {
      // Administrator paths are called as nova, because another user would get 403 and the body's
      // limits would not be what is tested.
      const who = path.startsWith("/api/admin") ? nova : sam;
      const answer = await post(who, path, body ?? {});
      expect(answer.status, what).toBe(400);
    }
    expect((await call(nova, "/api/admin/tickets?closed=yes")).status).toBe(400);
    // Still only the opening message, so none of the refused replies was stored.
    expect((await mine(sam)).body[0].messages).toHaveLength(1);
  });

  it("answers someone else's ticket, an unknown id and a malformed one alike", async () => {
    const { id } = (await open(sam)).body;
    // Covers a real ticket of another user, well-formed ids that match nothing and a malformed id.
    // All give the same 404 and code, so the answer does not reveal whether a ticket exists.
    const paths = [
      [alex, `/api/support/${id}/reply`],
      [alex, `/api/support/${id}/close`],
      [sam, "/api/support/01HZZZZZZZZZZZZZZZZZZZZZZZ/close"],
      [sam, "/api/support/not-an-id/reply"],
      [nova, "/api/admin/tickets/01HZZZZZZZZZZZZZZZZZZZZZZZ/status"],
    ] as const;
    for (const [who, path] of paths) {
      const answer = await post(
        who,
        path,
        path.endsWith("status") ? { status: "closed" } : { body: "Hi there" },
      );
      expect(answer.status, path).toBe(404);
      expect(answer.body.error?.code, path).toBe("unknown_ticket");
    }
    expect((await mine(sam)).body[0].status).toBe("open");
  });

  it("keeps the administrators' routes from everyone else, whatever they send", async () => {
    const { id } = (await open(sam)).body;
    // A function rather than a list, because the same three requests are sent twice: signed in as
    // alex, which gives 403, and without a session, which gives 401.
    const attempts = (who: Session | null) => [
      call(who, "/api/admin/tickets"),
      post(who, `/api/admin/tickets/${id}/reply`, { body: "I answer myself" }),
      post(who, `/api/admin/tickets/${id}/status`, { status: "closed" }),
    ];
    for (const answer of await Promise.all(attempts(alex))) {
      expect(answer.status).toBe(403);
      expect(answer.body.error?.code).toBe("admin_only");
    }
    for (const answer of await Promise.all(attempts(null))) expect(answer.status).toBe(401);
    expect((await mine(sam)).body[0]).toMatchObject({ status: "open", unread: false });
    expect((await mine(sam)).body[0].messages).toHaveLength(1);
  });

  it("lets a user keep only a few tickets waiting for support at once", async () => {
    const ids: string[] = [];
    // Three waiting tickets fill the allowance, so the fourth is refused with 409. Answering one
    // leaves two waiting, and the same request then succeeds.
    for (let i = 0; i < 3; i++) ids.push((await open(sam, `Problem ${i}`)).body.id);
    const refused = await open(sam, "One more");
    expect(refused.status).toBe(409);
    expect(refused.body.error?.code).toBe("too_many_tickets");
    // An answered ticket no longer waits, so there is room again.
    await post(nova, `/api/admin/tickets/${ids[0]}/reply`, { body: "Answered." });
    expect((await open(sam, "One more")).status).toBe(200);
  });
});

describe("saved tickets", () => {
  it("come back after a restart with their answers and marks", async () => {
    const dir = mkdtempSync(join(tmpdir(), "velto-tickets-"));
    // Both servers get these same settings, so the second one loads what the first one saved.
    const settings = { dataDir: dir, demoPassword: "keep-demo" };
    try {
      const first = await startServer({ port: 0, settings });
      const [owner, admin] = await Promise.all(
        ["sam", "nova"].map((name) => signIn(first.url, name, "keep-demo")),
      );
      // Takes the address as an argument, since the call helper above is tied to the shared test
      // server.
      const at = (url: string, session: Session, path: string, body?: unknown) =>
        request(url, path, { token: session.accessToken, body });
      const created = await at(first.url, owner, "/api/support", {
        subject: "Kept ticket",
        body: "Please keep me",
      });
      await at(first.url, admin, `/api/admin/tickets/${created.body.id}/reply`, { body: "Kept." });
      // The first server must be closed before another starts on the same folder.
      await first.close();

      const second = await startServer({ port: 0, settings });
      try {
        const again = await signIn(second.url, "sam", "keep-demo");
        const list = await at(second.url, again, "/api/support");
        // The list and its messages must match in length too. The empty object accepts any first
        // message, so only the answer's text is compared.
        expect(list.body).toMatchObject([
          {
            id: created.body.id,
            status: "answered",
            unread: true,
            messages: [{}, { body: "Kept." }],
          },
        ]);
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
