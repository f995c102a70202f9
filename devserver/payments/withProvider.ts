import { randomBytes } from "node:crypto";
import { type RunningServer, type ServerOptions, startServer } from "../server";
import { type PaymentProvider, startPaymentProvider } from "./provider";

export interface ServerWithPayments extends RunningServer {
  provider: PaymentProvider;
}

/**
 * The chat server with the fake payment provider beside it on a port of its own, sharing a
 * secret (a random one unless given). Closing the server closes the provider too.
 */
export async function startServerWithPayments(
  options: ServerOptions,
  provider: { secret?: string; port?: number } = {},
): Promise<ServerWithPayments> {
  const secret = provider.secret ?? randomBytes(24).toString("hex");
  const running = await startPaymentProvider({ secret, port: provider.port ?? 0 });
  try {
    const server = await startServer({
      ...options,
      settings: { ...options.settings, payments: { providerUrl: running.url, secret } },
    });
    return {
      ...server,
      provider: running,
      async close() {
        await server.close();
        await running.close();
      },
    };
  } catch (error) {
    await running.close();
    throw error;
  }
}
