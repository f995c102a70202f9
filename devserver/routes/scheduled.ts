import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { channelPermsOf, requirePerm, visibleChannel } from "../access";
import { authenticator, who } from "../auth";
import type { Context } from "../context";
import { ApiFailure, fail, parseWith } from "../errors";
import { ulid } from "../ids";
import { parseMentions } from "../mentions";
import { has, P } from "../permissions";
import { setRead } from "../reads";
import { recordSend, slowmodeWait } from "../slowmode";
import { insertMessage, newMessage, type ScheduledMessage } from "../state";
import { byId, own } from "../tables";
import { cleanMessageText, isBlank } from "../text";
import { emitMessage } from "../views";
import { type Channel, MessageType } from "../wire";
import { checkMentionRights } from "./messages";

/**
 * How near and how far ahead a message may be scheduled, and how many one member may have
 * waiting. Less than a minute ahead is refused ("send_at_too_soon"): the author's clock and this
 * one may differ by seconds, so such a send could arrive "from the past".
 */
export const SCHEDULE_MIN_AHEAD_MS = 60_000;
export const SCHEDULE_MAX_AHEAD_MS = 365 * 24 * 3600_000;
export const SCHEDULED_PER_USER = 100;
/** Timers cannot wait longer than this; a later send is re-armed when it fires. */
const MAX_TIMER_MS = 2 ** 31 - 1;

const scheduleBody = z.object({
  content: z.string().max(100000),
  sendAt: z.iso.datetime({ offset: true }),
});

function view(s: ScheduledMessage) {
  return {
    id: s.id,
    channelId: s.channelId,
    content: s.content,
    sendAt: s.sendAt,
    createdAt: s.createdAt,
  };
}

/**
 * Delivers one scheduled send as its author's message, if the author may still write there;
 * otherwise it is dropped. Either way it leaves the table, except while the channel's slow mode
 * still holds its author back: then it waits, and the answer is how long (ms; 0 once it is done).
 */
function deliver(ctx: Context, entry: ScheduledMessage, now: number): number {
  const channel = own(ctx.data.channels, entry.channelId);
  const perms = channel ? channelPermsOf(ctx.data, channel, entry.authorId) : 0n;
  const mayWrite =
    !!channel &&
    has(perms, P.VIEW_CHANNEL) &&
    has(perms, P.SEND_MESSAGES) &&
    mentionsAllowed(entry.content, perms, channel);
  // A scheduled send is one more way to send, so it keeps the same clock as a typed one: sends
  // scheduled close together go out one slow-mode wait apart.
  const wait = mayWrite ? slowmodeWait(ctx.limits, channel, entry.authorId, perms, now) : 0;
  if (wait > 0) return wait;
  delete ctx.data.scheduled[entry.id];
  ctx.changed("scheduled", entry.id);
  if (!mayWrite) return 0;
  const mentions = parseMentions(ctx.data, channel, entry.content);
  const message = newMessage({
    channelId: channel.id,
    guildId: channel.guildId,
    authorId: entry.authorId,
    type: MessageType.DEFAULT,
    content: entry.content,
    mentions: mentions.users,
    mentionRoles: mentions.roles,
    mentionEveryone: mentions.everyone,
  });
  insertMessage(ctx.data, message);
  ctx.changed("messages", channel.id, message.id);
  ctx.changed("channels", channel.id);
  recordSend(ctx.limits, channel.id, entry.authorId, now);
  setRead(ctx, entry.authorId, channel.id, message.id);
  emitMessage(ctx, channel, "MESSAGE_CREATE", message);
  return 0;
}

function mentionsAllowed(content: string, perms: bigint, channel: Channel): boolean {
  try {
    checkMentionRights(content, perms, channel);
    return true;
  } catch {
    return false;
  }
}

/** Keeps one timer per waiting send; `armAll` after a start picks up the saved ones. */
export class ScheduledSends {
  private timers = new Map<string, ReturnType<typeof setTimeout>>();
  constructor(private ctx: Context) {}

  /** Wakes for the send at `at`: its own time, or the end of a slow-mode wait. */
  arm(entry: ScheduledMessage, at = Date.parse(entry.sendAt)) {
    this.disarm(entry.id);
    const wait = Math.max(0, at - Date.now());
    const timer = setTimeout(
      () => {
        this.timers.delete(entry.id);
        this.fire(entry.id, Date.now());
      },
      Math.min(wait, MAX_TIMER_MS),
    );
    timer.unref?.();
    this.timers.set(entry.id, timer);
  }

  /**
   * Delivers every waiting send whose time is `now` or earlier, oldest first, as the timers do
   * at that moment (tests pass a later time rather than wait for them).
   */
  runDue(now = Date.now()) {
    const due = Object.values(this.ctx.data.scheduled)
      .filter((s) => Date.parse(s.sendAt) <= now)
      .sort((a, b) => a.sendAt.localeCompare(b.sendAt) || (a.id < b.id ? -1 : 1));
    for (const entry of due) this.fire(entry.id, now);
  }

  private fire(id: string, now: number) {
    // Read again at its time: it may have been cancelled, or the data reset.
    const current = own(this.ctx.data.scheduled, id);
    if (!current) return;
    if (Date.parse(current.sendAt) > now) return this.arm(current);
    const wait = deliver(this.ctx, current, now);
    if (wait > 0) this.arm(current, now + wait);
    else this.disarm(id);
  }

  disarm(id: string) {
    const timer = this.timers.get(id);
    if (timer) clearTimeout(timer);
    this.timers.delete(id);
  }

  armAll() {
    for (const entry of Object.values(this.ctx.data.scheduled)) this.arm(entry);
  }

  stop() {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }
}

export function registerScheduledRoutes(app: FastifyInstance, ctx: Context): ScheduledSends {
  const auth = authenticator(ctx);
  const sends = new ScheduledSends(ctx);
  sends.armAll();
  app.addHook("onClose", async () => sends.stop());

  app.post<{ Params: { id: string } }>(
    "/api/channels/:id/scheduled",
    { preHandler: auth },
    async (request) => {
      const { user } = who(request);
      const { channel, perms } = visibleChannel(ctx.data, request.params.id, user.id);
      const body = parseWith(scheduleBody, request.body);
      requirePerm(perms, P.SEND_MESSAGES, "cannot_send");
      const content = cleanMessageText(body.content).trim();
      if (isBlank(content)) throw new ApiFailure(400, "empty_message", "The message is empty");
      if (content.length > ctx.settings.maxMessageLength) {
        throw new ApiFailure(400, "message_too_long", "The message is too long", {
          content: "message_too_long",
        });
      }
      checkMentionRights(content, perms, channel);
      const sendAt = Date.parse(body.sendAt);
      const ahead = sendAt - Date.now();
      if (!(ahead >= SCHEDULE_MIN_AHEAD_MS)) {
        throw new ApiFailure(400, "send_at_too_soon", "Choose a time at least a minute ahead", {
          sendAt: "send_at_too_soon",
        });
      }
      if (ahead > SCHEDULE_MAX_AHEAD_MS) {
        throw fail.validation({ sendAt: "validation_failed" }, "Choose a time within a year");
      }
      const mine = Object.values(ctx.data.scheduled).filter((s) => s.authorId === user.id);
      if (mine.length >= SCHEDULED_PER_USER) {
        throw fail.validation({}, "Too many scheduled messages");
      }
      const entry: ScheduledMessage = {
        id: ulid(),
        channelId: channel.id,
        authorId: user.id,
        content,
        sendAt: new Date(sendAt).toISOString(),
        createdAt: new Date().toISOString(),
      };
      ctx.data.scheduled[entry.id] = entry;
      ctx.changed("scheduled", entry.id);
      sends.arm(entry);
      return view(entry);
    },
  );

  app.get<{ Params: { id: string } }>(
    "/api/channels/:id/scheduled",
    { preHandler: auth },
    async (request) => {
      const { user } = who(request);
      const { channel } = visibleChannel(ctx.data, request.params.id, user.id);
      return Object.values(ctx.data.scheduled)
        .filter((s) => s.channelId === channel.id && s.authorId === user.id)
        .sort((a, b) => a.sendAt.localeCompare(b.sendAt))
        .map(view);
    },
  );

  app.delete<{ Params: { id: string; sid: string } }>(
    "/api/channels/:id/scheduled/:sid",
    { preHandler: auth },
    async (request, reply) => {
      const { user } = who(request);
      const { channel } = visibleChannel(ctx.data, request.params.id, user.id);
      const entry = byId(ctx.data.scheduled, request.params.sid);
      if (!entry || entry.channelId !== channel.id || entry.authorId !== user.id) {
        throw new ApiFailure(404, "unknown", "Unknown scheduled message");
      }
      delete ctx.data.scheduled[entry.id];
      ctx.changed("scheduled", entry.id);
      sends.disarm(entry.id);
      return reply.code(204).send();
    },
  );
  return sends;
}
