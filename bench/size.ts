// Reports the gzip size of what the sign-in screen loads first and of every chunk loaded later.
// Run after a production build: npm run build && npm run bench:size. It reports and never fails.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { initialFiles, labelOf, type Manifest, pageReferences } from "./sizeReport";

const GOAL_KB = 250;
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

function main() {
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
}

main();
