/*
 * Serves GIF search over a built-in catalogue, the files its results point to, and demo pages with
 * their pictures. Search needs a signed-in user and the setting switched on; each result carries
 * `/files/gifs/` paths, which the second route answers without the auth handler. The demo route
 * tries its pictures first, then its pages.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { authenticator, who } from "../auth";
import type { Context } from "../context";
import { DEMO_IMAGES, demoPageHtml } from "../demoPages";
import { ApiFailure, parseWith } from "../errors";
import { gifCatalogue, searchCatalogue } from "../gifs";
import { takeAll } from "../rateLimit";
import { ROUTE_LIMITS } from "../routeLimits";

/**
 * Query values arrive as text, so "2" is coerced to 2; an empty `page` becomes 0 and is refused,
 * while an absent one means 1.
 */
const gifQuery = z.object({
  q: z.string().max(100).default(""),
  page: z.coerce.number().int().min(1).max(100).default(1),
});

/**
 * "cat-3.png" yields the id "cat-3" and the ending "png"; "cat-12.png" does not match, as only one
 * digit is allowed.
 */
const GIF_FILE = /^([a-z]+-[0-9])\.(gif|png)$/;

/** The GIF search over the built-in catalogue, its files, and the demo pages with their pictures. */
export function registerGifRoutes(app: FastifyInstance, ctx: Context) {
  const auth = authenticator(ctx);
  const searchLimit = ctx.limits.create(ROUTE_LIMITS.gifSearch);

  app.get("/api/gifs/search", { preHandler: auth }, async (request) => {
    if (!ctx.settings.gifs) throw new ApiFailure(404, "unknown", "GIF search is off");
    const q = parseWith(gifQuery, request.query);
    // Runs after parsing, so a malformed query does not count towards the user's limit.
    takeAll([[searchLimit, who(request).user.id]]);
    return {
      results: searchCatalogue(q.q.trim(), q.page).map((g) => ({
        id: g.id,
        preview: `/files/gifs/${g.id}.png`,
        url: `/files/gifs/${g.id}.gif`,
        width: g.width,
        height: g.height,
      })),
    };
  });

  app.get<{ Params: { name: string } }>("/files/gifs/:name", async (request, reply) => {
    const match = GIF_FILE.exec(request.params.name);
    const gif = match ? gifCatalogue().find((g) => g.id === match[1]) : undefined;
    if (!match || !gif) throw new ApiFailure(404, "unknown", "No such file");
    reply.header("X-Content-Type-Options", "nosniff");
    // Browsers and shared caches may keep a file for a day, so a picture changed under the same id
    // can show late.
    reply.header("Cache-Control", "public, max-age=86400");
    reply.type(match[2] === "gif" ? "image/gif" : "image/png");
    return reply.send(match[2] === "gif" ? gif.gif : gif.png);
  });

  app.get<{ Params: { name: string } }>("/demo/:name", async (request, reply) => {
    const name = request.params.name;
    // An own-key check keeps names such as "constructor" from finding inherited properties.
    if (Object.hasOwn(DEMO_IMAGES, name)) {
      reply.header("X-Content-Type-Options", "nosniff");
      reply.type("image/png");
      return reply.send(DEMO_IMAGES[name].png);
    }
    const html = demoPageHtml(name);
    if (!html) throw new ApiFailure(404, "unknown", "No such page");
    reply.header("Content-Security-Policy", "default-src 'none'");
    return reply.type("text/html").send(html);
  });
}
