// Looking up interface texts: the current locale, plural forms, placeholders and error texts.
import { useSyncExternalStore } from "react";
import { deviceStore } from "../host";
import { isolateText } from "./bidi";
import { mergeDictionaries } from "./dict/merge";
import type { Dictionary, DictionaryLeaf } from "./dictionary";

export type Locale = "ru" | "en";

/**
 * The texts loaded so far in each language. Russian is the fallback for every key the English
 * dictionary lacks. The texts arrive in parts with the screens that show them (./texts.ts);
 * `registerTexts` adds a part.
 */
export const dictionaries: Record<Locale, Dictionary> = { ru: {}, en: {} };

/** Adds texts to a language's dictionary; a key it already holds keeps its text. */
export function registerTexts(forLocale: Locale, texts: Dictionary): void {
  dictionaries[forLocale] = mergeDictionaries(dictionaries[forLocale], texts);
}

/**
 * Where the texts of a language come from when the interface switches to it: whether some that
 * the open screens need are not loaded yet, and loading them. Without a source every language
 * counts as complete (the unit tests register whole dictionaries).
 */
export interface TextSource {
  missing(forLocale: Locale): boolean;
  load(forLocale: Locale): Promise<void>;
  /** Told about a key that found no text, so a text shown before its part loaded is noticed. */
  noText?(key: string, forLocale: Locale): void;
}

let textSource: TextSource | null = null;

export function setTextSource(source: TextSource | null): void {
  textSource = source;
}

export const LOCALE_KEY = "velto.locale";

export type TranslateParams = Record<string, string | number | null | undefined>;

function isLocale(value: unknown): value is Locale {
  return value === "ru" || value === "en";
}

function initialLocale(): Locale {
  const stored = deviceStore.get(LOCALE_KEY);
  if (isLocale(stored)) return stored;
  let language = "";
  try {
    language = navigator.language ?? "";
  } catch {
    language = "";
  }
  return !language || language.toLowerCase().startsWith("ru") ? "ru" : "en";
}

let locale: Locale = initialLocale();
let use24h = true;

function markDocument(): void {
  if (typeof document !== "undefined") document.documentElement.lang = locale;
}

// The page's own lang attribute is fixed in its HTML; a start-up `setLocale` with the locale
// already in effect changes nothing, so the document learns the initial one here.
markDocument();
const localeListeners = new Set<() => void>();
const failureListeners = new Set<(wanted: Locale, error: unknown) => void>();
/** The locale whose texts are loading for a switch; null when no switch waits. */
let switching: Locale | null = null;

export function getLocale(): Locale {
  return locale;
}

function commitLocale(next: Locale): void {
  locale = next;
  deviceStore.set(LOCALE_KEY, next);
  markDocument();
  for (const listener of [...localeListeners]) listener();
}

/**
 * Makes a locale current, remembers it on the device and tells every `useLocale` subscriber.
 * When the open screens' texts of that language are loaded (always at start-up, before any are)
 * this happens at once; otherwise they load first and the switch follows, so no screen ever shows
 * a key while its texts travel. A failed load leaves the locale as it was and tells
 * `subscribeLocaleFailure`. The last call wins: a switch back cancels one still loading.
 */
export function setLocale(next: Locale): void {
  // Settings come from the server too; an unknown locale would leave no dictionary to read.
  if (!isLocale(next)) return;
  if (next === locale) {
    switching = null;
    return;
  }
  if (!textSource?.missing(next)) {
    switching = null;
    commitLocale(next);
    return;
  }
  if (switching === next) return;
  switching = next;
  textSource.load(next).then(
    () => {
      if (switching !== next) return;
      switching = null;
      commitLocale(next);
    },
    (error: unknown) => {
      if (switching !== next) return;
      switching = null;
      for (const listener of [...failureListeners]) listener(next, error);
    },
  );
}

/** Told when a switch of locale failed because its texts did not load; the locale stayed. */
export function subscribeLocaleFailure(
  listener: (wanted: Locale, error: unknown) => void,
): () => void {
  failureListeners.add(listener);
  return () => {
    failureListeners.delete(listener);
  };
}

export function subscribeLocale(listener: () => void): () => void {
  localeListeners.add(listener);
  return () => {
    localeListeners.delete(listener);
  };
}

/** The current locale; the calling component re-renders when it changes. */
export function useLocale(): Locale {
  return useSyncExternalStore(subscribeLocale, getLocale, getLocale);
}

export function setUse24h(flag: boolean): void {
  use24h = flag;
}

/** Whether clock times are written in 24-hour form. */
export function uses24h(): boolean {
  return use24h;
}

/** Steps through the tree one dotted segment at a time; absent as soon as a step is missing. */
export function resolveKey(tree: Dictionary, key: string): DictionaryLeaf | Dictionary | undefined {
  let value: DictionaryLeaf | Dictionary | undefined = tree;
  for (const segment of key.split(".")) {
    if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
    const record = value as Dictionary;
    if (!Object.hasOwn(record, segment)) return undefined;
    value = record[segment];
  }
  return value;
}

/** The raw value of a key (a text, a list or a record), in the current locale or else Russian. */
export function translateRaw(key: string): DictionaryLeaf | Dictionary | undefined {
  return resolveKey(dictionaries[locale], key) ?? resolveKey(dictionaries.ru, key);
}

/** The plural form for n: Russian one/few/many (0, 1, 2), English one/other (0, 1). */
export function pluralIndex(n: number, forLocale: Locale = locale): number {
  const a = Math.abs(n);
  if (forLocale === "en") return a === 1 ? 0 : 1;
  const mod10 = a % 10;
  const mod100 = a % 100;
  if (mod10 === 1 && mod100 !== 11) return 0;
  if ((mod10 === 2 || mod10 === 3 || mod10 === 4) && (mod100 < 10 || mod100 >= 20)) return 1;
  return 2;
}

/**
 * A count given as text reads as the number it shows in the current locale: Russian groups with
 * spaces and writes "2,5", English groups with commas ("1,000") and writes "2.5".
 */
function countOf(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "string") {
    const digits = value.replace(/[^\d.,-]/g, "");
    return Number.parseFloat(locale === "en" ? digits.replace(/,/g, "") : digits.replace(",", "."));
  }
  return Number.NaN;
}

/**
 * The text of a dotted key in the current locale, with its plural form chosen by params.n and
 * its "{name}" placeholders filled; the key itself when there is no text.
 */
export function translate(key: string, params?: TranslateParams): string {
  const value = translateRaw(key);
  if (typeof value !== "string") {
    if (value === undefined) textSource?.noText?.(key, locale);
    return key;
  }
  let text = value;
  if (params && text.includes("|")) {
    const n = countOf(params.n);
    if (Number.isFinite(n)) {
      const forms = text.split("|");
      text = forms[Math.min(pluralIndex(n), forms.length - 1)];
    }
  }
  if (params) {
    text = text.replace(/\{(\w+)\}/g, (placeholder, name: string) => {
      const param = Object.hasOwn(params, name) ? params[name] : undefined;
      if (param === undefined || param === null) return placeholder;
      // A text param is often someone's name: it must not reorder the sentence around it.
      return typeof param === "string" ? isolateText(param) : String(param);
    });
  }
  return text;
}

/** The text of an error's code ("errors.{code}", {s} from retryAfter), else "errors.unknown". */
export function errorText(error: unknown): string {
  const { code, retryAfter } = (typeof error === "object" && error !== null ? error : {}) as {
    code?: unknown;
    retryAfter?: unknown;
  };
  if (typeof code === "string" && code) {
    const key = `errors.${code}`;
    const s = typeof retryAfter === "number" && retryAfter ? retryAfter : 1;
    const text = translate(key, { s });
    if (text !== key) return text;
  }
  return translate("errors.unknown");
}

export interface ValidationIssue {
  readonly path: readonly PropertyKey[];
  readonly message: string;
}

/** Validation issues as a record from field path ("a.0.b", "_" for the whole) to error code. */
export function fieldErrors(issues: readonly ValidationIssue[]): Record<string, string> {
  const result: Record<string, string> = {};
  for (const issue of issues) {
    const path = issue.path.length ? issue.path.map((part) => String(part)).join(".") : "_";
    if (!Object.hasOwn(result, path)) result[path] = issue.message;
  }
  return result;
}
