import { Check, Copy } from "lucide-react";
import { translate } from "../../core/i18n/translate";
import { Button } from "../../ui/controls/Button";
import { IconButton } from "../../ui/controls/IconButton";
import { useCopyToClipboard } from "../../ui/hooks/useCopyToClipboard";
import { Modal, ModalFooter, ModalHeader } from "../../ui/overlays/Modal";

export interface IssuedPassword {
  name: string;
  password: string;
}

/**
 * Shows a temporary password once. It lives only in the section's state while this is open:
 * nothing stores, logs or sends it, and a press beside the dialog does not close it, since that
 * would lose the only copy.
 */
export function IssuedPasswordDialog({
  issued,
  onClose,
}: {
  issued: IssuedPassword | null;
  onClose: () => void;
}) {
  const [copied, copy] = useCopyToClipboard();
  return (
    <Modal
      open={issued !== null}
      onClose={onClose}
      width={440}
      label={translate("admin.newPasswordTitle")}
      closeOnBackdrop={false}
    >
      {issued && (
        <>
          <ModalHeader
            title={translate("admin.newPasswordTitle")}
            subtitle={translate("admin.newPasswordHint", { name: issued.name })}
          />
          <div className="admin-dialog-body">
            {/* The copy button sits beside the text rather than around it, so its name ("Copy")
                matches what it shows and the password stays selectable by hand. */}
            <div className="admin-password">
              <code data-issued-password="">{issued.password}</code>
              <IconButton
                label={translate("common.copy")}
                onClick={() => void copy(issued.password)}
              >
                {copied ? <Check size={16} aria-hidden /> : <Copy size={16} aria-hidden />}
              </IconButton>
            </div>
            <p className="admin-note">{translate("admin.newPasswordNote")}</p>
          </div>
          <ModalFooter>
            <Button type="button" onClick={onClose}>
              {translate("common.done")}
            </Button>
          </ModalFooter>
        </>
      )}
    </Modal>
  );
}
