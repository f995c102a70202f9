// Support tickets: a user's conversation with the instance's administrators. Users keep their own
// under "/api/support"; administrators answer them under "/api/admin/tickets", whose gate
// (`adminAccess.ts`) turns away everyone else before these handlers run. Tickets send no
// dispatches: both sides load their lists when they open them and after their own changes.
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import {
  type SupportTicket,
  TICKET_LIMITS,
  TICKET_STATUSES,
  type TicketStatus,
} from "../../src/core/supportTypes";
import { authenticator, who } from "../auth";
import { plainText, titleText } from "../bodies";
import type { Context } from "../context";
import { ApiFailure, fail, parseWith } from "../errors";
import { ulid } from "../ids";
import { type RateRule, takeAll } from "../rateLimit";
import type { StoredTicket } from "../state";
import { own } from "../tables";
import { pathId } from "./people";

/** Limits of what one account may repeat; each ticket and reply lands in the administrators' list. */
const SUPPORT_RATES = {
  /** POST "/api/support". */
  ticket: { limit: 10, windowMs: 60 * 60_000 },
  /** Replies of either side. */
  reply: { limit: 30, windowMs: 10 * 60_000 },
} satisfies Record<string, RateRule>;

/** Tickets of one user that may wait for support at once; past it, "too_many_tickets". */
export const OPEN_TICKETS_MAX = 3;
/** Lists are cut to this many tickets, the most recently changed kept. */
const LIST_MAX = 200;

const ticketBody = z.object({
  subject: titleText(TICKET_LIMITS.subjectMin, TICKET_LIMITS.subjectMax),
  body: plainText(TICKET_LIMITS.bodyMin, TICKET_LIMITS.bodyMax),
});
const replyBody = z.object({ body: plainText(TICKET_LIMITS.replyMin, TICKET_LIMITS.bodyMax) });
const statusBody = z.object({
  status: z.enum(TICKET_STATUSES as [TicketStatus, ...TicketStatus[]]),
});
const adminListQuery = z.object({ closed: z.enum(["true", "false"]).optional() });

const unknownTicket = () => fail.notFound("unknown_ticket", "Ticket not found");
const closedTicket = () => new ApiFailure(409, "ticket_closed", "The ticket is closed");

/** A ticket as one side sees it. */
function ticketView(ctx: Context, ticket: StoredTicket, side: "user" | "admin"): SupportTicket {
  const owner = own(ctx.data.users, ticket.userId);
  const view: SupportTicket = {
    id: ticket.id,
    subject: ticket.subject,
    status: ticket.status,
    unread: side === "user" ? ticket.userUnread : ticket.adminUnread,
    updatedAt: ticket.updatedAt,
    messages: ticket.messages.map((m) => {
      const author = own(ctx.data.users, m.authorId);
      // The owner hears from "support", never which administrator it was.
      const named = side === "admin" || !m.admin;
      return {
        id: m.id,
        admin: m.admin,
        authorName: named && author ? (author.displayName ?? author.username) : "",
        createdAt: m.createdAt,
        body: m.body,
      };
    }),
  };
  if (side === "admin") view.userName = owner ? owner.username : "";
  return view;
}

const byNewest = (a: StoredTicket, b: StoredTicket) =>
  b.updatedAt.localeCompare(a.updatedAt) || b.id.localeCompare(a.id);

function ticketsOf(ctx: Context, userId: string): StoredTicket[] {
  return Object.values(ctx.data.supportTickets)
    .filter((t) => t.userId === userId)
    .sort((a, b) => b.id.localeCompare(a.id));
}

/** What the administration's overview counts: tickets not closed, and those of them unanswered. */
export function ticketCounts(ctx: Context): { open: number; unread: number } {
  let open = 0;
  let unread = 0;
  for (const t of Object.values(ctx.data.supportTickets)) {
    if (t.status === "closed") continue;
    open++;
    if (t.adminUnread) unread++;
  }
  return { open, unread };
}

function addMessage(ticket: StoredTicket, authorId: string, admin: boolean, body: string) {
  const now = new Date().toISOString();
  ticket.messages.push({ id: ulid(), admin, authorId, createdAt: now, body });
  ticket.updatedAt = now;
}

export function registerSupportRoutes(app: FastifyInstance, ctx: Context) {
  const auth = authenticator(ctx);
  const ticketLimit = ctx.limits.create(SUPPORT_RATES.ticket);
  const replyLimit = ctx.limits.create(SUPPORT_RATES.reply);

  const ticketById = (raw: string): StoredTicket => {
    const ticket = own(ctx.data.supportTickets, pathId(raw, "unknown_ticket"));
    if (!ticket) throw unknownTicket();
    return ticket;
  };
  /** One's own ticket; someone else's is answered as unknown, so ids reveal nothing. */
  const ownTicket = (raw: string, userId: string): StoredTicket => {
    const ticket = ticketById(raw);
    if (ticket.userId !== userId) throw unknownTicket();
    return ticket;
  };
  const save = (ticket: StoredTicket) => ctx.changed("supportTickets", ticket.id);

  app.get("/api/support", { preHandler: auth }, async (request) =>
    ticketsOf(ctx, who(request).user.id)
      .slice(0, LIST_MAX)
      .map((t) => ticketView(ctx, t, "user")),
  );

  app.get("/api/support/unread", { preHandler: auth }, async (request) => ({
    unread: ticketsOf(ctx, who(request).user.id).filter((t) => t.userUnread).length,
  }));

  app.post("/api/support", { preHandler: auth }, async (request) => {
    const { user } = who(request);
    const body = parseWith(ticketBody, request.body);
    const waiting = ticketsOf(ctx, user.id).filter((t) => t.status === "open").length;
    if (waiting >= OPEN_TICKETS_MAX) {
      throw new ApiFailure(409, "too_many_tickets", "Too many tickets wait for an answer");
    }
    takeAll([[ticketLimit, user.id]]);
    const now = new Date().toISOString();
    const ticket: StoredTicket = {
      id: ulid(),
      userId: user.id,
      subject: body.subject,
      status: "open",
      createdAt: now,
      updatedAt: now,
      userUnread: false,
      adminUnread: true,
      messages: [],
    };
    addMessage(ticket, user.id, false, body.body);
    ctx.data.supportTickets[ticket.id] = ticket;
    save(ticket);
    return ticketView(ctx, ticket, "user");
  });

  app.post("/api/support/read", { preHandler: auth }, async (request, reply) => {
    for (const t of ticketsOf(ctx, who(request).user.id)) {
      if (!t.userUnread) continue;
      t.userUnread = false;
      save(t);
    }
    return reply.code(204).send();
  });

  app.post<{ Params: { id: string } }>(
    "/api/support/:id/reply",
    { preHandler: auth },
    async (request) => {
      const { user } = who(request);
      const ticket = ownTicket(request.params.id, user.id);
      const body = parseWith(replyBody, request.body);
      if (ticket.status === "closed") throw closedTicket();
      takeAll([[replyLimit, user.id]]);
      addMessage(ticket, user.id, false, body.body);
      // The owner's word puts the ticket back in support's court.
      ticket.status = "open";
      ticket.adminUnread = true;
      save(ticket);
      return ticketView(ctx, ticket, "user");
    },
  );

  app.post<{ Params: { id: string } }>(
    "/api/support/:id/close",
    { preHandler: auth },
    async (request) => {
      const { user } = who(request);
      const ticket = ownTicket(request.params.id, user.id);
      // Closing twice (support closed it meanwhile) changes nothing and answers the ticket.
      if (ticket.status !== "closed") {
        ticket.status = "closed";
        ticket.adminUnread = false;
        ticket.updatedAt = new Date().toISOString();
        save(ticket);
      }
      return ticketView(ctx, ticket, "user");
    },
  );

  app.get("/api/admin/tickets", { preHandler: auth }, async (request) => {
    const { closed } = parseWith(adminListQuery, request.query);
    const wantClosed = closed === "true";
    return Object.values(ctx.data.supportTickets)
      .filter((t) => (t.status === "closed") === wantClosed)
      .sort(byNewest)
      .slice(0, LIST_MAX)
      .map((t) => ticketView(ctx, t, "admin"));
  });

  app.post<{ Params: { id: string } }>(
    "/api/admin/tickets/:id/reply",
    { preHandler: auth },
    async (request) => {
      const { user } = who(request);
      const ticket = ticketById(request.params.id);
      const body = parseWith(replyBody, request.body);
      if (ticket.status === "closed") throw closedTicket();
      takeAll([[replyLimit, user.id]]);
      addMessage(ticket, user.id, true, body.body);
      ticket.status = "answered";
      ticket.userUnread = true;
      ticket.adminUnread = false;
      save(ticket);
      return ticketView(ctx, ticket, "admin");
    },
  );

  app.post<{ Params: { id: string } }>(
    "/api/admin/tickets/:id/status",
    { preHandler: auth },
    async (request) => {
      const ticket = ticketById(request.params.id);
      const { status } = parseWith(statusBody, request.body);
      if (ticket.status !== status) {
        ticket.status = status;
        // Support has dealt with what it closes; a reopened ticket waits as it did before.
        if (status === "closed") ticket.adminUnread = false;
        ticket.updatedAt = new Date().toISOString();
        save(ticket);
      }
      return ticketView(ctx, ticket, "admin");
    },
  );
}
