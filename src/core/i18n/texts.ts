// Loads the interface texts in parts, in the language in effect: start-up loads the start part,
// each screen's chunk loads its parts alongside its code (`withTexts`), and a switch of language
// loads every part opened so far in the new language before the interface re-renders in it.
import type { Dictionary } from "./dictionary";
import { partOfKey, type TextPart } from "./textParts";
import { getLocale, type Locale, registerTexts, setTextSource } from "./translate";

type Loader = () => Promise<{ default: Dictionary }>;

// One module per language and part, cut from the dictionaries by the build (scripts/textsPlugin.ts).
const LOADERS: Record<Locale, Record<TextPart, Loader>> = {
  ru: {
    start: () => import("virtual:velto-texts/ru/start"),
    shell: () => import("virtual:velto-texts/ru/shell"),
    chat: () => import("virtual:velto-texts/ru/chat"),
    media: () => import("virtual:velto-texts/ru/media"),
    settings: () => import("virtual:velto-texts/ru/settings"),
    community: () => import("virtual:velto-texts/ru/community"),
    admin: () => import("virtual:velto-texts/ru/admin"),
    shop: () => import("virtual:velto-texts/ru/shop"),
    forum: () => import("virtual:velto-texts/ru/forum"),
  },
  en: {
    start: () => import("virtual:velto-texts/en/start"),
    shell: () => import("virtual:velto-texts/en/shell"),
    chat: () => import("virtual:velto-texts/en/chat"),
    media: () => import("virtual:velto-texts/en/media"),
    settings: () => import("virtual:velto-texts/en/settings"),
    community: () => import("virtual:velto-texts/en/community"),
    admin: () => import("virtual:velto-texts/en/admin"),
    shop: () => import("virtual:velto-texts/en/shop"),
    forum: () => import("virtual:velto-texts/en/forum"),
  },
};

export interface TextLoader {
  /** Loads parts in the language in effect and keeps them for a later switch of language. */
  load(parts: readonly TextPart[]): Promise<void>;
  /** Whether a part is loaded in a language. */
  has(forLocale: Locale, part: TextPart): boolean;
}

/**
 * A loader over a table of modules; the app's one is installed as the text source of
 * `translate`. A failed load is forgotten, so the next request tries again.
 */
export function createTextLoader(
  loaders: Record<Locale, Record<TextPart, Loader>>,
  current: () => Locale = getLocale,
  register: (forLocale: Locale, texts: Dictionary) => void = registerTexts,
): TextLoader & {
  missing(forLocale: Locale): boolean;
  loadAll(forLocale: Locale): Promise<void>;
  noText(key: string, forLocale: Locale): void;
} {
  const wanted = new Set<TextPart>();
  const loaded: Record<Locale, Set<TextPart>> = { ru: new Set(), en: new Set() };
  const pending = new Map<string, Promise<void>>();
  const reported = new Set<string>();

  const loadPart = (forLocale: Locale, part: TextPart): Promise<void> => {
    if (loaded[forLocale].has(part)) return Promise.resolve();
    const id = `${forLocale}/${part}`;
    let promise = pending.get(id);
    if (!promise) {
      promise = loaders[forLocale]
        [part]()
        .then((mod) => {
          register(forLocale, mod.default);
          loaded[forLocale].add(part);
        })
        .finally(() => pending.delete(id));
      pending.set(id, promise);
    }
    return promise;
  };
  const missingParts = (forLocale: Locale) =>
    [...wanted].filter((part) => !loaded[forLocale].has(part));

  return {
    load(parts) {
      for (const part of parts) wanted.add(part);
      const forLocale = current();
      return Promise.all(parts.map((part) => loadPart(forLocale, part))).then(() => {});
    },
    has: (forLocale, part) => loaded[forLocale].has(part),
    missing: (forLocale) => missingParts(forLocale).length > 0,
    async loadAll(forLocale) {
      // A screen opened while the switch loads adds its part; it must come along too.
      for (let parts = missingParts(forLocale); parts.length > 0; parts = missingParts(forLocale)) {
        await Promise.all(parts.map((part) => loadPart(forLocale, part)));
      }
    },
    noText(key, forLocale) {
      const part = partOfKey(key);
      if (!part || loaded[forLocale].has(part) || reported.has(key)) return;
      reported.add(key);
      console.error(`[texts] "${key}" was shown before its texts (part "${part}") were loaded`);
    },
  };
}

const appLoader = createTextLoader(LOADERS);
setTextSource({
  missing: appLoader.missing,
  load: appLoader.loadAll,
  noText: appLoader.noText,
});

/** Loads text parts in the language in effect (and remembers them for a switch of language). */
export function loadTexts(parts: readonly TextPart[]): Promise<void> {
  return appLoader.load(parts);
}

/**
 * A chunk's module together with its texts: both are requested at once and the promise settles
 * when both are in, so the chunk's first render already has its texts.
 */
export function withTexts<T>(parts: readonly TextPart[], load: () => Promise<T>): Promise<T> {
  return Promise.all([load(), loadTexts(parts)]).then(([mod]) => mod);
}
