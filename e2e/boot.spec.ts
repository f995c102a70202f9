/*
 * Opens the built app in a browser and checks that it mounts, that its start-up screens appear and
 * pass the accessibility check, and that its effect levels change the backdrop's blur. Each
 * start-up test plants the theme before the first load, brings the app to one state, then lets it
 * settle, takes a picture and runs axe, in that order, and again after a resize where a phone view
 * is wanted. States that would pass too quickly or need a failure are forced by intercepting the
 * network: a failing request for the server problem, held sockets for the splash.
 */
import { mkdirSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page, WebSocketRoute } from "@playwright/test";
import { expectNoA11yViolations } from "./axe";
import { installFakeBridge } from "./fakeBridge";
import { expect, test } from "./fixtures";
import { api, BROWSER_LOCALE, registerUser, storeSession, T } from "./session";

test("the built page mounts on the root element", async ({ page, server }) => {
  await page.goto(server.url);
  // The root's child is looked for, not the root itself, which could stand in the page before any
  // script has run.
  await expect(page.locator("#root > *").first()).toBeVisible();
});

// The start-up screens in a dark and a light theme, on a desktop window and a phone, saved under
// screenshots/ for a person to look at. They check only that each screen is there.
const shots = resolve(dirname(fileURLToPath(import.meta.url)), "..", "screenshots");
const PHONE = { width: 390, height: 844 };
const themes = [
  ["velto", "dark"],
  ["daylight", "light"],
] as const;

/**
 * Waits for the fonts, every style-sheet animation that ends, and the screen and form transitions
 * (driven from script, so not in the document's animation list), so a picture is not caught midway.
 */
async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    // An endless animation never finishes, so waiting for it would hang; only those with an end
    // are kept.
    const finite = document
      .getAnimations()
      .filter((a) => a.effect?.getTiming().iterations !== Infinity);
    // A cancelled animation rejects its promise, which is swallowed here because it is over either
    // way.
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
  });
  // Computed styles are strings, hence "1" and "none". On a page with neither kind of element,
  // every() is true for the empty list and the wait ends at once.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll(".screen, .auth-form-slot")].every((el) => {
          const style = getComputedStyle(el);
          return style.opacity === "1" && style.transform === "none";
        }),
      ),
    )
    .toBe(true);
}

test.describe("start-up screens", () => {
  test.use({ locale: BROWSER_LOCALE });

  // The tests are registered once per theme, so the three below become six, told apart by the look
  // in their titles and picture names.
  for (const [theme, look] of themes) {
    const shot = (page: Page, name: string) =>
      page.screenshot({ path: join(shots, `${look}-${BROWSER_LOCALE}-${name}.png`) });
    // An init script runs before the page's own scripts on each load, the reload below included,
    // so the app finds the theme from the start. The theme is passed as an argument because the
    // function runs in the browser and cannot see this scope.
    const applyTheme = (page: Page) =>
      page.addInitScript((t) => {
        localStorage.setItem("velto.settings.synced", JSON.stringify({ theme: t, _ts: 1 }));
      }, theme);

    test(`sign-in screen, ${look}`, async ({ page, server }) => {
      mkdirSync(shots, { recursive: true });
      await applyTheme(page);
      await page.goto(server.url);
      await expect(page.getByRole("heading", { name: T.loginTitle })).toBeVisible();
      await settle(page);
      await shot(page, "signin");
      await expectNoA11yViolations(page, `signin, ${look}`);

      await page.setViewportSize(PHONE);
      // The new size can start transitions of its own, so the page has to settle again before the
      // picture.
      await settle(page);
      await shot(page, "signin-phone");
      await expectNoA11yViolations(page, `signin-phone, ${look}`);

      // An invite link opened before signing in: the invited guild and the registration form.
      const { invites } = await api<{ invites: string[] }>(server, "/__test/seed");
      await page.setViewportSize({ width: 1280, height: 800 });
      await page.goto(`${server.url}/#/invite/${invites[0]}`);
      // Going to an address that differs only after the # does not load the document again; the
      // reload makes the app start with the invite already in its address.
      await page.reload();
      await expect(page.locator(".invite-card")).toBeVisible();
      await page.getByLabel(T.displayName).fill("Тёмный Рыцарь");
      await page.getByRole("button", { name: T.signUp, exact: true }).click();
      await settle(page);
      await shot(page, "register");
      await expectNoA11yViolations(page, `register, ${look}`);
      await page.setViewportSize(PHONE);
      await settle(page);
      await shot(page, "register-phone");
      await expectNoA11yViolations(page, `register-phone, ${look}`);
    });

    test(`server problem and reset forms, ${look}`, async ({ page, server }) => {
      mkdirSync(shots, { recursive: true });
      await applyTheme(page);
      // Must be in place before the page opens. Only this one request fails; the rest still reach
      // the server.
      await page.route("**/api/auth/info", (route) => route.fulfill({ status: 502, body: "" }));
      await page.goto(server.url);
      await expect(page.locator(".auth-problem")).toBeVisible();
      await page.locator(".auth-forgot button").click();
      await expect(page.getByRole("heading", { level: 2 })).toHaveCount(1);
      await settle(page);
      await shot(page, "forgot");
      await expectNoA11yViolations(page, `forgot, ${look}`);
    });

    test(`splash and shell, ${look}`, async ({ page, server }) => {
      mkdirSync(shots, { recursive: true });
      await applyTheme(page);
      const user = await registerUser(server);
      await page.addInitScript(installFakeBridge, {});
      await storeSession(page, user);
      const held: WebSocketRoute[] = [];
      let up = false;
      // A routed socket reaches the server only when connectToServer is called. Until then the
      // page gets nothing from it, which keeps the splash up for as long as the test needs.
      await page.routeWebSocket(/\/socket\.io\//, (ws) => {
        if (up) ws.connectToServer();
        else held.push(ws);
      });
      await page.goto(server.url);
      await expect(page.locator(".splash")).toContainText(T.connecting);
      await settle(page);
      await shot(page, "splash");
      await expectNoA11yViolations(page, `splash, ${look}`);

      // Set before the held sockets are let go, so one opened from now on connects directly
      // instead of joining a list that is not emptied again.
      up = true;
      for (const ws of held.splice(0)) ws.connectToServer();
      const shell = page.locator("[data-shell]");
      await expect(shell).toBeVisible();
      // The shell fades in: a screen left half transparent means the animation never ran.
      await expect
        .poll(() => shell.evaluate((el) => getComputedStyle(el.parentElement as Element).opacity))
        .toBe("1");
      await settle(page);
      await shot(page, "shell");
      await expectNoA11yViolations(page, `shell, ${look}`);
      await page.setViewportSize(PHONE);
      await settle(page);
      await shot(page, "shell-phone");
      await expectNoA11yViolations(page, `shell-phone, ${look}`);
    });
  }
});

test("the built style sheet keeps the dialog backdrop's blur, and the lighter effect levels drop it", async ({
  page,
  server,
}) => {
  await page.goto(server.url);
  await expect(page.locator("#root > *").first()).toBeVisible();
  const blurs = await page.evaluate(() => {
    const probe = document.createElement("div");
    probe.className = "modal-backdrop";
    document.body.append(probe);
    const out: Record<string, string> = {};
    // The old level is removed before the next is set, so one class applies at a time. The value
    // is copied out within the loop because a computed style object is live and would later show
    // the last level.
    for (const level of ["fx-full", "fx-lite", "fx-off"]) {
      document.documentElement.classList.remove("fx-full", "fx-lite", "fx-off");
      document.documentElement.classList.add(level);
      out[level] = getComputedStyle(probe).backdropFilter;
    }
    probe.remove();
    return out;
  });
  expect(blurs).toEqual({ "fx-full": "blur(3px)", "fx-lite": "none", "fx-off": "none" });
});
