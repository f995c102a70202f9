/*
 * Runs the chat server on temporary data folders and checks what is on disk after clean stops, a
 * SIGKILL and damage made by hand. Most tests start the server in this process through `start`;
 * the kill test launches it as a child process, because only a separate process can die without
 * its shutdown code. The folder is then read back with `loadData`, often while the server still
 * runs, or a second server is started on it. `dir` and `running` are shared by the tests: a test
 * sets `dir` before it starts a server, and the cleanup closes what `running` holds and then
 * deletes the folder.
 */
import { type ChildProcess, spawn } from "node:child_process";
import {
  appendFileSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it, vi } from "vitest";
import { RelationshipType } from "../src/core/constants";
import { discPng } from "./images";
import { loadData } from "./persist";
import { type RunningServer, startServer } from "./server";
import { register, request, signIn, upload } from "./testClient";

let dir: string;
const root = join(dirname(fileURLToPath(import.meta.url)), "..");

/** The server as `npm start` runs it, in a process of its own that a test can kill. */
async function launch(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  // Listening on port 0 makes the system pick a free port. The number is read before the probe
  // closes, and handed on only after the close has finished, so the child can bind to it.
  const port = await new Promise<number>((resolve) => {
    const probe = createServer().listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
  // Node is started directly, not through npm, so the SIGKILL reaches the server process itself
  // and not a wrapper around it.
  const child = spawn(process.execPath, ["--import", "tsx", "devserver/main.ts"], {
    cwd: root,
    env: {
      ...process.env,
      HOST: "127.0.0.1",
      PORT: String(port),
      VELTO_DATA_DIR: dataDir,
      VELTO_JWT_SECRET: "restart-secret",
      VELTO_DEMO_PASSWORD: "kill-demo",
      VELTO_PRINT_MAIL: "1",
      // A port of its own for the payment provider, so a running `npm start` is no obstacle.
      VELTO_PAYMENT_PORT: "0",
    },
    stdio: "ignore",
  });
  // The cleanup calls nothing but `close`, so an object with that one method is enough behind the
  // cast. It is registered before the wait below, so a child that never becomes healthy is killed
  // too.
  running.push({ close: async () => void child.kill("SIGKILL") } as RunningServer);
  const url = `http://127.0.0.1:${port}`;
  // Up to 200 tries with 100 ms between them give the child about 20 seconds, which stays within
  // the 30 seconds of the test that uses it. A child that has already exited ends the wait at
  // once.
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}`);
    // Until the child listens, `fetch` rejects; the second handler turns that into false, so the
    // loop tries again instead of failing the test.
    if (
      await fetch(`${url}/health`).then(
        (r) => r.ok,
        () => false,
      )
    )
      return { child, url };
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error("the server did not start");
}
const running: RunningServer[] = [];

afterEach(async () => {
  vi.restoreAllMocks();
  // `splice(0)` empties the list while handing over its servers, so the next test starts with
  // none. They are closed before the folder is deleted, because a store that still has changes to
  // save would create the folder again.
  for (const server of running.splice(0)) await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A function, because `dir` gets a new value in each test. The secret is the same for every start
 * and equals the one `launch` passes, so servers that follow each other on one folder agree on it.
 */
const settings = () => ({ dataDir: dir, jwtSecret: new TextEncoder().encode("restart-secret") });

async function start() {
  const server = await startServer({ port: 0, settings: settings() });
  running.push(server);
  return server;
}

function generalOf(server: RunningServer) {
  return Object.values(server.ctx.data.channels).find((c) => c.name === "general")!.id;
}

it("keeps users, messages and files across a restart with a data folder", async () => {
  dir = mkdtempSync(join(tmpdir(), "velto-data-"));
  // This server is closed by hand below, so it is not started through `start`, which would have
  // the cleanup close it a second time.
  const first = await startServer({ port: 0, settings: settings() });
  const general = generalOf(first);
  const session = await register(first.url, { username: "keeper", password: "long-enough" });
  const sent = await request(first.url, `/api/channels/${general}/messages`, {
    token: session.accessToken,
    body: { content: "still here" },
  });
  const file = await upload(
    first.url,
    "/api/attachments",
    session.accessToken,
    discPng(8, [1, 2, 3]),
    "a.png",
    "image/png",
  );
  await first.close();

  const second = await start();
  const again = await signIn(second.url, "keeper", "long-enough");
  const page = await request(second.url, `/api/channels/${general}/messages?limit=5`, {
    token: again.accessToken,
  });
  expect(page.body.map((m: { id: string }) => m.id)).toContain(sent.body.id);
  expect((await fetch(second.url + file.body.url)).status).toBe(200);
  // Signing in again needs only the saved user. Refreshing with the token from before the restart
  // also needs its session to have been saved.
  const refreshed = await request(second.url, "/api/auth/refresh", {
    body: { refreshToken: session.refreshToken },
  });
  expect(refreshed.status).toBe(200);
});

describe("acknowledged changes", () => {
  it("are on disk when their answer arrives, without any later save or a clean stop", async () => {
    dir = mkdtempSync(join(tmpdir(), "velto-data-"));
    const server = await start();
    const general = generalOf(server);
    const session = await register(server.url, { username: "quick", password: "long-enough" });
    // The sends run at the same time, but `Promise.all` keeps the order of its input: `sends[0]`
    // answers m0, which is edited next, and `sends[1]` answers m1, which is deleted. That leaves
    // "edited" and m2 to m7.
    const sends = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        request(server.url, `/api/channels/${general}/messages`, {
          token: session.accessToken,
          body: { content: `m${i}`, nonce: `n${i}` },
        }),
      ),
    );
    const edit = await request(
      server.url,
      `/api/channels/${general}/messages/${sends[0].body.id}`,
      {
        method: "PATCH",
        token: session.accessToken,
        body: { content: "edited" },
      },
    );
    expect(edit.status).toBe(200);
    await request(server.url, `/api/channels/${general}/messages/${sends[1].body.id}`, {
      method: "DELETE",
      token: session.accessToken,
    });

    // What a restart after a kill would read: the folder as it is right now.
    const saved = loadData(dir)!.data;
    // The author check leaves out messages of others in the channel, and the content check leaves
    // out records without text. The result is sorted below because sends made at the same time may
    // be stored in any order.
    const kept = saved.messages[general].filter((m) => m.authorId === session.user.id && m.content);
    expect(kept.map((m) => m.content).sort()).toEqual([
      "edited",
      "m2",
      "m3",
      "m4",
      "m5",
      "m6",
      "m7",
    ]);
    expect(Object.values(saved.users).map((u) => u.username)).toContain("quick");
    // The session key added last in the server's memory must also be found in what was read from
    // the folder.
    expect(saved.sessions[Object.keys(server.ctx.data.sessions).at(-1)!]).toBeDefined();
    // A nonce is stored under the user's id and the nonce itself, and points to the message it
    // created, so n2 must lead to the third send.
    expect(saved.nonces[`${session.user.id}:n2`]).toBe(sends[2].body.id);
    // The journal holds the changed records only, not a copy of everything per change.
    const journal = readdirSync(dir).find((f) => f.startsWith("journal-"))!;
    expect(readFileSync(join(dir, journal), "utf8").length).toBeLessThan(
      readFileSync(join(dir, "state.json"), "utf8").length,
    );
  });

  it("are on disk before the answer also when a route only says that something changed", async () => {
    dir = mkdtempSync(join(tmpdir(), "velto-data-"));
    // `start` does not pass `testMode`, which this test sets for the fixture route, so the server
    // is started directly and added to `running` by hand for the cleanup.
    const server = await startServer({ port: 0, testMode: true, settings: settings() });
    running.push(server);
    // The fixture route records its changes with a bare `ctx.changed()`.
    const made = await request(server.url, "/__test/fixture", {
      body: { users: [{ username: "bare" }] },
    });
    // A mark that names no table makes the store write a whole new snapshot instead of a journal
    // line, so this also covers the other way a change reaches the disk.
    expect(loadData(dir)!.data.users[made.body.users.bare].username).toBe("bare");
  });

  it("in the tables of people, events, bans and e-mail codes survive kill -9 right after their answers, each saved as its own record", async () => {
    dir = mkdtempSync(join(tmpdir(), "velto-data-"));
    const { child, url } = await launch(dir);
    // Has to equal the VELTO_DEMO_PASSWORD that `launch` gives the child, or the demo users cannot
    // sign in.
    const password = "kill-demo";
    const nova = await signIn(url, "nova", password);
    const alex = await signIn(url, "alex", password);
    const me = await register(url, { username: "kept", password: "long-enough" });
    const gone = await register(url, { username: "banned", password: "long-enough" });
    const call = (token: string, path: string, method: string, body?: unknown) =>
      request(url, path, { token, method, body }).then((a) => {
        // A setup step that fails stops the test here, with its method and path in the message,
        // and not later as a puzzling gap in the saved data.
        expect(a.status, `${method} ${path}`).toBeLessThan(300);
        return a.body;
      });
    // The child's memory is out of reach from this process, so the ids of the guild and the
    // channel are read from its folder.
    const started = loadData(dir)!.data;
    const guildId = started.demoGuildId!;
    const lounge = Object.values(started.channels).find((c) => c.name === "Lounge")!.id;
    const snapshot = readFileSync(join(dir, "state.json"), "utf8");
    const journal = join(dir, readdirSync(dir).find((f) => f.startsWith("journal-"))!);
    // Taken after the sign-ins and registrations, so their records do not count among the changes
    // checked below. The length is in string characters, the same unit the later `slice` uses.
    const before = readFileSync(journal, "utf8").length;

    await call(me.accessToken, `/api/users/@me/relationships/${alex.user.id}`, "PUT", {});
    const event = await call(nova.accessToken, `/api/guilds/${guildId}/events`, "POST", {
      name: "Kept night",
      channelId: lounge,
      startAt: new Date(Date.now() + 3_600_000).toISOString(),
    });
    await call(me.accessToken, `/api/guilds/${guildId}/events/${event.id}/attend`, "PUT", {
      attending: true,
    });
    // Opening a conversation and then closing it should leave two traces: the channel with its
    // recipients, and its id in the hidden list of the one who closed it.
    const dm = await call(me.accessToken, "/api/users/@me/channels", "POST", {
      recipientId: nova.user.id,
    });
    await call(me.accessToken, `/api/channels/${dm.id}`, "DELETE");
    await call(nova.accessToken, `/api/guilds/${guildId}/bans/${gone.user.id}`, "PUT", {
      reason: "spam",
    });
    await call(me.accessToken, "/api/auth/email/send", "POST", {});
    await call(me.accessToken, "/api/users/@me/notification-settings", "PUT", {
      targetId: guildId,
      muted: true,
    });
    await call(me.accessToken, "/api/users/@me/status", "PATCH", { status: "dnd" });
    // The listener is attached before the kill so the event cannot be missed. SIGKILL cannot be
    // caught, so no closing flush runs, and waiting for the exit means nobody writes to the folder
    // while it is read.
    const exited = new Promise((done) => child.once("exit", done));
    child.kill("SIGKILL");
    await exited;

    const saved = loadData(dir)!.data;
    expect(saved.relationships[me.user.id][alex.user.id]).toBe(RelationshipType.OUTGOING);
    expect(saved.relationships[alex.user.id][me.user.id]).toBe(RelationshipType.INCOMING);
    expect(saved.events[event.id]).toMatchObject({ name: "Kept night", attendees: [me.user.id] });
    expect(saved.channels[dm.id].recipients).toContain(nova.user.id);
    expect(saved.hiddenDms[me.user.id]).toEqual([dm.id]);
    expect(saved.bans[guildId][gone.user.id].reason).toBe("spam");
    // The ban must also have removed the membership. In the journal that is an entry with a null
    // value, which deletes the sub-key when it is replayed.
    expect(saved.members[guildId][gone.user.id]).toBeUndefined();
    expect(Object.values(saved.auditLog[guildId]).at(-1)).toMatchObject({
      action: "member_ban",
      targetId: gone.user.id,
      reason: "spam",
    });
    expect(saved.emailCodes[me.user.id].email).toBe("kept@example.com");
    expect(saved.notificationSettings[me.user.id]).toMatchObject([{ muted: true }]);
    expect(saved.users[me.user.id].status).toBe("dnd");
    // Each change went to the journal as the record it changed: no snapshot was written again.
    expect(readFileSync(join(dir, "state.json"), "utf8")).toBe(snapshot);
    // Each append ends with a newline, so the text after `before` starts with a whole line. A line
    // is [table, key, sub-key, value], and its first element is the table's name.
    const tables = readFileSync(journal, "utf8")
      .slice(before)
      .trim()
      .split("\n")
      .map((line) => JSON.parse(line)[0]);
    // Comparing sets ignores order and repeats, yet fails both when a table is missing and when
    // one was written that these calls should not touch.
    expect(new Set(tables)).toEqual(
      new Set([
        "relationships",
        "events",
        "channels",
        "hiddenDms",
        "bans",
        "auditLog",
        "members",
        "emailCodes",
        "notificationSettings",
        "users",
      ]),
    );
    // And a restart runs on them.
    const again = await start();
    const ready = await request(again.url, `/api/guilds/${guildId}/events`, {
      token: (await signIn(again.url, "kept", "long-enough")).accessToken,
    });
    expect(ready.body).toMatchObject([{ id: event.id, attending: true }]);
  }, 30_000);

  it("ignore a last journal line cut short by a crash", async () => {
    dir = mkdtempSync(join(tmpdir(), "velto-data-"));
    const server = await start();
    const session = await register(server.url, { username: "cut", password: "long-enough" });
    const journal = readdirSync(dir).find((f) => f.startsWith("journal-"))!;
    // The fragment has no closing bracket and no newline. After five whole lines, splitting gives
    // six parts with the fragment at index 5; as 5 is not below 6 - 2, `loadData` stops there
    // without setting the journal aside.
    appendFileSync(join(dir, journal), '["users","01J0000000000000000000000');
    const saved = loadData(dir)!.data;
    expect(saved.users[session.user.id].username).toBe("cut");
  });

  it("are not undone by the journal of an older snapshot left behind by a crash", async () => {
    dir = mkdtempSync(join(tmpdir(), "velto-data-"));
    const server = await start();
    const session = await register(server.url, { username: "renamed", password: "long-enough" });
    // Taken off the list because the server is closed by hand on the next line, and the cleanup
    // would close it again.
    running.splice(0);
    await server.close();
    // A crash right after a new snapshot, before the old journal was removed: its lines are
    // already in the snapshot, and an older value in them must not come back.
    const generation = JSON.parse(readFileSync(join(dir, "state.json"), "utf8")).journalGeneration;
    // A null value deletes its entry, so replaying this line would remove the user. With a
    // snapshot of generation 2 the file is journal-1, while `loadData` replays only journal-2 and
    // deletes the other.
    writeFileSync(
      join(dir, `journal-${generation - 1}.ndjson`),
      `${JSON.stringify(["users", session.user.id, null, null])}\n`,
    );
    const saved = loadData(dir)!;
    expect(saved.generation).toBe(generation);
    expect(saved.data.users[session.user.id].username).toBe("renamed");
    expect(readdirSync(dir)).not.toContain(`journal-${generation - 1}.ndjson`);
  });

  it("survive the data folder being removed while the server runs", async () => {
    dir = mkdtempSync(join(tmpdir(), "velto-data-"));
    const server = await start();
    const general = generalOf(server);
    const session = await register(server.url, { username: "stays", password: "long-enough" });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // The server still holds its journal open, so a write could succeed and yet be lost with the
    // deleted file. The store looks at the link count first; at 0 it goes for a new snapshot,
    // which fails for lack of a folder, then makes the folder, saves everything and warns.
    rmSync(dir, { recursive: true, force: true });
    const sent = await request(server.url, `/api/channels/${general}/messages`, {
      token: session.accessToken,
      body: { content: "after the folder went" },
    });
    expect(sent.status).toBe(200);
    expect(warn).toHaveBeenCalled();
    const saved = loadData(dir)!.data;
    // This user was saved before the folder vanished. It is back because the new snapshot is
    // written from the whole state in memory, not only from the latest change.
    expect(saved.users[session.user.id].username).toBe("stays");
    expect(saved.messages[general].map((m) => m.id)).toContain(sent.body.id);
    // Uploads get their folder back too.
    const file = await upload(
      server.url,
      "/api/attachments",
      session.accessToken,
      discPng(8, [1, 2, 3]),
      "a.png",
      "image/png",
    );
    expect(file.status).toBe(200);
  });
});

describe("a saved state this server cannot use", () => {
  // A text that starts with SHAPE: names a field and the JSON to put there in an otherwise real
  // saved state, so only the shape check can refuse it. The other texts become the whole file as
  // they are.
  it.each([
    ["not JSON", "{not json"],
    ["an empty object", "{}"],
    ["another version", JSON.stringify({ version: 2, users: {} })],
    ["only a version", JSON.stringify({ version: 1 })],
    ["null messages", "SHAPE:messages:null"],
    ["a channel's messages as an object", "SHAPE:channel-messages:{}"],
    ["a relationship as a word", 'SHAPE:relationships:{"A":{"B":"friend"}}'],
    ["an event without its channel", 'SHAPE:events:{"E":{"id":"E","guildId":"G","name":"x"}}'],
    ["closed conversations as a string", 'SHAPE:hiddenDms:{"A":"B"}'],
    ["a ban without its time", 'SHAPE:bans:{"G":{"U":{"reason":null}}}'],
    ["an e-mail code without its hash", 'SHAPE:emailCodes:{"U":{"email":"a@b.cd"}}'],
  ])(
    "(%s) is kept aside with a message, and the server starts on demo data",
    async (_name, text) => {
      dir = mkdtempSync(join(tmpdir(), "velto-data-"));
      let content = text;
      if (text.startsWith("SHAPE:")) {
        // A real saved state, then broken in one place.
        await (await startServer({ port: 0, settings: settings() })).close();
        const saved = JSON.parse(readFileSync(join(dir, "state.json"), "utf8"));
        // The field ends at the first colon and the rest is the value, which may hold colons of
        // its own: `SHAPE:hiddenDms:{"A":"B"}` gives hiddenDms and `{"A":"B"}`.
        const [, field, value] = /^SHAPE:([^:]+):(.*)$/.exec(text)!;
        // Not a field of the state but a marker for a fault one level deeper: the list of the
        // first channel becomes an object, and the value in the text is not used.
        if (field === "channel-messages") {
          const channelId = Object.keys(saved.messages)[0];
          saved.messages[channelId] = {};
        } else saved[field] = JSON.parse(value);
        content = JSON.stringify(saved);
      }
      writeFileSync(join(dir, "state.json"), content);
      const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
      const server = await start();
      expect(Object.values(server.ctx.data.guilds).map((g) => g.name)).toEqual(["Velto Lounge"]);
      // The prefix leaves out journals, which are set aside under their own names, so exactly one
      // file is expected even when a journal went along.
      const aside = readdirSync(dir).filter((f) => f.startsWith("state.json.broken-"));
      expect(aside).toHaveLength(1);
      expect(readFileSync(join(dir, aside[0]), "utf8")).toBe(content);
      // The snapshot is set aside before its journals, so the first message is the one about
      // state.json.
      expect(String(error.mock.calls[0][0])).toMatch(/kept it as/);
      expect(existsSync(join(dir, "state.json"))).toBe(true);
    },
  );
});
