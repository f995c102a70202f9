import type { FastifyInstance } from "fastify";

/**
 * A client page may come from elsewhere (the desktop shell, the Android container, a dev server)
 * and talk to this server by address. Requests carry bearer tokens, never cookies, so allowing
 * any origin hands a foreign page nothing it does not already hold.
 */
export function allowAnyOrigin(app: FastifyInstance) {
  app.addHook("onRequest", async (request, reply) => {
    if (!request.headers.origin) return;
    reply.header("Access-Control-Allow-Origin", "*");
    reply.header("Access-Control-Expose-Headers", "Retry-After");
    if (request.method === "OPTIONS" && request.headers["access-control-request-method"]) {
      reply
        .header("Access-Control-Allow-Methods", "GET, POST, PUT, PATCH, DELETE")
        .header("Access-Control-Allow-Headers", "authorization, content-type, x-velto-platform")
        .header("Access-Control-Max-Age", "600")
        .code(204)
        .send();
    }
  });
}
