// Media URLs, shareable links, and recognising links that point back into the service.
import { defaultServer, fallbackServer } from "../config";
import { pageOrigin } from "../host";
import { ULID_PATTERN } from "../ids";
import { apiBase } from "./server";
import { apiUrl } from "./urls";

function baseOrOrigin(): string {
  return (apiBase() || pageOrigin()).replace(/\/+$/, "");
}

/** A link to copy or share: the server in use (else the page's origin) followed by the path. */
export function shareUrl(path: string): string {
  return baseOrOrigin() + (path.startsWith("/") ? path : `/${path}`);
}

const PASS_THROUGH = /^(https?|data|blob):/i;
/** A stand-in origin: a path that keeps it after resolving is a path on the chat server. */
const PROBE_ORIGIN = "http://server.invalid";

/** The scheme of the chat server in use ("http:" or "https:"); https outside a web page. */
function serverScheme(): string {
  try {
    const { protocol } = new URL(baseOrOrigin());
    return protocol === "http:" ? "http:" : "https:";
  } catch {
    return "https:";
  }
}

function pixelRatio(): number {
  const ratio = typeof window === "undefined" ? 0 : window.devicePixelRatio;
  return ratio && Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
}

/**
 * The URL of a stored file or image. Server files get a width hint so the server scales them
 * down; beyond twice the displayed width a sharper image is not worth the bytes.
 */
export function mediaUrl(path: string | null | undefined, width?: number): string | undefined {
  if (!path) return undefined;
  if (PASS_THROUGH.test(path)) return path;
  let resolved: URL;
  try {
    resolved = new URL(path, PROBE_ORIGIN);
  } catch {
    return undefined;
  }
  if (resolved.origin !== PROBE_ORIGIN) {
    // "//host/x" (or "/\\host/x", " //host", which browsers read alike) names another host, not
    // a path of ours: it gets the chat server's scheme, as it would on a page of that server.
    // Any other scheme ("javascript:", "file:") is no media address at all.
    if (resolved.protocol !== "http:") return undefined;
    resolved.protocol = serverScheme();
    return resolved.href;
  }
  const url = apiUrl(path);
  if (width !== undefined && width !== null && path.startsWith("/files/")) {
    return `${url}?w=${Math.round(width * Math.min(2, pixelRatio()))}`;
  }
  return url;
}

/** The media server's address; an empty one means the chat server's own, over ws or wss. */
export function voiceServerUrl(url?: string | null): string {
  if (url) return url;
  return baseOrOrigin().replace(/^http/i, "ws");
}

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return "";
  }
}

/** Hosts (with port) whose links the client treats as its own, and to which it sends its token. */
export function knownHosts(): string[] {
  const hosts = [hostOf(apiBase() || pageOrigin()), hostOf(defaultServer), hostOf(fallbackServer)];
  return [...new Set(hosts.filter((host) => host !== ""))];
}

// Codes and ids are taken only in their own form: a link is outside input, and what it yields
// ends up in REST paths and routes.
/** What an invite code may be before it goes into a path: anything else names no invite. */
export const INVITE_CODE = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * The code of a pasted invite link or typed code: what follows the last "/invite/", without any
 * character an invite code cannot hold. An empty answer opens nothing.
 */
export function inviteCodeFromText(text: string): string {
  const value = text.trim();
  const at = value.lastIndexOf("/invite/");
  const tail = at >= 0 ? value.slice(at + "/invite/".length) : value;
  const code = tail.replace(/[^A-Za-z0-9_-]/g, "");
  // A code that no server could have issued (too long) is not sent anywhere.
  return INVITE_CODE.test(code) ? code : "";
}

const INVITE_PATH = /^\/invite\/([^/]+)\/?$/;
const INVITE_HASH = /^#\/invite\/([A-Za-z0-9_-]+)/;
const MESSAGE_HASH = /^#\/channels\/([^/?]+)\/([^/?]+)\/([^/?]+)$/;

function ownUrl(text: string, hosts: readonly string[]): URL | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return hosts.includes(url.host) ? url : null;
}

/** The invite code of "{base}/invite/{code}" or "{base}/#/invite/{code}" on a known host. */
export function parseInviteLink(
  text: string,
  hosts: readonly string[] = knownHosts(),
): string | null {
  const url = ownUrl(text, hosts);
  if (!url) return null;
  const code = INVITE_PATH.exec(url.pathname)?.[1] ?? INVITE_HASH.exec(url.hash)?.[1];
  return code && INVITE_CODE.test(code) ? code : null;
}

export interface MessageLink {
  guildId: string;
  channelId: string;
  messageId: string;
}

/** The ids of "{base}/#/channels/{guildId}/{channelId}/{messageId}" on a known host. */
export function parseMessageLink(
  text: string,
  hosts: readonly string[] = knownHosts(),
): MessageLink | null {
  const url = ownUrl(text, hosts);
  if (!url) return null;
  const match = MESSAGE_HASH.exec(url.hash);
  if (!match) return null;
  const [, guildId, channelId, messageId] = match;
  if (guildId !== "@me" && !ULID_PATTERN.test(guildId)) return null;
  if (!ULID_PATTERN.test(channelId) || !ULID_PATTERN.test(messageId)) return null;
  return { guildId, channelId, messageId };
}
