// "@everyone" and "@here" as the inline parser reads them at one position.

export const EVERYONE_FORMS = ["@everyone", "@here"] as const;

/** Characters that continue a word after the mention and so make it plain text. */
function continuesWord(code: number): boolean {
  return (
    (code >= 48 && code <= 57) || // 0-9
    (code >= 65 && code <= 90) || // A-Z
    (code >= 97 && code <= 122) || // a-z
    code === 95 || // _
    code === 46 // .
  );
}

/**
 * The form matched at `at` ("@everyone" or "@here"), or null. The text ends at `end`: a mention
 * that reaches it is not followed by anything. A letter before the "@" does not matter; a letter,
 * digit, "_" or "." after it makes it text ("@everyone." is text, "x@everyone" a mention).
 */
export function everyoneAt(text: string, at: number, end: number = text.length): string | null {
  for (const form of EVERYONE_FORMS) {
    const stop = at + form.length;
    if (stop > end || !text.startsWith(form, at)) continue;
    if (stop < end && continuesWord(text.charCodeAt(stop))) return null;
    return form;
  }
  return null;
}
