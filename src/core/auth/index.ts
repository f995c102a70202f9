/*
 * Gathers the accounts, auth store, invite and session modules behind one import, and on first
 * load wires the session to its events, fills the account list and picks up an invite from the
 * page address.
 */
import { refreshAccounts } from "./accounts";
import { captureInviteFromLocation } from "./pendingInvite";
import { installSession } from "./session";

export {
  ACCOUNTS_KEY,
  type AccountsState,
  type ListedAccount,
  readSavedAccounts,
  refreshAccounts,
  rememberAccount,
  removeAccount,
  type SavedAccount,
  savedRefreshToken,
  useAccounts,
  writeSavedAccounts,
} from "./accounts";
export { type AuthState, type AuthStatus, useAuth } from "./authStore";
export {
  clearPendingInvite,
  inviteCodeInLocation,
  pendingInviteCode,
  setPendingInvite,
} from "./pendingInvite";
export {
  addAccount,
  endLocalSession,
  isAccountSwitching,
  type Session,
  signIn,
  signOut,
  signUp,
  startSession,
  switchAccount,
} from "./session";

installSession();
// The observable list starts empty, so accounts saved earlier appear only after this first read.
refreshAccounts();
captureInviteFromLocation();
