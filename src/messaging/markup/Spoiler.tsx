import { type KeyboardEvent, type MouseEvent, type ReactNode, useState } from "react";
import { translate } from "../../core/i18n/translate";

/**
 * Hidden text that a click or Enter reveals for the life of the element. Inside a link's label it
 * is no control of its own (a link holds no second control); a click there still reveals first.
 */
export function Spoiler({ children, inLink = false }: { children?: ReactNode; inLink?: boolean }) {
  const [revealed, setRevealed] = useState(false);
  if (revealed) return <span className="spoiler revealed">{children}</span>;
  const reveal = (event: MouseEvent) => {
    // The click that reveals never also follows a link around the spoiler.
    event.preventDefault();
    event.stopPropagation();
    setRevealed(true);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Enter") return;
    event.preventDefault();
    setRevealed(true);
  };
  const label = translate("chat.format.spoiler");
  if (inLink) {
    return (
      <span className="spoiler" onClick={reveal}>
        <span aria-hidden>{children}</span>
      </span>
    );
  }
  return (
    // A hidden spoiler is named "Spoiler" so a screen reader does not read it out early.
    <span
      className="spoiler"
      role="button"
      tabIndex={0}
      aria-label={label}
      onClick={reveal}
      onKeyDown={onKeyDown}
    >
      <span aria-hidden>{children}</span>
    </span>
  );
}
