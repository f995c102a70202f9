import { useState } from "react";
import { errorText, translate } from "../../core/i18n/translate";
import { displayNameOf, useMainStore } from "../../core/store";
import type { Id } from "../../core/types";
import { Button } from "../../ui/controls/Button";
import { TextInput } from "../../ui/controls/TextInput";
import { Modal, ModalFooter, ModalHeader } from "../../ui/overlays/Modal";
import { showToast } from "../../ui/overlays/showToast";
import { banMember } from "./moderationApi";
import { banBody, banWindows, REASON_MAX } from "./moderationRules";
import "./dialogs.css";

export interface BanDialogProps {
  guildId: Id;
  userId: Id;
  onClose: () => void;
}

/** Bans a member, optionally deleting their recent messages. */
export function BanDialog({ guildId, userId, onClose }: BanDialogProps) {
  const name = useMainStore((s) => displayNameOf(s, userId, guildId));
  const [seconds, setSeconds] = useState(0);
  const [reason, setReason] = useState("");
  const [busy, setBusy] = useState(false);

  const ban = async () => {
    setBusy(true);
    try {
      await banMember(guildId, userId, banBody(seconds, reason));
      onClose();
    } catch (error) {
      showToast(errorText(error), "error");
      setBusy(false);
    }
  };

  const title = translate("profile.banTitle", { name });
  return (
    <Modal open onClose={onClose} width={440} label={title}>
      <form
        onSubmit={(e) => {
          e.preventDefault();
          if (!busy) void ban();
        }}
      >
        <ModalHeader title={title} />
        <div className="moderation-body">
          <fieldset className="moderation-choices">
            <legend className="field-label">{translate("profile.banDelete")}</legend>
            {banWindows.map((w) => (
              <label key={w.seconds} className="moderation-radio">
                <input
                  type="radio"
                  name="ban-window"
                  value={w.seconds}
                  checked={seconds === w.seconds}
                  onChange={() => setSeconds(w.seconds)}
                />
                {translate(w.key)}
              </label>
            ))}
          </fieldset>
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
            {translate("profile.ban")}
          </Button>
        </ModalFooter>
      </form>
    </Modal>
  );
}
