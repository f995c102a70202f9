// The media code in a real Chromium with fake capture devices: the microphone pipeline with
// RNNoise, the mic test, the interface sounds and the fake room's in-page tracks. The page is
// e2e/media, built here and never part of the product build.
import type { Page } from "@playwright/test";
import { contentPolicyPlugin } from "../scripts/contentPolicyPlugin";
import { chromiumArgs, FAKE_MEDIA_ARGS, findChromium } from "./chromium";
import { expect, test } from "./fixtures";
import { buildTestPage, type TestPage } from "./testPage";

let built: TestPage | undefined;
let base = "";

test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [...chromiumArgs(), ...FAKE_MEDIA_ARGS],
  },
});

test.describe.configure({ mode: "serial" });

test.beforeAll(async () => {
  test.setTimeout(120_000);
  built = await buildTestPage("media", {
    // The product's content policy, so the worklet and the WebAssembly are shown to load under it.
    plugins: [contentPolicyPlugin()],
  });
  base = built.base;
});

test.afterAll(async () => {
  await built?.close();
});

async function open(page: Page) {
  await page.goto(base);
  await expect(page.locator("body[data-ready=true]")).toBeAttached();
}

test("the mic test on the fake microphone reports a moving level and plays the processed signal", async ({
  page,
}) => {
  const warnings: string[] = [];
  page.on("console", (m) => {
    if (m.type() === "warning" || m.type() === "error") warnings.push(m.text());
  });
  await open(page);
  await page.evaluate(() => window.lab.settings({ inputMode: "ptt", noise: "rnnoise" }));
  const result = await page.evaluate(() => window.lab.micTest(1500));
  // 50 ms level reports, and they move with the fake device's beeps.
  expect(result.count).toBeGreaterThan(20);
  expect(result.levels.max).toBeGreaterThan(-60);
  expect(result.levels.distinct).toBeGreaterThan(3);
  // What is played back is the processed track, and it carries sound.
  expect(result.paused).toBe(false);
  expect(result.playback?.max).toBeGreaterThan(-60);
  // Stopping ends the reports, the playback track and the processor's context.
  expect(result.countAfterStop).toBe(result.count);
  expect(result.playedState).toBe("ended");
  expect(result.contexts.at(-1)).toBe("closed");
  expect(warnings.filter((w) => w.includes("RNNoise"))).toEqual([]);
});

test("the pipeline runs on the fake microphone with each noise setting", async ({ page }) => {
  const wasm: string[] = [];
  page.on("request", (r) => {
    if (r.url().endsWith(".wasm")) wasm.push(r.url());
  });
  await open(page);
  for (const noise of ["rnnoise", "standard", "off", "rnnoise"]) {
    await page.evaluate((n) => window.lab.settings({ inputMode: "ptt", noise: n }), noise);
    const result = await page.evaluate(() => window.lab.processor(1200));
    expect(result.out?.max, noise).toBeGreaterThan(-60);
    expect(result.contexts.at(-1), noise).toBe("closed");
  }
  // The RNNoise build is downloaded once per page life (one of the two builds), from the page's
  // own origin; its worklet is registered with each graph's own context.
  expect(wasm).toHaveLength(1);
  expect(new URL(wasm[0]).origin).toBe(new URL(base).origin);
  const assets = await page.evaluate(() => window.lab.rnnoiseAssetUrls());
  for (const url of assets) expect(new URL(url).origin).toBe(new URL(base).origin);
});

test("a muted user's microphone reaches the room only as silence", async ({ page }) => {
  await open(page);
  await page.evaluate(() => window.lab.settings({ inputMode: "ptt", noise: "off" }));
  const result = await page.evaluate(() => window.lab.mutedPublish(1200));
  expect(result.sentIsRaw).toBe(false);
  expect(result.raw.max).toBeGreaterThan(-60);
  expect(result.sentMuted.max).toBe(-100);
  expect(result.sentOpen.max).toBeGreaterThan(-60);
});

test("RNNoise lowers a noise-only input in a realtime context", async ({ page }) => {
  await open(page);
  const r = await page.evaluate(() => window.lab.rnnoiseOnNoise(10_000, 6));
  console.log(
    `white noise: ${r.straight.toFixed(1)} dB straight; through RNNoise ` +
      `${r.reduction.toFixed(1)} dB lower after ${(r.afterMs / 1000).toFixed(1)} s`,
  );
  expect(r.straight).toBeGreaterThan(-30);
  expect(r.reduction).toBeGreaterThanOrEqual(6);
});

test("a failed RNNoise load is logged and the microphone goes on without it", async ({ page }) => {
  const warnings: string[] = [];
  page.on("console", (m) => {
    if (m.type() === "warning") warnings.push(m.text());
  });
  await page.route("**/*.wasm", (route) => route.fulfill({ status: 404, body: "not here" }));
  await open(page);
  await page.evaluate(() => window.lab.settings({ inputMode: "ptt", noise: "rnnoise" }));
  const result = await page.evaluate(() => window.lab.processor(1200));
  expect(warnings.some((w) => w.includes("[mic] RNNoise unavailable, continuing without it"))).toBe(
    true,
  );
  expect(result.out?.max).toBeGreaterThan(-60);
});

test("each named sound and both ringtones render non-silent with their lengths", async ({
  page,
}) => {
  await open(page);
  const names = await page.evaluate(() => window.lab.sounds);
  expect(names).toHaveLength(14);
  for (const name of names) {
    const r = await page.evaluate((n) => window.lab.renderSound(n), name);
    expect(r.peak, name).toBeGreaterThan(0.03);
    expect(r.firstAudible, name).toBeLessThan(0.01);
    // Audible until the last tone ends; its oscillators stop 0.05 s later.
    expect(r.lastAudible, name).toBeGreaterThan(r.expected - 0.02);
    expect(r.lastAudible, name).toBeLessThan(r.expected + 0.06);
  }
  for (const kind of ["ring", "ringback"] as const) {
    const r = await page.evaluate((k) => window.lab.renderRingtone(k), kind);
    expect(r.peak, kind).toBeGreaterThan(0.03);
    expect(r.lastAudible, kind).toBeGreaterThan(r.expected - 0.02);
    expect(r.lastAudible, kind).toBeLessThan(r.expected + 0.06);
  }
});

test("sounds and ringtones play on the chosen output; a stopped ringtone rings no more", async ({
  page,
}) => {
  await open(page);
  const r = await page.evaluate(() => window.lab.soundsOnOutput(2800, 2600));
  expect(r.state).toBe("running");
  // Fake devices may offer no output but the default one; then the default stays.
  expect(r.sinkId ?? "").toBe(r.device ?? "");
  expect(r.message.max).toBeGreaterThan(-40);
  // "ring" sounds for about 1.1 s, then again from 2.2 s.
  expect(r.ringing.some((t) => t < 1200)).toBe(true);
  expect(r.ringing.some((t) => t > 1400 && t < 2150)).toBe(false);
  expect(r.ringing.some((t) => t > 2200)).toBe(true);
  // Stopped at 2.8 s: the second ring ends by itself (by 3.4 s) and no third one comes at 4.4 s.
  expect(r.after.filter((t) => t > 800)).toEqual([]);
});

test("raised voice and stream gains are limited below full scale", async ({ page }) => {
  await open(page);
  const peaks = await page.evaluate(async () => ({
    half: await window.lab.limited(0.5),
    one: await window.lab.limited(1),
    four: await window.lab.limited(4),
    eight: await window.lab.limited(8),
  }));
  expect(peaks.half).toBeCloseTo(0.4, 2);
  expect(peaks.one).toBeCloseTo(0.8, 2);
  // Unlimited these would peak at 3.2 and 6.4.
  expect(peaks.four).toBeLessThan(1.01);
  expect(peaks.eight).toBeLessThan(1.01);
  expect(peaks.eight).toBeGreaterThan(0.8);
});

test("the fake room gives remote participants real tracks", async ({ page }) => {
  await open(page);
  const r = await page.evaluate(() => window.lab.fakeRoomTracks());
  expect(r.width).toBe(320);
  expect(r.tone?.max).toBeGreaterThan(-20);
});

test("the media client's adapter loads on first use and reports a failed connection", async ({
  page,
}) => {
  test.setTimeout(60_000);
  await open(page);
  // Nothing listens on this port: the connection is refused at once.
  const r = await page.evaluate(() => window.lab.realRoom("ws://127.0.0.1:9"));
  expect(r.before).toBe(0);
  expect(r.after).toBe(1);
  expect(r.state).toBe("disconnected");
  expect(r.error).not.toBeNull();
  expect(r.stateAfter).toBe("disconnected");
  expect(r.remotes).toBe(0);
});
