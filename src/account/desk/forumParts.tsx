// The desk's small pieces: the status pill, the deadline chip, the author, and the two row kinds.
import { Clock } from "lucide-react";
import type { ForumEvent, ForumStatus, ForumTopic } from "../../core/forumTypes";
import { formatDateTime } from "../../core/i18n/format";
import { translate } from "../../core/i18n/translate";
import { Avatar } from "../../ui/identity/Avatar";
import { forumEventMeta, forumStatusLabel, forumStatusTones, slaText } from "./forumRules";

/**
 * A status missing from the tone table falls back to "neutral", so the class name is complete even
 * for a value this client does not know; "escalated" gives forum-pill-danger.
 */
export function ForumStatusPill({ status }: { status: ForumStatus }) {
  return (
    <span className={`forum-pill forum-pill-${forumStatusTones[status] ?? "neutral"}`}>
      {forumStatusLabel(status)}
    </span>
  );
}

/**
 * The time comes in as now, so the countdown moves only when the holder renders again with a newer
 * value. With dueAt 90 seconds ahead it reads "1 min 30s left". An answered topic still shows its
 * deadline; only a closed one switches to a date.
 */
export function ForumSlaChip({ topic, now }: { topic: ForumTopic; now: number }) {
  // The || also skips an empty closedAt, not just null, and dates the closing by updatedAt
  // instead.
  const text =
    topic.status === "closed"
      ? translate("forum.closedOn", { date: formatDateTime(topic.closedAt || topic.updatedAt) })
      : slaText(topic.dueAt, now);
  return (
    <span className={`forum-sla${topic.status === "escalated" ? " forum-sla-late" : ""}`}>
      <Clock size={12} aria-hidden />
      {text}
    </span>
  );
}

export function ForumAuthor({ userId, name }: { userId: string; name: string }) {
  return (
    <span className="forum-author">
      <Avatar userId={userId} name={name} size={24} />
      <span>{name}</span>
    </span>
  );
}

export interface ForumTopicRowProps {
  topic: ForumTopic;
  now: number;
  withAuthor: boolean;
  selected?: boolean;
  onOpen: () => void;
}

/**
 * The whole row is one button, so its content is built from spans: a button may not hold block
 * elements. Without selected, aria-current is left out altogether instead of being written as
 * "false".
 */
export function ForumTopicRow({ topic, now, withAuthor, selected, onOpen }: ForumTopicRowProps) {
  return (
    <button
      type="button"
      className={`forum-row${selected ? " selected" : ""}`}
      aria-current={selected || undefined}
      onClick={onOpen}
    >
      <span className="forum-row-top">
        <span className="forum-row-title">{topic.title}</span>
        <ForumStatusPill status={topic.status} />
        {topic.unread > 0 && <span className="forum-unread">{topic.unread}</span>}
      </span>
      <span className="forum-row-meta">
        {withAuthor && <span>{topic.authorName}</span>}
        <span>{formatDateTime(topic.createdAt)}</span>
        <ForumSlaChip topic={topic} now={now} />
      </span>
    </button>
  );
}

export function ForumEventRow({ event }: { event: ForumEvent }) {
  // An entry without meta skips forumEventMeta, which would answer "—" for a role change; the row
  // then leaves the detail and its separator out.
  const meta = event.meta ? forumEventMeta(event) : "";
  return (
    <li className="forum-event">
      <span className="forum-event-kind">{translate(`forum.log.${event.kind}`)}</span>
      {event.actorName && <span> · {event.actorName}</span>}
      {meta && <span> · {meta}</span>}
      <span className="forum-event-time">{formatDateTime(event.createdAt)}</span>
    </li>
  );
}
