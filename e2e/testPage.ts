// Test pages (e2e/kit, e2e/dialogs, e2e/markup, e2e/media, e2e/messaging) are built by the spec that
// opens them, into a folder of their own that goes away with the suite; they never join the
// product build.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import react from "@vitejs/plugin-react";
import { build, type InlineConfig, type PluginOption, preview } from "vite";
import { textsPlugin } from "../scripts/textsPlugin";

const here = dirname(fileURLToPath(import.meta.url));

export interface TestPageOptions {
  /** Vite plugins of the build besides React's and the interface texts'. */
  plugins?: PluginOption[];
  /** Write Vite's manifest (to look at the chunks) into `outDir/.vite`. */
  manifest?: boolean;
  /** Serve the build from a preview server of its own; off when a stand-in server serves it. */
  serve?: boolean;
}

export interface TestPage {
  /** Where the build is. */
  outDir: string;
  /** The preview server's address ("" without one). */
  base: string;
  /** Stops the preview server and removes the build. */
  close(): Promise<void>;
}

/** Builds the test page in e2e/<name> and, unless told otherwise, serves it on a free port. */
export async function buildTestPage(
  name: string,
  options: TestPageOptions = {},
): Promise<TestPage> {
  const outDir = mkdtempSync(join(tmpdir(), `velto-${name}-`));
  const config: InlineConfig = {
    root: resolve(here, name),
    base: "./",
    configFile: false,
    logLevel: "warn",
    plugins: [react(), textsPlugin(), ...(options.plugins ?? [])],
    build: { outDir, emptyOutDir: true, manifest: options.manifest, chunkSizeWarningLimit: 4000 },
    preview: { host: "127.0.0.1", port: 0 },
  };
  try {
    await build(config);
    const server = options.serve === false ? null : await preview(config);
    const base = server?.resolvedUrls?.local[0] ?? "";
    if (server && !base) throw new Error(`The preview server of e2e/${name} has no address`);
    return {
      outDir,
      base,
      async close() {
        await server?.close();
        rmSync(outDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(outDir, { recursive: true, force: true });
    throw error;
  }
}

/** Waits for the fonts and every animation that ends (fades, pop-ins), so a picture is not caught midway. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    const finite = document
      .getAnimations()
      .filter((a) => a.effect?.getTiming().iterations !== Infinity);
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
  });
}
