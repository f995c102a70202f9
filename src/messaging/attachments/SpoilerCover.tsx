import { type KeyboardEvent, type ReactNode, useState } from "react";
import { translate } from "../../core/i18n/translate";

/**
 * Hides a media tile behind a blur until one click (or Enter or Space) reveals it for the life of
 * the element. The covered tile is inert, so neither the pointer nor the keyboard reaches it.
 */
export function SpoilerCover({ children }: { children: ReactNode }) {
  const [revealed, setRevealed] = useState(false);
  if (revealed) return <>{children}</>;
  const reveal = () => setRevealed(true);
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== "Enter" && e.key !== " ") return;
    e.preventDefault();
    reveal();
  };
  return (
    <div
      role="button"
      tabIndex={0}
      className="spoiler-cover"
      aria-label={translate("chat.spoilerBadge")}
      onClick={(e) => {
        e.stopPropagation();
        reveal();
      }}
      onKeyDown={onKey}
    >
      <span className="spoiler-cover-content" aria-hidden inert>
        {children}
      </span>
      <span className="spoiler-badge">{translate("chat.spoilerBadge")}</span>
    </div>
  );
}
