/*
 * Edits a draft of the custom status held in local state and sends it in one request. The draft is
 * seeded from the main store when the dialog mounts, changed by the text field, emoji picker and
 * expiry list, and turned into a request value by customStatusOf at the moment of saving. The busy
 * flag covers the time the request runs. Success ends in onClose, while failure shows a toast and
 * leaves the draft in place.
 */
import { useState } from "react";
import { errorText, translate } from "../../core/i18n/translate";
import { useMainStore } from "../../core/store";
import { Button } from "../../ui/controls/Button";
import { FormField } from "../../ui/controls/FormField";
import { TextInput } from "../../ui/controls/TextInput";
import { Modal, ModalFooter, ModalHeader } from "../../ui/overlays/Modal";
import { Popover } from "../../ui/overlays/Popover";
import { showToast } from "../../ui/overlays/showToast";
import { usePopoverAnchor } from "../../ui/overlays/usePopoverAnchor";
import { updateMyStatus } from "./dialogApi";
import { customStatusOf, STATUS_EXPIRIES, type StatusExpiry } from "./dialogRules";
import { EmojiPicker } from "./dialogSlots";
import "./dialogs.css";

/** The custom status text may be this long. */
export const CUSTOM_STATUS_MAX = 128;

/** Sets or clears my custom status, with an optional emoji and expiry. */
export function CustomStatusDialog({ onClose }: { onClose: () => void }) {
  // Read without subscribing: the value only seeds the state below, so a status change arriving
  // while the dialog is open does not overwrite what is being typed.
  const current = useMainStore.getState().me?.customStatus ?? null;
  const [text, setText] = useState(current?.text ?? "");
  const [emoji, setEmoji] = useState<string | null>(current?.emoji ?? null);
  // Starts at "never" whatever the current status holds, since the store keeps an end time and not
  // the choice that led to it.
  const [expiry, setExpiry] = useState<StatusExpiry>("never");
  const [busy, setBusy] = useState(false);
  const picker = usePopoverAnchor();

  const save = async () => {
    // Enter in the text field reaches save without passing through the Save button, so the
    // button's loading state alone would not stop a second request.
    if (busy) return;
    setBusy(true);
    try {
      // The expiry counts from the moment of saving, not of opening: "min30" saved at 1,000 ms
      // ends at 1,801,000 ms.
      await updateMyStatus({ customStatus: customStatusOf(text, emoji, expiry, Date.now()) });
    } catch (error) {
      // Kept open with what was typed, so the user can try again rather than type it anew.
      setBusy(false);
      showToast(errorText(error), "error");
      return;
    }
    // Busy stays true on success, so a further save is refused until the dialog is gone.
    onClose();
  };

  return (
    <Modal open onClose={onClose} width={420} label={translate("status.custom")}>
      <ModalHeader title={translate("status.custom")} />
      <form
        className="dialog-body dialog-fields"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          void save();
        }}
      >
        <div className="status-row">
          <button
            type="button"
            className="status-emoji"
            aria-label={translate("chat.emoji")}
            aria-expanded={picker.anchor !== null}
            onClick={picker.toggle}
          >
            <span aria-hidden>{emoji || "🙂"}</span>
          </button>
          <TextInput
            className="status-text"
            autoFocus
            aria-label={translate("status.custom")}
            maxLength={CUSTOM_STATUS_MAX}
            placeholder={translate("status.customPlaceholder")}
            value={text}
            onChange={(e) => setText(e.target.value)}
          />
          {(text || emoji) && (
            <button
              type="button"
              className="status-clear"
              aria-label={translate("common.remove")}
              onClick={() => {
                // Both must go: customStatusOf gives null, which clears the status, only when text
                // and emoji are both empty. The chosen expiry then no longer matters.
                setText("");
                setEmoji(null);
              }}
            >
              ✕
            </button>
          )}
        </div>
        <FormField label={translate("status.clearAfter")} htmlFor="status-expiry">
          <select
            id="status-expiry"
            className="input dialog-select"
            value={expiry}
            onChange={(e) => setExpiry(e.target.value as StatusExpiry)}
          >
            {STATUS_EXPIRIES.map((choice) => (
              <option key={choice} value={choice}>
                {translate(`status.${choice}`)}
              </option>
            ))}
          </select>
        </FormField>
      </form>
      <Popover anchor={picker.anchor} onClose={picker.close}>
        <EmojiPicker
          onPick={(pick) => {
            // Server emoji cannot stand in a status, which every server's members see.
            if (pick.custom) return;
            // An emoji replaces the one before it, so the draft holds one at most.
            setEmoji(pick.text);
            picker.close();
          }}
        />
      </Popover>
      <ModalFooter>
        <Button type="button" variant="ghost" onClick={onClose}>
          {translate("common.cancel")}
        </Button>
        <Button type="button" loading={busy} onClick={() => void save()}>
          {translate("common.save")}
        </Button>
      </ModalFooter>
    </Modal>
  );
}
