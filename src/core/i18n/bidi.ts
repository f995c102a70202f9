// Text that other people wrote (names, messages, file names) set among our own. Explicit direction
// controls in it could reverse or move what stands beside it ("file\u202Egnp.exe" reading as
// "fileexe.png", a name turning the words after it around), so they never reach the screen; what is
// left is laid out by the ordinary bidirectional rules, which keep right-to-left text right.

/** Embeddings, overrides and their end (U+202A-U+202E), isolates and their end (U+2066-U+2069). */
const DIRECTION_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/** Letters written right to left (the Hebrew to N'Ko blocks, their presentation forms, and the historic and African scripts of the same kind), and the right-to-left mark. */
const RIGHT_TO_LEFT =
  /[\u0590-\u08FF\u200F\uFB1D-\uFDFF\uFE70-\uFEFF\u{10800}-\u{10FFF}\u{1E800}-\u{1EFFF}]/u;

const FIRST_STRONG_ISOLATE = "\u2068";
const POP_DIRECTIONAL_ISOLATE = "\u2069";

/** The text without explicit direction controls. */
export function stripDirectionControls(text: string): string {
  return text.replace(DIRECTION_CONTROLS, "");
}

/**
 * The text as a unit of its own inside a sentence of ours: without direction controls, and
 * wrapped in an isolate when it holds right-to-left letters, so that it cannot carry the
 * punctuation and numbers beside it over to its side. Both interface languages run left to
 * right, so a text without such letters needs no isolate.
 */
export function isolateText(text: string): string {
  const plain = stripDirectionControls(text);
  return RIGHT_TO_LEFT.test(plain) ? FIRST_STRONG_ISOLATE + plain + POP_DIRECTIONAL_ISOLATE : plain;
}
