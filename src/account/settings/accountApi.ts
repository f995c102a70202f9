// The requests of the account and sessions sections and the support count. None of them writes
// the main store: a new username comes back as SELF_UPDATE, and the sessions list is the
// section's own, loaded each time it is shown.
import { apiRequest } from "../../core/api";
import { apiPath } from "../../core/api/urls";
import type { Id, IsoTime } from "../../core/types";

/** One signed-in device of the user, as the sessions list shows it. */
export interface UserSession {
  id: Id;
  /** "mobile", "desktop"; anything else counts as the web. */
  platform: string;
  device?: string | null;
  /** The session of this client. */
  current: boolean;
  lastUsedAt: IsoTime;
}

/** Always the current password, with exactly one of the two changes. */
export type AccountChange =
  { password: string; username: string } | { password: string; newPassword: string };

export function changeAccount(body: AccountChange): Promise<unknown> {
  return apiRequest("/api/users/@me/account", { method: "PATCH", body });
}

export async function loadSessions(): Promise<UserSession[]> {
  const list = await apiRequest<UserSession[]>("/api/users/@me/sessions");
  return Array.isArray(list) ? list : [];
}

export function revokeSession(id: Id): Promise<void> {
  return apiRequest(apiPath`/api/users/@me/sessions/${id}`, { method: "DELETE" });
}

export function revokeOtherSessions(): Promise<void> {
  return apiRequest("/api/users/@me/sessions/revoke-others", { method: "POST" });
}

/** The unread support answers; anything but a whole number counts as none. */
export async function loadSupportUnread(): Promise<number> {
  const answer = await apiRequest<{ unread?: unknown }>("/api/support/unread");
  const unread = answer?.unread;
  return typeof unread === "number" && Number.isInteger(unread) && unread >= 0 ? unread : 0;
}
