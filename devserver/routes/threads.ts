/*
 * Starts, lists and edits threads, which are stored as channels of type "thread" whose parentId
 * names the channel they hang under. The handlers resolve the channel for the caller through
 * visibleChannel, check the body and the permission bits, and only then write to ctx.data, mark
 * the record with ctx.changed and emit to the hub. A thread begun from a message is linked both
 * ways: the message keeps its threadId, and a notice in the parent carries the same id in its
 * meta.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { canView, requirePerm, visibleChannel } from "../access";
import { authenticator, who } from "../auth";
import { id as idSchema } from "../bodies";
import type { Context } from "../context";
import { ApiFailure, fail, parseWith } from "../errors";
import { has, P } from "../permissions";
import { setRead } from "../reads";
import { insertMessage, newChannel, newMessage } from "../state";
import { own } from "../tables";
import { cleanMessageText, isBlank, stripDirectionMarks } from "../text";
import { emitMessage, findMessage } from "../views";
import { type Channel, MessageType } from "../wire";
import { editChannel } from "./channelEdit";

const THREAD_NAME_MAX = 100;
/**
 * "thread" itself is not in the set, so a thread cannot be the parent of another one.
 */
const THREAD_PARENTS = new Set(["text", "announcement"]);

/**
 * A thread's name as listed to its channel: one line, and without the direction overrides and
 * isolates that would reorder the text after it on other people's screens.
 */
function threadName(raw: string): string {
  // Trimming comes last, so spaces that stood behind a removed mark at either end go too.
  return stripDirectionMarks(cleanMessageText(raw)).replace(/\s+/g, " ").trim();
}

/**
 * The 1000 bounds only the raw text; THREAD_NAME_MAX applies after cleaning. A name of 130
 * characters with 40 spaces in a row shrinks to 91 and is accepted.
 */
const threadBody = z.object({
  name: z.string().max(1000),
  messageId: idSchema.optional(),
});

export function registerThreadRoutes(app: FastifyInstance, ctx: Context) {
  const auth = authenticator(ctx);

  app.post<{ Params: { id: string } }>(
    "/api/channels/:id/threads",
    { preHandler: auth },
    async (request) => {
      const { user } = who(request);
      const { channel: parent, perms } = visibleChannel(ctx.data, request.params.id, user.id);
      const body = parseWith(threadBody, request.body);
      if (!parent.guildId || !THREAD_PARENTS.has(parent.type)) {
        throw fail.validation({}, "Threads start only in text channels of a server");
      }
      requirePerm(perms, P.CREATE_THREADS);
      const name = threadName(body.name);
      if (isBlank(name) || name.length > THREAD_NAME_MAX) {
        throw fail.validation({ name: "validation_failed" }, "A thread needs a name");
      }
      // Starting from a message hands that message back to the starter, however old it is:
      // only who may read the history may do it.
      if (body.messageId) requirePerm(perms, P.READ_MESSAGE_HISTORY);
      const source = body.messageId ? findMessage(ctx, parent.id, body.messageId) : undefined;
      if (body.messageId && !source) throw new ApiFailure(404, "unknown", "Unknown message");
      // A threadId alone does not refuse the request: the thread must still be stored, so a
      // message whose thread is gone can start another.
      if (source?.threadId && own(ctx.data.channels, source.threadId)) {
        throw fail.validation({ messageId: "validation_failed" }, "The message has a thread");
      }
      // Starting a thread from a message posts into the parent too: only who may write there.
      if (source) requirePerm(perms, P.SEND_MESSAGES);

      // Every refusal stands above this point, so a rejected request leaves neither a thread nor a
      // changed message behind.
      const thread = newChannel({
        guildId: parent.guildId,
        type: "thread",
        name,
        parentId: parent.id,
        ownerId: user.id,
        thread: { locked: false, archived: false, messageCount: 0 },
      });
      ctx.data.channels[thread.id] = thread;
      ctx.changed("channels", thread.id);
      ctx.hub.emitToChannel(thread, "CHANNEL_CREATE", thread);

      if (source) {
        source.threadId = thread.id;
        ctx.changed("messages", parent.id, source.id);
        emitMessage(ctx, parent, "MESSAGE_UPDATE", source);
        const notice = newMessage({
          channelId: parent.id,
          guildId: parent.guildId,
          authorId: user.id,
          type: MessageType.THREAD_CREATED,
          content: name,
          meta: { threadId: thread.id },
        });
        insertMessage(ctx.data, notice);
        ctx.changed("messages", parent.id, notice.id);
        ctx.changed("channels", parent.id);
        // The starter's read mark moves to the notice, so their own action does not leave the
        // parent unread for them.
        setRead(ctx, user.id, parent.id, notice.id);
        emitMessage(ctx, parent, "MESSAGE_CREATE", notice);
      }
      return thread;
    },
  );

  app.get<{ Params: { id: string } }>(
    "/api/channels/:id/threads",
    { preHandler: auth },
    async (request) => {
      const { user } = who(request);
      const { channel: parent } = visibleChannel(ctx.data, request.params.id, user.id);
      const { archived } = parseWith(
        z.object({ archived: z.enum(["true", "false"]).optional() }),
        request.query,
      );
      // With no query value this is false, so the plain request lists the open threads.
      const wantArchived = archived === "true";
      // Visibility is checked again for each thread, not only for the parent. The latest activity
      // comes first: the last message's id is compared as a string, or the thread's own id while
      // it has no messages.
      return Object.values(ctx.data.channels)
        .filter(
          (c) =>
            c.type === "thread" &&
            c.parentId === parent.id &&
            !!c.thread?.archived === wantArchived &&
            canView(ctx.data, c, user.id),
        )
        .sort((a, b) => ((a.lastMessageId ?? a.id) < (b.lastMessageId ?? b.id) ? 1 : -1))
        .map((c) => withCount(c));
    },
  );

  /** A thread as listed: its reply count is what its history holds now. */
  const withCount = (c: Channel): Channel => ({
    ...c,
    thread: {
      locked: !!c.thread?.locked,
      archived: !!c.thread?.archived,
      messageCount: own(ctx.data.messages, c.id)?.length ?? 0,
    },
  });

  // Archiving, locking and renaming a thread: its creator, or who manages messages in it. Any
  // other channel of a server is edited by who manages it (`editChannel`).
  app.patch<{ Params: { id: string } }>(
    "/api/channels/:id",
    { preHandler: auth },
    async (request) => {
      const { user } = who(request);
      const { channel, perms } = visibleChannel(ctx.data, request.params.id, user.id);
      // Other channels are handed over with the raw body, so the strict threadPatch schema never
      // sees their fields.
      if (channel.type !== "thread") return editChannel(ctx, channel, perms, user.id, request.body);
      const body = parseWith(threadPatch, request.body);
      if (channel.ownerId !== user.id && !has(perms, P.MANAGE_MESSAGES)) throw fail.forbidden();
      // Only who manages messages may lock, or reopen a locked thread.
      if ((body.locked !== undefined || channel.thread?.locked) && !has(perms, P.MANAGE_MESSAGES)) {
        throw fail.forbidden();
      }
      // A copy with defaults under the stored values: a name refused further down leaves the
      // stored state as it was.
      const state = { locked: false, archived: false, messageCount: 0, ...channel.thread };
      if (body.archived !== undefined) state.archived = body.archived;
      if (body.locked !== undefined) state.locked = body.locked;
      if (body.name !== undefined) {
        const name = threadName(body.name);
        if (isBlank(name) || name.length > THREAD_NAME_MAX) {
          throw fail.validation({ name: "validation_failed" }, "A thread needs a name");
        }
        channel.name = name;
      }
      channel.thread = state;
      ctx.changed("channels", channel.id);
      // The answer and the event carry a freshly counted messageCount; the stored state keeps the
      // number it had.
      const view = withCount(channel);
      ctx.hub.emitToChannel(channel, "CHANNEL_UPDATE", view);
      return view;
    },
  );
}

/**
 * Strict, so an unknown key is refused instead of being silently dropped. The handler above reads
 * this constant only when a request arrives, by which time the module has finished loading.
 */
const threadPatch = z
  .object({
    name: z.string().max(1000).optional(),
    archived: z.boolean().optional(),
    locked: z.boolean().optional(),
  })
  .strict();
