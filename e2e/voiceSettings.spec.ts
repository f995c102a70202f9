// The voice and video settings with Chromium's fake devices: the microphone test's meter moves
// and its sound plays back, the camera preview shows the fake camera, and the choices are stored.
import type { Page } from "@playwright/test";
import { chromiumArgs, FAKE_MEDIA_ARGS, findChromium } from "./chromium";
import { expect, test } from "./fixtures";
import { BROWSER_LOCALE, LOCALE, registerUser, storeSession } from "./session";
import { checkSettingsScreen } from "./settingsScreen";

test.use({
  locale: BROWSER_LOCALE,
  launchOptions: { executablePath: findChromium(), args: [...chromiumArgs(), ...FAKE_MEDIA_ARGS] },
});

const TEXTS = {
  ru: {
    settings: "Настройки",
    voice: "Голос и видео",
    start: "Проверить",
    stop: "Остановить",
    camera: "Проверить камеру",
    ptt: "Режим рации",
    pttKey: "Клавиша рации",
  },
  en: {
    settings: "Settings",
    voice: "Voice & video",
    start: "Check",
    stop: "Stop",
    camera: "Check camera",
    ptt: "Push to talk",
    pttKey: "Push-to-talk key",
  },
} as const;
const N = TEXTS[LOCALE];

async function openVoiceSection(page: Page, server: Parameters<typeof registerUser>[0]) {
  const me = await registerUser(server);
  // The test's player is an element of its own, not in the document: note every one that plays.
  await page.addInitScript(() => {
    const played: HTMLMediaElement[] = [];
    (window as unknown as { played: HTMLMediaElement[] }).played = played;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.push(this);
      return play.call(this);
    };
  });
  await page.setViewportSize({ width: 1280, height: 900 });
  await storeSession(page, me);
  await page.goto(`${server.url}/#/channels/@me`);
  await page.locator(".user-panel").getByRole("button", { name: N.settings }).click();
  await page.locator(".settings-nav").getByRole("button", { name: N.voice }).click();
  await expect(page.locator(".voice-settings")).toBeVisible();
}

/** The meter's lit segments, read a few times over a second. */
async function meterReadings(page: Page): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < 8; i++) {
    out.push(Number(await page.getByRole("meter").getAttribute("aria-valuenow")));
    await page.waitForTimeout(150);
  }
  return out;
}

test("the microphone test moves its meter and plays the microphone back, by keyboard", async ({
  page,
  server,
}) => {
  await openVoiceSection(page, server);
  await checkSettingsScreen(page, "voice section");
  const start = page.getByRole("button", { name: N.start, exact: true });
  await start.focus();
  await page.keyboard.press("Enter");
  await expect(page.getByRole("button", { name: N.stop, exact: true })).toBeVisible();
  // Chromium's fake microphone beeps: the level comes and goes.
  await expect
    .poll(async () => new Set(await meterReadings(page)).size, { timeout: 10_000 })
    .toBeGreaterThan(1);
  expect(Math.max(...(await meterReadings(page)))).toBeGreaterThan(0);
  // What the test hears is played back on an element of its own, with a live microphone track.
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window as unknown as { played: HTMLMediaElement[] }).played.some(
          (a) =>
            !a.paused &&
            a.srcObject instanceof MediaStream &&
            a.srcObject.getAudioTracks().some((t) => t.readyState === "live"),
        ),
      ),
    )
    .toBe(true);
  await checkSettingsScreen(page, "voice section while testing");
  await page.getByRole("button", { name: N.stop, exact: true }).press("Enter");
  await expect(page.getByRole("meter")).toHaveAttribute("aria-valuenow", "0");
});

test("the camera preview shows the camera, and push-to-talk swaps the sensitivity for its key", async ({
  page,
  server,
}) => {
  await openVoiceSection(page, server);
  await page.getByRole("button", { name: N.camera }).click();
  await expect
    .poll(() => page.locator(".camera-video").evaluate((v: HTMLVideoElement) => v.videoWidth))
    .toBeGreaterThan(0);
  await page.getByRole("button", { name: N.ptt, exact: true }).click();
  await expect(page.getByText(N.pttKey, { exact: true })).toBeVisible();
  await expect(page.getByRole("button", { name: `${N.pttKey}: Backquote` })).toBeVisible();
  const stored = await page.evaluate(() =>
    JSON.parse(localStorage.getItem("velto.settings.local") ?? "{}"),
  );
  expect(stored.inputMode).toBe("ptt");
  await checkSettingsScreen(page, "voice section with push-to-talk");
});
