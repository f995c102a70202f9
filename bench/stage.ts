// Measures the call stage in the built client: the frame times of a window whose stage shows 9
// playing video tiles (its own camera and 8 others from rooms of the voice test page, all through
// the embedded media server) while the connection statistics sampler runs each second; then the
// sampler's cost against the number of participants it reads, as the main thread's task time per
// second of a page with the sampler on less the same page with it off (same room, same tracks).
// Run with: npm run build && npm run bench:stage (-- --seconds 5 for a shorter run). It reports and
// never fails.
import { type Browser, type BrowserContext, chromium, type Page } from "@playwright/test";
import { AccessToken } from "livekit-server-sdk";
import { type RunningServer, startServer } from "../devserver/server";
import { signIn } from "../devserver/testClient";
import { chromiumArgs, FAKE_MEDIA_ARGS, findChromium, PEER_LOOPBACK_ARGS } from "../e2e/chromium";
import { buildTestPage } from "../e2e/testPage";
import { signInOnce } from "./benchSession";

const OTHERS = 8;
const COUNTS = [8, 4, 2, 1];
const secondsArg = process.argv.indexOf("--seconds");
const SECONDS = secondsArg > 0 ? Number(process.argv[secondsArg + 1]) : 15;
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
};

async function inject(server: RunningServer, url: string, payload: object, auth?: string) {
  const answer = await server.app.inject({
    method: "POST",
    url,
    payload,
    ...(auth ? { headers: { authorization: `Bearer ${auth}` } } : {}),
  });
  if (answer.statusCode !== 200) throw new Error(`${url}: ${answer.statusCode} ${answer.body}`);
  return answer.json();
}

async function until(what: string, read: () => Promise<boolean>, ms = 30_000) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await read()) return;
    await sleep(250);
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** The main thread's task time so far, in ms, from the page's own performance metrics. */
async function taskMs(context: BrowserContext, page: Page): Promise<() => Promise<number>> {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  return async () => {
    const { metrics } = await cdp.send("Performance.getMetrics");
    return (metrics.find((m) => m.name === "TaskDuration")?.value ?? 0) * 1000;
  };
}

/** The gaps between animation frames of the page over the measurement, in ms. */
const frameTimes = (page: Page) =>
  page.evaluate(
    (ms) =>
      new Promise<number[]>((done) => {
        const deltas: number[] = [];
        let last = performance.now();
        const end = last + ms;
        const tick = (now: number) => {
          deltas.push(now - last);
          last = now;
          if (now < end) requestAnimationFrame(tick);
          else done(deltas);
        };
        requestAnimationFrame(tick);
      }),
    SECONDS * 1000,
  );

const frameLine = (frames: number[]) =>
  `p50 ${percentile(frames, 50).toFixed(1)} ms, p95 ${percentile(frames, 95).toFixed(1)} ms, ` +
  `${frames.length} frames, ${frames.filter((d) => d > 50).length} over 50 ms`;

async function main() {
  const server = await startServer({ port: 0, staticDir: "dist", testMode: true });
  const voicePage = await buildTestPage("voice");
  const samplerPage = await buildTestPage("sampler");
  const browser: Browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...chromiumArgs(), ...FAKE_MEDIA_ARGS, ...PEER_LOOPBACK_ARGS],
  });
  const wsUrl = server.url.replace(/^http/, "ws");
  try {
    await server.app.inject({ method: "POST", url: "/__test/reset" });
    const seed = (await server.app.inject({ method: "GET", url: "/__test/seed" })).json() as {
      guildId: string;
      channels: Record<string, string>;
    };
    const lounge = seed.channels.Lounge;
    const names = Array.from({ length: OTHERS }, (_, i) => `stagebench${i + 1}`);
    const made = (await inject(server, "/__test/fixture", {
      users: names.map((username) => ({ username })),
    })) as { users: Record<string, string> };
    const password = server.ctx.settings.demoPassword;

    // The measured window: nova in the Lounge, her camera on, the chat closed.
    const context = await browser.newContext({
      locale: "en-US",
      viewport: { width: 1600, height: 900 },
    });
    await signInOnce(context, await signIn(server.url, "nova", password));
    // tsx names the functions it compiles through a helper that pages do not have.
    await context.addInitScript({ content: "window.__name = (f) => f;" });
    const nova = await context.newPage();
    await nova.goto(`${server.url}/#/channels/${seed.guildId}/${lounge}`);
    // The same window in the stage's lobby first: the machine's own pace without any video.
    await nova.locator(".stage-join").waitFor({ timeout: 30_000 });
    await sleep(2000);
    const lobby = await frameTimes(nova);
    await nova.locator(".stage-join").click();
    await nova.locator(".call-bar").waitFor({ timeout: 30_000 });

    // Eight others, each a room of the voice test page with a 640×360 camera and a voice state.
    const others: Page[] = [];
    for (const name of names) {
      const session = await signIn(server.url, name, password);
      const { token } = (await inject(
        server,
        "/api/voice/join",
        { channelId: lounge },
        session.accessToken,
      )) as { token: string };
      const page = await (await browser.newContext()).newPage();
      await page.goto(voicePage.base);
      await page.locator("body[data-ready=true]").waitFor();
      await page.evaluate(([u, t]) => window.voice.join(u, t, { mic: true }), [wsUrl, token]);
      const published = await page.evaluate(() =>
        window.voice.publish("camera", { width: 640, height: 360 }),
      );
      if (published !== "published") throw new Error(`camera of ${name}: ${published}`);
      await inject(server, "/__test/voice/state", { userId: made.users[name], channelId: lounge });
      others.push(page);
    }
    await nova
      .locator(".call-bar")
      .getByRole("button", { name: "Turn on camera", exact: true })
      .click();
    const playing = () =>
      nova.evaluate(
        () =>
          [...document.querySelectorAll<HTMLVideoElement>(".stage-tile video")].filter(
            (v) => v.videoWidth > 0 && !v.paused,
          ).length,
      );
    await until("9 playing tiles", async () => (await playing()) >= OTHERS + 1, 60_000);
    await sleep(3000);

    const frames = await frameTimes(nova);
    const tiles = await playing();
    console.log(
      `call stage benchmark (${SECONDS} s per measurement; built client in Chromium 1600×900)`,
    );
    console.log(`frames in the lobby, no call: ${frameLine(lobby)}`);
    console.log(
      `frames with ${tiles} playing video tiles and the sampler running: ${frameLine(frames)}`,
    );
    await nova.getByRole("button", { name: "Disconnect", exact: true }).first().click();
    await context.close();

    // The sampler alone: a page in the same room that publishes nothing and plays nothing.
    const samplerContext = await browser.newContext();
    const page = await samplerContext.newPage();
    await page.goto(samplerPage.base);
    await page.locator("body[data-ready=true]").waitFor();
    const keys = server.ctx.media!.keys;
    const at = new AccessToken(keys.apiKey, keys.apiSecret, { identity: "sampler", ttl: "10m" });
    at.addGrant({ roomJoin: true, room: lounge, canPublish: false, canSubscribe: true });
    await page.evaluate(([u, t]) => window.sampler.join(u, t), [wsUrl, await at.toJwt()]);
    const readTask = await taskMs(samplerContext, page);
    const over = async (on: boolean) => {
      await page.evaluate((run) => window.sampler.run(run), on);
      await sleep(1500);
      const t0 = await readTask();
      const w0 = performance.now();
      await sleep(SECONDS * 1000);
      return ((await readTask()) - t0) / ((performance.now() - w0) / 1000);
    };
    const median = (values: number[]) => percentile(values, 50);
    console.log(
      "sampler cost: main-thread task time per second with the sampler on less off " +
        "(median of 3 alternations), and a sample's time from its tick to the store:",
    );
    let present = others.length;
    for (const count of COUNTS) {
      while (present > count) {
        const gone = others[--present];
        await gone.evaluate(() => window.voice.leave());
        await gone.context().close();
      }
      await until(
        `${count} participants`,
        async () => (await page.evaluate(() => window.sampler.tracks())) === count * 2,
      );
      await sleep(2000);
      const costs: number[] = [];
      await page.evaluate(() => window.sampler.sampleTimes());
      for (let i = 0; i < 3; i++) {
        const off = await over(false);
        costs.push((await over(true)) - off);
      }
      const times = await page.evaluate(() => window.sampler.sampleTimes());
      console.log(
        `  ${count} participant${count === 1 ? "" : "s"} (${count * 2} tracks): ` +
          `${median(costs).toFixed(2)} ms/s (alternations ${costs.map((c) => c.toFixed(1)).join(", ")}); ` +
          `sample p50 ${median(times).toFixed(1)} ms, p95 ${percentile(times, 95).toFixed(1)} ms ` +
          `(${times.length} samples)`,
      );
    }
    await page.evaluate(() => window.sampler.leave());
    for (const p of others.slice(0, present)) await p.evaluate(() => window.voice.leave());
  } finally {
    await browser.close().catch(() => undefined);
    await voicePage.close();
    await samplerPage.close();
    await server.close();
  }
}

await main();
