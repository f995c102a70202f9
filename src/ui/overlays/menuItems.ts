import type { ReactNode } from "react";

/** An entry of a menu; every field is optional. */
export interface MenuItem {
  label?: ReactNode;
  /** Shown in a 16 px slot before the label. */
  icon?: ReactNode;
  onSelect?: () => void;
  danger?: boolean;
  disabled?: boolean;
  /**
   * When present, a filled (true) or hollow (false) mark right of the label, and the entry is a
   * checkbox (or with `radio` one choice of a group) to assistive technology.
   */
  checked?: boolean;
  /** With `checked`: one choice of a group of entries rather than an entry turned on or off. */
  radio?: boolean;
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
 * A menu's entries, or the builder of them. A menu given a builder builds its entries again while
 * it stays open whenever the stores change, so an entry that keeps the menu open shows the state
 * its choice made (a check mark follows its setting) and no entry acts on facts gone stale.
 */
export type MenuSource = MenuList | (() => MenuList);

export type MenuEntryRole =
  { role: "menuitem" } | { role: "menuitemcheckbox" | "menuitemradio"; "aria-checked": boolean };

/** An entry with a checked state is a checkbox, or a radio choice, to assistive technology. */
export function menuEntryRole(item: MenuItem): MenuEntryRole {
  if (item.checked === undefined) return { role: "menuitem" };
  return { role: item.radio ? "menuitemradio" : "menuitemcheckbox", "aria-checked": item.checked };
}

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
