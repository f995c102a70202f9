/*
 * Checks the table of text parts from two sides. The first suite works on the dictionaries: their
 * keys must all fall into a part, and the modules cut from them must add up to the whole again.
 * The second reads the sources from disk, follows their static imports to find what loads
 * together, picks out the text keys by pattern and compares `partOfKey` of each with the parts
 * loaded by then. Its file sets are built while the suite is being collected, since `it.each`
 * needs its table before any test runs.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve as resolvePath } from "node:path";
import { describe, expect, it } from "vitest";
import { textModules } from "../../../scripts/textsPlugin";
import { flattenDictionary, mergeDictionaries } from "./dict/merge";
import { en } from "./en";
import { ru } from "./ru";
import {
  CHANNEL_PARTS,
  partOfKey,
  SHELL_PARTS,
  START_PARTS,
  splitByPart,
  TEXT_PART_NAMES,
  TEXT_PARTS,
  type TextPart,
} from "./textParts";

/**
 * Dotted keys of the Russian tree; `keysOf` uses them to tell real text keys from other dotted
 * strings.
 */
const ruFlat = flattenDictionary(ru);

describe("text parts", () => {
  it("give every key of the dictionaries exactly one part", () => {
    expect(splitByPart(ru).unassigned).toEqual([]);
    expect(splitByPart(en).unassigned).toEqual([]);
  });

  it("name no prefix twice and none that covers no text", () => {
    const all = TEXT_PART_NAMES.flatMap((part) => [...TEXT_PARTS[part]]);
    // Keeps second and later occurrences, so a prefix listed in two parts shows up here by name.
    expect(all.filter((prefix, i) => all.indexOf(prefix) !== i)).toEqual([]);
    const keys = [...ruFlat.keys()];
    const stale = all.filter((p) => !keys.some((k) => k === p || k.startsWith(`${p}.`)));
    expect(stale).toEqual([]);
  });

  // The longest prefix wins: "chat.menu.copyId" is listed itself and goes to shell, while
  // "chat.menu" is covered by "chat" alone. A prefix must end at a dot, so "authx.login" does not
  // match "auth".
  it.each([
    ["auth.login", "start"],
    ["guild.youWereInvited", "start"],
    ["guild.leave", "shell"],
    ["guild.templates.gaming", "shell"],
    ["chat.today", "start"],
    ["chat.menu.copyId", "shell"],
    ["chat.menu", "chat"],
    ["settings.logout", "start"],
    ["settings.themes.velto", "settings"],
    ["authx.login", undefined],
    ["auth", "start"],
  ])("puts %j in %j", (key, part) => {
    expect(partOfKey(key)).toBe(part);
  });

  it("cut each language into modules that add up to the whole dictionary, English falling back to Russian", () => {
    const modules = textModules();
    for (const [locale, whole] of [
      ["ru", ru],
      ["en", en],
    ] as const) {
      const joined = mergeDictionaries(...TEXT_PART_NAMES.map((part) => modules[locale][part]));
      expect(flattenDictionary(joined)).toEqual(flattenDictionary(whole));
    }
    // English lacks `auth.extra`, so its start module must carry the Russian text; a part without
    // any keys still yields an empty module.
    const lacking = textModules({
      ru: { auth: { login: "Вход", extra: "Ещё" }, chat: { a: "а" } },
      en: { auth: { login: "Log in" }, chat: { a: "a" } },
    });
    expect(lacking.en.start).toEqual({ auth: { login: "Log in", extra: "Ещё" } });
    expect(lacking.en.chat).toEqual({ chat: { a: "a" } });
    expect(lacking.ru.shell).toEqual({});
  });

  it("refuse to build with a text that no part takes", () => {
    expect(() => textModules({ ru: { nowhere: { x: "x" } }, en: { nowhere: { x: "x" } } })).toThrow(
      /nowhere\.x/,
    );
  });
});

// The keys a module shows must be loaded by the time it renders: those of the first load's
// modules in the start part, those of the shell's chunk in the start or shell part, and so on.
// Which modules make up each load is read from the static imports, as the bundler does.
const SRC = join(__dirname, "../..");
/**
 * Matches static imports and re-exports, including bare side-effect imports. Statements opening
 * with `import type` or `export type` are left out, and so is `import("…")`, because whitespace
 * must follow the keyword: a lazily loaded screen belongs to another load.
 */
const IMPORT = /(?:^|\n)\s*(?:import|export)\s+(?!type\b)(?:[^"';]*?\sfrom\s*)?["']([^"']+)["']/g;

/**
 * Package names and other non-relative specifiers give null, which ends the walk there.
 */
function resolveImport(from: string, spec: string): string | null {
  if (!spec.startsWith(".")) return null;
  const base = resolvePath(dirname(from), spec);
  for (const candidate of [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    join(base, "index.ts"),
    join(base, "index.tsx"),
  ]) {
    // The extension test comes first so that a directory or a stylesheet is not taken for a
    // module: for "./nav" the bare path is passed over and "nav/index.ts" can still be found.
    if (/\.tsx?$/.test(candidate) && existsSync(candidate)) return candidate;
  }
  return null;
}

function staticClosure(entries: string[], stop: Set<string> = new Set()): Set<string> {
  const seen = new Set<string>();
  const visit = (file: string) => {
    // `seen` ends import cycles; `stop` leaves out files that an earlier load already brought.
    if (seen.has(file) || stop.has(file)) return;
    seen.add(file);
    for (const [, spec] of readFileSync(file, "utf8").matchAll(IMPORT)) {
      const next = resolveImport(file, spec);
      if (next) visit(next);
    }
  };
  for (const entry of entries) visit(join(SRC, entry));
  return seen;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/**
 * Needs at least one dot, so a lone namespace name is not picked up; file names such as "main.tsx"
 * match too but drop out at the dictionary lookup.
 */
const LITERAL_KEY = /["'`]([a-z][A-Za-z]*(?:\.[A-Za-z0-9_]+)+)["'`]/g;
const TEMPLATE_KEY = /`([a-z][A-Za-z]*(?:\.[A-Za-z0-9_]+)*)\.\$\{/g;

/** Keys a source names, as literals or as the fixed start of a key built from a value. */
function keysOf(source: string): string[] {
  const out: string[] = [];
  for (const [, key] of source.matchAll(LITERAL_KEY)) if (ruFlat.has(key)) out.push(key);
  for (const [, prefix] of source.matchAll(TEMPLATE_KEY)) {
    // The value is unknown here, so a key built like `status.${x}` counts as all keys under
    // "status".
    for (const key of ruFlat.keys()) if (key.startsWith(`${prefix}.`)) out.push(key);
  }
  return out;
}

describe("the texts of each load", () => {
  const start = staticClosure(["main.tsx", "shell/AppRoot.tsx"]);
  // Passing `start` as the stop set keeps shared files in the first load, where fewer parts are
  // allowed.
  const shell = staticClosure(["shell/AppShell.tsx", "shell/nav/index.ts"], start);
  // Modules not yet reachable from a screen count by their place: messaging with the channel view.
  const loads: [string, Set<string>, readonly TextPart[]][] = [
    ["first load", start, START_PARTS],
    ["shell", shell, [...START_PARTS, ...SHELL_PARTS]],
  ];
  const placed = new Set([...start, ...shell]);
  const messaging = new Set(
    sourceFiles(join(SRC, "messaging")).filter((file) => !placed.has(file)),
  );
  // Has to be pushed before `it.each(loads)` below reads the table.
  loads.push(["channel view", messaging, [...START_PARTS, ...SHELL_PARTS, ...CHANNEL_PARTS]]);

  it.each(loads)("%s shows only texts of the parts it has loaded", (_name, files, parts) => {
    const outside: string[] = [];
    for (const file of files) {
      // The table of parts names prefixes, not texts.
      if (file.endsWith("textParts.ts")) continue;
      for (const key of new Set(keysOf(readFileSync(file, "utf8")))) {
        const part = partOfKey(key);
        if (!part || !parts.includes(part))
          outside.push(`${relative(SRC, file)}: ${key} (${part})`);
      }
    }
    expect(outside).toEqual([]);
  });

  // Guards the import walk itself: if it found too few files, the test above would pass without
  // checking much.
  it("read the sign-in screen from the first load only", () => {
    expect(start.has(join(SRC, "shell/auth/AuthScreen.tsx"))).toBe(true);
    expect(start.has(join(SRC, "shell/AppShell.tsx"))).toBe(false);
  });
});
