// Acting on one person: timeouts, bans with their message deletion, local names and the profile
// card with its frames, against the stand-in server.
import type { Page, Request } from "@playwright/test";
import { expectNoA11yViolations } from "./axe";
import { say, secondWindow } from "./chat";
import { dialogSettled } from "./dialogSettle";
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

test.use({ locale: BROWSER_LOCALE });

/** Role colours and names are the users' own choice, not the screen's contrast to keep. */
const USER_COLOURS = {
  userColours: [".nick", ".role-pill", ".msg-reply-name", ".mention", ".guild-tag"],
};

/**
 * Settling comes first, because a scan taken while a dialog is still moving would judge a
 * half-drawn screen.
 */
async function checkScreen(page: Page) {
  await dialogSettled(page);
  await expectNoA11yViolations(page, undefined, USER_COLOURS);
}

/**
 * Only the owner carries a password: the local-name test signs in again through the form, while
 * the other two act through their tokens alone.
 */
interface Den {
  guildId: string;
  channelId: string;
  owner: ApiSession & { password: string };
  target: ApiSession;
  viewer: ApiSession;
}

/** A server of its own owner, with two members who joined by invite. */
async function den(server: Parameters<typeof api>[0]): Promise<Den> {
  const owner = await registerUser(server);
  const made = await api<{ id: string; channels: { id: string; type: string }[] }>(
    server,
    "/api/guilds",
    { token: owner.accessToken, body: { name: "Den", template: "default", locale: "en" } },
  );
  const channelId = made.channels.find((c) => c.type === "text")?.id ?? "";
  // Both members join with this one code, so it has to admit more than a single use.
  const invite = await api<{ code: string }>(server, `/api/guilds/${made.id}/invites`, {
    token: owner.accessToken,
    body: { maxAge: 0, maxUses: 0 },
  });
  const target = await registerUser(server);
  const viewer = await registerUser(server);
  // The joins are awaited one after another, so by the time den returns both accounts are members
  // and can post or appear in the member list.
  for (const who of [target, viewer])
    await api(server, `/api/invites/${invite.code}`, { token: who.accessToken, body: {} });
  return { guildId: made.id, channelId, owner, target, viewer };
}

const post = (server: Parameters<typeof api>[0], den: Den, who: ApiSession, content: string) =>
  api(server, `/api/channels/${den.channelId}/messages`, {
    token: who.accessToken,
    body: { content },
  });

/**
 * The session is stored before the navigation so that the app starts already signed in. The
 * composer serves as the sign that the channel is ready to use.
 */
async function openDen(page: Page, server: { url: string }, den: Den, who: ApiSession) {
  await storeSession(page, who);
  await page.goto(`${server.url}/#/channels/${den.guildId}/${den.channelId}`);
  await page.locator(".composer-input").waitFor();
}

/**
 * Returns a live array: the listener keeps pushing for as long as the page exists, so call this
 * before the action to be watched and read the array afterwards. The pattern is tested against the
 * path alone, without the query. A request without a body adds null, so the length still counts
 * requests.
 */
const bodiesOf = (page: Page, method: string, path: RegExp) => {
  const seen: unknown[] = [];
  page.on("request", (r: Request) => {
    if (r.method() === method && path.test(new URL(r.url()).pathname)) seen.push(r.postDataJSON());
  });
  return seen;
};

/**
 * Found by user id rather than by name, so the same locator still matches after a local name has
 * replaced the shown one.
 */
const memberRow = (page: Page, userId: string) => page.locator(`[data-member-row="${userId}"]`);
/**
 * The text is looked for in the message body only, so the same words in a quoted reply or an
 * author's name do not select a row.
 */
const messageRow = (page: Page, text: string) =>
  page.locator(".msg-row").filter({ has: page.locator(".msg-content", { hasText: text }) });

test("a 10-minute timeout ends ten minutes after the press and shows on the card", async ({
  page,
  server,
}) => {
  const d = await den(server);
  // Freezes what the page reads as the current time while its timers keep running. Without it the
  // exact end time expected below could be off by some milliseconds.
  await page.clock.setFixedTime(Date.now());
  await openDen(page, server, d, d.owner);
  const sent = bodiesOf(page, "PATCH", /^\/api\/guilds\/[^/]+\/members\/[^/]+$/);
  await memberRow(page, d.target.user.id).click({ button: "right" });
  await page.getByRole("menuitem", { name: say("profile.timeout") }).click();
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByRole("button", { name: say("profile.t10m") })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await checkScreen(page);
  // A minute passes between opening and pressing: the end counts from the press.
  const pressedAt = Date.now() + 60_000;
  await page.clock.setFixedTime(pressedAt);
  await dialog.getByRole("button", { name: say("profile.timeout"), exact: true }).click();
  await expect(dialog).toBeHidden();
  // If the dialog opened at 12:00 and the button was pressed at 12:01, the end must be 12:11, not
  // 12:10. Comparing the whole array also proves that exactly one request went out.
  expect(sent).toEqual([{ timeoutUntil: new Date(pressedAt + 600_000).toISOString() }]);

  await memberRow(page, d.target.user.id).click();
  const card = page.getByRole("dialog");
  // The end time is left blank and the edges trimmed, so only the fixed wording is compared and
  // not how the time is formatted.
  await expect(card.locator(".profile-timeout")).toContainText(
    say("profile.timedOut", { time: "" }).trim(),
  );
  await checkScreen(page);
});

test("a ban with the last 24 hours removes that day's messages from every screen", async ({
  page,
  browser,
  server,
}) => {
  const d = await den(server);
  // The fixture can give a message an age, which post cannot. Three days (3 * 86_400_000 ms) puts
  // this one well outside the one-day deletion.
  await api(server, "/__test/fixture", {
    body: {
      messages: [
        {
          channel: d.channelId,
          author: d.target.user.username,
          content: "from last week",
          ageMs: 3 * 86_400_000,
        },
      ],
    },
  });
  await post(server, d, d.target, "fresh words one");
  await post(server, d, d.target, "fresh words two");
  await post(server, d, d.viewer, "the viewer stays");
  const otherViolations: string[] = [];
  const other = await secondWindow(browser, otherViolations);
  await openDen(other, server, d, d.viewer);
  await openDen(page, server, d, d.owner);
  // Both screens must show the messages before the ban; otherwise the later counts of zero could
  // pass merely because nothing had loaded yet.
  for (const p of [page, other]) await expect(messageRow(p, "fresh words two")).toBeVisible();

  const sent = bodiesOf(page, "PUT", /^\/api\/guilds\/[^/]+\/bans\/[^/]+$/);
  await memberRow(page, d.target.user.id).click({ button: "right" });
  await page.getByRole("menuitem", { name: say("profile.ban") }).click();
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByRole("radio", { name: say("profile.banNone") })).toBeChecked();
  await dialog.getByRole("radio", { name: say("profile.ban1d") }).check();
  await checkScreen(page);
  await dialog.getByRole("button", { name: say("profile.ban"), exact: true }).click();
  await expect(dialog).toBeHidden();
  // The choice travels in seconds: 24 * 3600 = 86_400.
  expect(sent).toEqual([{ deleteMessageSeconds: 86_400 }]);

  // The viewer's window is never reloaded, so what disappears there has to arrive while it stays
  // open. The older message and the viewer's own show that the deletion is limited by both age and
  // author.
  for (const p of [page, other]) {
    await expect(messageRow(p, "fresh words one")).toHaveCount(0);
    await expect(messageRow(p, "fresh words two")).toHaveCount(0);
    await expect(messageRow(p, "from last week")).toBeVisible();
    await expect(messageRow(p, "the viewer stays")).toBeVisible();
    await expect(memberRow(p, d.target.user.id)).toHaveCount(0);
  }
  expect(otherViolations).toEqual([]);
  await other.context().close();
});

test("a local name shows at once everywhere and survives a sign-out", async ({ page, server }) => {
  const d = await den(server);
  await post(server, d, d.target, "hello from the target");
  await openDen(page, server, d, d.owner);
  await memberRow(page, d.target.user.id).click();
  const card = page.getByRole("dialog");
  await card.getByRole("button", { name: say("common.more") }).click();
  await page.getByRole("menuitem", { name: say("profile.localName") }).click();
  // The profile card is still open underneath, so two dialogs match; the last in document order is
  // the naming one.
  const dialog = page.getByRole("dialog").last();
  const field = dialog.getByLabel(say("profile.localName"));
  await expect(field).toBeFocused();
  await checkScreen(page);
  await field.fill("  Boss  ");
  await field.press("Enter");
  await expect(page.getByText(say("profile.localNameSaved"))).toBeVisible();
  // The card stayed beneath and shows the new name at once.
  await expect(page.getByRole("dialog")).toHaveCount(1);
  // The card locator matches any dialog and is looked up afresh on each use, so it is unambiguous
  // again only once the naming dialog has gone.
  await expect(card.locator(".profile-name")).toContainText("Boss");
  await page.keyboard.press("Escape");
  await expect(memberRow(page, d.target.user.id)).toContainText("Boss");
  await expect(messageRow(page, "hello from the target").locator(".msg-author")).toHaveText("Boss");

  // The server ends the session; signing in again finds the name still on this device.
  await api(server, "/api/auth/logout", { token: d.owner.accessToken, body: {} });
  await page.getByLabel(T.login).fill(d.owner.user.username);
  await page.getByLabel(T.password).fill(d.owner.password);
  await page.getByRole("button", { name: T.signIn }).click();
  // Opens the channel explicitly, so the check does not depend on where signing in lands.
  await page.goto(`${server.url}/#/channels/${d.guildId}/${d.channelId}`);
  await expect(memberRow(page, d.target.user.id)).toContainText("Boss");
});

test("the profile card opens by keyboard with badges and either shape of frame", async ({
  page,
  server,
}) => {
  const seed = await api<{ guildId: string; users: Record<string, string> }>(
    server,
    "/__test/seed",
  );
  const me = await registerUser(server);
  await storeSession(page, me);
  // These requests have no body, so the entries themselves say nothing; the array is used only as
  // a counter.
  const asked = bodiesOf(page, "GET", /\/profile$/);
  await page.goto(`${server.url}/#/channels/${seed.guildId}`);
  const mira = memberRow(page, seed.users.mira);
  await mira.focus();
  await page.keyboard.press("Enter");
  const card = page.getByRole("dialog");
  await expect(card.getByRole("img", { name: "Early bird" })).toBeVisible();
  await expect(card.locator(".md strong")).toHaveText("Ask me");
  await expect(card.locator(".profile-username")).toContainText("she/her");
  const pieces = card.locator(".profile-frame-piece");
  // The count is awaited first because evaluateAll reads the page once, without retrying, and
  // would accept an empty list.
  await expect(pieces).toHaveCount(2);
  for (const src of await pieces.evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src)))
    expect(new URL(src).pathname).toMatch(/^\/files\//);
  await checkScreen(page);
  // Tab reaches the card's controls; Escape closes it and gives focus back to the row.
  await page.keyboard.press("Tab");
  await expect(card.getByRole("button", { name: say("common.more") })).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(card).toBeHidden();
  await expect(mira).toBeFocused();
  // Opened again within a minute: shown from the cache, nothing asked.
  await page.keyboard.press("Enter");
  await expect(card.getByRole("img", { name: "Early bird" })).toBeVisible();
  await page.keyboard.press("Escape");
  // Checked before the next card is opened, since the listener would count that card's profile
  // request too.
  expect(asked).toHaveLength(1);

  await memberRow(page, seed.users.sam).click();
  const overlay = card.locator(".profile-frame-overlay");
  await expect(overlay).toHaveCount(1);
  // The computed style gives the absolute address wrapped in url("..."), hence the pattern over
  // the whole string, including the width in the query.
  expect(await overlay.evaluate((e) => getComputedStyle(e).borderImageSource)).toMatch(
    /^url\("http:\/\/[^"]+\/files\/[0-9a-z]+\.png\?w=\d+"\)$/,
  );
  // The sliced band of 100 per-mille each side: the card box is 750 px wide, 75 px of band.
  const outer = card.locator(".profile-outer");
  // Polled because a single measurement could catch the card before it has its final size. A
  // missing box counts as 0 and is tried again; rounding absorbs fractions of a pixel.
  await expect.poll(async () => Math.round((await outer.boundingBox())?.width ?? 0)).toBe(750);
  await checkScreen(page);
});

test("the owner gives and takes a role on the card, which follows the server's update", async ({
  page,
  server,
}) => {
  const seed = await api<{ guildId: string; users: Record<string, string> }>(
    server,
    "/__test/seed",
  );
  const nova = await api<ApiSession>(server, "/api/auth/login", {
    body: { login: "nova", password: DEMO_PASSWORD },
  });
  await storeSession(page, nova);
  const sent = bodiesOf(page, "PATCH", /^\/api\/guilds\/[^/]+\/members\/[^/]+$/);
  await page.goto(`${server.url}/#/channels/${seed.guildId}`);
  await memberRow(page, seed.users.sam).click();
  const card = page.getByRole("dialog");
  await expect(card.locator(".profile-roles")).toHaveCount(0);
  await card.getByRole("button", { name: say("profile.addRole") }).click();
  await page.getByRole("menuitem", { name: "Regular" }).click();
  const pill = card.locator(".profile-roles .role-pill", { hasText: "Regular" });
  await expect(pill).toBeVisible();
  await checkScreen(page);
  await pill.getByRole("button", { name: `${say("common.remove")}: Regular` }).click();
  await expect(pill).toHaveCount(0);
  // Each change sends the member's complete role list rather than a difference: one id after the
  // addition, an empty list after the removal. The first is checked by length only, as this test
  // never learns the role's id.
  expect(sent).toHaveLength(2);
  expect((sent[0] as { roles: string[] }).roles).toHaveLength(1);
  expect(sent[1]).toEqual({ roles: [] });
});
