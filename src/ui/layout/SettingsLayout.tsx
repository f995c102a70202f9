/*
 * Draws the settings frame over the window through a portal into document.body and closes it on
 * Escape. The caller owns the active id: a click only reports through onSelect, and the page
 * changes when the caller renders again with a new id and new children. One section list is built
 * at each render and placed in whichever body fits. A narrow window shows either the list or the
 * page, a wide one shows both. The two small components at the end lay out the headings and row
 * groups inside a page.
 */
import { ArrowLeft, X } from "lucide-react";
import { type ReactNode, useEffect, useRef } from "react";
import { createPortal } from "react-dom";
import { translate } from "../../core/i18n/translate";
import { useMobileLayout } from "./layoutHooks";

export interface SettingsItem {
  /**
   * Has to be unique across all sections, not just within one: the active entry is found by id
   * alone, so a duplicate would highlight two entries.
   */
  id: string;
  label: ReactNode;
  /**
   * Only adds a style class; a click on the entry is handled like any other and asks for no
   * confirmation here.
   */
  danger?: boolean;
  /** An action (sign out, delete) rather than a page: it never becomes the active page. */
  onClick?: () => void;
}

export interface SettingsSection {
  title?: ReactNode;
  items: SettingsItem[];
}

export interface SettingsLayoutProps {
  sections: SettingsSection[];
  /** The page on show, or null for none. */
  active: string | null;
  /** An item's id, or null to go back to the list on a narrow window. */
  onSelect: (id: string | null) => void;
  onClose: () => void;
  children?: ReactNode;
}

/** Whether a dialog other than the settings screen itself is open. */
function otherDialogOpen(screen: Element | null): boolean {
  // The query covers the whole document because a dialog may be rendered outside the screen's own
  // element.
  return Array.from(document.querySelectorAll('[role="dialog"]')).some((el) => el !== screen);
}

/** The full-window frame of the user and server settings: section list and page. */
export function SettingsLayout({
  sections,
  active,
  onSelect,
  onClose,
  children,
}: SettingsLayoutProps) {
  const mobile = useMobileLayout();
  const screen = useRef<HTMLDivElement>(null);
  // The key listener below is registered once, at mount. Reading the callback through this ref
  // lets it call the onClose of the latest render instead of the one it was created with.
  const close = useRef(onClose);
  close.current = onClose;

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // A handler that ran earlier can claim the key with preventDefault, for example to close a
      // popup of its own, and the screen then stays open.
      if (event.key !== "Escape" || event.defaultPrevented) return;
      // An open dialog takes the key first; the screen closes on the next Escape.
      if (otherDialogOpen(screen.current)) return;
      close.current();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, []);

  // An entry with its own onClick runs that instead of onSelect, and is never marked active even
  // if its id matches. Sections have no id, so their index serves as the key.
  const list = (
    <nav className="settings-nav">
      {sections.map((section, i) => (
        <div key={i} className="settings-nav-section">
          {section.title && <div className="settings-nav-title">{section.title}</div>}
          {section.items.map((item) => (
            <button
              key={item.id}
              type="button"
              className={`settings-nav-item${item.id === active && !item.onClick ? " active" : ""}${item.danger ? " danger" : ""}`}
              aria-current={item.id === active && !item.onClick ? "page" : undefined}
              onClick={() => (item.onClick ? item.onClick() : onSelect(item.id))}
            >
              {item.label}
            </button>
          ))}
        </div>
      ))}
    </nav>
  );

  let body: ReactNode;
  // At a window width of 767 with an active id, this branch shows the page with a Back button;
  // with null the next one shows the list; from 768 the wide body is used. Only null means no
  // page, so an empty string would still count as one.
  if (mobile && active !== null) {
    body = (
      <div className="settings-mobile">
        <div className="settings-bar">
          <button
            type="button"
            className="icon-btn"
            aria-label={translate("common.back")}
            onClick={() => onSelect(null)}
          >
            <ArrowLeft size={20} aria-hidden />
          </button>
        </div>
        <div className="settings-page">{children}</div>
      </div>
    );
  } else if (mobile) {
    body = (
      <div className="settings-mobile">
        <div className="settings-bar">
          <h1 className="settings-bar-title">{translate("settings.title")}</h1>
          <button
            type="button"
            className="icon-btn"
            aria-label={translate("common.close")}
            onClick={onClose}
          >
            <X size={20} aria-hidden />
          </button>
        </div>
        <div className="settings-page">{list}</div>
      </div>
    );
  } else {
    // With no active id the page pane stays empty, even when the caller passes children.
    body = (
      <div className="settings-wide">
        <div className="settings-side">
          <div className="settings-side-inner">{list}</div>
        </div>
        <div className="settings-main">
          <div className="settings-page">{active !== null && children}</div>
          <div className="settings-close">
            <button
              type="button"
              className="settings-close-btn"
              aria-label={translate("common.close")}
              onClick={onClose}
            >
              <X size={18} aria-hidden />
            </button>
            <span className="settings-close-caption" aria-hidden>
              ESC
            </span>
          </div>
        </div>
      </div>
    );
  }

  // Rendering into the body frees the frame from the clipping and stacking of its React ancestors,
  // while context and React events still pass through them.
  return createPortal(
    <>
      <div className="settings-strip" data-settings-strip="" />
      <div ref={screen} className="app-layer settings-screen" data-settings="">
        {body}
      </div>
    </>,
    document.body,
  );
}

export function SettingsTitle({ children, sub }: { children?: ReactNode; sub?: ReactNode }) {
  return (
    <div className="settings-title">
      <h2>{children}</h2>
      {sub && <p className="settings-sub">{sub}</p>}
    </div>
  );
}

export function SettingsGroup({
  title,
  children,
  className,
}: {
  title?: ReactNode;
  children?: ReactNode;
  className?: string;
}) {
  return (
    <section className={`settings-group${className ? ` ${className}` : ""}`}>
      {title && <h3 className="settings-group-title">{title}</h3>}
      <div className="settings-group-rows">{children}</div>
    </section>
  );
}
