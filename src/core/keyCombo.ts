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
