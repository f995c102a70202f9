// Limits that must hold however a client spreads its requests: per account across all of its
// sockets, and per client address for new accounts and new connections. This server keeps the
// per-address limits on, as outside test mode.
import { beforeEach, describe, expect, it } from "vitest";
import { connect, type GatewayClient, register, request, type Session } from "./testClient";
import { type SeedIds, withTestServer } from "./testServer";

const t = withTestServer({ addressLimits: true });
let seed: SeedIds;

beforeEach(async () => {
  seed = await t.reset();
});

const countFrom = (socket: GatewayClient, type: string, userId: string) =>
  socket.events.filter((e) => e.t === type && (e.d as { userId?: string }).userId === userId)
    .length;

describe("per account, across its sockets", () => {
  it("six sockets of one account get one typing gap and one presence budget", async () => {
    const [typist, watcher] = [await register(t.base()), await register(t.base())];
    const watching = await connect(t.base(), watcher.accessToken);
    const sockets = await Promise.all(
      Array.from({ length: 6 }, () => connect(t.base(), typist.accessToken)),
    );
    for (const [i, s] of sockets.entries()) {
      s.socket.emit("typing", seed.channels.general);
      s.socket.emit("presence", { afk: i % 2 === 0 });
      s.socket.emit("presence", { afk: i % 2 === 1 });
      // Each socket's events are handled in order, and each of these reaches the watcher, so
      // once all six arrived every typing and presence above has been handled.
      s.socket.emit("voice:sync", seed.channels.Lounge);
    }
    for (let n = 0; n < sockets.length; n++) {
      await watching.waitFor("VOICE_STATE_UPDATE", (v: { userId: string }) => {
        return v.userId === typist.user.id;
      });
    }
    expect(countFrom(watching, "TYPING_START", typist.user.id)).toBe(1);
    // One presence change per connection, then five of the twelve asked for.
    expect(countFrom(watching, "PRESENCE_UPDATE", typist.user.id)).toBe(6 + 5);
    for (const s of [watching, ...sockets]) s.close();
  });
});

describe("connection churn", () => {
  /** Opens and closes `times` connections one after another. */
  const churn = async (session: Session, times: number) => {
    for (let n = 0; n < times; n++) (await connect(t.base(), session.accessToken)).close();
  };

  it.each([
    ["one account", 1, 20],
    ["one address, over several accounts", 3, 60],
  ])("is refused with rate_limited past the limit of %s", async (_name, accounts, limit) => {
    const sessions: Session[] = [];
    for (let n = 0; n < accounts; n++) sessions.push(await register(t.base()));
    for (const session of sessions) await churn(session, limit / accounts);
    const next = accounts === 1 ? sessions[0] : await register(t.base());
    await expect(connect(t.base(), next.accessToken)).rejects.toThrow("rate_limited");
    if (accounts === 1) {
      // Another account from the same address is not held back by this one's churn.
      await churn(await register(t.base()), 1);
    }
  });
});

describe("registration per address", () => {
  it("admits five new accounts an hour; a name that is taken costs nothing", async () => {
    const taken = await request(t.base(), "/api/auth/register", {
      body: {
        username: "nova",
        email: "nova-again@example.com",
        password: "correct horse battery",
        acceptedTerms: true,
      },
    });
    expect(taken.status).toBe(409);
    for (let n = 0; n < 5; n++) await register(t.base());
    const refused = await request(t.base(), "/api/auth/register", {
      body: {
        username: "sixth_one",
        email: "sixth@example.com",
        password: "correct horse battery",
        acceptedTerms: true,
      },
    });
    expect([refused.status, refused.body.error.code]).toEqual([429, "rate_limited"]);
    expect(Number(refused.headers.get("retry-after"))).toBeGreaterThan(3000);
    expect(Object.values(t.server().ctx.data.users).some((u) => u.username === "sixth_one")).toBe(
      false,
    );
  });
});
