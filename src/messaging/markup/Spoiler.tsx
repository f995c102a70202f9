import { type KeyboardEvent, type ReactNode, useState } from "react";
import { translate } from "../../core/i18n/translate";

/** Hidden text that a click or Enter reveals for the life of the element. */
export function Spoiler({ children }: { children?: ReactNode }) {
  const [revealed, setRevealed] = useState(false);
  if (revealed) return <span className="spoiler revealed">{children}</span>;
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Enter") return;
    event.preventDefault();
    setRevealed(true);
  };
  return (
    // A hidden spoiler is named "Spoiler" so a screen reader does not read it out early.
    <span
      className="spoiler"
      role="button"
      tabIndex={0}
      aria-label={translate("chat.format.spoiler")}
      onClick={(event) => {
        // Revealing inside a link must not follow it.
        event.preventDefault();
        setRevealed(true);
      }}
      onKeyDown={onKeyDown}
    >
      <span aria-hidden>{children}</span>
    </span>
  );
}
