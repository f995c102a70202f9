/*
 * Edits the name that the signed-in user keeps for someone else. The field starts from the stored
 * name, and both saving and resetting go through setLocalName before the dialog closes; no request
 * is awaited.
 */
import { useState } from "react";
import { translate } from "../../core/i18n/translate";
import { localNameOf, useMainStore } from "../../core/store";
import type { Id } from "../../core/types";
import { Button } from "../../ui/controls/Button";
import { TextInput } from "../../ui/controls/TextInput";
import { Modal, ModalFooter, ModalHeader } from "../../ui/overlays/Modal";
import { showToast } from "../../ui/overlays/showToast";
import { setLocalName } from "./localNames";
import { LOCAL_NAME_MAX } from "./moderationRules";
import "./dialogs.css";

export interface LocalNameDialogProps {
  userId: Id;
  onClose: () => void;
}

/** A private name for a person, seen only by the signed-in user on this device. */
export function LocalNameDialog({ userId, onClose }: LocalNameDialogProps) {
  // The real name: neither the local name nor a server nickname.
  const realName = useMainStore((s) => {
    // The own-property check keeps an id that matches an inherited name, such as "constructor",
    // from returning something that is not a user.
    const user = Object.hasOwn(s.users, userId) ? s.users[userId] : undefined;
    // Uses || and not ??, so an empty display name also falls through to the username; an unknown
    // user shows as "…".
    return user?.displayName || user?.username || "…";
  });
  // Read once, when the dialog mounts. It seeds the field and decides whether the reset button
  // appears, so typing or clearing the field does not make that button come and go.
  const [stored] = useState(() => localNameOf(userId));
  const [value, setValue] = useState(stored);

  const save = () => {
    setLocalName(userId, value);
    showToast(translate("profile.localNameSaved"), "success");
    onClose();
  };

  const title = translate("profile.localNameTitle", { name: realName });
  return (
    <Modal open onClose={onClose} width={440} label={title}>
      <form
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          save();
        }}
      >
        <ModalHeader title={title} subtitle={translate("profile.localNameHint")} />
        <div className="moderation-body">
          <TextInput
            label={translate("profile.localName")}
            placeholder={realName}
            value={value}
            maxLength={LOCAL_NAME_MAX}
            autoFocus
            onChange={(e) => setValue(e.target.value)}
          />
          {stored && (
            <button
              type="button"
              className="moderation-reset"
              onClick={() => {
                // Ignores whatever is typed in the field and, unlike save, shows no toast.
                setLocalName(userId, "");
                onClose();
              }}
            >
              {translate("profile.localNameReset")}
            </button>
          )}
        </div>
        <ModalFooter>
          <Button type="button" variant="ghost" onClick={onClose}>
            {translate("common.cancel")}
          </Button>
          <Button type="submit">{translate("common.save")}</Button>
        </ModalFooter>
      </form>
    </Modal>
  );
}
