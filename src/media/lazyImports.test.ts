// The media client and the noise suppressor are large and needed only in a call: they must be
// reached by dynamic import alone, so they never join the first load. A static import anywhere
// (even of a module that imports them) would pull them in.
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";

const srcRoot = join(import.meta.dirname, "..");

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.(ts|tsx)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Module names imported statically for their values (type-only imports left out). */
function staticImports(text: string): string[] {
  const out: string[] = [];
  const pattern = /^\s*(import|export)\s+(?!type\b)([^;]*?)\s+from\s+"([^"]+)"/gms;
  for (const match of text.matchAll(pattern)) out.push(match[3]);
  for (const match of text.matchAll(/^\s*import\s+"([^"]+)"/gm)) out.push(match[1]);
  return out;
}

const files = sources(srcRoot).map((path) => ({
  name: relative(srcRoot, path).replaceAll("\\", "/"),
  imports: staticImports(readFileSync(path, "utf8")),
}));

describe("what stays out of the first load", () => {
  it.each([
    ["livekit-client", ["media/room/livekitRoom.ts"]],
    ["./livekitRoom", []],
    ["@sapphi-red/web-noise-suppressor", []],
    ["./rnnoiseAssets", []],
    // Only the Android container, the desktop shell on Windows and the shell's picker need these.
    ["./androidNative", []],
    ["./windowAudio", []],
    ["./pcmAssets", []],
    ["./ScreenPickerDialog", []],
  ])("%s is imported statically only by %j", (module, allowed) => {
    const importers = files
      .filter((f) =>
        f.imports.some((m) => m === module || m.endsWith(`/${module.replace("./", "")}`)),
      )
      .map((f) => f.name);
    expect(importers).toEqual(allowed);
  });

  it("the finder sees static imports and skips type-only ones", () => {
    expect(
      staticImports('import { a } from "x";\nimport type { B } from "y";\nexport { c } from "z";'),
    ).toEqual(["x", "z"]);
    expect(files.find((f) => f.name === "media/room/livekitRoom.ts")?.imports).toContain(
      "livekit-client",
    );
  });
});
