// The frame every right-hand panel shares: its header bar and its scrolling body.
import { ArrowLeft, X } from "lucide-react";
import type { ReactNode } from "react";
import { translate } from "../../core/i18n/translate";
import { useUi } from "../../core/store";
import { IconButton, Spinner } from "../../ui";

/**
 * `onBack` decides whether there is a back button at all. The close button is always drawn and
 * needs no handler from the caller.
 */
export interface PanelHeaderProps {
  title: string;
  icon?: ReactNode;
  onBack?: () => void;
  extra?: ReactNode;
}

/**
 * Closing sets the store's `panel` to null, which `RightPanel` answers with the member list in a
 * guild and with nothing at home.
 */
export function PanelHeader({ title, icon, onBack, extra }: PanelHeaderProps) {
  return (
    <header className="panel-header">
      {onBack && (
        <IconButton label={translate("common.back")} onClick={onBack} size={28}>
          <ArrowLeft size={18} />
        </IconButton>
      )}
      {icon && (
        <span className="panel-header-icon" aria-hidden>
          {icon}
        </span>
      )}
      <h2 className="panel-title">{title}</h2>
      {extra}
      <IconButton
        label={translate("common.close")}
        onClick={() => useUi.setState({ panel: null })}
        size={28}
      >
        <X size={18} />
      </IconButton>
    </header>
  );
}

export interface PanelBodyProps {
  loading: boolean;
  emptyText: string;
  /** The rows; an empty list shows the empty text. */
  children: ReactNode[];
  /** What stands below the rows (a "More" button). */
  footer?: ReactNode;
  /**
   * The accessible name of the list element; it is not shown as text.
   */
  label?: string;
}

/**
 * One of three bodies is drawn, and the order of the tests matters. Loading wins even when rows
 * are passed, so a new search hides the old results behind the spinner. An empty list shows the
 * empty text and drops the footer too.
 */
export function PanelBody({ loading, emptyText, children, footer, label }: PanelBodyProps) {
  if (loading) {
    return (
      <div className="panel-body panel-center" aria-busy="true">
        <Spinner size={24} />
      </div>
    );
  }
  if (children.length === 0) {
    return (
      <div className="panel-body panel-center">
        <p className="panel-empty">{emptyText}</p>
      </div>
    );
  }
  return (
    <div className="panel-body">
      <ul className="panel-list" aria-label={label}>
        {children}
      </ul>
      {footer}
    </div>
  );
}
