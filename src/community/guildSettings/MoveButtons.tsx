import { ChevronDown, ChevronUp } from "lucide-react";
import { translate } from "../../core/i18n/translate";

/** The up and down buttons of a list row; each names the row, so a list of them tells apart. */
export function MoveButtons({
  name,
  className,
  onUp,
  onDown,
  upDisabled,
  downDisabled,
}: {
  name: string;
  className?: string;
  onUp: () => void;
  onDown: () => void;
  upDisabled?: boolean;
  downDisabled?: boolean;
}) {
  const buttonClass = `icon-btn${className ? ` ${className}` : ""}`;
  return (
    <>
      <button
        type="button"
        className={buttonClass}
        aria-label={`${translate("common.moveUp")}: ${name}`}
        disabled={upDisabled}
        onClick={onUp}
      >
        <ChevronUp size={14} aria-hidden />
      </button>
      <button
        type="button"
        className={buttonClass}
        aria-label={`${translate("common.moveDown")}: ${name}`}
        disabled={downDisabled}
        onClick={onDown}
      >
        <ChevronDown size={14} aria-hidden />
      </button>
    </>
  );
}
