// The server settings' lists against the stand-in server: members and bans for a member who may
// only ban, and the owner's emoji, invites and audit log, each by keyboard and checked by axe.
import type { Page, Request } from "@playwright/test";
import { discPng } from "../devserver/images";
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

// The lookups below go by visible or accessible names taken from N, so the browser's locale and
// LOCALE have to stand for the same language, or the buttons and menu entries would not be found.
test.use({ locale: BROWSER_LOCALE });

const TEXTS = {
  ru: {
    settings: "Настройки сервера",
    overview: "Обзор",
    roles: "Роли",
    channels: "Каналы",
    emoji: "Эмодзи",
    members: "Участники",
    invites: "Приглашения",
    bans: "Баны",
    audit: "Журнал аудита",
    deleteServer: "Удалить сервер",
    search: "Поиск участников",
    more: "Ещё",
    ban: "Забанить",
    unban: "Разбанить",
    noBans: "Никто не забанен.",
    emojiName: "имя_эмодзи (необязательно)",
    upload: "Загрузить эмодзи",
    del: "Удалить",
    revoke: "Отозвать",
    noInvites: "Активных приглашений нет.",
    never: "Никогда",
    inviteMade: "создал(а) приглашение",
    inviteRevoked: "отозвал(а) приглашение",
    emojiAdded: "добавил(а) эмодзи",
    banned: "забанил(а)",
    reason: "Причина: ",
  },
  en: {
    settings: "Server settings",
    overview: "Overview",
    roles: "Roles",
    channels: "Manage channels",
    emoji: "Emoji",
    members: "Members",
    invites: "Invites",
    bans: "Bans",
    audit: "Audit log",
    deleteServer: "Delete server",
    search: "Search members",
    more: "More",
    ban: "Ban",
    unban: "Unban",
    noBans: "Nobody is banned.",
    emojiName: "emoji_name (optional)",
    upload: "Upload emoji",
    del: "Delete",
    revoke: "Revoke",
    noInvites: "No active invites.",
    never: "Never",
    inviteMade: "created an invite",
    inviteRevoked: "revoked an invite",
    emojiAdded: "added an emoji",
    banned: "banned",
    reason: "Reason: ",
  },
} as const;
/**
 * One language's table serves the whole run, so a key used through N has to exist under both ru
 * and en.
 */
const N = TEXTS[LOCALE];
/**
 * The shift gives 4, sent as the string "4" because the role's permissions field takes a decimal
 * string.
 */
const BAN_MEMBERS = String(1 << 2);

/** Every request of the method to a path matching the pattern: its path and query, and its body. */
function requestsOf(page: Page, method: string, path: RegExp) {
  // The array is handed back while still empty and the listener keeps filling it, so a test has to
  // call this before the action it wants to record. Requests sent earlier are not in it.
  const seen: { path: string; body: unknown }[] = [];
  page.on("request", (r: Request) => {
    const url = new URL(r.url());
    // The pattern sees the pathname alone, while the recorded path also carries the query. That is
    // why a pattern ending in `$` can still match an upload sent with `?name=`. The body is kept
    // as raw text, or null when there is none.
    if (r.method() === method && path.test(url.pathname))
      seen.push({ path: url.pathname + url.search, body: r.postData() ?? null });
  });
  return seen;
}

/** A fresh server of a fresh owner, with `extra` more members joined through its invite. */
async function guildWithMembers(server: RunningServer, extra = 1) {
  const owner = await registerUser(server);
  const guild = await api<{ id: string }>(server, "/api/guilds", {
    token: owner.accessToken,
    body: { name: "Owl Den", template: "default", locale: LOCALE },
  });
  // The zero maxAge is what the invites tab later shows as N.never. The same code also has to
  // admit all the members joined in the loop below, three of them in the first test.
  const invite = await api<{ code: string }>(server, `/api/guilds/${guild.id}/invites`, {
    token: owner.accessToken,
    body: { maxAge: 0, maxUses: 0 },
  });
  const others: (ApiSession & { username: string })[] = [];
  // Members join one at a time, so the order of `others` is the order of registration and a test
  // can assign parts to them by position.
  for (let i = 0; i < extra; i++) {
    const member = await registerUser(server);
    await api(server, `/api/invites/${invite.code}`, {
      method: "POST",
      token: member.accessToken,
    });
    // The username is copied to the top level for the tests' text checks, while the id is still
    // read from `user.id`.
    others.push({ ...member, username: member.user.username });
  }
  return { owner, guild, invite, others };
}

async function openSettings(page: Page, server: RunningServer, user: ApiSession, guildId: string) {
  // The session is stored before the page is opened, so the app starts up signed in as this user.
  await storeSession(page, user);
  await page.goto(`${server.url}/#/channels/${guildId}`);
  await page.locator(".guild-name-line").click();
  await page.getByRole("menuitem", { name: N.settings }).click();
  await expect(page.locator(".settings-screen")).toBeVisible();
}

const nav = (page: Page) => page.locator(".settings-nav");
const checkScreen = (page: Page) => checkSettingsScreen(page);

/** Opens a tab of the list by keyboard. */
async function openTab(page: Page, name: string) {
  // With `exact` the whole name has to match, case included, instead of a part of it. Waiting for
  // aria-current afterwards matters because the bans, invites and audit tabs all use `.gl-card`,
  // and a locator read too early could count the previous tab's cards.
  await nav(page).getByRole("button", { name, exact: true }).focus();
  await page.keyboard.press("Enter");
  await expect(nav(page).getByRole("button", { name, exact: true })).toHaveAttribute(
    "aria-current",
    "page",
  );
}

test("a BAN_MEMBERS-only member sees exactly Members and Bans, finds a member and lifts a ban", async ({
  page,
  server,
}) => {
  const { owner, guild, others } = await guildWithMembers(server, 3);
  const [moderator, target, banned] = others;
  // The role patched here has the guild's own id, and nobody is assigned a role by hand. The
  // moderator gets the permission just by being a member, and so does the target.
  await api(server, `/api/guilds/${guild.id}/roles/${guild.id}`, {
    method: "PATCH",
    token: owner.accessToken,
    body: { permissions: BAN_MEMBERS },
  });
  // The ban comes after all three have joined, so it removes a real member. The tags in the reason
  // are there for the card's text check further down.
  await api(server, `/api/guilds/${guild.id}/bans/${banned.user.id}`, {
    method: "PUT",
    token: owner.accessToken,
    body: { reason: "flooding <b>links</b>" },
  });
  const unbans = requestsOf(page, "DELETE", /\/bans\//);
  await openSettings(page, server, moderator, guild.id);
  // An array given to toHaveText fixes the number, the order and the full text of the buttons, so
  // an extra tab or a delete button would fail here.
  await expect(nav(page).getByRole("button")).toHaveText([N.members, N.bans]);
  await expect(nav(page).getByRole("button", { name: N.members })).toHaveAttribute(
    "aria-current",
    "page",
  );

  // Everyone but the banned member, and a search by part of a username.
  const rows = page.locator(".gl-row");
  // The owner and three joined members make four, and the ban takes one away, which leaves three
  // rows.
  await expect(rows).toHaveCount(3);
  await checkScreen(page);
  // The username in capitals: the search ignores letter case.
  await page.getByRole("searchbox", { name: N.search }).fill(target.username.toUpperCase());
  // The count is retried until the search has been applied. One row also requires that the
  // target's username is not a part of another member's.
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText(`@${target.username}`);
  // The row's menu by keyboard offers the ban this member may hand out.
  await rows
    .first()
    .getByRole("button", { name: new RegExp(`^${N.more}`) })
    .focus();
  await page.keyboard.press("Enter");
  await expect(page.getByRole("menuitem", { name: N.ban })).toBeVisible();
  await checkScreen(page);
  // Escape leaves the menu without choosing the ban, so the target stays a member and the bans tab
  // still holds one card.
  await page.keyboard.press("Escape");
  await expect(page.getByRole("menu")).toBeHidden();

  await openTab(page, N.bans);
  const card = page.locator(".gl-card");
  await expect(card).toHaveCount(1);
  await expect(card).toContainText(banned.username);
  // The check reads the card's text. If the reason were parsed as markup, the tags would vanish
  // from that text and the match would fail.
  await expect(card).toContainText("flooding <b>links</b>");
  await checkScreen(page);
  await card.getByRole("button", { name: N.unban }).focus();
  await page.keyboard.press("Enter");
  await expect(page.getByText(N.noBans)).toBeVisible();
  // Comparing the whole array proves that a single DELETE was sent, for this user and without a
  // body.
  expect(unbans).toEqual([{ path: `/api/guilds/${guild.id}/bans/${banned.user.id}`, body: null }]);
  await checkScreen(page);
});

test("the owner uploads and deletes an emoji, revokes an invite and reads it all in the audit log", async ({
  page,
  server,
}) => {
  const { owner, guild, invite } = await guildWithMembers(server);
  const uploads = requestsOf(page, "POST", /\/emojis$/);
  // An invite is created under its guild's path but revoked by its code directly under
  // `/api/invites/`, hence the anchor at the start.
  const revokes = requestsOf(page, "DELETE", /^\/api\/invites\//);
  await openSettings(page, server, owner, guild.id);
  await expect(nav(page).getByRole("button")).toHaveText([
    N.overview,
    N.roles,
    N.channels,
    N.emoji,
    N.members,
    N.invites,
    N.bans,
    N.audit,
    N.deleteServer,
  ]);

  await openTab(page, N.emoji);
  await checkScreen(page);
  // The space turns into an underscore: "owl face" is shown as `:owl_face:` and sent as
  // `name=owl_face`. The typed name also wins over the file's own name, any.png.
  await page.getByRole("textbox", { name: N.emojiName }).fill("owl face");
  // The wait starts before the click and is awaited after it. Awaiting it here would block the
  // click that opens the chooser, and starting it later could miss the event.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: N.upload }).click();
  await (await chooser).setFiles({
    name: "any.png",
    mimeType: "image/png",
    buffer: discPng(32, [200, 120, 40]),
  });
  const cell = page.locator(".gl-emoji-cell");
  await expect(cell).toHaveText([":owl_face:"]);
  // A finished upload empties the field, so the next emoji does not inherit this name.
  await expect(page.getByRole("textbox", { name: N.emojiName })).toHaveValue("");
  expect(uploads.map((u) => u.path)).toEqual([`/api/guilds/${guild.id}/emojis?name=owl_face`]);
  await checkScreen(page);
  // The delete button, hidden until hovered, is reached by keyboard all the same.
  await cell.getByRole("button", { name: `${N.del}: owl_face` }).focus();
  await page.keyboard.press("Enter");
  // The single Enter is enough, with no confirming dialog between the key and the cell's removal.
  await expect(cell).toHaveCount(0);

  await openTab(page, N.invites);
  const card = page.locator(".gl-card");
  await expect(card).toHaveCount(1);
  await expect(card).toContainText(`/invite/${invite.code}`);
  await expect(card).toContainText(N.never);
  await checkScreen(page);
  await card.getByRole("button", { name: N.revoke }).focus();
  await page.keyboard.press("Enter");
  await expect(page.getByText(N.noInvites)).toBeVisible();
  expect(revokes.map((r) => r.path)).toEqual([`/api/invites/${invite.code}`]);

  await openTab(page, N.audit);
  const entries = page.locator(".gl-card");
  // Newest first: the revoke, the emoji's delete and upload, then the invite made at the start.
  await expect(entries.first()).toContainText(N.inviteRevoked);
  // The upload's entry lies between the ends of the list, so it is found by its text instead of
  // its position. The delete's entry must not contain the same wording, or the count would be two.
  await expect(entries.filter({ hasText: N.emojiAdded })).toHaveCount(1);
  // The guild was created before the invite, yet the invite is expected last, so this holds as
  // long as creating the guild leaves no entry of its own.
  await expect(entries.last()).toContainText(N.inviteMade);
  await checkScreen(page);
});
