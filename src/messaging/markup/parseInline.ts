// The inline rules of the markup dialect. A cursor walks the text and tries the rules only at
// trigger characters; the first rule that matches wins and its inner text is parsed again.
//
// Every rule that looks for a closing delimiter asks a table of "next closer at or after p"
// built once per text (and only for the delimiters the text needs), so a text that opens a
// thousand markers and closes none costs about as much as plain text of the same length. Inner
// texts are windows [start, end) of the same string: what follows a closer at the window's end
// is nothing, just as if the inner text had been cut out and parsed on its own.
import { everyoneAt } from "./everyoneToken";
import type { MarkupRecord, MarkupToken } from "./types";
import { CHANNEL_AT, EMOJI_AT, ROLE_AT, USER_AT } from "./wireTokens";

/** The characters at which inline rules are tried. */
export const INLINE_TRIGGERS = ["\\", "`", "|", "*", "_", "~", "^", "[", "<", "h", "@"] as const;

const TRIGGER = new Uint8Array(128);
for (const c of INLINE_TRIGGERS) TRIGGER[c.charCodeAt(0)] = 1;

const BACKSLASH = 92;
const BACKTICK = 96;
const PIPE = 124;
const STAR = 42;
const UNDERSCORE = 95;
const TILDE = 126;
const CARET = 94;
const OPEN_BRACKET = 91;
const LESS = 60;
const H = 104;
const AT = 64;
const NEWLINE = 10;
const MAX_LABEL = 300;

const SPACE = /\s/;
const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;
const ASCII_ALNUM = /[A-Za-z0-9]/;
// A bare URL never ends on one of these; they are usually the sentence around it.
const TRAILING_PUNCT = new Set([".", ",", ":", ";", "'", "!", "?", ")", "]", "}", '"']);

function isSpaceCode(code: number): boolean {
  if (code === 32 || (code >= 9 && code <= 13)) return true;
  return code > 127 && SPACE.test(String.fromCharCode(code));
}

/** The code point that ends just before `at` is a letter or digit (any script). */
function letterOrDigitBefore(text: string, at: number, start: number): boolean {
  if (at <= start) return false;
  const low = text.charCodeAt(at - 1);
  if (low < 128) return ASCII_ALNUM.test(text[at - 1]);
  let from = at - 1;
  if (low >= 0xdc00 && low <= 0xdfff && from - 1 >= start) {
    const high = text.charCodeAt(from - 1);
    if (high >= 0xd800 && high <= 0xdbff) from -= 1;
  }
  return LETTER_OR_DIGIT.test(text.slice(from, at));
}

/** The code point that starts at `at` (before `end`) is a letter or digit (any script). */
function letterOrDigitAt(text: string, at: number, end: number): boolean {
  if (at >= end) return false;
  const code = text.charCodeAt(at);
  if (code < 128) return ASCII_ALNUM.test(text[at]);
  let stop = at + 1;
  if (code >= 0xd800 && code <= 0xdbff && stop < end) stop += 1;
  return LETTER_OR_DIGIT.test(text.slice(at, stop));
}

type Closer = Int32Array;

/** Tables of the next closer positions over one text, each built on first use. */
class Closers {
  private readonly cache = new Map<number, Closer>();
  constructor(private readonly text: string) {}

  /** next[p] = the first j >= p where `at(j)` holds, else the text's length. */
  private table(name: number, at: (j: number) => boolean): Closer {
    let next = this.cache.get(name);
    if (next) return next;
    const n = this.text.length;
    next = new Int32Array(n + 1);
    let upcoming = n;
    next[n] = n;
    for (let j = n - 1; j >= 0; j--) {
      if (at(j)) upcoming = j;
      next[j] = upcoming;
    }
    this.cache.set(name, next);
    return next;
  }

  private code(j: number): number {
    return j < this.text.length ? this.text.charCodeAt(j) : -1;
  }

  /** A run of `count` copies of `code` starting at j. */
  private run(j: number, code: number, count: number): boolean {
    for (let k = 0; k < count; k++) if (this.code(j + k) !== code) return false;
    return true;
  }

  of(code: number): Closer {
    const { text } = this;
    return this.table(code, (j) => text.charCodeAt(j) === code);
  }

  spaceOr(code: number): Closer {
    const { text } = this;
    return this.table(1000 + code, (j) => {
      const c = text.charCodeAt(j);
      return c === code || isSpaceCode(c);
    });
  }

  /** `count` copies of `code`, not followed by another (as far as the whole text shows). */
  delimiter(code: number, count: number, loneAfter: boolean): Closer {
    return this.table(2000 + code * 8 + count * 2 + (loneAfter ? 1 : 0), (j) => {
      if (!this.run(j, code, count)) return false;
      return !loneAfter || this.code(j + count) !== code;
    });
  }

  /** A single "*" after a non-space character and not followed by "*". */
  italicStar(): Closer {
    return this.table(5001, (j) => this.italicStarAt(j, this.text.length));
  }

  italicStarAt(j: number, end: number): boolean {
    if (this.code(j) !== STAR || j === 0 || isSpaceCode(this.code(j - 1))) return false;
    return j + 1 >= end || this.code(j + 1) !== STAR;
  }

  /** A single "_" after a non-space character and followed by no "_", letter or digit. */
  italicUnderscore(): Closer {
    return this.table(5002, (j) => this.italicUnderscoreAt(j, this.text.length));
  }

  italicUnderscoreAt(j: number, end: number): boolean {
    if (this.code(j) !== UNDERSCORE || j === 0 || isSpaceCode(this.code(j - 1))) return false;
    if (j + 1 >= end) return true;
    return this.code(j + 1) !== UNDERSCORE && !letterOrDigitAt(this.text, j + 1, end);
  }

  closeU(): Closer {
    const { text } = this;
    return this.table(
      5003,
      (j) =>
        text.charCodeAt(j) === LESS &&
        text.charCodeAt(j + 1) === 47 &&
        (text.charCodeAt(j + 2) | 32) === 117 &&
        text.charCodeAt(j + 3) === 62,
    );
  }

  /** The last position q <= p whose character may end a bare URL, else -1. */
  urlEnds(): Closer {
    let last = this.cache.get(5004);
    if (last) return last;
    const n = this.text.length;
    last = new Int32Array(n + 1);
    let seen = -1;
    for (let j = 0; j < n; j++) {
      if (!TRAILING_PUNCT.has(this.text[j])) seen = j;
      last[j] = seen;
    }
    last[n] = seen;
    this.cache.set(5004, last);
    return last;
  }
}

interface Match {
  token: MarkupRecord | string;
  end: number;
}

class InlineParser {
  private readonly closers: Closers;
  constructor(private readonly text: string) {
    this.closers = new Closers(text);
  }

  parse(start: number, end: number): MarkupToken[] {
    const { text } = this;
    const out: MarkupToken[] = [];
    let pending = start;
    let i = start;
    while (i < end) {
      const code = text.charCodeAt(i);
      if (code < 128 && TRIGGER[code] === 1) {
        const match = this.tryRules(code, i, start, end);
        if (match) {
          if (pending < i) out.push(text.slice(pending, i));
          out.push(match.token);
          i = match.end;
          pending = i;
          continue;
        }
      }
      i += 1;
    }
    if (pending < end) out.push(text.slice(pending, end));
    return out;
  }

  private tryRules(code: number, i: number, start: number, end: number): Match | null {
    switch (code) {
      case BACKSLASH:
        return this.escape(i, end);
      case BACKTICK:
        return this.code(i, end) ?? this.doubleCode(i, end);
      case PIPE:
        return this.paired(i, end, "spoiler", 2, false);
      case STAR:
        return (
          this.boldItalic(i, end) ?? this.paired(i, end, "b", 2, true) ?? this.italic(i, end, STAR)
        );
      case UNDERSCORE:
        // An underscore inside a word (snake_case) stays text.
        if (letterOrDigitBefore(this.text, i, start)) return null;
        return (
          this.boldItalic(i, end) ??
          this.paired(i, end, "b", 2, true) ??
          this.italic(i, end, UNDERSCORE)
        );
      case TILDE:
        return this.paired(i, end, "s", 2, false) ?? this.tight(i, end, "subscript", TILDE);
      case CARET:
        return this.tight(i, end, "sup", CARET);
      case OPEN_BRACKET:
        return this.maskedLink(i, end);
      case LESS:
        return this.underline(i, end) ?? this.bracketedUrl(i, end) ?? this.angleToken(i, end);
      case H:
        return this.text.startsWith("http", i) ? this.bareUrl(i, end) : null;
      case AT: {
        const form = everyoneAt(this.text, i, end);
        return form ? { token: { t: "everyone", v: form }, end: i + form.length } : null;
      }
      default:
        return null;
    }
  }

  /** A backslash and one character that is not an ASCII letter, digit or white space. */
  private escape(i: number, end: number): Match | null {
    if (i + 1 >= end) return null;
    const next = this.text.charCodeAt(i + 1);
    if (isSpaceCode(next) || ASCII_ALNUM.test(this.text[i + 1])) return null;
    // A whole code point, so an escaped emoji is not cut in half.
    let stop = i + 2;
    if (next >= 0xd800 && next <= 0xdbff && stop < end) {
      const low = this.text.charCodeAt(stop);
      if (low >= 0xdc00 && low <= 0xdfff) stop += 1;
    }
    return { token: this.text.slice(i + 1, stop), end: stop };
  }

  /** "`", one or more characters other than a backtick or newline, "`". */
  private code(i: number, end: number): Match | null {
    const j = this.closers.of(BACKTICK)[i + 1];
    if (j <= i + 1 || j >= end) return null;
    if (this.closers.of(NEWLINE)[i + 1] < j) return null;
    return { token: { t: "code", v: this.text.slice(i + 1, j) }, end: j + 1 };
  }

  /** "``", one or more characters other than a backtick (newlines allowed), "``". */
  private doubleCode(i: number, end: number): Match | null {
    if (i + 1 >= end || this.text.charCodeAt(i + 1) !== BACKTICK) return null;
    const j = this.closers.of(BACKTICK)[i + 2];
    if (j <= i + 2 || j + 1 >= end || this.text.charCodeAt(j + 1) !== BACKTICK) return null;
    return { token: { t: "code", v: this.text.slice(i + 2, j) }, end: j + 2 };
  }

  /**
   * The first closer of `closeLen` characters at or after `from` that ends inside the window.
   * When the closer must not be followed by another marker (`loneAfter`), a closer that ends
   * exactly at the window's end qualifies whatever the whole text holds after it.
   */
  private firstCloser(
    next: Closer,
    from: number,
    end: number,
    closeLen: number,
    loneAfter: boolean,
    rawAt: (j: number) => boolean,
  ): number {
    const last = end - closeLen;
    if (from > last) return -1;
    const j = next[from];
    if (j < last || (!loneAfter && j === last)) return j;
    return rawAt(last) ? last : -1;
  }

  /**
   * A run of `length` copies of the character at i, one or more characters (shortest), and the
   * same run again; the inner text parsed again.
   */
  private paired(
    i: number,
    end: number,
    kind: "spoiler" | "b" | "s",
    length: number,
    loneAfter: boolean,
  ): Match | null {
    const code = this.text.charCodeAt(i);
    for (let k = 1; k < length; k++) if (this.text.charCodeAt(i + k) !== code) return null;
    if (i + length > end) return null;
    const next = this.closers.delimiter(code, length, loneAfter);
    const from = i + length + 1;
    const j = this.firstCloser(next, from, end, length, loneAfter, (at) => {
      for (let k = 0; k < length; k++) if (this.text.charCodeAt(at + k) !== code) return false;
      return true;
    });
    if (j < 0) return null;
    return { token: { t: kind, c: this.parse(i + length, j) }, end: j + length };
  }

  /** "***" or "___" around one or more characters: bold holding italic. */
  private boldItalic(i: number, end: number): Match | null {
    const match = this.paired(i, end, "b", 3, true);
    if (!match || typeof match.token === "string" || match.token.t !== "b") return null;
    return { token: { t: "b", c: [{ t: "i", c: match.token.c }] }, end: match.end };
  }

  /** A single marker before a non-space character, content ending in a non-space character. */
  private italic(i: number, end: number, code: number): Match | null {
    if (i + 1 >= end || isSpaceCode(this.text.charCodeAt(i + 1))) return null;
    const star = code === STAR;
    const next = star ? this.closers.italicStar() : this.closers.italicUnderscore();
    const j = this.firstCloser(next, i + 2, end, 1, true, (at) =>
      star ? this.closers.italicStarAt(at, end) : this.closers.italicUnderscoreAt(at, end),
    );
    if (j < 0) return null;
    return { token: { t: "i", c: this.parse(i + 1, j) }, end: j + 1 };
  }

  /** "^x^" and "~x~": one or more characters that are neither white space nor the marker. */
  private tight(i: number, end: number, kind: "sup" | "subscript", code: number): Match | null {
    const j = this.closers.spaceOr(code)[i + 1];
    if (j <= i + 1 || j >= end || this.text.charCodeAt(j) !== code) return null;
    return { token: { t: kind, c: this.parse(i + 1, j) }, end: j + 1 };
  }

  /** The length of "http://" or "https://" at `at`, else 0. */
  private scheme(at: number, end: number): number {
    const { text } = this;
    if (at + 7 <= end && text.startsWith("http://", at)) return 7;
    if (at + 8 <= end && text.startsWith("https://", at)) return 8;
    return 0;
  }

  /** "[label](http(s)://...)" with a label of 1 to 300 characters other than "]" and newline. */
  private maskedLink(i: number, end: number): Match | null {
    const k = this.labelEnd(i + 1);
    if (k >= end || this.text.charCodeAt(k) !== 93) return null;
    const length = k - i - 1;
    if (length < 1 || length > MAX_LABEL) return null;
    if (k + 1 >= end || this.text.charCodeAt(k + 1) !== 40) return null;
    const scheme = this.scheme(k + 2, end);
    if (!scheme) return null;
    const from = k + 2 + scheme;
    const r = this.closers.spaceOr(41)[from];
    if (r <= from || r >= end || this.text.charCodeAt(r) !== 41) return null;
    return {
      token: { t: "link", url: this.text.slice(k + 2, r), c: this.parse(i + 1, k) },
      end: r + 1,
    };
  }

  /** The first "]" or newline at or after `from`. */
  private labelEnd(from: number): number {
    const bracket = this.closers.of(93)[from];
    const newline = this.closers.of(NEWLINE)[from];
    return Math.min(bracket, newline);
  }

  /** "<http(s)://...>". */
  private bracketedUrl(i: number, end: number): Match | null {
    const scheme = this.scheme(i + 1, end);
    if (!scheme) return null;
    const from = i + 1 + scheme;
    const r = this.closers.spaceOr(62)[from];
    if (r <= from || r >= end || this.text.charCodeAt(r) !== 62) return null;
    return { token: { t: "url", url: this.text.slice(i + 1, r) }, end: r + 1 };
  }

  /** A bare URL: the longest run without white space or "<" that ends on no punctuation. */
  private bareUrl(i: number, end: number): Match | null {
    const scheme = this.scheme(i, end);
    if (!scheme) return null;
    const from = i + scheme;
    const runEnd = Math.min(this.closers.spaceOr(LESS)[from], end);
    if (runEnd <= from) return null;
    const last = this.closers.urlEnds()[runEnd - 1];
    if (last < from + 1) return null;
    return { token: { t: "url", url: this.text.slice(i, last + 1) }, end: last + 1 };
  }

  /** "<u>...</u>" in either letter case. */
  private underline(i: number, end: number): Match | null {
    if (i + 3 > end || (this.text.charCodeAt(i + 1) | 32) !== 117) return null;
    if (this.text.charCodeAt(i + 2) !== 62) return null;
    const next = this.closers.closeU();
    const from = i + 4;
    if (from + 4 > end) return null;
    const j = next[from];
    if (j + 4 > end) return null;
    return { token: { t: "u", c: this.parse(i + 3, j) }, end: j + 4 };
  }

  /** Mentions and custom emoji: fixed forms of bounded length. */
  private angleToken(i: number, end: number): Match | null {
    const { text } = this;
    // Every form starts "<@", "<#", "<:" or "<a:"; most "<" start none of them.
    const second = text.charCodeAt(i + 1);
    if (second !== AT && second !== 35 && second !== 58 && second !== 97) return null;
    const sticky = (re: RegExp): RegExpExecArray | null => {
      re.lastIndex = i;
      const m = re.exec(text);
      return m && re.lastIndex <= end ? m : null;
    };
    let m = sticky(USER_AT);
    if (m) return { token: { t: "user", id: m[1] }, end: i + m[0].length };
    m = sticky(ROLE_AT);
    if (m) return { token: { t: "role", id: m[1] }, end: i + m[0].length };
    m = sticky(CHANNEL_AT);
    if (m) return { token: { t: "channel", id: m[1] }, end: i + m[0].length };
    m = sticky(EMOJI_AT);
    if (m) {
      return {
        token: { t: "emoji", animated: m[1] === "a", name: m[2], id: m[3] },
        end: i + m[0].length,
      };
    }
    return null;
  }
}

/** The inline token list of a text. */
export function parseInline(text: string): MarkupToken[] {
  if (text === "") return [];
  return new InlineParser(text).parse(0, text.length);
}
