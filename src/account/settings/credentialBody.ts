import type { AccountChange } from "./accountApi";

export type CredentialKind = "username" | "password";

/**
 * The account change of one editor. The editor's kind alone decides which field the first text
 * goes into, so a username can never travel as a new password or the other way round.
 */
export function credentialBody(
  kind: CredentialKind,
  first: string,
  current: string,
): AccountChange {
  return kind === "username"
    ? { password: current, username: first }
    : { password: current, newPassword: first };
}
