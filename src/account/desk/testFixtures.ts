// Records for the desk's tests.
import type { ForumMe, ForumTopic } from "../../core/forumTypes";

/**
 * An open question due three days after it was created. The given fields are spread last, so they
 * win over these defaults.
 */
export function topic(id: string, fields: Partial<ForumTopic> = {}): ForumTopic {
  return {
    id,
    title: `Question ${id}`,
    body: "Something went wrong.",
    status: "open",
    authorId: "01H000000000000000000USER1",
    authorName: "Sam",
    createdAt: "2026-03-01T12:00:00Z",
    updatedAt: "2026-03-01T12:00:00Z",
    closedAt: null,
    dueAt: "2026-03-04T12:00:00Z",
    unread: 0,
    authorCanReply: false,
    ...fields,
  };
}

/**
 * By default a user with no role and no current question, though hasTopics is true.
 */
export function forumMe(fields: Partial<ForumMe> = {}): ForumMe {
  return { role: null, topic: null, unread: 0, queue: 0, hasTopics: true, ...fields };
}
