import { DEFAULT_DEMO_PASSWORD, settingsFromEnv } from "./config";
import { seedSummary } from "./seed";
import { startServer } from "./server";

const host = process.env.HOST ?? "127.0.0.1";
const port = Number(process.env.PORT ?? 5180);

const server = await startServer({
  host,
  port,
  staticDir: "dist",
  settings: settingsFromEnv(process.env),
});
const seed = seedSummary(server.ctx.data);
const password = server.ctx.settings.demoPassword;

console.log(`Velto is running: open ${server.url}`);
console.log(`Data folder: ${server.ctx.settings.dataDir}`);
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
