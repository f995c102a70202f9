// Which chat server the client talks to: the built-in default, its fallback, or one the user entered.
import { defaultServer, fallbackServer } from "../config";
import { deviceStore, isPackagedPage, pageOrigin, pageProtocol } from "../host";

export const SERVER_KEY = "velto.server";
export const ACTIVE_SERVER_KEY = "velto.server.active";

/** False only for a plain-http server on an "app:" page, which the container would refuse. */
export function isServerAllowed(url: string): boolean {
  return !(pageProtocol() === "app:" && /^http:/i.test(url));
}

/** The base URL in use; the empty text means the page's own origin. */
export function apiBase(): string {
  if (defaultServer) {
    const active = deviceStore.get(ACTIVE_SERVER_KEY);
    if (
      active &&
      (active === defaultServer || active === fallbackServer) &&
      isServerAllowed(active)
    ) {
      return active;
    }
    return defaultServer;
  }
  return deviceStore.get(SERVER_KEY) ?? "";
}

/**
 * The server's identity for saved accounts. With a built-in server this stays the default even
 * while the fallback is in use, so accounts do not split between the two entry points.
 */
export function serverKey(): string {
  return defaultServer || apiBase() || pageOrigin();
}

/** Whether the sign-in screen offers to change the server. */
export function needsServerPicker(): boolean {
  return !defaultServer && (isPackagedPage || deviceStore.get(SERVER_KEY) !== null);
}

/** False while the client does not know which server to talk to (a packaged page, nothing entered). */
export function hasServer(): boolean {
  return !!defaultServer || deviceStore.get(SERVER_KEY) !== null || !isPackagedPage;
}

const BARE_LOCAL = /^(localhost|\d+\.\d+\.\d+\.\d+)(:\d+)?$/i;

/** Turns what a user typed into a base URL: trimmed, no trailing "/", with a scheme. */
export function normalizeServerUrl(text: string): string {
  const value = text.trim().replace(/\/+$/, "");
  if (!value) return "";
  if (/^https?:\/\//i.test(value)) return value;
  // Local and bare-address servers rarely carry a certificate.
  if (BARE_LOCAL.test(value)) return `http://${value}`;
  return `https://${value}`;
}

/** Stores the normalised address the user chose; an empty one forgets it. */
export function setCustomServer(text: string): void {
  const value = normalizeServerUrl(text);
  if (value) deviceStore.set(SERVER_KEY, value);
  else deviceStore.remove(SERVER_KEY);
}

export const HEALTH_TIMEOUT_MS = 5000;

/** GET "{base}/health" without headers or caches; a server that does not answer 2xx in 5 s is down. */
export async function checkHealth(base: string): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), HEALTH_TIMEOUT_MS);
  try {
    const response = await fetch(`${base}/health`, {
      cache: "no-store",
      signal: controller.signal,
    });
    return response.ok;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

let fallbackRun: Promise<boolean> | null = null;

async function switchIfOtherIsUp(): Promise<boolean> {
  if (!defaultServer || !fallbackServer || defaultServer === fallbackServer) return false;
  const current = apiBase();
  const other = current === defaultServer ? fallbackServer : defaultServer;
  if (!isServerAllowed(other)) return false;
  // A healthy current server means the failure lay elsewhere (the user's network, one request).
  if (await checkHealth(current)) return false;
  if (!(await checkHealth(other))) return false;
  deviceStore.set(ACTIVE_SERVER_KEY, other);
  return true;
}

/** Moves to the other built-in server when the current one is down and the other is up. */
export function tryFallbackServer(): Promise<boolean> {
  // Single-flight: requests failing together share one pair of probes.
  if (!fallbackRun) {
    fallbackRun = switchIfOtherIsUp().finally(() => {
      fallbackRun = null;
    });
  }
  return fallbackRun;
}
