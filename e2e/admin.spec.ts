// The instance administration against the stand-in server: the group only for an administrator,
// a temporary password that signs the account's other window out, and coins granted that reach
// the user's open market at once. Each screen is checked with axe and driven by keyboard.
import type { Page } from "@playwright/test";
import type { RunningServer } from "../devserver/server";
import { say, secondWindow } from "./chat";
import { expect, test } from "./fixtures";
import {
  type ApiSession,
  api,
  BROWSER_LOCALE,
  DEMO_PASSWORD,
  registerUser,
  storeSession,
  T,
} from "./session";
import { checkSettingsScreen } from "./settingsScreen";

// The browser runs in the locale that `coins` formats with, so amounts on the page and in the
// expectations are written alike.
test.use({ locale: BROWSER_LOCALE, viewport: { width: 1280, height: 860 } });

const coins = (n: number) => new Intl.NumberFormat(BROWSER_LOCALE).format(n);

/**
 * The password is a parameter because one test signs in with a freshly issued one. `api` rejects
 * when the server refuses, so awaiting this call is itself a check.
 */
function signInApi(server: RunningServer, login: string, password = DEMO_PASSWORD) {
  return api<ApiSession>(server, "/api/auth/login", { body: { login, password } });
}

const nav = (page: Page) => page.locator(".settings-nav");

/** Opens the user settings from the user panel, by keyboard. */
async function openSettings(page: Page, server: RunningServer, who: ApiSession) {
  // The session is stored before the page is opened, so that the app starts signed in.
  await storeSession(page, who);
  await page.goto(`${server.url}/#/channels/@me`);
  const button = page.locator(".user-panel").getByRole("button", { name: say("settings.title") });
  // Focus and Enter stand in for a click, so the button has to work from the keyboard.
  await button.focus();
  await page.keyboard.press("Enter");
  await expect(page.locator(".settings-screen")).toBeVisible();
}

/** The users section, searched down to one account, and that account's row. */
async function findUser(page: Page, username: string) {
  await nav(page)
    .getByRole("button", { name: say("admin.users") })
    .click();
  const search = page.getByRole("searchbox", { name: say("admin.userSearch") });
  await search.focus();
  await page.keyboard.type(username);
  const row = page.locator(`[data-admin-users] [data-user="${username}"]`);
  // The account's row may be there before the search takes effect, so the next expectation waits
  // until it is the only row. The name searched for must therefore match no other account.
  await expect(row).toHaveCount(1);
  await expect(page.locator("[data-admin-users] [data-user]")).toHaveCount(1);
  return row;
}

/** Opens the row's menu from its "⋯" button by keyboard and picks an entry. */
async function pickFromMenu(page: Page, row: ReturnType<Page["locator"]>, key: string) {
  await row.getByRole("button", { name: say("common.more") }).focus();
  await page.keyboard.press("Enter");
  // A label with a name in it is built with an empty one and trimmed, and the remaining text is
  // matched as part of the entry's full name. The entry is sought on the whole page, so it need
  // not be inside the row.
  const item = page.getByRole("menuitem", { name: say(key, { name: "" }).trim() });
  await expect(item).toBeVisible();
  await item.click();
}

test("the administration group shows for nova only, and a plain user is refused by the server", async ({
  page,
  browser,
  server,
  cspViolations,
}) => {
  const nova = await signInApi(server, "nova");
  await openSettings(page, server, nova);
  await expect(nav(page).getByText(say("admin.section"))).toBeVisible();
  await nav(page)
    .getByRole("button", { name: say("admin.overview") })
    .click();
  // An exact count: adding or removing a figure on the overview means changing this number.
  await expect(page.locator(".admin-stat")).toHaveCount(10);
  await expect(page.getByText(say("admin.overviewHint"))).toBeVisible();
  await checkSettingsScreen(page, "administration overview");

  await findUser(page, "alex");
  await checkSettingsScreen(page, "administration users");
  await nav(page)
    .getByRole("button", { name: say("admin.badges") })
    .click();
  await expect(page.locator("[data-admin-badges] [data-badge]").first()).toBeVisible();
  await checkSettingsScreen(page, "administration badges");

  const plain = await registerUser(server);
  const other = await secondWindow(browser, cspViolations);
  await openSettings(other, server, plain);
  // Waits for a group that every user has before checking that the other is absent; on a screen
  // not yet drawn, the absence would hold at once.
  await expect(nav(other).getByText(say("settings.userSection"), { exact: true })).toBeVisible();
  await expect(nav(other).getByText(say("admin.section"))).toHaveCount(0);
  // Hiding the group is not enough, so the server is asked directly with the plain user's token
  // and must answer 403 with its own error code.
  await expect(api(server, "/api/admin/users", { token: plain.accessToken })).rejects.toThrow(
    /403.*admin_only/,
  );
  await other.context().close();
});

test("a temporary password issued to alex signs alex's other window out", async ({
  page,
  browser,
  server,
  cspViolations,
}) => {
  const alexId = (await api<{ users: Record<string, string> }>(server, "/__test/seed")).users.alex;
  // The server runs in the test's process, so this is the live record. The hash is noted before
  // the reset replaces it and is put back at the end.
  const record = server.ctx.data.users[alexId];
  const oldHash = record.passwordHash;
  const alexPage = await secondWindow(browser, cspViolations);
  try {
    // Alex has to be signed in before the reset, or there would be no session to end.
    await storeSession(alexPage, await signInApi(server, "alex"));
    await alexPage.goto(`${server.url}/#/channels/@me`);
    await expect(alexPage.locator(".user-panel")).toBeVisible();

    await openSettings(page, server, await signInApi(server, "nova"));
    const row = await findUser(page, "alex");
    await pickFromMenu(page, row, "admin.resetPassword");
    const confirm = page.getByRole("dialog", {
      name: say("admin.resetPasswordTitle", { name: "alex" }),
    });
    await expect(confirm).toContainText(say("admin.resetPasswordBody"));
    await confirm.getByRole("button", { name: say("admin.resetPassword") }).click();

    const issued = page.getByRole("dialog", { name: say("admin.newPasswordTitle") });
    const code = issued.locator("[data-issued-password]");
    // Waits for the finished password, 14 letters or digits, so that the read on the next line
    // does not catch an empty element.
    await expect(code).toHaveText(/^[A-Za-z0-9]{14}$/);
    const password = (await code.textContent()) ?? "";
    await checkSettingsScreen(page, "issued password");
    // A press beside the dialog would lose the only copy: it stays.
    await page.mouse.click(5, 5);
    await expect(issued).toBeVisible();

    // Nothing is done in alex's window after it opened; the login form has to appear because the
    // server ended the session.
    await expect(alexPage.getByRole("textbox", { name: T.login })).toBeVisible();
    await signInApi(server, "alex", password);

    await issued.getByRole("button", { name: say("common.done") }).focus();
    await page.keyboard.press("Enter");
    await expect(issued).toHaveCount(0);
    // The temporary password went nowhere but the answer and the dialog.
    const log = await api(server, "/__test/requests?path=/api/admin");
    // The log is searched as one string, so the password would be found in whichever field it was
    // recorded.
    expect(JSON.stringify(log)).not.toContain(password);
  } finally {
    // Runs after a failed step too, so that alex's demo password works again for whatever signs in
    // next.
    record.passwordHash = oldHash;
    await alexPage.context().close();
  }
});

test("coins granted show in that user's open market at once", async ({
  page,
  browser,
  server,
  cspViolations,
}) => {
  const user = await registerUser(server);
  const userPage = await secondWindow(browser, cspViolations);
  await storeSession(userPage, user);
  await userPage.goto(`${server.url}/#/channels/@me`);
  await userPage.getByRole("button", { name: say("nav.shop"), exact: true }).click();
  const balance = userPage.getByTestId("shop-balance");
  // A new account starts at 0. Waiting for it also makes sure the market is open and loaded before
  // any coins are granted.
  await expect(balance).toHaveText(coins(0));

  await openSettings(page, server, await signInApi(server, "nova"));
  const row = await findUser(page, user.user.username);
  await pickFromMenu(page, row, "admin.giveCoins");
  const dialog = page.getByRole("dialog", { name: say("admin.giveCoins") });
  await expect(dialog.getByRole("heading")).toContainText(user.user.username);
  await dialog.getByRole("button", { name: `+${coins(100)}` }).click();
  await checkSettingsScreen(page, "give coins");
  await dialog.getByRole("textbox", { name: say("admin.coinsNote") }).fill("welcome");
  // Enter in the note field submits the dialog, with the amount already set by the +100 button.
  await page.keyboard.press("Enter");
  await expect(dialog).toHaveCount(0);
  // The market was never reopened or reloaded, so the new balance must have been pushed to it: 0 +
  // 100 = 100.
  await expect(balance).toHaveText(coins(100));
  await expect(row).toContainText(coins(100));

  // A take is asked about first, naming the person and the amount.
  await pickFromMenu(page, row, "admin.giveCoins");
  // The label uses the minus sign U+2212, not a hyphen. `dialog` is looked up anew at each use, so
  // it also finds the dialog opened the second time.
  await dialog.getByRole("button", { name: "\u2212100" }).click();
  await dialog.getByRole("button", { name: say("admin.coinsApply") }).click();
  const confirm = page.getByRole("dialog", {
    name: new RegExp(`${user.user.username}.*\u2212100`),
  });
  await confirm.getByRole("button", { name: say("admin.coinsApply") }).click();
  // Applying in the first dialog only led to the question; the confirmation takes the coins, 100 -
  // 100 = 0.
  await expect(balance).toHaveText(coins(0));
  await userPage.context().close();
});

test("a badge made in the catalogue is handed to a user and deleted again", async ({
  page,
  server,
}) => {
  const user = await registerUser(server);
  // The time in base 36 keeps the title apart from those of other runs. It holds just letters,
  // digits and a space, so it can go unescaped into the selector and the pattern below.
  const title = `Winner ${Date.now().toString(36)}`;
  await openSettings(page, server, await signInApi(server, "nova"));
  await nav(page)
    .getByRole("button", { name: say("admin.badges") })
    .click();
  await page.getByRole("button", { name: say("admin.badgeNew") }).click();
  const dialog = page.getByRole("dialog", { name: say("admin.badgeNew") });
  const glyph = dialog.getByRole("textbox", { name: say("admin.badgeGlyph") });
  // The glyph is cleared on purpose: without one, the badge cannot be created.
  await glyph.fill("");
  await expect(dialog.getByRole("button", { name: say("admin.badgeCreate") })).toBeDisabled();
  await glyph.fill("🏆");
  await dialog.getByRole("textbox", { name: say("admin.badgeTitle") }).focus();
  await page.keyboard.type(title);
  await checkSettingsScreen(page, "new badge");
  await page.keyboard.press("Enter");
  await expect(dialog).toHaveCount(0);
  const badgeRow = page.locator(`[data-admin-badges] [data-badge="${title}"]`);
  await expect(badgeRow).toBeVisible();

  const row = await findUser(page, user.user.username);
  await pickFromMenu(page, row, "admin.assignBadges");
  const picker = page.getByRole("dialog", { name: say("admin.assignBadges") });
  const toggle = picker.getByRole("button", { name: new RegExp(title) });
  await toggle.focus();
  await page.keyboard.press("Space");
  // The pressed state is only the choice made in the dialog; it is sent with the save button.
  await expect(toggle).toHaveAttribute("aria-pressed", "true");
  await checkSettingsScreen(page, "assign badges");
  await picker.getByRole("button", { name: say("common.save") }).click();
  await expect(picker).toHaveCount(0);
  // Asks the server again at each call, as the user, so the same helper serves before and after
  // the deletion. It does not retry, so each call comes after the page has shown the change as
  // done.
  const profile = () =>
    api<{ badges: { title: string }[] }>(server, `/api/users/${user.user.id}/profile`, {
      token: user.accessToken,
    }).then((p) => p.badges.map((b) => b.title));
  expect(await profile()).toEqual([title]);

  await nav(page)
    .getByRole("button", { name: say("admin.badges") })
    .click();
  await badgeRow.getByRole("button", { name: say("common.delete") }).click();
  const confirm = page.getByRole("dialog", { name: say("admin.badgeDelete") });
  await confirm.getByRole("button", { name: say("common.delete") }).click();
  await expect(badgeRow).toHaveCount(0);
  // Deleting the badge from the catalogue also takes it from the user who held it.
  expect(await profile()).toEqual([]);
});
