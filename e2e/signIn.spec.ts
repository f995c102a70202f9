/*
 * Takes the signed-out side of the app through a browser: registering, signing in and out,
 * invites, choosing a server and saved accounts. The helpers fill a form that is already open and
 * leave the outcome to the caller, who waits for the shell or an alert. Much of the state lives in
 * the browser's storage under `velto.` keys, so tests read it there to see whether a session, a
 * server or an invite was kept or dropped. Requests the server must not answer normally are routed
 * before the load that sends them.
 */
import type { Page } from "@playwright/test";
import { expectNoA11yViolations } from "./axe";
import { expect, test } from "./fixtures";
import { api, BROWSER_LOCALE, registerUser, storeSession, T, uniqueName } from "./session";

test.use({ locale: BROWSER_LOCALE });

const shell = (page: Page) => page.locator("[data-shell]");

/**
 * Expects the login form to be showing, and returns right after the click without waiting for an
 * answer. The password label is matched exactly, because by default any label that contains the
 * word would match too.
 */
async function fillLogin(page: Page, login: string, password: string) {
  await page.getByLabel(T.login).fill(login);
  await page.getByLabel(T.password, { exact: true }).fill(password);
  await page.getByRole("button", { name: T.signIn, exact: true }).click();
}

test("a new account registers, lands in the shell and stays signed in after a reload", async ({
  page,
  server,
}) => {
  const name = uniqueName("reg");
  await page.goto(server.url);
  await page.getByRole("button", { name: T.toRegister }).click();
  await page.getByLabel(T.displayName).fill("Test Person");
  await page.getByLabel(T.username).fill(name);
  await page.getByLabel(T.email).fill(`${name}@example.com`);
  await page.getByLabel(T.password, { exact: true }).fill("correct-horse-1");
  await page.getByRole("checkbox").check();
  await page.getByRole("button", { name: T.signUp, exact: true }).click();

  await expect(shell(page)).toBeVisible();
  // The stored refresh token is what a later load can sign in with; the reload below then shows
  // that it does.
  expect(await page.evaluate(() => localStorage.getItem("velto.refresh"))).toBeTruthy();

  await page.reload();
  await expect(shell(page)).toBeVisible();
  await expect(page.getByLabel(T.login)).toHaveCount(0);
});

test("a signed-out user signs back in", async ({ page, server }) => {
  const user = await registerUser(server);
  await storeSession(page, user);
  await page.goto(server.url);
  await expect(shell(page)).toBeVisible();

  // The server ends the session (as a sign-out elsewhere does); the page returns to the sign-in screen.
  const access = await page.evaluate(() => localStorage.getItem("velto.access"));
  // Uses the token from the page's own storage, so the session ended here is the one the page is
  // running on. The fallback to an empty string only satisfies the type.
  await api(server, "/api/auth/logout", { method: "POST", token: access ?? "" });
  await expect(page.getByRole("heading", { name: T.loginTitle })).toBeVisible();
  // The stored token must go too, or the next load would try to resume a session the server has
  // ended.
  expect(await page.evaluate(() => localStorage.getItem("velto.refresh"))).toBeNull();

  await fillLogin(page, user.user.username, user.password);
  await expect(shell(page)).toBeVisible();
});

test("a wrong password shows the server's error text", async ({ page, server }) => {
  const user = await registerUser(server);
  await page.goto(server.url);
  await fillLogin(page, user.user.username, "not-the-password");
  await expect(page.getByRole("alert")).toHaveText(T.wrongPassword);
  // A refused sign-in keeps the login in its field, so only the password has to be typed again.
  await expect(page.getByLabel(T.login)).toHaveValue(user.user.username);
  await expect(shell(page)).toHaveCount(0);
});

test("a one-letter login is refused on the spot and nothing is sent", async ({ page, server }) => {
  await page.goto(server.url);
  // Empties the server's request log after the page has loaded, so what is read below can only
  // come from the attempt.
  await api(server, "/__test/requests", { method: "DELETE" });
  await fillLogin(page, "a", "whatever");
  // Waiting for the alert first matters: an empty log read straight after the click could just
  // mean that the request had not arrived yet.
  await expect(page.getByRole("alert")).toHaveText(T.validationFailed);
  expect(await api<unknown[]>(server, "/__test/requests?path=/api/auth/login")).toEqual([]);
});

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

/**
 * Fills the registration form with valid values and sends it. The form must already be open, as it
 * is after an invite link; nothing here switches to it from the login.
 */
async function register(page: Page, name: string) {
  await page.getByLabel(T.displayName).fill("Test Person");
  await page.getByLabel(T.username).fill(name);
  await page.getByLabel(T.email).fill(`${name}@example.com`);
  await page.getByLabel(T.password, { exact: true }).fill("correct-horse-1");
  await page.getByRole("checkbox").check();
  await page.getByRole("button", { name: T.signUp, exact: true }).click();
}

/** Waits until the form's slide-in has ended, so what axe reads is what stays on screen. */
async function settled(page: Page) {
  // `every` is true for an empty list, so this passes at once when no such element exists yet.
  // Wait for something on the new screen before calling it.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll(".screen, .auth-form-slot")].every(
          (el) => getComputedStyle(el).opacity === "1",
        ),
      ),
    )
    .toBe(true);
}

test.describe("every sign-in screen passes the accessibility check", () => {
  // Makes one separate test per size, so a failure on the phone does not hide the desktop result.
  // `as const` keeps each pair a tuple, so `viewport` has the right type.
  for (const [size, viewport] of [
    ["desktop", DESKTOP],
    ["phone", PHONE],
  ] as const) {
    test(`at ${size} size`, async ({ page, server }) => {
      await page.setViewportSize(viewport);
      const { invites } = await api<{ invites: string[] }>(server, "/__test/seed");
      await page.goto(`${server.url}/invite/${invites[0]}`);
      await expect(page.locator(".invite-card")).toBeVisible();
      await settled(page);
      await expectNoA11yViolations(page, `invite and registration, ${size}`);

      // A refused registration: every field in error is named by its field.
      await page.getByRole("button", { name: T.signUp, exact: true }).click();
      await expect(page.getByText(T.termsRequired)).toBeVisible();
      await expectNoA11yViolations(page, `refused registration, ${size}`);

      await page.getByRole("button", { name: T.toLogin, exact: true }).click();
      await expect(page.getByRole("heading", { name: T.loginTitle })).toBeVisible();
      await settled(page);
      await expectNoA11yViolations(page, `login, ${size}`);

      await page.getByRole("button", { name: T.forgot }).click();
      await expect(page.getByRole("heading", { name: T.forgotTitle })).toBeVisible();
      await settled(page);
      await expectNoA11yViolations(page, `forgot password, ${size}`);

      // The server form and a server that cannot be reached.
      await page.evaluate((url) => localStorage.setItem("velto.server", url), server.url);
      // Only the info request gets a 502. The page itself still loads from the server, so it can
      // show the problem.
      await page.route("**/api/auth/info", (route) => route.fulfill({ status: 502, body: "" }));
      await page.goto(server.url);
      await expect(page.locator(".auth-problem")).toBeVisible();
      await settled(page);
      await expectNoA11yViolations(page, `server unreachable, ${size}`);
      await page.getByRole("button", { name: new RegExp(T.serverChange) }).click();
      await expect(page.getByLabel(T.serverAddress)).toBeVisible();
      await settled(page);
      await expectNoA11yViolations(page, `server form, ${size}`);
    });
  }
});

// The email has text in it but not an address, while user name, password and consent are left
// untouched. The focus is still expected on the email field.
test("a refused registration moves focus to the first field in error", async ({ page, server }) => {
  await page.goto(server.url);
  await page.getByRole("button", { name: T.toRegister }).click();
  await page.getByLabel(T.displayName).fill("Test Person");
  await page.getByLabel(T.email).fill("not-an-address");
  await page.getByRole("button", { name: T.signUp, exact: true }).click();
  const email = page.getByLabel(T.email);
  await expect(email).toBeFocused();
  // The error is read with the field.
  const describedBy = await email.getAttribute("aria-describedby");
  // Without this check, a missing attribute would be put into the selector below as the text
  // "null" and fail with a less helpful message.
  expect(describedBy).toBeTruthy();
  // Matches by attribute instead of `#id`, because a generated id may hold characters that would
  // need escaping there. It also expects the attribute to name a single id.
  await expect(page.locator(`[id="${describedBy}"]`)).toHaveAttribute("role", "alert");
});

test("a dead invite link says so once, is forgotten, and registration goes through", async ({
  page,
  server,
}) => {
  await page.goto(`${server.url}/invite/deadcode123`);
  // The alert is awaited first; the address and the tab's storage below are read once, without
  // retrying.
  await expect(page.getByRole("alert")).toHaveText(T.unknownInvite);
  // The address and the tab no longer hold it.
  expect(new URL(page.url()).pathname).toBe("/");
  // An invite left under this key could bring the message back after the reload.
  expect(await page.evaluate(() => sessionStorage.getItem("velto.pendingInvite"))).toBeNull();
  await page.reload();
  await expect(page.getByRole("heading", { name: T.loginTitle })).toBeVisible();
  await expect(page.getByRole("alert")).toHaveCount(0);

  // Differs from the current address only in the hash, so `goto` loads no new document. The reload
  // makes the app start with this route.
  await page.goto(`${server.url}/#/invite/deadcode123`);
  await page.reload();
  await expect(page.getByRole("alert")).toHaveText(T.unknownInvite);
  // No button is pressed to reach the registration form: a dead invite still leads there.
  await register(page, uniqueName("dead"));
  await expect(shell(page)).toBeVisible();
});

test("after registering through an invite the address is the app's root, and a reload stays in", async ({
  page,
  server,
}) => {
  const { invites } = await api<{ invites: string[] }>(server, "/__test/seed");
  await page.goto(`${server.url}/invite/${invites[0]}`);
  await expect(page.locator(".invite-card")).toBeVisible();
  await register(page, uniqueName("inv"));
  await expect(shell(page)).toBeVisible();
  // Polled, since the address may be rewritten shortly after the shell appears. The hash and the
  // storage are read once after that.
  await expect.poll(() => new URL(page.url()).pathname).toBe("/");
  expect(new URL(page.url()).hash).toMatch(/^#\/channels\/[0-9A-Z]{26}/);
  expect(await page.evaluate(() => sessionStorage.getItem("velto.pendingInvite"))).toBeNull();
  await page.reload();
  await expect(shell(page)).toBeVisible();
});

test("without a site address the consent names the documents as plain text", async ({
  page,
  server,
}) => {
  await page.goto(server.url);
  await page.getByRole("button", { name: T.toRegister }).click();
  const consent = page.locator(".auth-consent");
  await expect(consent).toContainText(T.terms);
  await expect(consent).toContainText(T.privacy);
  // Comes after the two text checks, because a count of 0 would also be true before the consent is
  // on screen.
  await expect(consent.getByRole("button")).toHaveCount(0);
});

test("a change of server can be cancelled, and a failed address is named with its problem", async ({
  page,
  server,
}) => {
  // An init script runs on each load of the page. The guard keeps it from overwriting an address
  // the app has stored in the meantime.
  await page.addInitScript((url) => {
    if (!localStorage.getItem("velto.server")) localStorage.setItem("velto.server", url);
  }, server.url);
  await page.goto(server.url);
  // Locators look the element up anew at each use, so these two stay good while the form opens and
  // closes.
  const change = page.getByRole("button", { name: new RegExp(T.serverChange) });
  const field = page.getByLabel(T.serverAddress);

  await change.click();
  await field.fill("wrong.example");
  await page.getByRole("button", { name: T.cancel }).click();
  await expect(page.getByRole("heading", { name: T.loginTitle })).toBeVisible();
  await change.click();
  await field.fill("wrong.example");
  await field.press("Escape");
  await expect(page.getByRole("heading", { name: T.loginTitle })).toBeVisible();
  // Neither way out, the button or Escape, may store the address that was typed.
  expect(await page.evaluate(() => localStorage.getItem("velto.server"))).toBe(server.url);

  // A refused port, and a web server that is not a chat server, each named as tried.
  await change.click();
  await field.fill("127.0.0.1:1");
  await page.getByRole("button", { name: T.next }).click();
  await expect(page.getByRole("alert")).toContainText(T.serverDown);
  await expect(page.getByRole("alert")).toContainText("http://127.0.0.1:1");
  // Answers for this host inside the browser, so no real network is needed. It must be in place
  // before Next is pressed.
  await page.route("https://web.example/**", (route) =>
    route.fulfill({ status: 404, contentType: "text/html", body: "<h1>Not found</h1>" }),
  );
  await field.fill("web.example/");
  await page.getByRole("button", { name: T.next }).click();
  await expect(page.getByRole("alert")).toContainText(T.serverOld);
  await expect(page.getByRole("alert")).toContainText("https://web.example");
  await expectNoA11yViolations(page, "server form with a problem");
});

test("a splash that never gets ready offers a sign-out after 15 s", async ({ page, server }) => {
  // The two long waits below may take 20 s and 10 s by themselves, so the test needs a limit well
  // above them.
  test.setTimeout(50_000);
  const user = await registerUser(server);
  await storeSession(page, user);
  // The gateway never answers.
  await page.routeWebSocket(/\/socket\.io\//, () => {});
  // The socket handler just above does not call `connectToServer`, so the page has an open socket
  // on which nothing arrives, and the splash cannot finish.
  await page.goto(server.url);
  await expect(page.locator(".splash")).toContainText(T.connecting);
  const shown = Date.now();
  const signOut = page.getByRole("button", { name: T.signOut });
  await expect(signOut).toHaveCount(0);
  await expect(signOut).toBeVisible({ timeout: 20_000 });
  // The clock here starts only once the splash has been seen, a little after the page's own. The
  // bound is therefore 13 s and not 15: if the splash is noticed 1 s late, the button comes after
  // 14 s.
  expect(Date.now() - shown).toBeGreaterThan(13_000);
  await expectNoA11yViolations(page, "splash with sign-out");
  await signOut.click();
  await expect(page.getByRole("heading", { name: T.loginTitle })).toBeVisible({ timeout: 10_000 });
  // Signing out has to work without the gateway and still clear the stored token.
  expect(await page.evaluate(() => localStorage.getItem("velto.refresh"))).toBeNull();
});

test("the sign-in fade shows no new account block, and the mail notice waits for the server", async ({
  page,
  server,
}) => {
  const user = await registerUser(server);
  // The info request hangs first: nothing is known about mail yet.
  let release: () => void = () => {};
  // The function passed to `Promise` runs at once, so `release` is already the real one when the
  // route is set up.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Info requests wait on the same promise. Once it is released, a later one is answered without
  // delay.
  await page.route("**/api/auth/info", async (route) => {
    await held;
    await route.fulfill({ json: { mail: false, registration: "open" } });
  });
  await page.goto(server.url);
  await expect(page.getByRole("heading", { name: T.loginTitle })).toBeVisible();
  // A check for absence passes at once, so a fixed pause gives a wrongly shown notice the time to
  // appear.
  await page.waitForTimeout(300);
  await expect(page.getByText(T.forgotUnavailable)).toHaveCount(0);
  release();
  // Now the server has said it has no mail, the notice shows.
  await expect(page.getByText(T.forgotUnavailable)).toBeVisible();

  // The block might show only while the screen fades out, too briefly for a check at the end. The
  // observer notes it whenever it enters the page, and must be set before the sign-in starts.
  await page.evaluate(() => {
    const w = window as unknown as { accountsSeen?: boolean };
    w.accountsSeen = false;
    new MutationObserver(() => {
      if (document.querySelector(".auth-accounts")) w.accountsSeen = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  await fillLogin(page, user.user.username, user.password);
  await expect(shell(page)).toBeVisible();
  // `false` instead of `undefined` also shows that the sign-in did not reload the document.
  expect(await page.evaluate(() => (window as { accountsSeen?: boolean }).accountsSeen)).toBe(
    false,
  );
});

test("a server that is down shows no mail notice", async ({ page, server }) => {
  await page.route("**/api/auth/info", (route) => route.fulfill({ status: 502, body: "" }));
  await page.goto(server.url);
  // Waits until the failure is on screen; before that, the missing notice would prove nothing.
  await expect(page.locator(".auth-problem")).toBeVisible();
  await expect(page.getByText(T.forgotUnavailable)).toHaveCount(0);
});

test("a malformed route is replaced by the home's", async ({ page, server }) => {
  const user = await registerUser(server);
  await storeSession(page, user);
  // The first address loads the page, so it is corrected at start-up. The second differs from the
  // corrected one only in its hash, so it is corrected in the running app.
  for (const bogus of ["#/channels/NOPE/NOPE2", "#/whatever"]) {
    await page.goto(`${server.url}/${bogus}`);
    await expect(shell(page)).toBeVisible();
    await expect.poll(() => new URL(page.url()).hash).toBe("#/channels/@me");
  }
});

test("a saved account with a long name keeps its user name in sight, with the whole name on hover", async ({
  page,
  server,
}) => {
  const long = "An Exceedingly Long Display Name That Never Seems To End At All";
  // The narrow screen is what makes the name too long for its row; the check below requires it to
  // be cut.
  await page.setViewportSize(PHONE);
  await page.addInitScript(
    ([origin, name]) => {
      // Written before the app's own scripts run, so the account is there at the first drawing.
      // The refresh value is not a working token, which does not matter here, since the button is
      // only hovered and not clicked.
      localStorage.setItem(
        "velto.accounts",
        JSON.stringify([
          {
            id: "01J00000000000000000000000",
            username: "longname",
            name,
            server: origin,
            refresh: "r",
          },
        ]),
      );
    },
    [server.url, long] as const,
  );
  await page.goto(server.url);
  // Found by its accessible name, which must hold the whole name even though the row shows it cut.
  const button = page.getByRole("button", { name: `${long} (@longname)` });
  await expect(button).toBeVisible();
  // A text wider than its box (`scrollWidth` above `clientWidth`) is being cut. The user name must
  // lie within the button: in a box from 20 to 370, one from 290 to 360 does. Its width is checked
  // as well, because an element squeezed to 0 would also count as inside.
  const fit = await button.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const nameEl = el.querySelector(".auth-account-name") as HTMLElement;
    const user = (el.querySelector(".auth-account-user") as HTMLElement).getBoundingClientRect();
    return {
      cut: nameEl.scrollWidth > nameEl.clientWidth,
      ellipsis: getComputedStyle(nameEl).textOverflow,
      userInside: user.left >= box.left && user.right <= box.right && user.width > 0,
    };
  });
  expect(fit).toEqual({ cut: true, ellipsis: "ellipsis", userInside: true });
  await button.hover();
  // Hovering brings back what the cut hides: the tooltip carries the full name and the user name.
  await expect(page.getByRole("tooltip")).toHaveText(`${long} (@longname)`);
  await expectNoA11yViolations(page, "saved accounts");
});
