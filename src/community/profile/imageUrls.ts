// Pictures named by another user's record (banners, frames, frame pieces) load only from this
// service: a stored file or a path of the page's own origin. Anything else would let a profile
// make the viewer's browser call a host of its choosing.
import { mediaUrl } from "../../core/api";
import { pageOrigin } from "../../core/host";

/** The address to load a server-sent picture from, or undefined when it is not ours. */
export function ownImageUrl(path: unknown, width?: number): string | undefined {
  if (typeof path !== "string" || !path) return undefined;
  // Backslashes and control characters read as other paths (or hosts) in browsers.
  // biome-ignore lint/suspicious/noControlCharactersInRegex: they are what is refused here.
  if (/[\\\u0000-\u001f\u007f]/.test(path)) return undefined;
  if (path.startsWith("/files/")) return mediaUrl(path, width);
  let url: URL;
  try {
    url = new URL(path, pageOrigin());
  } catch {
    return undefined;
  }
  return url.origin === pageOrigin() && /^https?:$/.test(url.protocol) ? url.href : undefined;
}

/** A CSS url() with the address quoted and escaped, so it cannot end the value early. */
export function cssUrl(url: string): string {
  const escaped = url.replace(
    // biome-ignore lint/suspicious/noControlCharactersInRegex: they are what is escaped here.
    /[\\"'()\u0000-\u001f\u007f]/g,
    (c) => `\\${c.charCodeAt(0).toString(16)} `,
  );
  return `url("${escaped}")`;
}
