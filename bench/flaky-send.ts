// Reliability of sending under a flaky network: one client sends 500 messages while a second
// watches, against the stand-in server with 20% of message answers lost after the server stored
// the message, 10% answered 429, and every gateway connection cut every 5 s.
// Reports lost, duplicated and out-of-order messages on both clients, and the time to drain.
// Run: npm run bench:flaky-send [-- --messages 500 --seed 7]. It reports and never fails.

import type { IncomingMessage, ServerResponse } from "node:http";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { createServer, type ViteDevServer } from "vite";
import { type RunningServer, startServer } from "../devserver/server";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const DEMO_PASSWORD = "velto-demo";
const CONTENT = "flaky #";

export interface Tally {
  /** Sent messages the client does not show. */
  lost: number;
  /** Extra copies of sent messages beyond the first. */
  duplicated: number;
  /** Places where the shown order differs from the server's order. */
  outOfOrder: number;
  /** Places where a message shows before one that was sent earlier (retries reorder sends). */
  sendOrderInversions: number;
  /** Temporary copies still shown (failed sends waiting for the user). */
  unsent: number;
}

interface Shown {
  id: string;
  content: string;
}

/**
 * Compares what a client shows with the server's list. `serverOrder` holds the ids of the
 * stored bench messages in the server's order; `count` messages numbered 1..count were sent.
 */
export function tallyMessages(
  shown: readonly Shown[],
  serverOrder: readonly string[],
  count: number,
): Tally {
  const numberOf = (m: Shown) => {
    if (!m.content.startsWith(CONTENT)) return null;
    const n = Number(m.content.slice(CONTENT.length));
    return Number.isInteger(n) && n >= 1 && n <= count ? n : null;
  };
  const copies = new Map<number, number>();
  let unsent = 0;
  const real: Shown[] = [];
  for (const m of shown) {
    const n = numberOf(m);
    if (n === null) continue;
    if (m.id.startsWith("~")) {
      unsent++;
      continue;
    }
    copies.set(n, (copies.get(n) ?? 0) + 1);
    real.push(m);
  }
  let lost = 0;
  let duplicated = 0;
  for (let n = 1; n <= count; n++) {
    const c = copies.get(n) ?? 0;
    if (c === 0) lost++;
    else duplicated += c - 1;
  }
  const rank = new Map(serverOrder.map((id, i) => [id, i]));
  let outOfOrder = 0;
  let sendOrderInversions = 0;
  for (let i = 1; i < real.length; i++) {
    const a = rank.get(real[i - 1].id);
    const b = rank.get(real[i].id);
    if (a === undefined || b === undefined || a > b) outOfOrder++;
    if ((numberOf(real[i - 1]) ?? 0) > (numberOf(real[i]) ?? 0)) sendOrderInversions++;
  }
  return { lost, duplicated, outOfOrder, sendOrderInversions, unsent };
}

/** A small seeded generator, so a run can be repeated fault for fault. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface FaultCounts {
  posts: number;
  rateLimited: number;
  answersDropped: number;
  cuts: number;
}

type Listener = (request: IncomingMessage, response: ServerResponse) => void;

/**
 * Wraps the server's request handling: a share of message posts is answered 429 before the
 * server sees it, another share is handled (the message is stored and dispatched) and then its
 * answer is lost with the connection.
 */
function injectFaults(
  server: RunningServer,
  random: () => number,
  counts: FaultCounts,
): () => void {
  const http = server.app.server;
  const listeners = http.listeners("request") as Listener[];
  http.removeAllListeners("request");
  let active = true;
  http.on("request", (request: IncomingMessage, response: ServerResponse) => {
    const isPost =
      request.method === "POST" &&
      /^\/api\/channels\/[^/?]+\/messages(\?|$)/.test(request.url ?? "");
    if (active && isPost) {
      counts.posts++;
      const roll = random();
      if (roll < 0.1) {
        counts.rateLimited++;
        request.resume();
        response.writeHead(429, { "content-type": "application/json" });
        response.end(JSON.stringify({ error: { code: "rate_limited", message: "Slow down" } }));
        return;
      }
      if (roll < 0.3) {
        counts.answersDropped++;
        response.writeHead = (() => response) as typeof response.writeHead;
        response.write = (() => true) as typeof response.write;
        response.end = (() => {
          request.socket.destroy();
          return response;
        }) as typeof response.end;
      }
    }
    for (const listener of listeners) listener.call(http, request, response);
  });
  return () => {
    active = false;
  };
}

type Core = {
  host: typeof import("../src/core/host");
  auth: typeof import("../src/core/auth");
  gateway: typeof import("../src/core/gateway");
  logs: typeof import("../src/core/messageLogs");
};

/** One client: the client core loaded in its own module graph, so two can run side by side. */
async function startClient(url: string, username: string, channelId: string) {
  const vite: ViteDevServer = await createServer({
    root,
    configFile: false,
    logLevel: "error",
    appType: "custom",
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  const load = (path: string) => vite.ssrLoadModule(path);
  const host = (await load("/src/core/host.ts")) as Core["host"];
  host.setDeviceBackend(host.memoryBackend({ "velto.server": url }));
  const core: Core = {
    host,
    auth: (await load("/src/core/auth/index.ts")) as Core["auth"],
    gateway: (await load("/src/core/gateway/index.ts")) as Core["gateway"],
    logs: (await load("/src/core/messageLogs/index.ts")) as Core["logs"],
  };
  await core.auth.signIn(username, DEMO_PASSWORD);
  await until(() => core.gateway.useConnection.getState().state === "ready", `${username} READY`);
  await core.logs.loadMessages(channelId);
  // The channel stays open on screen: a log dropped by a long catch-up is loaded again.
  const unsubscribe = core.logs.useMessageLogs.subscribe((state) => {
    if (!state.logs[channelId]) void core.logs.loadMessages(channelId);
  });
  return {
    core,
    log: () => core.logs.getMessageLogs().logs[channelId],
    /** Pages back until the whole run is in the log, so it can be compared with the server. */
    async fullHistory(oldestId: string): Promise<Shown[]> {
      await core.logs.loadMessages(channelId);
      for (let guard = 0; guard < 100; guard++) {
        const log = core.logs.getMessageLogs().logs[channelId];
        if (!log?.hasBefore || log.list.some((m) => m.id <= oldestId)) break;
        await core.logs.loadOlder(channelId);
      }
      return core.logs.getMessageLogs().logs[channelId]?.list ?? [];
    },
    async close() {
      unsubscribe();
      core.auth.endLocalSession(null);
      await vite.close();
    },
  };
}

async function until(check: () => boolean, what: string, ms = 30000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : Number.NaN;
  return Number.isFinite(value) ? value : fallback;
}

async function main() {
  const count = option("messages", 500);
  const seed = option("seed", 7);
  const paceMs = option("pace", 20);
  const server = await startServer({ port: 0, testMode: true });
  const channelId = server.ctx.data.channels
    ? Object.values(server.ctx.data.channels).find((c) => c.name === "general")?.id
    : undefined;
  if (!channelId) throw new Error("the stand-in server has no #general");

  const sender = await startClient(server.url, "nova", channelId);
  const watcher = await startClient(server.url, "alex", channelId);
  const counts: FaultCounts = { posts: 0, rateLimited: 0, answersDropped: 0, cuts: 0 };
  const stopFaults = injectFaults(server, seededRandom(seed), counts);
  const cutter = setInterval(() => {
    counts.cuts++;
    void fetch(`${server.url}/__test/gateway/cut`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: "{}",
    });
  }, 5000);

  const started = Date.now();
  const nonces: string[] = [];
  for (let n = 1; n <= count; n++) {
    nonces.push(sender.core.logs.sendMessage(channelId, { content: `${CONTENT}${n}` }));
    await new Promise((resolve) => setTimeout(resolve, paceMs));
  }
  const sentIn = Date.now() - started;

  // Drained: nothing is on its way any more (a send that used up its tries waits for the user).
  const stuck = () =>
    Object.values(sender.core.logs.getMessageLogs().pending).filter(
      (p) => p.state === "sending" || p.tries < 3,
    );
  let drained = true;
  try {
    await until(() => stuck().length === 0, "the sends to drain", 180000);
  } catch {
    drained = false;
  }
  const senderDrainMs = Date.now() - started;
  clearInterval(cutter);
  stopFaults();

  const stored = (server.ctx.data.messages[channelId] ?? []).filter((m) =>
    m.content.startsWith(CONTENT),
  );
  const serverOrder = stored.map((m) => m.id);
  const newest = serverOrder[serverOrder.length - 1];
  // Both clients have seen the newest stored message live (by the gateway or a catch-up).
  let watcherDrainMs = Number.NaN;
  try {
    await until(
      () => [sender, watcher].every((c) => c.log()?.list.some((m) => m.id === newest)),
      "both clients to show the newest message",
      60000,
    );
    watcherDrainMs = Date.now() - started;
  } catch {
    // Reported below as not drained.
  }

  const serverTally = tallyMessages(stored, serverOrder, count);
  const rows = [
    ["server", serverTally],
    ["sender", tallyMessages(await sender.fullHistory(serverOrder[0]), serverOrder, count)],
    ["watcher", tallyMessages(await watcher.fullHistory(serverOrder[0]), serverOrder, count)],
  ] as const;

  console.log(
    `flaky-send: ${count} messages, seed ${seed}, one every ${paceMs} ms (all sent in ${(sentIn / 1000).toFixed(1)} s)`,
  );
  console.log(
    `faults: ${counts.posts} message posts, ${counts.rateLimited} answered 429, ` +
      `${counts.answersDropped} answers lost after storing, ${counts.cuts} gateway cuts`,
  );
  console.log("             lost  duplicated  out-of-order  unsent  send-order inversions");
  for (const [name, t] of rows) {
    console.log(
      `  ${name.padEnd(9)} ${String(t.lost).padStart(5)} ${String(t.duplicated).padStart(11)} ` +
        `${String(t.outOfOrder).padStart(13)} ${String(t.unsent).padStart(7)} ${String(t.sendOrderInversions).padStart(22)}`,
    );
  }
  console.log(
    `drain: sender settled after ${(senderDrainMs / 1000).toFixed(1)} s${drained ? "" : " (did not drain)"}; ` +
      `both clients current after ${Number.isNaN(watcherDrainMs) ? "-" : `${(watcherDrainMs / 1000).toFixed(1)} s`}`,
  );
  const clientRows = rows.slice(1).map(([, t]) => t);
  const met = clientRows.every((t) => t.lost === 0 && t.duplicated === 0 && t.outOfOrder === 0);
  console.log(
    `goal (0 lost, 0 duplicated, 0 out of order on both clients): ${met ? "met" : "missed"}`,
  );
  console.log(
    "send-order inversions: messages stored later than messages sent after them (429 retries).",
  );

  await sender.close();
  await watcher.close();
  await server.close();
  process.exit(0);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error) => {
    console.error(error);
    process.exit(0);
  });
}
