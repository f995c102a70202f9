// Cuts the bilingual dictionary sources into one module per language and text part at build time:
// "virtual:velto-texts/en/shell" is the English texts of the shell, as JSON. The sources stay as
// they are written (dict/core.ts, dict/services.ts); which key goes where is src/core/i18n/textParts.ts.
import type { Plugin } from "vite";
import type { Dictionary } from "../src/core/i18n/dictionary";
import { en } from "../src/core/i18n/en";
import { ru } from "../src/core/i18n/ru";
import {
  splitByPart,
  TEXT_PART_NAMES,
  type TextPart,
  withFallback,
} from "../src/core/i18n/textParts";

export const TEXTS_PREFIX = "virtual:velto-texts/";
const RESOLVED = "\0velto-texts:";

type Locale = "ru" | "en";

/**
 * The texts of every part in each language. English leaves a key it lacks to Russian here, at
 * build time, so an English page never needs the Russian texts to show the fallback.
 */
export function textModules(
  dictionaries: Record<Locale, Dictionary> = { ru, en },
): Record<Locale, Record<TextPart, Dictionary>> {
  const split = (tree: Dictionary) => {
    const { parts, unassigned } = splitByPart(tree);
    if (unassigned.length > 0) {
      throw new Error(
        `Texts without a part in src/core/i18n/textParts.ts: ${unassigned.join(", ")}`,
      );
    }
    return parts;
  };
  return {
    ru: split(dictionaries.ru),
    en: split(withFallback(dictionaries.en, dictionaries.ru)),
  };
}

/** The source of one texts module. JSON.parse of a string reads faster than an object literal. */
export function textsModuleSource(texts: Dictionary): string {
  return `export default JSON.parse(${JSON.stringify(JSON.stringify(texts))});\n`;
}

function parseId(id: string): { locale: Locale; part: TextPart } | null {
  const m = /^([a-z]+)\/([a-zA-Z]+)$/.exec(id);
  if (!m || (m[1] !== "ru" && m[1] !== "en")) return null;
  if (!(TEXT_PART_NAMES as string[]).includes(m[2])) return null;
  return { locale: m[1], part: m[2] as TextPart };
}

export function textsPlugin(): Plugin {
  let modules: ReturnType<typeof textModules> | null = null;
  return {
    name: "velto-texts",
    resolveId(source) {
      if (!source.startsWith(TEXTS_PREFIX)) return null;
      const parsed = parseId(source.slice(TEXTS_PREFIX.length));
      if (!parsed) throw new Error(`Unknown texts module ${source}`);
      // The name ends up in the chunk's file name: texts-en-shell-<hash>.js.
      return `${RESOLVED}texts-${parsed.locale}-${parsed.part}`;
    },
    load(id) {
      if (!id.startsWith(RESOLVED)) return null;
      const [, locale, part] = id.slice(RESOLVED.length).split("-");
      modules ??= textModules();
      return textsModuleSource(modules[locale as Locale][part as TextPart]);
    },
  };
}
