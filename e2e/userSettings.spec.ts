// The user settings against the stand-in server: the groups and their gates, the account's
// username change, the devices list, and the small sections, by keyboard and under axe.
import type { Page, Request } from "@playwright/test";
import type { RunningServer } from "../devserver/server";
import { selfUser } from "../devserver/state";
import { bridgeCalls, installFakeBridge } from "./fakeBridge";
import { expect, test } from "./fixtures";
import {
  type ApiSession,
  api,
  BROWSER_LOCALE,
  LOCALE,
  registerUser,
  storeSession,
} from "./session";
import { checkSettingsScreen as checkScreen } from "./settingsScreen";

test.use({ locale: BROWSER_LOCALE });

/**
 * The expected wording is written out here, not read from the dictionaries, so a changed text has
 * to be changed here too. The version must match the one given to the fake bridge in the desktop
 * test.
 */
const TEXTS = {
  ru: {
    settings: "Настройки",
    back: "Назад",
    userGroup: "Пользователь",
    appGroup: "Приложение",
    adminGroup: "Сервер VELTO",
    legalGroup: "Документы и помощь",
    account: "Мой аккаунт",
    sessions: "Устройства",
    notifications: "Уведомления",
    language: "Язык",
    advanced: "Дополнительно",
    desktop: "Приложение для ПК",
    about: "О программе",
    adminOverview: "Обзор",
    edit: "Изменить",
    username: "Имя пользователя",
    currentPassword: "Текущий пароль",
    save: "Сохранить",
    wrongPassword: "Неверный пароль. Проверьте его и попробуйте ещё раз.",
    thisDevice: "Это устройство",
    signOut: "Выйти",
    signOutOthers: "Выйти на всех других устройствах",
    developerMode: "Режим разработчика",
    autostart: "Запускать вместе с системой",
    overlayWidth: "Ширина оверлея",
    version: "Версия 9.9.9-shell",
  },
  en: {
    settings: "Settings",
    back: "Back",
    userGroup: "User",
    appGroup: "App",
    adminGroup: "VELTO server",
    legalGroup: "Documents & help",
    account: "My account",
    sessions: "Devices",
    notifications: "Notifications",
    language: "Language",
    advanced: "Advanced",
    desktop: "Desktop app",
    about: "About",
    adminOverview: "Overview",
    edit: "Edit",
    username: "Username",
    currentPassword: "Current password",
    save: "Save",
    wrongPassword: "Wrong password. Check it and try again.",
    thisDevice: "This device",
    signOut: "Log out",
    signOutOthers: "Log out of all other devices",
    developerMode: "Developer mode",
    autostart: "Launch on system startup",
    overlayWidth: "Overlay width",
    version: "Version 9.9.9-shell",
  },
} as const;
const N = TEXTS[LOCALE];

const WIDE = { width: 1280, height: 800 };

/** Opens the settings from the user panel, as a person would. */
async function openFromPanel(page: Page) {
  await page.locator(".user-panel").getByRole("button", { name: N.settings }).click();
  await expect(page.locator(".settings-screen")).toBeVisible();
}

/** A fresh user signed in on a wide window, with the settings open. */
async function openSettings(
  page: Page,
  server: RunningServer,
  user?: ApiSession & { password: string },
) {
  // A test that has to prepare the account first, or needs its password, passes its own user; the
  // others get a new one.
  const me = user ?? (await registerUser(server));
  // Sized before the navigation, so the app starts in the wide layout.
  await page.setViewportSize(WIDE);
  await storeSession(page, me);
  await page.goto(`${server.url}/#/channels/@me`);
  await openFromPanel(page);
  return me;
}

const nav = (page: Page) => page.locator(".settings-nav");
const main = (page: Page) => page.locator(".settings-page").last();

/**
 * Reads the titles once, without retrying, so the navigation must already be on screen. Where a
 * title is still to arrive, use a retrying toHaveText instead.
 */
const groupTitles = (page: Page) => nav(page).locator(".settings-nav-title").allTextContents();

test("a user sees their groups, the account first on a wide window and nothing on a narrow one", async ({
  page,
  server,
}) => {
  await openSettings(page, server);
  // The whole list is compared, which also proves that an ordinary user has no administration
  // group.
  expect(await groupTitles(page)).toEqual([N.userGroup, N.appGroup, N.legalGroup]);
  await expect(nav(page).getByRole("button", { name: N.account })).toHaveAttribute(
    "aria-current",
    "page",
  );
  // In a browser the desktop app has no section.
  await expect(nav(page).getByRole("button", { name: N.desktop })).toHaveCount(0);
  await expect(main(page).getByRole("heading", { name: N.account })).toBeVisible();
  await checkScreen(page, "account section");

  await page.keyboard.press("Escape");
  await expect(page.locator(".settings-screen")).toHaveCount(0);
  // The settings are closed before the window shrinks, so they are opened anew in the narrow
  // layout and not carried over from the wide one.
  await page.setViewportSize({ width: 767, height: 800 });
  // The narrow layout opens on the friends list; the user panel is in the navigation pane.
  await page.getByRole("button", { name: N.back }).first().click();
  await openFromPanel(page);
  // The narrow layout starts with the list alone, so no entry is current, unlike the account entry
  // on the wide window.
  await expect(page.locator('.settings-nav [aria-current="page"]')).toHaveCount(0);
  await checkScreen(page, "narrow settings list");
});

test("the administration group appears at once when SELF_UPDATE brings the admin flag", async ({
  page,
  server,
}) => {
  const user = await openSettings(page, server);
  await expect(nav(page).getByText(N.adminGroup)).toHaveCount(0);
  // The instance makes the user an administrator: only their own devices hear of it.
  const record = server.ctx.data.users[user.user.id];
  // Has to be set before selfUser builds the event from the record, or the event would carry the
  // old flags.
  record.flags = 1;
  server.ctx.hub.emit([record.id], "SELF_UPDATE", selfUser(record));
  // Retries until the event has arrived. There is no reload in between, so the group can only come
  // from it, and its place before the legal group is checked too.
  await expect(nav(page).locator(".settings-nav-title")).toHaveText([
    N.userGroup,
    N.appGroup,
    N.adminGroup,
    N.legalGroup,
  ]);
  await expect(nav(page).getByRole("button", { name: N.adminOverview })).toBeVisible();
  await checkScreen(page, "settings with the administration group");
});

test("a username change sends exactly the typed name and the password; a wrong password keeps the editor", async ({
  page,
  server,
}) => {
  const user = await registerUser(server);
  const patches: unknown[] = [];
  // Registered before the page opens, so no account change can slip past the record.
  page.on("request", (r: Request) => {
    if (r.method() === "PATCH" && new URL(r.url()).pathname === "/api/users/@me/account")
      patches.push(r.postDataJSON());
  });
  await openSettings(page, server, user);
  const edit = main(page).getByRole("button", { name: `${N.edit}: ${N.username}` });
  await edit.focus();
  await page.keyboard.press("Enter");
  const name = page.getByLabel(N.username, { exact: true });
  await expect(name).toBeFocused();
  // The old name plus one letter: "anna" would become "annax", which differs from the current
  // name.
  const fresh = `${user.user.username}x`;
  // Typed in capitals but expected in lower case, so the field converts it. The exact value also
  // shows that nothing of the old name is left in front.
  await page.keyboard.type(fresh.toUpperCase());
  await expect(name).toHaveValue(fresh);
  await page.keyboard.press("Tab");
  await page.keyboard.type("not-the-password");
  await page.keyboard.press("Enter");
  await expect(page.getByText(N.wrongPassword)).toBeVisible();
  // Still open, with what was typed.
  await expect(name).toHaveValue(fresh);
  await expect(page.getByLabel(N.currentPassword)).toHaveValue("not-the-password");
  await checkScreen(page, "credential editor");

  await page.getByLabel(N.currentPassword).fill(user.password);
  await page.getByRole("button", { name: N.save, exact: true }).click();
  // The editor closes when the change is accepted. This wait is needed because the comparison of
  // patches below does not retry.
  await expect(name).toHaveCount(0);
  // Two attempts, two requests, each with the password and the lower-case name and no other field.
  expect(patches).toEqual([
    { password: "not-the-password", username: fresh },
    { password: user.password, username: fresh },
  ]);
  // The new name reaches the card through the server's SELF_UPDATE.
  await expect(main(page).getByText(`@${fresh}`).first()).toBeVisible();
});

test("the devices list offers a sign-out for other devices only, and signing out all reloads it", async ({
  page,
  server,
}) => {
  const user = await registerUser(server);
  // Two more devices of the same account.
  for (let i = 0; i < 2; i++) {
    // Each login adds a session beside the one from the registration, which makes the three cards
    // expected below.
    await api(server, "/api/auth/login", {
      body: { login: user.user.username, password: user.password },
    });
  }
  // Only the number of entries matters; each one stands for one loading of the list.
  const lists: number[] = [];
  page.on("request", (r: Request) => {
    if (r.method() === "GET" && new URL(r.url()).pathname === "/api/users/@me/sessions")
      lists.push(Date.now());
  });
  await openSettings(page, server, user);
  await nav(page).getByRole("button", { name: N.sessions }).click();
  const cards = main(page).locator(".acct-session");
  await expect(cards).toHaveCount(3);
  const current = cards.filter({ hasText: N.thisDevice });
  await expect(current).toHaveCount(1);
  // Without exact, the name matches as a substring, so this rules out any button on the current
  // device whose name contains the sign-out text.
  await expect(current.getByRole("button", { name: N.signOut })).toHaveCount(0);
  // Three cards less the current one leaves two buttons.
  await expect(cards.getByRole("button", { name: N.signOut, exact: true })).toHaveCount(2);
  await checkScreen(page, "devices");

  // One device by its own button, by keyboard.
  await cards
    .filter({ hasNotText: N.thisDevice })
    .first()
    .getByRole("button", { name: N.signOut, exact: true })
    .focus();
  await page.keyboard.press("Enter");
  await expect(cards).toHaveCount(2);

  // Taken after the single sign-out has settled, so requests made up to then are not counted
  // against the next step.
  const before = lists.length;
  await main(page).getByRole("button", { name: N.signOutOthers }).click();
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText(N.thisDevice);
  // Exactly one more request: the list is loaded again once, not once per device. The value is
  // read without retrying, which is why the card count is awaited first.
  expect(lists.length).toBe(before + 1);
  // With only this device left there is nothing to sign out.
  await expect(main(page).getByRole("button", { name: N.signOutOthers })).toHaveCount(0);
  // exact matters here: in English "Log out" is also the beginning of the button for all other
  // devices.
  await expect(main(page).getByRole("button", { name: N.signOut, exact: true })).toHaveCount(0);
});

test("the small sections work by keyboard and pass axe", async ({ page, server }) => {
  await openSettings(page, server);
  // The heading is awaited before each check, so axe looks at the section just chosen and not at
  // the one before it.
  for (const section of [N.notifications, N.language, N.advanced, N.about]) {
    await nav(page).getByRole("button", { name: section }).click();
    await expect(main(page).getByRole("heading", { name: section })).toBeVisible();
    await checkScreen(page, section);
  }
  await nav(page).getByRole("button", { name: N.advanced }).click();
  const developer = main(page).getByRole("switch", { name: N.developerMode });
  // Focus and Space instead of a click, to show that the switch answers to the keyboard.
  await developer.focus();
  await page.keyboard.press("Space");
  await expect(developer).toHaveAttribute("aria-checked", "true");
  // Read from storage, since the switch alone would not show that the choice was kept. With no
  // stored entry the fallback gives undefined, and the comparison fails instead of the parsing.
  expect(
    await page.evaluate(
      () => JSON.parse(localStorage.getItem("velto.settings.synced") ?? "{}").developerMode,
    ),
  ).toBe(true);

  // The other language's card switches the whole screen at once.
  await nav(page).getByRole("button", { name: N.language }).click();
  // Each language's card carries its own name for itself, so the other language is looked up by
  // its native name.
  const other = LOCALE === "ru" ? "English" : "Русский";
  await main(page)
    .getByRole("button", { name: new RegExp(other) })
    .focus();
  await page.keyboard.press("Enter");
  // The account entry must now read in the other language: "My account" when the test runs in
  // Russian, "Мой аккаунт" when it runs in English.
  await expect(
    nav(page).getByRole("button", { name: LOCALE === "ru" ? "My account" : "Мой аккаунт" }),
  ).toBeVisible();
});

test("the desktop section exists only in the shell, starts the app with the system and moves the overlay", async ({
  page,
  server,
}) => {
  // Init scripts run before a page's own scripts, so the bridge has to be registered before
  // openSettings navigates; the app then finds it from the start.
  await page.addInitScript(installFakeBridge, { version: "9.9.9-shell" });
  await openSettings(page, server);
  const entries = await nav(page).locator(".settings-nav-item").allTextContents();
  // Cuts out the run from the advanced entry to the about entry, both included, hence the + 1.
  // With these at 5 and 7, slice(5, 8) gives three entries, so the desktop entry must stand alone
  // between them.
  expect(entries.slice(entries.indexOf(N.advanced), entries.indexOf(N.about) + 1)).toEqual([
    N.advanced,
    N.desktop,
    N.about,
  ]);
  await nav(page).getByRole("button", { name: N.desktop }).click();
  await checkScreen(page, "desktop section");
  const autostart = main(page).getByRole("switch", { name: N.autostart });
  await autostart.focus();
  await page.keyboard.press("Space");
  await expect(autostart).toHaveAttribute("aria-checked", "true");
  // The outer array holds the calls and the inner one the arguments: exactly one call, with true.
  expect((await bridgeCalls(page, "setAutoLaunch")).map((c) => c.args)).toEqual([[true]]);

  const width = main(page).getByRole("slider", { name: N.overlayWidth });
  await width.focus();
  await page.keyboard.press("ArrowRight");
  // One key press has to be enough to reach 250, in the value read out to the user and in the
  // stored one below.
  await expect(width).toHaveAttribute("aria-valuetext", "250px");
  // The overlay width is kept under the local key, while developer mode in the test above is found
  // under the synced one.
  expect(
    await page.evaluate(
      () => JSON.parse(localStorage.getItem("velto.settings.local") ?? "{}").overlayWidth,
    ),
  ).toBe(250);

  await nav(page).getByRole("button", { name: N.about }).click();
  // The number comes from the fake bridge, so the section shows the shell's version.
  await expect(main(page).getByText(N.version)).toBeVisible();
});
