// The invite a visitor opened before signing in. It lasts for the tab (session storage), so the
// sign-in screen can still show it after a reload, until a sign-in or registration uses it.

const STORAGE_KEY = "velto.pendingInvite";
const INVITE_PATH = /^\/invite\/([A-Za-z0-9_-]+)\/?$/;
const INVITE_HASH = /^#\/invite\/([A-Za-z0-9_-]+)/;

let code: string | null = null;

function sessionStore(): Storage | null {
  try {
    return typeof sessionStorage === "undefined" ? null : sessionStorage;
  } catch {
    return null;
  }
}

/** An invite code in a page address ("/invite/{code}" or "#/invite/{code}"), else null. */
export function inviteCodeInLocation(pathname: string, hash: string): string | null {
  return INVITE_PATH.exec(pathname)?.[1] ?? INVITE_HASH.exec(hash)?.[1] ?? null;
}

export function pendingInviteCode(): string | null {
  if (code) return code;
  try {
    return sessionStore()?.getItem(STORAGE_KEY) || null;
  } catch {
    return null;
  }
}

/** Keeps an invite for after the sign-in (an invite link or the container's invite event). */
export function setPendingInvite(next: string): void {
  code = next;
  try {
    sessionStore()?.setItem(STORAGE_KEY, next);
  } catch {
    // Kept in memory for this page only.
  }
}

/**
 * Forgets the invite for good: also the address it came in by, so a reload does not pick the
 * same invite up again.
 */
export function clearPendingInvite(): void {
  code = null;
  try {
    sessionStore()?.removeItem(STORAGE_KEY);
  } catch {
    // Nothing stored.
  }
  forgetInviteAddress();
}

/**
 * The page's address without an invite in it: "/invite/{code}" becomes the app's root (keeping a
 * hash that is not an invite), "#/invite/{code}" becomes no hash. Null when there is none.
 */
export function addressWithoutInvite(
  pathname: string,
  search: string,
  hash: string,
): string | null {
  const inPath = INVITE_PATH.test(pathname);
  const inHash = INVITE_HASH.test(hash);
  if (!inPath && !inHash) return null;
  return `${inPath ? "/" : pathname}${search}${inHash ? "" : hash}`;
}

function forgetInviteAddress(): void {
  if (typeof location === "undefined" || typeof history === "undefined") return;
  const next = addressWithoutInvite(location.pathname, location.search, location.hash);
  if (next !== null) history.replaceState(history.state, "", next);
}

/** Picks up an invite the page was opened with. */
export function captureInviteFromLocation(): void {
  if (typeof location === "undefined") return;
  const found = inviteCodeInLocation(location.pathname, location.hash);
  if (found) setPendingInvite(found);
}
