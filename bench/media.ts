// Measures the embedded media server with real Chromium pages through the client's room adapter:
// how long a join takes (20 joins), and what 4 participants, each sending its microphone and a
// 720p camera for 30 s, cost the server and lose on the way. Figures are ratios, so they hold
// across machines: a join against two peer connections of one page opening a data channel to each
// other (the machine's own pace), the server's CPU against the browsers' CPU for the same media,
// and packets lost against packets expected by the receivers.
// Run with: npm run bench:media (-- --seconds 10 for a shorter run). It reports and never fails.
import { readdirSync, readFileSync } from "node:fs";
import { chromium, type Page } from "@playwright/test";
import { AccessToken } from "livekit-server-sdk";
import { startServer } from "../devserver/server";
import { chromiumArgs, FAKE_MEDIA_ARGS, findChromium, PEER_LOOPBACK_ARGS } from "../e2e/chromium";
import { buildTestPage } from "../e2e/testPage";

const JOINS = 20;
const PARTICIPANTS = 4;
const secondsArg = process.argv.indexOf("--seconds");
const SECONDS = secondsArg > 0 ? Number(process.argv[secondsArg + 1]) : 30;

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

/** CPU seconds used so far by a process and everything it started (Linux; null elsewhere). */
function treeCpuSeconds(root: number): number | null {
  try {
    const stats = new Map<number, { ppid: number; ticks: number }>();
    for (const name of readdirSync("/proc")) {
      if (!/^\d+$/.test(name)) continue;
      try {
        const text = readFileSync(`/proc/${name}/stat`, "utf8");
        // The command name may hold spaces; the fields after its closing parenthesis do not.
        const fields = text.slice(text.lastIndexOf(")") + 2).split(" ");
        stats.set(Number(name), {
          ppid: Number(fields[1]),
          ticks: Number(fields[11]) + Number(fields[12]),
        });
      } catch {
        // Gone meanwhile.
      }
    }
    const inTree = (pid: number): boolean => {
      for (let p = pid, hops = 0; p > 1 && hops < 64; hops++) {
        if (p === root) return true;
        p = stats.get(p)?.ppid ?? 0;
      }
      return false;
    };
    let ticks = 0;
    for (const [pid, s] of stats) if (inTree(pid)) ticks += s.ticks;
    // Clock ticks are 100 a second on Linux.
    return ticks / 100;
  } catch {
    return null;
  }
}

const serverCpuSeconds = () => {
  const usage = process.cpuUsage();
  return (usage.user + usage.system) / 1e6;
};

async function main() {
  const server = await startServer({ port: 0, testMode: true });
  const page = await buildTestPage("voice");
  const browserServer = await chromium.launchServer({
    executablePath: findChromium(),
    args: [...chromiumArgs(), ...FAKE_MEDIA_ARGS, ...PEER_LOOPBACK_ARGS],
  });
  const browser = await chromium.connect(browserServer.wsEndpoint());
  const browserPid = browserServer.process().pid ?? 0;
  const url = server.url.replace(/^http/, "ws");
  const keys = server.ctx.media!.keys;
  const token = (identity: string, room: string) => {
    const at = new AccessToken(keys.apiKey, keys.apiSecret, { identity, ttl: "10m" });
    at.addGrant({
      roomJoin: true,
      room,
      canPublish: true,
      canSubscribe: true,
      canPublishData: true,
    });
    return at.toJwt();
  };
  const open = async (): Promise<Page> => {
    const p = await (await browser.newContext()).newPage();
    await p.goto(page.base);
    await p.locator("body[data-ready=true]").waitFor();
    return p;
  };

  try {
    // Joins: one page joins a room and leaves it again, each time as a new participant.
    const joiner = await open();
    const joins: number[] = [];
    const pairs: number[] = [];
    for (let i = 0; i < JOINS; i++) {
      const t = await token(`join-${i}`, "bench-joins");
      const { joinMs } = await joiner.evaluate(
        ([u, k]) => window.voice.join(u, k, { mic: false }),
        [url, t],
      );
      joins.push(joinMs);
      await joiner.evaluate(() => window.voice.leave());
      pairs.push(await joiner.evaluate(() => window.voice.loopbackPair()));
    }
    await joiner.context().close();

    // Load: every participant publishes its microphone and a 720p camera, and receives the others.
    const pages = await Promise.all(Array.from({ length: PARTICIPANTS }, open));
    for (const [i, p] of pages.entries()) {
      const t = await token(`load-${i}`, "bench-load");
      await p.evaluate(([u, k]) => window.voice.join(u, k), [url, t]);
      const published = await p.evaluate(() =>
        window.voice.publish("camera", { width: 1280, height: 720 }),
      );
      if (published !== "published") throw new Error(`camera of load-${i}: ${published}`);
    }
    // Wait until everyone receives everyone, then measure from a settled start.
    const settled = Date.now() + 20_000;
    while (Date.now() < settled) {
      const counts = await Promise.all(
        pages.map((p) => p.evaluate(() => window.voice.remotes().length)),
      );
      if (counts.every((n) => n === PARTICIPANTS - 1)) break;
      await new Promise((done) => setTimeout(done, 200));
    }
    await new Promise((done) => setTimeout(done, 3000));
    const before = await Promise.all(pages.map((p) => p.evaluate(() => window.voice.rtp())));
    const cpu0 = serverCpuSeconds();
    const browser0 = treeCpuSeconds(browserPid);
    const wall0 = performance.now();
    await new Promise((done) => setTimeout(done, SECONDS * 1000));
    const wall = (performance.now() - wall0) / 1000;
    const cpu = serverCpuSeconds() - cpu0;
    const browser1 = treeCpuSeconds(browserPid);
    const after = await Promise.all(pages.map((p) => p.evaluate(() => window.voice.rtp())));
    const sum = (list: typeof after, key: keyof (typeof after)[number]) =>
      list.reduce((total, r) => total + r[key], 0);
    const received = sum(after, "packetsReceived") - sum(before, "packetsReceived");
    const lost = sum(after, "packetsLost") - sum(before, "packetsLost");
    const mbits = ((sum(after, "bytesReceived") - sum(before, "bytesReceived")) * 8) / wall / 1e6;
    for (const p of pages) await p.evaluate(() => window.voice.leave());

    const joinP50 = percentile(joins, 50);
    const joinP95 = percentile(joins, 95);
    const pairP50 = percentile(pairs, 50);
    const browserCpu = browser0 !== null && browser1 !== null ? browser1 - browser0 : null;
    const fixed = (n: number, digits = 2) => n.toFixed(digits);
    console.log(
      `media server benchmark (${JOINS} joins; ${PARTICIPANTS} participants for ${fixed(wall, 1)} s)`,
    );
    console.log(
      `join: p50 ${fixed(joinP50, 0)} ms, p95 ${fixed(joinP95, 0)} ms; ` +
        `against a loopback pair of one page (p50 ${fixed(pairP50, 0)} ms): ` +
        `p50 ${fixed(joinP50 / pairP50, 1)}x, p95 ${fixed(joinP95 / pairP50, 1)}x`,
    );
    console.log(
      `server CPU: ${fixed(cpu / wall)} of one core` +
        (browserCpu
          ? `, ${fixed(cpu / browserCpu)} of the browsers' CPU for the same media (${fixed(browserCpu / wall)} cores)`
          : " (the browsers' CPU is read on Linux only)"),
    );
    console.log(
      `loss: ${fixed((100 * lost) / Math.max(1, received + lost), 3)} % of ${received + lost} packets ` +
        `expected by the receivers; ${fixed(mbits, 1)} Mbit/s received in all`,
    );
  } finally {
    await browser.close().catch(() => undefined);
    await browserServer.close();
    await page.close();
    await server.close();
  }
}

await main();
