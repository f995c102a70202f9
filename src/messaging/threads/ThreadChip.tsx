/*
 * Renders one button from the message's `thread` field and, on a click, passes that thread's id to
 * `openThread`; it keeps no state of its own.
 */
import { MessagesSquare } from "lucide-react";
import { translate } from "../../core/i18n/translate";
import { openThread } from "../../core/store";
import type { Message } from "../../core/types";
import "./threads.css";
import { IsolatedText } from "../../ui/identity/IsolatedText";

/** The way from a message into its thread, with the thread's name and reply count. */
export function ThreadChip({ m }: { m: Message }) {
  const thread = m.thread;
  // A message without a thread gets no markup at all, not even an empty wrapper.
  if (!thread) return null;
  return (
    <button type="button" className="thread-chip" onClick={() => openThread(thread.id)}>
      <MessagesSquare size={16} aria-hidden className="thread-chip-icon" />
      <IsolatedText className="thread-chip-name" text={thread.name} />
      <span className="thread-chip-count">
        {translate("chat.threadReplies", { n: thread.messageCount ?? 0 })}
      </span>
    </button>
  );
}
