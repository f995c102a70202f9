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

const EMBEDDINGS_AND_OVERRIDES = /[\u202A-\u202E]/g;
const ISOLATE_INITIATORS = new Set(["\u2066", "\u2067", "\u2068"]);

/**
 * The text with no direction control that could act beyond it: embeddings and overrides go, and
 * isolates stay only in pairs that close within the text (an isolate rearranges nothing outside
 * itself, and a text put together from isolated names, as by `isolateText`, keeps them).
 */
export function confineDirection(text: string): string {
  const out = Array.from(text.replace(EMBEDDINGS_AND_OVERRIDES, ""));
  const open: number[] = [];
  const unmatched = new Set<number>();
  out.forEach((char, index) => {
    if (ISOLATE_INITIATORS.has(char)) open.push(index);
    else if (char === POP_DIRECTIONAL_ISOLATE && open.pop() === undefined) unmatched.add(index);
  });
  for (const index of open) unmatched.add(index);
  return unmatched.size ? out.filter((_, index) => !unmatched.has(index)).join("") : out.join("");
}

/**
 * The text as a unit of its own inside a sentence of ours: confined (`confineDirection`), and
 * wrapped in an isolate when it holds right-to-left letters, so that it cannot carry the
 * punctuation and numbers beside it over to its side. Both interface languages run left to
 * right, so a text without such letters of its own (outside the isolates it holds) needs no
 * isolate. A list of names isolates each name, so the first of them does not decide the
 * direction of the whole.
 */
export function isolateText(text: string): string {
  const confined = confineDirection(text);
  return RIGHT_TO_LEFT.test(outsideIsolates(confined))
    ? FIRST_STRONG_ISOLATE + confined + POP_DIRECTIONAL_ISOLATE
    : confined;
}

/** What of a confined text stands outside the isolates it holds. */
function outsideIsolates(text: string): string {
  let depth = 0;
  let out = "";
  for (const char of text) {
    if (ISOLATE_INITIATORS.has(char)) depth += 1;
    else if (char === POP_DIRECTIONAL_ISOLATE) depth -= 1;
    else if (depth === 0) out += char;
  }
  return out;
}
