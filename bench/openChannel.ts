// The open channel's own costs in Chromium against the stand-in server: a long live stream into
// the open channel (mounted rows, main-thread time per message, rows drawn again per message),
// a key press in the composer, and the emoji picker in a server with many custom emoji (opens and
// a search keystroke). Run with: npm run build && npx tsx bench/openChannel.ts. It reports and
// never fails. STREAM sets the number of live messages (default 2,000), RATE their rate.
import { performance } from "node:perf_hooks";
import { chromium } from "@playwright/test";
import { seedMessage } from "../devserver/seed";
import { startServer } from "../devserver/server";
import { newChannel } from "../devserver/state";
import { emitMessage } from "../devserver/views";
import { chromiumArgs, findChromium } from "../e2e/chromium";
import { composerKeyTimes, registerBenchUser } from "./composerKeys";

/**
 * Drives one signed-in page through a fixed sequence and prints the figures at the end. Messages
 * are seeded straight into the server's data by a second user and emitted to the page, while a
 * DevTools session reads the page's running task time before and after. Composer keys are timed
 * once before the stream and once after it, so the two figures show what the stream left behind.
 * Scrolling and the emoji picker follow on the same page, so each step starts from the state the
 * previous one left.
 */
const STREAM = Number(process.env.STREAM ?? 2000);
const CUSTOM_EMOJI = 3000;
/** Messages a second (RATE); 0 sends as fast as the loop goes. */
const RATE = Number(process.env.RATE ?? 0);
const KEY_RUNS = 40;

function stats(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  // Nearest rank: for 40 values p50 is index 19 and p95 index 37. An empty list yields undefined,
  // which the optional calls below print as text instead of throwing.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
  return `p50 ${at(0.5)?.toFixed(1)} ms, p95 ${at(0.95)?.toFixed(1)} ms (${values.length})`;
}

/** Main-thread time (script, layout, style) from the page's own counters. */
async function busy(cdp: import("@playwright/test").CDPSession): Promise<number> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  // The counters are in seconds, hence the factor 1000. TaskDuration is a running total, so a
  // single reading means little and callers subtract two. The session must have had
  // Performance.enable sent first.
  const of = (name: string) => (metrics.find((x) => x.name === name)?.value ?? 0) * 1000;
  return of("TaskDuration");
}

async function main() {
  const server = await startServer({
    port: 0,
    staticDir: process.env.BENCH_DIST ?? "dist",
    testMode: true,
  });
  const me = await registerBenchUser(server.url, "benchme");
  // The messages come from this second user, so the page receives them as someone else's and not
  // as its own sends.
  const other = await registerBenchUser(server.url, "benchother");
  const data = server.ctx.data;
  const guildId = data.demoGuildId as string;
  const channel = newChannel({ guildId, type: "text", name: "stream", position: 90 });
  data.channels[channel.id] = channel;
  // Gives the channel rows to show on opening; the wait for the first row after the page loads
  // depends on them.
  for (let i = 0; i < 100; i++) seedMessage(data, channel, other.user.id, `History ${i}`);
  // The server's first emoji is the template for all the custom ones, so the list must not be
  // empty here. Each copy gets its own id from 20 characters of the template's id and a six-digit
  // number, such as 000042 for i = 42.
  const first = data.emojis[guildId][0];
  data.emojis[guildId] = Array.from({ length: CUSTOM_EMOJI }, (_, i) => ({
    ...first,
    id: `${first.id.slice(0, 20)}${String(i).padStart(6, "0")}`,
    name: `custom_${i}`,
  }));

  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await context.addInitScript({ content: "window.__name = (f) => f;" });
  // Init scripts run before the page's own scripts, so the tokens are already in storage when the
  // app starts. This must come before the page is opened.
  await context.addInitScript(
    ([access, refresh]) => {
      localStorage.setItem("velto.access", access);
      localStorage.setItem("velto.refresh", refresh);
    },
    [me.accessToken, me.refreshToken] as const,
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  await page.goto(`${server.url}/#/channels/${guildId}/${channel.id}`);
  await page.locator("[data-chat-scroller] [data-mid]").first().waitFor({ timeout: 30_000 });

  const quietKeys = await composerKeyTimes(page, KEY_RUNS);

  // The stream: ten messages a millisecond-gap, and at every 100th a quiet pause, then one
  // message alone, so its own main-thread time is measured.
  const perMessage: number[] = [];
  const mounted: number[] = [];
  const traced: { name: string; dur?: number; ph: string; args?: unknown }[] = [];
  if (process.env.TRACE) {
    // With ReportEvents the trace arrives in pieces through this event, so the listener is added
    // before tracing starts.
    cdp.on("Tracing.dataCollected", (e) => traced.push(...(e.value as unknown as typeof traced)));
    await cdp.send("Tracing.start", {
      categories: "devtools.timeline,disabled-by-default-devtools.timeline",
      transferMode: "ReportEvents",
    });
  }
  if (process.env.PROFILE) {
    await cdp.send("Profiler.enable");
    await cdp.send("Profiler.start");
  }
  const streamStart = await busy(cdp);
  const wallStart = performance.now();
  for (let i = 0; i < STREAM; i++) {
    // True for i = 99, 199 and so on, which makes 20 samples in the default 2,000 messages. A
    // stream shorter than 100 has none.
    const sample = i % 100 === 99;
    // Lets the page finish the messages already sent, so that their work does not fall into this
    // sample's difference.
    if (sample) await page.waitForTimeout(150);
    const before = sample ? await busy(cdp) : 0;
    const m = seedMessage(data, channel, other.user.id, `Live message ${i} with a few words`);
    emitMessage(server.ctx, channel, "MESSAGE_CREATE", m);
    if (sample) {
      await page.waitForFunction(
        (text) => document.querySelector("[data-chat-scroller]")?.textContent?.includes(text),
        `Live message ${i} with`,
      );
      // The text being in the document does not mean it was painted. The frame callback runs
      // before the frame is laid out, and the timeout set inside it runs in a later task, so the
      // reading below takes in that frame's work as well.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
      perMessage.push((await busy(cdp)) - before);
      mounted.push(await page.evaluate(() => document.querySelectorAll("[data-mid]").length));
    } else if (RATE > 0) await new Promise((r) => setTimeout(r, 1000 / RATE));
    else if (i % 10 === 0) await page.waitForTimeout(1);
  }
  const streamBusy = (await busy(cdp)) - streamStart;
  if (process.env.TRACE) {
    // The rendering steps of the stream, by the time each took in all.
    const done = new Promise((r) => cdp.once("Tracing.tracingComplete", r));
    // The promise above already listens for completion, so the answer cannot be missed. The totals
    // are read only after it, when all the pieces have arrived.
    await cdp.send("Tracing.end");
    await done;
    const total = new Map<string, number>();
    for (const e of traced) {
      // Only complete events (X) carry a duration, in microseconds: 1,500 adds 1.5 ms. An event
      // nested in another counts under both names, so the totals overlap and do not add up to the
      // stream's time.
      if (e.ph !== "X" || !e.dur) continue;
      total.set(e.name, (total.get(e.name) ?? 0) + e.dur / 1000);
    }
    const top = [...total].sort((a, b) => b[1] - a[1]).slice(0, 14);
    for (const [name, ms] of top) console.log(`  ${ms.toFixed(0).padStart(6)} ms  ${name}`);
  }
  if (process.env.PROFILE) {
    // The functions the stream spent its own time in, most first.
    const { profile } = await cdp.send("Profiler.stop");
    const self = new Map<string, number>();
    const dt = profile.timeDeltas ?? [];
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    // Sample i names the node that was running, and timeDeltas[i] is its time in microseconds. One
    // function reached by different call paths has several nodes, and the shared name key adds
    // them together.
    (profile.samples ?? []).forEach((id, i) => {
      const f = byId.get(id)?.callFrame;
      const name = `${f?.functionName || "(anonymous)"} ${f?.url.split("/").pop()}:${f?.lineNumber}`;
      self.set(name, (self.get(name) ?? 0) + (dt[i] ?? 0) / 1000);
    });
    const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, 25);
    for (const [name, ms] of top) console.log(`  ${ms.toFixed(0).padStart(6)} ms  ${name}`);
  }
  const streamWall = performance.now() - wallStart;
  // Scrolled to the top of what the channel holds, then back down.
  await page.evaluate(async () => {
    const scroller = document.querySelector("[data-chat-scroller]") as HTMLElement;
    for (let i = 0; i < 60; i++) {
      // Offsets here run from 0 at the newest message to negative values further up. The height is
      // read again at each of the 60 steps, so the target moves along if older rows make the list
      // taller.
      scroller.scrollTop = -scroller.scrollHeight;
      await new Promise((r) => setTimeout(r, 40));
    }
  });
  // Counted while still at the top; the later count of rows is taken after returning to the
  // bottom.
  const rowsUp = await page.evaluate(() => document.querySelectorAll("[data-mid]").length);
  await page.evaluate(async () => {
    const scroller = document.querySelector("[data-chat-scroller]") as HTMLElement;
    scroller.scrollTop = 0;
    await new Promise((r) => setTimeout(r, 300));
  });
  await page.waitForTimeout(500);
  const rows = await page.evaluate(() => document.querySelectorAll("[data-mid]").length);
  const nodes = ((await cdp.send("Memory.getDOMCounters")) as { nodes: number }).nodes;
  const streamKeys = await composerKeyTimes(page, KEY_RUNS);

  // The picker: the composer's emoji button, opened three times, then one search keystroke.
  const opens: number[] = [];
  for (let i = 0; i < 3; i++) {
    // Both ends of the measurement use the page's clock. The result includes the time the click
    // and the wait take to reach the page.
    const start = await page.evaluate(() => performance.now());
    // The button's label depends on the interface language, so either one matches.
    await page.locator('button[aria-label="Эмодзи"], button[aria-label="Emoji"]').last().click();
    await page.locator(".emoji-search").waitFor();
    opens.push(
      await page.evaluate(
        (t) =>
          new Promise<number>((r) =>
            requestAnimationFrame(() => setTimeout(() => r(performance.now() - t), 0)),
          ),
        start,
      ),
    );
    // The third opening stays open, because the search keys below are typed into it. After the
    // first two, waiting for the field to be gone keeps the next wait from matching the old one.
    if (i < 2) {
      await page.keyboard.press("Escape");
      await page.locator(".emoji-search").waitFor({ state: "detached" });
    }
  }
  await page.evaluate(() => {
    const w = window as unknown as { keyTimes: number[] };
    // Drops the times of earlier composer keys, so that only the keys pressed below are reported.
    w.keyTimes = [];
  });
  // The four letters begin every custom emoji's name, so those 3,000 keep matching while typing.
  // The four Backspaces then empty the search again, for eight key presses in all.
  for (const key of ["c", "u", "s", "t", "Backspace", "Backspace", "Backspace", "Backspace"]) {
    await page.keyboard.press(key);
    await page.waitForTimeout(40);
  }
  const searchKeys = await page.evaluate(
    () => (window as unknown as { keyTimes: number[] }).keyTimes,
  );

  console.log(`key -> paint, no traffic: ${stats(quietKeys)}`);
  console.log(`task time per message (sampled each 100th): ${stats(perMessage)}`);
  console.log(
    `  first/last samples: ${perMessage.slice(0, 3).map((x) => x.toFixed(1))} ... ${perMessage.slice(-3).map((x) => x.toFixed(1))}`,
  );
  console.log(
    `stream of ${STREAM}: main thread busy ${(streamBusy / 1000).toFixed(1)} s of ${(streamWall / 1000).toFixed(1)} s; rows mounted after scrolling up ${rowsUp}`,
  );
  console.log(
    `rows mounted during the stream: ${mounted.join(" ")}; at the end ${rows}, ${nodes} DOM nodes`,
  );
  console.log(`key -> paint after the stream: ${stats(streamKeys)}`);
  console.log(
    `emoji picker open (${CUSTOM_EMOJI} custom): ${opens.map((x) => x.toFixed(0)).join(", ")} ms`,
  );
  console.log(`emoji search keystroke -> paint: ${stats(searchKeys)}`);
  await browser.close();
  await server.close();
}

// Exits explicitly, so that handles still open cannot keep the process alive, in particular after
// an error that skipped the closing calls at the end of main. An error gives exit code 1.
main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
