// The server settings screen against the stand-in server: the tabs a user's permissions allow,
// the overview's save, the owner's delete, and a role made, coloured and given a permission.
import type { Page, Request } from "@playwright/test";
import type { RunningServer } from "../devserver/server";
import { expect, test } from "./fixtures";
import {
  type ApiSession,
  api,
  BROWSER_LOCALE,
  LOCALE,
  registerUser,
  storeSession,
} from "./session";
import { checkSettingsScreen } from "./settingsScreen";

test.use({ locale: BROWSER_LOCALE });

const TEXTS = {
  ru: {
    settings: "Настройки сервера",
    overview: "Обзор",
    roles: "Роли",
    members: "Участники",
    bans: "Баны",
    deleteServer: "Удалить сервер",
    del: "Удалить",
    serverName: "Название сервера",
    description: "Описание",
    tag: "Тег сервера",
    discoverable: "Виден в поиске",
    save: "Сохранить",
    unsaved: "Есть несохранённые изменения",
    newRole: "Новая роль",
    roleName: "Название роли",
    banMembers: "Банить участников",
    allow: "Разрешить",
    close: "Закрыть",
  },
  en: {
    settings: "Server settings",
    overview: "Overview",
    roles: "Roles",
    members: "Members",
    bans: "Bans",
    deleteServer: "Delete server",
    del: "Delete",
    serverName: "Server name",
    description: "Description",
    tag: "Server tag",
    discoverable: "Visible in search",
    save: "Save",
    unsaved: "You have unsaved changes",
    newRole: "New role",
    roleName: "Role name",
    banMembers: "Ban members",
    allow: "Allow",
    close: "Close",
  },
} as const;
const N = TEXTS[LOCALE];
/**
 * The value is "4". It serves twice: as the permission granted to the banning member, and as what
 * the new role's save must contain once Ban members is allowed.
 */
const BAN_MEMBERS = String(1 << 2);

const checkScreen = (page: Page) => checkSettingsScreen(page);

/**
 * The returned array fills as requests go out, so this has to be called before the action under
 * test. It keeps bodies without their paths, which makes the pattern responsible for telling one
 * endpoint from another.
 */
const bodiesOf = (page: Page, method: string, path: RegExp) => {
  const seen: unknown[] = [];
  page.on("request", (r: Request) => {
    // Parsed bodies are compared as objects, so the order of keys does not matter, but a missing
    // or an additional field still fails toEqual.
    if (r.method() === method && path.test(new URL(r.url()).pathname)) seen.push(r.postDataJSON());
  });
  return seen;
};

/** A fresh server of a fresh owner, so every test starts from the same place. */
async function ownedGuild(server: RunningServer, name = "Owl Den") {
  const owner = await registerUser(server);
  // The system channel's id is kept from the reply because the overview's save sends it back
  // unchanged and the test has to know the value.
  const guild = await api<{ id: string; systemChannelId: string }>(server, "/api/guilds", {
    token: owner.accessToken,
    body: { name, template: "default", locale: LOCALE },
  });
  return { owner, guild };
}

async function openSettings(page: Page, server: RunningServer, user: ApiSession, guildId: string) {
  await storeSession(page, user);
  await page.goto(`${server.url}/#/channels/${guildId}`);
  await page.locator(".guild-name-line").click();
  await page.getByRole("menuitem", { name: N.settings }).click();
  await expect(page.locator(".settings-screen")).toBeVisible();
}

const nav = (page: Page) => page.locator(".settings-nav");

test("the owner edits the overview and saves all seven fields; the bar goes with the echo", async ({
  page,
  server,
}) => {
  const { owner, guild } = await ownedGuild(server);
  // The end anchor keeps out PATCH requests to longer paths under the same guild, such as those of
  // its roles.
  const patches = bodiesOf(page, "PATCH", new RegExp(`^/api/guilds/${guild.id}$`));
  await openSettings(page, server, owner, guild.id);
  // A wide window opens on the first allowed tab.
  await expect(nav(page).getByRole("button", { name: N.overview })).toHaveAttribute(
    "aria-current",
    "page",
  );
  await expect(nav(page).getByRole("button", { name: N.deleteServer })).toBeVisible();
  await checkScreen(page);

  const name = page.getByLabel(N.serverName);
  await name.fill("Owl Nest");
  // The two emptied fields are saved differently: an empty description goes out as null, an empty
  // tag as an empty string.
  await page.getByLabel(N.description).fill("");
  await page.getByLabel(N.tag).fill("");
  // The switch by keyboard.
  await page.getByRole("switch", { name: N.discoverable }).focus();
  // One press flips the switch, and the save is expected to carry true, so a fresh server has to
  // start out not discoverable.
  await page.keyboard.press("Space");
  const bar = page.getByRole("region", { name: N.unsaved });
  await expect(bar).toBeVisible();
  await checkScreen(page);
  await bar.getByRole("button", { name: N.save }).click();
  // This wait has to come before the next check: toEqual on a plain array looks once and does not
  // retry, so the request must already have been recorded.
  await expect(bar).toBeHidden();
  // Icon, banner and system channel were not touched, yet they are part of the body, because the
  // form is sent whole. A single element also proves that one press of Save makes one request.
  expect(patches).toEqual([
    {
      name: "Owl Nest",
      description: null,
      icon: null,
      banner: null,
      systemChannelId: guild.systemChannelId,
      discoverable: true,
      tag: "",
    },
  ]);
  // The navigation's title follows the saved name, so the change has reached the rest of the
  // screen and not just the input.
  await expect(page.locator(".settings-nav-title")).toHaveText("Owl Nest");
  // Escape closes the screen.
  await page.keyboard.press("Escape");
  await expect(page.locator(".settings-screen")).toBeHidden();
});

test("a member who may only ban sees exactly Members and Bans, and no delete", async ({
  page,
  server,
}) => {
  const { owner, guild } = await ownedGuild(server);
  // The grant is made before the moderator is even registered. It sits on the role that shares the
  // guild's id, so joining through the invite is enough to receive it.
  await api(server, `/api/guilds/${guild.id}/roles/${guild.id}`, {
    method: "PATCH",
    token: owner.accessToken,
    body: { permissions: BAN_MEMBERS },
  });
  const invite = await api<{ code: string }>(server, `/api/guilds/${guild.id}/invites`, {
    token: owner.accessToken,
    body: { maxAge: 0, maxUses: 0 },
  });
  const moderator = await registerUser(server);
  await api(server, `/api/invites/${invite.code}`, {
    method: "POST",
    token: moderator.accessToken,
  });
  await openSettings(page, server, moderator, guild.id);
  // The array form checks the count and order as well as the texts, which is what rules out a
  // delete button for this member.
  await expect(nav(page).getByRole("button")).toHaveText([N.members, N.bans]);
  await expect(nav(page).getByRole("button", { name: N.members })).toHaveAttribute(
    "aria-current",
    "page",
  );
  await checkScreen(page);
  // By keyboard: the other tab opens with Enter.
  await nav(page).getByRole("button", { name: N.bans }).focus();
  await page.keyboard.press("Enter");
  await expect(nav(page).getByRole("button", { name: N.bans })).toHaveAttribute(
    "aria-current",
    "page",
  );
});

test("a role is created, coloured and given a permission, and the save sends the whole form", async ({
  page,
  server,
}) => {
  const { owner, guild } = await ownedGuild(server);
  const creates = bodiesOf(page, "POST", new RegExp(`^/api/guilds/${guild.id}/roles$`));
  // The new role's id is not known yet, since the page itself creates the role, so the pattern
  // stops after `/roles/`. The creating POST ends in `/roles` and is recorded separately.
  const saves = bodiesOf(page, "PATCH", new RegExp(`^/api/guilds/${guild.id}/roles/`));
  await openSettings(page, server, owner, guild.id);
  await nav(page).getByRole("button", { name: N.roles }).focus();
  await page.keyboard.press("Enter");
  await checkScreen(page);

  await page.getByRole("button", { name: N.newRole }).click();
  // The editor switches to the new role once its GUILD_ROLE_CREATE has arrived.
  await expect(page.getByLabel(N.roleName)).toHaveValue(N.newRole);
  // The button's label doubles as the new role's name, so in English both are "New role". Only the
  // name is sent at creation; colour and permissions follow with the save.
  expect(creates).toEqual([{ name: N.newRole }]);
  // The swatch is found by its hex colour as accessible name. The save sends the same colour as a
  // number: 0xe91e63, which is 15277667.
  const swatch = page.getByRole("button", { name: "#e91e63" });
  await swatch.focus();
  await page.keyboard.press("Space");
  await expect(swatch).toHaveAttribute("aria-pressed", "true");
  // Allow is looked up inside the permission's own group, so the button of a different permission
  // cannot be pressed by mistake.
  const ban = page.getByRole("group", { name: N.banMembers });
  await ban.getByRole("button", { name: N.allow }).click();
  await expect(ban.getByRole("button", { name: N.allow })).toHaveAttribute("aria-pressed", "true");
  const bar = page.getByRole("region", { name: N.unsaved });
  await checkScreen(page);
  await bar.getByRole("button", { name: N.save }).click();
  await expect(bar).toBeHidden();
  // One colour and one permission were changed, but the flags left alone are sent too, as false.
  // Permissions equal to exactly "4" also means that the role started with none of its own, and
  // deny stays "0".
  expect(saves).toEqual([
    {
      name: N.newRole,
      color: 0xe91e63,
      hoist: false,
      mentionable: false,
      hideTagInChat: false,
      hideTagInMembers: false,
      hideTagOnBanner: false,
      permissions: BAN_MEMBERS,
      deny: "0",
    },
  ]);
  // The list shows the role in its colour, right above @everyone.
  await expect(page.locator(".gs-role-name")).toHaveText([N.newRole, "@everyone"]);
});

test("the owner deletes the server by typing its name and lands on the home", async ({
  page,
  server,
}) => {
  // The capitals in this name matter, because the confirmation below is first tried in lower case.
  const { owner, guild } = await ownedGuild(server, "Doomed Den");
  await openSettings(page, server, owner, guild.id);
  await nav(page).getByRole("button", { name: N.deleteServer }).click();
  const confirm = page.getByRole("dialog");
  const typed = confirm.getByRole("textbox");
  await expect(typed).toBeFocused();
  await typed.fill("doomed den");
  // "doomed den" differs from the name in case alone, and that is enough to keep the button
  // disabled.
  await expect(confirm.getByRole("button", { name: N.del })).toBeDisabled();
  // Spaces around the name are ignored, so this text counts as "Doomed Den" and Enter in the field
  // is accepted as the confirmation.
  await typed.fill("  Doomed Den ");
  await checkScreen(page);
  await typed.press("Enter");
  // The end anchor demands the home address itself. The two checks after it make sure that neither
  // the settings screen nor the dialog outlives the deleted server.
  await expect(page).toHaveURL(/#\/channels\/@me$/);
  await expect(page.locator(".settings-screen")).toBeHidden();
  await expect(page.getByRole("dialog")).toBeHidden();
});
