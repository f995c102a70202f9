// The code highlighter, loaded on first use and shared by every code block of the page.
type Highlighter = typeof import("highlight.js/lib/common").default;

/** Automatic language detection is too slow for long code; such code stays plain. */
export const AUTO_DETECT_LIMIT = 5000;

let loading: Promise<Highlighter | null> | null = null;

/** The highlighter, or null when it could not be loaded (never retried). */
export function loadHighlighter(): Promise<Highlighter | null> {
  loading ??= import("highlight.js/lib/common").then(
    (module) => module.default,
    () => null,
  );
  return loading;
}

/** Short code without a language is not worth highlighting. */
export function wantsHighlight(code: string, lang: string): boolean {
  if (lang !== "") return true;
  let lines = 1;
  for (let i = code.indexOf("\n"); i >= 0 && lines < 3; i = code.indexOf("\n", i + 1)) lines += 1;
  return lines >= 3;
}

/**
 * The highlighter's markup for the code, in which the code's own text is escaped; null when the
 * code is to stay plain or highlighting failed.
 */
export function highlightCode(hljs: Highlighter, code: string, lang: string): string | null {
  try {
    if (lang && hljs.getLanguage(lang)) {
      return hljs.highlight(code, { language: lang, ignoreIllegals: true }).value;
    }
    if (code.length < AUTO_DETECT_LIMIT) return hljs.highlightAuto(code).value;
    return null;
  } catch {
    return null;
  }
}
