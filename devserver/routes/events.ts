/*
 * Guild events are scheduled, listed, attended and cancelled here, and announced to members when
 * they start. The routes work on the records in ctx.data.events and answer with a view built for
 * the one who asks. Creating stores the record before arming the clock, because the timer looks
 * the event up by id when it fires; deleting removes the record and its timer. Who may see an
 * event follows from its channel, for the routes and for the announcement alike.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { canView, guildPermsOf, requirePerm } from "../access";
import { authenticator, who } from "../auth";
import { id } from "../bodies";
import type { Context } from "../context";
import { fail, parseWith } from "../errors";
import { ulid } from "../ids";
import { has, P } from "../permissions";
import { takeAll } from "../rateLimit";
import { ROUTE_LIMITS } from "../routeLimits";
import type { StoredEvent } from "../state";
import { byId, own } from "../tables";
import { hasForbiddenChars, hasForbiddenTextChars, stripDirectionMarks } from "../text";
import type { ScheduledEvent } from "../wire";
import { pathId } from "./people";

/** A started event stays listed this long, so latecomers can still connect. */
const LISTED_AFTER_START_MS = 2 * 60 * 60 * 1000;
/** Timers cannot wait longer than this; a later start is re-armed when the wait ends. */
const MAX_TIMER_MS = 2 ** 31 - 1;

/**
 * Direction marks leave the name before it is trimmed and measured, so a name made of nothing else
 * fails the minimum of 1. A startAt without Z or an offset is refused, since its moment would be
 * ambiguous.
 */
const createBody = z.object({
  // Listed to every member, so it loses the characters that would reorder the text after it.
  name: z
    .string()
    .transform(stripDirectionMarks)
    .pipe(
      z
        .string()
        .trim()
        .min(1)
        .max(100)
        .refine((t) => !hasForbiddenChars(t), "validation_failed"),
    ),
  description: z
    .string()
    .trim()
    .max(500)
    .refine((t) => !hasForbiddenTextChars(t), "validation_failed")
    .nullable()
    .optional(),
  channelId: id,
  startAt: z.iso.datetime({ offset: true }),
});

const attendBody = z.object({ attending: z.boolean() });

/**
 * Viewers get the number of attendees and whether they are among them, not the list itself. The
 * result differs by viewer, so one view cannot be sent to several people.
 */
export function eventView(event: StoredEvent, viewerId: string): ScheduledEvent {
  return {
    id: event.id,
    guildId: event.guildId,
    name: event.name,
    description: event.description,
    startAt: event.startAt,
    channelId: event.channelId,
    creatorId: event.creatorId,
    attendeeCount: event.attendees.length,
    attending: event.attendees.includes(viewerId),
  };
}

function eventsOf(ctx: Context): Record<string, StoredEvent> {
  return ctx.data.events;
}

/** A member who leaves the guild, is kicked or banned no longer counts among its events' attendees. */
export function forgetAttendee(ctx: Context, guildId: string, userId: string) {
  for (const event of Object.values(eventsOf(ctx))) {
    // Events the user did not join are skipped, so only records that really change are marked as
    // changed.
    if (event.guildId !== guildId || !event.attendees.includes(userId)) continue;
    event.attendees = event.attendees.filter((u) => u !== userId);
    ctx.changed("events", event.id);
  }
}

/**
 * Announces each event once at its start time, with GUILD_EVENT_START to every member who may
 * see its channel. Timers look the event up again when they fire, so a cancelled event, or one
 * lost to a test reset, announces nothing.
 */
export class EventClock {
  /**
   * Pending timers by event id, at most one for each; an entry goes when its timer fires or is
   * disarmed.
   */
  private readonly timers = new Map<string, NodeJS.Timeout>();

  constructor(private readonly ctx: Context) {}

  /**
   * Any earlier timer of the event is dropped first, so arming twice does not leave two running. A
   * started event ends up with no timer.
   */
  arm(event: StoredEvent) {
    this.disarm(event.id);
    if (event.started) return;
    const wait = Date.parse(event.startAt) - Date.now();
    // A start already in the past gives a negative wait, raised to 0 so that it fires at once.
    // Node turns a delay above the maximum into 1 ms, so without the upper cut a distant event
    // would fire right away.
    const timer = setTimeout(
      () => {
        this.timers.delete(event.id);
        // Here wait is still the value from when the timer was set. For a start 30 days off it is
        // 2,592,000,000 ms, above the cap of 2,147,483,647, so this firing comes after about 24.9
        // days and only arms again for the remaining 5.1.
        if (wait > MAX_TIMER_MS) {
          const again = own(eventsOf(this.ctx), event.id);
          if (again) this.arm(again);
          return;
        }
        this.fire(event.id);
      },
      Math.max(0, Math.min(wait, MAX_TIMER_MS)),
    );
    // A pending start does not keep the process alive by itself.
    timer.unref?.();
    this.timers.set(event.id, timer);
  }

  /**
   * Rebuilds the timers from the stored events, which also drops those of events no longer in the
   * data. An event whose start passed without being announced gets a wait of 0 and is announced
   * now.
   */
  armAll() {
    this.clear();
    for (const event of Object.values(eventsOf(this.ctx))) this.arm(event);
  }

  disarm(eventId: string) {
    // clearTimeout accepts undefined, so an id with no timer needs no check.
    clearTimeout(this.timers.get(eventId));
    this.timers.delete(eventId);
  }

  clear() {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }

  private fire(eventId: string) {
    const ctx = this.ctx;
    const event = own(eventsOf(ctx), eventId);
    const guild = event ? own(ctx.data.guilds, event.guildId) : undefined;
    const channel = event ? own(ctx.data.channels, event.channelId) : undefined;
    if (!event || !guild || !channel || event.started) return;
    // Set before anything is sent, so a later arm or fire of this event stops at its started
    // check.
    event.started = true;
    ctx.changed("events", event.id);
    for (const memberId of Object.keys(own(ctx.data.members, guild.id) ?? {})) {
      if (!canView(ctx.data, channel, memberId)) continue;
      ctx.hub.emit([memberId], "GUILD_EVENT_START", {
        event: eventView(event, memberId),
        guildName: guild.name,
      });
    }
  }
}

export function registerEventRoutes(app: FastifyInstance, ctx: Context, clock: EventClock) {
  const auth = authenticator(ctx);
  const createLimit = ctx.limits.create(ROUTE_LIMITS.eventCreate);
  const attendLimit = ctx.limits.create(ROUTE_LIMITS.eventAttend);

  // Resolves the guild and checks membership together: a guild that does not exist and one the
  // user is not in give the same error. The permissions come along for the routes that need them.
  const memberGuild = (guildIdParam: string, userId: string) => {
    const guildId = pathId(guildIdParam, "unknown_guild");
    if (!own(ctx.data.guilds, guildId) || !own(own(ctx.data.members, guildId), userId))
      throw fail.notFound("unknown_guild", "Unknown guild");
    return { guildId, perms: guildPermsOf(ctx.data, guildId, userId) };
  };

  /** An event of the guild whose channel the user can see; anything else is unknown. */
  const visibleEvent = (guildId: string, eventIdParam: string, userId: string) => {
    const eventId = pathId(eventIdParam, "unknown");
    const event = own(eventsOf(ctx), eventId);
    const channel = event ? own(ctx.data.channels, event.channelId) : undefined;
    // The guild comparison keeps an event of another guild from being reached through this guild's
    // path.
    if (!event || event.guildId !== guildId || !channel || !canView(ctx.data, channel, userId))
      throw fail.notFound("unknown", "Unknown event");
    return event;
  };

  app.get<{ Params: { gid: string } }>(
    "/api/guilds/:gid/events",
    { preHandler: auth },
    async (request) => {
      const { user } = who(request);
      const { guildId } = memberGuild(request.params.gid, user.id);
      // An event that started 90 minutes ago is still listed, one that started 3 hours ago is not.
      // Old events are only filtered out here, not deleted.
      const oldest = Date.now() - LISTED_AFTER_START_MS;
      return Object.values(eventsOf(ctx))
        .filter((e) => {
          const channel = own(ctx.data.channels, e.channelId);
          return (
            e.guildId === guildId &&
            Date.parse(e.startAt) >= oldest &&
            !!channel &&
            canView(ctx.data, channel, user.id)
          );
        })
        .sort((a, b) => Date.parse(a.startAt) - Date.parse(b.startAt) || (a.id < b.id ? -1 : 1))
        .map((e) => eventView(e, user.id));
    },
  );

  app.post<{ Params: { gid: string } }>(
    "/api/guilds/:gid/events",
    { preHandler: auth },
    async (request) => {
      const { user } = who(request);
      const { guildId, perms } = memberGuild(request.params.gid, user.id);
      requirePerm(perms, P.MANAGE_GUILD);
      const body = parseWith(createBody, request.body);
      const channel = byId(ctx.data.channels, body.channelId);
      // A channel the creator cannot see is answered like one that does not exist.
      if (
        !channel ||
        channel.guildId !== guildId ||
        channel.type !== "voice" ||
        !canView(ctx.data, channel, user.id)
      )
        throw fail.validation(
          { channelId: "validation_failed" },
          "Choose a voice channel of this server",
        );
      // Taken after the permission and input checks, so a refused request uses up none of the
      // limit.
      takeAll([[createLimit, user.id]]);
      // An empty description is stored as null, and the start is rewritten in UTC:
      // "2030-05-01T18:00:00+02:00" becomes "2030-05-01T16:00:00.000Z".
      const event: StoredEvent = {
        id: ulid(),
        guildId,
        name: body.name,
        description: body.description ? body.description : null,
        startAt: new Date(body.startAt).toISOString(),
        channelId: channel.id,
        creatorId: user.id,
        attendees: [],
      };
      eventsOf(ctx)[event.id] = event;
      ctx.changed("events", event.id);
      clock.arm(event);
      return eventView(event, user.id);
    },
  );

  app.put<{ Params: { gid: string; eid: string } }>(
    "/api/guilds/:gid/events/:eid/attend",
    { preHandler: auth },
    async (request) => {
      const { user } = who(request);
      const { guildId } = memberGuild(request.params.gid, user.id);
      const body = parseWith(attendBody, request.body);
      const event = visibleEvent(guildId, request.params.eid, user.id);
      takeAll([[attendLimit, user.id]]);
      // Asking for the state one is already in changes nothing and marks nothing as changed. The
      // user is added only when absent, which keeps attendeeCount right.
      const has_ = event.attendees.includes(user.id);
      if (body.attending && !has_) event.attendees.push(user.id);
      if (!body.attending && has_) event.attendees = event.attendees.filter((u) => u !== user.id);
      if (body.attending !== has_) ctx.changed("events", event.id);
      return eventView(event, user.id);
    },
  );

  app.delete<{ Params: { gid: string; eid: string } }>(
    "/api/guilds/:gid/events/:eid",
    { preHandler: auth },
    async (request, reply) => {
      const { user } = who(request);
      const { guildId, perms } = memberGuild(request.params.gid, user.id);
      const event = visibleEvent(guildId, request.params.eid, user.id);
      // The creator may cancel without MANAGE_GUILD, but must still be a member who can see the
      // channel, since both lookups above come first.
      if (event.creatorId !== user.id && !has(perms, P.MANAGE_GUILD)) throw fail.forbidden();
      delete eventsOf(ctx)[event.id];
      clock.disarm(event.id);
      ctx.changed("events", event.id);
      return reply.code(204).send();
    },
  );
}
