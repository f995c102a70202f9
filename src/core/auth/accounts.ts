// Saved accounts: one entry per (user, server), so the user can switch without a password.
// The refresh tokens stay in the device store; the observable list carries none of them.

import { create } from "zustand";
import { serverKey, tokenStore } from "../api";
import { deviceStore } from "../host";
import type { User } from "../types";

export const ACCOUNTS_KEY = "velto.accounts";

export interface SavedAccount {
  id: string;
  username: string;
  /** The display name, or the user name when the user has none. */
  name: string;
  /** `serverKey()` when the entry was saved. */
  server: string;
  /** That user's refresh token on that server. */
  refresh: string;
}

export type ListedAccount = Omit<SavedAccount, "refresh">;

export interface AccountsState {
  /** The saved accounts of the current server, in stored order, without their tokens. */
  accounts: ListedAccount[];
}

export const useAccounts = create<AccountsState>()(() => ({ accounts: [] }));

const FIELDS = ["id", "username", "name", "server", "refresh"] as const;

function isSavedAccount(value: unknown): value is SavedAccount {
  if (!value || typeof value !== "object") return false;
  const entry = value as Record<string, unknown>;
  return FIELDS.every((field) => typeof entry[field] === "string");
}

/** The stored list; unreadable text or anything but an array reads as empty. */
export function readSavedAccounts(): SavedAccount[] {
  const text = deviceStore.get(ACCOUNTS_KEY);
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter(isSavedAccount) : [];
  } catch {
    return [];
  }
}

export function writeSavedAccounts(list: readonly SavedAccount[]): void {
  deviceStore.set(ACCOUNTS_KEY, JSON.stringify(list));
  refreshAccounts();
}

/** Rebuilds `useAccounts` for the current server key (which the server form may have changed). */
export function refreshAccounts(): void {
  const key = serverKey();
  const accounts = readSavedAccounts()
    .filter((entry) => entry.server === key)
    .map(({ id, username, name, server }) => ({ id, username, name, server }));
  useAccounts.setState({ accounts });
}

/** Saves (or moves to the end) the entry of this user on this server with the stored token. */
export function rememberAccount(user: Pick<User, "id" | "username" | "displayName">): void {
  const refresh = tokenStore.refresh;
  if (!refresh) return;
  const key = serverKey();
  const list = readSavedAccounts().filter(
    (entry) => !(entry.id === user.id && entry.server === key),
  );
  list.push({
    id: user.id,
    username: user.username,
    name: user.displayName || user.username,
    server: key,
    refresh,
  });
  writeSavedAccounts(list);
}

export function savedRefreshToken(userId: string): string | undefined {
  const key = serverKey();
  return readSavedAccounts().find((entry) => entry.id === userId && entry.server === key)?.refresh;
}

export function removeAccount(userId: string): void {
  const key = serverKey();
  const list = readSavedAccounts();
  const next = list.filter((entry) => !(entry.id === userId && entry.server === key));
  if (next.length !== list.length) writeSavedAccounts(next);
}

/** Forgets the entry that holds this refresh token (a session the server refused). */
export function removeAccountWithRefresh(refresh: string): void {
  const list = readSavedAccounts();
  const next = list.filter((entry) => entry.refresh !== refresh);
  if (next.length !== list.length) writeSavedAccounts(next);
}
