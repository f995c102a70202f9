import { useState } from "react";
import { errorText, translate } from "../../core/i18n/translate";
import { displayNameOf, useMainStore } from "../../core/store";
import type { Id } from "../../core/types";
import { Button } from "../../ui/controls/Button";
import { TextInput } from "../../ui/controls/TextInput";
import { Modal, ModalFooter, ModalHeader } from "../../ui/overlays/Modal";
import { showToast } from "../../ui/overlays/showToast";
import { timeoutMember } from "./moderationApi";
import { DEFAULT_TIMEOUT_MS, REASON_MAX, timeoutBody, timeoutSpans } from "./moderationRules";
import "./dialogs.css";

export interface TimeoutDialogProps {
  guildId: Id;
  userId: Id;
  onClose: () => void;
}

/** Times a member out: for the chosen span they can only read. */
export function TimeoutDialog({ guildId, userId, onClose }: TimeoutDialogProps) {
  const name = useMainStore((s) => displayNameOf(s, userId, guildId));
  const [span, setSpan] = useState<number>(DEFAULT_TIMEOUT_MS);
  const [reason, setReason] = useState("");
  const [busy, setBusy] = useState(false);

  const timeout = async () => {
    setBusy(true);
    try {
      await timeoutMember(guildId, userId, timeoutBody(Date.now(), span, reason));
      onClose();
    } catch (error) {
      showToast(errorText(error), "error");
      setBusy(false);
    }
  };

  const title = translate("profile.timeoutTitle", { name });
  return (
    <Modal open onClose={onClose} width={440} label={title}>
      <form
        onSubmit={(e) => {
          e.preventDefault();
          if (!busy) void timeout();
        }}
      >
        <ModalHeader title={title} subtitle={translate("profile.timeoutHint")} />
        <div className="moderation-body">
          <div className="moderation-spans" role="group" aria-label={translate("profile.timeout")}>
            {timeoutSpans.map((s) => (
              <button
                key={s.ms}
                type="button"
                aria-pressed={span === s.ms}
                className={`moderation-span${span === s.ms ? " chosen" : ""}`}
                onClick={() => setSpan(s.ms)}
              >
                {translate(s.key)}
              </button>
            ))}
          </div>
          <TextInput
            label={translate("profile.banReason")}
            value={reason}
            maxLength={REASON_MAX}
            onChange={(e) => setReason(e.target.value)}
          />
        </div>
        <ModalFooter>
          <Button type="button" variant="ghost" onClick={onClose}>
            {translate("common.cancel")}
          </Button>
          <Button type="submit" variant="danger" loading={busy}>
            {translate("profile.timeout")}
          </Button>
        </ModalFooter>
      </form>
    </Modal>
  );
}
