/*
 * Lets tests make the server misbehave on chosen requests and read back which requests it got. A
 * rule's path is compiled when the rule is added; a hook at the start of each request takes the
 * first rule that matches and delays, hangs, drops or fails the request. A second hook logs
 * finished requests with secrets blanked. Both hooks work on the state of one TestSwitches object
 * and pass over paths under "/__test/".
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { z } from "zod";
import { ApiFailure, errorBody } from "./errors";

/**
 * The method is turned to upper case because it is compared exactly with the request's, so "get"
 * in a rule still matches GET.
 */
export const faultRule = z.object({
  /** Method to match; any method when absent. */
  method: z.string().toUpperCase().optional(),
  /** Path pattern: "*" stands for one path segment, "**" for any rest of the path. */
  path: z.string().min(1).max(300),
  action: z.enum(["delay", "hang", "fail", "drop"]),
  delayMs: z.number().int().min(0).max(120000).default(0),
  status: z.number().int().min(400).max(599).default(500),
  code: z.string().max(64).default("unknown"),
  message: z.string().max(300).optional(),
  retryAfter: z.number().min(0).max(3600).optional(),
  /** How many matching requests the rule applies to; unlimited when absent. */
  times: z.number().int().min(1).optional(),
});

export type FaultRule = z.output<typeof faultRule>;

interface ActiveRule extends FaultRule {
  id: number;
  hits: number;
  pattern: RegExp;
}

function compile(path: string): RegExp {
  const escaped = path
    .split("**")
    .map((part) =>
      part
        .split("*")
        .map((s) => s.replace(/[.+?^${}()|[\]\\]/g, "\\$&"))
        .join("[^/]*"),
    )
    .join(".*");
  return new RegExp(`^${escaped}$`);
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: string;
  status: number;
  platform: string | null;
  authorized: boolean;
  body: unknown;
  at: number;
}

/**
 * Matches any part of a key in any case, so accessToken is blanked too, along with everything
 * nested under it.
 */
const SECRET_KEY = /password|token|code|secret/i;

/** Request bodies for the log, with anything secret blanked. */
function redact(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redact);
  if (!value || typeof value !== "object") return value;
  return Object.fromEntries(
    Object.entries(value).map(([k, v]) => [k, SECRET_KEY.test(k) ? "[redacted]" : redact(v)]),
  );
}

/** Test-only switches: fault rules, the request log and the health failure. */
export class TestSwitches {
  /**
   * Order counts: an earlier rule hides a later one that matches the same request.
   */
  private rules: ActiveRule[] = [];
  private nextId = 1;
  private readonly hanging = new Set<FastifyReply>();
  log: LoggedRequest[] = [];
  healthFailing = false;

  add(rule: FaultRule) {
    const active = { ...rule, id: this.nextId++, hits: 0, pattern: compile(rule.path) };
    this.rules.push(active);
    return { id: active.id };
  }

  list() {
    // The pattern is left out because a RegExp turns into an empty object in JSON.
    return this.rules.map(({ pattern: _p, ...rest }) => rest);
  }

  /**
   * Held requests are let go as well, since no rule would be left to explain them.
   */
  clear() {
    this.rules = [];
    this.releaseHanging();
  }

  reset() {
    this.clear();
    this.log = [];
    this.healthFailing = false;
  }

  releaseHanging() {
    // The connection is cut without an answer, so the client sees a network error and not a
    // status.
    for (const reply of this.hanging) reply.raw.destroy();
    this.hanging.clear();
  }

  /** Takes one use of the first rule that matches, or none. */
  private take(method: string, path: string): ActiveRule | null {
    const rule = this.rules.find((r) => (!r.method || r.method === method) && r.pattern.test(path));
    if (!rule) return null;
    rule.hits++;
    // With times 2, the first request leaves the rule in place; the second removes it but is still
    // handled by it, as the rule is returned below.
    if (rule.times !== undefined && rule.hits >= rule.times)
      this.rules = this.rules.filter((r) => r !== rule);
    return rule;
  }

  install(app: FastifyInstance) {
    app.addHook("onRequest", async (request: FastifyRequest, reply: FastifyReply) => {
      const path = request.url.split("?")[0];
      // Keeps a broad rule such as "**" from blocking the test routes themselves.
      if (path.startsWith("/__test/")) return;
      const rule = this.take(request.method, path);
      if (!rule) return;
      if (rule.action === "delay") {
        await new Promise((resolve) => setTimeout(resolve, rule.delayMs));
        // After the wait the request goes on to its normal route.
        return;
      }
      if (rule.action === "drop") {
        // Tells Fastify that it must not answer this request itself any more.
        reply.hijack();
        request.raw.socket.destroy();
        return;
      }
      if (rule.action === "hang") {
        // The answer never comes; the connection is closed when the rules are cleared.
        reply.hijack();
        this.hanging.add(reply);
        return;
      }
      if (rule.retryAfter !== undefined) reply.header("Retry-After", String(rule.retryAfter));
      return reply
        .code(rule.status)
        .send(
          errorBody(
            new ApiFailure(
              rule.status,
              rule.code,
              rule.message ?? `Injected ${rule.status}`,
              undefined,
              rule.retryAfter,
            ),
          ),
        );
    });

    app.addHook("onResponse", async (request: FastifyRequest, reply: FastifyReply) => {
      const [path, query = ""] = request.url.split("?");
      if (
        request.method === "OPTIONS" ||
        path.startsWith("/__test/") ||
        path.startsWith("/assets/")
      )
        return;
      const platform = request.headers["x-velto-platform"];
      // Only the presence of an authorization header is noted, neither its value nor whether it
      // was accepted.
      this.log.push({
        method: request.method,
        path,
        query,
        status: reply.statusCode,
        platform: typeof platform === "string" ? platform : null,
        authorized: typeof request.headers.authorization === "string",
        body: redact(request.body ?? null),
        at: Date.now(),
      });
      // Drops the oldest entries, so the log keeps the latest 2000 requests.
      if (this.log.length > 2000) this.log.splice(0, this.log.length - 2000);
    });
  }
}
