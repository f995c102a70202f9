// The sign-in screen's own requests; none of them carries authorisation.
import { ApiError, apiRequest } from "../../core/api";

/** What the screen reads of GET "/api/invites/{code}" (the accept-invite dialog reads more). */
export interface InvitePreview {
  code?: string;
  guild: {
    id: string;
    name: string;
    icon: string | null;
    banner: string | null;
    verified?: boolean;
    onlineCount: number;
    memberCount: number;
  };
}

export function fetchInvitePreview(code: string): Promise<InvitePreview> {
  return apiRequest<InvitePreview>(`/api/invites/${encodeURIComponent(code)}`, { auth: false });
}

/**
 * Whether a failed preview means the invite is gone for good (unknown or expired), rather than
 * the server being out of reach for now.
 */
export function isDeadInvite(error: unknown): boolean {
  return error instanceof ApiError && (error.status === 404 || error.status === 410);
}

export async function requestResetCode(email: string): Promise<void> {
  await apiRequest("/api/auth/forgot", { method: "POST", body: { email }, auth: false });
}

export async function resetPassword(email: string, code: string, password: string): Promise<void> {
  await apiRequest("/api/auth/reset", {
    method: "POST",
    body: { email, code, password },
    auth: false,
  });
}
