// Turning REST paths into URLs on the server in use.
import { apiBase } from "./server";

const ABSOLUTE_HTTP = /^https?:\/\//i;

/** An absolute http(s) URL passes unchanged; a path goes onto `apiBase()` (root-relative if empty). */
export function apiUrl(path: string): string {
  if (ABSOLUTE_HTTP.test(path)) return path;
  return apiBase() + (path.startsWith("/") ? path : `/${path}`);
}

export type QueryValue = string | number | boolean | null | undefined;
export type Query = Record<string, QueryValue>;

/** Appends the query's entries that hold a value (null, absent and "" are left out), form-encoded. */
export function withQuery(path: string, query?: Query): string {
  if (!query) return path;
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(query)) {
    if (value === null || value === undefined || value === "") continue;
    params.append(name, String(value));
  }
  const text = params.toString();
  if (!text) return path;
  return path + (path.includes("?") ? "&" : "?") + text;
}

/**
 * Builds a REST path with every interpolated value percent-encoded, so an id or code taken from
 * a link, a route or a server answer can never step into another path ("../", "?", "#"):
 * apiPath`/api/channels/${channelId}/messages`.
 */
export function apiPath(strings: TemplateStringsArray, ...values: (string | number)[]): string {
  let path = strings[0];
  values.forEach((value, index) => {
    path += encodeURIComponent(String(value)) + strings[index + 1];
  });
  return path;
}
