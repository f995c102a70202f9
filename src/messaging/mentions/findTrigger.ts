// Whether the text before the cursor is asking for suggestions.

export interface AutocompleteTrigger {
  kind: "@" | "#" | ":";
  /** What was typed after the trigger character, 0 to 32 characters. */
  query: string;
  /** Where the trigger character is. */
  start: number;
  /** The cursor. */
  end: number;
}

const TRIGGER = /(?:^|[\s(])([@#:])([^\s@#:]{0,32})$/u;

export function findTrigger(text: string, cursor: number): AutocompleteTrigger | null {
  const before = text.slice(Math.max(0, cursor - 34), cursor);
  // A trigger and 32 characters at most, and the character before them; the window's own start
  // is not the text's, so what comes before the trigger is checked on the whole text.
  const match = TRIGGER.exec(before);
  if (!match) return null;
  const kind = match[1] as AutocompleteTrigger["kind"];
  const query = match[2];
  const start = cursor - query.length - 1;
  if (start > 0 && !/[\s(]/.test(text[start - 1])) return null;
  if (kind === ":" && query.length < 2) return null;
  return { kind, query, start, end: cursor };
}
