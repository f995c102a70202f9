// The access and refresh tokens, their refresh, and the end of a session.
import { deviceStore, platformName } from "../host";
import { ApiError } from "./apiError";
import { apiUrl } from "./urls";

export const ACCESS_KEY = "velto.access";
export const REFRESH_KEY = "velto.refresh";

/** The tokens live in the device store only, so every window of the client sees the same pair. */
export const tokenStore = {
  get access(): string | null {
    return deviceStore.get(ACCESS_KEY);
  },
  get refresh(): string | null {
    return deviceStore.get(REFRESH_KEY);
  },
  /** Writes the access token, and the refresh token only when one is given. */
  set(access: string, refresh?: string): void {
    deviceStore.set(ACCESS_KEY, access);
    if (refresh !== undefined) deviceStore.set(REFRESH_KEY, refresh);
  },
  clear(): void {
    deviceStore.remove(ACCESS_KEY);
    deviceStore.remove(REFRESH_KEY);
  },
};

/** Hears why a session ended and which refresh token it had (null when none was stored). */
type SessionEndedListener = (reason: string, refreshToken: string | null) => void;
const sessionEndedListeners = new Set<SessionEndedListener>();

export function onSessionEnded(listener: SessionEndedListener): () => void {
  sessionEndedListeners.add(listener);
  return () => {
    sessionEndedListeners.delete(listener);
  };
}

/** Forgets the tokens first, so a listener that makes a request sends it without one. */
export function endSession(reason: string): void {
  const ended = tokenStore.refresh;
  tokenStore.clear();
  for (const listener of [...sessionEndedListeners]) listener(reason, ended);
}

function decodeBase64Url(segment: string): string {
  const base64 = segment.replace(/-/g, "+").replace(/_/g, "/");
  const padded = base64 + "=".repeat((4 - (base64.length % 4)) % 4);
  const bytes = Uint8Array.from(atob(padded), (char) => char.charCodeAt(0));
  return new TextDecoder().decode(bytes);
}

/** The token's "exp" claim in seconds since the epoch; 0 when it cannot be read. */
export function jwtExpiry(token: string | null | undefined): number {
  if (!token) return 0;
  const parts = token.split(".");
  if (parts.length < 2 || !parts[1]) return 0;
  try {
    const claims: unknown = JSON.parse(decodeBase64Url(parts[1]));
    const exp = (claims as { exp?: unknown } | null)?.exp;
    return typeof exp === "number" && Number.isFinite(exp) ? exp : 0;
  } catch {
    return 0;
  }
}

/** Refreshing this long before expiry saves ordinary requests a 401 round trip. */
export const REFRESH_AHEAD_S = 60;

/** An access token fit to send: the stored one while it has over a minute left, else a fresh one. */
export async function freshAccessToken(): Promise<string | null> {
  const access = tokenStore.access;
  if (access && jwtExpiry(access) - Date.now() / 1000 > REFRESH_AHEAD_S) return access;
  if (!tokenStore.refresh) return access;
  return refreshAccessToken();
}

/**
 * A refresh that never answers would hold every request waiting on it; after this long it fails
 * like any other refresh the server did not grant.
 */
export const REFRESH_TIMEOUT_MS = 15000;

let refreshRun: Promise<string | null> | null = null;

async function runRefresh(): Promise<string | null> {
  const refreshToken = tokenStore.refresh;
  if (!refreshToken) return null;
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, REFRESH_TIMEOUT_MS);
  try {
    let response: Response;
    try {
      response = await fetch(apiUrl("/api/auth/refresh"), {
        method: "POST",
        headers: { "content-type": "application/json", "x-velto-platform": platformName },
        body: JSON.stringify({ refreshToken }),
        signal: controller.signal,
      });
    } catch {
      if (timedOut) throw new ApiError(0, "refresh_failed");
      throw new ApiError(0, "network_error");
    }
    // Signed out, or signed in anew, while the refresh ran: its answer belongs to a session that
    // is over, and must neither bring back that session's token nor end the one now stored.
    if (tokenStore.refresh !== refreshToken) return null;
    if (response.status === 400 || response.status === 401) {
      endSession("refresh_rejected");
      return null;
    }
    if (!response.ok) throw new ApiError(response.status, "refresh_failed");
    let accessToken: unknown;
    try {
      accessToken = ((await response.json()) as { accessToken?: unknown } | null)?.accessToken;
    } catch {
      accessToken = undefined;
    }
    // Reading the body takes time too: a sign-out or an account switch meanwhile leaves this
    // token to a session that is over, and storing it would pair it with the next session's
    // refresh token.
    if (tokenStore.refresh !== refreshToken) return null;
    // A granted refresh without a usable token is a failed one; storing it would break the session.
    if (typeof accessToken !== "string" || !accessToken) {
      throw new ApiError(response.status, "refresh_failed");
    }
    deviceStore.set(ACCESS_KEY, accessToken);
    return accessToken;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Gets a new access token with the stored refresh token; the refresh token itself stays.
 * Single-flight: callers arriving while a refresh runs share its result or its failure.
 * Null when there is no refresh token or the server rejected it (which ends the session).
 */
export function refreshAccessToken(): Promise<string | null> {
  if (!refreshRun) {
    refreshRun = runRefresh().finally(() => {
      refreshRun = null;
    });
  }
  return refreshRun;
}
