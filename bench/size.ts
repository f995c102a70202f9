// Reports the gzip size of the sign-in screen's first load and of the load from a signed-in page
// to an open channel, each split into code, styles and texts, in both languages, and checks that
// neither load carries the texts of a screen it does not open. Lists every chunk loaded later too.
// Run after a production build: npm run build && npm run bench:size. It reports and never fails.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { flattenDictionary } from "../src/core/i18n/dict/merge";
import { en } from "../src/core/i18n/en";
import { ru } from "../src/core/i18n/ru";
import {
  CHANNEL_PARTS,
  partOfKey,
  SHELL_PARTS,
  START_PARTS,
  TEXT_PART_NAMES,
  type TextPart,
} from "../src/core/i18n/textParts";
import { measureSignedInLoad } from "./signedInLoad";
import {
  eagerLazyModules,
  initialFiles,
  kindOf,
  labelOf,
  loadFiles,
  type Manifest,
  pageReferences,
  sumByKind,
} from "./sizeReport";

const GOAL_KB = 130;
// A normal window imports the root at once (only the overlay window skips it), so the sign-in
// screen's first load includes it even though it is a separate chunk.
const STARTUP_MODULES = ["src/shell/AppRoot.tsx"];
// From a signed-in page to an open channel: the gateway's client, the shell, the navigation and
// the channel view.
const CHANNEL_MODULES = [
  "src/core/gateway/socketClient.ts",
  "src/shell/AppShell.tsx",
  "src/shell/nav/index.ts",
  "src/messaging/channel/ChannelView.tsx",
  "src/messaging/panels/RightPanel.tsx",
];
const SIGNED_IN_GOAL_KB = 300;
const dist = join(import.meta.dirname, "..", "dist");
const manifestPath = join(dist, ".vite", "manifest.json");

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const gzipCache = new Map<string, number>();
const gzipSize = (file: string) => {
  let size = gzipCache.get(file);
  if (size === undefined) {
    size = gzipSync(readFileSync(join(dist, file))).length;
    gzipCache.set(file, size);
  }
  return size;
};

function listBuiltCode(dir: string, prefix = ""): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(join(dir, prefix), { withFileTypes: true })) {
    const rel = prefix ? `${prefix}/${entry.name}` : entry.name;
    if (entry.isDirectory()) {
      if (!entry.name.startsWith(".")) out.push(...listBuiltCode(dir, rel));
    } else if (/\.(m?js|css)$/.test(entry.name)) out.push(rel);
  }
  return out;
}

function printRows(files: string[], manifest: Manifest): number {
  let total = 0;
  const rows = files.map((file) => ({ file, size: gzipSize(file) }));
  rows.sort((a, b) => b.size - a.size);
  for (const { file, size } of rows) {
    total += size;
    const label = labelOf(manifest, file);
    console.log(`  ${kb(size).padStart(10)}  ${file}${label ? `  (${label})` : ""}`);
  }
  return total;
}

type Locale = "ru" | "en";
const flat = { ru: flattenDictionary(ru), en: flattenDictionary(en) };

/**
 * A few long texts of each part in a language: finding one of them in a load's files means the
 * load carries that part's texts. Texts with quotes, back-slashes or line breaks are skipped, as
 * the build may write those escaped.
 */
function telltales(locale: Locale, part: TextPart): string[] {
  return [...flat[locale]]
    .filter(([key]) => partOfKey(key) === part)
    .map(([, leaf]) => (typeof leaf === "string" ? leaf : leaf.join(" ")))
    .filter((text) => text.length >= 24 && !/["'\\\n{}|]/.test(text))
    .sort((a, b) => b.length - a.length)
    .slice(0, 5);
}

/** Parts other than `parts` whose texts (in either language) turn up in the files. */
function strayParts(files: readonly string[], parts: readonly TextPart[], shown: Locale): string[] {
  const content = files.map((file) => readFileSync(join(dist, file), "utf8")).join("\n");
  const stray: string[] = [];
  for (const locale of ["ru", "en"] as const) {
    for (const part of TEXT_PART_NAMES) {
      if (parts.includes(part) && locale === shown) continue;
      if (telltales(locale, part).some((text) => content.includes(text))) {
        stray.push(`${locale}/${part}`);
      }
    }
  }
  return stray;
}
function printLoad(
  title: string,
  manifest: Manifest,
  files: readonly string[],
  parts: readonly TextPart[],
  locale: Locale,
): number {
  const sums = sumByKind(manifest, files, gzipSize);
  const stray = strayParts(files, parts, locale);
  console.log(
    `  ${title.padEnd(30)} code ${kb(sums.code).padStart(9)}  styles ${kb(sums.styles).padStart(8)}  texts ${kb(sums.texts).padStart(8)} (${parts.join(", ")})  total ${kb(sums.total).padStart(9)}`,
  );
  console.log(
    `  ${"".padEnd(30)} texts of screens it does not open: ${stray.length ? stray.join(", ") : "none"}`,
  );
  return sums.total;
}

async function main() {
  if (!existsSync(join(dist, "index.html")) || !existsSync(manifestPath)) {
    console.log("No production build with a manifest in dist/: run `npm run build` first.");
    return;
  }
  const manifest = JSON.parse(readFileSync(manifestPath, "utf8")) as Manifest;
  const initial = initialFiles(
    manifest,
    pageReferences(readFileSync(join(dist, "index.html"), "utf8")),
    STARTUP_MODULES,
  );

  const verdicts: string[] = [];
  for (const locale of ["ru", "en"] as const) {
    console.log(`\n${locale === "ru" ? "Russian" : "English"} (gzip):`);
    const first = loadFiles(manifest, initial, [], locale, START_PARTS);
    const firstTotal = printLoad(
      "sign-in screen, first load",
      manifest,
      first.files,
      START_PARTS,
      locale,
    );
    const channelParts = [...START_PARTS, ...SHELL_PARTS, ...CHANNEL_PARTS];
    const channel = loadFiles(manifest, first.files, CHANNEL_MODULES, locale, channelParts);
    printLoad("page → channel view", manifest, channel.files, channelParts, locale);
    if (channel.absent.length > 0) {
      console.log(`  ${"".padEnd(30)} not in this build yet: ${channel.absent.join(", ")}`);
    }
    const verdict = firstTotal <= GOAL_KB * 1024 ? "met" : "NOT met";
    verdicts.push(`${locale} ${kb(firstTotal)} ${verdict}`);
  }

  console.log("\nFirst load of the sign-in screen, by file (gzip, Russian texts):");
  const firstRu = loadFiles(manifest, initial, [], "ru", START_PARTS).files;
  const firstTotal = printRows(firstRu, manifest);
  console.log(`  ${kb(firstTotal).padStart(10)}  total`);

  const lazy = listBuiltCode(dist).filter((file) => !firstRu.includes(file));
  const lazyCode = lazy.filter((file) => kindOf(manifest, file) !== "texts");
  const lazyTexts = lazy.filter((file) => kindOf(manifest, file) === "texts");
  console.log(`\nChunks loaded later (gzip), ${lazyCode.length}:`);
  printRows(lazyCode, manifest);
  console.log(
    `\nTexts loaded with their screens or on a switch of language (gzip), ${lazyTexts.length}:`,
  );
  printRows(lazyTexts, manifest);

  console.log(`\nGoal: sign-in first load at most ${GOAL_KB} KB gzip: ${verdicts.join("; ")}.`);

  // The same road measured in Chromium: every script, style sheet and text a signed-in page
  // fetched until the channel showed its messages.
  let signedIn: string[];
  try {
    signedIn = (await measureSignedInLoad(dist)).files;
  } catch (error) {
    console.log(`\nSigned-in first load not measured: ${(error as Error).message}`);
    return;
  }
  console.log(
    "\nSigned-in first load as fetched by Chromium, page to a channel with messages (gzip):",
  );
  const signedInTotal = printRows(signedIn, manifest);
  console.log(`  ${kb(signedInTotal).padStart(10)}  total`);
  const eager = eagerLazyModules(manifest, signedIn);
  const signedInVerdict = signedInTotal <= SIGNED_IN_GOAL_KB * 1024 ? "met" : "NOT met";
  console.log(
    `Goal: signed-in first load at most ${SIGNED_IN_GOAL_KB} KB gzip: ${kb(signedInTotal)}, ${signedInVerdict}.`,
  );
  console.log(
    eager.length
      ? `Loaded although they should wait for first use: ${eager.join(", ")}.`
      : "The media client, code highlighter, emoji table, settings screens and noise suppressor stayed lazy.",
  );
}

void main();
