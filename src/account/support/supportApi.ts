// The requests of the support tickets. Nothing here writes a store: both sides keep their list in
// their own section and replace it with what these answer, or load it again.
import { apiRequest } from "../../core/api";
import { apiPath } from "../../core/api/urls";
import type { SupportTicket } from "../../core/supportTypes";
import type { Id } from "../../core/types";

/** The administrators' list of open tickets, or of closed ones (loaded by `useAdminList`). */
export const ADMIN_TICKETS_PATH = "/api/admin/tickets";

export function adminTicketsQuery(closed: boolean): Record<string, string> | undefined {
  return closed ? { closed: "true" } : undefined;
}

export async function loadTickets(): Promise<SupportTicket[]> {
  const list = await apiRequest<SupportTicket[]>("/api/support");
  return Array.isArray(list) ? list : [];
}

export function createTicket(subject: string, body: string): Promise<SupportTicket> {
  return apiRequest("/api/support", { method: "POST", body: { subject, body } });
}

export function markTicketsRead(): Promise<void> {
  return apiRequest("/api/support/read", { method: "POST" });
}

export function replyTicket(id: Id, body: string): Promise<SupportTicket> {
  return apiRequest(apiPath`/api/support/${id}/reply`, { method: "POST", body: { body } });
}

export function closeTicket(id: Id): Promise<SupportTicket> {
  return apiRequest(apiPath`/api/support/${id}/close`, { method: "POST" });
}

export function answerTicket(id: Id, body: string): Promise<unknown> {
  return apiRequest(apiPath`/api/admin/tickets/${id}/reply`, { method: "POST", body: { body } });
}

export function setTicketStatus(id: Id, status: "open" | "closed"): Promise<unknown> {
  return apiRequest(apiPath`/api/admin/tickets/${id}/status`, {
    method: "POST",
    body: { status },
  });
}
