// Where voice tokens go when no LiveKit server is configured.
import type { LivekitSettings } from "../config";
import type { Context } from "../context";

/**
 * The embedded media server, at the chat server's own address (an empty url), with the key it made
 * at start-up; null when it is not there or switched off.
 */
export function embeddedLivekit(ctx: Context): LivekitSettings | null {
  if (!ctx.media || !ctx.settings.embeddedMedia) return null;
  return { url: "", ...ctx.media.keys };
}
