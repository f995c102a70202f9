// The desk's decisions and texts, kept apart from the screens so they can be tested by table.
import type { ForumEvent, ForumStatus, ForumTopic } from "../../core/forumTypes";
import { formatDuration } from "../../core/i18n/format";
import { translate } from "../../core/i18n/translate";
import { forumRoleLabel } from "./forumNotices";

export { forumRoleLabel };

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
