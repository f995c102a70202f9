/**
 * A ref that focuses its field once it mounts. Unlike autoFocus it does not scroll: on a short
 * window the card's top (the server alert, the invite) must stay in view.
 */
export function focusWithoutScroll(element: HTMLElement | null): void {
  element?.focus({ preventScroll: true });
}
