import { type ReactNode, useState } from "react";
import { errorText, translate } from "../../core/i18n/translate";
import { Button } from "../../ui/controls/Button";
import { TextInput } from "../../ui/controls/TextInput";
import { Modal, ModalFooter, ModalHeader } from "../../ui/overlays/Modal";
import { showToast } from "../../ui/overlays/showToast";
import { REASON_MAX } from "./moderationRules";
import "./dialogs.css";

export interface ModerationDialogProps {
  title: string;
  subtitle?: string;
  /** The danger button's text. */
  action: string;
  /** Sends the request with the reason as typed; a refusal keeps the dialog and its choices. */
  onSubmit: (reason: string) => Promise<void>;
  onClose: () => void;
  /** The choices above the reason. */
  children: ReactNode;
}

/** The frame of the ban and timeout dialogs: the choices, a reason, cancel and the action. */
export function ModerationDialog({
  title,
  subtitle,
  action,
  onSubmit,
  onClose,
  children,
}: ModerationDialogProps) {
  const [reason, setReason] = useState("");
  const [busy, setBusy] = useState(false);

  const submit = async () => {
    setBusy(true);
    try {
      await onSubmit(reason);
      onClose();
    } catch (error) {
      showToast(errorText(error), "error");
      setBusy(false);
    }
  };

  return (
    <Modal open onClose={onClose} width={440} label={title}>
      <form
        onSubmit={(e) => {
          e.preventDefault();
          if (!busy) void submit();
        }}
      >
        <ModalHeader title={title} subtitle={subtitle} />
        <div className="moderation-body">
          {children}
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
            {action}
          </Button>
        </ModalFooter>
      </form>
    </Modal>
  );
}
