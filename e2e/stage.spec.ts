// The call stage in the product through the embedded media server: nova's window joins the Lounge
// from its lobby, alex's camera arrives from a room of the voice test page, and more people come
// as voice states; the grid fits 2, 5 and 9 tiles, a clicked tile is focused over the strip, a
// reaction floats up the voice channel's stage and the compact stage of a conversation's call,
// and the stage, its control bar, the reaction picker and the share-quality menu pass axe and
// work from the keyboard.
import type { Browser, Page } from "@playwright/test";
import type { RunningServer } from "../devserver/server";
import { signIn } from "../devserver/testClient";
import { stageGridLayout } from "../src/media/stage/stageRules";
import { expectNoA11yViolations } from "./axe";
import { expect, test, watchContentPolicy } from "./fixtures";
import { BROWSER_LOCALE, LOCALE, storeSession } from "./session";
import { buildTestPage, type TestPage } from "./testPage";
import { mediaLaunchOptions, type Seed, seedOf, USER_COLOURS, voiceTicket } from "./voiceKit";

test.use({ locale: BROWSER_LOCALE, launchOptions: mediaLaunchOptions() });

test.describe.configure({ mode: "serial" });

const TEXTS = {
  ru: {
    join: "Зайти в канал",
    alone: "Здесь пока никого",
    reactions: "Реакции",
    shareQuality: "Качество трансляции",
    disconnect: "Отключиться",
    call: "Позвонить",
    watch: "Смотреть трансляцию",
    fullscreen: "На весь экран",
    exitFullscreen: "Выйти из полноэкранного режима",
    showControls: "Показать управление",
    stats: "Информация о соединении",
  },
  en: {
    join: "Join channel",
    alone: "Nobody is here yet",
    reactions: "Reactions",
    shareQuality: "Stream quality",
    disconnect: "Disconnect",
    call: "Call",
    watch: "Watch stream",
    fullscreen: "Fullscreen",
    exitFullscreen: "Exit fullscreen",
    showControls: "Show controls",
    stats: "Connection info",
  },
} as const;
const N = TEXTS[LOCALE];

const GUESTS = ["guest1", "guest2", "guest3", "guest4", "guest5", "guest6"];

let voicePage: TestPage | undefined;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  voicePage = await buildTestPage("voice");
});

test.afterAll(async () => {
  await voicePage?.close();
});

async function post(server: RunningServer, url: string, payload: unknown) {
  const answer = await server.app.inject({ method: "POST", url, payload: payload as object });
  expect(answer.statusCode).toBe(200);
  return answer.json() as Record<string, Record<string, string>>;
}

/** Fresh demo data with six more members of the demo server. */
async function seedWithGuests(server: RunningServer): Promise<Seed & { guests: string[] }> {
  const seed = await seedOf(server);
  const made = await post(server, "/__test/fixture", {
    users: GUESTS.map((username) => ({ username, displayName: username.toUpperCase() })),
  });
  return { ...seed, guests: GUESTS.map((name) => made.users[name]) };
}

/** A voice state in the Lounge as the chat server would send it. */
const enterLounge = (server: RunningServer, seed: Seed, userId: string, selfStream = false) =>
  post(server, "/__test/voice/state", { userId, channelId: seed.channels.Lounge, selfStream });

async function windowOf(
  browser: Browser,
  server: RunningServer,
  name: string,
  violations: string[],
) {
  const context = await browser.newContext({ locale: BROWSER_LOCALE });
  await watchContentPolicy(context, violations);
  const page = await context.newPage();
  await storeSession(page, await signIn(server.url, name, server.ctx.settings.demoPassword));
  return page;
}

/** Someone in the Lounge's room from the voice test page, publishing what is asked. */
async function inLoungeRoom(
  browser: Browser,
  server: RunningServer,
  seed: Seed,
  name: string,
  publish: "camera" | "screen_share" | null,
  mic = false,
) {
  const { token } = await voiceTicket(server, name, seed.channels.Lounge);
  const page = await (await browser.newContext()).newPage();
  await page.goto(voicePage!.base);
  await expect(page.locator("body[data-ready=true]")).toBeAttached();
  const url = server.url.replace(/^http/, "ws");
  await page.evaluate(
    ([u, t, m]) => window.voice.join(u, t, { mic: m === "on" }),
    [url, token, mic ? "on" : "off"],
  );
  if (publish)
    expect(await page.evaluate((s) => window.voice.publish(s), publish)).toBe("published");
  await enterLounge(server, seed, seed.users[name], publish === "screen_share");
  return page;
}

/** alex in the Lounge's room from the voice test page, with a camera on. */
const alexWithCamera = (browser: Browser, server: RunningServer, seed: Seed) =>
  inLoungeRoom(browser, server, seed, "alex", "camera");

/** nova's window in the Lounge, joined from its stage's lobby. */
async function joinedFromStage(
  browser: Browser,
  server: RunningServer,
  seed: Seed,
  violations: string[],
  viewport?: { width: number; height: number },
) {
  const nova = await windowOf(browser, server, "nova", violations);
  if (viewport) await nova.setViewportSize(viewport);
  await nova.goto(`${server.url}/#/channels/${seed.guildId}/${seed.channels.Lounge}`);
  const stage = nova.locator("[data-voice-stage]");
  await stage.getByRole("button", { name: N.join }).click({ timeout: 15_000 });
  await expect(stage.getByRole("button", { name: N.disconnect })).toBeVisible({ timeout: 15_000 });
  return { nova, stage };
}

/** The grid as drawn: its cells' boxes, and what the fitting rule says of the area. */
async function gridOf(page: Page) {
  return page.locator(".stage-area").evaluate((area) => {
    const style = getComputedStyle(area);
    const w = area.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    const h = area.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
    const cells = [...area.querySelectorAll(".stage-cell")].map((c) => c.getBoundingClientRect());
    return {
      w,
      h,
      n: cells.length,
      cols: new Set(cells.map((c) => Math.round(c.left))).size,
      widths: [...new Set(cells.map((c) => Math.round(c.width)))],
      heights: [...new Set(cells.map((c) => Math.round(c.height)))],
    };
  });
}

async function expectFitted(page: Page, n: number) {
  await expect(page.locator(".stage-cell")).toHaveCount(n, { timeout: 15_000 });
  // The tiles settle into their cells after their entry motion.
  await expect
    .poll(async () => {
      const grid = await gridOf(page);
      const layout = stageGridLayout(n, grid.w, grid.h);
      const width = Math.floor(layout.size);
      return (
        grid.n === n &&
        grid.cols === Math.min(layout.cols, n) &&
        grid.widths.length === 1 &&
        grid.widths[0] === width &&
        grid.heights[0] === Math.floor((layout.size * 9) / 16)
      );
    })
    .toBe(true);
}

const tile = (page: Page, userId: string) => page.locator(`[data-tile-key="${userId}:cam"]`);

test("the stage fits 2, 5 and 9 tiles, shows a camera and focuses a clicked tile", async ({
  browser,
  server,
  cspViolations,
}) => {
  test.setTimeout(120_000);
  const seed = await seedWithGuests(server);
  const nova = await windowOf(browser, server, "nova", cspViolations);
  await nova.setViewportSize({ width: 1600, height: 900 });
  await nova.goto(`${server.url}/#/channels/${seed.guildId}/${seed.channels.Lounge}`);

  // The lobby: nobody yet, and the join button works from the keyboard.
  const stage = nova.locator("[data-voice-stage]");
  await expect(stage.getByText(N.alone)).toBeVisible({ timeout: 15_000 });
  await expectNoA11yViolations(nova, undefined, { userColours: USER_COLOURS });
  await stage.getByRole("button", { name: N.join }).focus();
  await nova.keyboard.press("Enter");
  await expect(stage.getByRole("button", { name: N.disconnect })).toBeVisible({ timeout: 15_000 });

  const alex = await alexWithCamera(browser, server, seed);
  await expectFitted(nova, 2);
  // alex's camera plays in its tile.
  await expect
    .poll(
      () =>
        tile(nova, seed.users.alex)
          .locator("video")
          .evaluate((v: HTMLVideoElement) => v.videoWidth)
          .catch(() => 0),
      { timeout: 20_000 },
    )
    .toBeGreaterThan(0);
  await expectNoA11yViolations(nova, undefined, { userColours: USER_COLOURS });

  for (const id of [seed.users.mira, seed.users.sam, seed.guests[0]])
    await enterLounge(server, seed, id);
  await expectFitted(nova, 5);
  for (const id of seed.guests.slice(1, 5)) await enterLounge(server, seed, id);
  await expectFitted(nova, 9);

  // A double click focuses alex over the strip of the other eight; a click in the strip moves it.
  await tile(nova, seed.users.alex).dblclick();
  await expect(
    nova.locator(`.stage-focused [data-tile-key="${seed.users.alex}:cam"]`),
  ).toBeVisible();
  await expect(nova.locator(".stage-strip [data-tile-key]")).toHaveCount(8);
  await tile(nova, seed.guests[0]).click();
  await expect(
    nova.locator(`.stage-focused [data-tile-key="${seed.guests[0]}:cam"]`),
  ).toBeVisible();
  await expectNoA11yViolations(nova, undefined, { userColours: USER_COLOURS });
  await tile(nova, seed.guests[0]).dblclick();
  await expect(nova.locator(".stage-focused")).toHaveCount(0);
  await expectFitted(nova, 9);

  // From the keyboard: a tile's surface takes Enter.
  await tile(nova, seed.users.mira).getByRole("button", { name: "Mira" }).focus();
  await nova.keyboard.press("Enter");
  await expect(
    nova.locator(`.stage-focused [data-tile-key="${seed.users.mira}:cam"]`),
  ).toBeVisible();

  // The share-quality menu opens and closes from the keyboard.
  await stage.getByRole("button", { name: N.shareQuality }).focus();
  await nova.keyboard.press("Enter");
  const menu = nova.getByRole("menu");
  await expect(menu).toBeVisible();
  await expect(menu.getByRole("menuitemradio").first()).toBeFocused();
  await expectNoA11yViolations(nova, undefined, { userColours: USER_COLOURS });
  await nova.keyboard.press("Escape");
  await expect(menu).toBeHidden();

  await alex.evaluate(() => window.voice.leave());
  await alex.context().close();
  await nova.context().close();
});

test("a reaction floats up the voice channel's stage and a conversation's compact stage", async ({
  browser,
  server,
  cspViolations,
}) => {
  test.setTimeout(120_000);
  const seed = await seedOf(server);
  const { nova, stage } = await joinedFromStage(browser, server, seed, cspViolations);

  // alex's reaction comes over the room's data channel.
  const alex = await alexWithCamera(browser, server, seed);
  await expect(tile(nova, seed.users.alex)).toBeVisible({ timeout: 15_000 });
  await expect
    .poll(
      async () => {
        await alex.evaluate(() => window.voice.send(JSON.stringify({ t: "emoji", e: "🎉" })));
        return stage.locator(".stage-reaction", { hasText: "🎉" }).count();
      },
      { timeout: 15_000 },
    )
    .toBeGreaterThan(0);

  // nova's own, from the picker by keyboard; the picker stays open for another.
  await stage.getByRole("button", { name: N.reactions }).focus();
  await nova.keyboard.press("Enter");
  const picker = nova.getByRole("toolbar", { name: N.reactions });
  await expect(picker.getByRole("button", { name: "👍" })).toBeFocused();
  await expectNoA11yViolations(nova, undefined, { userColours: USER_COLOURS });
  await nova.keyboard.press("Enter");
  await expect(stage.locator(".stage-reaction", { hasText: "👍" })).toBeVisible();
  await nova.keyboard.press("ArrowRight");
  await nova.keyboard.press("Enter");
  await expect(stage.locator(".stage-reaction", { hasText: "😂" })).toBeVisible();
  await nova.keyboard.press("Escape");
  await expect(picker).toBeHidden();
  // Each floats away after its time.
  await expect(stage.locator(".stage-reaction")).toHaveCount(0, { timeout: 10_000 });
  await alex.evaluate(() => window.voice.leave());
  await alex.context().close();

  // A call in the conversation with alex: the compact stage above its chat.
  const dm = seed.dms.find(
    (d) => d.recipients.includes(seed.users.nova) && d.recipients.includes(seed.users.alex),
  );
  expect(dm).toBeTruthy();
  await nova.goto(`${server.url}/#/channels/@me/${dm!.id}`);
  await nova.getByRole("button", { name: N.call, exact: true }).click({ timeout: 15_000 });
  const compact = nova.locator(".call-band [data-voice-stage]");
  await expect(compact.getByRole("button", { name: N.disconnect })).toBeVisible({
    timeout: 15_000,
  });
  await compact.getByRole("button", { name: N.reactions }).click();
  await nova
    .getByRole("toolbar", { name: N.reactions })
    .getByRole("button", { name: "🔥" })
    .click();
  await expect(compact.locator(".stage-reaction", { hasText: "🔥" })).toBeVisible();
  await expectNoA11yViolations(nova, undefined, { userColours: USER_COLOURS });
  await nova.context().close();
});

test("a third window watches a running share in the Lounge with its sound, fullscreen, and reacts", async ({
  browser,
  server,
  cspViolations,
}) => {
  test.setTimeout(120_000);
  const seed = await seedOf(server);
  // alex talks, mira talks and shares her screen with its sound; nova comes in after.
  const alex = await inLoungeRoom(browser, server, seed, "alex", null, true);
  const mira = await inLoungeRoom(browser, server, seed, "mira", "screen_share", true);
  const { nova, stage } = await joinedFromStage(browser, server, seed, cspViolations, {
    width: 1600,
    height: 900,
  });
  await expectFitted(nova, 3);

  // The share is offered, not taken: pressed, it plays with its sound.
  const share = tile(nova, seed.users.mira);
  await share.getByRole("button", { name: N.watch }).click({ timeout: 15_000 });
  await expect
    .poll(
      () =>
        share
          .locator("video")
          .evaluate((v: HTMLVideoElement) => v.videoWidth)
          .catch(() => 0),
      { timeout: 20_000 },
    )
    .toBeGreaterThan(0);
  await expect
    .poll(
      () =>
        nova.evaluate(
          (id) =>
            [
              ...document.querySelectorAll<HTMLAudioElement>(`audio[data-voice-audio="${id}"]`),
            ].filter((a) => !a.paused).length,
          seed.users.mira,
        ),
      { timeout: 10_000 },
    )
    .toBeGreaterThan(1);
  await expectNoA11yViolations(nova, undefined, { userColours: USER_COLOURS });

  // Fullscreen takes the share's tile, and its controls leave it again.
  await share.hover();
  await share.getByRole("button", { name: N.fullscreen, exact: true }).click();
  await expect.poll(() => nova.evaluate(() => document.fullscreenElement !== null)).toBe(true);
  // In fullscreen the controls start hidden; the stage's own button shows them.
  const show = nova.getByRole("button", { name: N.showControls });
  if ((await show.count()) > 0) await show.click();
  const exit = share.getByRole("button", { name: N.exitFullscreen });
  await exit.click();
  await expect.poll(() => nova.evaluate(() => document.fullscreenElement !== null)).toBe(false);

  // A reaction from the stage's bar floats up, and the connection panel opens from the user panel.
  await stage.getByRole("button", { name: N.reactions }).click();
  await nova
    .getByRole("toolbar", { name: N.reactions })
    .getByRole("button", { name: "👍" })
    .click();
  await expect(stage.locator(".stage-reaction", { hasText: "👍" })).toBeVisible();
  await nova.keyboard.press("Escape");
  await nova.getByRole("button", { name: N.stats, exact: true }).first().click();
  await expect(nova.locator(".stats-panel").getByRole("heading", { name: N.stats })).toBeVisible();
  await expectNoA11yViolations(nova, "connection panel", { userColours: USER_COLOURS });

  for (const page of [alex, mira]) {
    await page.evaluate(() => window.voice.leave());
    await page.context().close();
  }
  await nova.context().close();
});
