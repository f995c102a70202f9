import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { inlineStyleHashes } from "../scripts/contentPolicyPlugin";
import { servedPolicy } from "../src/core/contentPolicy";

/**
 * Every answer carries the client's content policy (with no framing by other pages), no type
 * sniffing and no referrer. The policy's style hashes are read from the built page it serves.
 */
export function addSecurityHeaders(app: FastifyInstance, staticDir: string | undefined): void {
  const page = staticDir ? join(staticDir, "index.html") : null;
  const html = page && existsSync(page) ? readFileSync(page, "utf8") : "";
  const policy = servedPolicy(inlineStyleHashes(html));
  app.addHook("onSend", async (_request, reply, payload) => {
    reply.header("Content-Security-Policy", policy);
    reply.header("X-Content-Type-Options", "nosniff");
    reply.header("Referrer-Policy", "no-referrer");
    return payload;
  });
}
