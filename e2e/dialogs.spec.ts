// The shell's general dialogs on a page of their own: type-to-confirm with its failure path, the
// other dialogs by keyboard, and screenshots in a dark and a light theme under screenshots/ for a
// person to look at. The page is built here, from e2e/dialogs, and never ships.
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, type Page, test } from "@playwright/test";
import react from "@vitejs/plugin-react";
import { build, type PreviewServer, preview } from "vite";
import { textsPlugin } from "../scripts/textsPlugin";
import { BROWSER_LOCALE, LOCALE } from "./session";

/**
 * Paths start from this file's own folder, so the page and the screenshots folder are found
 * whatever directory the run starts in.
 */
const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, "dialogs");
const shots = resolve(here, "..", "screenshots");
let outDir = "";
let server: PreviewServer;
let base = "";

/**
 * Accessible names the tests look for, so they must match what the page draws. "refused" is only a
 * fragment, because the alert is filtered by contained text.
 */
const TEXTS = {
  ru: {
    deleteServer: "Удалить сервер",
    cancel: "Отмена",
    refused: "нет прав",
    newDm: "Новый чат",
    message: "Написать",
    createGroup: "Создать группу",
    status: "Установить свой статус",
    emoji: "Эмодзи",
    newEvent: "Новое событие",
    create: "Создать",
    switcher: "Куда перейти?",
  },
  en: {
    deleteServer: "Delete server",
    cancel: "Cancel",
    refused: "permission",
    newDm: "New chat",
    message: "Message",
    createGroup: "Create group",
    status: "Set a custom status",
    emoji: "Emoji",
    newEvent: "New event",
    create: "Create",
    switcher: "Where would you like to go?",
  },
} as const;
const T = TEXTS[LOCALE];

test.use({ locale: BROWSER_LOCALE });
// Serial mode keeps these tests in one worker, so they share the single build and preview server;
// after a failure the remaining ones are skipped.
test.describe.configure({ mode: "serial" });

/**
 * Waits for fonts and running animations, so a screenshot shows the final look and not a
 * half-faded dialog.
 */
async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    // An endless animation never resolves its finished promise, so waiting for one would hang
    // until the timeout.
    const finite = document
      .getAnimations()
      .filter((a) => a.effect?.getTiming().iterations !== Infinity);
    // A cancelled animation rejects its promise; here that counts as ended too.
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
  });
}

/**
 * Every call loads the page anew, which resets its store and its one-time refusal. LOCALE goes
 * into the address so that the page speaks the language T was picked for.
 */
const open = (page: Page, view: string, theme = "velto") =>
  page.goto(`${base}?theme=${theme}&locale=${LOCALE}&view=${view}`);

test.beforeAll(async () => {
  // Called inside the hook, this extends the hook's own limit to two minutes, since a full build
  // runs here.
  test.setTimeout(120_000);
  outDir = mkdtempSync(join(tmpdir(), "velto-dialogs-"));
  mkdirSync(shots, { recursive: true });
  // One config serves both calls: preview serves the outDir that build has just filled. Port 0
  // leaves the choice of a free port to the system, so the address is known only after the start.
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
  // This hook also runs when the setup failed, so the server may not exist yet. It closes before
  // the folder it serves is deleted.
  await server?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

test("deleting a server asks for its exact name; a refusal keeps the dialog", async ({ page }) => {
  await open(page, "confirm");
  const dialog = page.getByRole("dialog", { name: T.deleteServer });
  await expect(dialog).toBeVisible();
  const field = dialog.getByPlaceholder("Velto Lounge");
  const confirm = dialog.getByRole("button", { name: T.deleteServer });
  await expect(field).toBeFocused();
  await expect(confirm).toBeDisabled();

  // Letter case counts, while the spaces around the name in the next attempt do not.
  await field.fill("velto lounge");
  await expect(confirm).toBeDisabled();
  await field.fill("  Velto Lounge  ");
  await expect(confirm).toBeEnabled();

  // Enter in the field confirms; the server refuses once.
  await field.press("Enter");
  // The page's first confirmation throws a 403. The dialog must survive it with the typed name
  // intact, so that a plain click can try again.
  await expect(page.getByRole("alert").filter({ hasText: T.refused })).toBeVisible();
  await expect(dialog).toBeVisible();
  await expect(confirm).toBeEnabled();
  await expect(field).toHaveValue("  Velto Lounge  ");

  await confirm.click();
  await expect(dialog).toHaveCount(0);
  // The page sets this mark only when the second confirmation goes through, so it proves the
  // action ran and the dialog did not merely close.
  await expect(page.locator("body")).toHaveAttribute("data-confirmed", "1");
});

test("Escape and the cancel button close the confirmation", async ({ page }) => {
  await open(page, "confirm");
  const dialog = page.getByRole("dialog", { name: T.deleteServer });
  await expect(dialog).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(dialog).toHaveCount(0);
  await open(page, "confirm");
  await dialog.getByRole("button", { name: T.cancel }).click();
  await expect(dialog).toHaveCount(0);
});

test("the new-chat dialog works by keyboard", async ({ page }) => {
  await open(page, "newDm");
  const dialog = page.getByRole("dialog", { name: T.newDm });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole("button", { name: T.message })).toBeDisabled();
  await page.keyboard.press("Tab");
  await page.keyboard.press("Space");
  // One person picked out of nine allowed is enough for a message; the second pick below brings
  // the group button.
  await expect(dialog.getByText("1/9")).toBeVisible();
  await expect(dialog.getByRole("button", { name: T.message })).toBeEnabled();
  await page.keyboard.press("Tab");
  await page.keyboard.press("Space");
  await expect(dialog.getByRole("button", { name: T.createGroup })).toBeEnabled();
});

// Two themes times five views give ten pictures, with names such as shell-event-light-en.png when
// LOCALE is "en".
for (const [theme, look] of [
  ["velto", "dark"],
  ["daylight", "light"],
] as const) {
  test(`the dialogs in the ${look} theme`, async ({ page }) => {
    await page.setViewportSize({ width: 1100, height: 760 });
    const views = [
      ["confirm", T.deleteServer],
      ["event", T.newEvent],
      ["newDm", T.newDm],
      ["status", T.status],
      ["switcher", T.switcher],
    ] as const;
    for (const [view, name] of views) {
      await open(page, view, theme);
      await expect(page.getByRole("dialog", { name })).toBeVisible();
      // One person is ticked so that the picture also shows a selected row; settle comes
      // afterwards to cover that change too.
      if (view === "newDm") await page.getByRole("checkbox").first().check();
      await settle(page);
      await page.screenshot({ path: join(shots, `shell-${view}-${look}-${LOCALE}.png`) });
    }
  });
}
