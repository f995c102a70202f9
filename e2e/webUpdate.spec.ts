// The web-update banner against the stand-in server: the server announces the build of the client
// it serves; a page of an older build offers a reload once a newer one is put in place, and the
// reloaded page, now of that build, offers nothing.
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { type RunningServer, startServer } from "../devserver/server";
import { expectNoA11yViolations } from "./axe";
import { say } from "./chat";
import { expect, test } from "./fixtures";
import { api, BROWSER_LOCALE, registerUser, storeSession } from "./session";

test.use({ locale: BROWSER_LOCALE });

let served: string;
let next: string;
let server: RunningServer;

test.beforeAll(async () => {
  // A folder of its own, since the test puts a newer build into it.
  served = mkdtempSync(join(tmpdir(), "velto-served-"));
  next = mkdtempSync(join(tmpdir(), "velto-next-"));
  cpSync("dist", served, { recursive: true });
  server = await startServer({ port: 0, staticDir: served, testMode: true });
});

test.afterAll(async () => {
  await server?.close();
  rmSync(served, { recursive: true, force: true });
  rmSync(next, { recursive: true, force: true });
});

const servedBuild = () =>
  /<meta name="velto-build" content="([^"]+)"/.exec(
    readFileSync(join(served, "index.html"), "utf8"),
  )?.[1];

test("a newer build on the server shows the update banner, and its reload clears it", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const version = JSON.parse(readFileSync("package.json", "utf8")).version as string;
  const first = servedBuild();
  expect(first).toMatch(new RegExp(`^${version.replaceAll(".", "\\.")}-[0-9a-z]+$`));

  const user = await registerUser(server);
  await storeSession(page, user);
  await page.goto(server.url);
  const rail = page.locator(".server-rail");
  await expect(rail).toBeVisible();
  const banner = page.locator("[data-app-banner]");
  await expect(banner).toHaveCount(0);

  // The newer build goes over the old one, as a deployment would put it; the old page's chunks
  // stay, so the open page goes on working.
  await build({
    configFile: resolve("vite.config.ts"),
    logLevel: "warn",
    build: { outDir: next, emptyOutDir: true },
  });
  cpSync(next, served, { recursive: true });
  expect(servedBuild()).not.toBe(first);
  // The page hears of it when it connects again, as after the server's restart.
  await api(server, "/__test/gateway/cut", { body: { userId: user.user.id } });
  const reload = banner.getByRole("button", { name: say("app.webUpdate") });
  await expect(reload).toBeVisible({ timeout: 15_000 });
  await expectNoA11yViolations(page, "the update banner");
  const shots = resolve(dirname(fileURLToPath(import.meta.url)), "..", "screenshots");
  mkdirSync(shots, { recursive: true });
  await page.screenshot({ path: join(shots, `web-update-banner-${BROWSER_LOCALE}.png`) });

  await reload.focus();
  await Promise.all([page.waitForEvent("load"), page.keyboard.press("Enter")]);
  await expect(rail).toBeVisible();
  await expect(page.locator("meta[name=velto-build]")).toHaveAttribute("content", servedBuild()!);
  await expect(banner).toHaveCount(0);
});
