// The list costs of a large community, measured in Chromium: the demo guild grown to 1,000
// channels in 25 categories and 10,000 members (every sixth one online), opened with the member
// list showing. Reports the rows mounted in the sidebar and the member list, the main-thread time
// each incoming message costs (the page's task time and its long tasks), and the frames the two
// lists drop while scrolled. `npm run build && npm run bench:lists [dist]`; with PROFILE=1 (and an
// unminified build) it also lists the functions that took the most time during each stream.
import { chromium } from "@playwright/test";
import { seedMessage } from "../devserver/seed";
import { startServer } from "../devserver/server";
import { newChannel, newMember, newUserRecord } from "../devserver/state";
import { register } from "../devserver/testClient";
import { emitMessage } from "../devserver/views";
import { chromiumArgs, findChromium } from "../e2e/chromium";

const CHANNELS = 1000;
const CATEGORIES = 25;
const MEMBERS = 10_000;
const MESSAGES = 30;

const dist = process.argv[2] ?? "dist";
const server = await startServer({ port: 0, staticDir: dist, testMode: true });
const ctx = server.ctx;
const session = await register(server.url);
const data = ctx.data;
const guildId = data.demoGuildId as string;
const general = Object.values(data.channels).find(
  (c) => c.guildId === guildId && c.name === "general",
);
if (!general) throw new Error("no general channel");
let category = "";
for (let i = 0; i < CHANNELS; i++) {
  if (i % (CHANNELS / CATEGORIES) === 0) {
    const cat = newChannel({ guildId, type: "category", name: `area-${i}`, position: 10 + i });
    data.channels[cat.id] = cat;
    category = cat.id;
  }
  const c = newChannel({
    guildId,
    type: "text",
    name: `room-${i}`,
    position: i,
    parentId: category,
  });
  data.channels[c.id] = c;
}
const members = data.members[guildId];
for (let i = 0; i < MEMBERS; i++) {
  const user = newUserRecord({
    username: `member${i}`,
    email: `member${i}@example.com`,
    displayName: null,
    passwordHash: "x",
  });
  data.users[user.id] = user;
  members[user.id] = newMember(guildId, user.id);
  if (i % 6 === 0) {
    // A live socket that receives nothing: enough for the hub to list the user as online.
    const socket = { data: { userId: user.id, platform: "web" }, emit() {}, disconnect() {} };
    const hub = ctx.hub as unknown as {
      sockets: Map<string, Set<unknown>>;
      live: Map<string, unknown>;
    };
    hub.sockets.set(user.id, new Set([socket]));
    hub.live.set(user.id, { afk: false, activities: [] });
  }
}

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
try {
  const context = await browser.newContext({ viewport: { width: 1400, height: 900 } });
  await context.addInitScript(
    ([access, refresh]) => {
      localStorage.setItem("velto.access", access);
      localStorage.setItem("velto.refresh", refresh);
      (window as unknown as { longTasks: number[] }).longTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries())
          (window as unknown as { longTasks: number[] }).longTasks.push(e.duration);
      }).observe({ type: "longtask", buffered: true });
    },
    [session.accessToken, session.refreshToken] as const,
  );
  const page = await context.newPage();
  await page.goto(`${server.url}/#/channels/${guildId}/${general.id}`);
  await page.locator(".msg-row").first().waitFor({ timeout: 60_000 });
  await page.locator("[data-member-row]").first().waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1500);
  const mounted = await page.evaluate(() => ({
    channelRows: document.querySelectorAll("[data-channel-id]").length,
    dropZones: document.querySelectorAll(".drop-zone").length,
    memberRows: document.querySelectorAll("[data-member-row]").length,
    nodes: document.getElementsByTagName("*").length,
  }));
  console.log("mounted", mounted);

  // Messages into another channel and into the open one, one every 100 ms; the page reports the
  // long-task time they caused and when each new row was painted.
  const author = Object.values(data.users).find((u) => u.username === "nova");
  if (!author) throw new Error("no nova");
  const other = Object.values(data.channels).find((c) => c.name === "room-500");
  if (!other) throw new Error("no room-500");
  for (const [label, channel] of [
    ["other channel", other],
    ["open channel", general],
  ] as const) {
    await page.evaluate(() => {
      (window as unknown as { longTasks: number[] }).longTasks = [];
    });
    const metrics = await context.newCDPSession(page);
    await metrics.send("Performance.enable");
    const taskTime = async () => {
      const { metrics: all } = await metrics.send("Performance.getMetrics");
      return (all.find((m) => m.name === "TaskDuration")?.value ?? 0) * 1000;
    };
    const tasksBefore = await taskTime();
    const cdp = process.env.PROFILE ? await context.newCDPSession(page) : null;
    if (cdp) {
      await cdp.send("Profiler.enable");
      await cdp.send("Profiler.start");
    }
    const started = Date.now();
    for (let i = 0; i < MESSAGES; i++) {
      emitMessage(ctx, channel, "MESSAGE_CREATE", seedMessage(data, channel, author.id, `m ${i}`));
      await new Promise((r) => setTimeout(r, 100));
    }
    await page.waitForTimeout(1000);
    if (cdp) {
      // The functions that took the most time of their own (an unminified build names them).
      const { profile } = await cdp.send("Profiler.stop");
      const self = new Map<string, number>();
      const dt = profile.timeDeltas ?? [];
      const byId = new Map(profile.nodes.map((n) => [n.id, n]));
      (profile.samples ?? []).forEach((id, i) => {
        const f = byId.get(id)?.callFrame;
        const key = `${f?.functionName || "(anon)"} ${f?.url.split("/").pop()}:${f?.lineNumber}`;
        self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000);
      });
      const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, 25);
      for (const [k, v] of top) console.log(`  ${v.toFixed(0).padStart(6)} ms  ${k}`);
    }
    const tasks = await page.evaluate(
      () => (window as unknown as { longTasks: number[] }).longTasks,
    );
    const busy = tasks.reduce((a, b) => a + b, 0);
    const main = (await taskTime()) - tasksBefore;
    console.log(
      label,
      `${MESSAGES} messages in ${Date.now() - started} ms: ${tasks.length} long tasks, ${busy.toFixed(0)} ms,`,
      `${(busy / MESSAGES).toFixed(1)} ms a message;`,
      `main thread ${(main / MESSAGES).toFixed(1)} ms a message`,
    );
  }

  // Frames while scrolling each list by script (requestAnimationFrame gaps over 20 ms count).
  for (const selector of [".channel-list", ".member-list"]) {
    // Passed as text: the bundler's helpers for named functions do not exist in the page.
    const dropped = await page.evaluate(`(async () => {
      const el = document.querySelector(${JSON.stringify(selector)});
      let frames = 0, slow = 0, last = performance.now();
      const end = last + 3000;
      await new Promise((done) => {
        const step = (t) => {
          frames++;
          if (t - last > 20) slow++;
          last = t;
          el.scrollTop += 120;
          if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) el.scrollTop = 0;
          if (t < end) requestAnimationFrame(step); else done();
        };
        requestAnimationFrame(step);
      });
      return { frames, slow, fps: Math.round(frames / 3) };
    })()`);
    console.log("scroll", selector, dropped);
  }
} finally {
  await browser.close();
  await server.close();
}
