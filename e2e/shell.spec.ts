/*
 * Runs the app's outer frame in a real browser: the connection splash, reconnects, route
 * correction, the desktop bridge, the overlay window and start-up without the animation chunk. A
 * test that needs a stored session, a bridge, a socket route or a blocked script puts it in place
 * before `page.goto`, because the first load has to meet it already there. The gateway line then
 * lets a test stop and resume the socket at a chosen moment. What may show only briefly is caught
 * by a flag kept in the page, not by a late look at the screen.
 */
import type { Page, WebSocketRoute } from "@playwright/test";
import { expectNoA11yViolations } from "./axe";
import { bridgeCalls, emitBridge, installFakeBridge } from "./fakeBridge";
import { expect, test } from "./fixtures";
import { api, BROWSER_LOCALE, registerUser, storeSession, T } from "./session";

test.use({ locale: BROWSER_LOCALE });

const shell = (page: Page) => page.locator("[data-shell]");
const splash = (page: Page) => page.locator(".splash");

/** Sets a flag in the page if the splash ever shows again after this call. */
async function watchForSplash(page: Page) {
  // The flag lives on `window` and the observer on the current body, so both last only until the
  // next full load. Call this once the splash is gone: while it is still in the page, any added or
  // removed node sets the flag.
  await page.evaluate(() => {
    const w = window as unknown as { splashSeen?: boolean };
    w.splashSeen = false;
    new MutationObserver(() => {
      if (document.querySelector(".splash")) w.splashSeen = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
}

/**
 * Holds the gateway's WebSocket connections while the line is down, as a stalled network would,
 * and lets the held ones through once it is up again.
 */
async function gatewayLine(page: Page) {
  // Sockets the page opened while the line was down, in the order they were opened.
  const held: WebSocketRoute[] = [];
  const line = {
    up: true,
    release() {
      line.up = true;
      // `splice(0)` empties the list as it hands the sockets over, so a second release cannot
      // connect the same one twice. `up` is set first, so a socket opened from now on goes
      // straight through.
      for (const ws of held.splice(0)) ws.connectToServer();
    },
  };
  // Playwright lets a routed socket look open to the page even without a server behind it. A held
  // one therefore raises no error; it just stays silent until `release` connects it.
  await page.routeWebSocket(/\/socket\.io\//, (ws) => {
    if (line.up) ws.connectToServer();
    else held.push(ws);
  });
  return line;
}

test("the splash shows the connection state, and a reconnect never brings it back", async ({
  page,
  server,
}) => {
  const user = await registerUser(server);
  await page.addInitScript(installFakeBridge, {});
  await storeSession(page, user);
  const line = await gatewayLine(page);
  // Down before the page loads, so the first socket is held and the splash stays long enough to be
  // read.
  line.up = false;

  await page.goto(server.url);
  await expect(splash(page)).toContainText(T.connecting);
  await expect(shell(page)).toHaveCount(0);
  await expectNoA11yViolations(page, "splash");

  line.release();
  await expect(shell(page)).toBeVisible();
  await expect(splash(page)).toHaveCount(0);
  // Only now, with the splash counted as 0, can the watch start without catching the first one.
  await watchForSplash(page);
  await expectNoA11yViolations(page, "shell with the title bar");

  // The line goes down before the cut. The other way round, the page could reconnect at once and
  // the title bar text might be gone before it is read.
  line.up = false;
  await api(server, "/__test/gateway/cut", { body: { userId: user.user.id } });
  await expect(page.locator(".titlebar")).toContainText(T.reconnecting);
  await expect(shell(page)).toBeVisible();
  await expectNoA11yViolations(page, "shell while reconnecting");

  line.release();
  await expect(page.locator(".titlebar")).not.toContainText(T.reconnecting);
  await expect(shell(page)).toBeVisible();
  // `false`, not merely falsy: a full reload would have dropped the flag and given `undefined`, so
  // this also shows that the document stayed the same.
  expect(await page.evaluate(() => (window as { splashSeen?: boolean }).splashSeen)).toBe(false);
});

test("a route to an unknown guild becomes the home without a new history entry", async ({
  page,
  server,
}) => {
  const user = await registerUser(server);
  await storeSession(page, user);
  await page.goto(`${server.url}/#/channels/@me`);
  await expect(shell(page)).toBeVisible();
  await expectNoA11yViolations(page, "shell");
  await page.setViewportSize({ width: 390, height: 844 });
  await expectNoA11yViolations(page, "shell on a phone");

  const before = await page.evaluate(() => history.length);
  await page.evaluate(() => {
    location.hash = "#/channels/01ARZ3NDEKTSV4RRFFQ69G5FAV";
  });
  // Polled first, so the history length below is read after the correction has happened. With 2
  // entries before, the hash change makes 3, and a pushed correction would make 4.
  await expect.poll(() => page.evaluate(() => location.hash)).toBe("#/channels/@me");
  // One entry for the user's own step; the correction replaced it rather than adding another.
  expect(await page.evaluate(() => history.length)).toBe(before + 1);
});

test("in the desktop shell the page is marked and has the title bar", async ({ page, server }) => {
  const user = await registerUser(server);
  await page.addInitScript(installFakeBridge, {});
  await storeSession(page, user);
  await page.goto(server.url);
  await expect(shell(page)).toBeVisible();

  const root = page.locator("html");
  await expect(root).toHaveClass(/\bdesktop-app\b/);
  // Reads the inline style on the root element, so a value that came only from a stylesheet would
  // give an empty string here.
  expect(
    await page.evaluate(() => document.documentElement.style.getPropertyValue("--chrome-top")),
  ).toBe("32px");

  const bar = page.locator(".titlebar");
  await expect(bar).toContainText("VELTO");
  await bar.getByRole("button", { name: T.minimize }).click();
  await bar.getByRole("button", { name: T.maximize }).click();
  await bar.getByRole("button", { name: T.close }).click();
  const calls = (await bridgeCalls(page)).map((c) => c.member);
  // Other bridge calls may be in the list too, and the order of the three is not checked.
  expect(calls).toEqual(
    expect.arrayContaining(["window.minimize", "window.maximize", "window.close"]),
  );

  await emitBridge(page, "onVisibilityChange", false);
  await expect(root).toHaveClass(/\bvelto-hidden\b/);
  await emitBridge(page, "onVisibilityChange", true);
  await expect(root).not.toHaveClass(/\bvelto-hidden\b/);
});

test("the overlay window shows only the participants the shell pushes", async ({
  page,
  server,
}) => {
  await page.addInitScript(installFakeBridge, {});
  await page.goto(`${server.url}/#overlay`);
  // Repeated until it returns 1. Pushing null again does no harm, since null is also what empties
  // the overlay at the end.
  await expect.poll(() => emitBridge(page, "onOverlayData", null)).toBe(1);
  await expect(page.getByLabel(T.login)).toHaveCount(0);
  // The bridge is installed here as well, so its presence alone must not mark the overlay page as
  // the desktop shell.
  await expect(page.locator("html")).not.toHaveClass(/\bdesktop-app\b/);

  await emitBridge(page, "onOverlayData", {
    channel: "General",
    layout: { x: 10, y: 10, width: 240, scale: 1 },
    people: [
      { id: "u1", name: "Alex Smith", avatar: null, speaking: true, muted: false },
      { id: "u2", name: "Mira", avatar: null, speaking: false, muted: true },
    ],
  });
  const pills = page.locator(".overlay-pill");
  await expect(pills).toHaveCount(2);
  await expect(pills.nth(0)).toContainText("Alex Smith");
  await expect(pills.nth(0)).toHaveClass(/\bspeaking\b/);
  await expect(pills.nth(1)).toContainText("Mira");
  await expect(pills.nth(1).locator(".overlay-muted")).toBeVisible();
  await expect(pills.nth(0).locator(".overlay-muted")).toHaveCount(0);

  await emitBridge(page, "onOverlayData", null);
  await expect(pills).toHaveCount(0);
});

test("the screens stay visible when the animation features cannot load", async ({
  page,
  server,
}) => {
  const user = await registerUser(server);
  // Matches the file name with or without a suffix, such as `/motionFeatures-ab12.js`. It has to
  // be in place before the load that asks for it.
  await page.route(/\/motionFeatures[^/]*\.js$/, (route) => route.abort());
  await page.goto(server.url);
  // A fading element keeps its first frame without the features: opacity 0, for good.
  const opacities = () =>
    page.evaluate(() =>
      [...document.querySelectorAll(".screen, .auth-form-slot")].map(
        (el) => getComputedStyle(el).opacity,
      ),
    );

  await page.getByRole("button", { name: T.toRegister }).click();
  await expect(page.getByLabel(T.displayName)).toBeAttached();
  // Playwright counts an element with opacity 0 as visible, so the computed style is compared
  // instead. The exact array also fixes the number of elements: two on the sign-in side, one once
  // the shell is there.
  await expect.poll(opacities).toEqual(["1", "1"]);

  await page.getByRole("button", { name: T.toLogin }).click();
  await page.getByLabel(T.login).fill(user.user.username);
  await page.getByLabel(T.password, { exact: true }).fill(user.password);
  await page.getByRole("button", { name: T.signIn, exact: true }).click();
  await expect(shell(page)).toBeAttached();
  await expect.poll(opacities).toEqual(["1"]);
});
