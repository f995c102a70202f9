// Reports the gzip size of what the sign-in screen loads first, of what a signed-in user loads
// from opening the page to a channel with its messages (measured in Chromium against the stand-in
// server), and of every chunk loaded later.
// Run after a production build: npm run build && npm run bench:size. It reports and never fails.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { measureSignedInLoad } from "./signedInLoad";
import {
  eagerLazyModules,
  initialFiles,
  labelOf,
  type Manifest,
  pageReferences,
} from "./sizeReport";

const GOAL_KB = 250;
const SIGNED_IN_GOAL_KB = 300;
// A normal window imports the root at once (only the overlay window skips it), so the sign-in
// screen's first load includes it even though it is a separate chunk.
const STARTUP_MODULES = ["src/shell/AppRoot.tsx"];
const dist = join(import.meta.dirname, "..", "dist");
const manifestPath = join(dist, ".vite", "manifest.json");

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const gzipSize = (file: string) => gzipSync(readFileSync(join(dist, file))).length;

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
  const initialSet = new Set(initial);
  const lazy = listBuiltCode(dist).filter((file) => !initialSet.has(file));

  console.log("Initial load of the sign-in screen (gzip):");
  const initialTotal = printRows(initial, manifest);
  console.log(`  ${kb(initialTotal).padStart(10)}  total`);

  console.log(`\nLazy chunks (gzip), ${lazy.length}:`);
  const lazyTotal = printRows(lazy, manifest);
  if (lazy.length > 0) console.log(`  ${kb(lazyTotal).padStart(10)}  total`);

  const verdict = initialTotal <= GOAL_KB * 1024 ? "met" : "NOT met";
  console.log(`\nGoal: initial load at most ${GOAL_KB} KB gzip: ${kb(initialTotal)}, ${verdict}.`);

  let signedIn: string[];
  try {
    signedIn = (await measureSignedInLoad(dist)).files;
  } catch (error) {
    console.log(`\nSigned-in first load not measured: ${(error as Error).message}`);
    return;
  }
  console.log("\nSigned-in first load, page to a channel with its messages (gzip):");
  const signedInTotal = printRows(signedIn, manifest);
  console.log(`  ${kb(signedInTotal).padStart(10)}  total`);
  const eager = eagerLazyModules(manifest, signedIn);
  const signedInVerdict = signedInTotal <= SIGNED_IN_GOAL_KB * 1024 ? "met" : "NOT met";
  console.log(
    `\nGoal: signed-in first load at most ${SIGNED_IN_GOAL_KB} KB gzip: ${kb(signedInTotal)}, ${signedInVerdict}.`,
  );
  console.log(
    eager.length
      ? `Loaded although they should wait for first use: ${eager.join(", ")}.`
      : "The media client, code highlighter, emoji table, settings screens and noise suppressor stayed lazy.",
  );
}

void main();
