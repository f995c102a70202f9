// The administration's requests. The server checks every one of them against the signed-in
// account; the client's gate is only which sections it shows.
import { apiRequest } from "../../core/api/apiRequest";
import { useMainStore } from "../../core/store/mainStore";
import type { RegistrationMode } from "../../core/types";

export interface AdminOverviewStats {
  users: number;
  admins: number;
  usersDisabled: number;
  connected: number;
  voice: { participants: number; rooms: number; calls: number };
  guilds: number;
  channels: number;
  messages: number;
  /**
   * May arrive as a number or as a string, like databaseBytes, so convert it before doing
   * arithmetic; `+` on a string would join text.
   */
  storageBytes: number | string;
  attachments: number;
  databaseBytes: number | string;
  revenue: { revenue: number; pending: number };
  tickets: { open: number; unread: number };
  uptimeSec: number;
  version: string;
  node: string;
  serverName: string;
  registration: RegistrationMode;
}

export interface InstanceSettings {
  serverName: string;
  registration: RegistrationMode;
}

export interface AdminUser {
  id: string;
  username: string;
  displayName: string | null;
  email: string;
  avatar: string | null;
  verified: boolean;
  admin: boolean;
  disabled: boolean;
  passwordLocked: boolean;
  coins: number;
  createdAt: string;
  lastActiveAt: string | null;
  guilds: number;
}

export interface Badge {
  id: string;
  glyph: string;
  title: string;
  description?: string;
  grants: number;
}

/**
 * These values are also the last segment of the request path in setUserFlag, so renaming one
 * changes the address that is called.
 */
export type AdminUserFlag = "verify" | "admin" | "disabled";

/**
 * Encodes the id only, so an id such as "a/b" becomes "a%2Fb" and stays one segment. `rest` goes
 * in as written and must be a ready path part.
 */
const userPath = (id: string, rest: string) => `/api/admin/users/${encodeURIComponent(id)}/${rest}`;

export const loadOverview = () => apiRequest<AdminOverviewStats>("/api/admin/overview");

/**
 * Takes just the settings to change, while the answer is typed as the full pair, the shape
 * rememberInstanceSettings expects.
 */
export const saveInstanceSettings = (change: Partial<InstanceSettings>) =>
  apiRequest<InstanceSettings>("/api/admin/settings", { method: "PUT", body: change });

/**
 * Sends the wanted state rather than a toggle, so repeating the call asks for the same result.
 */
export const setUserFlag = (id: string, flag: AdminUserFlag, value: boolean) =>
  apiRequest<void>(userPath(id, flag), { method: "POST", body: { value } });

export const issuePassword = (id: string) =>
  apiRequest<{ password: string }>(userPath(id, "password"), { method: "POST" });

/**
 * The sign of `delta` gives the direction: 100 gives coins, -100 takes them.
 */
export const moveUserCoins = (id: string, body: { delta: number; note?: string }) =>
  apiRequest<void>(userPath(id, "coins"), { method: "POST", body });

export const loadUserBadges = (id: string) => apiRequest<string[]>(userPath(id, "badges"));

/**
 * Sends the whole selection, not a difference: with "b" held and "a" added, the list is both ids.
 */
export const saveUserBadges = (id: string, badgeIds: string[]) =>
  apiRequest<void>(userPath(id, "badges"), { method: "PUT", body: { badgeIds } });

export const loadBadges = () => apiRequest<Badge[]>("/api/admin/badges");

export const createBadge = (body: { glyph: string; title: string; description?: string }) =>
  apiRequest<Badge>("/api/admin/badges", { method: "POST", body });

export const deleteBadge = (id: string) =>
  apiRequest<void>(`/api/admin/badges/${encodeURIComponent(id)}`, { method: "DELETE" });

/** The saved name and mode reach the server information the rest of the app reads. */
export function rememberInstanceSettings(saved: InstanceSettings): void {
  // Does nothing while no server information is in the store. Otherwise a new object is set, so
  // subscribers notice the change, with the other fields kept; serverName is stored there as
  // `name`.
  const { server } = useMainStore.getState();
  if (server)
    useMainStore.setState({
      server: { ...server, name: saved.serverName, registration: saved.registration },
    });
}
