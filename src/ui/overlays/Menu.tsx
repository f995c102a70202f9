import { ChevronRight } from "lucide-react";
import { type KeyboardEvent, useEffect, useReducer, useRef, useState } from "react";
import { translate } from "../../core/i18n/translate";
import { useMainStore } from "../../core/store/mainStore";
import { useSettings } from "../../core/store/settings";
import {
  isFocusableEntry,
  type MenuItem,
  type MenuList,
  type MenuSource,
  menuEntryRole,
  normalizeMenuItems,
} from "./menuItems";

function isTextField(target: EventTarget | null): boolean {
  return target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement;
}

export interface MenuProps {
  items: MenuSource;
  onClose?: () => void;
  className?: string;
}

function entriesOf(root: HTMLElement | null): HTMLButtonElement[] {
  return Array.from(
    root?.querySelectorAll<HTMLButtonElement>("button[data-menu-entry]:not(:disabled)") ?? [],
  );
}

/**
 * The entries of a source. A builder runs at every render, and the menu renders again at every
 * change of the entities and settings that menus are built from.
 */
function useMenuList(items: MenuSource): MenuList {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const live = typeof items === "function";
  useEffect(() => {
    if (!live) return;
    const offs = [useMainStore.subscribe(rebuild), useSettings.subscribe(rebuild)];
    return () => {
      for (const off of offs) off();
    };
  }, [live]);
  return typeof items === "function" ? items() : items;
}

/**
 * A menu of MenuItems with arrow-key focus; choosing an entry closes it unless it keeps it open.
 * It takes focus on its first entry when it opens and again when it switches to or from a submenu,
 * so it works from the keyboard at once.
 */
export function Menu({ items, onClose, className }: MenuProps) {
  const [submenu, setSubmenu] = useState<MenuList | null>(null);
  const root = useRef<HTMLDivElement>(null);
  const top = useMenuList(items);

  const shown = normalizeMenuItems(
    submenu
      ? [
          // Back always returns to the top level, also from a submenu of a submenu.
          { label: translate("common.back"), keepOpen: true, onSelect: () => setSubmenu(null) },
          { separator: true },
          ...submenu,
        ]
      : top,
  );

  const choose = (item: MenuItem) => {
    if (item.disabled) return;
    if (item.submenu) {
      setSubmenu(item.submenu);
      return;
    }
    item.onSelect?.();
    if (!item.keepOpen) onClose?.();
  };

  const opened = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the list shown changes with the submenu.
  useEffect(() => {
    const el = root.current;
    const first = entriesOf(el)[0];
    const switched = opened.current;
    opened.current = true;
    // Only a menu that opened in a floating layer takes focus; one drawn in the page does not. At
    // opening, a custom entry (a search field) that took focus itself keeps it; a switch to or
    // from a submenu always starts on the first entry.
    if (!el?.closest(".popover") || !first) return;
    if (!switched && el.contains(document.activeElement)) return;
    first.focus({ preventScroll: true });
    if (document.activeElement === first) return;
    // A popover keeps its box invisible until it is placed, and an invisible entry takes no focus.
    const frame = requestAnimationFrame(() => first.focus({ preventScroll: true }));
    return () => cancelAnimationFrame(frame);
  }, [submenu]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const buttons = entriesOf(root.current);
    if (event.key === "Home" || event.key === "End") {
      if (buttons.length === 0 || isTextField(event.target)) return;
      event.preventDefault();
      buttons[event.key === "Home" ? 0 : buttons.length - 1].focus();
      return;
    }
    if (event.key !== "ArrowDown" && event.key !== "ArrowUp") return;
    event.preventDefault();
    if (buttons.length === 0) return;
    let at = buttons.indexOf(document.activeElement as HTMLButtonElement);
    // Focus on a custom element counts as focus on the last entry.
    if (at < 0) at = buttons.length - 1;
    const step = event.key === "ArrowDown" ? 1 : -1;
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
            {...menuEntryRole(item)}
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
