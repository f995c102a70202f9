// The main screens of a signed-in user in a dark and a light theme, on a desktop window and a
// phone, saved under screenshots/ for a person to look at: the channel with its member list, the
// search, pins, thread, mentions and saved-messages panels, and a direct message. Each screen also
// passes the accessibility check.
import { mkdirSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import type { RunningServer } from "../devserver/server";
import { expectNoA11yViolations as axeCheck } from "./axe";
import { say } from "./chat";
import { expect, test } from "./fixtures";
import { type ApiSession, api, BROWSER_LOCALE, DEMO_PASSWORD, storeSession } from "./session";

/**
 * Resolved from this module's own location, so the pictures land in the same folder whatever
 * directory the run starts in.
 */
const shots = resolve(dirname(fileURLToPath(import.meta.url)), "..", "screenshots");
const DESKTOP = { width: 1280, height: 800 };
const PHONE = { width: 390, height: 844 };
/**
 * The first value of a pair goes into the stored theme setting, the second into the test title and
 * the picture's file name.
 */
const themes = [
  ["velto", "dark"],
  ["daylight", "light"],
] as const;

const expectNoA11yViolations = (page: Page, context: string) =>
  axeCheck(page, context, {
    // The guild tag's colours are the name decorations' (their own suite checks them).
    userColours: [".nick", ".role-pill", ".msg-reply-name", ".mention", ".guild-tag"],
  });

test.use({ locale: BROWSER_LOCALE });

/**
 * What the API steps hand to the browser steps: guildId with general, and dm, become parts of the
 * routes opened below.
 */
interface Scene {
  nova: ApiSession;
  guildId: string;
  general: string;
  dm: string;
  thread: string;
}

/** The demo owner with a thread, a saved message and a mention waiting, over the API. */
async function scene(server: RunningServer): Promise<Scene> {
  const seed = await api<{
    guildId: string;
    channels: Record<string, string>;
    users: Record<string, string>;
    dms: { id: string; recipients: string[] }[];
  }>(server, "/__test/seed");
  const login = (name: string) =>
    api<ApiSession>(server, "/api/auth/login", {
      body: { login: name, password: DEMO_PASSWORD },
    });
  const nova = await login("nova");
  const alex = await login("alex");
  const general = seed.channels.general;
  const post = (token: string, channelId: string, content: string) =>
    api<{ id: string }>(server, `/api/channels/${channelId}/messages`, {
      token,
      body: { content },
    });
  // This message is the anchor of the whole scene: its id starts the thread and is pinned and
  // bookmarked, and its text holds the word the search panel looks for.
  const plan = await post(alex.accessToken, general, "The launch plan is ready, have a look");
  // Written by alex and naming nova's id, so that nova's mentions panel has a card to show.
  await post(alex.accessToken, general, `<@${nova.user.id}> can you check the release notes?`);
  const thread = await api<{ id: string }>(server, `/api/channels/${general}/threads`, {
    token: nova.accessToken,
    body: { name: "Launch plan", messageId: plan.id },
  });
  await post(alex.accessToken, thread.id, "First step: the announcement");
  // The method is spelled out because api would send a GET for a call without a body.
  await api(server, `/api/channels/${general}/pins/${plan.id}`, {
    method: "PUT",
    token: nova.accessToken,
  });
  await api(server, `/api/users/@me/bookmarks/${plan.id}`, {
    method: "PUT",
    token: nova.accessToken,
  });
  const dm = seed.dms.find((d) => d.recipients.includes(nova.user.id))?.id ?? "";
  return { nova, guildId: seed.guildId, general, dm, thread: thread.id };
}

async function settle(page: Page) {
  await page.evaluate(async () => {
    await document.fonts.ready;
    // The finished promise of an endless animation never resolves, so a spinner left in this list
    // would hang the shot until the test times out.
    const finite = document
      .getAnimations()
      .filter((a) => a.effect?.getTiming().iterations !== Infinity);
    // A cancelled animation rejects its finished promise; that counts as settled here instead of
    // failing the screen.
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
  });
}

for (const [theme, look] of themes) {
  test(`main screens, ${look}`, async ({ page, server }) => {
    // One test takes every shot of a theme: eight at desktop size and seven at phone size, each
    // after its own accessibility check.
    test.setTimeout(120_000);
    mkdirSync(shots, { recursive: true });
    // Comes before scene, which posts the same messages, pin and bookmark again for the second
    // theme.
    await api(server, "/__test/reset", { method: "POST" });
    const s = await scene(server);
    // An init script runs before the page's own scripts, so the theme is already stored when the
    // app starts. It can't close over variables of the test, hence the argument.
    await page.addInitScript((t) => {
      localStorage.setItem("velto.settings.synced", JSON.stringify({ theme: t, _ts: 1 }));
    }, theme);
    await storeSession(page, s.nova);
    // The order matters: settling first lets the check and the picture see final colours, and a
    // failed check throws before the picture is written. A file is named like
    // dark-ru-RU-channel-desktop.png.
    const shoot = async (name: string) => {
      await settle(page);
      await expectNoA11yViolations(page, `${name} (${look})`);
      await page.screenshot({ path: join(shots, `${look}-${BROWSER_LOCALE}-${name}.png`) });
    };
    const header = (label: string) =>
      page.locator(".channel-header").getByRole("button", { name: label, exact: true });
    // Each panel is closed before the next one opens; otherwise the wait for a first .msg-card
    // could be met by a card of the previous panel.
    const closePanel = () =>
      page
        .locator(".panel-header")
        .getByRole("button", { name: say("common.close") })
        .click();

    for (const [size, viewport] of [
      ["desktop", DESKTOP],
      ["phone", PHONE],
    ] as const) {
      // The first pass loads the app at desktop size. In the second only the hash of the address
      // changes, so the running app is resized, not reloaded.
      await page.setViewportSize(viewport);
      await page.goto(`${server.url}/#/channels/${s.guildId}/${s.general}`);
      await page.locator(".channel-column .msg-row").first().waitFor();
      if (size === "desktop") await page.locator(".member-row").first().waitFor();
      await shoot(`channel-${size}`);

      await header(say("common.search")).click();
      await page.locator(".search-input").fill("launch");
      await expect(page.locator(".msg-card").first()).toBeVisible();
      await shoot(`search-${size}`);
      await closePanel();

      await header(say("chat.pinned")).click();
      await expect(page.locator(".msg-card").first()).toBeVisible();
      await shoot(`pins-${size}`);
      await closePanel();

      // Only the desktop pass goes through the thread list, so there is no threads-phone picture;
      // the phone opens the thread from the chip in the channel.
      if (size === "desktop") {
        await header(say("channel.threads")).click();
        await expect(page.locator(".thread-item").first()).toBeVisible();
        await shoot(`threads-${size}`);
        await page.locator(".thread-item").first().click();
      } else {
        await page.locator(".thread-chip").first().click();
      }
      await expect(page.locator(".panel .msg-row").first()).toBeVisible();
      await shoot(`thread-${size}`);
      await closePanel();

      // The conversation, then from the home sidebar the mentions and the saved messages.
      await page.goto(`${server.url}/#/channels/@me/${s.dm}`);
      // Waits for the composer, not for a message, because scene posts nothing into this
      // conversation.
      await page.locator(".channel-column .composer-input").waitFor();
      await shoot(`dm-${size}`);
      const back = page
        .locator(".channel-header")
        .getByRole("button", { name: say("common.back") });
      for (const [label, name] of [
        ["nav.inbox", "mentions"],
        ["nav.bookmarks", "bookmarks"],
      ] as const) {
        // On the phone the sidebar's buttons are reached by going back from the conversation. This
        // happens in both rounds, since closing the panel leads to the conversation again.
        if (size === "phone") await back.click();
        await page.getByRole("button", { name: say(label) }).click();
        await expect(page.locator(".msg-card").first()).toBeVisible();
        await shoot(`${name}-${size}`);
        await closePanel();
      }
    }
  });
}
