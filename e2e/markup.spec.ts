// Renders the markup table and the hostile corpus in Chromium: every case draws as in the unit
// table, and nothing of the hostile input runs, opens a dialog or asks another address.
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, test } from "@playwright/test";
import react from "@vitejs/plugin-react";
import { build, type PreviewServer, preview } from "vite";
import { textsPlugin } from "../scripts/textsPlugin";
import { MARKUP_TABLE, withoutIcons, XSS_CORPUS } from "../src/messaging/markup/markupFixture";

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, "markup");
const shots = join(tmpdir(), "velto-markup-shots");
let outDir = "";
let server: PreviewServer;
let base = "";

test.describe.configure({ mode: "serial" });

test.beforeAll(async () => {
  test.setTimeout(120_000);
  outDir = mkdtempSync(join(tmpdir(), "velto-markup-"));
  mkdirSync(shots, { recursive: true });
  const config = {
    root,
    base: "./",
    configFile: false as const,
    logLevel: "warn" as const,
    plugins: [react(), textsPlugin()],
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4000 },
    preview: { host: "127.0.0.1", port: 0 },
  };
  await build(config);
  server = await preview(config);
  base = server.resolvedUrls?.local[0] ?? "";
  expect(base).not.toBe("");
});

test.afterAll(async () => {
  await server?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

// Chromium writes inline styles in its own words; the colours are checked on their own.
const withoutStyles = (html: string) => withoutIcons(html).replace(/ style="[^"]*"/g, "");

test("the markup table and the hostile corpus render with nothing executed", async ({ page }) => {
  const dialogs: string[] = [];
  const outside: string[] = [];
  page.on("dialog", (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await page.route("**/*", (route) => {
    const url = route.request().url();
    if (url.startsWith(base)) return route.continue();
    outside.push(url);
    return route.abort();
  });
  await page.addInitScript(() => {
    // A payload that ran would leave its mark here or open a window.
    window.open = () => {
      (window as unknown as { __pwned: number }).__pwned = 2;
      return null;
    };
  });
  await page.setViewportSize({ width: 1000, height: 900 });
  await page.goto(base);
  await expect(page.locator("[data-case]")).toHaveCount(MARKUP_TABLE.length);
  await expect(page.locator("[data-xss]")).toHaveCount(XSS_CORPUS.length);
  // The highlighter arrives as its own chunk and colours the fenced code.
  await expect(page.locator("[data-xss] .md-code code span").first()).toBeVisible();

  for (const [i, [name, , html]] of MARKUP_TABLE.entries()) {
    const shown = await page.locator(`[data-case="${i}"] .md`).innerHTML();
    // Code with a language is highlighted by now; its text stays the code.
    if (html.includes("md-code")) {
      expect(await page.locator(`[data-case="${i}"] code`).textContent(), name).toBe("let x;");
      continue;
    }
    expect(withoutStyles(shown), name).toBe(withoutStyles(html));
  }
  const ann = page.locator(".mention", { hasText: "@Ann" }).first();
  await expect(ann).toHaveCSS("color", "rgb(255, 0, 0)");

  expect(await page.evaluate(() => window.foreignMarkup?.())).toEqual([]);
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBe(
    undefined,
  );
  expect(await page.locator("#hostile script, #hostile iframe, #hostile style").count()).toBe(0);

  // Spoilers work by keyboard alone.
  const spoiler = page.locator("[data-case] .spoiler").first();
  await spoiler.focus();
  await page.keyboard.press("Enter");
  await expect(page.locator("[data-case] .spoiler.revealed").first()).toHaveText("boo");

  await page.screenshot({ path: join(shots, "markup.png"), fullPage: true });
  await page.locator("[data-case]").nth(16).scrollIntoViewIfNeeded();
  await page.screenshot({ path: join(shots, "markup-blocks.png") });
  await page.locator("[data-xss]").nth(14).scrollIntoViewIfNeeded();
  await page.screenshot({ path: join(shots, "markup-hostile.png") });
  expect(dialogs).toEqual([]);
  expect(outside).toEqual([]);
});
