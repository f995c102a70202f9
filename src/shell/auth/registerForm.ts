// The registration form's rules: building and checking the body, and placing the server's refusals.
import { ApiError } from "../../core/api";
import { errorText, fieldErrors } from "../../core/i18n/translate";
import { type RegisterBody, registerSchema } from "../../core/schemas";

export interface RegisterInput {
  username: string;
  displayName: string;
  email: string;
  password: string;
  invite: string;
  acceptedTerms: boolean;
}

/** The fields that show an error of their own; anything else goes to the form's error box. */
export const FIELDS_WITH_ERRORS = [
  "displayName",
  "username",
  "email",
  "password",
  "acceptedTerms",
] as const;

export type RegisterCheck =
  { ok: true; body: RegisterBody } | { ok: false; fields: Record<string, string> };

/** The body as sent: an empty username takes the suggestion, empty optional fields are left out. */
export function registerBodyOf(input: RegisterInput, suggestion: string) {
  return {
    username: input.username || suggestion,
    displayName: input.displayName || undefined,
    email: input.email,
    password: input.password,
    invite: input.invite || undefined,
    acceptedTerms: input.acceptedTerms,
  };
}

/** Checks the body; a refusal gives each field the code of its first issue. */
export function checkRegistration(input: RegisterInput, suggestion: string): RegisterCheck {
  const parsed = registerSchema.safeParse(registerBodyOf(input, suggestion));
  if (parsed.success) return { ok: true, body: parsed.data };
  return { ok: false, fields: fieldErrors(parsed.error.issues) };
}

export interface RegisterFailure {
  fields: Record<string, string>;
  general: string | null;
}

/** Where a refused registration's error shows. */
export function registerFailureOf(error: unknown): RegisterFailure {
  const code = error instanceof ApiError ? error.code : "";
  if (code === "username_taken") return { fields: { username: code }, general: null };
  if (code === "email_taken") return { fields: { email: code }, general: null };
  const fields = error instanceof ApiError && error.fields ? error.fields : {};
  const shown = Object.keys(fields).some((name) =>
    (FIELDS_WITH_ERRORS as readonly string[]).includes(name),
  );
  // A refusal that names only fields without an error line (the invite) would show nowhere.
  return shown ? { fields, general: null } : { fields: {}, general: errorText(error) };
}

/** A refusal saying the registration's invite is gone (unknown or expired). */
export function isDeadInviteCode(error: unknown): boolean {
  return (
    error instanceof ApiError &&
    (error.code === "unknown_invite" || error.code === "invite_expired")
  );
}
