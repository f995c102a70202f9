// A plain-http server on another machine can only be reached once the page's content policy names
// it, and a policy can only be set when the page loads. So an address like that, typed into the
// server form, is kept for the tab and the page reloads; start-up then allows it and the form
// probes it as if it had just been submitted.
import { isAllowedByServerPolicy } from "../../core/contentPolicy";

const PROBE_KEY = "velto.server.probe";

function sessionStore(): Storage | null {
  try {
    return typeof sessionStorage === "undefined" ? null : sessionStorage;
  } catch {
    return null;
  }
}

/** The address waiting to be probed after a reload (start-up adds it to the policy), or null. */
export function pendingServerProbe(): string | null {
  try {
    return sessionStore()?.getItem(PROBE_KEY) || null;
  } catch {
    return null;
  }
}

/** Takes the waiting address once: the form probes it, and a second reload does not repeat it. */
export function takePendingServerProbe(): string | null {
  const address = pendingServerProbe();
  try {
    sessionStore()?.removeItem(PROBE_KEY);
  } catch {
    // Nothing kept, nothing to remove.
  }
  return address;
}

/**
 * True when `address` cannot be reached under this page's policy and the page reloads to allow
 * it; the caller then stops. False when it can be probed now.
 */
export function reloadToReach(
  address: string,
  reload: () => void = () => location.reload(),
): boolean {
  if (isAllowedByServerPolicy(address)) return false;
  const store = sessionStore();
  if (!store) return false;
  try {
    store.setItem(PROBE_KEY, address);
  } catch {
    return false;
  }
  reload();
  return true;
}
