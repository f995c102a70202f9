// The desk's requests. Loads go through the store (forumStore.ts); these are the dialogs' actions,
// each answered with the changed record.
import { apiRequest } from "../../core/api";
import { apiPath } from "../../core/api/urls";
import type { ForumMe, ForumRole, ForumTopic, ForumUser } from "../../core/forumTypes";
import type { Id } from "../../core/types";

/**
 * Sends the desk's requests through `apiRequest` and returns its promises untouched. No state is
 * kept and no error is caught here, so callers show failures and pass the results on to the store.
 * Staff actions use paths under `/api/forum/staff`, while the user's own requests go without that
 * part.
 */
export const fetchForumMe = () => apiRequest<ForumMe>("/api/forum/me");
export const fetchMyTopics = () => apiRequest<ForumTopic[]>("/api/forum/topics");

export function createTopic(title: string, body: string): Promise<ForumTopic> {
  return apiRequest<ForumTopic>("/api/forum/topics", { method: "POST", body: { title, body } });
}

/** The author's follow-up, or with `asStaff` the desk's answer. */
export function replyToTopic(topicId: Id, body: string, asStaff: boolean): Promise<ForumTopic> {
  const path = asStaff
    ? apiPath`/api/forum/staff/topics/${topicId}/reply`
    : apiPath`/api/forum/topics/${topicId}/reply`;
  // The outer `body` is the request's payload, the inner one the field that carries the answer's
  // text.
  return apiRequest<ForumTopic>(path, { method: "POST", body: { body } });
}

export function escalateTopic(topicId: Id): Promise<ForumTopic> {
  return apiRequest<ForumTopic>(apiPath`/api/forum/topics/${topicId}/escalate`, {
    method: "POST",
  });
}

export function closeTopic(topicId: Id): Promise<ForumTopic> {
  return apiRequest<ForumTopic>(apiPath`/api/forum/staff/topics/${topicId}/close`, {
    method: "POST",
  });
}

/**
 * A null role takes the user's role away; the roles tab turns its "none" choice into null before
 * calling this.
 */
export function changeForumRole(userId: Id, role: ForumRole | null): Promise<ForumUser> {
  return apiRequest<ForumUser>("/api/forum/staff/roles", {
    method: "POST",
    body: { userId, role },
  });
}
