// Creating a server, inviting into it and the directory, against the stand-in server.
import type { Page, Request } from "@playwright/test";
import { expectNoA11yViolations } from "./axe";
import { dialogSettled } from "./dialogSettle";
import { expect, test } from "./fixtures";
import { api, BROWSER_LOCALE, LOCALE, registerUser, storeSession } from "./session";

test.use({ locale: BROWSER_LOCALE });

const TEXTS = {
  ru: {
    addServer: "Добавить сервер",
    gaming: "Игровой",
    serverName: "Название сервера",
    create: "Создать",
    joinWithInvite: "Вступить по приглашению",
    join: "Вступить",
    accept: "Принять приглашение",
    search: "Поиск серверов",
    searchField: "Название сервера",
    open: "Открыть",
    invitePeople: "Пригласить людей",
    editLink: "Настроить ссылку",
    generate: "Создать новую ссылку",
    never: "Никогда",
  },
  en: {
    addServer: "Add a server",
    gaming: "Gaming",
    serverName: "Server name",
    create: "Create",
    joinWithInvite: "Join with an invite",
    join: "Join",
    accept: "Accept invite",
    search: "Server search",
    searchField: "Server name",
    open: "Open",
    invitePeople: "Invite people",
    editLink: "Edit invite link",
    generate: "Generate a new link",
    never: "Never",
  },
} as const;
const N = TEXTS[LOCALE];
/** The demo server behind the dialogs shows its members' role colours. */
const BEHIND = {
  userColours: [".nick", ".role-pill", ".msg-reply-name", ".mention", ".guild-tag"],
};

interface Seed {
  guildId: string;
  channels: Record<string, string>;
}

/** Waits until the dialog and everything around it has faded in, so axe reads what stays. */
async function checkScreen(page: Page) {
  await dialogSettled(page);
  await expectNoA11yViolations(page, undefined, BEHIND);
}

/**
 * Returns a live array that the listener keeps filling, so call it before the action whose
 * requests matter and read it afterwards.
 */
const bodiesOf = (page: Page, path: RegExp) => {
  const seen: { method: string; body: unknown; auth: string | undefined }[] = [];
  page.on("request", (r: Request) => {
    // Only the path is matched, without the query. Patterns must not carry the g flag, as test()
    // would then remember its position from one request to the next.
    if (!path.test(new URL(r.url()).pathname)) return;
    // Playwright gives header names in lower case; auth is undefined when the request carried no
    // such header, which the invite test relies on.
    seen.push({ method: r.method(), body: r.postDataJSON(), auth: r.headers().authorization });
  });
  return seen;
};

test("a server made from a template opens at its first text channel, its name sent trimmed", async ({
  page,
  server,
}) => {
  const user = await registerUser(server);
  await storeSession(page, user);
  // Anchored at both ends, so only requests to the guild collection itself are recorded, not those
  // to paths below it such as a guild's invites.
  const sent = bodiesOf(page, /^\/api\/guilds$/);
  await page.goto(server.url);
  await page.getByRole("button", { name: N.addServer }).click();
  const dialog = page.getByRole("dialog");
  await checkScreen(page);
  await dialog.getByRole("button", { name: N.gaming }).click();
  const name = dialog.getByLabel(N.serverName);
  await expect(name).toBeFocused();
  // Three characters typed, but a single letter once trimmed: Create has to stay disabled for it.
  await name.fill(" a ");
  await expect(dialog.getByRole("button", { name: N.create })).toBeDisabled();
  await name.fill("  My Den  ");
  await checkScreen(page);
  await name.press("Enter");
  await expect(dialog).toBeHidden();
  // Exactly one request: the refused short name sent nothing, and Enter didn't submit twice.
  expect(sent).toHaveLength(1);
  expect(sent[0].body).toEqual({ name: "My Den", icon: null, template: "gaming", locale: LOCALE });
  // The route names the new guild and a channel at once; the sidebar follows once it arrives.
  await expect(page).toHaveURL(/#\/channels\/[0-9A-Z]{26}\/[0-9A-Z]{26}$/);
  await expect(page.locator(".guild-name")).toHaveText("My Den");
});

test("a pasted invite link is previewed without authorisation and joins the server", async ({
  page,
  server,
}) => {
  const seed = await api<Seed>(server, "/__test/seed");
  // The owner and the guest are separate accounts, so the guest isn't yet in the server that the
  // link leads to.
  const owner = await registerUser(server);
  const made = await api<{ id: string }>(server, "/api/guilds", {
    token: owner.accessToken,
    body: { name: "Den of Owls", template: "default", locale: LOCALE },
  });
  // Zero is also the value behind the "never" choice of the invite dialog, as the next test shows
  // for maxAge.
  const invite = await api<{ code: string }>(server, `/api/guilds/${made.id}/invites`, {
    token: owner.accessToken,
    body: { maxAge: 0, maxUses: 0 },
  });
  const guest = await registerUser(server);
  await storeSession(page, guest);
  // Matches the paths that begin with /api/invites/, so the creation of the link under
  // /api/guilds/ could not be mistaken for a preview.
  const previews = bodiesOf(page, /^\/api\/invites\//);
  await page.goto(`${server.url}/#/channels/${seed.guildId}`);
  await page.getByRole("button", { name: N.addServer }).click();
  const dialog = page.getByRole("dialog");
  await dialog.getByRole("button", { name: N.joinWithInvite }).click();
  // The role tells the field from the button just clicked, which has the same name. The whole link
  // is filled in, so the dialog has to find the code in it.
  await dialog
    .getByRole("textbox", { name: N.joinWithInvite })
    .fill(`${server.url}/invite/${invite.code}`);
  // Names match by substring, so this needs the "Join with an invite" button to have left the
  // dialog; two matches would make the click fail.
  await dialog.getByRole("button", { name: N.join }).click();
  await expect(dialog.getByRole("heading", { name: "Den of Owls" })).toBeVisible();
  await checkScreen(page);
  // Checked before Accept is clicked and on the first request only, because joining may well need
  // the authorisation that a preview goes without.
  expect(previews[0]).toMatchObject({ method: "GET", auth: undefined });
  await dialog.getByRole("button", { name: N.accept }).click();
  await expect(page.getByRole("dialog")).toBeHidden();
  await expect(page).toHaveURL(new RegExp(`#/channels/${made.id}`));
  await expect(page.locator(".guild-name")).toHaveText("Den of Owls");
});

test("the invite dialog makes a link on opening and another with the chosen lifetime", async ({
  page,
  server,
}) => {
  const owner = await registerUser(server);
  const made = await api<{ id: string }>(server, "/api/guilds", {
    token: owner.accessToken,
    body: { name: "Lantern", locale: LOCALE },
  });
  await storeSession(page, owner);
  // The listener is in place before the dialog opens, since opening it already sends the first of
  // the two expected requests.
  const sent = bodiesOf(page, /\/invites$/);
  await page.goto(`${server.url}/#/channels/${made.id}`);
  await page.locator(".guild-name-line").click();
  await page.getByRole("menuitem", { name: N.invitePeople }).click();
  const dialog = page.getByRole("dialog");
  // The link appears without any click in the dialog, which shows that the first invite was made
  // on opening.
  await expect(dialog.locator("output")).toContainText("/invite/");
  await dialog.getByRole("button", { name: N.editLink }).click();
  // Choosing a lifetime must not send anything by itself: the exact list at the end leaves room
  // for one request from the opening and one from the button.
  await dialog.locator("#invite-max-age").selectOption("0");
  await expect(dialog).toContainText(N.never.toLocaleLowerCase());
  await checkScreen(page);
  await dialog.getByRole("button", { name: N.generate }).click();
  await expect.poll(() => sent.length).toBe(2);
  // Comparing the whole list fixes the order too: the default lifetime goes out first, the chosen
  // one second.
  expect(sent.map((s) => s.body)).toEqual([
    { maxAge: 604800, maxUses: 0 },
    { maxAge: 0, maxUses: 0 },
  ]);
});

test("the directory searches after a pause, lists the instance's server first and opens it", async ({
  page,
  server,
}) => {
  const seed = await api<Seed>(server, "/__test/seed");
  const user = await registerUser(server);
  await storeSession(page, user);
  // Holds the query of each directory request in the order sent; a request without q is recorded
  // as an empty string.
  const searches: string[] = [];
  page.on("request", (r) => {
    const url = new URL(r.url());
    if (url.pathname === "/api/guilds/discover") searches.push(url.searchParams.get("q") ?? "");
  });
  await page.goto(server.url);
  await page.getByRole("button", { name: N.search }).click();
  const dialog = page.getByRole("dialog");
  const rows = dialog.getByRole("listitem");
  await expect(rows.first()).toContainText("Velto Lounge");
  await checkScreen(page);
  // Types real keystrokes 30 ms apart, where fill would set the text in one go and never try the
  // pause. A search sent for "l" or "lo" would add an entry and break the comparison below.
  await dialog
    .getByRole("searchbox", { name: N.searchField })
    .pressSequentially("lou", { delay: 30 });
  // One request for the opening, one for the three letters typed within the pause.
  await expect.poll(() => searches).toEqual(["", "lou"]);
  // Waits until the list has narrowed to the match, so the click below can't land on a row of the
  // unfiltered list.
  await expect(rows).toHaveCount(1);
  // Anchored only at the start, so the button's accessible name may go on after the word.
  await rows
    .first()
    .getByRole("button", { name: new RegExp(`^${N.open}`) })
    .click();
  await expect(dialog).toBeHidden();
  // The server must be the seeded one, while any channel id of 26 characters will do.
  await expect(page).toHaveURL(new RegExp(`#/channels/${seed.guildId}/[0-9A-Z]{26}`));
});
