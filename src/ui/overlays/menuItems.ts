import type { ReactNode } from "react";

/** An entry of a menu; every field is optional. */
export interface MenuItem {
  label?: ReactNode;
  /** Shown in a 16 px slot before the label. */
  icon?: ReactNode;
  onSelect?: () => void;
  danger?: boolean;
  disabled?: boolean;
  /** When present, a filled (true) or hollow (false) mark right of the label. */
  checked?: boolean;
  /** A short text at the right end: a shortcut, a count. */
  hint?: ReactNode;
  /** Choosing the entry leaves the menu open. */
  keepOpen?: boolean;
  /** Choosing the entry shows this list in place of the menu's own. */
  submenu?: MenuList;
  /** A thin line; the other fields are ignored. */
  separator?: boolean;
  /** Any element in place of a row; not a button and takes no arrow-key focus. */
  custom?: ReactNode;
}

/** Callers may write conditional entries inline (`cond && {...}`); falsy values are dropped. */
export type MenuList = ReadonlyArray<MenuItem | false | null | undefined | 0 | "">;

/**
 * The list without falsy values and without stray separators: none at the start, none doubled and
 * none at the end. Menus are built from conditional entries, so whole groups may vanish and leave
 * their separators behind.
 */
export function normalizeMenuItems(list: MenuList): MenuItem[] {
  const out: MenuItem[] = [];
  for (const item of list) {
    if (!item) continue;
    if (item.separator && (out.length === 0 || out[out.length - 1].separator)) continue;
    out.push(item);
  }
  while (out.length > 0 && out[out.length - 1].separator) out.pop();
  return out;
}

/** An entry the arrow keys can land on: a button row that is not disabled. */
export function isFocusableEntry(item: MenuItem): boolean {
  return !item.separator && item.custom === undefined && !item.disabled;
}
