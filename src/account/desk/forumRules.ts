// The desk's decisions and texts, kept apart from the screens so they can be tested by table.
import type { ForumEvent, ForumNotice, ForumStatus, ForumTopic } from "../../core/forumTypes";
import { formatDuration } from "../../core/i18n/format";
import { translate } from "../../core/i18n/translate";

export type ForumView = "mine" | "new" | "staff";
export type StatusTone = "accent" | "success" | "danger" | "neutral";

export const forumStatusTones: Record<ForumStatus, StatusTone> = {
  open: "accent",
  answered: "success",
  escalated: "danger",
  closed: "neutral",
};

export function forumStatusLabel(status: ForumStatus): string {
  return translate(`forum.status.${status}`);
}

/** A role's label; no role, or one this client does not know, reads as an ordinary user. */
export function forumRoleLabel(role: string | null | undefined): string {
  return translate(
    role === "moderator" || role === "admin" ? `forum.role.${role}` : "forum.role.user",
  );
}

/** Past its deadline: escalated already, or still waiting after dueAt. */
export function isOverdue(
  topic: Pick<ForumTopic, "status" | "dueAt">,
  now: number = Date.now(),
): boolean {
  if (topic.status === "escalated") return true;
  return topic.status === "open" && now > Date.parse(topic.dueAt);
}

/** The time left to the deadline, or "Overdue" once it passed. */
export function slaText(dueAt: string, now: number = Date.now()): string {
  const left = Date.parse(dueAt) - now;
  if (!(left > 0)) return translate("forum.slaOverdue");
  return translate("forum.slaLeft", { time: formatDuration(Math.floor(left / 1000)) });
}

/**
 * A log entry's detail: for role changes the JSON {name, role} shown as "name — role label";
 * text that is not that JSON is shown as it stands, and nothing stays nothing.
 */
export function forumEventMeta(event: Pick<ForumEvent, "kind" | "meta">): string {
  const meta = event.meta;
  if (!event.kind.startsWith("role_")) return meta ?? "";
  let parsed: unknown;
  try {
    parsed = JSON.parse(meta ?? "{}");
  } catch {
    return meta ?? "";
  }
  if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) return meta ?? "";
  const { name, role } = parsed as { name?: unknown; role?: unknown };
  const who = typeof name === "string" && name ? name : "—";
  return typeof role === "string" && role ? `${who} — ${forumRoleLabel(role)}` : who;
}

export interface ForumNoticeToast {
  text: string;
  kind: "info" | "success";
  view: ForumView;
}

/** What a FORUM_NOTIFY says, and which view its "Open" shows. */
export function forumNoticeToast(notice: ForumNotice): ForumNoticeToast {
  const title = notice.title ?? "";
  switch (notice.kind) {
    case "new":
      return { text: translate("forum.notify.new", { title }), kind: "info", view: "staff" };
    case "answer":
      return { text: translate("forum.notify.answer", { title }), kind: "info", view: "mine" };
    case "close":
      return {
        text: notice.answer
          ? translate("forum.notify.close", { answer: notice.answer })
          : translate("forum.notify.closeNoAnswer"),
        kind: "success",
        view: "mine",
      };
    case "escalate":
      return { text: translate("forum.notify.escalate", { title }), kind: "info", view: "staff" };
    default:
      return {
        text: title
          ? translate("forum.notify.role", { role: forumRoleLabel(title) })
          : translate("forum.notify.roleRemoved"),
        kind: "info",
        view: "mine",
      };
  }
}
