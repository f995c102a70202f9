// The poll dialog: a question, two to ten answers, multiple choice and a duration.
import { X } from "lucide-react";
import { useState } from "react";
import { errorText, translate } from "../../core/i18n/translate";
import { hasPermission, myChannelPermissions, Permissions } from "../../core/permissions";
import { useMainStore } from "../../core/store";
import {
  Button,
  FormField,
  Modal,
  ModalFooter,
  ModalHeader,
  SegmentedControl,
  Switch,
  TextInput,
} from "../../ui";
import { showToast } from "../../ui/overlays/showToast";
import { postPoll } from "../list/messageActions";
import { POLL_DURATIONS, POLL_MAX_ANSWERS, POLL_MIN_ANSWERS, pollRequest } from "./composerLogic";
import "./composer.css";

/**
 * Both limits act through the inputs' maxLength alone; pollRequest trims and counts the answers
 * but does not measure them.
 */
const QUESTION_MAX = 300;
const ANSWER_MAX = 100;

/**
 * Zero stands for no limit and is tested first, since it would otherwise read as "0 hours". Values
 * from 24 up are divided into days, so 72 gives 3 and 168 gives 7. A new duration above 24 should
 * be a multiple of 24, because 36 would show as 1.5 days.
 */
function durationLabel(hours: number): string {
  if (hours === 0) return translate("poll.noLimit");
  if (hours < 24) return translate("poll.hours", { n: hours });
  return translate("poll.days", { n: hours / 24 });
}

export function CreatePollDialog({
  channelId,
  onClose,
}: {
  channelId: string;
  onClose: () => void;
}) {
  const allowed = useMainStore((s) =>
    hasPermission(myChannelPermissions(s, channelId), Permissions.SEND_POLLS),
  );
  const [question, setQuestion] = useState("");
  // The two blank rows match POLL_MIN_ANSWERS. Rows may stay blank while the user types, as
  // pollRequest drops them.
  const [answers, setAnswers] = useState<string[]>(["", ""]);
  const [multi, setMulti] = useState(false);
  // The default has to be one of POLL_DURATIONS, or no option of the control would match it.
  const [hours, setHours] = useState<number>(24);
  const [busy, setBusy] = useState(false);
  const title = translate("poll.create");

  // Every hook runs above this return, so the hook order stays the same if the permission changes
  // while the dialog is open.
  if (!allowed) {
    return (
      <Modal open onClose={onClose} width={480} label={title}>
        <ModalHeader title={title} />
        <p className="dialog-body">{translate("errors.cannot_poll")}</p>
        <ModalFooter>
          <Button type="button" onClick={onClose}>
            {translate("common.close")}
          </Button>
        </ModalFooter>
      </Modal>
    );
  }

  // Worked out again on each render, so the Create button follows the typing: "Lunch?" with
  // "Pizza" and a blank row has one filled answer, gives null and keeps the button disabled.
  const request = pollRequest(question, answers, multi, hours);
  const create = async () => {
    // Both the form's onSubmit and the button call this, so it checks for itself instead of
    // relying on the button's disabled state. The check also narrows request to a non-null value
    // for postPoll.
    if (!request || busy) return;
    setBusy(true);
    try {
      await postPoll(channelId, request);
    } catch (error) {
      // Only a failure clears busy: the dialog stays open with everything typed, ready for another
      // try. After a success busy stays set, because the dialog is closing.
      setBusy(false);
      showToast(errorText(error), "error");
      return;
    }
    // Kept outside the try, so an error thrown by onClose is not reported as a failed post.
    onClose();
  };

  return (
    <Modal open onClose={onClose} width={480} label={title}>
      <ModalHeader title={title} />
      <form
        className="dialog-body dialog-fields poll-form"
        onSubmit={(e) => {
          e.preventDefault();
          void create();
        }}
      >
        <FormField label={translate("poll.question")} htmlFor="poll-question">
          <TextInput
            id="poll-question"
            autoFocus
            maxLength={QUESTION_MAX}
            placeholder={translate("poll.questionPlaceholder")}
            value={question}
            onChange={(e) => setQuestion(e.target.value)}
          />
        </FormField>
        <div className="poll-answers">
          {answers.map((answer, i) => {
            // Rows count from 1 for the user, and the later ones are renumbered when one is
            // removed. The index can serve as the key because a row's text lives in the answers
            // array, not in the row.
            const label = translate("poll.answer", { n: i + 1 });
            return (
              <div className="poll-answer" key={i}>
                <TextInput
                  aria-label={label}
                  placeholder={label}
                  maxLength={ANSWER_MAX}
                  value={answer}
                  onChange={(e) =>
                    setAnswers((list) => list.map((a, j) => (j === i ? e.target.value : a)))
                  }
                />
                {answers.length > POLL_MIN_ANSWERS && (
                  <button
                    type="button"
                    className="icon-btn"
                    aria-label={translate("common.remove")}
                    title={translate("common.remove")}
                    style={{ width: 32, height: 32 }}
                    onClick={() => setAnswers((list) => list.filter((_, j) => j !== i))}
                  >
                    <X size={16} aria-hidden />
                  </button>
                )}
              </div>
            );
          })}
          {answers.length < POLL_MAX_ANSWERS && (
            <Button type="button" variant="ghost" onClick={() => setAnswers((l) => [...l, ""])}>
              {translate("poll.addAnswer")}
            </Button>
          )}
        </div>
        <Switch checked={multi} onChange={setMulti} label={translate("poll.multi")} />
        <FormField label={translate("poll.duration")}>
          <SegmentedControl
            label={translate("poll.duration")}
            value={hours}
            onChange={setHours}
            options={POLL_DURATIONS.map((value) => ({ value, label: durationLabel(value) }))}
          />
        </FormField>
      </form>
      <ModalFooter>
        <Button type="button" variant="ghost" onClick={onClose}>
          {translate("common.cancel")}
        </Button>
        <Button type="button" loading={busy} disabled={!request} onClick={() => void create()}>
          {translate("common.create")}
        </Button>
      </ModalFooter>
    </Modal>
  );
}
