// The client at scale, in Chromium against the stand-in server: one user in 100 servers, one of
// them with 1,000 channels in 25 categories, 10,000 members (every sixth online) and 11 roles,
// 500 conversations and a channel of 20,000 messages, side by side with a 30-member server of
// the same user, each cost with its big/small ratio. Everything is timed in the page from
// performance entries (long tasks, event timing, frame times), not by the driver.
// Run with: npm run build && npm run bench:scale [-- --quick]. It reports and never fails.
import { performance } from "node:perf_hooks";
import { type Browser, type CDPSession, chromium, type Page } from "@playwright/test";
import type { Socket } from "socket.io";
import { ulid } from "../devserver/ids";
import { mask } from "../devserver/permissions";
import { EVERYONE_PERMS, seedMessage } from "../devserver/seed";
import { type RunningServer, startServer } from "../devserver/server";
import { newChannel, newMember, newRole, newUserRecord } from "../devserver/state";
import { table } from "../devserver/tables";
import { emitMessage } from "../devserver/views";
import type { Channel, PermissionOverwrite as Overwrite } from "../devserver/wire";
import { chromiumArgs, findChromium } from "../e2e/chromium";
import { signInOnce } from "./benchSession";
import { startKeyTimes } from "./composerKeys";

const QUICK = process.argv.includes("--quick");

/**
 * Some loops below run more often than the count says, to drop cold samples: 15 switches mean 32
 * channel clicks with 30 kept, and 16 guild switches with 15 kept.
 */
const RUNS = {
  keys: QUICK ? 20 : 60,
  switches: QUICK ? 4 : 15,
  memberOpens: QUICK ? 2 : 5,
  emojiOpens: QUICK ? 2 : 5,
  /** Seconds of the 50-per-second stream. */
  streamSeconds: QUICK ? 6 : 30,
  /** How long the stream's backlog may take to drain before the bench gives up waiting. */
  drainCapSeconds: QUICK ? 15 : 60,
  heapMessages: QUICK ? 1000 : 10_000,
  heapCapSeconds: QUICK ? 20 : 90,
  scrollFrames: QUICK ? 60 : 180,
};
const STREAM_RATE = 50;
/**
 * Seeded into the stream channel of both sides, so the two differ in server size and not in the
 * length of the open channel's history.
 */
const HISTORY = 20_000;

// ---------------------------------------------------------------------------------------------
// The world, built in the server's memory.

interface Side {
  name: "big" | "small";
  guildId: string;
  stream: string;
  switchA: string;
  switchB: string;
  authors: string[];
  members: number;
}

/**
 * Keeps the running server itself, because the bench later writes messages straight into its data.
 * `channels` counts categories too but not the conversations: 1000 + 15 + 98 * 15 = 2485.
 */
interface World {
  server: RunningServer;
  me: { accessToken: string; refreshToken: string; id: string };
  big: Side;
  small: Side;
  channels: number;
}

/** A connected socket as the hub sees one: the user counts as online, what it is sent is dropped. */
function idleSocket(userId: string, n: number): Socket {
  // The cast hides that nothing but these members exists: if the hub comes to use another part of
  // a socket, it has to be added here.
  return {
    data: { userId, sessionId: `bench-${n}`, platform: "web", focus: null },
    emit: () => true,
    disconnect: () => undefined,
  } as unknown as Socket;
}

async function buildWorld(): Promise<World> {
  // Port 0 lets the system pick a free one, so the address is read back from the server. The pages
  // are served from dist, which is why a build has to come before the bench.
  const server = await startServer({ port: 0, staticDir: "dist", testMode: true });
  // The measured user registers over HTTP because the browser needs working tokens. The 10,000
  // others never sign in and are written into the data directly.
  const res = await fetch(`${server.url}/api/auth/register`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      username: "benchme",
      email: "benchme@example.com",
      password: "bench-password-1",
      acceptedTerms: true,
    }),
  });
  const me = (await res.json()) as {
    accessToken: string;
    refreshToken: string;
    user: { id: string };
  };
  const ctx = server.ctx;
  const data = ctx.data;
  // The demo server stays out of the picture: the user is in exactly the 100 built here.
  if (data.demoGuildId) delete data.members[data.demoGuildId]?.[me.user.id];

  const pool: string[] = [];
  for (let i = 0; i < 10_000; i++) {
    const user = newUserRecord({
      username: `member${i}`,
      email: `member${i}@example.com`,
      passwordHash: "none",
      displayName: i % 3 ? `Member ${i}` : null,
    });
    data.users[user.id] = user;
    pool.push(user.id);
  }
  let sockets = 0;
  const online = new Set<string>();
  // The servers draw on one pool, so the same user comes up in several of them. The set gives each
  // user one socket at most, and a user put online for one server is online in the others as well.
  const goOnline = (userId: string) => {
    if (online.has(userId)) return;
    online.add(userId);
    ctx.hub.add(idleSocket(userId, sockets++));
  };

  let channelCount = 0;
  // `at` is the offset into the pool: the owner is pool[at], and the members are the measured user
  // plus the next members - 1 pool entries from there. The owner is thus a member, and the
  // measured user owns none of these servers.
  const makeGuild = (
    name: string,
    opts: { members: number; roles: number; categories: number; channels: number; at: number },
  ) => {
    const id = ulid();
    const roles = [newRole({ id, guildId: id, name: "@everyone", permissions: EVERYONE_PERMS })];
    for (let r = 1; r < opts.roles; r++) {
      roles.push(
        newRole({
          id: ulid(),
          guildId: id,
          name: `role ${r}`,
          color: 0x203040 * r,
          position: r,
          hoist: r % 4 === 1,
          permissions: r === opts.roles - 1 ? mask("MANAGE_MESSAGES") : "0",
        }),
      );
    }
    data.roles[id] = roles;
    const channels: Channel[] = [];
    const add = (c: Channel) => {
      data.channels[c.id] = c;
      channels.push(c);
      channelCount++;
      return c;
    };
    // For the big server ceil(975 / 25) = 39 channels a category. The loop stops three short of
    // the total, at 997, to leave room for the three named channels added after it; by then it has
    // made all 25 categories, the last with 36 channels.
    const perCategory = Math.ceil((opts.channels - opts.categories) / opts.categories);
    let parent: Channel | null = null;
    let inCategory = 0;
    for (let c = 0; channels.length < opts.channels - 3; c++) {
      // A category uses up one value of c, so in the big server categories fall on 0, 40, 80 and
      // so on, with the channels numbered between them.
      if (!parent || inCategory === perCategory) {
        parent = add(
          newChannel({ guildId: id, type: "category", name: `Category ${c}`, position: c }),
        );
        inCategory = 0;
        continue;
      }
      inCategory++;
      // Some channels are private to a role the user holds, some to one the user lacks.
      const overwrites: Overwrite[] =
        c % 20 === 7
          ? [
              { id, type: "role", allow: "0", deny: mask("VIEW_CHANNEL") },
              {
                id: roles[Math.min(2, roles.length - 1)].id,
                type: "role",
                allow: mask("VIEW_CHANNEL"),
                deny: "0",
              },
            ]
          : c % 50 === 13
            ? [
                { id, type: "role", allow: "0", deny: mask("VIEW_CHANNEL") },
                {
                  id: roles[roles.length - 1].id,
                  type: "role",
                  allow: mask("VIEW_CHANNEL"),
                  deny: "0",
                },
              ]
            : [];
      // In the big server 50 channels (c = 7, 27, ...) open only to role 2, which the user holds,
      // and 20 (c = 13, 63, ...) only to role 10, which the user lacks. The smaller servers stop
      // before c = 13, so they have none of the second kind.
      add(
        newChannel({
          guildId: id,
          type: c % 13 === 5 ? "voice" : "text",
          name: `channel-${c}`,
          position: c,
          parentId: parent?.id ?? null,
          overwrites,
        }),
      );
    }
    // The three measured channels go under the first category with negative positions, below every
    // generated one, which starts at 0.
    const top = channels.find((c) => c.type === "category")?.id ?? null;
    const stream = add(
      newChannel({ guildId: id, type: "text", name: "stream", position: -3, parentId: top }),
    );
    const switchA = add(
      newChannel({ guildId: id, type: "text", name: "switch-a", position: -2, parentId: top }),
    );
    const switchB = add(
      newChannel({ guildId: id, type: "text", name: "switch-b", position: -1, parentId: top }),
    );
    data.guilds[id] = {
      id,
      name,
      icon: null,
      banner: null,
      description: "",
      ownerId: pool[opts.at],
      systemChannelId: null,
      discoverable: false,
      tag: null,
      verified: false,
    };
    const members = table<ReturnType<typeof newMember>>();
    data.members[id] = members;
    const ids = [me.user.id, ...pool.slice(opts.at, opts.at + opts.members - 1)];
    ids.forEach((userId, i) => {
      // Others hold the roles whose index in this slice makes i + r a multiple of 5: in the big
      // server member 1 holds roles 5 and 10. The measured user passes the filter for every role
      // and is then cut to the first three, so in the big server the top role stays out of reach.
      const held = roles.slice(1).filter((_, r) => (i + r) % 5 === 0 || userId === me.user.id);
      members[userId] = newMember(
        id,
        userId,
        userId === me.user.id ? held.slice(0, 3).map((r) => r.id) : held.map((r) => r.id),
      );
      if (i % 6 === 0 && i > 0) goOnline(userId);
    });
    return { id, stream, switchA, switchB, ids };
  };

  // Authors are members 1 to 10, so the measured user writes none of the history. The two switch
  // channels get 100 messages each, enough to have rows to wait for without the weight of the
  // stream channel.
  const side = (name: Side["name"], g: ReturnType<typeof makeGuild>): Side => {
    const authors = g.ids.slice(1, 11);
    for (const [channel, count] of [
      [g.stream, HISTORY],
      [g.switchA, 100],
      [g.switchB, 100],
    ] as const) {
      for (let i = 0; i < count; i++) {
        seedMessage(
          data,
          channel,
          authors[i % authors.length],
          `${channel.name} history ${i}: a line of text`,
        );
      }
    }
    return {
      name,
      guildId: g.id,
      stream: g.stream.id,
      switchA: g.switchA.id,
      switchB: g.switchB.id,
      authors,
      members: g.ids.length,
    };
  };
  const big = side(
    "big",
    makeGuild("Big", { members: 10_000, roles: 11, categories: 25, channels: 1000, at: 0 }),
  );
  // Pool entries 100 to 128 are members of the big server too, so the two sides share these users.
  const small = side(
    "small",
    makeGuild("Small", { members: 30, roles: 4, categories: 2, channels: 15, at: 100 }),
  );
  for (let g = 0; g < 98; g++) {
    makeGuild(`Server ${g}`, {
      members: 20,
      roles: 3,
      categories: 1,
      channels: 15,
      at: 200 + g * 20,
    });
  }
  // The peers are pool entries 5000 to 5499, who are in the big server but beyond the range the
  // other 99 take, which ends at 2158.
  for (let i = 0; i < 500; i++) {
    const peer = pool[5000 + i];
    const dm = newChannel({ type: "dm", name: "", recipients: [me.user.id, peer].sort() });
    data.channels[dm.id] = dm;
    seedMessage(data, dm, peer, `Hello from ${i}`);
  }
  // The user's own order puts the two measured servers first on the rail.
  data.users[me.user.id].settings = { guildOrder: [big.guildId, small.guildId], _ts: 1 };
  return {
    server,
    me: { accessToken: me.accessToken, refreshToken: me.refreshToken, id: me.user.id },
    big,
    small,
    channels: channelCount,
  };
}

// ---------------------------------------------------------------------------------------------
// Figures.

interface Stats {
  p50: number;
  p95: number;
  n: number;
}

/**
 * Nearest-rank percentiles: each figure is a value that was measured, not one between two. Of 30
 * values p50 is the 15th and p95 the 29th; of 15 or fewer, p95 is simply the largest. No values
 * give NaN, which prints as n/a.
 */
function stats(values: number[]): Stats {
  const sorted = [...values].sort((a, b) => a - b);
  if (!sorted.length) return { p50: Number.NaN, p95: Number.NaN, n: 0 };
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
  return { p50: at(0.5), p95: at(0.95), n: values.length };
}

/** One row of the report: a figure for each side, and how the big one compares. */
interface Row {
  label: string;
  big: string;
  small: string;
  ratio: string;
}
const rows: Row[] = [];
const results: Record<string, Record<Side["name"], number>> = {};

/**
 * The label is the key that joins the two sides, so both runs must pass exactly the same text. The
 * ratio appears once both numbers are finite and the small one is above 0: 120 and 80 give 1.50.
 * An infinite or missing figure leaves it blank.
 */
function record(label: string, name: Side["name"], value: number, text: string) {
  results[label] ??= { big: Number.NaN, small: Number.NaN };
  results[label][name] = value;
  let row = rows.find((r) => r.label === label);
  if (!row) {
    row = { label, big: "", small: "", ratio: "" };
    rows.push(row);
  }
  row[name] = text;
  const { big, small } = results[label];
  if (Number.isFinite(big) && Number.isFinite(small) && small > 0)
    row.ratio = `${(big / small).toFixed(2)}`;
}

const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(0)} ms` : "n/a");
/**
 * The ratio compares the p95 values; the p50 is only shown.
 */
const recordStats = (label: string, name: Side["name"], s: Stats) =>
  record(label, name, s.p95, `${ms(s.p50)} / ${ms(s.p95)}`);

// ---------------------------------------------------------------------------------------------
// What the page records: long tasks, event timing and paints of the streamed messages.

const PAGE_PROBES = `
window.__name = (f) => f;
(() => {
  const b = (window.__bench = { longtasks: [], events: [], painted: new Map() });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) b.longtasks.push([e.startTime, e.duration]);
  }).observe({ type: "longtask", buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.interactionId) b.events.push([e.name, e.startTime, e.duration, e.interactionId]);
  }).observe({ type: "event", durationThreshold: 16, buffered: true });
  // A streamed message counts as painted at the end of the frame that first shows its row.
  const pending = [];
  const flush = () => {
    const at = performance.timeOrigin + performance.now();
    for (const i of pending.splice(0)) if (!b.painted.has(i)) b.painted.set(i, at);
  };
  new MutationObserver((records) => {
    let found = false;
    for (const r of records)
      for (const node of r.addedNodes) {
        if (!(node instanceof Element)) continue;
        const rows = node.matches("[data-mid]") ? [node] : node.querySelectorAll("[data-mid]");
        for (const row of rows) {
          const m = /scale-(\\d+)-/.exec(row.textContent || "");
          if (m) {
            pending.push(Number(m[1]));
            found = true;
          }
        }
      }
    if (found) requestAnimationFrame(() => setTimeout(flush, 0));
  }).observe(document, { childList: true, subtree: true });
})();
`;

/**
 * What PAGE_PROBES collects, so the two must change together. Long tasks are [start, duration] and
 * events [name, start, duration, interaction id], both counted from the navigation; painted maps a
 * message's index to an epoch time, so that it can be compared with times taken in Node.
 */
interface Probe {
  longtasks: [number, number][];
  events: [string, number, number, number][];
  painted: Map<number, number>;
}

/** Long-task time within [from, to) of the page's clock. */
async function longTasks(page: Page, from: number, to: number) {
  return page.evaluate(
    ([from, to]) => {
      const b = (window as unknown as { __bench: Probe }).__bench;
      let sum = 0;
      let longest = 0;
      for (const [start, duration] of b.longtasks) {
        // The sum counts only the part inside the window, while the longest takes the full length
        // of tasks that start in it. For 1000 to 2000, a task at 900 lasting 300 ms adds 200 to
        // the sum and nothing to the longest; one at 1950 lasting 100 ms adds 50 and counts as
        // 100.
        const end = Math.min(to, start + duration);
        const begin = Math.max(from, start);
        if (end > begin) sum += end - begin;
        if (start >= from && start < to) longest = Math.max(longest, duration);
      }
      return { sum, longest };
    },
    [from, to] as const,
  );
}

const pageNow = (page: Page) => page.evaluate(() => performance.now());

/** Interaction latencies (event timing) of the key presses since `from`; presses below the
 * threshold report no entry and count as 16 ms, the smallest duration reported. */
async function keyLatencies(page: Page, from: number, presses: number): Promise<number[]> {
  const reported = await page.evaluate((from) => {
    const b = (window as unknown as { __bench: Probe }).__bench;
    // One press gives several entries (keydown, keyup) with the same interaction id, so the
    // slowest of them stands for the press.
    const byInteraction = new Map<number, number>();
    for (const [name, start, duration, id] of b.events) {
      if (start < from || !name.startsWith("key")) continue;
      byInteraction.set(id, Math.max(byInteraction.get(id) ?? 0, duration));
    }
    return [...byInteraction.values()];
  }, from);
  while (reported.length < presses) reported.push(16);
  return reported;
}

/** Presses keys in the focused field; each press's time to the next frame (rAF after keydown). */
async function pressKeys(page: Page, count: number, keys = "abcdefghij ", gap = 50) {
  // Recording starts before the first press, and `from` is read before it too, so that earlier
  // typing does not count in either figure.
  await startKeyTimes(page);
  const from = await pageNow(page);
  for (let i = 0; i < count; i++) {
    const key = keys[i % keys.length];
    await page.keyboard.press(key === " " ? "Space" : key);
    await page.waitForTimeout(gap);
  }
  // Gives the last press time to reach its frame and its event timing entry time to be delivered
  // before both are read.
  await page.waitForTimeout(200);
  const paint = await page.evaluate(() => (window as unknown as { keyTimes: number[] }).keyTimes);
  return { paint, timing: await keyLatencies(page, from, count) };
}

/** From the next click anywhere to the frame after `ready` holds in the page. */
async function clickToReady(
  page: Page,
  click: () => Promise<void>,
  ready: string,
): Promise<number> {
  // The listener has to be in place before the click is sent. The promise is parked on window and
  // not returned, because evaluate would otherwise wait here for a click that has not come yet.
  await page.evaluate((ready) => {
    const w = window as unknown as { clickDone: Promise<number> };
    // The condition comes as source text, since a closure from Node cannot be carried into the
    // page.
    const test = new Function(`return (${ready})`) as () => boolean;
    w.clickDone = new Promise<number>((resolve) => {
      window.addEventListener(
        "click",
        (e) => {
          // Counting from the event's own time leaves out what the driver spends finding and
          // clicking the element.
          const start = e.timeStamp;
          // The first check runs in the capture phase, before the click reaches its target. A
          // condition that already holds would resolve at once, so callers must pass one that is
          // false until the click has taken effect.
          const check = () => {
            if (test())
              requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
            else requestAnimationFrame(check);
          };
          check();
        },
        { capture: true, once: true },
      );
    });
  }, ready);
  await click();
  return page.evaluate(() => (window as unknown as { clickDone: Promise<number> }).clickDone);
}

const showsChannel = (id: string) =>
  `!!document.querySelector('[data-chat-scroller="${id}"] [data-mid]')`;

/**
 * A fast fling: the same pixels a frame in every list, whatever its length, so a long list is
 * not asked to jump further a frame than a short one (3,000 px a second at 60 frames a second).
 */
const SCROLL_STEP = 50;

/**
 * Scrolls the scrolling box around `selector` by `SCROLL_STEP` a frame, down for the first half
 * of the frames and back up for the rest, turning early at either end of a short list so every
 * frame moves; the frame rate it kept.
 */
async function scrollFps(page: Page, selector: string, frames: number): Promise<number> {
  return page.evaluate(
    async ({ selector, frames, step }) => {
      let el = document.querySelector(selector) as HTMLElement | null;
      // Climbs to the nearest ancestor that scrolls and overflows by more than 10 px. Without one
      // the result is NaN, which the sidebar's row reports as fitting without scrolling.
      while (
        el &&
        !(
          el.scrollHeight > el.clientHeight + 10 &&
          /auto|scroll/.test(getComputedStyle(el).overflowY)
        )
      )
        el = el.parentElement;
      if (!el) return Number.NaN;
      const box = el;
      const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
      box.scrollTop = 0;
      // The first frame lets the jump to the top be drawn; the clock starts at the second, so that
      // work is not counted.
      await frame();
      const start = await frame();
      let end = start;
      const max = box.scrollHeight - box.clientHeight;
      let top = 0;
      let down = true;
      for (let i = 0; i < frames; i++) {
        // With room to spare, 180 frames go 90 steps down, 4500 px, and back up. With only 120 px
        // of room the positions run 50, 100, 50, 0, 50 and so on, so the box keeps moving.
        if (i === Math.floor(frames / 2)) down = false;
        if (down && top + step > max) down = false;
        else if (!down && top - step < 0) down = true;
        top = Math.min(max, Math.max(0, top + (down ? step : -step)));
        box.scrollTop = top;
        end = await frame();
      }
      return frames / ((end - start) / 1000);
    },
    { selector, frames, step: SCROLL_STEP },
  );
}

async function heapMb(cdp: CDPSession): Promise<number> {
  // Collects garbage first, so the figure is what the page still holds and not what it has merely
  // allocated.
  await cdp.send("HeapProfiler.collectGarbage");
  const { metrics } = await cdp.send("Performance.getMetrics");
  return (metrics.find((x) => x.name === "JSHeapUsedSize")?.value ?? 0) / 1048576;
}

/**
 * A running total since the page's metrics began, so callers take the difference of two readings.
 */
async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return metrics.find((x) => x.name === "TaskDuration")?.value ?? 0;
}

// ---------------------------------------------------------------------------------------------
// The run of one side, in a page of its own.

let streamed = 0;

/** Sends `count` messages into the channel at `rate` a second; each send's time by index. */
async function stream(
  world: World,
  side: Side,
  count: number,
  rate: number,
  sent: Map<number, number>,
) {
  const ctx = world.server.ctx;
  const channel = ctx.data.channels[side.stream];
  const start = performance.now();
  for (let i = 0; i < count; i++) {
    // Each message is due by the common start, not by the one before: at 50 a second number 10 is
    // due at 200 ms. A late timer therefore does not slow the rate, and after a delay the overdue
    // messages go out without a wait.
    const due = start + (i * 1000) / rate;
    const wait = due - performance.now();
    if (wait > 1) await new Promise((r) => setTimeout(r, wait));
    // The index runs on through both sides and both streams, so none repeats. The page's probe
    // reads it back out of the text, so the "scale-N-" form here and the pattern there must agree.
    const n = streamed++;
    const author = side.authors[n % side.authors.length];
    // An epoch time, to match the page's painted times. It is taken before the message is made, so
    // send → paint includes the server's own work.
    sent.set(n, performance.timeOrigin + performance.now());
    const m = seedMessage(ctx.data, channel, author, `scale-${n}- a streamed line of text`);
    const before = performance.now();
    emitMessage(ctx, channel, "MESSAGE_CREATE", m);
    fanOut.push(performance.now() - before);
  }
}

/** The server's time to fan each streamed message out to its viewers. */
const fanOut: number[] = [];

async function paintedOf(page: Page, ids: number[]): Promise<Map<number, number>> {
  const pairs = await page.evaluate((ids) => {
    const b = (window as unknown as { __bench: Probe }).__bench;
    return ids.filter((i) => b.painted.has(i)).map((i) => [i, b.painted.get(i) as number] as const);
  }, ids);
  return new Map(pairs);
}

/**
 * Returns what has been painted when the cap runs out instead of throwing, so callers must compare
 * the size with what they sent. The 250 ms polling does not blur the delays, since the page itself
 * notes each paint.
 */
async function waitPainted(page: Page, ids: number[], capMs: number): Promise<Map<number, number>> {
  const until = performance.now() + capMs;
  let painted = await paintedOf(page, ids);
  while (painted.size < ids.length && performance.now() < until) {
    await page.waitForTimeout(250);
    painted = await paintedOf(page, ids);
  }
  return painted;
}

/**
 * The steps depend on each other: each one leaves the open channel, the member list or the picker
 * in the state the next one starts from. `other` is only the server to go away to between guild
 * switches.
 */
async function runSide(browser: Browser, world: World, side: Side, other: Side) {
  const { name } = side;
  const say = (text: string) => console.log(`[${name}] ${text}`);
  const context = await browser.newContext({
    viewport: { width: 1440, height: 900 },
    locale: "en-US",
  });
  // Added before the page exists, so the observers are running when the app's first script starts
  // and the load's long tasks are caught.
  await context.addInitScript({ content: PAGE_PROBES });
  await signInOnce(context, world.me);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");

  // Load → usable: the open channel's rows and its composer, from the navigation's start.
  await page.goto(`${world.server.url}/#/channels/${side.guildId}/${side.stream}`);
  const usable = await page.evaluate(
    (id) =>
      new Promise<number>((resolve) => {
        const check = () => {
          // Shown, not only in the document: a screen is drawn hidden before its turn comes.
          const row = document.querySelector(`[data-chat-scroller="${id}"] [data-mid]`);
          const composer = document.querySelector(".composer-input");
          if (row?.checkVisibility() && composer?.checkVisibility())
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
          else requestAnimationFrame(check);
        };
        check();
      }),
    side.stream,
  );
  const loadTasks = await longTasks(page, 0, usable);
  record(
    "load → usable",
    name,
    usable,
    `${ms(usable)} (long tasks ${ms(loadTasks.sum)}, longest ${ms(loadTasks.longest)})`,
  );
  await page.waitForTimeout(1000);
  say("loaded");

  // Key → paint in the composer, no traffic.
  await page.locator(".composer-input").focus();
  const quiet = await pressKeys(page, RUNS.keys);
  recordStats("key → next frame, no traffic (p50 / p95)", name, stats(quiet.paint));
  recordStats("key interaction latency (event timing), no traffic", name, stats(quiet.timing));
  await page.locator(".composer-input").fill("");

  // Channel switch within the side's server.
  const switches: number[] = [];
  // Two more clicks than are kept, because the first visit to each channel is cold. The last index
  // is odd, so the loop ends in switchB, and the guild switches below wait for exactly that
  // channel to come back.
  for (let i = 0; i < RUNS.switches * 2 + 2; i++) {
    const to = i % 2 ? side.switchB : side.switchA;
    const link = page.locator(`[data-channel-id="${to}"]`).first();
    await link.scrollIntoViewIfNeeded();
    const t = await clickToReady(page, () => link.click(), showsChannel(to));
    if (i >= 2) switches.push(t);
  }
  recordStats("channel switch", name, stats(switches));
  say("switches");

  // Guild switch into this side's server from the other one.
  const guildSwitches: number[] = [];
  for (let i = 0; i < RUNS.switches + 1; i++) {
    const away = page.locator(`[data-guild-id="${other.guildId}"]`);
    await away.click();
    await page.waitForFunction(() => document.querySelector("[data-chat-scroller] [data-mid]"));
    await page.waitForTimeout(300);
    const home = page.locator(`[data-guild-id="${side.guildId}"]`);
    const t = await clickToReady(page, () => home.click(), showsChannel(side.switchB));
    // The first return to the server is dropped as a warm-up.
    if (i > 0) guildSwitches.push(t);
    await page.waitForTimeout(200);
  }
  recordStats("guild switch (into this server)", name, stats(guildSwitches));
  say("guild switches");

  // The stream channel again, for the rest.
  const streamLink = page.locator(`[data-channel-id="${side.stream}"]`).first();
  await streamLink.scrollIntoViewIfNeeded();
  await clickToReady(page, () => streamLink.click(), showsChannel(side.stream));

  // Member list: closed, then opened by its header button.
  const membersButton = page.getByRole("button", { name: "Members", exact: true });
  const opens: number[] = [];
  for (let i = 0; i < RUNS.memberOpens; i++) {
    // This click closes the list, so it must be open when the loop begins. Only the second click
    // is timed, and it leaves the list open for the scroll test and the stream.
    await membersButton.click();
    await page.waitForFunction(() => !document.querySelector(".member-panel [data-member-row]"));
    await page.waitForTimeout(200);
    opens.push(
      await clickToReady(
        page,
        () => membersButton.click(),
        `!!document.querySelector(".member-panel [data-member-row]")`,
      ),
    );
    await page.waitForTimeout(200);
  }
  recordStats("member list open", name, stats(opens));
  // Counted before scrolling: the rows in the document, which can be fewer than the members if the
  // list mounts only part of them.
  const memberRows = await page.locator(".member-panel [data-member-row]").count();
  const memberFps = await scrollFps(page, ".member-panel [data-member-row]", RUNS.scrollFrames);
  record(
    "member list scroll",
    name,
    memberFps,
    `${memberFps.toFixed(0)} fps (${memberRows} rows mounted)`,
  );
  const sidebarRows = await page.locator("[data-channel-id]").count();
  const sidebarFps = await scrollFps(page, "[data-channel-id]", RUNS.scrollFrames);
  record(
    "sidebar scroll",
    name,
    sidebarFps,
    Number.isFinite(sidebarFps)
      ? `${sidebarFps.toFixed(0)} fps (${sidebarRows} rows mounted)`
      : `fits without scrolling (${sidebarRows} rows)`,
  );
  say("lists");

  // Emoji picker: the first open, later opens, and a search keystroke.
  const emojiButton = page.getByRole("button", { name: "Emoji", exact: true });
  const emojiOpens: number[] = [];
  // Runs one time more than emojiOpens, since the first open has a row of its own. The last pass
  // skips the Escape, so the picker is still open for the search.
  for (let i = 0; i <= RUNS.emojiOpens; i++) {
    emojiOpens.push(
      await clickToReady(
        page,
        () => emojiButton.click(),
        `!!document.querySelector(".emoji-picker")`,
      ),
    );
    if (i < RUNS.emojiOpens) {
      await page.keyboard.press("Escape");
      await page.waitForFunction(() => !document.querySelector(".emoji-picker"));
      await page.waitForTimeout(150);
    }
  }
  record("emoji picker, first open", name, emojiOpens[0], ms(emojiOpens[0]));
  recordStats("emoji picker, later opens", name, stats(emojiOpens.slice(1)));
  await page.locator(".emoji-picker input[type=search]").focus();
  const search = await pressKeys(page, Math.min(RUNS.keys, 30), "smilecathrt", 80);
  recordStats("emoji search key → paint", name, stats(search.paint));
  await page.keyboard.press("Escape");
  await page.waitForTimeout(300);
  say("emoji");

  // The stream: 50 a second into the open channel, member list open, keys pressed meanwhile.
  await page.locator(".composer-input").focus();
  await page.waitForTimeout(500);
  const sent = new Map<number, number>();
  // Empties what the other side's run left in the shared list. The figure is recorded before the
  // heap messages are sent, which add to it again.
  fanOut.length = 0;
  const count = RUNS.streamSeconds * STREAM_RATE;
  // Must be read before stream is called, since that moves the counter on. With the counter at
  // 1500 and 300 messages to send, the expected indexes are 1500 to 1799.
  const first = streamed;
  const ids = Array.from({ length: count }, (_, i) => first + i);
  const t0 = await pageNow(page);
  const busy0 = await taskSeconds(cdp);
  // Not awaited yet, so that the key presses fall within the sending. In a full run 60 presses at
  // 150 ms apart take some 9 s of the 30, in a quick one 20 take some 3 s of the 6.
  const sending = stream(world, side, count, STREAM_RATE, sent);
  await page.waitForTimeout(1000);
  const loud = await pressKeys(
    page,
    Math.min(RUNS.keys, RUNS.streamSeconds * 5),
    "abcdefghij ",
    150,
  );
  await sending;
  // Read when sending ends and before the wait for the backlog, so the busy share covers only the
  // time under load.
  const t1 = await pageNow(page);
  const busy1 = await taskSeconds(cdp);
  const painted = await waitPainted(page, ids, RUNS.drainCapSeconds * 1000);
  const lastSent = Math.max(...sent.values());
  // Handled while sending: painted, by the page's own clock, before the last message was sent.
  const handled = [...painted.values()].filter((at) => at <= lastSent).length;
  const lastPainted = painted.size ? Math.max(...painted.values()) : Number.NaN;
  // Messages that were never painted have no delay and are left out, so these figures must be read
  // beside the backlog row, which shows how many are missing.
  const delays = ids
    .filter((i) => painted.has(i))
    .map((i) => (painted.get(i) as number) - (sent.get(i) as number));
  const streamTasks = await longTasks(page, t0, t1);
  record("stream: handled while sending", name, handled / count, `${handled} of ${count}`);
  // If some messages were not painted within the cap, the value is infinite: the text says so with
  // a count, and the ratio stays blank.
  record(
    "stream: backlog after the last send",
    name,
    painted.size === count ? Math.max(0, lastPainted - lastSent) : Number.POSITIVE_INFINITY,
    painted.size === count
      ? ms(Math.max(0, lastPainted - lastSent))
      : `> ${RUNS.drainCapSeconds} s (${painted.size} of ${count})`,
  );
  recordStats("stream: send → paint", name, stats(delays));
  const span = t1 - t0;
  // Task time is in seconds and the span in milliseconds: 12 s of tasks over 30,000 ms give 0.4,
  // shown as 40 %.
  record(
    "stream: main thread busy",
    name,
    ((busy1 - busy0) * 1000) / span,
    `${(((busy1 - busy0) * 100000) / span).toFixed(0)} % (long tasks ${((streamTasks.sum * 100) / span).toFixed(0)} %)`,
  );
  recordStats("stream: server fan-out per message", name, stats(fanOut));
  recordStats("key → next frame, in the stream", name, stats(loud.paint));
  recordStats("key interaction latency (event timing), in the stream", name, stats(loud.timing));
  await page.locator(".composer-input").fill("");
  say("stream");

  // Heap over many messages, sent as fast as 200 a second.
  const heap0 = await heapMb(cdp);
  const heapFirst = streamed;
  const heapIds = Array.from({ length: RUNS.heapMessages }, (_, i) => heapFirst + i);
  await stream(world, side, RUNS.heapMessages, 200, new Map());
  const heapPainted = await waitPainted(page, heapIds, RUNS.heapCapSeconds * 1000);
  await page.waitForTimeout(500);
  const heap1 = await heapMb(cdp);
  const nodes = ((await cdp.send("Memory.getDOMCounters")) as { nodes: number }).nodes;
  // Only the final heap size is compared between the sides; the starting size is just printed.
  record(
    `heap over ${RUNS.heapMessages.toLocaleString("en")} messages`,
    name,
    heap1,
    `${heap0.toFixed(0)} → ${heap1.toFixed(0)} MB (${heapPainted.size} shown, ${nodes} DOM nodes)`,
  );
  say("heap");
  await context.close();
}

async function main() {
  const built = performance.now();
  const world = await buildWorld();
  const ready = JSON.stringify(
    (await import("../devserver/ready")).buildReady(world.server.ctx, world.me.id),
  ).length;
  console.log(
    `world built in ${((performance.now() - built) / 1000).toFixed(1)} s: ${world.channels} channels, READY ${(ready / 1e6).toFixed(1)} MB${QUICK ? " (quick run)" : ""}`,
  );
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  // The sides run one after the other on the same server, so they do not compete for the machine.
  // Browser and server are closed even if a run throws, and the error then goes on to the handler
  // at the end.
  try {
    await runSide(browser, world, world.big, world.small);
    await runSide(browser, world, world.small, world.big);
  } finally {
    await browser.close();
    await world.server.close();
  }
  const width = Math.max(...rows.map((r) => r.label.length));
  const bigW = Math.max(3, ...rows.map((r) => r.big.length));
  const smallW = Math.max(5, ...rows.map((r) => r.small.length));
  const line = (a: string, b: string, c: string, d: string) =>
    `| ${a.padEnd(width)} | ${b.padEnd(bigW)} | ${c.padEnd(smallW)} | ${d.padEnd(9)} |`;
  console.log("");
  console.log(
    line(
      "",
      `big (${world.big.members.toLocaleString("en")} members)`.slice(0, bigW),
      `small (${world.small.members})`.slice(0, smallW),
      "big/small",
    ),
  );
  console.log(`| ${"-".repeat(width)} | ${"-".repeat(bigW)} | ${"-".repeat(smallW)} | --------- |`);
  for (const r of rows) console.log(line(r.label, r.big, r.small, r.ratio));
}

// Exits outright, so that a timer or socket still open cannot keep the process alive. Only an
// error gives code 1; a slow figure does not.
main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
