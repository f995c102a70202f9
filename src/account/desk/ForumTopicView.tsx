// One question: its card, the answers, and what the viewer may do with it.
import { useEffect, useRef, useState } from "react";
import type { ForumRole, ForumTopic } from "../../core/forumTypes";
import { formatDateTime } from "../../core/i18n/format";
import { errorText, translate } from "../../core/i18n/translate";
import { askConfirm } from "../../core/store";
import { Button } from "../../ui/controls/Button";
import { TextArea } from "../../ui/controls/TextInput";
import { useDirtyGuard } from "../../ui/hooks/useDirtyGuard";
import { showToast } from "../../ui/overlays/showToast";
import { closeTopic, escalateTopic, replyToTopic } from "./forumApi";
import { ForumAuthor, ForumEventRow, ForumSlaChip, ForumStatusPill } from "./forumParts";
import { isOverdue } from "./forumRules";

/**
 * Renders one question with its answers and offers the actions that fit the viewer: reply and
 * close in the queue, follow-up and escalation for the author. The topic is a prop and is never
 * changed here; each action sends its request and hands the server's answer to `onChange`, and the
 * parent brings the new state back. Local state covers only the reply box and the running
 * requests. Both lists key this view by topic id, so another question starts with an empty draft.
 */
export interface ForumTopicViewProps {
  topic: ForumTopic;
  /** The viewer's desk role; null in the author's own list. */
  viewerRole: ForumRole | null;
  /** Shown in the staff queue. */
  queue: boolean;
  /**
   * The SLA chip and the escalation notice both use this one time, so they judge the deadline at
   * the same moment.
   */
  now: number;
  onBack: () => void;
  /**
   * Gets the changed record after a successful reply, close or escalation. The queue applies it to
   * the store, while the author's list ignores it and loads everything again.
   */
  onChange: (topic: ForumTopic) => void;
}

export function ForumTopicView({
  topic,
  viewerRole: role,
  queue,
  now,
  onBack,
  onChange,
}: ForumTopicViewProps) {
  const [replying, setReplying] = useState(false);
  // The draft outlives the box: Cancel and the reply button only hide it, and opening the box
  // again brings the text back. Only a successful send empties it.
  const [text, setText] = useState("");
  const [sending, setSending] = useState(false);
  const [escalating, setEscalating] = useState(false);
  const closed = topic.status === "closed";
  // This picks the reply endpoint and the follow-up wording, whereas `queue` brings in the staff
  // buttons. The author's list passes null with `queue` false, the staff queue a role with `queue`
  // true.
  const asAuthor = role === null;
  // A closed question takes no replies from anyone. On an open one, staff in the queue may write
  // at any time, the author only while `authorCanReply` is set.
  const canWrite = !closed && (queue || topic.authorCanReply);
  // Derived, not stored, because the topic can change under an open box: if it gets closed
  // meanwhile, `replying` is still true but the box disappears.
  const boxOpen = replying && canWrite;
  // Only a visible box with more than spaces in it counts as unsaved input.
  useDirtyGuard(boxOpen && text.trim() !== "");
  const field = useRef<HTMLTextAreaElement>(null);
  // The box opens on the reply button's press: writing is what comes next.
  useEffect(() => {
    // The text area is mounted only while the box is open, so the focus has to wait for an effect,
    // when the ref is set. With `boxOpen` as the only dependency, typing does not trigger it
    // again.
    if (boxOpen) field.current?.focus();
  }, [boxOpen]);

  const send = async () => {
    setSending(true);
    try {
      // The last argument chooses the endpoint: a null role gives false and sends a follow-up, any
      // staff role gives true and sends the desk's answer.
      const answer = await replyToTopic(topic.id, text, !asAuthor);
      onChange(answer);
      // Reached only after the request succeeded. A failure jumps to the catch, so the box stays
      // open with the draft still in it.
      setText("");
      setReplying(false);
      showToast(translate("forum.replySent"), "success");
    } catch (error) {
      showToast(errorText(error), "error");
    } finally {
      setSending(false);
    }
  };

  const close = () =>
    askConfirm({
      title: translate("forum.closeTitle"),
      body: translate("forum.closeBody"),
      danger: true,
      confirmLabel: translate("forum.close"),
      // A failure throws, so the confirmation stays open with its error toast.
      onConfirm: async () => {
        // The request must finish before the parent hears of it, so a failure skips both the
        // update and the success toast. In the queue this call also drops the selection and takes
        // the view off the screen; the toast does not depend on the view and still shows.
        onChange(await closeTopic(topic.id));
        showToast(translate("forum.closed"), "success");
      },
    });

  // Runs straight from its button with no confirmation around it, so unlike `close` it has to
  // catch its own failure and show the toast itself.
  const escalate = async () => {
    setEscalating(true);
    try {
      onChange(await escalateTopic(topic.id));
      showToast(translate("forum.escalated"), "success");
    } catch (error) {
      showToast(errorText(error), "error");
    } finally {
      // Ends the loading state on failure too, so the author can try again.
      setEscalating(false);
    }
  };

  return (
    <article className="forum-topic" aria-label={topic.title}>
      <div className="forum-topic-bar">
        <Button variant="ghost" size="sm" onClick={onBack}>
          {translate("common.back")}
        </Button>
        <ForumStatusPill status={topic.status} />
      </div>

      <section className="forum-card">
        <h3 className="forum-card-title">{topic.title}</h3>
        <div className="forum-row-meta">
          {queue && <ForumAuthor userId={topic.authorId} name={topic.authorName} />}
          <span>{formatDateTime(topic.createdAt)}</span>
          <ForumSlaChip topic={topic} now={now} />
        </div>
        <p className="forum-text">{topic.body}</p>
        {!closed && <p className="forum-hint">{translate("forum.slaHint")}</p>}
      </section>

      {queue &&
        (closed ? (
          <p className="forum-hint">{translate("forum.closedHint")}</p>
        ) : (
          <div className="forum-actions">
            <Button
              variant="secondary"
              size="sm"
              aria-expanded={replying}
              onClick={() => setReplying((r) => !r)}
            >
              {translate("forum.reply")}
            </Button>
            <Button variant="danger" size="sm" onClick={close}>
              {translate("forum.close")}
            </Button>
          </div>
        ))}

      {asAuthor && !closed && (
        <div className="forum-actions">
          <span className="forum-hint">
            {translate(topic.authorCanReply ? "forum.followupReady" : "forum.followupWaiting")}
          </span>
          <Button
            variant="secondary"
            size="sm"
            disabled={!topic.authorCanReply}
            aria-expanded={replying}
            onClick={() => setReplying((r) => !r)}
          >
            {translate("forum.reply")}
          </Button>
        </div>
      )}

      {boxOpen && (
        <div className="forum-reply">
          <TextArea
            aria-label={translate("forum.reply")}
            value={text}
            maxLength={4000}
            rows={4}
            ref={field}
            placeholder={translate(
              asAuthor ? "forum.followupPlaceholder" : "forum.replyPlaceholder",
            )}
            onChange={(e) => setText(e.target.value)}
          />
          <div className="forum-actions">
            <Button variant="ghost" size="sm" onClick={() => setReplying(false)}>
              {translate("common.cancel")}
            </Button>
            <Button size="sm" loading={sending} disabled={!text.trim()} onClick={send}>
              {translate("forum.replySend")}
            </Button>
          </div>
        </div>
      )}

      <section className="forum-answers" aria-label={translate("forum.answers")}>
        <h4 className="forum-section-title">{translate("forum.answers")}</h4>
        {role === "moderator" ? (
          <p className="forum-hint">{translate("forum.historyHidden")}</p>
        ) : topic.messages?.length ? (
          <ul className="forum-messages">
            {topic.messages.map((m) => (
              <li key={m.id} className="forum-message">
                <div className="forum-row-meta">
                  <span className={`forum-mark${m.staff ? " forum-mark-staff" : ""}`} aria-hidden />
                  <strong>{m.authorName}</strong>
                  <span>{formatDateTime(m.createdAt)}</span>
                </div>
                <p className="forum-text">{m.body}</p>
              </li>
            ))}
          </ul>
        ) : (
          <p className="forum-hint">{translate("forum.noAnswers")}</p>
        )}
      </section>

      {asAuthor && !closed && isOverdue(topic, now) && (
        <div className="forum-warning" role="note">
          <span>{translate("forum.escalateHint")}</span>
          <Button variant="danger" size="sm" loading={escalating} onClick={escalate}>
            {translate("forum.escalate")}
          </Button>
        </div>
      )}

      {role === "admin" && topic.events && topic.events.length > 0 && (
        <section aria-label={translate("forum.events")}>
          <h4 className="forum-section-title">{translate("forum.events")}</h4>
          <ul className="forum-events">
            {topic.events.map((e) => (
              <ForumEventRow key={e.id} event={e} />
            ))}
          </ul>
        </section>
      )}
    </article>
  );
}
