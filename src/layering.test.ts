// The folders import one way: the core and the kit at the bottom, the subsystems above them with no
// circle between them, the shell on top. A circle would let a change low down load (or break) code
// far above it, and would make the lazily loaded chunks pull each other in.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

const SRC = resolve(__dirname);
/**
 * Only the shell's entry reads this list; the order here enforces nothing, as "ui" stands before
 * "assets" yet may import it.
 */
const LAYERS = [
  "core",
  "ui",
  "assets",
  "messaging",
  "media",
  "community",
  "account",
  "shell",
] as const;
/** What each folder may import besides itself. */
const ALLOWED: Record<string, readonly string[]> = {
  core: [],
  assets: ["core"],
  ui: ["core", "assets"],
  messaging: ["core", "ui", "assets"],
  media: ["core", "ui", "assets", "messaging"],
  community: ["core", "ui", "assets", "messaging", "media"],
  account: ["core", "ui", "assets", "messaging", "media", "community"],
  shell: [...LAYERS],
};

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) ? [path] : [];
  });
}

/**
 * Matches relative specifiers only, so packages are ignored. Type-only imports count too, since
 * they also contain "from" and a path.
 */
const SPEC = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)["'](\.{1,2}\/[^"']+)["']/g;
/**
 * The bare path comes first for specifiers that already carry an extension, such as "./index.css".
 */
const candidates = (base: string) =>
  ["", ".ts", ".tsx", "/index.ts", "/index.tsx"].map((e) => base + e);

function imports(file: string): string[] {
  const text = readFileSync(file, "utf8");
  const found: string[] = [];
  for (const match of text.matchAll(SPEC)) {
    const base = resolve(dirname(file), match[1] ?? "");
    const hit = candidates(base).find((c) => {
      // statSync throws for a missing path, which here just means trying the next candidate;
      // isFile turns down a folder, so "./api" can go on to "./api/index.ts".
      try {
        return statSync(c).isFile();
      } catch {
        return false;
      }
    });
    if (hit) found.push(hit);
  }
  return found;
}

/**
 * A file directly under SRC yields its own name, such as "main.tsx"; that is no key of ALLOWED, so
 * the layering test skips it.
 */
const folderOf = (file: string) => relative(SRC, file).split("/")[0] ?? "";
/**
 * Tests are left out as importers, so they may reach across layers.
 */
const files = sourceFiles(SRC).filter((f) => !/\.test\.tsx?$/.test(f));

describe("import layering", () => {
  it("each folder imports only the folders below it", () => {
    const wrong: string[] = [];
    for (const file of files) {
      const from = folderOf(file);
      if (!(from in ALLOWED)) continue;
      for (const target of imports(file)) {
        const to = folderOf(target);
        if (to === from || !(to in ALLOWED)) continue;
        if (!ALLOWED[from]?.includes(to))
          wrong.push(`${relative(SRC, file)} -> ${relative(SRC, target)}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it("the gateway's modules form no circle", () => {
    const dir = join(SRC, "core/gateway");
    const graph = new Map(
      files
        .filter((f) => f.startsWith(dir))
        .map((f) => [f, imports(f).filter((t) => t.startsWith(dir))]),
    );
    const cycles: string[] = [];
    const state = new Map<string, "open" | "done">();
    // Depth-first walk: "open" marks a module on the current path, "done" one whose imports are
    // all explored. Meeting an open module again closes a circle; meeting a done one does not, so
    // two modules sharing an import are fine.
    const visit = (node: string, path: string[]) => {
      if (state.get(node) === "done") return;
      if (state.get(node) === "open") {
        // Cuts off the way into the circle: with path a, b, c and node b it reports "b -> c -> b".
        cycles.push(
          [...path.slice(path.indexOf(node)), node].map((p) => relative(dir, p)).join(" -> "),
        );
        return;
      }
      state.set(node, "open");
      for (const next of graph.get(node) ?? []) visit(next, [...path, node]);
      state.set(node, "done");
    };
    // Starts from every module, since one start need not reach them all.
    for (const node of graph.keys()) visit(node, []);
    expect(cycles).toEqual([]);
  });
});
