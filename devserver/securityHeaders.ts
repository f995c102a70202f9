import type { FastifyInstance } from "fastify";
import { inlineStyleHashes } from "../scripts/contentPolicyPlugin";
import { servedPolicy } from "../src/core/contentPolicy";

/**
 * Every answer carries the client's content policy (with no framing by other pages), no type
 * sniffing and no referrer; a route may add a policy of its own. The policy's style hashes are read from the built page it serves, as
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
    // A route's own policy (the sandbox of a served file) is sent beside this one, and a
    // browser enforces both.
    const own = reply.getHeader("Content-Security-Policy");
    reply.header("Content-Security-Policy", typeof own === "string" ? [policy, own] : policy);
    reply.header("X-Content-Type-Options", "nosniff");
    reply.header("Referrer-Policy", "no-referrer");
    return payload;
  });
}
