import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { api, BROWSER_LOCALE, registerUser, storeSession, T, uniqueName } from "./session";

test.use({ locale: BROWSER_LOCALE });

const shell = (page: Page) => page.locator("[data-shell]");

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
  await api(server, "/api/auth/logout", { method: "POST", token: access ?? "" });
  await expect(page.getByRole("heading", { name: T.loginTitle })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem("velto.refresh"))).toBeNull();

  await fillLogin(page, user.user.username, user.password);
  await expect(shell(page)).toBeVisible();
});

test("a wrong password shows the server's error text", async ({ page, server }) => {
  const user = await registerUser(server);
  await page.goto(server.url);
  await fillLogin(page, user.user.username, "not-the-password");
  await expect(page.getByRole("alert")).toHaveText(T.wrongPassword);
  await expect(page.getByLabel(T.login)).toHaveValue(user.user.username);
  await expect(shell(page)).toHaveCount(0);
});

test("a one-letter login is refused on the spot and nothing is sent", async ({ page, server }) => {
  await page.goto(server.url);
  await api(server, "/__test/requests", { method: "DELETE" });
  await fillLogin(page, "a", "whatever");
  await expect(page.getByRole("alert")).toHaveText(T.validationFailed);
  expect(await api<unknown[]>(server, "/__test/requests?path=/api/auth/login")).toEqual([]);
});
