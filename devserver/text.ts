/**
 * Checks of what people type: names refuse characters that only confuse (controls, broken
 * UTF-16), messages lose them, and text that draws nothing counts as empty.
 */

/** Control characters other than tab and newline (C0, DEL, C1). */
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are listed to refuse them.
const CONTROL = /[\u0000-\u0008\u000B-\u001F\u007F-\u009F]/;
const CONTROL_ALL = new RegExp(CONTROL.source, "g");
/** Halves of a UTF-16 surrogate pair that lack their other half. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const LONE_SURROGATE_ALL = new RegExp(LONE_SURROGATE.source, "g");
/** White space and the characters that take no room: zero-width space, joiners, word joiner, BOM. */
const INVISIBLE = /[\s\u00AD\u180E\u200B-\u200D\u2060\uFEFF]/gu;
/** Marks and overrides that change the direction of the text around them. */
const DIRECTION = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

// The "v" flag (Node 20 has it) knows whole emoji sequences; the flag is named through a
// variable, as the type checker targets an older language level than the runtime has.
const UNICODE_SETS: string = "v";
const ONE_EMOJI = new RegExp("^\\p{RGI_Emoji}$", UNICODE_SETS);
/** A single pictograph written without its emoji variation selector ("❤" for "❤️"). */
const BARE_PICTOGRAPH = /^\p{Extended_Pictographic}\uFE0F?$/u;

/** Whether a name holds a control character (tab and newline included) or broken UTF-16. */
export function hasForbiddenChars(text: string): boolean {
  return CONTROL.test(text) || /[\t\n]/.test(text) || LONE_SURROGATE.test(text);
}

/** Whether longer text (a description) holds a control character other than tab and newline, or broken UTF-16. */
export function hasForbiddenTextChars(text: string): boolean {
  return CONTROL.test(text) || LONE_SURROGATE.test(text);
}

/** Message text without carriage returns, other control characters and broken UTF-16. */
export function cleanMessageText(text: string): string {
  return text.replace(/\r\n?/g, "\n").replace(CONTROL_ALL, "").replace(LONE_SURROGATE_ALL, "");
}

/** Whether the text shows nothing: white space and zero-width characters only. */
export function isBlank(text: string): boolean {
  return text.replace(INVISIBLE, "") === "";
}

export function stripDirectionMarks(text: string): string {
  return text.replace(DIRECTION, "");
}

/** Exactly one emoji (a whole sequence: skin tones, joined families, flags, keycaps). */
export function isOneEmoji(text: string): boolean {
  return ONE_EMOJI.test(text) || BARE_PICTOGRAPH.test(text);
}
