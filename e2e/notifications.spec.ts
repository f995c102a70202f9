// The app-wide effects in the real shell: the quick switcher, and a mention from another user
// raising the title count and a notification until the channel is read.
import type { Page } from "@playwright/test";
import type { RunningServer } from "../devserver/server";
import { bridgeCalls, emitBridge, installFakeBridge } from "./fakeBridge";
import { expect, test } from "./fixtures";
import { api, BROWSER_LOCALE, LOCALE, registerUser, storeSession } from "./session";

// The switcher is found by its accessible name in TEXTS, so the browser's language has to agree
// with LOCALE.
test.use({ locale: BROWSER_LOCALE });

const TEXTS = {
  ru: { switcher: "Куда перейти?" },
  en: { switcher: "Where would you like to go?" },
} as const;
/**
 * This T holds just the switcher's label and is separate from the T that the session module
 * exports.
 */
const T = TEXTS[LOCALE];

interface Seed {
  guildId: string;
  channels: Record<string, string>;
}

/**
 * Returns the ids of the demo data, with channels keyed by name. The tests need them for API paths
 * and expected addresses.
 */
const seed = (server: RunningServer) => api<Seed>(server, "/__test/seed");
/**
 * The tests wait for this element before pressing keys or sending messages, since the app must be
 * running to react to either.
 */
const shell = (page: Page) => page.locator("[data-shell]");

/** A page that looks elsewhere (no focus) and may show notifications, which it records. */
async function watchNotifications(page: Page) {
  // Has to be called before the page is opened. The script runs again on a later load, so a reload
  // starts with an empty list.
  await page.addInitScript(() => {
    const w = window as unknown as { __notes: { title: string; body?: string; tag?: string }[] };
    w.__notes = [];
    // Takes the place of the browser's Notification. Permission reads as granted, so the app has
    // no reason to ask or hold back; onclick and close() exist because code that shows a
    // notification may use them.
    class RecordingNotification {
      static permission = "granted";
      static requestPermission = async () => "granted";
      onclick: (() => void) | null = null;
      constructor(title: string, options?: NotificationOptions) {
        w.__notes.push({ title, body: options?.body, tag: options?.tag });
      }
      close() {}
    }
    Object.defineProperty(window, "Notification", { value: RecordingNotification });
    // A page that has the focus may count as being read, which would hold back the notification.
    // Reporting no focus makes it behave like a window in the background.
    Document.prototype.hasFocus = () => false;
  });
}

const notes = (page: Page) =>
  page.evaluate(() => (window as unknown as { __notes: unknown[] }).__notes);

test("Ctrl+K opens the switcher, # narrows it to channels, Enter goes there", async ({
  page,
  server,
}) => {
  const user = await registerUser(server);
  const { guildId, channels } = await seed(server);
  await storeSession(page, user);
  await page.goto(server.url);
  await expect(shell(page)).toBeVisible();

  const dialog = page.getByRole("dialog", { name: T.switcher });
  await page.keyboard.press("Control+k");
  await expect(dialog).toBeVisible();
  await expect(page.getByRole("combobox", { name: T.switcher })).toBeFocused();
  // With no text the servers are offered too.
  await expect(dialog.getByRole("option", { name: "Velto Lounge", exact: true })).toBeVisible();

  // The leading # limits the results to channels and "gen" leaves one of them, so the exact count
  // also shows that the servers offered before are gone.
  await page.keyboard.type("#gen");
  const options = dialog.getByRole("option");
  await expect(options).toHaveCount(1);
  await expect(options.first()).toContainText("general");
  await expect(options.first()).toContainText("Velto Lounge");
  // No arrow key is pressed first, so the top result must already be the selected one.
  await page.keyboard.press("Enter");
  await expect(dialog).toHaveCount(0);
  await expect(page).toHaveURL(new RegExp(`#/channels/${guildId}/${channels.general}$`));

  await page.keyboard.press("Control+k");
  await expect(dialog).toBeVisible();
  await page.keyboard.type("*");
  // The shortcut also closes the switcher, even while the focus is in its field and some text has
  // been typed.
  await page.keyboard.press("Control+k");
  await expect(dialog).toHaveCount(0);

  await page.keyboard.press("Control+k");
  await expect(dialog).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(dialog).toHaveCount(0);
});

test("a mention raises the title count and a notification; reading clears the count", async ({
  page,
  server,
}) => {
  const me = await registerUser(server);
  // A second account writes the messages, so the mention comes from somebody other than its
  // reader.
  const other = await registerUser(server);
  const { guildId, channels } = await seed(server);
  // The demo guild greets newcomers with an @everyone; start from a read guild.
  await api(server, `/api/guilds/${guildId}/ack`, { body: {}, token: me.accessToken });
  await watchNotifications(page);
  await storeSession(page, me);
  await page.goto(server.url);
  await expect(shell(page)).toBeVisible();
  // The bare title is the starting point: it confirms that the acknowledgement above left no
  // mentions before the new one is sent.
  await expect(page).toHaveTitle("VELTO");

  const sent = await api<{ id: string }>(server, `/api/channels/${channels.general}/messages`, {
    body: { content: `<@${me.user.id}> **movie** tonight?` },
    token: other.accessToken,
  });
  await expect(page).toHaveTitle("(1) VELTO");
  // The whole list is compared, so a second notification for the same message would fail as well.
  // The tag is the channel's id.
  await expect
    .poll(() => notes(page))
    .toEqual([
      {
        title: `${other.user.username} (#general, Velto Lounge)`,
        body: `@${me.user.username} movie tonight?`,
        tag: channels.general,
      },
    ]);

  // Read on another device: the server's acknowledgement reaches this page too.
  await api(server, `/api/channels/${channels.general}/ack`, {
    body: { messageId: sent.id },
    token: me.accessToken,
  });
  await expect(page).toHaveTitle("VELTO");

  // A message without a mention neither counts nor notifies in a channel at its default level.
  await api(server, `/api/channels/${channels.general}/messages`, {
    body: { content: "just chatting" },
    token: other.accessToken,
  });
  // Nothing is supposed to happen, so there is nothing to wait for. The pause gives a wrong count
  // or notification time to appear.
  await page.waitForTimeout(300);
  await expect(page).toHaveTitle("VELTO");
  expect(await notes(page)).toHaveLength(1);
});

test("in the desktop shell the mention goes to its notification and badge, and a click opens it", async ({
  page,
  server,
}) => {
  const me = await registerUser(server);
  const other = await registerUser(server);
  const { guildId, channels } = await seed(server);
  await api(server, `/api/guilds/${guildId}/ack`, { body: {}, token: me.accessToken });
  // The bridge must exist before the app starts, or the app would take itself for a page in an
  // ordinary browser. The empty object is the argument handed to the installer.
  await page.addInitScript(installFakeBridge, {});
  await page.addInitScript(() => {
    Document.prototype.hasFocus = () => false;
  });
  await storeSession(page, me);
  await page.goto(server.url);
  await expect(shell(page)).toBeVisible();

  const sent = await api<{ id: string }>(server, `/api/channels/${channels.general}/messages`, {
    body: { content: `hey <@${me.user.id}>` },
    token: other.accessToken,
  });
  await expect(page).toHaveTitle("(1) VELTO");
  // The bridge gets server and channel in its last argument, where the browser notification has
  // the channel alone, because a click must lead to the full address.
  await expect
    .poll(async () => (await bridgeCalls(page, "notify")).map((c) => c.args))
    .toEqual([
      [
        `${other.user.username} (#general, Velto Lounge)`,
        `hey @${me.user.username}`,
        `${guildId}/${channels.general}`,
      ],
    ]);
  // The latest call counts, since the badge may have been set earlier. With no call at all the
  // empty list makes badge[0] undefined, and the next line fails with a clear message.
  const badge = (await bridgeCalls(page, "setBadge")).at(-1)?.args ?? [];
  expect(badge[0]).toBe(1);
  expect(String(badge[1])).toMatch(/^data:image\/png;base64,/);
  expect((await bridgeCalls(page, "flashFrame")).at(-1)?.args).toEqual([true]);

  // Plays the click by sending back the same string that notify received, so the two formats have
  // to stay in step.
  await emitBridge(page, "onNotificationClick", `${guildId}/${channels.general}`);
  await expect(page).toHaveURL(new RegExp(`#/channels/${guildId}/${channels.general}$`));

  // The page still reports no focus, so the test acknowledges the message itself and does not
  // depend on the open channel to do so.
  await api(server, `/api/channels/${channels.general}/ack`, {
    body: { messageId: sent.id },
    token: me.accessToken,
  });
  await expect(page).toHaveTitle("VELTO");
  // A count of zero comes with null in place of a picture, which takes the badge away.
  expect((await bridgeCalls(page, "setBadge")).at(-1)?.args).toEqual([0, null]);
});
