// The support tickets' wire records, shared by the client, the stand-in server and the tests.

import type { Id } from "./types";

/** "open" waits for support, "answered" was answered by it, "closed" takes no more replies. */
export type TicketStatus = "open" | "answered" | "closed";

export const TICKET_STATUSES: readonly TicketStatus[] = ["open", "answered", "closed"];

/** Lengths the server accepts, after trimming; the client caps its inputs at the maxima. */
export const TICKET_LIMITS = {
  subjectMin: 3,
  subjectMax: 120,
  /** The first message of a ticket. */
  bodyMin: 3,
  bodyMax: 4000,
  replyMin: 1,
} as const;

export interface SupportMessage {
  id: Id;
  /** Written by support (else by the ticket's owner). */
  admin: boolean;
  /** May be empty: users see support's answers under the team's name, not an administrator's. */
  authorName: string;
  createdAt: string;
  body: string;
}

export interface SupportTicket {
  id: Id;
  subject: string;
  status: TicketStatus;
  /** To the owner: an answer not read yet; to administrators: a message support has not answered. */
  unread: boolean;
  updatedAt: string;
  /** The ticket's owner; in the administrators' list only. */
  userName?: string;
  messages: SupportMessage[];
}
