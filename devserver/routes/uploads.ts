import type { FastifyInstance, FastifyRequest } from "fastify";
import { z } from "zod";
import { guildPermsOf, memberGuild, requirePerm } from "../access";
import { auditLog } from "../auditLog";
import { authenticator, who } from "../auth";
import { EMOJI_NAME_PATTERN } from "../bodies";
import type { Context } from "../context";
import { ApiFailure, fail, parseWith } from "../errors";
import { displayFilename, safeExt } from "../files";
import { measureUpload } from "../frameImages";
import { ulid } from "../ids";
import { type RasterInfo, sniffRaster } from "../images";
import { P } from "../permissions";
import { takeAll } from "../rateLimit";
import { ROUTE_LIMITS } from "../routeLimits";
import { own } from "../tables";
import { type Attachment, AttachmentFlags, type GuildEmoji } from "../wire";

const IMAGE_KINDS = [
  "avatar",
  "banner",
  "icon",
  "guild_banner",
  "shop_banner",
  "shop_frame",
  "shop_profile_frame",
  "shop_profile_frame_top",
  "shop_profile_frame_bottom",
] as const;

/** The size the emoji tab promises its users. */
const EMOJI_MAX_BYTES = 2 * 1024 * 1024;
/** Emoji per guild: each is kept for good and sent whole in every GUILD_EMOJIS_UPDATE. */
export const GUILD_EMOJI_MAX = 200;
/** Types a browser may show in place; everything else is only ever offered as a download. */
const INLINE_TYPE = /^(image\/(png|jpeg|gif|webp)|audio\/[\w.+-]+|video\/[\w.+-]+)$/;
const KNOWN_MEDIA_TYPE = /^(audio|video)\/[\w.+-]+$|^application\/pdf$|^text\/plain$/;

/** The largest side an image may claim; more is a broken or hostile header, not a picture. */
export const MAX_IMAGE_SIDE = 16384;

function sensibleSize(raster: RasterInfo): boolean {
  const side = (n: number) => Number.isInteger(n) && n >= 1 && n <= MAX_IMAGE_SIDE;
  return side(raster.width) && side(raster.height);
}

const badImage = () =>
  new ApiFailure(400, "invalid_image", "Only PNG, JPEG, GIF and WebP images are accepted");

/** The image's type and size by its bytes; a file that is no image, or of no sane size, refused. */
function imageOf(body: Buffer): RasterInfo {
  const raster = sniffRaster(body);
  if (!raster || !sensibleSize(raster)) throw badImage();
  return raster;
}

async function readFile(request: FastifyRequest, maxBytes: number) {
  const part = await request.file({ limits: { fileSize: maxBytes || undefined, files: 1 } });
  if (part?.fieldname !== "file")
    throw fail.validation({ file: "validation_failed" }, "Send one part named file");
  const body = await part.toBuffer();
  return { body, filename: part.filename, mimetype: part.mimetype };
}

const attachmentQuery = z.object({
  voice: z.enum(["0", "1"]).optional(),
  duration: z.coerce.number().min(0).max(3600).optional(),
  waveform: z
    .string()
    .max(1024)
    .regex(/^[A-Za-z0-9+/]*={0,2}$/)
    .optional(),
});

export function registerUploadRoutes(app: FastifyInstance, ctx: Context) {
  const auth = authenticator(ctx);
  const emojiLimit = ctx.limits.create(ROUTE_LIMITS.emojiCreate);

  app.post("/api/attachments", { preHandler: auth }, async (request) => {
    const { user } = who(request);
    if (!ctx.settings.attachmentsEnabled)
      throw new ApiFailure(403, "uploads_disabled", "Uploads are disabled");
    const query = parseWith(attachmentQuery, request.query);
    const { body, filename, mimetype } = await readFile(request, ctx.settings.maxUploadBytes);
    const raster = sniffRaster(body);
    // A file that claims to be an image is one with a size that can be drawn.
    if (raster && !sensibleSize(raster)) throw badImage();
    const voice = query.voice === "1";
    const contentType =
      raster?.contentType ??
      (KNOWN_MEDIA_TYPE.test(mimetype) ? mimetype : "application/octet-stream");
    const name = displayFilename(filename, voice ? "voice-message.ogg" : "file");
    const stored = ctx.files.put(body, contentType, raster?.ext ?? safeExt(name), name);
    const attachment: Attachment = {
      id: ulid(),
      url: `/files/${stored.name}`,
      filename: name,
      contentType,
      size: body.length,
      flags: voice ? AttachmentFlags.VOICE_MESSAGE : 0,
      ...(raster ? { width: raster.width, height: raster.height } : {}),
      ...(voice ? { duration: query.duration ?? 0, waveform: query.waveform ?? "" } : {}),
    };
    ctx.data.attachments[attachment.id] = { attachment, ownerId: user.id, messageId: null };
    ctx.changed("files", stored.name);
    ctx.changed("attachments", attachment.id);
    return attachment;
  });

  app.post("/api/images", { preHandler: auth }, async (request) => {
    who(request);
    const { kind } = parseWith(z.object({ kind: z.enum(IMAGE_KINDS) }), request.query);
    const { body } = await readFile(request, ctx.settings.maxUploadBytes);
    const raster = imageOf(body);
    // Measured before it is kept: a refused frame leaves no file behind.
    const measured = measureUpload(kind, body, raster);
    const stored = ctx.files.put(body, raster.contentType, raster.ext, `${kind}.${raster.ext}`);
    // What the catalogue later checks a path against: the server's own measurement, never the
    // kind or size a creation request might claim.
    stored.image = { kind, width: raster.width, height: raster.height };
    ctx.changed("files", stored.name);
    return { url: `/files/${stored.name}`, ...measured };
  });

  app.post<{ Params: { id: string } }>(
    "/api/guilds/:id/emojis",
    { preHandler: auth },
    async (request) => {
      const { user } = who(request);
      const guildId = memberGuild(ctx.data, request.params.id, user.id).id;
      requirePerm(guildPermsOf(ctx.data, guildId, user.id), P.MANAGE_EMOJIS);
      const { name } = parseWith(
        z.object({ name: z.string().regex(EMOJI_NAME_PATTERN) }),
        request.query,
      );
      /** The list as it stands now: another upload may have added to it while this one read. */
      const roomFor = () => {
        const list = own(ctx.data.emojis, guildId) ?? [];
        if (list.length >= GUILD_EMOJI_MAX)
          throw new ApiFailure(400, "too_many_emojis", "The server has as many emoji as it may");
        if (list.some((e) => e.name === name)) {
          throw new ApiFailure(409, "emoji_name_taken", "That emoji name is taken", {
            name: "emoji_name_taken",
          });
        }
        return list;
      };
      roomFor();
      takeAll([[emojiLimit, user.id]]);
      const { body } = await readFile(
        request,
        Math.min(EMOJI_MAX_BYTES, ctx.settings.maxUploadBytes || EMOJI_MAX_BYTES),
      );
      const raster = imageOf(body);
      // The guild or the caller's right may have gone during the upload, too.
      memberGuild(ctx.data, guildId, user.id);
      requirePerm(guildPermsOf(ctx.data, guildId, user.id), P.MANAGE_EMOJIS);
      const list = roomFor();
      const stored = ctx.files.put(body, raster.contentType, raster.ext, `${name}.${raster.ext}`);
      const emoji: GuildEmoji = {
        id: ulid(),
        name,
        url: `/files/${stored.name}`,
        animated: raster.ext === "gif",
      };
      ctx.data.emojis[guildId] = [...list, emoji];
      ctx.changed("files", stored.name);
      ctx.changed("emojis", guildId);
      auditLog(ctx, guildId, { actorId: user.id, action: "emoji_create", targetId: emoji.id });
      ctx.hub.emitToGuild(guildId, "GUILD_EMOJIS_UPDATE", {
        guildId,
        emojis: ctx.data.emojis[guildId],
      });
      return emoji;
    },
  );

  app.get<{ Params: { name: string }; Querystring: { download?: string; w?: string } }>(
    "/files/:name",
    async (request, reply) => {
      const found = ctx.files.get(request.params.name);
      if (!found) throw new ApiFailure(404, "unknown", "No such file");
      const { file, body } = found;
      // "?w=" asks for a narrower copy; the original is always an acceptable answer.
      reply.header("X-Content-Type-Options", "nosniff");
      reply.header("Cache-Control", "public, max-age=31536000, immutable");
      reply.type(file.contentType);
      const download = request.query.download === "1" || !INLINE_TYPE.test(file.contentType);
      if (download) {
        const ascii = file.downloadName.replace(/[^\x20-\x7e]/g, "_").replace(/["\\]/g, "_");
        reply.header(
          "Content-Disposition",
          `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(file.downloadName)}`,
        );
      }
      return reply.send(body);
    },
  );
}
