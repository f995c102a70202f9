// Access tokens of the media server: HS256 JWTs signed with the API secret, issued by the API key,
// with the room grant under "video" (the form livekit-server-sdk mints).
import { jwtVerify } from "jose";
import { z } from "zod";

export interface MediaKeys {
  apiKey: string;
  apiSecret: string;
}

/** The source names a token may list in `canPublishSources`. */
export const SOURCE_NAMES = ["camera", "microphone", "screen_share", "screen_share_audio"] as const;
export type SourceName = (typeof SOURCE_NAMES)[number];

export interface MediaGrant {
  identity: string;
  name: string;
  metadata: string;
  attributes: Record<string, string>;
  room: string;
  canPublish: boolean;
  /** null: any source. */
  canPublishSources: SourceName[] | null;
  canSubscribe: boolean;
  canPublishData: boolean;
  canUpdateOwnMetadata: boolean;
  hidden: boolean;
}

export class TokenRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = "TokenRefused";
  }
}

const text = (max: number) => z.string().max(max);

const claims = z.object({
  sub: text(200).min(1),
  name: text(200).optional(),
  metadata: text(10_000).optional(),
  attributes: z.record(text(200), text(2000)).optional(),
  video: z.object({
    roomJoin: z.literal(true),
    room: text(200).min(1),
    // LiveKit's defaults when a grant leaves them out: publish and subscribe allowed.
    canPublish: z.boolean().default(true),
    canSubscribe: z.boolean().default(true),
    canPublishData: z.boolean().default(true),
    canPublishSources: z.array(z.enum(SOURCE_NAMES)).optional(),
    canUpdateOwnMetadata: z.boolean().default(false),
    hidden: z.boolean().default(false),
  }),
});

/**
 * Checks a token's signature, issuer, lifetime and room grant; refuses with a message a client may
 * be shown. A token without an expiry is refused: every token this service mints carries one.
 */
export async function verifyToken(token: string, keys: MediaKeys): Promise<MediaGrant> {
  let payload: unknown;
  try {
    ({ payload } = await jwtVerify(token, new TextEncoder().encode(keys.apiSecret), {
      algorithms: ["HS256"],
      issuer: keys.apiKey,
      requiredClaims: ["exp"],
    }));
  } catch (error) {
    const code = (error as { code?: string }).code;
    throw new TokenRefused(
      code === "ERR_JWT_EXPIRED" ? "the access token has expired" : "the access token is invalid",
    );
  }
  const parsed = claims.safeParse(payload);
  if (!parsed.success) throw new TokenRefused("the access token grants no room");
  const { sub, name, metadata, attributes, video } = parsed.data;
  const sources = video.canPublishSources;
  return {
    identity: sub,
    name: name ?? "",
    metadata: metadata ?? "",
    attributes: { ...attributes },
    room: video.room,
    canPublish: video.canPublish,
    // An empty list is LiveKit's "every source".
    canPublishSources: sources && sources.length > 0 ? sources : null,
    canSubscribe: video.canSubscribe,
    canPublishData: video.canPublishData,
    canUpdateOwnMetadata: video.canUpdateOwnMetadata,
    hidden: video.hidden,
  };
}

/** Whether a grant lets its holder publish a track of that source. */
export function mayPublish(grant: MediaGrant, source: SourceName | "unknown"): boolean {
  if (!grant.canPublish) return false;
  if (!grant.canPublishSources) return true;
  return source !== "unknown" && grant.canPublishSources.includes(source);
}
