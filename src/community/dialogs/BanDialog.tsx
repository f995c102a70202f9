/*
 * Asks how much of a member's recent messages to delete and sends the ban. The chosen window lives
 * here, while ModerationDialog holds the reason, the busy state and the closing. On submit it
 * passes the typed reason back, and banBody joins it with the window for the request.
 */
import { useState } from "react";
import { translate } from "../../core/i18n/translate";
import { displayNameOf, useMainStore } from "../../core/store";
import type { Id } from "../../core/types";
import { ModerationDialog } from "./ModerationDialog";
import { banMember } from "./moderationApi";
import { banBody, banWindows } from "./moderationRules";

export interface BanDialogProps {
  guildId: Id;
  userId: Id;
  onClose: () => void;
}

/** Bans a member, optionally deleting their recent messages. */
export function BanDialog({ guildId, userId, onClose }: BanDialogProps) {
  const name = useMainStore((s) => displayNameOf(s, userId, guildId));
  // The window in seconds, starting at 0. It outlives a refused request because ModerationDialog
  // then stays open, so the user can press again without choosing anew.
  const [seconds, setSeconds] = useState(0);
  return (
    <ModerationDialog
      title={translate("profile.banTitle", { name })}
      action={translate("profile.ban")}
      onSubmit={(reason) => banMember(guildId, userId, banBody(seconds, reason))}
      onClose={onClose}
    >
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
    </ModerationDialog>
  );
}
