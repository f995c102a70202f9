// The support tickets' small decisions, apart from the screens that show them.
import type { SupportTicket, TicketStatus } from "../../core/supportTypes";
import type { AdminPillTone } from "../admin/AdminPill";

export type TicketTone = "warn" | "good" | "muted";

/** The user side's status colours: waiting for support, answered, closed. */
export const ticketStatusTones: Record<TicketStatus, TicketTone> = {
  open: "warn",
  answered: "good",
  closed: "muted",
};

/** The administrators' status label: closed is plain, unread stands out, the rest warns. */
export function adminTicketTone(ticket: Pick<SupportTicket, "status" | "unread">): AdminPillTone {
  if (ticket.status === "closed") return "plain";
  return ticket.unread ? "star" : "warn";
}

/** Whether typed text may be sent: the client asks only that it is not blank; the server checks the rest. */
export function isFilled(text: string): boolean {
  return text.trim() !== "";
}

export function hasUnread(tickets: readonly SupportTicket[]): boolean {
  return tickets.some((t) => t.unread);
}

/** The list with the server's answer in place of the ticket of the same id, or first when new. */
export function placeTicket(
  list: readonly SupportTicket[],
  ticket: SupportTicket,
): SupportTicket[] {
  const at = list.findIndex((t) => t.id === ticket.id);
  if (at < 0) return [ticket, ...list];
  const next = list.slice();
  next[at] = ticket;
  return next;
}
