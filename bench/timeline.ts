// The message timeline in Chromium against the stand-in server: first render of a channel,
// warm switches between two channels with 3,000 loaded messages each, incoming messages, key
// presses with a large store, scrolling, and memory over many switches.
// Run with: npm run build && npm run bench:timeline. It reports and never fails.
import { performance } from "node:perf_hooks";
import { chromium, type Page } from "@playwright/test";
import { joinGuild } from "../devserver/membership";
import { seedMessage } from "../devserver/seed";
import { type RunningServer, startServer } from "../devserver/server";
import { newChannel, newUserRecord, type StoredMessage } from "../devserver/state";
import { emitMessage } from "../devserver/views";
import { chromiumArgs, findChromium } from "../e2e/chromium";
import { signInOnce } from "./benchSession";
import { composerKeyTimes, registerBenchUser } from "./composerKeys";

const LOADED = 3000;
/**
 * The world holds one channel more than this, because loading the page already opens the first
 * one.
 */
const FIRST_OPEN_RUNS = 10;
const SWITCH_RUNS = 30;
const INCOMING_RUNS = 30;
const KEY_RUNS = 60;
const SCROLL_RUNS = 3;
/**
 * Keep this even: each switch flips between two channels, so only an even number ends on the
 * channel where the first memory reading was taken.
 */
const MEMORY_SWITCHES = 50;
const EXTRA_CHANNELS = 500;
const EXTRA_DMS = 200;

interface Stats {
  median: number;
  p95: number;
  runs: number;
}

/**
 * Takes the nearest rank without interpolating. For 30 values the median is the 15th smallest and
 * p95 the 29th; for the 3 scroll runs p95 is simply the largest. The list must not be empty, or
 * both figures are undefined and fmt throws on them.
 */
function stats(values: number[]): Stats {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
  return { median: at(0.5), p95: at(0.95), runs: values.length };
}

const fmt = (s: Stats, unit = "ms") =>
  `median ${s.median.toFixed(1)} ${unit}, p95 ${s.p95.toFixed(1)} ${unit} (${s.runs} runs)`;

/** Message texts of every kind the renderer handles; authors and replies vary with them. */
function mixedContent(
  i: number,
  mentionId: string,
): { content: string; extra: Partial<StoredMessage> } {
  // The kind depends on the index alone, so a channel of 200 messages holds 20 of each kind and
  // every run renders the same mix.
  switch (i % 10) {
    case 0:
      return { content: `Plain message number ${i} about the release plan`, extra: {} };
    case 1:
      return { content: `**Bold** and *italic* and ~~strike~~ with \`code\` ${i}`, extra: {} };
    case 2:
      return { content: `Hey <@${mentionId}>, can you look at item ${i}?`, extra: {} };
    case 3:
      return { content: "```ts\nconst answer = 42;\nconsole.log(answer);\n```", extra: {} };
    case 4:
      return { content: `See https://example.com/docs/${i} for details 🎉`, extra: {} };
    case 5:
      return {
        content: `> quoted line ${i}\n- first point\n- second point\n\nand a long paragraph of text that wraps over more than one line in the usual width of the channel.`,
        extra: {},
      };
    case 6:
      // Both reactions come from the mentioned user, which fill sets to the signed-in account.
      return {
        content: `Reactions on ${i}`,
        extra: {
          reactions: [
            { emoji: "👍", users: [mentionId] },
            { emoji: "😂", users: [mentionId] },
          ],
        },
      };
    case 7:
      return { content: `||spoiler ${i}|| and # not a heading`, extra: {} };
    case 8:
      return { content: "😀", extra: {} };
    default:
      return { content: `Short ${i}`, extra: {} };
  }
}

interface World {
  server: RunningServer;
  guildId: string;
  me: { accessToken: string; refreshToken: string };
  /**
   * The first id is used up by the initial page load; the rest are each opened once, since a
   * second visit would no longer be a first render.
   */
  first: string[];
  /**
   * The order matters: main pairs these ids by index with the names heavy-a and heavy-b.
   */
  heavy: [string, string];
  otherId: string;
}

/**
 * Channels and messages are written straight into the server's state, which lives in this process.
 * main finishes this before it opens the browser, so the page finds the whole world in place when
 * it loads.
 */
async function buildWorld(): Promise<World> {
  // Port 0 lets the system pick a free port, so the address must be read from server.url
  // afterwards.
  const server = await startServer({ port: 0, staticDir: "dist", testMode: true });
  const register = (username: string) => registerBenchUser(server.url, username);
  const me = await register("benchme");
  const other = await register("benchother");
  const ctx = server.ctx;
  const data = ctx.data;
  const guildId = data.demoGuildId as string;
  const guildChannel = (name: string, position: number) => {
    const channel = newChannel({ guildId, type: "text", name, position });
    data.channels[channel.id] = channel;
    return channel;
  };
  // Every third message is by the signed-in user and the others by the second account. previous
  // carries the last id so that a later message can reply to it.
  const fill = (channel: ReturnType<typeof guildChannel>, count: number) => {
    let previous: string | null = null;
    for (let i = 0; i < count; i++) {
      const { content, extra } = mixedContent(i, me.user.id);
      const author = i % 3 === 0 ? me.user.id : other.user.id;
      // Index 0 has nothing before it and stays a plain message, so the first reply is message 17,
      // pointing at message 16. A channel of 200 gets 11 replies, the last at index 187.
      const reply: Partial<StoredMessage> =
        i % 17 === 0 && previous ? { replyToId: previous, type: 19 } : {};
      previous = seedMessage(data, channel, author, content, { ...extra, ...reply }).id;
    }
  };
  const first = Array.from({ length: FIRST_OPEN_RUNS + 1 }, (_, i) => {
    const channel = guildChannel(`first-${i}`, 100 + i);
    fill(channel, 200);
    return channel.id;
  });
  const heavy = [guildChannel("heavy-a", 90), guildChannel("heavy-b", 91)] as const;
  for (const channel of heavy) fill(channel, LOADED);
  // These channels get no messages; they take positions 200 to 699, after the heavy channels at 90
  // and 91 and the first-open ones at 100 to 110.
  for (let i = 0; i < EXTRA_CHANNELS; i++) guildChannel(`extra-${i}`, 200 + i);
  for (let i = 0; i < EXTRA_DMS; i++) {
    const user = newUserRecord({
      username: `dmpeer${i}`,
      email: `dmpeer${i}@example.com`,
      passwordHash: "none",
    });
    data.users[user.id] = user;
    joinGuild(ctx, guildId, user.id);
    // Sorting the two ids gives the pair one fixed order, whichever of them is smaller.
    const dm = newChannel({ type: "dm", name: "", recipients: [me.user.id, user.id].sort() });
    data.channels[dm.id] = dm;
    seedMessage(data, dm, user.id, `Hello from peer ${i}`);
  }
  return {
    server,
    guildId,
    me,
    first,
    heavy: [heavy[0].id, heavy[1].id],
    otherId: other.user.id,
  };
}

async function openChannel(page: Page, world: World, channelId: string): Promise<number> {
  // The callback runs inside the page and cannot see variables of this process, so the hash and
  // the id are passed in as an argument.
  return page.evaluate(
    async ({ hash, id }) => {
      const start = performance.now();
      location.hash = hash;
      // Looks for a row under this channel's own id, so rows still showing from the previous
      // channel do not end the wait. It looks once per frame and has no limit of its own.
      await new Promise<void>((resolve) => {
        const check = () => {
          const list = document.querySelector(`[data-chat-scroller="${id}"]`);
          if (list?.querySelector("[data-mid]")) resolve();
          else requestAnimationFrame(check);
        };
        check();
      });
      // After the next frame has been painted.
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      // Both readings come from the page's clock, so the round trip between this process and the
      // browser is not part of the result.
      return performance.now() - start;
    },
    { hash: `#/channels/${world.guildId}/${channelId}`, id: channelId },
  );
}

/** Scrolls up until the channel's whole history is loaded (its welcome header shows). */
async function loadWholeHistory(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const scroller = document.querySelector("[data-chat-scroller]") as HTMLElement;
    // Scroll positions run from 0 at the newest message to negative values further up, so
    // -scrollHeight overshoots and the browser stops it at the top. Each pass waits 60 ms for
    // older messages to arrive; after 400 passes, about 24 s, the loop ends even if the header has
    // not shown.
    for (let i = 0; i < 400 && !scroller.querySelector(".channel-welcome"); i++) {
      scroller.scrollTop = -scroller.scrollHeight;
      await new Promise((resolve) => setTimeout(resolve, 60));
    }
    scroller.scrollTop = 0;
  });
}

/**
 * Times a switch made by a real click, unlike openChannel, which sets the address. The target must
 * not be the channel already showing: its rows would satisfy the first look and the time would be
 * close to nothing.
 */
async function clickSwitch(page: Page, channelId: string, name: string): Promise<number> {
  const link = page.locator(`[data-channel-id="${channelId}"]`).first();
  // count does not wait, so a row that is not mounted at this moment falls back to the entry found
  // by its exact name.
  const target = (await link.count()) ? link : page.getByText(name, { exact: true }).first();
  await target.scrollIntoViewIfNeeded();
  // The watcher is in place before the click, and times from the click's own event.
  await page.evaluate((id) => {
    const w = window as unknown as { switchDone: Promise<number> };
    // The promise is parked on window and not returned, because evaluate waits for a returned
    // promise and this one cannot settle before the click below. The last evaluate picks it up.
    w.switchDone = new Promise<number>((resolve) => {
      // Listening on window in the capture phase starts the clock before handlers on the clicked
      // element run, so their work is counted. The once option removes the listener, leaving none
      // behind for the next switch.
      window.addEventListener(
        "click",
        () => {
          const start = performance.now();
          const check = () => {
            const scroller = document.querySelector(`[data-chat-scroller="${id}"]`);
            if (scroller?.querySelector("[data-mid]")) {
              // A frame callback runs before its frame is painted; the timeout queued from inside
              // it runs after that, so the time takes in the rendering of the rows.
              requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
            } else requestAnimationFrame(check);
          };
          check();
        },
        { capture: true, once: true },
      );
    });
  }, channelId);
  await target.click();
  return page.evaluate(() => (window as unknown as { switchDone: Promise<number> }).switchDone);
}

/**
 * The sections depend on what earlier ones leave behind: the histories must be loaded before the
 * switches, and at keeps track of which heavy channel is showing through to the memory readings.
 */
async function main() {
  const built = performance.now();
  const world = await buildWorld();
  console.log(`world built in ${((performance.now() - built) / 1000).toFixed(1)} s`);
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  // tsx names the functions it compiles through a helper; the functions handed to the page call it.
  await context.addInitScript({ content: "window.__name = (f) => f;" });
  await signInOnce(context, world.me);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // The metrics read later for scripting time and heap size are collected only once this domain is
  // enabled.
  await cdp.send("Performance.enable");
  await page.goto(`${world.server.url}/#/channels/${world.guildId}/${world.first[0]}`);
  await page.locator("[data-chat-scroller] [data-mid]").first().waitFor({ timeout: 30_000 });

  console.log("page ready; measuring");
  // 1. First render of the newest page of a channel never opened before.
  const firstOpen: number[] = [];
  for (const id of world.first.slice(1)) firstOpen.push(await openChannel(page, world, id));

  // Load both heavy channels whole.
  for (const id of world.heavy) {
    await openChannel(page, world, id);
    await loadWholeHistory(page);
  }
  // Counts the rows present in the document, which can be fewer than the messages loaded if the
  // list mounts only a part of them.
  const rows = await page.locator("[data-chat-scroller] [data-mid]").count();
  console.log(`histories loaded (${rows} rows)`);

  // 2. Warm switches between the two heavy channels.
  const names = ["heavy-a", "heavy-b"];
  const warm: number[] = [];
  // heavy-b was loaded last and is showing, so at starts at 1 and the first flip goes to heavy-a.
  // After 30 switches it is 1 again.
  let at = 1;
  for (let i = 0; i < SWITCH_RUNS; i++) {
    at = 1 - at;
    warm.push(await clickSwitch(page, world.heavy[at], names[at]));
    if (process.env.BENCH_TRACE) console.log(`switch ${i}: ${warm.at(-1)?.toFixed(1)} ms`);
  }
  console.log("switches measured");

  // 3. An incoming message from its dispatch to its row painted.
  const incoming: number[] = [];
  const ctx = world.server.ctx;
  // The message has to go to the channel on screen, since the watcher below looks only inside the
  // mounted scroller.
  const shown = world.heavy[at];
  const channel = ctx.data.channels[shown];
  for (let i = 0; i < INCOMING_RUNS; i++) {
    // The time stamp makes each text unique, so a row from an earlier round cannot be taken for
    // this one.
    const text = `incoming-${i}-${Date.now()}`;
    // Deliberately not awaited here: the watcher has to be waiting in the page before the message
    // is sent, and the result is collected after the send.
    const painted = page.evaluate(
      ({ text }) =>
        new Promise<number>((resolve) => {
          const scroller = document.querySelector("[data-chat-scroller]") as HTMLElement;
          const observer = new MutationObserver(() => {
            if (!scroller.textContent?.includes(text)) return;
            observer.disconnect();
            requestAnimationFrame(() =>
              setTimeout(() => resolve(performance.timeOrigin + performance.now()), 0),
            );
          });
          observer.observe(scroller, { childList: true, subtree: true, characterData: true });
        }),
      { text },
    );
    // Gives the call above time to reach the page and attach its observer; a row added before that
    // would go unnoticed and the promise would stay open.
    await new Promise((resolve) => setTimeout(resolve, 30));
    // The page and this process have separate clocks, each counting from its own start. Adding
    // timeOrigin turns both into milliseconds since the epoch, so they can be subtracted: 5,000.0
    // here and 5,012.5 in the page give 12.5 ms.
    const sentAt = performance.timeOrigin + performance.now();
    const m = seedMessage(ctx.data, channel, world.otherId, text);
    // seedMessage puts the message in the server's data and this call announces it to clients.
    // Both fall after sentAt and so count towards the time.
    emitMessage(ctx, channel, "MESSAGE_CREATE", m);
    incoming.push((await painted) - sentAt);
  }

  console.log("incoming measured");
  // 4. A key press in the composer to the next paint (500 channels and 200 conversations held).
  const held = await page.evaluate(() => document.querySelectorAll("[data-channel-id]").length);
  const keys = await composerKeyTimes(page, KEY_RUNS);
  console.log("keys measured");

  // 5. Scripting time of scrolling to the top and back.
  const scriptTime = async () => {
    // The metric is a running total in seconds, so one reading means little by itself; the loop
    // below subtracts the reading before a scroll from the one after.
    const { metrics } = await cdp.send("Performance.getMetrics");
    return (metrics.find((x) => x.name === "ScriptDuration")?.value ?? 0) * 1000;
  };
  const scrolls: number[] = [];
  for (let i = 0; i < SCROLL_RUNS; i++) {
    const before = await scriptTime();
    await page.evaluate(async () => {
      const scroller = document.querySelector("[data-chat-scroller]") as HTMLElement;
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const height = scroller.scrollHeight;
      // Waiting a frame at each step makes the list render along the way instead of jumping. With
      // a height of 1500 the positions are 0, -600, -1200, then -1500, -900, -300, and finally 0.
      for (let y = 0; y < height; y += 600) {
        scroller.scrollTop = -y;
        await frame();
      }
      for (let y = height; y > 0; y -= 600) {
        scroller.scrollTop = -y;
        await frame();
      }
      scroller.scrollTop = 0;
      await frame();
    });
    scrolls.push((await scriptTime()) - before);
  }

  // 6. Memory after one switch and after fifty more.
  const memory = async () => {
    // Collecting garbage first leaves only what is still held, so growth between the two readings
    // points to retained memory and not to waste awaiting collection.
    await cdp.send("HeapProfiler.collectGarbage");
    const { metrics } = await cdp.send("Performance.getMetrics");
    const counters = (await cdp.send("Memory.getDOMCounters")) as {
      nodes: number;
      jsEventListeners: number;
    };
    const heap = metrics.find((x) => x.name === "JSHeapUsedSize")?.value ?? 0;
    return { heapMb: heap / 1048576, nodes: counters.nodes, listeners: counters.jsEventListeners };
  };
  // The first reading is taken after a switch, not before, so both readings follow the same kind
  // of action. This switch is the extra one in the count printed at the end.
  at = 1 - at;
  await clickSwitch(page, world.heavy[at], names[at]);
  const afterOne = await memory();
  for (let i = 0; i < MEMORY_SWITCHES; i++) {
    at = 1 - at;
    await clickSwitch(page, world.heavy[at], names[at]);
  }
  // Back to the same channel as after the first switch, so the same rows are mounted.
  const afterMany = await memory();

  console.log(
    `rows mounted after scrolling through a whole loaded channel: ${rows}; channel rows in the sidebar: ${held}`,
  );
  console.log(`first render of a new channel's newest page: ${fmt(stats(firstOpen))}`);
  console.log(
    `warm switch with ${LOADED} loaded messages each: ${fmt(stats(warm))} (goal p95 <= 150 ms)`,
  );
  console.log(`incoming message, dispatch to painted row: ${fmt(stats(incoming))}`);
  console.log(`key press to next paint: ${fmt(stats(keys))} (goal < 16 ms)`);
  console.log(`scripting while scrolling to the top and back: ${fmt(stats(scrolls))}`);
  console.log(
    `after 1 switch: heap ${afterOne.heapMb.toFixed(1)} MB, ${afterOne.nodes} DOM nodes, ${afterOne.listeners} listeners`,
  );
  console.log(
    `after ${MEMORY_SWITCHES + 1} switches: heap ${afterMany.heapMb.toFixed(1)} MB, ${afterMany.nodes} DOM nodes, ${afterMany.listeners} listeners (goal: no growth)`,
  );
  await browser.close();
  await world.server.close();
}

// Exiting explicitly on success too means no handle left open can keep the process running after
// the report.
main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    // The browser and server may still be open; a benchmark run ends here either way.
    process.exit(1);
  },
);
