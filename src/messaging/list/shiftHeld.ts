// Whether Shift is held, for the toolbar's swap to every menu action and for delete without
// confirmation. Mirrored on the document root as "data-shift" for the style sheet.

let held = false;
let installed = false;

function set(next: boolean): void {
  if (next === held) return;
  held = next;
  if (typeof document === "undefined") return;
  if (held) document.documentElement.setAttribute("data-shift", "");
  else document.documentElement.removeAttribute("data-shift");
}

/** The Shift flag of the last key event anywhere in the window; false after the window blurs. */
export function shiftHeld(): boolean {
  return held;
}

/** Starts following the keyboard once per page (called by every message list). */
export function watchShift(): void {
  if (installed || typeof window === "undefined") return;
  installed = true;
  const onKey = (event: KeyboardEvent) => set(event.shiftKey);
  window.addEventListener("keydown", onKey, true);
  window.addEventListener("keyup", onKey, true);
  window.addEventListener("blur", () => set(false));
}
