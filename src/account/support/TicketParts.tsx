import { useEffect, useRef, useState } from "react";
import { formatRelative } from "../../core/i18n/format";
import { translate } from "../../core/i18n/translate";
import { type SupportMessage, TICKET_LIMITS } from "../../core/supportTypes";
import type { Id } from "../../core/types";
import { Button } from "../../ui/controls/Button";
import { TextArea } from "../../ui/controls/TextInput";
import { isFilled } from "./ticketRules";

/**
 * A ticket's conversation in the order the server keeps it. Every text is the user's or an
 * administrator's own and shows as plain text, line breaks kept.
 */
export function TicketMessages({
  messages,
  authorOf,
}: {
  messages: readonly SupportMessage[];
  authorOf: (message: SupportMessage) => string;
}) {
  return (
    <ol className="ticket-messages">
      {messages.map((m) => (
        <li key={m.id} className={`ticket-message${m.admin ? " from-support" : ""}`}>
          <div className="ticket-message-head">
            <span className="ticket-author">{authorOf(m)}</span>
            <time dateTime={m.createdAt}>{formatRelative(m.createdAt)}</time>
          </div>
          <p className="ticket-body">{m.body}</p>
        </li>
      ))}
    </ol>
  );
}

export interface TicketReplyBoxProps {
  /** The box's accessible name. */
  label: string;
  placeholder: string;
  sendLabel: string;
  value: string;
  onChange: (text: string) => void;
  busy: boolean;
  onSend: () => void;
  onCancel: () => void;
}

/** The reply box under a ticket: focused when it opens, sending only text that is not blank. */
export function TicketReplyBox({
  label,
  placeholder,
  sendLabel,
  value,
  onChange,
  busy,
  onSend,
  onCancel,
}: TicketReplyBoxProps) {
  const field = useRef<HTMLTextAreaElement>(null);
  useEffect(() => field.current?.focus(), []);
  return (
    <form
      className="ticket-reply"
      onSubmit={(e) => {
        e.preventDefault();
        if (isFilled(value) && !busy) onSend();
      }}
    >
      <TextArea
        ref={field}
        aria-label={label}
        placeholder={placeholder}
        maxLength={TICKET_LIMITS.bodyMax}
        rows={3}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
      <div className="ticket-actions">
        <Button type="button" variant="secondary" size="sm" onClick={onCancel}>
          {translate("common.cancel")}
        </Button>
        <Button type="submit" size="sm" loading={busy} disabled={!isFilled(value)}>
          {sendLabel}
        </Button>
      </div>
    </form>
  );
}

/** The one reply box of a list: which ticket has it open, and its text, empty at each opening. */
export function useReplyBox() {
  const [replyFor, setReplyFor] = useState<Id | null>(null);
  const [reply, setReply] = useState("");
  return {
    replyFor,
    reply,
    setReply,
    openReply: (id: Id) => {
      setReplyFor(id);
      setReply("");
    },
    closeReply: () => {
      setReplyFor(null);
      setReply("");
    },
    /** Closes the box if it belongs to this ticket (one that was just closed). */
    dropReplyOf: (id: Id) => setReplyFor((open) => (open === id ? null : open)),
  };
}

export interface TicketReplyAreaProps extends Omit<TicketReplyBoxProps, "label"> {
  replying: boolean;
  replyLabel: string;
  closeLabel: string;
  onOpen: () => void;
  onClose: () => void;
}

/** Under a ticket that takes replies: the reply and close buttons, or the open reply box. */
export function TicketReplyArea({
  replying,
  replyLabel,
  closeLabel,
  onOpen,
  onClose,
  ...box
}: TicketReplyAreaProps) {
  if (replying) return <TicketReplyBox label={replyLabel} {...box} />;
  return (
    <div className="ticket-actions">
      <Button size="sm" variant="secondary" onClick={onOpen}>
        {replyLabel}
      </Button>
      <Button size="sm" variant="ghost" onClick={onClose}>
        {closeLabel}
      </Button>
    </div>
  );
}
