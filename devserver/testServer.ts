import { afterAll, afterEach, beforeAll } from "vitest";
import type { Settings } from "./config";
import { startServerWithPayments } from "./payments/withProvider";
import { type RunningServer, startServer } from "./server";
import { connect, type GatewayClient, request, type Session, signIn } from "./testClient";

export interface SeedIds {
  guildId: string;
  users: Record<string, string>;
  channels: Record<string, string>;
  roles: Record<string, string>;
  emojis: Record<string, string>;
  invites: string[];
  dms: { id: string; recipients: string[] }[];
}

/** A LiveKit server's settings for tests: tokens are minted with them, nothing connects to it. */
export const TEST_LIVEKIT = {
  url: "wss://media.example",
  apiKey: "devkey",
  apiSecret: "a-test-secret-of-32-characters!!",
};

/**
 * One test-mode server per test file on a free port, memory only. `base()` is its address;
 * `reset()` puts the demo data back and returns the seeded ids; `listen()` opens a gateway
 * connection that is closed after the test. With `payments`, the fake payment provider runs
 * beside it.
 */
export function withTestServer(
  settings: Partial<Settings> = {},
  options: { payments?: boolean } = {},
) {
  let server: RunningServer;
  const sockets: GatewayClient[] = [];
  beforeAll(async () => {
    server = options.payments
      ? await startServerWithPayments({ port: 0, testMode: true, settings })
      : await startServer({ port: 0, testMode: true, settings });
  });
  afterEach(() => {
    for (const s of sockets.splice(0)) s.close();
  });
  afterAll(async () => {
    await server?.close();
  });
  return {
    base: () => server.url,
    server: () => server,
    async reset(): Promise<SeedIds> {
      const answer = await request(server.url, "/__test/reset", { method: "POST" });
      return answer.body.seed as SeedIds;
    },
    /** Turns voice on with `TEST_LIVEKIT`. */
    livekit: () => request(server.url, "/__test/settings", { body: { livekit: TEST_LIVEKIT } }),
    /** Signs in a seeded demo user with the demo password. */
    demo: (username: string) => signIn(server.url, username, server.ctx.settings.demoPassword),
    async listen(session: Session): Promise<GatewayClient> {
      const client = await connect(server.url, session.accessToken);
      sockets.push(client);
      return client;
    },
  };
}
