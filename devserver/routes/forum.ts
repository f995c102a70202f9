/*
 * A help desk: users ask questions, staff answer them, and a question left open past its deadline
 * is escalated. An answer makes a question answered, a follow-up by its author opens it again, and
 * closing ends it. The routes that change one check role or ownership and status first, then
 * update the record, mark it with ctx.changed, log an event and tell the people concerned.
 * Questions, events and roles live in ctx.data, which the routes share with a timer that
 * escalates. What a viewer gets of a question depends on their side and role, so its views are
 * built by topicView.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import {
  FORUM_ANSWER_WINDOW_MS,
  FORUM_LIMITS,
  type ForumEvent,
  type ForumMe,
  type ForumRole,
  type ForumTopic,
  type ForumUser,
  waitsForAnswer,
} from "../../src/core/forumTypes";
import { authenticator, who } from "../auth";
import { id, plainText, titleText } from "../bodies";
import type { Context } from "../context";
import { ApiFailure, fail, parseWith } from "../errors";
import { ulid } from "../ids";
import { type RateRule, rateLimited, takeAll } from "../rateLimit";
import {
  newForumTopic,
  type StoredForumEvent,
  type StoredForumTopic,
  type UserRecord,
} from "../state";
import { own } from "../tables";
import { UserFlags } from "../wire";
import { pathId } from "./people";

/** How the desk shows a question: to its author, or to staff of one role. */
type Viewer = "author" | ForumRole;

/** Limits of what one account may repeat at the desk; each question is kept and told to staff. */
const FORUM_LIMITS_RATE = {
  /** POST "/api/forum/topics"; over it, 429 "too_many_forum_topics". */
  topic: { limit: 5, windowMs: 60 * 60_000 },
  /** Replies of either side: each one reaches the author and every staff member. */
  reply: { limit: 30, windowMs: 10 * 60_000 },
  /** POST "/api/forum/staff/roles". */
  role: { limit: 30, windowMs: 10 * 60_000 },
  /** GET "/api/forum/staff/users" (walks every user). */
  search: { limit: 30, windowMs: 10_000 },
} satisfies Record<string, RateRule>;

/** The desk's staff is a small team; past this the server refuses new staff. */
const STAFF_MAX = 50;
/** Lists the server answers are cut to. */
const LIST_MAX = 200;
/**
 * Applied after sorting, so staff among the matches are kept ahead of other users.
 */
const USERS_MAX = 25;
/** A closing notice quotes at most this much of the last answer. */
const NOTICE_ANSWER_MAX = 200;
/** How often the server looks for questions whose deadline passed. */
const SWEEP_MS = 60_000;

const topicBody = z.object({
  title: titleText(FORUM_LIMITS.titleMin, FORUM_LIMITS.titleMax),
  body: plainText(FORUM_LIMITS.bodyMin, FORUM_LIMITS.bodyMax),
});
const replyBody = z.object({ body: plainText(1, FORUM_LIMITS.replyMax) });
/**
 * A null role takes the role away. The field itself is required, so leaving it out is refused and
 * not read as a removal.
 */
const roleBody = z.object({ userId: id, role: z.enum(["moderator", "admin"]).nullable() });
/**
 * Query values arrive as text, hence "0" and "1"; leaving the value out means the same as "0".
 */
const staffTopicsQuery = z.object({ closed: z.enum(["0", "1"]).optional() });
const usersQuery = z.object({ q: z.string().max(FORUM_LIMITS.searchMax).optional() });

const staffOnly = () =>
  new ApiFailure(403, "forum_staff_only", "Only the desk's staff can do this");
const adminOnly = () => new ApiFailure(403, "forum_admin_only", "Only a forum admin can do that");
const unknownTopic = () => fail.notFound("unknown_forum_topic", "Unknown question");

/**
 * Only a null or undefined display name falls back to the username. The placeholder covers a user
 * record that is gone.
 */
function nameOf(user: UserRecord | undefined): string {
  return user ? (user.displayName ?? user.username) : "…";
}

/** The user's desk role; an account that was disabled keeps none. */
export function forumRoleOf(ctx: Context, userId: string): ForumRole | null {
  const user = own(ctx.data.users, userId);
  if (!user || user.disabled) return null;
  // The role is only hidden from a disabled account: its forumRoles entry stays and counts again
  // once the account is no longer disabled.
  return own(ctx.data.forumRoles, userId) ?? null;
}

function eventView(ctx: Context, event: StoredForumEvent): ForumEvent {
  // Without an actor, or when the actor's record is gone, actorName is left out of the view and
  // not sent as null. The name is looked up now, so old events show the actor's current name.
  const actor = event.actorId ? own(ctx.data.users, event.actorId) : undefined;
  return {
    id: event.id,
    kind: event.kind,
    ...(actor ? { actorName: nameOf(actor) } : {}),
    ...(event.meta !== null ? { meta: event.meta } : {}),
    createdAt: event.createdAt,
  };
}

/**
 * Sorting by id gives the order of time, because a ULID begins with its timestamp.
 */
function historyOf(ctx: Context, topicId: string): ForumEvent[] {
  return Object.values(ctx.data.forumEvents)
    .filter((e) => e.topicId === topicId)
    .sort((a, b) => a.id.localeCompare(b.id))
    .map((e) => eventView(ctx, e));
}

/**
 * A question as one viewer may see it: its author sees the answers and nothing of the desk's
 * workings; a moderator answers without the history; a forum admin sees both, and the log.
 */
export function topicView(ctx: Context, topic: StoredForumTopic, viewer: Viewer): ForumTopic {
  const author = own(ctx.data.users, topic.authorId);
  // The unread count depends on the side. The author gets the number of new answers; staff get one
  // that grows with each follow-up and returns to 0 when the desk replies or closes.
  const view: ForumTopic = {
    id: topic.id,
    title: topic.title,
    body: topic.body,
    status: topic.status,
    authorId: topic.authorId,
    authorName: nameOf(author),
    createdAt: topic.createdAt,
    updatedAt: topic.updatedAt,
    closedAt: topic.closedAt,
    dueAt: topic.dueAt,
    unread: viewer === "author" ? topic.authorUnread : topic.staffUnread,
    authorCanReply: topic.authorCanReply && topic.status !== "closed",
  };
  // For viewers without a right to them, messages and events are absent from the view and not
  // empty lists.
  if (viewer !== "moderator") {
    view.messages = topic.messages.map((m) => ({
      id: m.id,
      staff: m.staff,
      authorName: nameOf(own(ctx.data.users, m.authorId)),
      createdAt: m.createdAt,
      body: m.body,
    }));
  }
  if (viewer === "admin") view.events = historyOf(ctx, topic.id);
  return view;
}

/**
 * instanceAdmin is a bit in the user's flags and gives no rights at the desk: the staff routes
 * look only at the forum role.
 */
function userView(ctx: Context, user: UserRecord): ForumUser {
  return {
    id: user.id,
    username: user.username,
    displayName: user.displayName,
    avatar: user.avatar,
    instanceAdmin: (user.flags & UserFlags.INSTANCE_ADMIN) !== 0,
    role: forumRoleOf(ctx, user.id),
  };
}

/**
 * Compares ids, not dates, so the order is newest first only as long as ids grow with time.
 */
const byNewest = (a: StoredForumTopic, b: StoredForumTopic) => b.id.localeCompare(a.id);

function topicsOf(ctx: Context, userId: string): StoredForumTopic[] {
  return Object.values(ctx.data.forumTopics)
    .filter((t) => t.authorId === userId)
    .sort(byNewest);
}

/** The question the desk works on for the user: the newest still waiting, else the newest open. */
function currentTopic(topics: StoredForumTopic[]): StoredForumTopic | null {
  // Both searches take the first hit, so the list must come newest first, as topicsOf returns it.
  // An older question still waiting is chosen before a newer one that is answered.
  return topics.find((t) => waitsForAnswer(t)) ?? topics.find((t) => t.status !== "closed") ?? null;
}

/** Questions waiting for the desk's answer, not counting the staff member's own. */
function queueCount(ctx: Context, staffId: string): number {
  return Object.values(ctx.data.forumTopics).filter(
    (t) => t.authorId !== staffId && waitsForAnswer(t),
  ).length;
}

/** Queue order: escalated first, then the nearest deadline, the answered after those. */
function queueRank(t: StoredForumTopic): number {
  // Equal ranks are ordered by dueAt in the staff list. Closed questions would share rank 2 with
  // the answered ones, but that list filters them out beforehand.
  return t.status === "escalated" ? 0 : t.status === "open" ? 1 : 2;
}

/**
 * Serves users with and without a desk role; without one, queue is 0. The unread sum covers all of
 * the user's questions, closed ones included, so it can be above 0 while topic is null.
 */
export function forumMe(ctx: Context, userId: string): ForumMe {
  const role = forumRoleOf(ctx, userId);
  const mine = topicsOf(ctx, userId);
  const current = currentTopic(mine);
  return {
    role,
    topic: current ? topicView(ctx, current, "author") : null,
    unread: mine.reduce((n, t) => n + t.authorUnread, 0),
    queue: role ? queueCount(ctx, userId) : 0,
    hasTopics: mine.length > 0,
  };
}

/**
 * Goes through forumRoleOf, so a disabled staff member gets no messages and takes no place under
 * STAFF_MAX.
 */
function staffIds(ctx: Context): string[] {
  return Object.keys(ctx.data.forumRoles).filter((uid) => forumRoleOf(ctx, uid) !== null);
}

/**
 * A null actor means the server acted by itself. A null topic marks an event about staff roles,
 * which appears in the admins' log but in no question's history.
 */
function logEvent(
  ctx: Context,
  kind: string,
  actorId: string | null,
  topicId: string | null,
  meta: string | null = null,
) {
  const event: StoredForumEvent = {
    id: ulid(),
    kind,
    actorId,
    topicId,
    meta,
    createdAt: new Date().toISOString(),
  };
  ctx.data.forumEvents[event.id] = event;
  ctx.changed("forumEvents", event.id);
}

/** The changed question to its author and to every staff member, each in their own view. */
function announceTopic(ctx: Context, topic: StoredForumTopic) {
  ctx.hub.emit([topic.authorId], "FORUM_TOPIC_UPDATE", topicView(ctx, topic, "author"));
  for (const uid of staffIds(ctx)) {
    // A staff member who asked the question has just been sent the author's view; a second,
    // different view of the same question would compete with it.
    if (uid === topic.authorId) continue;
    const role = forumRoleOf(ctx, uid);
    if (role) ctx.hub.emit([uid], "FORUM_TOPIC_UPDATE", topicView(ctx, topic, role));
  }
}

/**
 * Leaving out the last argument reaches both roles; giving it narrows the notice to that role.
 * Staff get no notice about their own question.
 */
function notifyStaff(ctx: Context, topic: StoredForumTopic, kind: string, only?: ForumRole) {
  const ids = staffIds(ctx).filter(
    (uid) => uid !== topic.authorId && (!only || forumRoleOf(ctx, uid) === only),
  );
  ctx.hub.emit(ids, "FORUM_NOTIFY", { kind, title: topic.title, topicId: topic.id });
}

/**
 * Replies of either side restart the deadline; escalating and closing leave dueAt as it was.
 */
function touch(topic: StoredForumTopic, now: number, restartDeadline: boolean) {
  topic.updatedAt = new Date(now).toISOString();
  if (restartDeadline) topic.dueAt = new Date(now + FORUM_ANSWER_WINDOW_MS).toISOString();
}

/**
 * Escalates every question whose deadline passed without an answer, once, and tells the forum
 * admins. Runs on a timer and before the desk's routes answer, so what they list is current.
 */
export function escalateOverdue(ctx: Context, now = Date.now()) {
  for (const topic of Object.values(ctx.data.forumTopics)) {
    // The status change below is what makes this happen once, since the next pass skips whatever
    // is not open. Answered questions are skipped even when their dueAt has passed. A deadline
    // equal to now counts as passed.
    if (topic.status !== "open" || Date.parse(topic.dueAt) > now) continue;
    topic.status = "escalated";
    touch(topic, now, false);
    ctx.changed("forumTopics", topic.id);
    logEvent(ctx, "sla_escalate", null, topic.id);
    announceTopic(ctx, topic);
    notifyStaff(ctx, topic, "escalate", "admin");
  }
}

export function registerForumRoutes(app: FastifyInstance, ctx: Context) {
  const auth = authenticator(ctx);
  const topicLimit = ctx.limits.create(FORUM_LIMITS_RATE.topic);
  const replyLimit = ctx.limits.create(FORUM_LIMITS_RATE.reply);
  const roleLimit = ctx.limits.create(FORUM_LIMITS_RATE.role);
  const searchLimit = ctx.limits.create(FORUM_LIMITS_RATE.search);

  // The timer keeps deadlines working while nobody calls the routes. It does not hold the process
  // open, and it is cleared with the app so that it stops working on this ctx.
  const sweep = setInterval(() => escalateOverdue(ctx), SWEEP_MS);
  sweep.unref?.();
  app.addHook("onClose", async () => clearInterval(sweep));

  /** The signed-in user's role, refusing everyone who has none. */
  const staffRole = (userId: string): ForumRole => {
    const role = forumRoleOf(ctx, userId);
    if (!role) throw staffOnly();
    return role;
  };
  const topicById = (raw: string): StoredForumTopic => {
    const topic = own(ctx.data.forumTopics, pathId(raw, "unknown_forum_topic"));
    if (!topic) throw unknownTopic();
    return topic;
  };
  /** One's own question; someone else's is answered as unknown, so ids reveal nothing. */
  const ownTopic = (raw: string, userId: string): StoredForumTopic => {
    const topic = topicById(raw);
    if (topic.authorId !== userId) throw unknownTopic();
    return topic;
  };

  app.get("/api/forum/me", { preHandler: auth }, async (request) => {
    escalateOverdue(ctx);
    return forumMe(ctx, who(request).user.id);
  });

  app.get("/api/forum/topics", { preHandler: auth }, async (request) => {
    const { user } = who(request);
    escalateOverdue(ctx);
    const mine = topicsOf(ctx, user.id).slice(0, LIST_MAX);
    // Built before the counters are cleared; the other way round, each answer would report 0
    // unread.
    const answer = mine.map((t) => topicView(ctx, t, "author"));
    // Listing the questions shows their new answers: they count as read from now on.
    for (const t of mine) {
      // Only questions in this answer are cleared: one beyond the LIST_MAX cut keeps its count.
      // Those already at 0 are not marked as changed.
      if (t.authorUnread === 0) continue;
      t.authorUnread = 0;
      ctx.changed("forumTopics", t.id);
    }
    return answer;
  });

  app.post("/api/forum/topics", { preHandler: auth }, async (request) => {
    const { user } = who(request);
    const body = parseWith(topicBody, request.body);
    escalateOverdue(ctx);
    // A single waiting question blocks a new one, however old it is. This comes before the rate
    // limit, so a request refused here uses up none of it.
    if (topicsOf(ctx, user.id).some((t) => waitsForAnswer(t))) {
      throw new ApiFailure(409, "forum_wait_answer", "Your question still waits for an answer");
    }
    // The limit is asked first and taken afterwards, so that going over it can answer with its own
    // code, too_many_forum_topics.
    const wait = topicLimit.retryAfter(user.id);
    if (wait > 0) {
      throw new ApiFailure(429, "too_many_forum_topics", "Too many questions", undefined, wait);
    }
    topicLimit.take(user.id);
    const topic = newForumTopic(
      { authorId: user.id, title: body.title, body: body.body },
      Date.now(),
      FORUM_ANSWER_WINDOW_MS,
    );
    ctx.data.forumTopics[topic.id] = topic;
    ctx.changed("forumTopics", topic.id);
    logEvent(ctx, "topic_create", user.id, topic.id);
    // Staff get only this short notice about a new question, and the author has the full view in
    // the response.
    notifyStaff(ctx, topic, "new");
    return topicView(ctx, topic, "author");
  });

  app.post<{ Params: { id: string } }>(
    "/api/forum/topics/:id/reply",
    { preHandler: auth },
    async (request) => {
      const { user } = who(request);
      const topic = ownTopic(request.params.id, user.id);
      const body = parseWith(replyBody, request.body);
      if (topic.status === "closed") {
        throw new ApiFailure(409, "forum_topic_closed", "The question is closed");
      }
      // One follow-up for each answer: a staff reply sets authorCanReply and the follow-up clears
      // it, so a second message before the next answer gets a 409.
      if (!topic.authorCanReply) {
        throw new ApiFailure(409, "forum_wait_answer", "Wait for the desk's next answer");
      }
      takeAll([[replyLimit, user.id]]);
      const now = Date.now();
      topic.messages.push({
        id: ulid(),
        staff: false,
        authorId: user.id,
        createdAt: new Date(now).toISOString(),
        body: body.body,
      });
      topic.authorCanReply = false;
      topic.staffUnread += 1;
      // The follow-up asks the desk again, and its promise starts over.
      if (topic.status === "answered") topic.status = "open";
      touch(topic, now, true);
      ctx.changed("forumTopics", topic.id);
      logEvent(ctx, "answer", user.id, topic.id);
      announceTopic(ctx, topic);
      return topicView(ctx, topic, "author");
    },
  );

  app.post<{ Params: { id: string } }>(
    "/api/forum/topics/:id/escalate",
    { preHandler: auth },
    async (request) => {
      const { user } = who(request);
      // No sweep first: the author's own escalation, when it comes before the timer's, is logged
      // as the author's.
      const topic = ownTopic(request.params.id, user.id);
      if (topic.status === "closed") {
        throw new ApiFailure(409, "forum_topic_closed", "The question is closed");
      }
      // Asking again for an escalated question changes nothing and tells nobody twice.
      if (topic.status === "escalated") return topicView(ctx, topic, "author");
      // An answered question is refused even past its dueAt, because the deadline counts only
      // while the desk owes an answer.
      if (topic.status !== "open" || Date.parse(topic.dueAt) > Date.now()) {
        throw new ApiFailure(409, "forum_wait_answer", "The deadline has not passed");
      }
      topic.status = "escalated";
      touch(topic, Date.now(), false);
      ctx.changed("forumTopics", topic.id);
      logEvent(ctx, "escalate", user.id, topic.id);
      announceTopic(ctx, topic);
      notifyStaff(ctx, topic, "escalate", "admin");
      return topicView(ctx, topic, "author");
    },
  );

  app.get("/api/forum/staff/topics", { preHandler: auth }, async (request) => {
    const { user } = who(request);
    const role = staffRole(user.id);
    const query = parseWith(staffTopicsQuery, request.query);
    const closed = query.closed === "1";
    // Closed questions are for forum admins; a moderator asking for them gets an error, not an
    // empty list.
    if (closed && role !== "admin") throw adminOnly();
    escalateOverdue(ctx);
    const all = Object.values(ctx.data.forumTopics);
    // An escalated question due at 12:00 comes before an open one due at 11:00, and of two open
    // ones the 11:00 one is first. Comparing dueAt as text works for UTC ISO strings, the form
    // touch writes.
    const list = closed
      ? all.filter((t) => t.status === "closed").sort(byNewest)
      : all
          .filter((t) => t.status !== "closed")
          .sort((a, b) => queueRank(a) - queueRank(b) || a.dueAt.localeCompare(b.dueAt));
    // Cutting after the sort means that beyond 200 questions it is the end of the queue that drops
    // out, not the urgent ones.
    return list.slice(0, LIST_MAX).map((t) => topicView(ctx, t, role));
  });

  app.post<{ Params: { id: string } }>(
    "/api/forum/staff/topics/:id/reply",
    { preHandler: auth },
    async (request) => {
      const { user } = who(request);
      const role = staffRole(user.id);
      const topic = topicById(request.params.id);
      const body = parseWith(replyBody, request.body);
      // Staff may ask questions too, but the answer has to come from someone else.
      if (topic.authorId === user.id) {
        throw new ApiFailure(403, "forum_cannot_answer_own", "That is your own question");
      }
      if (topic.status === "closed") {
        throw new ApiFailure(409, "forum_topic_closed", "The question is closed");
      }
      takeAll([[replyLimit, user.id]]);
      const now = Date.now();
      topic.messages.push({
        id: ulid(),
        staff: true,
        authorId: user.id,
        createdAt: new Date(now).toISOString(),
        body: body.body,
      });
      // A reply also settles an escalated question. staffUnread falls to 0 for the whole team,
      // because the count is kept on the question and not for each staff member.
      topic.status = "answered";
      topic.authorCanReply = true;
      topic.authorUnread += 1;
      topic.staffUnread = 0;
      // The sweep ignores dueAt while the question is answered, but the staff list still sorts by
      // it, so among answered questions the one replied to longest ago comes first.
      touch(topic, now, true);
      ctx.changed("forumTopics", topic.id);
      logEvent(ctx, "answer", user.id, topic.id);
      announceTopic(ctx, topic);
      ctx.hub.emit([topic.authorId], "FORUM_NOTIFY", {
        kind: "answer",
        title: topic.title,
        topicId: topic.id,
      });
      return topicView(ctx, topic, role);
    },
  );

  app.post<{ Params: { id: string } }>(
    "/api/forum/staff/topics/:id/close",
    { preHandler: auth },
    async (request) => {
      const { user } = who(request);
      const role = staffRole(user.id);
      const topic = topicById(request.params.id);
      if (topic.status === "closed") {
        throw new ApiFailure(409, "forum_topic_closed", "The question is closed");
      }
      const now = Date.now();
      // Closing is final: both reply routes refuse a closed question, and no route here opens it
      // again.
      topic.status = "closed";
      topic.closedAt = new Date(now).toISOString();
      topic.authorCanReply = false;
      topic.staffUnread = 0;
      touch(topic, now, false);
      ctx.changed("forumTopics", topic.id);
      logEvent(ctx, "close", user.id, topic.id);
      announceTopic(ctx, topic);
      // Looks for the last message by staff, skipping a later follow-up by the author. A question
      // closed without a reply sends a notice with no answer field.
      const last = topic.messages.findLast((m) => m.staff);
      ctx.hub.emit([topic.authorId], "FORUM_NOTIFY", {
        kind: "close",
        title: topic.title,
        topicId: topic.id,
        ...(last ? { answer: last.body.slice(0, NOTICE_ANSWER_MAX) } : {}),
      });
      return topicView(ctx, topic, role);
    },
  );

  app.get("/api/forum/staff/users", { preHandler: auth }, async (request) => {
    const { user } = who(request);
    // Called only for its refusal: both roles may search.
    staffRole(user.id);
    const { q } = parseWith(usersQuery, request.query);
    takeAll([[searchLimit, user.id]]);
    const needle = (q ?? "").trim().toLowerCase().replace(/^@/, "");
    const found = Object.values(ctx.data.users).filter(
      (u) =>
        !u.disabled &&
        (!needle ||
          u.username.includes(needle) ||
          (u.displayName ?? "").toLowerCase().includes(needle)),
    );
    // Staff first, so an empty search shows the team; then by name.
    const rank = (u: UserRecord) => (forumRoleOf(ctx, u.id) ? 0 : 1);
    found.sort((a, b) => rank(a) - rank(b) || a.username.localeCompare(b.username));
    return found.slice(0, USERS_MAX).map((u) => userView(ctx, u));
  });

  app.get("/api/forum/staff/events", { preHandler: auth }, async (request) => {
    const { user } = who(request);
    // Someone with no role is refused inside staffRole with forum_staff_only; a moderator gets
    // forum_admin_only here.
    if (staffRole(user.id) !== "admin") throw adminOnly();
    escalateOverdue(ctx);
    // Covers all questions and the role changes, newest first by ULID.
    return Object.values(ctx.data.forumEvents)
      .sort((a, b) => b.id.localeCompare(a.id))
      .slice(0, LIST_MAX)
      .map((e) => eventView(ctx, e));
  });

  app.post("/api/forum/staff/roles", { preHandler: auth }, async (request) => {
    const { user } = who(request);
    const mine = staffRole(user.id);
    const body = parseWith(roleBody, request.body);
    const target = own(ctx.data.users, body.userId);
    if (!target || target.disabled) throw fail.notFound("unknown_user", "Unknown user");
    const before = forumRoleOf(ctx, target.id);
    // Moderators look after moderators only: the admin role, and admins, are the admins' own.
    if (mine !== "admin" && (body.role === "admin" || before === "admin")) throw adminOnly();
    // Giving a role the person already has, or removing one they lack, ends here: no event, no
    // notice, nothing taken from the limit.
    if (before === body.role) return userView(ctx, target);
    // Only a newcomer counts against the cap, so with 50 staff a moderator can still be made
    // admin.
    if (!before && staffIds(ctx).length >= STAFF_MAX) {
      throw new ApiFailure(409, "forum_staff_codes_exhausted", "The desk's staff is full");
    }
    const wait = roleLimit.retryAfter(user.id);
    if (wait > 0) throw rateLimited(wait);
    roleLimit.take(user.id);
    if (body.role) ctx.data.forumRoles[target.id] = body.role;
    else delete ctx.data.forumRoles[target.id];
    ctx.changed("forumRoles", target.id);
    // The name is stored as text, so the log keeps what the person was called at that moment. On a
    // removal body.role is null, and the role that was taken away is recorded.
    const meta = JSON.stringify({ name: nameOf(target), role: body.role ?? before });
    logEvent(ctx, body.role ? "role_grant" : "role_revoke", user.id, null, meta);
    // The notice of a removal carries no title, which sets it apart from a grant.
    ctx.hub.emit([target.id], "FORUM_NOTIFY", {
      kind: "role",
      ...(body.role ? { title: body.role } : {}),
    });
    return userView(ctx, target);
  });
}
