import { existsSync, statSync } from "node:fs";
import { resolve, sep } from "node:path";
import fastifyMultipart from "@fastify/multipart";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyError, type FastifyInstance } from "fastify";
import type { Server as IoServer } from "socket.io";
import { pageBuildId } from "../scripts/buildIdPlugin";
import { permissionsChanged } from "./access";
import { guardAdminRoutes } from "./adminAccess";
import { defaultSettings, type Settings } from "./config";
import type { Context } from "./context";
import { allowAnyOrigin } from "./cors";
import { ApiFailure, sendFailure } from "./errors";
import { TestSwitches } from "./faults";
import { FileStore } from "./files";
import { attachGateway } from "./gateway";
import { Hub } from "./hub";
import { MediaServer } from "./media";
import { loadData, Store } from "./persist";
import { Limiters } from "./rateLimit";
import { registerAccountRoutes } from "./routes/account";
import { registerAdminFrameRoutes } from "./routes/adminFrames";
import { registerAdminGuildRoutes, registerAdminMemberSearch } from "./routes/adminGuilds";
import { registerAdminShopRoutes } from "./routes/adminShop";
import { registerAuthRoutes } from "./routes/auth";
import { registerBookmarkRoutes } from "./routes/bookmarks";
import { registerEmailRoutes } from "./routes/email";
import { EventClock, registerEventRoutes } from "./routes/events";
import { registerForumRoutes } from "./routes/forum";
import { registerGifRoutes } from "./routes/gifs";
import { registerGuildChannelRoutes } from "./routes/guildChannels";
import { registerGuildManageRoutes } from "./routes/guildManage";
import { registerGuildSettingsRoutes } from "./routes/guildSettings";
import { registerGuildRoutes } from "./routes/guilds";
import { registerMemberRoutes } from "./routes/members";
import { registerMessageRoutes } from "./routes/messages";
import { registerPaymentRoutes } from "./routes/payments";
import { registerPeopleRoutes } from "./routes/people";
import { registerProfileRoutes } from "./routes/profiles";
import { registerScheduledRoutes, type ScheduledSends } from "./routes/scheduled";
import { registerSearchRoutes } from "./routes/search";
import { registerSelfProfileRoutes } from "./routes/selfProfile";
import { registerShopRoutes } from "./routes/shop";
import { registerSupportRoutes } from "./routes/support";
import { registerTestRoutes } from "./routes/testing";
import { registerThreadRoutes } from "./routes/threads";
import { registerUploadRoutes } from "./routes/uploads";
import { registerUserRoutes } from "./routes/users";
import { registerVoiceRoutes } from "./routes/voice";
import { addSecurityHeaders } from "./securityHeaders";
import { seedData } from "./seed";
import { servedPageReader } from "./servedPage";
import { emptyData } from "./state";
import { followMediaSessions } from "./voiceRights";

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
  /** The timers of scheduled sends (tests deliver with `runDue(later)` instead of waiting). */
  scheduled: ScheduledSends;
  close(): Promise<void>;
}

/** Answers for failures that come from the framework rather than from a route's own checks. */
function frameworkFailure(error: FastifyError): ApiFailure {
  if (error instanceof ApiFailure) return error;
  if (error.code === "FST_REQ_FILE_TOO_LARGE") {
    return new ApiFailure(413, "file_too_large", "The file is too large");
  }
  // A request body, not a file: the client must not show it as a file of the user's.
  if (error.code === "FST_ERR_CTP_BODY_TOO_LARGE") {
    return new ApiFailure(413, "request_too_large", "The request body is too large");
  }
  if (error.code === "FST_ERR_MAX_PARAM_LENGTH") {
    return new ApiFailure(414, "path_too_long", "A part of the address is too long");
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
 * For a request path whose last segment names a file, the longest tail of the path that names a
 * file of the client's folder: the path itself for a file put there after the start (a new build;
 * the static routes know only the files found at the start), else a shorter one
 * ("invite/x/assets/a.js" -> "assets/a.js"), or null.
 */
export function nearestStaticFile(root: string, path: string): string | null {
  let segments: string[];
  try {
    segments = decodeURIComponent(path).split("/").filter(Boolean);
  } catch {
    return null;
  }
  if (segments.length < 1 || !segments[segments.length - 1].includes(".")) return null;
  if (segments.some((s) => s === ".." || s === "." || s.includes("\\"))) return null;
  for (let start = 0; start < segments.length; start++) {
    const tail = segments.slice(start).join("/");
    const full = resolve(root, tail);
    if (!full.startsWith(root + sep)) return null;
    if (existsSync(full) && statSync(full).isFile()) return tail;
  }
  return null;
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const testMode = options.testMode === true;
  const settings = defaultSettings({ addressLimits: !testMode, ...options.settings });
  const initialSettings = { ...settings };
  const host = options.host ?? "127.0.0.1";

  const loaded = settings.dataDir ? loadData(settings.dataDir) : null;
  const staticDir = options.staticDir ? resolve(options.staticDir) : undefined;
  const servedPage = servedPageReader(staticDir);
  const ctx: Context = {
    settings,
    data: loaded?.data ?? emptyData(),
    files: undefined as unknown as FileStore,
    hub: undefined as unknown as Hub,
    // Voice runs on the embedded media server unless a LiveKit server takes its place.
    media: settings.livekit ? null : new MediaServer(),
    testMode,
    webBuild: () => pageBuildId(servedPage()),
    outbox: new Map(),
    limits: new Limiters(),
    changed: (table, key, sub) => {
      permissionsChanged(ctx.data, table, key, sub);
      store?.mark(table, key, sub);
    },
  };
  ctx.files = new FileStore(() => ctx.data, settings.dataDir);
  ctx.hub = new Hub(() => ctx.data);
  const store = settings.dataDir
    ? new Store(settings.dataDir, () => ctx.data, loaded?.generation ?? 0)
    : null;
  if (!loaded) await seedData(ctx.files, (d) => (ctx.data = d), settings.demoPassword);
  // A fresh start, or a snapshot and its journal folded into one snapshot again.
  store?.mark();
  store?.flush();

  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    // Failures found while routing (an address part over 100 characters, a broken escape)
    // answer in the same {error: {code, message}} shape as every other failure.
    frameworkErrors: (error, request, reply) => {
      if (request.headers.origin) reply.header("Access-Control-Allow-Origin", "*");
      return sendFailure(reply, frameworkFailure(error as FastifyError));
    },
  });
  await app.register(fastifyMultipart, { limits: { files: 1, fields: 5 } });
  app.setErrorHandler((error: FastifyError, _request, reply) =>
    sendFailure(reply, frameworkFailure(error)),
  );

  // Every change a request made is on disk before its answer leaves.
  app.addHook("onSend", async (_request, _reply, payload) => {
    store?.flush();
    return payload;
  });

  allowAnyOrigin(app);
  addSecurityHeaders(app, servedPage);
  const switches = testMode ? new TestSwitches() : null;
  switches?.install(app);

  app.get("/health", async (_request, reply) => {
    reply.header("Cache-Control", "no-store");
    if (switches?.healthFailing) return reply.code(503).send({ ok: false });
    return { ok: true };
  });

  guardAdminRoutes(app, ctx);
  registerAuthRoutes(app, ctx);
  registerUserRoutes(app, ctx);
  registerAccountRoutes(app, ctx);
  registerMessageRoutes(app, ctx);
  registerThreadRoutes(app, ctx);
  const scheduled = registerScheduledRoutes(app, ctx);
  registerBookmarkRoutes(app, ctx);
  registerSearchRoutes(app, ctx);
  registerMemberRoutes(app, ctx);
  registerGuildRoutes(app, ctx);
  registerUploadRoutes(app, ctx);
  registerGifRoutes(app, ctx);
  registerPeopleRoutes(app, ctx);
  registerProfileRoutes(app, ctx);
  registerSelfProfileRoutes(app, ctx);
  registerGuildManageRoutes(app, ctx);
  registerGuildChannelRoutes(app, ctx);
  registerGuildSettingsRoutes(app, ctx);
  registerEmailRoutes(app, ctx);
  const eventClock = new EventClock(ctx);
  registerEventRoutes(app, ctx, eventClock);
  eventClock.armAll();
  registerVoiceRoutes(app, ctx);
  registerShopRoutes(app, ctx);
  registerAdminFrameRoutes(app, ctx);
  registerAdminShopRoutes(app, ctx);
  registerPaymentRoutes(app, ctx);
  registerAdminGuildRoutes(app, ctx);
  registerAdminMemberSearch(app, ctx);
  registerForumRoutes(app, ctx);
  registerSupportRoutes(app, ctx);
  ctx.media?.attach(app);
  followMediaSessions(ctx);

  if (switches) {
    registerTestRoutes(app, ctx, switches, async () => {
      ctx.hub.reset();
      ctx.media?.endAll();
      switches.reset();
      ctx.outbox.clear();
      ctx.limits.clear();
      ctx.files.clear();
      Object.assign(settings, initialSettings);
      await seedData(ctx.files, (d) => (ctx.data = d), settings.demoPassword);
      scheduled.stop();
      ctx.changed();
      eventClock.armAll();
    });
  }

  const serveClient = !!staticDir && existsSync(staticDir);
  if (serveClient) await app.register(fastifyStatic, { root: staticDir, wildcard: false });
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split("?")[0];
    const isApi = /^\/(api|files|demo|__test|socket\.io|rtc)(\/|$)/.test(path);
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
    scheduled,
    async close() {
      switches?.releaseHanging();
      eventClock.clear();
      ctx.hub.disconnect(() => true);
      ctx.media?.close();
      await new Promise<void>((done) => io.close(() => done()));
      await app.close().catch(() => undefined);
      store?.close();
    },
  };
}
