// The JSON REST client: every request to the chat server goes through `apiRequest`.
import { platformName } from "../host";
import { ApiError, errorFromResponse, isAbortError } from "./apiError";
import { knownHosts } from "./links";
import { tryFallbackServer } from "./server";
import { endSession, freshAccessToken, refreshAccessToken, tokenStore } from "./tokens";
import { apiUrl, type Query, withQuery } from "./urls";

export interface ApiRequestOptions {
  method?: string;
  /** Any JSON value; absent means no body. */
  body?: unknown;
  query?: Query;
  signal?: AbortSignal;
  /** Sign the request with the access token (default true). */
  auth?: boolean;
  /** Let the request outlive the page (used while the page is being left). */
  keepalive?: boolean;
}

// Set by the first switch to the other built-in server; a page switches at most once.
let switchedServers = false;

/**
 * Whether the token may go to this URL: paths always go to the server in use; an absolute URL
 * only when it names a host of the service, so no link or answer can lure the token elsewhere.
 */
export function mayCarryToken(url: string): boolean {
  // Resolved as fetch would resolve it: "//host/x" and "/\\host/x" are paths only in looks.
  const page = "https://page.invalid";
  let target: URL;
  try {
    target = new URL(url, page);
  } catch {
    return false;
  }
  if (target.origin === page) return true;
  return knownHosts().includes(target.host);
}

/** The token for a request; a refresh that fails leaves the stored token, and a 401 decides. */
export async function requestToken(): Promise<string | null> {
  try {
    return await freshAccessToken();
  } catch {
    return tokenStore.access;
  }
}

function send(path: string, options: ApiRequestOptions, token: string | null): Promise<Response> {
  const headers: Record<string, string> = { "x-velto-platform": platformName };
  const hasBody = options.body !== undefined;
  if (hasBody) headers["content-type"] = "application/json";
  if (token) headers.authorization = `Bearer ${token}`;
  return fetch(apiUrl(withQuery(path, options.query)), {
    method: options.method ?? "GET",
    headers,
    body: hasBody ? JSON.stringify(options.body) : undefined,
    signal: options.signal,
    keepalive: options.keepalive,
  });
}

function passAbort(error: unknown, signal: AbortSignal | undefined): void {
  if (signal?.aborted || isAbortError(error)) throw error;
}

/** Sends once; a caller's abort passes through, every other failure is a network error. */
async function sendOrNetworkError(
  path: string,
  options: ApiRequestOptions,
  token: string | null,
): Promise<Response> {
  try {
    return await send(path, options, token);
  } catch (error) {
    passAbort(error, options.signal);
    throw new ApiError(0, "network_error");
  }
}

const TOKEN_PROBLEMS = new Set(["invalid_token", "missing_token"]);

/**
 * Performs a REST request and returns its parsed JSON answer (nothing for 204 or an empty body).
 * Every failure is an `ApiError`, except an abort the caller asked for.
 */
export async function apiRequest<T = unknown>(
  path: string,
  options: ApiRequestOptions = {},
): Promise<T> {
  const signed = (options.auth ?? true) && mayCarryToken(apiUrl(path));
  // The session that signs the request: a 401 speaks of it alone, and once it is over (signed
  // out, or another account signed in on this page) its 401 changes nothing.
  const signer = tokenStore.refresh;
  const token = signed ? await requestToken() : null;

  let response: Response;
  try {
    response = await send(path, options, token);
  } catch (error) {
    passAbort(error, options.signal);
    if (switchedServers || !(await tryFallbackServer())) throw new ApiError(0, "network_error");
    switchedServers = true;
    response = await sendOrNetworkError(path, options, token);
  }

  if (response.status === 401 && signed) {
    const error = await errorFromResponse(response);
    if (tokenStore.refresh !== signer) throw error;
    if (!TOKEN_PROBLEMS.has(error.code)) {
      endSession(error.code);
      throw error;
    }
    const renewed = await refreshAccessToken();
    if (!renewed) throw error;
    response = await sendOrNetworkError(path, options, renewed);
    if (response.status === 401) {
      const repeated = await errorFromResponse(response);
      if (tokenStore.refresh !== signer) throw repeated;
      endSession("unauthorized");
      throw repeated;
    }
  }

  if (!response.ok) throw await errorFromResponse(response);
  if (response.status === 204) return undefined as T;
  const text = await response.text();
  if (!text) return undefined as T;
  return JSON.parse(text) as T;
}
