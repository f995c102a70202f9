// The message list is one tab stop. One row takes Tab (the newest, or the row focused last), the
// arrow keys move between rows, and the controls inside a row join the tab order only while that
// row holds the focus. Rows sit newest first in the page (the scroller is laid out from the
// bottom), so the page's own order would start at the oldest loaded row and pass every control
// of every row before reaching the newest; the toolbar's buttons stay out of it altogether (the
// row's menu, Shift+F10 or the menu key, holds every one of their actions).
import { type RefObject, useEffect } from "react";

/** Every row of the list carries its message id; nothing else inside the scroller does. */
export const ROW = "[data-mid]";

const FOCUSABLE =
  "a[href], area[href], button, input, select, textarea, iframe, summary, audio[controls], " +
  "video[controls], [tabindex], [contenteditable]:not([contenteditable='false'])";

/** The tab index a control had before its row took it out of the tab order ("" for none). */
const HELD = "data-row-tabindex";

/**
 * Where a key on a focused row sends the focus, as an index among the mounted rows (0 is the
 * newest): Arrow Up one older, Arrow Down one newer, Home the oldest mounted, End the newest.
 * Null when the key does not move it (the ends of the list, other keys).
 */
export function rowStep(key: string, index: number, count: number): number | null {
  if (index < 0 || count === 0) return null;
  switch (key) {
    case "ArrowUp":
      return index + 1 < count ? index + 1 : null;
    case "ArrowDown":
      return index > 0 ? index - 1 : null;
    case "Home":
      return index === count - 1 ? null : count - 1;
    case "End":
      return index === 0 ? null : 0;
    default:
      return null;
  }
}

/** Takes the row's controls out of the tab order, remembering the tab index each had. */
export function quietRow(row: Element): void {
  for (const control of row.querySelectorAll<HTMLElement>(FOCUSABLE)) {
    const own = control.getAttribute("tabindex");
    // Already out; a control rendered again with a tab index of its own is taken out anew.
    if (control.hasAttribute(HELD) && own === "-1") continue;
    control.setAttribute(HELD, own ?? "");
    control.setAttribute("tabindex", "-1");
  }
}

/** Gives the row's controls their own tab index back. */
export function wakeRow(row: Element): void {
  for (const control of row.querySelectorAll<HTMLElement>(`[${HELD}]`)) {
    const own = control.getAttribute(HELD);
    control.removeAttribute(HELD);
    if (own) control.setAttribute("tabindex", own);
    else control.removeAttribute("tabindex");
  }
}

/** The rows a batch of changes touched: those changed inside, and those added whole. */
function touchedRows(records: readonly MutationRecord[]): Set<Element> {
  const rows = new Set<Element>();
  for (const record of records) {
    const target = record.target instanceof Element ? record.target : record.target.parentElement;
    const row = target?.closest(ROW);
    if (row) {
      rows.add(row);
      continue;
    }
    for (const node of record.addedNodes) {
      if (!(node instanceof Element)) continue;
      if (node.matches(ROW)) rows.add(node);
      for (const inner of node.querySelectorAll(ROW)) rows.add(inner);
    }
  }
  return rows;
}

/**
 * Keeps the controls of every row but the focused one out of the tab order, as rows mount and
 * change, and reports the row that takes the focus (by a key, a click or a jump) as the list's
 * tab stop.
 */
export function useRowFocus(
  scroller: RefObject<HTMLElement | null>,
  shown: boolean,
  onFocusRow: (id: string) => void,
): void {
  useEffect(() => {
    const list = scroller.current;
    if (!shown || !list) return;
    const focusedRow = () => {
      const active = document.activeElement;
      return active && list.contains(active) ? active.closest(ROW) : null;
    };
    const settle = (rows: Iterable<Element>) => {
      const held = focusedRow();
      for (const row of rows) if (row !== held) quietRow(row);
    };
    settle(list.querySelectorAll(ROW));
    const observer = new MutationObserver((records) => settle(touchedRows(records)));
    observer.observe(list, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ["tabindex"],
    });
    const onFocusIn = (e: FocusEvent) => {
      const row = (e.target as Element | null)?.closest(ROW);
      if (!row) return;
      wakeRow(row);
      const id = row.getAttribute("data-mid");
      if (id) onFocusRow(id);
    };
    const onFocusOut = (e: FocusEvent) => {
      const row = (e.target as Element | null)?.closest(ROW);
      const next = e.relatedTarget as Node | null;
      if (row && !(next && row.contains(next))) quietRow(row);
    };
    list.addEventListener("focusin", onFocusIn);
    list.addEventListener("focusout", onFocusOut);
    return () => {
      observer.disconnect();
      list.removeEventListener("focusin", onFocusIn);
      list.removeEventListener("focusout", onFocusOut);
    };
  }, [scroller, shown, onFocusRow]);
}

/** Moves the focus between rows by the arrow keys, Home and End; true when the key was taken. */
export function stepRowFocus(list: HTMLElement, row: HTMLElement, key: string): boolean {
  const rows = [...list.querySelectorAll<HTMLElement>(ROW)];
  const next = rowStep(key, rows.indexOf(row), rows.length);
  if (next === null) return false;
  const target = rows[next];
  target.focus({ preventScroll: true });
  target.scrollIntoView({ block: "nearest" });
  return true;
}
