// How the account section shows the user's address and its state: plain rules, kept apart from
// the component so they can be checked case by case.
import type { SelfUser } from "../../core/types";

/**
 * The address with its local part hidden: the first character, three bullets, then everything
 * from the last "@" on. An address without "@" is shown as it is.
 */
export function maskEmail(email: string): string {
  const at = email.lastIndexOf("@");
  if (at < 0) return email;
  return `${email.slice(0, 1)}\u2022\u2022\u2022${email.slice(at)}`;
}

export interface EmailStatus {
  /** The dictionary key of the status line, with its parameters. */
  key: "email.pending" | "email.statusVerified" | "email.statusUnverified";
  params?: { email: string };
  /** The confirmed look: verified and nothing waiting; else the warning look. */
  ok: boolean;
  verified: boolean;
}

/** A change waiting for its code outranks the old address's confirmation. */
export function emailStatus(me: Pick<SelfUser, "pendingEmail" | "emailVerifiedAt">): EmailStatus {
  const verified = !!me.emailVerifiedAt;
  if (me.pendingEmail)
    return { key: "email.pending", params: { email: me.pendingEmail }, ok: false, verified };
  return verified
    ? { key: "email.statusVerified", ok: true, verified }
    : { key: "email.statusUnverified", ok: false, verified };
}
