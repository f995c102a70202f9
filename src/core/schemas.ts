// The two request bodies the client checks before sending; the stand-in server applies the same
// rules. A rule with a code of its own carries that code as its issue message; the other rules
// keep the validator's own message and count as having no code.
// Built on the small functional form of the validator: the sign-in screen is on the first load,
// and the chained form would bring the whole validator into it.
import {
  type core,
  literal,
  maxLength,
  minLength,
  object,
  optional,
  type output,
  regex,
  regexes,
  string,
  toLowerCase,
  trim,
} from "zod/mini";
import { DISPLAY_NAME_PATTERN, Limits, USERNAME_PATTERN } from "./constants";

/** The codes that a rule of these bodies can refuse with (texts under "errors."). */
export const bodyFailureCodes = [
  "username_invalid",
  "email_invalid",
  "password_short",
  "name_latin_only",
  "terms_required",
] as const;
export type BodyFailureCode = (typeof bodyFailureCodes)[number];

/** Fields are checked in this order; each field's rules apply in the order written. */
export const registerSchema = object({
  username: string().check(
    trim(),
    toLowerCase(),
    minLength(Limits.usernameMin),
    maxLength(Limits.usernameMax),
    regex(USERNAME_PATTERN, { error: "username_invalid" }),
  ),
  email: string().check(
    trim(),
    toLowerCase(),
    regex(regexes.email, { error: "email_invalid" }),
    maxLength(254),
  ),
  password: string().check(
    minLength(Limits.passwordMin, { error: "password_short" }),
    maxLength(Limits.passwordMax),
  ),
  displayName: optional(
    string().check(
      trim(),
      minLength(1),
      maxLength(Limits.displayNameMax),
      regex(DISPLAY_NAME_PATTERN, { error: "name_latin_only" }),
    ),
  ),
  invite: optional(string().check(trim(), maxLength(64))),
  acceptedTerms: literal(true, { error: "terms_required" }),
});
export type RegisterBody = output<typeof registerSchema>;

export const loginSchema = object({
  login: string().check(trim(), minLength(2), maxLength(254)),
  password: string().check(minLength(1), maxLength(Limits.passwordMax)),
});
export type LoginBody = output<typeof loginSchema>;

export interface BodyFailure {
  /** The field's path joined by "."; "_" for the body as a whole. */
  field: string;
  /** Null for a rule without a code of its own (shown as "errors.validation_failed"). */
  code: BodyFailureCode | null;
}

const knownCodes: ReadonlySet<string> = new Set(bodyFailureCodes);

/** Every failure of a refused body, in the order the rules apply. */
export function bodyFailures(error: core.$ZodError): BodyFailure[] {
  return error.issues.map((issue) => ({
    field: issue.path.map(String).join(".") || "_",
    code: knownCodes.has(issue.message) ? (issue.message as BodyFailureCode) : null,
  }));
}
