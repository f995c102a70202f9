// The two request bodies the client checks before sending; the stand-in server applies the same
// rules. A rule with a code of its own carries that code as its issue message; the other rules
// keep the validator's own message and count as having no code.
import { type ZodError, z } from "zod";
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
export const registerSchema = z.object({
  username: z
    .string()
    .trim()
    .toLowerCase()
    .min(Limits.usernameMin)
    .max(Limits.usernameMax)
    .regex(USERNAME_PATTERN, { error: "username_invalid" }),
  email: z
    .string()
    .trim()
    .toLowerCase()
    .regex(z.regexes.email, { error: "email_invalid" })
    .max(254),
  password: z.string().min(Limits.passwordMin, { error: "password_short" }).max(Limits.passwordMax),
  displayName: z
    .string()
    .trim()
    .min(1)
    .max(Limits.displayNameMax)
    .regex(DISPLAY_NAME_PATTERN, { error: "name_latin_only" })
    .optional(),
  invite: z.string().trim().max(64).optional(),
  acceptedTerms: z.literal(true, { error: "terms_required" }),
});
export type RegisterBody = z.output<typeof registerSchema>;

export const loginSchema = z.object({
  login: z.string().trim().min(2).max(254),
  password: z.string().min(1).max(Limits.passwordMax),
});
export type LoginBody = z.output<typeof loginSchema>;

export interface BodyFailure {
  /** The field's path joined by "."; "_" for the body as a whole. */
  field: string;
  /** Null for a rule without a code of its own (shown as "errors.validation_failed"). */
  code: BodyFailureCode | null;
}

const knownCodes: ReadonlySet<string> = new Set(bodyFailureCodes);

/** Every failure of a refused body, in the order the rules apply. */
export function bodyFailures(error: ZodError): BodyFailure[] {
  return error.issues.map((issue) => ({
    field: issue.path.map(String).join(".") || "_",
    code: knownCodes.has(issue.message) ? (issue.message as BodyFailureCode) : null,
  }));
}
