// The form that asks the desk a new question.
import { useState } from "react";
import { FORUM_LIMITS, type ForumTopic } from "../../core/forumTypes";
import { errorText, translate } from "../../core/i18n/translate";
import { Button } from "../../ui/controls/Button";
import { TextArea, TextInput } from "../../ui/controls/TextInput";
import { useDirtyGuard } from "../../ui/hooks/useDirtyGuard";
import { ModalFooter, ModalHeader } from "../../ui/overlays/Modal";
import { showToast } from "../../ui/overlays/showToast";
import { createTopic } from "./forumApi";

/**
 * Collects a title and a body and posts them as a new question once both pass `canSendQuestion`. A
 * waiting question, known from the caller or learned from a refused send, locks the fields and the
 * send button. On success the created topic goes to `onSent`; on failure a toast shows the error
 * and the typed text stays for another try.
 */
export interface ForumNewTopicProps {
  /** The user's current question still waits for its answer. */
  waiting: boolean;
  onSent: (topic: ForumTopic) => void;
  onClose: () => void;
}

/** Whether the typed question may be sent (the server trims, so the check does too). */
export function canSendQuestion(title: string, body: string): boolean {
  // Spaces around the text do not count towards the minimum: "  ab  " has a length of 2 here. Both
  // fields must pass, and a length equal to the minimum is enough.
  return title.trim().length >= FORUM_LIMITS.titleMin && body.trim().length >= FORUM_LIMITS.bodyMin;
}

export function ForumNewTopic({ waiting, onSent, onClose }: ForumNewTopicProps) {
  const [title, setTitle] = useState("");
  const [body, setBody] = useState("");
  const [sending, setSending] = useState(false);
  // Once this holds the waiting code, the send button is disabled and no later send can replace
  // it, so the block lasts until the form is mounted anew.
  const [lastCode, setLastCode] = useState("");
  // One rule with the server's: it refuses while a question waits, and says so with this code.
  const blocked = waiting || lastCode === "forum_wait_answer";
  // Either field alone makes the form dirty, but spaces alone do not.
  useDirtyGuard(title.trim() !== "" || body.trim() !== "");

  const send = async () => {
    setSending(true);
    try {
      // The strings go out as typed; trimming is used only for the checks.
      const topic = await createTopic(title, body);
      showToast(translate("forum.sent"), "success");
      onSent(topic);
    } catch (error) {
      // An error without a code becomes "", so an ordinary failure does not lock the form and the
      // user can send again.
      setLastCode((error as { code?: string }).code ?? "");
      showToast(errorText(error), "error");
    } finally {
      // Runs after success and failure alike; otherwise a failed send would leave the button in
      // its loading state.
      setSending(false);
    }
  };

  return (
    <>
      <ModalHeader title={translate("forum.create")} subtitle={translate("forum.createHint")} />
      <div className="forum-body">
        {blocked && (
          <p className="forum-warning" role="alert">
            {translate("forum.blocked")}
          </p>
        )}
        <TextInput
          label={translate("forum.newTitle")}
          value={title}
          maxLength={FORUM_LIMITS.titleMax}
          placeholder={translate("forum.newTitlePlaceholder")}
          disabled={blocked}
          onChange={(e) => setTitle(e.target.value)}
        />
        <TextArea
          label={translate("forum.newBody")}
          value={body}
          rows={6}
          maxLength={FORUM_LIMITS.bodyMax}
          placeholder={translate("forum.newBodyPlaceholder")}
          disabled={blocked}
          onChange={(e) => setBody(e.target.value)}
        />
      </div>
      <ModalFooter>
        <Button variant="ghost" onClick={onClose}>
          {translate("common.close")}
        </Button>
        <Button
          loading={sending}
          disabled={blocked || !canSendQuestion(title, body)}
          onClick={send}
        >
          {translate("forum.send")}
        </Button>
      </ModalFooter>
    </>
  );
}
