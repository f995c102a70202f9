/*
 * Searches stored messages and builds the inbox of messages that mention the caller. Both walk the
 * in-memory history of channels the user may read, collect all matches, sort them newest first and
 * turn only the returned page into views. Access is settled before any message is looked at, and
 * each user's calls are limited, with searches and inbox loads counted separately.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { canReadHistory, memberGuild, requirePerm, visibleChannel } from "../access";
import { authenticator, who } from "../auth";
import { id as idSchema } from "../bodies";
import type { Context } from "../context";
import { parseWith } from "../errors";
import { P } from "../permissions";
import { takeAll } from "../rateLimit";
import { ROUTE_LIMITS } from "../routeLimits";
import type { StoredMessage } from "../state";
import { own } from "../tables";
import { messageView } from "../views";
import { type Channel, MessageType } from "../wire";

export const SEARCH_PAGE = 25;
const MENTIONS_MAX = 50;

/**
 * The has field is a comma-separated list of words such as "link,image". Unknown words pass this
 * check and are dealt with by the matcher.
 */
const searchQuery = z.object({
  content: z.string().max(512).optional(),
  authorId: idSchema.optional(),
  has: z
    .string()
    .max(200)
    .regex(/^[A-Za-z0-9_]+(,[A-Za-z0-9_]+)*$/)
    .optional(),
  offset: z.coerce.number().int().min(0).max(10_000).default(0),
});

const mentionsQuery = z.object({
  limit: z.coerce.number().int().min(1).max(MENTIONS_MAX).default(MENTIONS_MAX),
  before: idSchema.optional(),
});

const LINK = /https?:\/\/\S/i;

/** What each "has:" word asks of a message; a word not listed here matches nothing. */
const HAS_TESTS: Record<string, (m: StoredMessage) => boolean> = {
  link: (m) => LINK.test(m.content),
  file: (m) => m.attachments.length > 0,
  image: (m) => m.attachments.some((a) => a.contentType.startsWith("image/")),
  video: (m) => m.attachments.some((a) => a.contentType.startsWith("video/")),
  sound: (m) => m.attachments.some((a) => a.contentType.startsWith("audio/")),
  poll: (m) => m.poll !== null,
};

type Query = z.output<typeof searchQuery>;

/**
 * Prepares the query once and returns a test to run on each message. All conditions must hold:
 * "red car" needs both words somewhere in the text, in either order and also inside longer words.
 * An empty query matches every ordinary message and reply.
 */
function matcher(q: Query): (m: StoredMessage) => boolean {
  const words = (q.content ?? "").toLowerCase().split(/\s+/u).filter(Boolean);
  // Object.hasOwn keeps inherited names such as "constructor" from being taken for a test. An
  // unknown word becomes null, which fails the check at the end, so "image,foo" finds nothing
  // rather than ignoring "foo".
  const tests = (q.has ?? "")
    .split(",")
    .filter(Boolean)
    .map((w) => (Object.hasOwn(HAS_TESTS, w.toLowerCase()) ? HAS_TESTS[w.toLowerCase()] : null));
  return (m) => {
    // Notices (joins, pins, new threads) are the server's words: not found by a search.
    if (m.type !== MessageType.DEFAULT && m.type !== MessageType.REPLY) return false;
    if (q.authorId && m.authorId !== q.authorId) return false;
    if (words.length) {
      const text = m.content.toLowerCase();
      if (!words.every((w) => text.includes(w))) return false;
    }
    return tests.every((test) => test?.(m) === true);
  };
}

/** The channels whose history the user may read, among the given ones. */
function readable(ctx: Context, channels: Channel[], userId: string): Channel[] {
  // Categories are left out because they only group channels.
  return channels.filter((c) => c.type !== "category" && canReadHistory(ctx.data, c, userId));
}

export function registerSearchRoutes(app: FastifyInstance, ctx: Context) {
  const auth = authenticator(ctx);
  // Searching walks whole histories: a client that types fast, or a script, is slowed down.
  const searches = ctx.limits.create(ROUTE_LIMITS.messageSearch);
  const inboxLoads = ctx.limits.create(ROUTE_LIMITS.mentionsInbox);

  // Callers must pass only channels the user may read, as no access check is made here. The total
  // counts all matches, not the page: with 60 hits and offset 50, total is 60 and messages holds
  // the last 10.
  const answer = (channels: Channel[], q: Query, userId: string) => {
    const test = matcher(q);
    const hits: StoredMessage[] = [];
    for (const c of channels) {
      for (const m of own(ctx.data.messages, c.id) ?? []) if (test(m)) hits.push(m);
    }
    // Newest first across channels: ids order by creation time.
    hits.sort((a, b) => (a.id < b.id ? 1 : a.id > b.id ? -1 : 0));
    return {
      total: hits.length,
      messages: hits
        .slice(q.offset, q.offset + SEARCH_PAGE)
        .map((m) => messageView(ctx, m, userId)),
    };
  };

  app.get<{ Params: { gid: string } }>(
    "/api/guilds/:gid/messages/search",
    { preHandler: auth },
    async (request) => {
      const { user } = who(request);
      const guild = memberGuild(ctx.data, request.params.gid, user.id);
      const q = parseWith(searchQuery, request.query);
      // Taken after the access check and parsing, so a refused or malformed query does not use up
      // the allowance.
      takeAll([[searches, user.id]]);
      const channels = Object.values(ctx.data.channels).filter((c) => c.guildId === guild.id);
      return answer(readable(ctx, channels, user.id), q, user.id);
    },
  );

  app.get<{ Params: { id: string } }>(
    "/api/channels/:id/messages/search",
    { preHandler: auth },
    async (request) => {
      const { user } = who(request);
      const { channel, perms } = visibleChannel(ctx.data, request.params.id, user.id);
      // Seeing a channel is not enough to search it; its past messages need their own permission.
      requirePerm(perms, P.READ_MESSAGE_HISTORY);
      const q = parseWith(searchQuery, request.query);
      takeAll([[searches, user.id]]);
      return answer([channel], q, user.id);
    },
  );

  app.get("/api/users/@me/mentions", { preHandler: auth }, async (request) => {
    const { user } = who(request);
    const q = parseWith(mentionsQuery, request.query);
    takeAll([[inboxLoads, user.id]]);
    const hits: StoredMessage[] = [];
    const channels = readable(ctx, Object.values(ctx.data.channels), user.id);
    for (const c of channels) {
      // Roles belong to a guild, so they are looked up per channel. A channel without a guild
      // gives an empty set, and role mentions there match nothing.
      const member = c.guildId ? own(own(ctx.data.members, c.guildId), user.id) : undefined;
      const myRoles = new Set(member?.roles ?? []);
      for (const m of own(ctx.data.messages, c.id) ?? []) {
        // The user's own messages never count as mentions. The before bound is exclusive, so a
        // client can pass the last id it received and get the next older page without a repeat.
        if (m.authorId === user.id || (q.before && m.id >= q.before)) continue;
        const mentioned =
          m.mentions.includes(user.id) ||
          m.mentionEveryone ||
          m.mentionRoles.some((r) => myRoles.has(r));
        if (mentioned) hits.push(m);
      }
    }
    hits.sort((a, b) => (a.id < b.id ? 1 : a.id > b.id ? -1 : 0));
    // The cut comes after the sort across channels, so the page holds the newest mentions overall
    // and not those of whichever channel was walked first.
    return hits.slice(0, q.limit).map((m) => messageView(ctx, m, user.id));
  });
}
