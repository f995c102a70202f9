/*
 * Exercises the forum desk through HTTP calls and live events, on a test server that is reset
 * before each test. Requests go through one typed helper that exposes either the answer or its
 * error code, while listeners opened beforehand record what other accounts are told. Of the three
 * demo accounts, nova is admin, alex is moderator, and sam has no role but has a question waiting.
 * The tests cover who may see or do what, how author and staff take turns, and what happens at a
 * deadline. Deadlines are tested by changing the stored time or passing in a later one, not by
 * waiting.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { ForumMe, ForumTopic, ForumUser } from "../src/core/forumTypes";
import { escalateOverdue } from "./routes/forum";
import { register, request, type Session } from "./testClient";
import { type SeedIds, withTestServer } from "./testServer";

const t = withTestServer();
let seed: SeedIds;
let nova: Session;
let alex: Session;
let sam: Session;

/**
 * Leaving the body out makes a GET; giving one, even an empty object, makes a POST. That is why
 * actions without input, such as closing or escalating, are called with {}. The error is optional
 * in the type so that a refusal can be read through the same answer type.
 */
const call = <T = unknown>(
  session: Session,
  path: string,
  body?: unknown,
  method = body === undefined ? "GET" : "POST",
) =>
  request<T & { error?: { code: string } }>(t.base(), path, {
    token: session.accessToken,
    method,
    body,
  });
/**
 * The default texts pass the length checks, so tests about turns and limits can leave them out.
 */
const ask = (session: Session, title = "How do I mute?", body = "The mute button does nothing.") =>
  call<ForumTopic>(session, "/api/forum/topics", { title, body });
const staffReply = (session: Session, topicId: string, body = "Try the settings.") =>
  call<ForumTopic>(session, `/api/forum/staff/topics/${topicId}/reply`, { body });
const setRole = (session: Session, userId: string, role: string | null) =>
  call<ForumUser>(session, "/api/forum/staff/roles", { userId, role });

beforeEach(async () => {
  seed = await t.reset();
  // The sign-ins wait for the reset, so the sessions belong to the data the test runs on. They are
  // assigned by position: both lists of names must keep the same order.
  [nova, alex, sam] = await Promise.all([t.demo("nova"), t.demo("alex"), t.demo("sam")]);
});

describe("the demo desk", () => {
  it("has nova as its admin, alex as moderator and sam's question in the queue", async () => {
    // Promise.all keeps the order of its input whichever answer arrives first, so n, a and s are
    // the views of nova, alex and sam.
    const [n, a, s] = await Promise.all(
      [nova, alex, sam].map((x) => call<ForumMe>(x, "/api/forum/me")),
    );
    expect(n.body).toMatchObject({ role: "admin", queue: 1, hasTopics: false, topic: null });
    expect(a.body).toMatchObject({ role: "moderator", queue: 1 });
    // A user without a role is told a queue of 0 even while their own question waits; both staff
    // members count that same question as 1.
    expect(s.body).toMatchObject({ role: null, queue: 0, hasTopics: true });
    expect(s.body.topic?.status).toBe("open");
    const queue = await call<ForumTopic[]>(alex, "/api/forum/staff/topics?closed=0");
    expect(queue.body.map((x) => x.authorId)).toEqual([seed.users.sam]);
  });
});

describe("desk rights are the server's", () => {
  it("refuses every staff route to a user without a role", async () => {
    // With the id of a question that exists, the refusals below are about the role and not about
    // an unknown topic.
    const topicId = (await call<ForumMe>(sam, "/api/forum/me")).body.topic?.id ?? "";
    const attempts = [
      call(sam, "/api/forum/staff/topics"),
      call(sam, "/api/forum/staff/users"),
      call(sam, "/api/forum/staff/events"),
      staffReply(sam, topicId),
      call(sam, `/api/forum/staff/topics/${topicId}/close`, {}),
      setRole(sam, seed.users.sam, "admin"),
    ];
    // Sam is also the author of the question in the reply attempt, yet the expected code is
    // forum_staff_only: the role is checked before the rule against answering one's own question.
    for (const answer of await Promise.all(attempts)) {
      expect(answer.status).toBe(403);
      expect(answer.body.error?.code).toBe("forum_staff_only");
    }
  });

  it("keeps the log, closed questions and everything about admins from moderators", async () => {
    // The requests all start while this array is built and are then awaited in turn, so no case
    // may depend on the result of an earlier one. The text beside each names the case when its
    // expectation fails.
    const cases: [Promise<{ status: number; body: { error?: { code: string } } }>, string][] = [
      [call(alex, "/api/forum/staff/events"), "the log"],
      [call(alex, "/api/forum/staff/topics?closed=1"), "closed questions"],
      [setRole(alex, seed.users.mira, "admin"), "making an admin"],
      [setRole(alex, seed.users.nova, null), "taking an admin's role"],
      [setRole(alex, seed.users.nova, "moderator"), "demoting an admin"],
    ];
    for (const [pending, what] of cases) {
      const answer = await pending;
      expect(answer.body.error?.code, what).toBe("forum_admin_only");
    }
    // An error code alone would not prove that nothing changed, so both roles are read back: nova
    // is still admin and mira still has none.
    expect((await call<ForumMe>(nova, "/api/forum/me")).body.role).toBe("admin");
    expect((await call<ForumMe>(await t.demo("mira"), "/api/forum/me")).body.role).toBeNull();
  });

  it("lets a moderator appoint and remove moderators, told to the user and logged", async () => {
    const miraSession = await t.demo("mira");
    // Listening starts before the role changes, so that the notice of the grant cannot be missed.
    const heard = await t.listen(miraSession);
    const granted = await setRole(alex, seed.users.mira, "moderator");
    expect(granted.body).toMatchObject({ id: seed.users.mira, role: "moderator" });
    expect(await heard.waitFor("FORUM_NOTIFY")).toEqual({ kind: "role", title: "moderator" });
    expect((await setRole(alex, seed.users.mira, null)).body.role).toBeNull();
    // A removed role is announced without a title; a title names the role that was given.
    expect(await heard.waitFor("FORUM_NOTIFY")).toEqual({ kind: "role" });
    const log = await call<{ kind: string; meta?: string }[]>(nova, "/api/forum/staff/events");
    // The log runs newest first, so the revoke precedes the grant. Its meta is JSON text, and for
    // a revoke it holds the role that was taken away, not the empty one that replaced it.
    expect(log.body.slice(0, 2).map((e) => [e.kind, JSON.parse(e.meta ?? "{}")])).toEqual([
      ["role_revoke", { name: "Mira", role: "moderator" }],
      ["role_grant", { name: "Mira", role: "moderator" }],
    ]);
  });

  it("hides the answers from a moderator and shows them, with the history, to an admin", async () => {
    const topicId = (await call<ForumMe>(sam, "/api/forum/me")).body.topic?.id ?? "";
    await staffReply(nova, topicId, "Check your microphone.");
    const [mod, admin] = await Promise.all([
      call<ForumTopic[]>(alex, "/api/forum/staff/topics"),
      call<ForumTopic[]>(nova, "/api/forum/staff/topics"),
    ]);
    expect(mod.body[0]?.messages).toBeUndefined();
    expect(mod.body[0]?.events).toBeUndefined();
    expect(admin.body[0]?.messages?.map((m) => m.body)).toEqual(["Check your microphone."]);
    // Unlike the desk's log, a question's own history runs oldest first: its creation, then the
    // answer.
    expect(admin.body[0]?.events?.map((e) => e.kind)).toEqual(["topic_create", "answer"]);
  });

  it("answers another author's question id as unknown, and refuses staff answering their own", async () => {
    const topicId = (await call<ForumMe>(sam, "/api/forum/me")).body.topic?.id ?? "";
    const other = await register(t.base());
    const foreign = await call(other, `/api/forum/topics/${topicId}/reply`, { body: "hi" });
    // Someone else's question gets the code of an unknown one, so the answer does not reveal that
    // the id exists.
    expect(foreign.body.error?.code).toBe("unknown_forum_topic");
    expect((await call(other, "/api/forum/topics/not-an-id/escalate", {})).status).toBe(404);
    const own = (await ask(alex)).body;
    expect((await staffReply(alex, own.id)).body.error?.code).toBe("forum_cannot_answer_own");
  });
});

describe("asking and answering", () => {
  it("checks the texts as trimmed and keeps line breaks", async () => {
    const user = await register(t.base());
    // Lengths count after trimming: "  ab  " has six characters but is refused like "ab", and the
    // body of blanks around a line break shrinks to nothing. A title of 121 characters is too
    // long, and a tab inside a title is refused whatever its length.
    for (const [title, body] of [
      ["ab", "long enough body"],
      ["  ab  ", "long enough body"],
      ["Title", "too short"],
      ["Title", "         \n          "],
      ["x".repeat(121), "long enough body"],
      ["Tab\tin title", "long enough body"],
    ]) {
      expect((await ask(user, title, body)).status, JSON.stringify([title, body])).toBe(400);
    }
    // The outer blanks go, and the Windows line break \r\n is stored as a single \n.
    const made = await ask(user, "  Good title  ", "  Line one\r\nline two  ");
    expect(made.body).toMatchObject({ title: "Good title", body: "Line one\nline two" });
  });

  it("refuses a second question while one waits for its answer, and allows it once answered", async () => {
    const user = await register(t.base());
    const first = (await ask(user)).body;
    const second = await ask(user, "Another one", "Still the same problem.");
    expect(second.status).toBe(409);
    expect(second.body.error?.code).toBe("forum_wait_answer");
    // The answer ends the wait: the same request that gave 409 above succeeds right after it.
    await staffReply(alex, first.id);
    expect((await ask(user, "Another one", "Still the same problem.")).status).toBe(200);
  });

  it("allows one follow-up per answer, restarting the promise each time", async () => {
    const heardSam = await t.listen(sam);
    const heardAlex = await t.listen(alex);
    const topic = (await call<ForumMe>(sam, "/api/forum/me")).body.topic as ForumTopic;
    expect(topic.authorCanReply).toBe(false);
    const early = await call(sam, `/api/forum/topics/${topic.id}/reply`, { body: "Anyone?" });
    expect(early.body.error?.code).toBe("forum_wait_answer");

    const answered = (await staffReply(alex, topic.id, "Which browser?")).body;
    expect(answered.status).toBe("answered");
    // An answer moves the deadline later than the one set when the question was open.
    expect(Date.parse(answered.dueAt)).toBeGreaterThan(Date.parse(topic.dueAt));
    expect(await heardSam.waitFor("FORUM_NOTIFY")).toEqual({
      kind: "answer",
      title: topic.title,
      topicId: topic.id,
    });
    const update = await heardSam.waitFor<ForumTopic>("FORUM_TOPIC_UPDATE");
    // The author's copy of the update is made for the author: it counts the unread answer, carries
    // the messages and opens the one follow-up.
    expect(update).toMatchObject({ status: "answered", authorCanReply: true, unread: 1 });
    expect(update.messages?.[0]).toMatchObject({ staff: true, authorName: "Alex" });

    const follow = await call<ForumTopic>(sam, `/api/forum/topics/${topic.id}/reply`, {
      body: "Chromium",
    });
    // The follow-up uses up the right to reply and puts the question back to open, so the next
    // message has to wait for staff again.
    expect(follow.body).toMatchObject({ status: "open", authorCanReply: false });
    const again = await call(sam, `/api/forum/topics/${topic.id}/reply`, { body: "Hello?" });
    expect(again.body.error?.code).toBe("forum_wait_answer");
    // The filter passes over any update from the answered state, so the one examined here belongs
    // to sam's follow-up.
    const seen = await heardAlex.waitFor<ForumTopic>(
      "FORUM_TOPIC_UPDATE",
      (d) => d.status === "open",
    );
    // Live updates hide the messages from a moderator just as the staff list does, even though
    // alex wrote the answer.
    expect(seen.messages).toBeUndefined();

    // Listing one's questions reads their answers.
    expect((await call<ForumMe>(sam, "/api/forum/me")).body.unread).toBe(1);
    // Called only for its effect: the unread count is 1 before it and 0 after.
    await call(sam, "/api/forum/topics");
    expect((await call<ForumMe>(sam, "/api/forum/me")).body.unread).toBe(0);
  });

  it("closes with the last answer in the author's notice, and takes nothing more", async () => {
    const heard = await t.listen(sam);
    const topicId = (await call<ForumMe>(sam, "/api/forum/me")).body.topic?.id ?? "";
    await staffReply(alex, topicId, "Update your drivers.");
    const closed = await call<ForumTopic>(alex, `/api/forum/staff/topics/${topicId}/close`, {});
    expect(closed.body).toMatchObject({ status: "closed", authorCanReply: false });
    expect(closed.body.closedAt).toBeTruthy();
    // The staff reply also sends sam a notice, of kind "answer", so the filter is needed to reach
    // the one about closing.
    expect(
      await heard.waitFor("FORUM_NOTIFY", (d: { kind: string }) => d.kind === "close"),
    ).toEqual({
      kind: "close",
      title: "Voice keeps cutting out",
      topicId,
      answer: "Update your drivers.",
    });
    // The calls run one after another. Sam's reply would have been allowed after the answer, which
    // shows that closing overrides the author's turn.
    for (const answer of [
      await staffReply(nova, topicId),
      await call(alex, `/api/forum/staff/topics/${topicId}/close`, {}),
      await call(sam, `/api/forum/topics/${topicId}/reply`, { body: "Thanks" }),
    ]) {
      expect(answer.body.error?.code).toBe("forum_topic_closed");
    }
    // Read as nova, because closed questions are refused to a moderator.
    const closedList = await call<ForumTopic[]>(nova, "/api/forum/staff/topics?closed=1");
    expect(closedList.body.map((x) => x.id)).toEqual([topicId]);
  });

  it("escalates only past the deadline, once, telling the forum admins", async () => {
    const heardNova = await t.listen(nova);
    const topic = (await call<ForumMe>(sam, "/api/forum/me")).body.topic as ForumTopic;
    const early = await call(sam, `/api/forum/topics/${topic.id}/escalate`, {});
    expect(early.body.error?.code).toBe("forum_wait_answer");
    // The test reaches into the server's own data and moves the deadline one second into the past,
    // since no request can do that here.
    const stored = t.server().ctx.data.forumTopics[topic.id];
    if (!stored) throw new Error("the seeded question is missing");
    stored.dueAt = new Date(Date.now() - 1000).toISOString();
    const done = await call<ForumTopic>(sam, `/api/forum/topics/${topic.id}/escalate`, {});
    expect(done.body.status).toBe("escalated");
    expect(await heardNova.waitFor("FORUM_NOTIFY")).toMatchObject({ kind: "escalate" });
    // Repeating the escalation succeeds but does nothing new: the log below still holds a single
    // entry.
    expect((await call<ForumTopic>(sam, `/api/forum/topics/${topic.id}/escalate`, {})).status).toBe(
      200,
    );
    const log = await call<{ kind: string }[]>(nova, "/api/forum/staff/events");
    expect(log.body.filter((e) => e.kind === "escalate")).toHaveLength(1);
  });

  it("escalates an unanswered question by itself once its deadline passed", async () => {
    const topic = (await call<ForumMe>(sam, "/api/forum/me")).body.topic as ForumTopic;
    // The time is an argument, so the deadline passes without waiting. The first run, one
    // millisecond late, escalates; the second finds the question already escalated and must not
    // log it again.
    escalateOverdue(t.server().ctx, Date.parse(topic.dueAt) + 1);
    escalateOverdue(t.server().ctx, Date.parse(topic.dueAt) + 2);
    const log = await call<{ kind: string }[]>(nova, "/api/forum/staff/events");
    // The automatic escalation is logged as sla_escalate, apart from the escalate of an author's
    // own request.
    expect(log.body.filter((e) => e.kind === "sla_escalate")).toHaveLength(1);
    expect((await call<ForumMe>(sam, "/api/forum/me")).body.topic?.status).toBe("escalated");
  });

  it("tells the staff of a new question, and limits how many one asks", async () => {
    const heard = await t.listen(alex);
    const user = await register(t.base());
    const first = (await ask(user)).body;
    expect(await heard.waitFor("FORUM_NOTIFY")).toEqual({
      kind: "new",
      title: "How do I mute?",
      topicId: first.id,
    });
    let last = first;
    // Each question must be answered before the next, or the refusal would be forum_wait_answer.
    // The first question and the four from this loop make five, and the sixth gets 429.
    for (let i = 0; i < 4; i++) {
      await staffReply(nova, last.id);
      last = (await ask(user, `Question ${i}`, "Yet another question.")).body;
    }
    // Answers the fifth question, so that only the limit can refuse the next one.
    await staffReply(nova, last.id);
    const over = await ask(user, "One too many", "Yet another question.");
    expect(over.status).toBe(429);
    expect(over.body.error?.code).toBe("too_many_forum_topics");
  });

  it("finds users for the roles tab, staff first, without a query too", async () => {
    const all = await call<ForumUser[]>(alex, "/api/forum/staff/users");
    expect(all.body.slice(0, 2).map((u) => [u.username, u.role])).toEqual([
      ["alex", "moderator"],
      ["nova", "admin"],
    ]);
    // The instance admin flag is separate from the forum role and is reported beside it.
    expect(all.body.find((u) => u.username === "nova")?.instanceAdmin).toBe(true);
    const some = await call<ForumUser[]>(alex, "/api/forum/staff/users?q=%40MI");
    expect(some.body.map((u) => u.username)).toEqual(["mira"]);
    expect((await call(alex, `/api/forum/staff/users?q=${"x".repeat(65)}`)).status).toBe(400);
  });
});
