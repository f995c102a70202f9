import { existsSync } from "node:fs";
import { resolve } from "node:path";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";

export interface ServerOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** Folder with the built client; served from "/" with a fallback to index.html. */
  staticDir?: string;
  /** Enables the test-only routes and switches. Never on in `npm start`. */
  testMode?: boolean;
}

export interface RunningServer {
  app: FastifyInstance;
  url: string;
  close(): Promise<void>;
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const app = Fastify({ logger: false });

  app.get("/health", async () => ({ ok: true }));

  const staticDir = options.staticDir ? resolve(options.staticDir) : undefined;
  if (staticDir && existsSync(staticDir)) {
    await app.register(fastifyStatic, { root: staticDir, wildcard: false });
    app.setNotFoundHandler((request, reply) => {
      const path = request.url.split("?")[0];
      if (request.method !== "GET" || path.startsWith("/api/") || path.startsWith("/files/")) {
        return reply.code(404).send({ error: { code: "not_found", message: "Not found" } });
      }
      return reply.type("text/html").sendFile("index.html");
    });
  }

  await app.listen({ host: options.host ?? "127.0.0.1", port: options.port ?? 0 });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : options.port;
  const url = `http://${options.host ?? "127.0.0.1"}:${port}`;
  return { app, url, close: () => app.close() };
}
