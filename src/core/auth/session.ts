// The signed-in session: starting it, every kind of ending it, and moving between saved accounts.

import { ApiError, apiRequest, apiUrl, onSessionEnded, tokenStore } from "../api";
import { REFRESH_KEY } from "../api/tokens";
import { bus } from "../bus";
import { connectGateway, disconnectGateway } from "../gateway/socket";
import { coreHooks } from "../hooks";
import { deviceStore, platformName } from "../host";
import { resetMessageLogs } from "../messageLogs/store";
import type { RegisterBody } from "../schemas";
import { getMainState, resetMainStore, useMainStore } from "../store/mainStore";
import { resetSettingsForSignOut, SYNCED_KEY } from "../store/settings";
import { resetUi } from "../store/ui";
import type { SelfUser } from "../types";
import {
  ACCOUNTS_KEY,
  refreshAccounts,
  rememberAccount,
  removeAccount,
  removeAccountWithRefresh,
  savedRefreshToken,
} from "./accounts";
import { useAuth } from "./authStore";
import { clearPendingInvite } from "./pendingInvite";

export const DRAFTS_KEY = "velto.drafts";
/** How long an account switch waits for its token refresh. */
export const switchRefreshTimeoutMs = 10000;

/** The answer of sign-in and registration. */
export interface Session {
  accessToken: string;
  refreshToken: string;
  user: SelfUser;
  /** The guild joined through the registration's invite. */
  joinedGuildId?: string;
}

/** The page operations the session ends with; tests stand in their own. */
export const page = {
  reload(): void {
    location.reload();
  },
  setHash(hash: string): void {
    location.hash = hash;
  },
};

let accountSwitching = false;

/**
 * The refresh token this page last knew. Storage events tell only which key changed, so a change
 * by another window is recognised against this value; this page's own writes keep it current.
 */
let knownRefresh: string | null = tokenStore.refresh;

function noteTokens(): void {
  knownRefresh = tokenStore.refresh;
}

/** Awaits a call into another subsystem that is specified never to fail, as if it never did. */
async function quietly(run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (error) {
    console.error("[session] clean-up call failed", error);
  }
}

/** Runs one clean-up step; a failing step must not keep the rest of a sign-out from running. */
function step(name: string, run: () => void): void {
  try {
    run();
  } catch (error) {
    console.error(`[session] ${name} failed`, error);
  }
}

export function startSession(session: Session): void {
  tokenStore.set(session.accessToken, session.refreshToken);
  noteTokens();
  rememberAccount(session.user);
  useAuth.setState({ status: "authed" });
  connectGateway();
}

export async function signIn(login: string, password: string): Promise<void> {
  const session = await apiRequest<Session>("/api/auth/login", {
    method: "POST",
    body: { login, password },
    auth: false,
  });
  startSession(session);
}

/** Registers and starts the session; returns the guild joined through an invite, if any. */
export async function signUp(body: RegisterBody): Promise<string | undefined> {
  const session = await apiRequest<Session>("/api/auth/register", {
    method: "POST",
    body,
    auth: false,
  });
  if (body.invite && session.joinedGuildId) clearPendingInvite();
  startSession(session);
  return session.joinedGuildId || undefined;
}

/** The one local clean-up behind every sign-out. */
export function endLocalSession(reason: string | null): void {
  // Cancels a pending upload and disowns the device's copy, so the next account's server copy
  // wins instead of this user's settings being uploaded into it.
  step("settings", resetSettingsForSignOut);
  step("push", () => {
    void quietly(() => coreHooks.stopPush());
  });
  step("gateway", disconnectGateway);
  step("tokens", () => {
    tokenStore.clear();
    noteTokens();
  });
  step("ui", resetUi);
  step("main store", resetMainStore);
  step("message logs", resetMessageLogs);
  step("support desk", () => coreHooks.resetForum());
  step("uploads", () => coreHooks.clearUploads());
  // Nothing of one user's unsent text may show to the next one.
  step("drafts", () => {
    coreHooks.clearDrafts();
    deviceStore.remove(DRAFTS_KEY);
  });
  useAuth.setState({ status: "anon" });
  bus.emit("logout", { reason: reason ?? "logout" });
}

/** The user's own sign-out; never throws. */
export async function signOut(): Promise<void> {
  const me = getMainState().me;
  if (me) removeAccount(me.id);
  try {
    await apiRequest("/api/auth/logout", { method: "POST" });
  } catch {
    // The server forgets the session on its own in time; the local sign-out must happen anyway.
  }
  // The server's own notice of this logout (SESSION_INVALIDATE) may have ended it already.
  if (useAuth.getState().status === "authed") endLocalSession(null);
}

/** A session the server no longer accepts: it keeps no saved entry and ends locally. */
function onForcedEnd(reason: string | null, refresh: string | null = tokenStore.refresh): void {
  noteTokens();
  const me = getMainState().me;
  if (me) removeAccount(me.id);
  // Before the first READY nobody is known as me yet (a refresh refused at page load): the
  // entry is found by the refresh token the server refused.
  if (refresh) removeAccountWithRefresh(refresh);
  if (useAuth.getState().status === "authed") endLocalSession(reason);
}

function switchFailed(): Error {
  return new Error("The account switch did not go through");
}

/** Switches to a saved account of this server; the page reloads into it. */
export async function switchAccount(userId: string): Promise<void> {
  if (accountSwitching) return;
  const token = savedRefreshToken(userId);
  if (!token) throw new ApiError(401, "refresh_rejected");
  accountSwitching = true;
  try {
    let response: Response;
    try {
      response = await fetch(apiUrl("/api/auth/refresh"), {
        method: "POST",
        headers: { "content-type": "application/json", "x-velto-platform": platformName },
        body: JSON.stringify({ refreshToken: token }),
        signal: AbortSignal.timeout(switchRefreshTimeoutMs),
      });
    } catch {
      throw switchFailed();
    }
    if (!response.ok) {
      if (response.status === 400 || response.status === 401) removeAccount(userId);
      throw new ApiError(response.status, "refresh_rejected");
    }
    let accessToken: unknown;
    try {
      accessToken = ((await response.json()) as { accessToken?: unknown } | null)?.accessToken;
    } catch {
      accessToken = undefined;
    }
    // Without a token the current session must stay as it is.
    if (typeof accessToken !== "string" || !accessToken) throw switchFailed();

    await quietly(() => coreHooks.leaveVoice(false));
    await quietly(() => coreHooks.stopPush());
    leaveForReload();
    tokenStore.set(accessToken, token);
    noteTokens();
    page.setHash("#/channels/@me");
    page.reload();
  } finally {
    accountSwitching = false;
  }
}

/** Keeps the current account saved and returns to the sign-in screen for another one. */
export async function addAccount(): Promise<void> {
  if (accountSwitching) return;
  accountSwitching = true;
  try {
    const me = getMainState().me;
    if (me) rememberAccount(me);
    await quietly(() => coreHooks.leaveVoice(false));
    await quietly(() => coreHooks.stopPush());
    leaveForReload();
    tokenStore.clear();
    noteTokens();
    page.reload();
  } finally {
    accountSwitching = false;
  }
}

/** What the switch and the adding do before the page reloads into another account. */
function leaveForReload(): void {
  // Disowning the synced copy also stops the page-hide upload of the reload from sending this
  // user's settings with the next account's token.
  resetSettingsForSignOut();
  disconnectGateway();
  deviceStore.remove(SYNCED_KEY);
  deviceStore.remove(DRAFTS_KEY);
}

/** True while an account switch or adding runs. */
export function isAccountSwitching(): boolean {
  return accountSwitching;
}

let installed = false;

/** Wires the session to the token layer, the bus, the main store and other windows; once. */
export function installSession(): void {
  if (installed) return;
  installed = true;
  onSessionEnded((reason, refresh) => onForcedEnd(reason, refresh));
  bus.on("logout", ({ reason }) => onForcedEnd(reason));
  // The saved entry follows name changes of the signed-in user.
  useMainStore.subscribe((state, previous) => {
    if (state.me && state.me !== previous.me) rememberAccount(state.me);
  });
  deviceStore.onChange((key) => {
    if (key === null || key === ACCOUNTS_KEY) refreshAccounts();
    if (key !== null && key !== REFRESH_KEY) return;
    // Another window signed in, out or switched: this page's session is no longer its own.
    if (tokenStore.refresh !== knownRefresh) page.reload();
  });
}
