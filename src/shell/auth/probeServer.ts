// The server form's probe of a typed address, before anything is stored.

export const SERVER_PROBE_TIMEOUT_MS = 8000;

/**
 * Whether GET "{address}/api/auth/info" answers 2xx within 8 s. It goes without any headers: a
 * custom header would make a cross-origin probe preflight, which a server may not allow yet.
 */
export async function probeServer(address: string): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), SERVER_PROBE_TIMEOUT_MS);
  try {
    const response = await fetch(`${address}/api/auth/info`, { signal: controller.signal });
    // The body is not read: any 2xx is enough to say a server lives there.
    return response.ok;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}
