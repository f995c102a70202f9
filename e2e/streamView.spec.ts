// Watching a share through the embedded media server: nova shares her screen with the real voice
// engine, alex watches it on a small stage drawn with the stream viewer's own pieces (e2e/streamView,
// built here, never part of the product, served by this file's own stand-in server). alex hears
// the stream's sound, mutes it and sets its volume in the popover, takes the stage fullscreen and
// back, and a choice in the quality panel reaches the media server, which forwards another layer.
import type { Browser, Page } from "@playwright/test";
import { type RunningServer, startServer } from "../devserver/server";
import { signIn } from "../devserver/testClient";
import { expectNoA11yViolations } from "./axe";
import { expect, test, watchContentPolicy } from "./fixtures";
import { storeSession } from "./session";
import { buildTestPage, type TestPage } from "./testPage";
import { mediaLaunchOptions, seedOf } from "./voiceKit";

test.use({ launchOptions: mediaLaunchOptions() });
test.describe.configure({ mode: "serial" });

let built: TestPage | undefined;
let server: RunningServer;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  built = await buildTestPage("streamView", { serve: false });
  server = await startServer({ port: 0, staticDir: built.outDir, testMode: true });
});

test.afterAll(async () => {
  await server?.close();
  await built?.close();
});

async function open(browser: Browser, name: string, violations: string[]): Promise<Page> {
  const context = await browser.newContext();
  await watchContentPolicy(context, violations);
  const page = await context.newPage();
  await storeSession(page, await signIn(server.url, name, server.ctx.settings.demoPassword));
  await page.goto(`${server.url}/`);
  await expect(page.getByRole("heading", { name: "Stream viewer" })).toBeVisible({
    timeout: 15_000,
  });
  return page;
}

const joined = (page: Page) =>
  expect(page.locator("[data-voice-state=connected]")).toBeAttached({ timeout: 15_000 });
const height = (page: Page) => page.evaluate(() => window.view.videoHeight());

/** nova (the sharer) and alex (the viewer) in the Lounge. */
async function bothInLounge(browser: Browser, violations: string[]) {
  const seed = await seedOf(server);
  const [sharer, viewer] = await Promise.all([
    open(browser, "nova", violations),
    open(browser, "alex", violations),
  ]);
  for (const page of [sharer, viewer]) {
    await page.evaluate((id) => window.view.join(id), seed.channels.Lounge);
    await joined(page);
  }
  return { nova: seed.users.nova, sharer, viewer };
}

test("a viewer watches a share with its sound, sets its volume, goes fullscreen and picks a quality", async ({
  browser,
  cspViolations,
}) => {
  test.setTimeout(120_000);
  const { nova, sharer, viewer } = await bothInLounge(browser, cspViolations);
  // alex watches nova's screen before she shares, so the share is taken as it is published.
  await viewer.evaluate((id) => window.view.watch(id), nova);
  await sharer.evaluate(() => window.view.share("720p"));
  await expect.poll(() => sharer.evaluate(() => window.view.screenOn())).toBe(true);

  await expect.poll(() => height(viewer), { timeout: 20_000 }).toBe(720);
  await expect
    .poll(() => viewer.evaluate((id) => window.view.streamSound(id), nova), { timeout: 10_000 })
    .toEqual({ subscribed: true, playing: true });
  // The badges name the resolution and what the stream's sound carries.
  await expect(viewer.getByText(/^720p · 1280×720/)).toBeVisible({ timeout: 10_000 });
  await expect(viewer.getByText("System sound and microphone")).toBeVisible();
  await expectNoA11yViolations(viewer);

  // The speaker mutes and opens the popover; its slider sets the volume; again it unmutes.
  const speaker = viewer.getByRole("button", { name: "Stream volume" });
  await speaker.click();
  await expect(speaker).toHaveAttribute("aria-pressed", "true");
  expect(await viewer.evaluate(() => window.view.streamVolume())).toBe(0);
  const slider = viewer.getByRole("slider", { name: "Stream volume" });
  await slider.focus();
  for (let i = 0; i < 30; i++) await viewer.keyboard.press("ArrowRight");
  expect(await viewer.evaluate(() => window.view.streamVolume())).toBe(30);
  await expectNoA11yViolations(viewer);
  await speaker.click();
  expect(await viewer.evaluate(() => window.view.streamVolume())).toBe(0);
  await speaker.click();
  expect(await viewer.evaluate(() => window.view.streamVolume())).toBe(30);
  await speaker.click();
  await expect(slider).toBeHidden();

  // Fullscreen takes the stage, and its button leaves again.
  await viewer.getByRole("button", { name: "Fullscreen", exact: true }).click();
  await expect
    .poll(() => viewer.evaluate(() => window.view.full()))
    .toEqual({ store: true, dom: true });
  // In fullscreen the controls start hidden; the stage's own button shows them.
  await expect(viewer.getByRole("button", { name: "Stream volume" })).toBeHidden();
  await viewer.getByRole("button", { name: "Show controls" }).click();
  await viewer.getByRole("button", { name: "Exit fullscreen" }).first().click();
  await expect
    .poll(() => viewer.evaluate(() => window.view.full()))
    .toEqual({ store: false, dom: false });

  // The quality panel's 480p asks the media server for the low layer, which it forwards.
  await viewer.getByRole("button", { name: "Quality" }).click();
  await expectNoA11yViolations(viewer);
  await viewer.getByRole("button", { name: "480p" }).click();
  await expect.poll(() => height(viewer), { timeout: 20_000 }).toBe(480);
  await viewer.getByRole("button", { name: /^Auto/ }).click();
  await expect.poll(() => height(viewer), { timeout: 20_000 }).toBe(720);

  await viewer.evaluate(() => window.view.leave());
  await sharer.evaluate(() => window.view.leave());
  for (const page of [sharer, viewer]) await page.context().close();
});

test("a share already running is watched, dropped and watched again", async ({
  browser,
  cspViolations,
}) => {
  test.setTimeout(120_000);
  const { nova, sharer, viewer } = await bothInLounge(browser, cspViolations);
  await sharer.evaluate(() => window.view.share("720p"));
  await expect.poll(() => sharer.evaluate(() => window.view.screenOn())).toBe(true);
  // Not watched yet: the viewer offers the button and receives nothing.
  await expect(viewer.getByRole("button", { name: "Watch stream" })).toBeVisible({
    timeout: 15_000,
  });
  expect(await height(viewer)).toBe(0);

  for (let round = 0; round < 2; round++) {
    await viewer.getByRole("button", { name: "Watch stream" }).click();
    await expect.poll(() => height(viewer), { timeout: 20_000 }).toBe(720);
    await expect
      .poll(() => viewer.evaluate((id) => window.view.streamSound(id), nova), { timeout: 10_000 })
      .toEqual({ subscribed: true, playing: true });
    await viewer.evaluate((id) => window.view.unwatch(id), nova);
    await expect(viewer.getByRole("button", { name: "Watch stream" })).toBeVisible();
  }

  await viewer.evaluate(() => window.view.leave());
  await sharer.evaluate(() => window.view.leave());
  for (const page of [sharer, viewer]) await page.context().close();
});
