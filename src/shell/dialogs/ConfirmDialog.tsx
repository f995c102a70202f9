/*
 * Shows a question and runs the caller's action, closing only once that action succeeds. The
 * button and the typed form both lead to confirm, which checks the text, holds the busy state and
 * reports a failure as a toast.
 */
import { useEffect, useRef, useState } from "react";
import { errorText, translate } from "../../core/i18n/translate";
import type { ConfirmOptions } from "../../core/modalRequest";
import { Button } from "../../ui/controls/Button";
import { TextInput } from "../../ui/controls/TextInput";
import { Modal, ModalFooter, ModalHeader } from "../../ui/overlays/Modal";
import { showToast } from "../../ui/overlays/showToast";
import { canConfirm } from "./dialogRules";
import "./dialogs.css";

export interface ConfirmDialogProps extends ConfirmOptions {
  onClose: () => void;
}

/** Asks before an action; with typeToConfirm the exact text must be typed first. */
export function ConfirmDialog({
  title,
  body,
  danger,
  confirmLabel,
  onConfirm,
  typeToConfirm,
  onClose,
}: ConfirmDialogProps) {
  const [typed, setTyped] = useState("");
  const [busy, setBusy] = useState(false);
  const confirmRef = useRef<HTMLButtonElement>(null);
  // Tests for undefined rather than emptiness, so an empty string would still show the field.
  const hasTyping = typeToConfirm !== undefined;

  // Without a field the confirm button takes the focus; with one, the input's autoFocus does.
  useEffect(() => {
    if (!hasTyping) confirmRef.current?.focus();
  }, [hasTyping]);

  const confirm = async () => {
    // The form's submit does not pass through the button's disabled state, so the text is checked
    // again here.
    if (busy || !canConfirm(typed, typeToConfirm)) return;
    setBusy(true);
    try {
      await onConfirm();
    } catch (error) {
      // Released only on failure, leaving the dialog open for another try.
      setBusy(false);
      showToast(errorText(error), "error");
      return;
    }
    // Stands outside the try, so an error thrown by closing is not reported as a failed action.
    onClose();
  };

  return (
    <Modal open onClose={onClose} width={440} label={title}>
      <ModalHeader title={title} subtitle={body} />
      {hasTyping && (
        <form
          className="dialog-body"
          onSubmit={(e) => {
            // Stops the browser's own form submission, which would navigate the page.
            e.preventDefault();
            void confirm();
          }}
        >
          <TextInput
            autoFocus
            aria-label={typeToConfirm}
            placeholder={typeToConfirm}
            value={typed}
            onChange={(e) => setTyped(e.target.value)}
          />
        </form>
      )}
      <ModalFooter>
        <Button type="button" variant="ghost" onClick={onClose}>
          {translate("common.cancel")}
        </Button>
        <Button
          ref={confirmRef}
          type="button"
          variant={danger ? "danger" : "primary"}
          loading={busy}
          disabled={!canConfirm(typed, typeToConfirm)}
          onClick={() => void confirm()}
        >
          {confirmLabel || translate("common.confirm")}
        </Button>
      </ModalFooter>
    </Modal>
  );
}
