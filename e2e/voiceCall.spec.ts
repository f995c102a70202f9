// Voice in the product: two signed-in windows with fake devices join the Lounge from the sidebar
// through the embedded media server, hear each other, see who speaks, mute and deafen; a call in
// their conversation rings the other window, which accepts or declines it.
import type { Browser, Page } from "@playwright/test";
import type { RunningServer } from "../devserver/server";
import { signIn } from "../devserver/testClient";
import { expectNoA11yViolations } from "./axe";
import { expect, test, watchContentPolicy } from "./fixtures";
import { BROWSER_LOCALE, LOCALE, storeSession } from "./session";
import { mediaLaunchOptions, type Seed, seedOf, USER_COLOURS } from "./voiceKit";

test.use({ locale: BROWSER_LOCALE, launchOptions: mediaLaunchOptions() });

test.describe.configure({ mode: "serial" });

const TEXTS = {
  ru: {
    mute: "Выключить микрофон",
    unmute: "Включить микрофон",
    deafen: "Выключить звук",
    disconnect: "Отключиться",
    accept: "Принять",
    decline: "Отклонить",
    incoming: "Входящий звонок…",
    call: "Позвонить",
    stats: "Информация о соединении",
    userVolume: "Громкость пользователя",
    ms: /^\d+ мс$/,
    waiting: "Собираем данные…",
  },
  en: {
    mute: "Mute",
    unmute: "Unmute",
    deafen: "Deafen",
    disconnect: "Disconnect",
    accept: "Accept",
    decline: "Decline",
    incoming: "Incoming call…",
    call: "Call",
    stats: "Connection info",
    userVolume: "User volume",
    ms: /^\d+ ms$/,
    waiting: "Collecting data…",
  },
} as const;
const N = TEXTS[LOCALE];

/** A window signed in as a demo user, opened at the given route. */
async function windowOf(
  browser: Browser,
  server: RunningServer,
  name: string,
  route: string,
  violations: string[],
  init?: () => void,
): Promise<Page> {
  const context = await browser.newContext({ locale: BROWSER_LOCALE });
  await watchContentPolicy(context, violations);
  const page = await context.newPage();
  if (init) await page.addInitScript(init);
  const session = await signIn(server.url, name, server.ctx.settings.demoPassword);
  await storeSession(page, session);
  await page.goto(`${server.url}/${route}`);
  return page;
}

/** The user panel's disconnect button (a call's own controls may show a second). */
const leaveButton = (page: Page) =>
  page.getByRole("button", { name: N.disconnect, exact: true }).first();

/** The user panel (the call stage's control bar has buttons of the same names). */
const userPanel = (page: Page) => page.locator(".user-panel");

/** Joins the Lounge by its sidebar row. */
const joinLounge = (page: Page, seed: Seed) =>
  page.locator(`[data-channel-list] [data-channel-id="${seed.channels.Lounge}"]`).click();

/** Two windows, nova's and alex's, in the Lounge. */
async function twoInLounge(
  browser: Browser,
  server: RunningServer,
  violations: string[],
  init?: () => void,
) {
  const seed = await seedOf(server);
  const route = `#/channels/${seed.guildId}/${seed.channels.general}`;
  const [a, b] = await Promise.all([
    windowOf(browser, server, "nova", route, violations, init),
    windowOf(browser, server, "alex", route, violations),
  ]);
  const { nova, alex } = seed.users;
  // One after the other, so the joins' order is known (the test below joins both at once).
  await joinLounge(a, seed);
  await expect(person(a, nova)).toBeVisible({ timeout: 15_000 });
  await joinLounge(b, seed);
  await expect(person(a, alex)).toBeVisible({ timeout: 15_000 });
  await expect(person(b, nova)).toBeVisible({ timeout: 15_000 });
  return { seed, a, b, nova, alex };
}

const person = (page: Page, userId: string) =>
  page.locator(`[data-channel-list] .voice-person[data-mention-user="${userId}"]`);

/** The loudest level in dB of what the page receives from that user over a while. */
function heard(page: Page, userId: string, ms = 1500): Promise<number> {
  return page.evaluate(
    async ([id, duration]) => {
      const element = document.querySelector<HTMLAudioElement>(`audio[data-voice-audio="${id}"]`);
      const stream = element?.srcObject;
      if (!(stream instanceof MediaStream)) return -200;
      const context = new AudioContext();
      await context.resume();
      const analyser = context.createAnalyser();
      analyser.fftSize = 2048;
      context.createMediaStreamSource(stream).connect(analyser);
      const buffer = new Float32Array(analyser.fftSize);
      let loudest = -200;
      const end = performance.now() + Number(duration);
      while (performance.now() < end) {
        await new Promise((r) => setTimeout(r, 50));
        analyser.getFloatTimeDomainData(buffer);
        let sum = 0;
        for (const v of buffer) sum += v * v;
        loudest = Math.max(loudest, 10 * Math.log10(sum / buffer.length + 1e-12));
      }
      await context.close();
      return loudest;
    },
    [userId, String(ms)] as const,
  );
}

test("two windows join the Lounge from the sidebar, hear each other, mute, deafen and leave", async ({
  browser,
  server,
  cspViolations,
}) => {
  test.setTimeout(90_000);
  const { a, b, nova, alex } = await twoInLounge(browser, server, cspViolations);
  await expect(person(a, nova)).toBeVisible();
  await expect(person(b, alex)).toBeVisible();
  await expectNoA11yViolations(a, undefined, { userColours: USER_COLOURS });

  // Chromium's fake microphone beeps; each hears the other's.
  await expect.poll(() => heard(a, alex), { timeout: 15_000 }).toBeGreaterThan(-45);
  await expect.poll(() => heard(b, nova), { timeout: 15_000 }).toBeGreaterThan(-45);
  // The speaking ring follows the beeping speaker.
  await expect(person(a, alex).locator(".aura")).toHaveAttribute("data-speaking", "true", {
    timeout: 15_000,
  });

  // A mute closes the gate: the other hears silence and sees the mark.
  await userPanel(b).getByRole("button", { name: N.mute, exact: true }).click();
  await expect(userPanel(b).getByRole("button", { name: N.unmute, exact: true })).toBeVisible();
  await expect(person(a, alex).locator(".person-mark")).toHaveCount(1);
  await expect.poll(() => heard(a, alex), { timeout: 10_000 }).toBeLessThan(-60);

  // Deafened, nova hears nobody and everyone sees it.
  await userPanel(a).getByRole("button", { name: N.deafen, exact: true }).click();
  await expect(person(b, nova).locator(".person-mark")).toHaveCount(2);

  // Leaving takes alex off both sidebars and puts out the ring.
  await leaveButton(b).click();
  await expect(person(a, alex)).toHaveCount(0);
  await expect(person(b, alex)).toHaveCount(0);
  await leaveButton(a).click();
  await expect(person(b, nova)).toHaveCount(0);
  await a.context().close();
  await b.context().close();
});

test("a call rings the other window; decline keeps the caller's ringback, accept joins both", async ({
  browser,
  server,
  cspViolations,
}) => {
  test.setTimeout(90_000);
  const seed = await seedOf(server);
  const { nova, alex } = seed.users;
  const dm = seed.dms.find(
    (d) => d.recipients.length === 2 && d.recipients.includes(nova) && d.recipients.includes(alex),
  )!.id;
  const route = `#/channels/@me/${dm}`;
  const [a, b] = await Promise.all([
    windowOf(browser, server, "nova", route, cspViolations),
    windowOf(browser, server, "alex", route, cspViolations),
  ]);
  await expect(b.getByRole("button", { name: N.call, exact: true })).toBeVisible({
    timeout: 15_000,
  });
  await a.getByRole("button", { name: N.call, exact: true }).click();
  const card = b.getByRole("alertdialog");
  await expect(card).toBeVisible({ timeout: 15_000 });
  await expect(card).toContainText(N.incoming);
  await expectNoA11yViolations(b, undefined, { userColours: USER_COLOURS });

  // Declined by keyboard: the card goes, and the caller is still in the call.
  await card.getByRole("button", { name: N.decline }).focus();
  await b.keyboard.press("Enter");
  await expect(card).toHaveCount(0);
  await expect(leaveButton(a)).toBeVisible();
  await leaveButton(a).click();

  // A second call, accepted: both are in its voice.
  await a.getByRole("button", { name: N.call, exact: true }).click();
  await expect(card).toBeVisible({ timeout: 15_000 });
  await card.getByRole("button", { name: N.accept, exact: true }).click();
  await expect(card).toHaveCount(0);
  await expect(leaveButton(b)).toBeVisible({
    timeout: 15_000,
  });
  await expect.poll(() => heard(b, nova), { timeout: 15_000 }).toBeGreaterThan(-45);
  await a.context().close();
  await b.context().close();
});

/** Counts the tones the page's interface sounds start, so a test can tell that none played. */
const COUNT_TONES = () => {
  const w = window as unknown as { tones: number };
  w.tones = 0;
  const original = AudioContext.prototype.createOscillator;
  AudioContext.prototype.createOscillator = function (this: AudioContext) {
    w.tones++;
    return original.call(this);
  };
};
const tones = (page: Page) => page.evaluate(() => (window as unknown as { tones: number }).tones);

test("a dropped signal connection comes back with no leave or join sounds", async ({
  browser,
  server,
  cspViolations,
}) => {
  test.setTimeout(90_000);
  const { seed, a, b, nova } = await twoInLounge(browser, server, cspViolations, COUNT_TONES);
  await expect.poll(() => heard(b, nova), { timeout: 15_000 }).toBeGreaterThan(-45);
  const before = await tones(a);

  expect(server.ctx.media!.dropSignal(seed.channels.Lounge, nova)).toBe(true);
  await expect.poll(() => heard(b, nova), { timeout: 20_000 }).toBeGreaterThan(-45);
  await expect(person(b, nova)).toBeVisible();
  await expect(leaveButton(a)).toBeVisible();
  // The window that came back replays nobody's departure or arrival. (The other window saw its
  // media session end and a new one start, and sounds them.)
  expect(await tones(a)).toBe(before);
  await a.context().close();
  await b.context().close();
});

test("a moderator's move takes the member to the other channel", async ({
  browser,
  server,
  cspViolations,
}) => {
  test.setTimeout(90_000);
  const seed = await seedOf(server);
  const { alex } = seed.users;
  const fixture = await server.app.inject({
    method: "POST",
    url: "/__test/fixture",
    payload: { channels: [{ name: "Back room", type: "voice" }] },
  });
  const backRoom = (fixture.json() as { channels: Record<string, string> }).channels["Back room"];
  const route = `#/channels/${seed.guildId}/${seed.channels.general}`;
  const b = await windowOf(browser, server, "alex", route, cspViolations);
  await joinLounge(b, seed);
  const inChannel = (channelId: string) =>
    b.locator(
      `[data-channel-list] .voice-channel:has([data-channel-id="${channelId}"]) .voice-person[data-mention-user="${alex}"]`,
    );
  await expect(inChannel(seed.channels.Lounge)).toBeVisible({ timeout: 15_000 });
  await server.app.inject({
    method: "POST",
    url: "/__test/voice/move",
    payload: { userId: alex, channelId: backRoom },
  });
  await expect(inChannel(backRoom)).toBeVisible({ timeout: 15_000 });
  await expect(inChannel(seed.channels.Lounge)).toHaveCount(0);
  await expectNoA11yViolations(b, undefined, { userColours: USER_COLOURS });
  await b.context().close();
});

test("two first joins at the same moment both connect and hear each other", async ({
  browser,
  server,
  cspViolations,
}) => {
  test.setTimeout(90_000);
  const seed = await seedOf(server);
  const route = `#/channels/${seed.guildId}/${seed.channels.general}`;
  const [a, b] = await Promise.all([
    windowOf(browser, server, "nova", route, cspViolations),
    windowOf(browser, server, "alex", route, cspViolations),
  ]);
  const { nova, alex } = seed.users;
  await Promise.all([joinLounge(a, seed), joinLounge(b, seed)]);
  for (const [page, other] of [
    [a, alex],
    [b, nova],
  ] as const) {
    await expect(person(page, other)).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => heard(page, other), { timeout: 15_000 }).toBeGreaterThan(-45);
  }
  await a.context().close();
  await b.context().close();
});

test("the connection panel shows the live latency, traffic and the minute's chart", async ({
  browser,
  server,
  cspViolations,
}) => {
  test.setTimeout(90_000);
  const { a, b, alex } = await twoInLounge(browser, server, cspViolations);
  const button = userPanel(a).getByRole("button", { name: N.stats, exact: true });
  // The user panel's place line shows the newest latency after the call's time.
  await expect(a.locator(".call-where")).toHaveText(/ · \d+ (ms|мс)$/, { timeout: 15_000 });
  await button.focus();
  await a.keyboard.press("Enter");
  const panel = a.locator(".stats-panel");
  await expect(panel.getByRole("heading", { name: N.stats })).toBeVisible();
  const tile = (index: number) => panel.locator(".stats-tile dd").nth(index);
  await expect(tile(0)).toHaveText(N.ms);
  // Traffic needs two samples; the microphones keep it moving both ways.
  await expect(tile(3)).toHaveText(/^↑ \d+ · ↓ \d+$/, { timeout: 10_000 });
  const chart = panel.getByRole("img");
  await expect(chart).toHaveAttribute("aria-label", /: \d+ (ms|мс)$/);
  await expect(panel.locator(".stats-line")).toHaveCount(1);
  await expect(panel.locator(".stats-details")).toContainText("UDP");
  await expectNoA11yViolations(a, undefined, { userColours: USER_COLOURS });
  // Escape closes the panel and gives the focus back to its button.
  await a.keyboard.press("Escape");
  await expect(panel).toHaveCount(0);
  await expect(button).toBeFocused();

  // A neighbour's card in the same voice channel carries their volume slider.
  await person(a, alex).click();
  const slider = a.getByRole("slider", { name: N.userVolume });
  await expect(slider).toBeVisible();
  await slider.focus();
  await a.keyboard.press("ArrowRight");
  await expect(slider).toHaveValue("61");
  await expectNoA11yViolations(a, "profile card in voice", { userColours: USER_COLOURS });
  await a.keyboard.press("Escape");
  await a.context().close();
  await b.context().close();
});
