import { startServer } from "./server";

const host = process.env.HOST ?? "127.0.0.1";
const port = Number(process.env.PORT ?? 5180);

const server = await startServer({ host, port, staticDir: "dist" });
console.log(`Velto is running: open ${server.url}`);
