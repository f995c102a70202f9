// Durability of acknowledged writes: the stand-in server runs as its own process on a data
// folder, one client sends 1,000 messages with 8 requests in flight, and the process is killed
// with SIGKILL part-way through. After a restart on the same folder, every message whose send
// was answered 200 must be there. Reports the counts and the send times, and never fails.
// Run: npm run bench:kill [-- --messages 1000 --parallel 8 --kill-after 500 --preload-mb 0].
// With --preload-mb the folder starts with that much saved data, to see a send's cost as it grows.

import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { startServer } from "../devserver/server";
import { insertMessage, newMessage } from "../devserver/state";
import { connect, request, signIn } from "../devserver/testClient";

/**
 * Runs a server process twice over one temporary folder and compares what clients were told with
 * what survived. launch starts each process on a fresh port and returns once its health route
 * answers. A pool of workers then posts messages, sharing one counter and one list of acknowledged
 * ids, until one of them kills the child. allIds reads the channel back from the second process,
 * and an acknowledged id absent from that set counts as missing. The folder passes from preload to
 * the first child to the second, and each must have ended before the next starts.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const DEMO_PASSWORD = "velto-demo";
const SECRET = "kill-bench-secret";

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  // A flag that is absent, last on the line or followed by text that is no number gives NaN, and
  // so the fallback. 0 is finite and is kept.
  const value = at >= 0 ? Number(process.argv[at + 1]) : Number.NaN;
  return Number.isFinite(value) ? value : fallback;
}

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer();
    // Port 0 lets the system pick an unused port. The promise resolves only after the probe has
    // closed, because the child must bind that same port.
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function launch(dir: string): Promise<{ child: ChildProcess; url: string }> {
  const port = await freePort();
  const child = spawn(process.execPath, ["--import", "tsx", "devserver/main.ts"], {
    cwd: root,
    env: {
      ...process.env,
      HOST: "127.0.0.1",
      PORT: String(port),
      VELTO_DATA_DIR: dir,
      VELTO_JWT_SECRET: SECRET,
      VELTO_DEMO_PASSWORD: DEMO_PASSWORD,
      // A port of its own for the payment provider, so a running `npm start` is no obstacle.
      VELTO_PAYMENT_PORT: "0",
    },
    stdio: ["ignore", "ignore", "inherit"],
  });
  const url = `http://127.0.0.1:${port}`;
  // 600 tries, 100 ms apart, give the server at least a minute. An exit code ends the wait early,
  // so a crash at startup is reported at once and not as a timeout.
  for (let i = 0; i < 600; i++) {
    if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${url}/health`)).ok) return { child, url };
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error("the server did not start");
}

/** Fills a fresh data folder with about `mb` megabytes of saved messages. */
async function preload(dir: string, mb: number) {
  const server = await startServer({
    port: 0,
    settings: { dataDir: dir, demoPassword: DEMO_PASSWORD },
  });
  const data = server.ctx.data;
  const channel = Object.values(data.channels).find((c) => c.name === "general")!;
  const author = Object.values(data.users)[0].id;
  const filler = "filler text of a long saved history ".repeat(10);
  // Reckons 900 bytes a saved message, so 1 MB gives ceil(1,048,576 / 900) = 1,166 messages.
  const count = Math.ceil((mb * 1024 * 1024) / 900);
  for (let i = 0; i < count; i++) {
    const m = newMessage({ channelId: channel.id, guildId: channel.guildId, authorId: author });
    m.content = `${filler}${i}`;
    insertMessage(data, m);
  }
  server.ctx.changed();
  await server.close();
}

async function generalOf(url: string, token: string): Promise<string> {
  const gateway = await connect(url, token);
  const ready = gateway.readies()[0];
  gateway.close();
  return ready.guilds.flatMap((g) => g.channels).find((c) => c.name === "general")!.id;
}

async function allIds(url: string, token: string, channelId: string): Promise<Set<string>> {
  const ids = new Set<string>();
  let before = "";
  for (;;) {
    const page = await request<{ id: string }[]>(
      url,
      `/api/channels/${channelId}/messages?limit=100${before ? `&before=${before}` : ""}`,
      { token },
    );
    if (page.status !== 200 || page.body.length === 0) break;
    for (const m of page.body) ids.add(m.id);
    // The first message of a page becomes the cursor for the next, which relies on pages listing
    // their oldest message first. 250 messages take pages of 100, 100 and 50, then an empty one
    // that ends the loop.
    before = page.body[0].id;
  }
  return ids;
}

function percentile(sorted: number[], p: number) {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] : 0;
}

async function main() {
  const total = option("messages", 1000);
  const parallel = option("parallel", 8);
  // Without the flag the kill point is random, between 30 % and 70 % of the total: 300 to 699 for
  // 1,000 messages.
  const killAfter = option("kill-after", Math.floor(total * (0.3 + Math.random() * 0.4)));
  const preloadMb = option("preload-mb", 0);
  const dir = mkdtempSync(join(tmpdir(), "velto-kill-"));
  try {
    if (preloadMb > 0) await preload(dir, preloadMb);
    // This is the file size in bytes, turned into megabytes only in the report. It is 0 when no
    // snapshot exists.
    const snapshotMb = statSync(join(dir, "state.json"), { throwIfNoEntry: false })?.size ?? 0;

    let { child, url } = await launch(dir);
    let session = await signIn(url, "nova", DEMO_PASSWORD);
    const channelId = await generalOf(url, session.accessToken);

    const acknowledged: string[] = [];
    const times: number[] = [];
    let next = 0;
    let killed = false;
    let failedAfterKill = 0;
    const worker = async () => {
      while (!killed && next < total) {
        // No await lies between the loop's check and this increment, so two workers cannot take
        // the same number.
        const n = next++;
        const started = performance.now();
        try {
          const answer = await request(url, `/api/channels/${channelId}/messages`, {
            token: session.accessToken,
            body: { content: `kill bench ${n}`, nonce: `kill-${n}` },
          });
          if (answer.status === 200) {
            acknowledged.push(answer.body.id);
            times.push(performance.now() - started);
          }
        } catch {
          // A request that throws also ends its worker, so this rises by at most one per worker:
          // no higher than 8 by default.
          failedAfterKill++;
          return;
        }
        if (!killed && acknowledged.length >= killAfter) {
          // Set before the signal is sent, so a second worker whose answer arrives now neither
          // kills again nor starts another message. Answers already on their way can still lift
          // the acknowledged count above killAfter.
          killed = true;
          child.kill("SIGKILL");
        }
      }
    };
    await Promise.all(Array.from({ length: parallel }, worker));
    await new Promise<void>((resolve) => {
      // The exit event may have fired before this point, and a listener added afterwards would
      // wait forever. A process ended by a signal keeps exitCode null and sets signalCode, so both
      // are checked.
      if (child.exitCode !== null || child.signalCode !== null) resolve();
      else child.once("exit", () => resolve());
    });

    // The new process listens on another port, so url changes with child. The outer parentheses
    // are needed, since a statement that begins with a brace is read as a block.
    ({ child, url } = await launch(dir));
    session = await signIn(url, "nova", DEMO_PASSWORD);
    const found = await allIds(url, session.accessToken, channelId);
    const missing = acknowledged.filter((id) => !found.has(id));
    child.kill("SIGTERM");
    await new Promise((r) => child.once("exit", r));

    // percentile indexes into the list and needs it ascending. The compare function matters, as
    // the default sort orders numbers as text and puts 10 before 9.
    times.sort((a, b) => a - b);
    const report = {
      messagesPlanned: total,
      parallel,
      preloadedMb: Math.round((snapshotMb / 1024 / 1024) * 10) / 10,
      killedAfterAcknowledged: killAfter,
      acknowledged: acknowledged.length,
      inFlightAtKill: failedAfterKill,
      foundAfterRestart: acknowledged.length - missing.length,
      missing: missing.length,
      sendMs: {
        median: Math.round(percentile(times, 0.5) * 10) / 10,
        p95: Math.round(percentile(times, 0.95) * 10) / 10,
        max: Math.round((times.at(-1) ?? 0) * 10) / 10,
      },
    };
    console.log(JSON.stringify(report, null, 2));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
