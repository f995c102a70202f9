/*
 * Lets a moderator pick how long a member is timed out and sends the request. The chosen span is
 * kept here; ModerationDialog collects the reason, calls back on submit, and closes once the
 * request succeeds.
 */
import { useState } from "react";
import { translate } from "../../core/i18n/translate";
import { displayNameOf, useMainStore } from "../../core/store";
import type { Id } from "../../core/types";
import { ModerationDialog } from "./ModerationDialog";
import { timeoutMember } from "./moderationApi";
import { DEFAULT_TIMEOUT_MS, timeoutBody, timeoutSpans } from "./moderationRules";

export interface TimeoutDialogProps {
  guildId: Id;
  userId: Id;
  onClose: () => void;
}

/** Times a member out: for the chosen span they can only read. */
export function TimeoutDialog({ guildId, userId, onClose }: TimeoutDialogProps) {
  const name = useMainStore((s) => displayNameOf(s, userId, guildId));
  // A length in milliseconds, not an end time. With one hour chosen at 12:00 and the action
  // pressed at 12:01, the timeout ends at 13:01, however long the dialog stood open.
  const [span, setSpan] = useState<number>(DEFAULT_TIMEOUT_MS);
  return (
    <ModerationDialog
      title={translate("profile.timeoutTitle", { name })}
      subtitle={translate("profile.timeoutHint")}
      action={translate("profile.timeout")}
      // The end is taken now, at the press.
      onSubmit={(reason) => timeoutMember(guildId, userId, timeoutBody(Date.now(), span, reason))}
      onClose={onClose}
    >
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
    </ModerationDialog>
  );
}
