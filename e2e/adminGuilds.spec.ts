// The instance administration's servers against the stand-in server: nova marks a server genuine
// and a member's window shows the mark at once; nova hands a server to another member. Each screen
// is checked with axe and driven by keyboard where it matters.
import type { Page } from "@playwright/test";
import { ulid } from "../devserver/ids";
import type { RunningServer } from "../devserver/server";
import { expectNoA11yViolations } from "./axe";
import { say, secondWindow } from "./chat";
import { expect, test } from "./fixtures";
import { type ApiSession, api, BROWSER_LOCALE, storeSession, uniqueName } from "./session";
import { checkSettingsScreen } from "./settingsScreen";

// The locators below look for texts that say() returns, so the page has to run in the language
// those texts are in.
test.use({ locale: BROWSER_LOCALE, viewport: { width: 1280, height: 860 } });

const PASSWORD = "admin-guilds-password";

/**
 * The default password fits only accounts made by freshServer; a demo account such as nova needs
 * its own password passed in.
 */
const login = (server: RunningServer, name: string, password = PASSWORD) =>
  api<ApiSession>(server, "/api/auth/login", { body: { login: name, password } });

/** A fresh server of a fresh owner, with fresh members named by their display names. */
async function freshServer(server: RunningServer, members: string[]) {
  const owner = uniqueName("own");
  // Each username starts from at most four lower-case letters of the display name, so "Alice"
  // gives the prefix "alic" and "Bob" gives "bob". The order of the names is kept, which lets a
  // test destructure the people by position.
  const people = members.map((displayName) => ({
    username: uniqueName(displayName.toLowerCase().slice(0, 4)),
    displayName,
  }));
  // The name has to be unique: it is the key that finds the new guild's id in the answer, and the
  // tests find the settings row by it.
  const name = uniqueName("Srv");
  const made = await api<{ users: Record<string, string>; guilds: Record<string, string> }>(
    server,
    "/__test/fixture",
    {
      body: {
        users: [
          { username: owner, password: PASSWORD, displayName: "Owner", joinDemo: false },
          ...people.map((p) => ({ ...p, password: PASSWORD, joinDemo: false })),
        ],
        guilds: [{ name, owner, members: people.map((p) => p.username) }],
      },
    },
  );
  // The ids are keyed by username, not by display name, and include the owner's.
  return { name, guildId: made.guilds[name], owner, people, ids: made.users };
}

/** Nova, the demo administrator, with the servers section of the settings open. */
async function openAdminGuilds(page: Page, server: RunningServer) {
  // The session is stored before the page is opened, so the app starts signed in.
  await storeSession(page, await login(server, "nova", server.ctx.settings.demoPassword));
  await page.goto(`${server.url}/#/channels/@me`);
  await page
    .locator(".user-panel")
    .getByRole("button", { name: say("settings.title") })
    .click();
  const nav = page.locator(".settings-nav");
  // Without exact, a name matches as a substring, and another entry containing the same words
  // would make the locator ambiguous.
  const entry = nav.getByRole("button", { name: say("admin.guilds"), exact: true });
  await entry.focus();
  await page.keyboard.press("Enter");
  // The locator is looked up again at each use, and last() keeps it to one element if several
  // settings pages are in the document.
  const main = page.locator(".settings-page").last();
  await expect(main.getByRole("heading", { name: say("admin.guilds") })).toBeVisible();
  await expect(main.locator("[data-admin-guilds]")).toBeVisible();
  return main;
}

test("nova marks a server genuine and a member's window shows the mark at once", async ({
  page,
  browser,
  server,
  cspViolations,
}) => {
  const { name, guildId, people } = await freshServer(server, ["Mira"]);
  const member = await secondWindow(browser, cspViolations);
  await storeSession(member, await login(server, people[0].username));
  await member.goto(`${server.url}/#/channels/${guildId}`);
  // The composer shows that the member's window has opened the server. Without this wait, the
  // check for no mark below would pass on a page that is still blank.
  await expect(member.locator(".composer-input")).toBeVisible();
  // One locator serves all three checks, absent, present and absent again, because it queries the
  // member's page anew each time. That page is never reloaded in between.
  const mark = member.getByRole("img", { name: say("verified.guild") });
  await expect(mark).toHaveCount(0);

  const main = await openAdminGuilds(page, server);
  const row = main.locator(`[data-guild="${name}"]`);
  await checkSettingsScreen(page, "administration, servers");

  // By keyboard: the row's button asks, and Enter on the focused confirm button sends.
  await row.getByRole("button", { name: say("admin.guildVerifyShort") }).focus();
  await page.keyboard.press("Enter");
  const confirm = page.getByRole("dialog", { name: say("admin.guildVerifyTitle", { name }) });
  await expect(confirm).toContainText(say("admin.guildVerifyBody"));
  await expectNoA11yViolations(page, "administration, mark a server genuine");
  // Enter goes to whatever holds the focus, so this has to hold before the key is pressed, or the
  // dialog would not be confirmed.
  await expect(confirm.getByRole("button", { name: say("admin.guildVerify") })).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(confirm).toHaveCount(0);
  await expect(page.getByText(say("admin.guildVerified"))).toBeVisible();
  await expect(row).toContainText(say("admin.badgeVerifiedGuild"));
  await expect(row.getByRole("button", { name: say("admin.guildUnverifyShort") })).toBeVisible();
  expect(server.ctx.data.guilds[guildId].verified).toBe(true);

  // The member did nothing: the mark came with the server's update.
  await expect(mark).toBeVisible();

  // Taken back, it goes away the same way.
  await row.getByRole("button", { name: say("admin.guildUnverifyShort") }).click();
  await page
    .getByRole("dialog", { name: say("admin.guildUnverifyTitle", { name }) })
    .getByRole("button", { name: say("admin.guildUnverify") })
    .click();
  // The count is retried until the mark is gone, so the update has time to reach the member's
  // window.
  await expect(mark).toHaveCount(0);
  await member.context().close();
});

test("nova hands a server to another member, never to a disabled one", async ({ page, server }) => {
  const { name, guildId, people, ids } = await freshServer(server, ["Alice", "Bob"]);
  const [alice, bob] = people;
  // Set straight in the server's data before nova's page loads, so the dialog needs no live update
  // to know of it.
  server.ctx.data.users[ids[bob.username]].disabled = true;

  const main = await openAdminGuilds(page, server);
  const row = main.locator(`[data-guild="${name}"]`);
  await expect(row).toContainText("Owner");
  await row.getByRole("button", { name: say("admin.changeOwner") }).click();
  const dialog = page.getByRole("dialog", { name: say("admin.changeOwner") });
  await expect(dialog).toContainText(say("admin.changeOwnerTitle", { guild: name }));
  await expect(dialog).toContainText(say("admin.changeOwnerHint", { name: "Owner" }));
  const search = dialog.getByRole("searchbox", { name: say("admin.memberSearch") });
  // The typing further down goes to the focused element, so the search box must already hold the
  // focus here.
  await expect(search).toBeFocused();

  // The owner and the disabled member are not offered.
  const aliceButton = dialog.getByRole("button", { name: new RegExp(`@${alice.username}`) });
  // Waiting for Alice first proves that the member list has arrived. The two checks for absence
  // that follow would pass at once on a list still empty.
  await expect(aliceButton).toBeVisible();
  await expect(dialog.getByRole("button", { name: new RegExp(`@${bob.username}`) })).toHaveCount(0);
  // The hint above also contains the word "Owner" inside a longer sentence; exact keeps it from
  // being counted.
  await expect(dialog.getByText("Owner", { exact: true })).toHaveCount(0);
  const transfer = dialog.getByRole("button", { name: say("admin.transfer") });
  await expect(transfer).toBeDisabled();

  // By keyboard: the search narrows the members, Tab reaches Alice, Space picks her.
  await page.keyboard.type("lic");
  // "lic" sits in the middle of "Alice", so one remaining item shows that the search matches
  // inside a name and not just at its start.
  await expect(dialog.getByRole("listitem")).toHaveCount(1);
  await page.keyboard.press("Tab");
  // Checked before Space is pressed: with the focus still in the search box, the key would type a
  // blank instead of picking her.
  await expect(aliceButton).toBeFocused();
  await page.keyboard.press("Space");
  await expect(aliceButton).toHaveAttribute("aria-pressed", "true");
  await expectNoA11yViolations(page, "administration, change a server's owner");

  await transfer.click();
  await expect(dialog).toHaveCount(0);
  await expect(
    page.getByText(say("admin.ownerChanged", { guild: name, name: "Alice" })),
  ).toBeVisible();
  await expect(row).toContainText("Alice");
  // The row shows a display name, which need not be unique, so the stored owner is compared by id.
  expect(server.ctx.data.guilds[guildId].ownerId).toBe(ids[alice.username]);
});

test("nova reads the payments, with the buyer and the status", async ({ page, server }) => {
  // The users are keyed by id, so sam has to be searched for by username.
  const buyer = Object.values(server.ctx.data.users).find((u) => u.username === "sam");
  if (!buyer) throw new Error("no demo user sam");
  const id = ulid();
  const now = new Date().toISOString();
  // The payment is written straight into the server's data, before the page opens, so no purchase
  // has to be played through. The record is filed under its own id, which also finds its row
  // below.
  server.ctx.data.payments[id] = {
    id,
    userId: buyer.id,
    amount: 777,
    coins: 777,
    status: "pending",
    url: null,
    providerId: null,
    createdAt: now,
    paidAt: null,
  };
  // Called for its way into the settings as nova; the section it returns is not needed, since the
  // test moves on to another one.
  await openAdminGuilds(page, server);
  const entry = page.locator(".settings-nav").getByRole("button", { name: say("admin.payments") });
  await entry.focus();
  await page.keyboard.press("Enter");
  const row = page.locator(`[data-admin-payments] [data-payment="${id}"]`);
  await expect(row).toContainText(say("admin.revenueRub", { n: 777 }));
  await expect(row).toContainText("sam");
  await expect(row).toContainText(say("admin.paymentStatus.pending"));
  await checkSettingsScreen(page, "administration, payments");
});
