import { existsSync, statSync } from "node:fs";
import { resolve, sep } from "node:path";
import fastifyMultipart from "@fastify/multipart";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyError, type FastifyInstance } from "fastify";
import type { Server as IoServer } from "socket.io";
import { defaultSettings, type Settings } from "./config";
import type { Context } from "./context";
import { allowAnyOrigin } from "./cors";
import { ApiFailure, sendFailure } from "./errors";
import { TestSwitches } from "./faults";
import { FileStore } from "./files";
import { attachGateway } from "./gateway";
import { Hub } from "./hub";
import { loadData, Saver } from "./persist";
import { registerAuthRoutes } from "./routes/auth";
import { registerGuildRoutes } from "./routes/guilds";
import { registerMessageRoutes } from "./routes/messages";
import { registerTestRoutes } from "./routes/testing";
import { registerUploadRoutes } from "./routes/uploads";
import { registerUserRoutes } from "./routes/users";
import { registerVoiceRoutes } from "./routes/voice";
import { seedData } from "./seed";
import { emptyData } from "./state";

export interface ServerOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** Folder with the built client; served from "/" with a fallback to index.html. */
  staticDir?: string;
  /** Enables the test-only routes and switches. Never on in `npm start`. */
  testMode?: boolean;
  /** Server settings; `dataDir` set means data is saved there and loaded at the next start. */
  settings?: Partial<Settings>;
}

export interface RunningServer {
  app: FastifyInstance;
  url: string;
  /** Shared state of the running server (tests read ids and settings from it). */
  ctx: Context;
  close(): Promise<void>;
}

/** Answers for failures that come from the framework rather than from a route's own checks. */
function frameworkFailure(error: FastifyError): ApiFailure {
  if (error instanceof ApiFailure) return error;
  if (error.code === "FST_REQ_FILE_TOO_LARGE" || error.code === "FST_ERR_CTP_BODY_TOO_LARGE") {
    return new ApiFailure(413, "file_too_large", "The file is too large");
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    return new ApiFailure(
      status === 404 ? 404 : 400,
      status === 404 ? "unknown" : "validation_failed",
      error.message,
    );
  }
  console.error("[devserver]", error);
  return new ApiFailure(500, "unknown", "Internal error");
}

/**
 * For a request path whose last segment names a file, the shortest tail of the path that names a
 * file of the client's folder ("invite/x/assets/a.js" -> "assets/a.js"), or null.
 */
export function nearestStaticFile(root: string, path: string): string | null {
  let segments: string[];
  try {
    segments = decodeURIComponent(path).split("/").filter(Boolean);
  } catch {
    return null;
  }
  if (segments.length < 2 || !segments[segments.length - 1].includes(".")) return null;
  if (segments.some((s) => s === ".." || s === "." || s.includes("\\"))) return null;
  for (let start = 1; start < segments.length; start++) {
    const tail = segments.slice(start).join("/");
    const full = resolve(root, tail);
    if (!full.startsWith(root + sep)) return null;
    if (existsSync(full) && statSync(full).isFile()) return tail;
  }
  return null;
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const testMode = options.testMode === true;
  const settings = defaultSettings(options.settings);
  const initialSettings = { ...settings };
  const host = options.host ?? "127.0.0.1";

  let data = settings.dataDir ? loadData(settings.dataDir) : null;
  const ctx: Context = {
    settings,
    data: data ?? emptyData(),
    files: undefined as unknown as FileStore,
    hub: undefined as unknown as Hub,
    testMode,
    outbox: new Map(),
    changed: () => saver?.schedule(),
  };
  ctx.files = new FileStore(() => ctx.data, settings.dataDir);
  ctx.hub = new Hub(() => ctx.data);
  const saver = settings.dataDir ? new Saver(settings.dataDir, () => ctx.data) : null;
  if (!data) {
    data = await seedData(ctx.files, (d) => (ctx.data = d), settings.demoPassword);
    saver?.flush();
  }

  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  await app.register(fastifyMultipart, { limits: { files: 1, fields: 5 } });
  app.setErrorHandler((error: FastifyError, _request, reply) =>
    sendFailure(reply, frameworkFailure(error)),
  );

  allowAnyOrigin(app);
  const switches = testMode ? new TestSwitches() : null;
  switches?.install(app);

  app.get("/health", async (_request, reply) => {
    reply.header("Cache-Control", "no-store");
    if (switches?.healthFailing) return reply.code(503).send({ ok: false });
    return { ok: true };
  });

  registerAuthRoutes(app, ctx);
  registerUserRoutes(app, ctx);
  registerMessageRoutes(app, ctx);
  registerGuildRoutes(app, ctx);
  registerUploadRoutes(app, ctx);
  registerVoiceRoutes(app, ctx);

  if (switches) {
    registerTestRoutes(app, ctx, switches, async () => {
      ctx.hub.reset();
      switches.reset();
      ctx.outbox.clear();
      ctx.files.clear();
      Object.assign(settings, initialSettings);
      await seedData(ctx.files, (d) => (ctx.data = d), settings.demoPassword);
    });
  }

  const staticDir = options.staticDir ? resolve(options.staticDir) : undefined;
  const serveClient = !!staticDir && existsSync(staticDir);
  if (serveClient) await app.register(fastifyStatic, { root: staticDir, wildcard: false });
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split("?")[0];
    const isApi = /^\/(api|files|__test|socket\.io)(\/|$)/.test(path);
    if (!serveClient || request.method !== "GET" || isApi) {
      return sendFailure(reply, new ApiFailure(404, "unknown", "Not found"));
    }
    // The client's asset paths are relative (so packaged builds open from file: or app:), so a
    // page opened at a deeper path such as "/invite/{code}" asks for "/invite/assets/…": answer
    // those with the file of the same name under the client's folder.
    const asset = staticDir ? nearestStaticFile(staticDir, path) : null;
    if (asset) return reply.sendFile(asset);
    return reply.type("text/html").sendFile("index.html");
  });

  const io: IoServer = attachGateway(app.server, ctx);

  await app.listen({ host, port: options.port ?? 0 });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : options.port;
  const url = `http://${host}:${port}`;

  return {
    app,
    url,
    ctx,
    async close() {
      switches?.releaseHanging();
      ctx.hub.disconnect(() => true);
      await new Promise<void>((done) => io.close(() => done()));
      saver?.flush();
      await app.close().catch(() => undefined);
    },
  };
}
