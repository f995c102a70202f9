import { type FormEvent, useState } from "react";
import { errorText, translate } from "../../core/i18n/translate";
import { Button } from "../../ui/controls/Button";
import { TextInput } from "../../ui/controls/TextInput";
import { Modal, ModalFooter, ModalHeader } from "../../ui/overlays/Modal";
import { showToast } from "../../ui/overlays/showToast";
import { changeAccount } from "./accountApi";
import { type CredentialKind, credentialBody } from "./credentialBody";

export interface CredentialEditorProps {
  kind: CredentialKind;
  onClose: () => void;
}

/**
 * Changes the username or the password, with the current password. Each opening starts with
 * empty fields and closing drops what was typed: a new password must never show up again in the
 * username's plain-text field, nor a username be sent as a password.
 */
export function CredentialEditor({ kind, onClose }: CredentialEditorProps) {
  const [first, setFirst] = useState("");
  const [current, setCurrent] = useState("");
  const [saving, setSaving] = useState(false);
  const title = translate(
    kind === "username" ? "settings.changeUsername" : "settings.changePassword",
  );

  const save = async (event: FormEvent) => {
    event.preventDefault();
    if (!first || !current || saving) return;
    setSaving(true);
    try {
      await changeAccount(credentialBody(kind, first, current));
      showToast(
        translate(kind === "password" ? "settings.passwordChanged" : "common.saved"),
        "success",
      );
      onClose();
    } catch (error) {
      // The editor stays open with its text, so a mistyped password is tried again in place.
      showToast(errorText(error), "error");
      setSaving(false);
    }
  };

  return (
    <Modal open onClose={onClose} width={440} label={title}>
      <form onSubmit={save} className="acct-editor">
        <ModalHeader title={title} />
        {kind === "username" ? (
          <TextInput
            label={translate("auth.username")}
            value={first}
            autoFocus
            autoComplete="username"
            autoCapitalize="none"
            spellCheck={false}
            onChange={(e) => setFirst(e.target.value.toLowerCase())}
          />
        ) : (
          <TextInput
            label={translate("settings.newPassword")}
            type="password"
            value={first}
            autoFocus
            autoComplete="new-password"
            onChange={(e) => setFirst(e.target.value)}
          />
        )}
        <TextInput
          label={translate("settings.currentPassword")}
          type="password"
          value={current}
          autoComplete="current-password"
          onChange={(e) => setCurrent(e.target.value)}
        />
        <ModalFooter>
          <Button type="button" variant="ghost" onClick={onClose}>
            {translate("common.cancel")}
          </Button>
          <Button type="submit" loading={saving} disabled={!first || !current}>
            {translate("common.save")}
          </Button>
        </ModalFooter>
      </form>
    </Modal>
  );
}
