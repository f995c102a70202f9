/*
 * Renders a list of menu entries and replaces it in place when an entry with a submenu is chosen.
 * The `submenu` state decides which list is drawn; clicks go through `choose`, which either
 * switches that list or runs the entry and closes the menu. Arrow keys work on the rendered
 * buttons rather than on the items, so focus follows what is on screen.
 */
import { ChevronRight } from "lucide-react";
import { type KeyboardEvent, useRef, useState } from "react";
import { translate } from "../../core/i18n/translate";
import { isFocusableEntry, type MenuItem, type MenuList, normalizeMenuItems } from "./menuItems";

export interface MenuProps {
  items: MenuList;
  onClose?: () => void;
  className?: string;
}

/** A menu of MenuItems with arrow-key focus; choosing an entry closes it unless it keeps it open. */
export function Menu({ items, onClose, className }: MenuProps) {
  // Null means the top level. Only the current submenu is kept, with no trail of parents.
  const [submenu, setSubmenu] = useState<MenuList | null>(null);
  const root = useRef<HTMLDivElement>(null);

  const shown = normalizeMenuItems(
    submenu
      ? [
          // Back always returns to the top level, also from a submenu of a submenu.
          { label: translate("common.back"), keepOpen: true, onSelect: () => setSubmenu(null) },
          { separator: true },
          ...submenu,
        ]
      : items,
  );

  // A submenu takes precedence: an entry that has both `submenu` and `onSelect` only opens the
  // submenu. Otherwise `onSelect` runs before `onClose`, so an exception in it leaves the menu
  // open.
  const choose = (item: MenuItem) => {
    if (item.disabled) return;
    if (item.submenu) {
      setSubmenu(item.submenu);
      return;
    }
    item.onSelect?.();
    if (!item.keepOpen) onClose?.();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Other keys keep their native behaviour, so Enter and Space still press the focused button.
    if (event.key !== "ArrowDown" && event.key !== "ArrowUp") return;
    event.preventDefault();
    const buttons = Array.from(
      root.current?.querySelectorAll<HTMLButtonElement>("button[data-menu-entry]:not(:disabled)") ??
        [],
    );
    if (buttons.length === 0) return;
    let at = buttons.indexOf(document.activeElement as HTMLButtonElement);
    // Focus on a custom element counts as focus on the last entry.
    if (at < 0) at = buttons.length - 1;
    const step = event.key === "ArrowDown" ? 1 : -1;
    // Adding the length keeps the index from going negative, as `%` keeps the sign in JavaScript.
    // With three buttons, ArrowUp on the first gives (0 - 1 + 3) % 3 = 2, the last.
    buttons[(at + step + buttons.length) % buttons.length].focus();
  };

  return (
    <div
      ref={root}
      role="menu"
      className={`menu${className ? ` ${className}` : ""}`}
      onKeyDown={onKeyDown}
    >
      {shown.map((item, i) => {
        if (item.separator) return <div key={i} className="menu-separator" role="separator" />;
        // Tested against undefined, so a `custom` of null still takes this branch and renders an
        // empty wrapper instead of a button.
        if (item.custom !== undefined)
          return (
            <div key={i} className="menu-custom">
              {item.custom}
            </div>
          );
        return (
          <button
            key={i}
            type="button"
            role="menuitem"
            data-menu-entry=""
            disabled={item.disabled}
            tabIndex={isFocusableEntry(item) ? 0 : -1}
            className={`menu-item${item.danger ? " danger" : ""}${item.submenu ? " has-submenu" : ""}`}
            onClick={() => choose(item)}
          >
            {item.icon !== undefined && <span className="menu-icon">{item.icon}</span>}
            <span className="menu-label">{item.label}</span>
            {item.checked !== undefined && (
              <span className={`menu-check${item.checked ? " on" : ""}`} aria-hidden />
            )}
            {item.hint !== undefined && <span className="menu-hint">{item.hint}</span>}
            {item.submenu && <ChevronRight size={14} className="menu-chevron" aria-hidden />}
          </button>
        );
      })}
    </div>
  );
}
