import { X } from "lucide-react";
import { type ReactNode, useEffect, useLayoutEffect, useRef } from "react";
import { createPortal } from "react-dom";
import { translate } from "../../core/i18n/translate";
import { currentFocus, returnFocus, tabbablesIn, trappedTabTarget } from "./focusables";
import { isTopModal, pushModalToken, removeModalToken } from "./modalEscapeStack";

export interface ModalProps {
  open: boolean;
  onClose: () => void;
  children?: ReactNode;
  className?: string;
  /** The dialog box's greatest width in pixels; narrower windows make it narrower. */
  width?: number;
  closeButton?: boolean;
  /** The dialog's accessible name. */
  label?: string;
  /**
   * Whether a press beside the dialog closes it (default). A dialog that holds the only copy of
   * something, which a stray click would lose, turns it off.
   */
  closeOnBackdrop?: boolean;
}

/**
 * The dialog frame. While closed nothing of its content exists, so it starts afresh each time.
 * While open, Tab stays inside the topmost dialog; closing gives focus back to what had it before.
 */
export function Modal({
  open,
  onClose,
  children,
  className,
  width = 480,
  closeButton = true,
  label,
  closeOnBackdrop = true,
}: ModalProps) {
  const token = useRef<symbol>(Symbol("modal"));
  const close = useRef(onClose);
  close.current = onClose;
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!open) return;
    const mine = token.current;
    pushModalToken(mine);
    const onKey = (event: KeyboardEvent) => {
      if (!isTopModal(mine)) return;
      if (event.key === "Tab") {
        const el = box.current;
        if (!el) return;
        // A popover of this dialog lies outside its box in the page; let Tab move inside it.
        const active = document.activeElement;
        if (active && !el.contains(active) && active.closest(".popover")) return;
        const stops = tabbablesIn(el);
        const next = trappedTabTarget(stops, active, event.shiftKey);
        if (next) {
          event.preventDefault();
          next.focus();
        } else if (stops.length === 0 || !el.contains(active)) {
          // Nothing inside takes focus: it stays on the dialog itself.
          event.preventDefault();
          el.focus();
        }
        return;
      }
      if (event.key !== "Escape") return;
      // Stop it here so nothing beneath (another dialog, the settings screen) sees it too.
      event.stopPropagation();
      close.current();
    };
    window.addEventListener("keydown", onKey, true);
    return () => {
      window.removeEventListener("keydown", onKey, true);
      removeModalToken(mine);
    };
  }, [open]);

  useLayoutEffect(() => {
    if (!open) return;
    const opener = currentFocus();
    const el = box.current;
    if (el && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
    return () => returnFocus(opener, el);
  }, [open]);

  if (!open) return null;
  return createPortal(
    <div className="app-layer modal-layer">
      <div
        className="modal-backdrop"
        data-testid="modal-backdrop"
        onPointerDown={() => {
          if (closeOnBackdrop) close.current();
        }}
      />
      <div
        ref={box}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        className={`modal-box${className ? ` ${className}` : ""}`}
        style={{ width: `min(${width}px, calc(100vw - 32px))` }}
      >
        {closeButton && (
          <button
            type="button"
            className="modal-close"
            aria-label={translate("common.close")}
            onClick={() => close.current()}
          >
            <X size={18} aria-hidden />
          </button>
        )}
        {children}
      </div>
    </div>,
    document.body,
  );
}

export interface ModalHeaderProps {
  title: ReactNode;
  subtitle?: ReactNode;
  className?: string;
}

export function ModalHeader({ title, subtitle, className }: ModalHeaderProps) {
  return (
    <div className={`modal-header${className ? ` ${className}` : ""}`}>
      <h2 className="modal-title">{title}</h2>
      {subtitle && <p className="modal-subtitle">{subtitle}</p>}
    </div>
  );
}

export interface ModalFooterProps {
  children?: ReactNode;
  className?: string;
}

export function ModalFooter({ children, className }: ModalFooterProps) {
  return <div className={`modal-footer${className ? ` ${className}` : ""}`}>{children}</div>;
}
