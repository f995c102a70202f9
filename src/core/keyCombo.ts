// The text of a key press or a mouse button as bindings store it. Every reader and writer of a
// binding (the app-wide shortcuts, push-to-talk, the stream keys, the recorder) goes through these,
// so a recorded binding always equals the text of the press that should start it.

export interface KeyLike {
  code: string;
  key: string;
  ctrlKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
  metaKey: boolean;
  repeat?: boolean;
}

/** "Ctrl+Shift+M": the held modifiers in a fixed order, then the key code without "Key"/"Digit". */
export function keyCombo(e: KeyLike): string {
  const parts: string[] = [];
  if (e.ctrlKey) parts.push("Ctrl");
  if (e.shiftKey) parts.push("Shift");
  if (e.altKey) parts.push("Alt");
  if (e.metaKey) parts.push("Super");
  parts.push(e.code.replace(/^(Key|Digit)/, ""));
  return parts.join("+");
}

/** "Mouse3": the bind text of a mouse button (0 primary, 1 middle, 2 secondary, 3 back, 4 forward). */
export function mouseButtonName(button: number): string {
  return `Mouse${button}`;
}

/**
 * Whether a key goes to text entry: the element (or the focused one) is an input, a text area,
 * a select or editable content, or sits inside one of them.
 */
export function isTypingTarget(
  ...elements: Array<EventTarget | Element | null | undefined>
): boolean {
  return elements.some((el) => {
    if (!el || typeof (el as Element).closest !== "function") return false;
    const element = el as HTMLElement;
    if (element.isContentEditable) return true;
    return (
      element.closest(
        "input, textarea, select, [contenteditable]:not([contenteditable='false'])",
      ) !== null
    );
  });
}
