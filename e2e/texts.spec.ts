/*
 * Drives the app in a browser and records which text files it requests, to show that texts arrive
 * in parts per language and that a switch of language happens as a whole or not at all. The
 * recorder has to listen before the page is opened, and its list keeps growing during the test.
 * Routes on the same file pattern delay or abort the other language's files only. The switch is
 * asked for through the server, and its outcome is read from the lang attribute and the home
 * button.
 */
import type { Page, Request } from "@playwright/test";
import type { RunningServer } from "../devserver/server";
import { en } from "../src/core/i18n/en";
import { ru } from "../src/core/i18n/ru";
import { expectNoA11yViolations } from "./axe";
import { expect, test } from "./fixtures";
import { api, BROWSER_LOCALE, LOCALE, registerUser, storeSession, T } from "./session";

test.use({ locale: BROWSER_LOCALE });

const OTHER = LOCALE === "ru" ? "en" : "ru";
const DICT = { ru, en } as const;
/**
 * Walks the dictionary one key at a time: "nav.home" gives DICT[locale].nav.home. A missing last
 * key gives undefined.
 */
const text = (locale: "ru" | "en", key: string) =>
  key.split(".").reduce<unknown>((node, k) => (node as Record<string, unknown>)[k], DICT[locale]);
/**
 * Captures the language and the part: "texts-en-start-abc1.js" becomes "en/start" in watchTexts.
 */
const TEXTS_FILE = /texts-(ru|en)-([a-z]+)-[\w-]+\.js$/;
const SLOW_MS = 1500;

/** The text parts the page fetches, as "locale/part", in order. */
function watchTexts(page: Page): string[] {
  // The caller gets this same array, so it sees requests made after the call too.
  const fetched: string[] = [];
  page.on("request", (request: Request) => {
    const m = TEXTS_FILE.exec(new URL(request.url()).pathname);
    if (m) fetched.push(`${m[1]}/${m[2]}`);
  });
  return fetched;
}

/** Asks for the other language the way another device of the user would: through the server. */
async function chooseOtherLanguage(server: RunningServer, token: string) {
  // The stamp lies a minute ahead of the clock, later than anything stamped with the present time.
  await api(server, "/api/users/@me/settings", {
    method: "PUT",
    token,
    body: { locale: OTHER, _ts: Date.now() + 60_000 },
  });
}

const homeButton = (page: Page, locale: "ru" | "en") =>
  page.getByRole("button", { name: String(text(locale, "nav.home")), exact: false }).first();

test("the sign-in screen loads only its own texts, in its language", async ({ page, server }) => {
  const fetched = watchTexts(page);
  await page.goto(server.url);
  await expect(page.getByRole("button", { name: T.signIn, exact: true })).toBeVisible();
  expect(fetched).toEqual([`${LOCALE}/start`]);
});

test("a switch of language at run time waits for its slow texts, then shows the shell in it", async ({
  page,
  server,
}) => {
  const user = await registerUser(server);
  await storeSession(page, user);
  const fetched = watchTexts(page);
  await page.route(TEXTS_FILE, async (route) => {
    const m = TEXTS_FILE.exec(new URL(route.request().url()).pathname);
    // The request event has already fired when the route waits, so the test sees both requests
    // while the files are still held back.
    if (m?.[1] === OTHER) await new Promise((r) => setTimeout(r, SLOW_MS));
    await route.continue();
  });

  await page.goto(server.url);
  await expect(page.locator("[data-shell]")).toBeVisible();
  await expect(homeButton(page, LOCALE)).toBeVisible();
  expect(fetched).toEqual([`${LOCALE}/start`, `${LOCALE}/shell`]);

  await chooseOtherLanguage(server, user.accessToken);
  // While the texts travel the page stays whole in its language: no keys, no mixed texts.
  await expect.poll(() => fetched.filter((p) => p.startsWith(OTHER)).length).toBe(2);
  await expect(page.locator("html")).toHaveAttribute("lang", LOCALE);
  await expect(homeButton(page, LOCALE)).toBeVisible();

  await expect(page.locator("html")).toHaveAttribute("lang", OTHER, { timeout: SLOW_MS * 4 });
  await expect(homeButton(page, OTHER)).toBeVisible();
  // Both sides are sorted because the two parts may be requested in either order.
  expect(fetched.filter((p) => p.startsWith(OTHER)).sort()).toEqual(
    [`${OTHER}/shell`, `${OTHER}/start`].sort(),
  );
  // Looks for raw keys such as "nav.home" left in place of their texts.
  await expect(page.locator("body")).not.toContainText(/\b(nav|auth|common|app)\.[a-z]+/);
  await expectNoA11yViolations(page, "shell after a switch of language");
});

test("a switch whose texts do not load keeps the language and says so", async ({
  page,
  server,
}) => {
  const user = await registerUser(server);
  await storeSession(page, user);
  await page.route(TEXTS_FILE, async (route) => {
    const m = TEXTS_FILE.exec(new URL(route.request().url()).pathname);
    if (m?.[1] === OTHER) await route.abort("internetdisconnected");
    else await route.continue();
  });

  await page.goto(server.url);
  await expect(homeButton(page, LOCALE)).toBeVisible();
  await chooseOtherLanguage(server, user.accessToken);

  // Waiting for the message first proves that the failed switch was handled; without it the two
  // checks below could pass before anything had happened.
  await expect(page.getByText(String(text(LOCALE, "app.localeLoadFailed")))).toBeVisible();
  await expect(page.locator("html")).toHaveAttribute("lang", LOCALE);
  await expect(homeButton(page, LOCALE)).toBeVisible();
});
