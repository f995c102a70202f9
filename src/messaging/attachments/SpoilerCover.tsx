import { type ReactNode, useState } from "react";
import { translate } from "../../core/i18n/translate";

/** Hides a media tile behind a blur until one click reveals it for the life of the element. */
export function SpoilerCover({ children }: { children: ReactNode }) {
  const [revealed, setRevealed] = useState(false);
  if (revealed) return <>{children}</>;
  return (
    <button
      type="button"
      className="spoiler-cover"
      aria-label={translate("chat.spoilerBadge")}
      onClick={(e) => {
        e.stopPropagation();
        setRevealed(true);
      }}
    >
      <span className="spoiler-cover-content" aria-hidden>
        {children}
      </span>
      <span className="spoiler-badge">{translate("chat.spoilerBadge")}</span>
    </button>
  );
}
