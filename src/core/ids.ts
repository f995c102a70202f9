// Record ids are ULIDs: 10 base-32 digits of milliseconds since the epoch, then 16 random digits.
// The fixed-width time comes first, so plain string order is creation order.
import { EMOJI_NAME_PATTERN } from "./constants";

/** Crockford base-32: no I, L, O or U, so ids survive being read aloud or retyped. */
export const ULID_ALPHABET = "0123456789ABCDEFGHJKMNPQRSTVWXYZ";

/** A whole ULID, upper case only. */
export const ULID_PATTERN = /^[0-9A-HJKMNP-TV-Z]{26}$/;

const TIME_DIGITS = 10;
const RANDOM_DIGITS = 16;
const TOP_DIGIT = 31;

let lastTime = -1;
let lastRandom: number[] = [];

function drawRandom(): number[] {
  const bytes = new Uint8Array(RANDOM_DIGITS);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b & 31);
}

/** Adds one to the random digits in place; false when every digit was already 31. */
function incrementRandom(digits: number[]): boolean {
  for (let i = digits.length - 1; i >= 0; i--) {
    if (digits[i] < TOP_DIGIT) {
      digits[i] += 1;
      return true;
    }
    digits[i] = 0;
  }
  return false;
}

function encodeTime(time: number): string {
  let out = "";
  let rest = time;
  for (let i = 0; i < TIME_DIGITS; i++) {
    out = ULID_ALPHABET[rest % 32] + out;
    rest = Math.floor(rest / 32);
  }
  return out;
}

/**
 * A new ULID, strictly greater than every one this page made before: within one millisecond, or
 * when the clock goes back, the previous random part is counted up instead of drawn afresh.
 */
export function ulid(time: number = Date.now()): string {
  let t = Math.max(0, Math.floor(time));
  if (t <= lastTime) {
    t = lastTime;
    if (!incrementRandom(lastRandom)) {
      // The random part ran out within this millisecond: borrow the next one.
      t = lastTime + 1;
      lastTime = t;
      lastRandom = drawRandom();
    }
  } else {
    lastTime = t;
    lastRandom = drawRandom();
  }
  let random = "";
  for (const digit of lastRandom) random += ULID_ALPHABET[digit];
  return encodeTime(t) + random;
}

/** Milliseconds encoded in the first 10 characters; a character outside the alphabet counts as 0. */
export function ulidTime(id: string): number {
  let time = 0;
  for (let i = 0; i < TIME_DIGITS; i++) {
    const digit = ULID_ALPHABET.indexOf(id.charAt(i));
    time = time * 32 + Math.max(digit, 0);
  }
  return time;
}

/**
 * The smallest ULID above the given one (its last digit counted up, carrying), so that a page
 * asked for "before" it includes the given id itself. Null for a text that is no ULID, or the
 * largest ULID of all.
 */
export function nextUlid(id: string): string | null {
  if (!ULID_PATTERN.test(id)) return null;
  const digits = [...id].map((c) => ULID_ALPHABET.indexOf(c));
  if (!incrementRandom(digits)) return null;
  return digits.map((d) => ULID_ALPHABET[d]).join("");
}

/** Orders ids by creation; a missing or empty id sorts before every present one. */
export function compareIds(a: string | null | undefined, b: string | null | undefined): -1 | 0 | 1 {
  if (a === b) return 0;
  if (!a) return -1;
  if (!b) return 1;
  return a < b ? -1 : 1;
}

export interface EmojiRef {
  name: string;
  /** The custom emoji's id; null for a Unicode emoji. */
  id: string | null;
}

/** Reads "{name}:{ulid}" as a custom emoji; any other text is a Unicode emoji named by itself. */
export function parseEmojiRef(text: string): EmojiRef {
  const colon = text.indexOf(":");
  if (colon >= 0) {
    const name = text.slice(0, colon);
    const id = text.slice(colon + 1);
    if (EMOJI_NAME_PATTERN.test(name) && ULID_PATTERN.test(id)) return { name, id };
  }
  return { name: text, id: null };
}
