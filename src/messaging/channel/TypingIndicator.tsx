/*
 * Shows who is typing in a channel. Expiry marks from the store and a ticking clock go through
 * activeTypers, which leaves ids; these become display names, and typingText picks the sentence to
 * translate.
 */
import { translate } from "../../core/i18n/translate";
import { displayNameOf, useMainStore } from "../../core/store";
import type { Id } from "../../core/types";
import { useNow } from "../../ui";
import { activeTypers, typingText } from "./typingLogic";

/** The ids of those typing in the channel now; a mark vanishes within a second of expiring. */
export function useTypingUsers(channelId: Id): Id[] {
  const now = useNow(1000);
  const marks = useMainStore((s) => s.typing[channelId]);
  const me = useMainStore((s) => s.me?.id);
  return activeTypers(marks, now, me);
}

export function TypingIndicator({ channelId }: { channelId: Id }) {
  const ids = useTypingUsers(channelId);
  // Joined into one string because the store compares results by identity: a fresh array would
  // count as changed on every store update.
  const names = useMainStore((s) => {
    const guildId = s.channels[channelId]?.guildId ?? null;
    return ids.map((id) => displayNameOf(s, id, guildId)).join("\u0000");
  });
  // Splitting an empty string gives one empty name, so no ids must become an empty list for the
  // line to vanish.
  const line = typingText(ids.length ? names.split("\u0000") : []);
  return (
    <div className="typing-line" aria-live="polite">
      {line && (
        <>
          <span className="typing-dots" aria-hidden>
            <span className="typing-dot" />
            <span className="typing-dot" />
            <span className="typing-dot" />
          </span>
          <span className="typing-text">{translate(line.key, line.params)}</span>
          <span className="typing-more" aria-hidden>
            …
          </span>
        </>
      )}
    </div>
  );
}
