import type { FastifyInstance } from "fastify";
import { inlineStyleHashes } from "../scripts/contentPolicyPlugin";
import { servedPolicy } from "../src/core/contentPolicy";

/**
 * Every answer carries the client's content policy (with no framing by other pages), no type
 * sniffing and no referrer. The policy's style hashes are read from the built page it serves, as
 * that page is now (`servedPage`), so a new build put in place keeps its launch colours.
 */
export function addSecurityHeaders(app: FastifyInstance, servedPage: () => string): void {
  let html: string | null = null;
  let policy = "";
  app.addHook("onSend", async (_request, reply, payload) => {
    const now = servedPage();
    if (now !== html) {
      html = now;
      policy = servedPolicy(inlineStyleHashes(now));
    }
    reply.header("Content-Security-Policy", policy);
    reply.header("X-Content-Type-Options", "nosniff");
    reply.header("Referrer-Policy", "no-referrer");
    return payload;
  });
}
