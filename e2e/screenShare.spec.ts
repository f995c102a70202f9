// Screen sharing from the product through the embedded media server: a signed-in window in the
// Lounge shares its screen (Chromium's display capture with its sound, or the Android container's
// native frames and PCM through a fake of its plugins), and a watcher page (e2e/voice, the real
// room adapter) receives the video and the sound. The desktop shell's picker answers the shell
// exactly once whichever way it is left.
import type { Browser, Page } from "@playwright/test";
import type { RunningServer } from "../devserver/server";
import { signIn } from "../devserver/testClient";
import { expectNoA11yViolations } from "./axe";
import { androidCalls, installFakeAndroid } from "./fakeAndroid";
import { bridgeCalls, emitBridge, installFakeBridge } from "./fakeBridge";
import { expect, test, watchContentPolicy } from "./fixtures";
import { BROWSER_LOCALE, LOCALE, storeSession } from "./session";
import { buildTestPage, type TestPage } from "./testPage";
import { mediaLaunchOptions, type Seed, seedOf, USER_COLOURS, voiceTicket } from "./voiceKit";

test.use({ locale: BROWSER_LOCALE, launchOptions: mediaLaunchOptions() });

test.describe.configure({ mode: "serial" });

const TEXTS = {
  ru: {
    share: "Показать экран",
    stopShare: "Остановить показ",
    pick: "Что вы хотите показать?",
    windows: "Окна",
    startSharing: "Показать",
    cancel: "Отмена",
    quality: "Качество трансляции",
    audio: "Со звуком",
  },
  en: {
    share: "Share screen",
    stopShare: "Stop sharing",
    pick: "What do you want to share?",
    windows: "Windows",
    startSharing: "Share",
    cancel: "Cancel",
    quality: "Stream quality",
    audio: "With audio",
  },
} as const;
const N = TEXTS[LOCALE];

const SOURCES = [
  { id: "screen:1", name: "Screen 1", thumbnail: "", appIcon: "", isScreen: true },
  { id: "window:7", name: "Notes", thumbnail: "", appIcon: "", isScreen: false },
];

let watcherPage: TestPage | undefined;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  watcherPage = await buildTestPage("voice");
});

test.afterAll(async () => {
  await watcherPage?.close();
});

/** nova's window at #general, in a host chosen by the init scripts, joined to the Lounge. */
async function sharerInLounge(
  browser: Browser,
  server: RunningServer,
  seed: Seed,
  violations: string[],
  prepare?: (page: Page) => Promise<void>,
): Promise<Page> {
  const context = await browser.newContext({ locale: BROWSER_LOCALE });
  await watchContentPolicy(context, violations);
  const page = await context.newPage();
  await prepare?.(page);
  const session = await signIn(server.url, "nova", server.ctx.settings.demoPassword);
  await storeSession(page, session);
  await page.goto(`${server.url}/#/channels/${seed.guildId}/${seed.channels.general}`);
  await page.locator(`[data-channel-list] [data-channel-id="${seed.channels.Lounge}"]`).click();
  await expect(
    page.locator(`[data-channel-list] .voice-person[data-mention-user="${seed.users.nova}"]`),
  ).toBeVisible({ timeout: 15_000 });
  return page;
}

/** alex, watching through the room adapter of the test page (it takes every track offered). */
async function watcher(browser: Browser, server: RunningServer, seed: Seed, violations: string[]) {
  const { token } = await voiceTicket(server, "alex", seed.channels.Lounge);
  const context = await browser.newContext();
  await watchContentPolicy(context, violations);
  const page = await context.newPage();
  await page.goto(watcherPage!.base);
  await expect(page.locator("body[data-ready=true]")).toBeAttached();
  const url = server.url.replace(/^http/, "ws");
  await page.evaluate(([u, t]) => window.voice.join(u, t, { mic: false }), [url, token]);
  return page;
}

/** The user panel's buttons (the call stage's control bar has its own of the same names). */
const panel = (page: Page) => page.locator(".user-panel");
const shareButton = (page: Page) => panel(page).getByRole("button", { name: N.share, exact: true });

/** The height of nova's screen as the watcher decodes it (0 until a frame arrives). */
const screenHeight = (page: Page, nova: string) =>
  page
    .evaluate((id) => window.voice.videoSize(id, "screen_share"), nova)
    .then((s) => s?.height ?? 0);

/** What the watcher receives of nova's share: the video's size and the sound's level. */
async function received(page: Page, nova: string) {
  await expect.poll(() => screenHeight(page, nova), { timeout: 20_000 }).toBeGreaterThan(0);
  const size = await page.evaluate((id) => window.voice.videoSize(id, "screen_share"), nova);
  const sound = await page.evaluate(
    (id) => window.voice.heard(id, "screen_share_audio", 1500),
    nova,
  );
  return { size, sound };
}

test("a 720p share with its sound reaches the watcher, and a new resolution while live comes as a new stream", async ({
  browser,
  server,
  cspViolations,
}) => {
  test.setTimeout(90_000);
  const seed = await seedOf(server);
  const nova = seed.users.nova;
  // A desktop-shell window, so its picker can change the resolution while the share runs; the
  // capture itself is Chromium's own, as in a web page.
  const a = await sharerInLounge(browser, server, seed, cspViolations, async (page) => {
    await page.addInitScript(installFakeBridge, { platform: "linux", sources: SOURCES });
    await page.addInitScript(() => {
      localStorage.setItem(
        "velto.settings.local",
        JSON.stringify({ streamCapture: { res: "720p", fps: 30, bitrate: "medium" } }),
      );
    });
  });
  const b = await watcher(browser, server, seed, cspViolations);

  await shareButton(a).focus();
  await a.keyboard.press("Enter");
  await expect(panel(a).getByRole("button", { name: N.stopShare, exact: true })).toBeVisible({
    timeout: 15_000,
  });
  // The low layer comes first while the sender ramps up; the watcher asks for the high one.
  await expect.poll(() => screenHeight(b, nova), { timeout: 20_000 }).toBe(720);
  const first = await received(b, nova);
  expect(first.size).toEqual({ width: 1280, height: 720 });
  expect(first.sound.subscribed).toBe(true);
  await expect
    .poll(() => b.evaluate((id) => window.voice.attributes(id).velto_stream_audio, nova))
    .toBe("both");
  const sidBefore = await b.evaluate((id) => window.voice.subscribedSid(id, "screen_share"), nova);

  // The shell asks for a source again; the picker's resolution goes to 480p and it is left.
  expect(await emitBridge(a, "onScreenPick")).toBe(1);
  await expect(a.getByRole("dialog", { name: N.pick })).toBeVisible();
  await a.getByRole("combobox", { name: N.quality }).selectOption("480p");
  await a.getByRole("button", { name: N.cancel, exact: true }).click();
  await expect(a.getByRole("dialog", { name: N.pick })).toBeHidden();

  await expect
    .poll(() => b.evaluate((id) => window.voice.subscribedSid(id, "screen_share"), nova), {
      timeout: 20_000,
    })
    .not.toBe(sidBefore);
  await expect.poll(() => screenHeight(b, nova), { timeout: 20_000 }).toBe(480);
  const second = await received(b, nova);
  expect(second.size).toEqual({ width: 854, height: 480 });
  expect(second.sound.subscribed).toBe(true);
  await expect(panel(a).getByRole("button", { name: N.stopShare, exact: true })).toBeVisible();

  await panel(a).getByRole("button", { name: N.stopShare, exact: true }).click();
  await expect(shareButton(a)).toBeVisible();
  await expect
    .poll(() => b.evaluate((id) => window.voice.attributes(id).velto_stream_audio ?? "", nova))
    .toBe("");
  await b.evaluate(() => window.voice.leave());
  await a.context().close();
  await b.context().close();
});

test("the desktop picker answers the shell once for every way out, by keyboard too", async ({
  browser,
  server,
  cspViolations,
}) => {
  test.setTimeout(60_000);
  const seed = await seedOf(server);
  const context = await browser.newContext({ locale: BROWSER_LOCALE });
  await watchContentPolicy(context, cspViolations);
  const page = await context.newPage();
  await page.addInitScript(installFakeBridge, { platform: "linux", sources: SOURCES });
  await storeSession(page, await signIn(server.url, "nova", server.ctx.settings.demoPassword));
  await page.goto(`${server.url}/#/channels/${seed.guildId}/${seed.channels.general}`);
  await expect(page.locator("[data-channel-list]")).toBeVisible({ timeout: 15_000 });
  const dialog = page.getByRole("dialog", { name: N.pick });

  // Keyboard: the first screen is preselected; Tab to the windows tab, take the window, share.
  await emitBridge(page, "onScreenPick");
  await expect(dialog.getByRole("option", { name: "Screen 1" })).toHaveAttribute(
    "aria-selected",
    "true",
  );
  await expectNoA11yViolations(page, undefined, { userColours: USER_COLOURS });
  await dialog.getByRole("button", { name: N.windows }).focus();
  await page.keyboard.press("Enter");
  await page.keyboard.press("Tab");
  await expect(dialog.getByRole("option", { name: "Notes" })).toBeFocused();
  await page.keyboard.press("Enter");
  await dialog.getByRole("switch", { name: N.audio }).focus();
  await page.keyboard.press("Space");
  await dialog.getByRole("button", { name: N.startSharing, exact: true }).focus();
  await page.keyboard.press("Enter");
  await expect(dialog).toBeHidden();

  // Escape, then the close button, then Cancel.
  await emitBridge(page, "onScreenPick");
  await expect(dialog).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(dialog).toBeHidden();
  await emitBridge(page, "onScreenPick");
  await dialog.getByRole("button", { name: N.cancel, exact: true }).click();
  await expect(dialog).toBeHidden();
  // A double click on a tile answers at once.
  await emitBridge(page, "onScreenPick");
  await dialog.getByRole("option", { name: "Screen 1" }).dblclick();
  await expect(dialog).toBeHidden();

  expect((await bridgeCalls(page, "selectSource")).map((c) => c.args)).toEqual([
    ["window:7", false],
    [null, false],
    [null, false],
    ["screen:1", true],
  ]);
  await context.close();
});

test("inside the Android container the native frames and system sound become a share with sound", async ({
  browser,
  server,
  cspViolations,
}) => {
  test.setTimeout(90_000);
  const seed = await seedOf(server);
  const nova = seed.users.nova;
  const a = await sharerInLounge(browser, server, seed, cspViolations, async (page) => {
    await page.addInitScript(installFakeAndroid, {
      server: server.url,
      fps: 15,
      systemAudio: true,
    });
  });
  const b = await watcher(browser, server, seed, cspViolations);

  await shareButton(a).click();
  await expect(panel(a).getByRole("button", { name: N.stopShare, exact: true })).toBeVisible({
    timeout: 20_000,
  });
  const { size, sound } = await received(b, nova);
  // The fake phone draws its frames at the longest side it was asked for: 1280 for "1080p".
  expect(size).toEqual({ width: 1280, height: 720 });
  expect(sound.subscribed).toBe(true);
  // The fake's tone, played through the worklet, is clearly audible.
  expect(sound.level).toBeGreaterThan(-30);
  await expect
    .poll(() => b.evaluate((id) => window.voice.attributes(id).velto_stream_audio, nova))
    .toBe("both");

  const calls = await androidCalls(a);
  expect(calls).toContainEqual({
    plugin: "ScreenCap",
    method: "start",
    options: { maxDim: 1280, fps: 30, quality: 62, audio: false },
  });
  expect(calls).toContainEqual({
    plugin: "ScreenCap",
    method: "startAudio",
    options: { ignoreNotifications: true },
  });
  expect(calls).toContainEqual({
    plugin: "VeltoNative",
    method: "setCallActive",
    options: { active: true },
  });
  // Every frame the phone sent was acknowledged once: never more than one in flight.
  const stats = await a.evaluate(() => window.__androidFake?.frames());
  expect(stats!.sent - stats!.acked).toBeLessThanOrEqual(1);
  expect(stats!.maxInFlight).toBe(1);

  await panel(a).getByRole("button", { name: N.stopShare, exact: true }).click();
  await expect(shareButton(a)).toBeVisible();
  await expect
    .poll(async () => (await androidCalls(a)).map((c) => `${c.plugin}.${c.method}`))
    .toEqual(expect.arrayContaining(["ScreenCap.stop", "ScreenCap.stopAudio"]));
  await b.evaluate(() => window.voice.leave());
  await a.context().close();
  await b.context().close();
});
