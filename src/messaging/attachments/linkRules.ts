// Which addresses from messages, embeds and attachments may become links or players. They are
// outside input: anything that is not a web address or one of this server's own files shows as
// text, and a video id goes into the player's address only in its own form.
import { mediaUrl } from "../../core/api";
import { downloadUrl } from "../../ui/overlays/lightboxView";

const WEB = /^https?:\/\//i;
const FILES = "/files/";
const VIDEO_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** Whether a path names a file under this server's "/files/", even after the browser resolves it. */
function isOwnFilePath(path: string): boolean {
  if (!path.startsWith(FILES) || path.includes("\\")) return false;
  try {
    const resolved = new URL(path, "http://server.invalid");
    return resolved.host === "server.invalid" && resolved.pathname.startsWith(FILES);
  } catch {
    return false;
  }
}

function isWebUrl(url: string): boolean {
  if (!WEB.test(url)) return false;
  try {
    const parsed = new URL(url);
    return parsed.protocol === "http:" || parsed.protocol === "https:";
  } catch {
    return false;
  }
}

/** The address a link may point to (through `mediaUrl` for own files), or null to show text. */
export function safeHref(url: string | null | undefined): string | null {
  if (typeof url !== "string") return null;
  const trimmed = url.trim();
  if (isWebUrl(trimmed)) return trimmed;
  if (isOwnFilePath(trimmed)) return mediaUrl(trimmed) ?? null;
  return null;
}

/**
 * The address a player may take as its source: `mediaUrl` of it (a server path goes onto the
 * server in use, another host keeps its own), and only when that is a web address. Embeds bring
 * addresses a server copied from other sites, and a player must not be pointed at any other scheme.
 */
export function playableUrl(url: string | null | undefined): string | null {
  if (typeof url !== "string") return null;
  const address = mediaUrl(url.trim());
  if (!address) return null;
  try {
    const { protocol } = new URL(address, window.location.href);
    return protocol === "http:" || protocol === "https:" ? address : null;
  } catch {
    return null;
  }
}

/** A file card's download address ("download=1" joined with "&" when there is a query). */
export function fileDownloadHref(url: string | null | undefined): string | null {
  const href = safeHref(url);
  return href ? downloadUrl(href) : null;
}

export function isVideoId(id: unknown): id is string {
  return typeof id === "string" && VIDEO_ID.test(id);
}

/** The privacy-enhanced player's address for a video id, or null for an id of another form. */
export function videoPlayerUrl(videoId: unknown): string | null {
  if (!isVideoId(videoId)) return null;
  return `https://www.youtube-nocookie.com/embed/${videoId}?autoplay=1`;
}

/** "#rrggbb" of an embed's colour; null for none (0 or absent) or a value that is no colour. */
export function embedColor(color: number | null | undefined): string | null {
  if (typeof color !== "number" || !Number.isInteger(color) || color <= 0 || color > 0xffffff)
    return null;
  return `#${color.toString(16).padStart(6, "0")}`;
}
