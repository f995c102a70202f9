// What the sign-in screen learns from asking the chosen server about itself.
import { ApiError, apiRequest } from "../../core/api";

export interface AuthInfo {
  /** The server can send e-mail; password reset needs it. */
  mail: boolean;
  registration: "open" | "invite" | "closed";
}

/** "old": the address answers HTTP but not as this server; "down": it cannot be reached now. */
export type ServerProblem = "old" | "down";

/**
 * Why the check failed. A refusal or an unknown path means another program answers there. A 429
 * or a 408 is the opposite: this very server is only busy or slow, so it counts as unreachable for
 * now and the next check may well succeed.
 */
export function serverProblemOf(error: unknown): ServerProblem {
  if (
    error instanceof ApiError &&
    error.status >= 1 &&
    error.status <= 499 &&
    error.status !== 429 &&
    error.status !== 408
  ) {
    return "old";
  }
  return "down";
}

/** Reads the answer; an unknown registration mode counts as open. */
export function authInfoOf(body: unknown): AuthInfo {
  const record = (typeof body === "object" && body !== null ? body : {}) as Record<string, unknown>;
  const registration =
    record.registration === "invite" || record.registration === "closed"
      ? record.registration
      : "open";
  return { mail: record.mail === true, registration };
}

export type ServerCheckResult =
  { info: AuthInfo; problem: null } | { info: null; problem: ServerProblem };

/** GET "/api/auth/info" without authorisation; any failure becomes a problem, never a throw. */
export async function checkServer(): Promise<ServerCheckResult> {
  try {
    const body = await apiRequest<unknown>("/api/auth/info", { auth: false });
    return { info: authInfoOf(body), problem: null };
  } catch (error) {
    return { info: null, problem: serverProblemOf(error) };
  }
}

/** The server's host as the alerts name it: the address without its scheme. */
export function hostOfBase(base: string, pageOrigin: string): string {
  return (base || pageOrigin).replace(/^https?:\/\//i, "");
}
