import { DEFAULT_DEMO_PASSWORD, DEV_PAYMENT_SECRET, settingsFromEnv } from "./config";
import { startServerWithPayments } from "./payments/withProvider";
import { seedSummary } from "./seed";

const host = process.env.HOST ?? "127.0.0.1";
const port = Number(process.env.PORT ?? 5180);

// Coin top-ups go through the fake payment provider, started beside the server on its own port.
const server = await startServerWithPayments(
  { host, port, staticDir: "dist", settings: settingsFromEnv(process.env) },
  {
    secret: process.env.VELTO_PAYMENT_SECRET || DEV_PAYMENT_SECRET,
    port: Number(process.env.VELTO_PAYMENT_PORT ?? 5181),
  },
);
const seed = seedSummary(server.ctx.data);
const password = server.ctx.settings.demoPassword;

console.log(`Velto is running: open ${server.url}`);
console.log(`Data folder: ${server.ctx.settings.dataDir}`);
console.log(`Payment provider (test page, no money moves): ${server.provider.url}`);
// Only the documented default is printed: a password of one's own stays out of the console.
console.log(
  `Demo users: ${Object.keys(seed.users).slice(0, 4).join(", ")}; password: ` +
    (password === DEFAULT_DEMO_PASSWORD
      ? `${password} (the default; set VELTO_DEMO_PASSWORD to change it)`
      : "the one set in VELTO_DEMO_PASSWORD"),
);
if (seed.invites[0]) console.log(`Invite: ${server.url}/invite/${seed.invites[0]}`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    void server.close().finally(() => process.exit(0));
  });
}
