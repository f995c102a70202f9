// Which built files the sign-in screen loads first and which wait until used, read from the
// build manifest and the built page.

/** One record of the build manifest (dist/.vite/manifest.json). */
export interface ManifestChunk {
  file: string;
  src?: string;
  name?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
  assets?: string[];
}

export type Manifest = Record<string, ManifestChunk>;

const isCode = (file: string) => /\.(m?js|css)$/.test(file);

function normalise(ref: string): string {
  return ref.replace(/[?#].*$/, "").replace(/^\.?\//, "");
}

/** The scripts, style sheets and preloaded modules that the page names itself. */
export function pageReferences(html: string): string[] {
  const refs: string[] = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const isScript = /^<script/i.test(tag);
    const rel = /\brel\s*=\s*["']?([^"'\s>]+)/i.exec(tag)?.[1]?.toLowerCase();
    if (!isScript && rel !== "stylesheet" && rel !== "modulepreload") continue;
    const url = new RegExp(`\\b${isScript ? "src" : "href"}\\s*=\\s*["']?([^"'\\s>]+)`, "i").exec(
      tag,
    )?.[1];
    if (url && !/^[a-z]+:|^\/\//i.test(url)) refs.push(normalise(url));
  }
  return refs;
}

/**
 * Initial files: what the page names, plus everything those chunks import statically, with their
 * style sheets. Dynamic imports start the lazy part and are not followed, except the modules in
 * `startup` (manifest keys), which start-up always imports at once and so belong to the first load.
 */
export function initialFiles(
  manifest: Manifest,
  pageRefs: readonly string[],
  startup: readonly string[] = [],
): string[] {
  const byFile = new Map<string, string>();
  for (const [key, chunk] of Object.entries(manifest)) byFile.set(chunk.file, key);

  const files = new Set<string>(pageRefs.filter(isCode));
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const next of chunk.imports ?? []) visit(next);
  };
  for (const ref of pageRefs) {
    const key = byFile.get(ref);
    if (key) visit(key);
  }
  for (const key of startup) visit(key);
  return [...files].filter(isCode).sort();
}

/** A readable label for a built file: the module it was made from, when the manifest says. */
export function labelOf(manifest: Manifest, file: string): string {
  for (const chunk of Object.values(manifest)) {
    if (chunk.file === file) return chunk.src ?? chunk.name ?? "";
    if (chunk.css?.includes(file)) return `style of ${chunk.src ?? chunk.name ?? chunk.file}`;
  }
  return "";
}

/** Modules that must stay out of the signed-in first load: each is loaded on first use. */
export const MUST_STAY_LAZY: readonly { what: string; pattern: RegExp }[] = [
  { what: "the media client", pattern: /livekit-client/ },
  { what: "the code highlighter", pattern: /highlight\.js/ },
  { what: "the emoji table", pattern: /emojiTable\.json|emojibase-data/ },
  { what: "the settings screens", pattern: /src\/account\/|Settings(Screen)?\.tsx$/ },
  { what: "the noise suppressor", pattern: /web-noise-suppressor|rnnoise/i },
];

/** The modules a built file holds, as far as the manifest tells (its source and its name). */
function sourcesOf(manifest: Manifest, file: string): string[] {
  const out: string[] = [];
  for (const [key, chunk] of Object.entries(manifest)) {
    if (chunk.file === file) out.push(key, chunk.src ?? "", chunk.name ?? "", chunk.file);
  }
  return out.length ? out : [file];
}

/** Which of the must-stay-lazy modules the loaded files hold. */
export function eagerLazyModules(manifest: Manifest, loaded: readonly string[]): string[] {
  const found = new Set<string>();
  for (const file of loaded) {
    const names = sourcesOf(manifest, file);
    for (const rule of MUST_STAY_LAZY) {
      if (names.some((n) => rule.pattern.test(n))) found.add(rule.what);
    }
  }
  return [...found];
}

/** The manifest key of one language's texts of one part (see scripts/textsPlugin.ts). */
export function textsKey(locale: string, part: string): string {
  return `velto-texts:texts-${locale}-${part}`;
}

export type FileKind = "code" | "styles" | "texts";

/** Code, style sheet, or a texts module cut from the dictionaries. */
export function kindOf(manifest: Manifest, file: string): FileKind {
  if (file.endsWith(".css")) return "styles";
  for (const [key, chunk] of Object.entries(manifest)) {
    if (chunk.file === file && key.startsWith("velto-texts:")) return "texts";
  }
  return "code";
}

/**
 * The files of one load: `base` (what is already in), plus the modules `entries` (manifest keys
 * of chunks the load imports, with their static imports and styles), plus the texts of `parts`
 * in `locale`. Entries the build does not have yet are skipped and returned as `absent`.
 */
export function loadFiles(
  manifest: Manifest,
  base: readonly string[],
  entries: readonly string[],
  locale: string,
  parts: readonly string[],
): { files: string[]; absent: string[] } {
  const absent = entries.filter((key) => !manifest[key]);
  const present = entries.filter((key) => manifest[key]);
  const texts = parts.map((part) => textsKey(locale, part));
  absent.push(...texts.filter((key) => !manifest[key]));
  const files = new Set([
    ...base,
    ...initialFiles(manifest, [], [...present, ...texts.filter((key) => manifest[key])]),
  ]);
  return { files: [...files].sort(), absent };
}

/** Bytes of each kind, and in all, of a load's files. */
export function sumByKind(
  manifest: Manifest,
  files: readonly string[],
  size: (file: string) => number,
): Record<FileKind | "total", number> {
  const out = { code: 0, styles: 0, texts: 0, total: 0 };
  for (const file of files) {
    const n = size(file);
    out[kindOf(manifest, file)] += n;
    out.total += n;
  }
  return out;
}
