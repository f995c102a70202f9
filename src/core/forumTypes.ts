// The support desk's wire records, shared by the client, the stand-in server and the tests.

import type { Id } from "./types";

/** A desk role; null is an ordinary user. */
export type ForumRole = "moderator" | "admin";

export type ForumStatus = "open" | "answered" | "escalated" | "closed";

export const FORUM_STATUSES: readonly ForumStatus[] = ["open", "answered", "escalated", "closed"];

/** Lengths the server accepts, after trimming. */
export const FORUM_LIMITS = {
  titleMin: 3,
  titleMax: 120,
  bodyMin: 10,
  bodyMax: 4000,
  replyMax: 4000,
  searchMax: 64,
} as const;

/** How long the desk promises to take for an answer; every reply starts the wait again. */
export const FORUM_ANSWER_WINDOW_MS = 72 * 60 * 60 * 1000;

export interface ForumMessage {
  id: Id;
  /** Written by the desk's staff (else by the question's author). */
  staff: boolean;
  authorName: string;
  createdAt: string;
  body: string;
}

export type ForumEventKind =
  "topic_create" | "answer" | "close" | "escalate" | "sla_escalate" | "role_grant" | "role_revoke";

export interface ForumEvent {
  id: Id;
  kind: ForumEventKind | string;
  actorName?: string;
  /** For role events the JSON text of {name, role}. */
  meta?: string;
  createdAt: string;
}

export interface ForumTopic {
  id: Id;
  title: string;
  body: string;
  status: ForumStatus;
  authorId: Id;
  authorName: string;
  createdAt: string;
  updatedAt: string;
  closedAt?: string | null;
  dueAt: string;
  unread: number;
  authorCanReply: boolean;
  messages?: ForumMessage[];
  events?: ForumEvent[];
}

export interface ForumMe {
  role: ForumRole | null;
  topic: ForumTopic | null;
  unread: number;
  queue: number;
  hasTopics: boolean;
}

export interface ForumUser {
  id: Id;
  username: string;
  displayName: string | null;
  avatar: string | null;
  instanceAdmin: boolean;
  role: ForumRole | null;
}

/** FORUM_NOTIFY's data. */
export interface ForumNotice {
  kind: string;
  title?: string;
  answer?: string;
  topicId?: Id;
}

/**
 * Whether a new question is refused now: while the newest question still waits for the desk's
 * answer. The server decides with this (its refusal is "forum_wait_answer"), and the client
 * blocks its form and explains the button by the same test, so the two never disagree.
 */
export function waitsForAnswer(topic: Pick<ForumTopic, "status"> | null | undefined): boolean {
  return !!topic && (topic.status === "open" || topic.status === "escalated");
}
