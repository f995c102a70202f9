// The send-later dialog: the text in wire form and a local time at least an hour ahead.
import { useState } from "react";
import { ApiError } from "../../core/api/apiError";
import { errorText, translate } from "../../core/i18n/translate";
import { Button, FormField, Modal, ModalFooter, ModalHeader, TextArea } from "../../ui";
import { showToast } from "../../ui/overlays/showToast";
import { scheduleMessage } from "../list/messageActions";
import { earliestSchedule, localInputValue, scheduleSendAt } from "./composerLogic";
import "./composer.css";

export function ScheduleMessageDialog({
  channelId,
  content,
  onClose,
}: {
  channelId: string;
  content: string;
  onClose: () => void;
}) {
  // The initialiser runs once, when the dialog mounts, so the minimum does not move while the user
  // is typing. Opened at 12:34:56, the dialog offers 13:34 as both the first value and the
  // minimum.
  const [earliest] = useState(() => localInputValue(earliestSchedule(Date.now())));
  // The prop only seeds this state: edits stay in the dialog, and a later change of content does
  // not reach it.
  const [text, setText] = useState(content);
  const [when, setWhen] = useState(earliest);
  const [busy, setBusy] = useState(false);
  const title = translate("chat.scheduleTitle");

  const submit = async () => {
    // Trimming is only for the blank check; the text is sent with its spaces and line breaks as
    // typed.
    if (!text.trim() || busy) return;
    setBusy(true);
    try {
      const sendAt = scheduleSendAt(when);
      // A cleared date field makes scheduleSendAt return null. Throwing an ApiError here sends
      // that case through the same catch as a failed request, so busy is reset and the user gets a
      // toast.
      if (!sendAt) throw new ApiError(400, "validation_failed");
      await scheduleMessage(channelId, text, sendAt);
      // sendAt is an ISO time in UTC, so it is turned back into local time for the message.
      showToast(
        translate("chat.scheduled", { time: new Date(sendAt).toLocaleString() }),
        "success",
      );
    } catch (error) {
      // The dialog stays open after a failure, with the text and time kept for another try.
      setBusy(false);
      showToast(errorText(error), "error");
      return;
    }
    onClose();
  };

  return (
    <Modal open onClose={onClose} width={440} label={title}>
      <ModalHeader title={title} />
      <div className="dialog-body dialog-fields">
        <TextArea
          rows={4}
          aria-label={title}
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
        <FormField label={translate("chat.scheduleAt")} htmlFor="schedule-at">
          <input
            id="schedule-at"
            className="input"
            type="datetime-local"
            min={earliest}
            value={when}
            onChange={(e) => setWhen(e.target.value)}
          />
        </FormField>
      </div>
      <ModalFooter>
        <Button type="button" variant="ghost" onClick={onClose}>
          {translate("common.cancel")}
        </Button>
        <Button type="button" loading={busy} disabled={!text.trim()} onClick={() => void submit()}>
          {translate("chat.schedule")}
        </Button>
      </ModalFooter>
    </Modal>
  );
}
