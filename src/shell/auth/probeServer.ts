// The server form's probe of a typed address, before anything is stored.

export const SERVER_PROBE_TIMEOUT_MS = 8000;

/**
 * What the address said: "ok" for a 2xx answer; "old" when something answers HTTP there but not
 * as this server (a refusal, an unknown path); "down" when nothing answered within 8 s (a refused
 * port, an unknown host, a time-out; the browser does not say which).
 */
export type ProbeResult = "ok" | "old" | "down";

/**
 * GET "{address}/api/auth/info". It goes without any headers: a custom header would make a
 * cross-origin probe preflight, which a server may not allow yet.
 */
export async function probeServer(address: string): Promise<ProbeResult> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), SERVER_PROBE_TIMEOUT_MS);
  try {
    const response = await fetch(`${address}/api/auth/info`, { signal: controller.signal });
    // The body is not read: any 2xx is enough to say a server lives there.
    if (response.ok) return "ok";
    // A busy or failing server is this server out of reach for now, as the server check says.
    return response.status >= 500 || response.status === 429 ? "down" : "old";
  } catch {
    return "down";
  } finally {
    clearTimeout(timer);
  }
}
