/*
 * Pins down what the registration and login schemas accept, how they clean a body and which
 * failure they report. Most tests start from one valid registration and change a single field, so
 * a result can be put down to that field. Refused bodies pass through `bodyFailures`, which turns
 * the validator's issues into field and code pairs; a null code marks a rule that has none of its
 * own, such as a length bound.
 */
import { describe, expect, it } from "vitest";
import { type BodyFailure, bodyFailures, loginSchema, registerSchema } from "./schemas";

/**
 * Passes as it stands and leaves out the optional display name and invite. Keep it valid, or the
 * refusal rows will report extra fields.
 */
const valid = {
  username: "alex_99",
  email: "alex@example.com",
  password: "correct horse",
  acceptedTerms: true,
};

/**
 * An accepted body gives an empty list, so a schema that wrongly accepts something shows up as a
 * mismatch rather than an exception.
 */
function failuresOf(schema: typeof registerSchema | typeof loginSchema, body: unknown) {
  const result = schema.safeParse(body);
  return result.success ? [] : bodyFailures(result.error);
}

/** The first failure of each field, as the registration form shows them. */
function firstFailures(body: unknown): Record<string, BodyFailure["code"]> {
  // Tests for the key with `in` because null is a real recorded code. A truthiness test would let
  // a later failure overwrite it: for "A" the username would end as "username_invalid" instead of
  // null.
  const out: Record<string, BodyFailure["code"]> = {};
  for (const f of failuresOf(registerSchema, body)) if (!(f.field in out)) out[f.field] = f.code;
  return out;
}

describe("registerSchema", () => {
  // The password keeps its outer spaces because they are part of the secret, and the display name
  // is trimmed but keeps its capitals. The comparison would fail if the unknown `role` field came
  // through.
  it("cleans the body: trims and lower-cases the names, drops unknown fields", () => {
    const result = registerSchema.parse({
      ...valid,
      username: "  Alex.B_99 ",
      email: "  Alex@Example.COM ",
      password: " spaces stay ",
      displayName: "  Alex ✨  ",
      invite: "  abc123 ",
      role: "admin",
    });
    expect(result).toEqual({
      username: "alex.b_99",
      email: "alex@example.com",
      password: " spaces stay ",
      displayName: "Alex ✨",
      invite: "abc123",
      acceptedTerms: true,
    });
  });

  it("accepts a body without the optional fields", () => {
    expect(registerSchema.safeParse(valid).success).toBe(true);
  });

  // Null stands for a length rule. " A " is trimmed and lower-cased to "a" before its length is
  // measured. The long address has 64 + 1 + 63 + 1 + 63 + 1 + 62 = 255 characters; the email
  // pattern runs before the length rule, so a first code of null also shows that the pattern
  // accepted it. Terms must be the boolean true, as the text "true" is not converted.
  it.each([
    ["a username starting with a dot", { username: ".alex" }, { username: "username_invalid" }],
    ["a username ending with a dot", { username: "alex." }, { username: "username_invalid" }],
    ["a username with two dots in a row", { username: "al..ex" }, { username: "username_invalid" }],
    ["a username with a hyphen", { username: "al-ex" }, { username: "username_invalid" }],
    ["a Cyrillic username", { username: "алекс" }, { username: "username_invalid" }],
    ["a username of 33 characters", { username: "a".repeat(33) }, { username: null }],
    ["a username of one character", { username: " A " }, { username: null }],
    ["an address without a domain", { email: "alex@" }, { email: "email_invalid" }],
    ["an address without @", { email: "alex.example.com" }, { email: "email_invalid" }],
    [
      "an address of 255 characters",
      { email: `${"a".repeat(64)}@${"b".repeat(63)}.${"c".repeat(63)}.${"d".repeat(62)}` },
      { email: null },
    ],
    ["a password of 7 characters", { password: "1234567" }, { password: "password_short" }],
    ["a password of 129 characters", { password: "p".repeat(129) }, { password: null }],
    ["a display name of spaces", { displayName: "    " }, { displayName: null }],
    ["a Cyrillic display name", { displayName: "Алекс" }, { displayName: "name_latin_only" }],
    ["a display name with @", { displayName: "alex@home" }, { displayName: "name_latin_only" }],
    ["a display name of 65 characters", { displayName: "x".repeat(65) }, { displayName: null }],
    ["an invite of 65 characters", { invite: "i".repeat(65) }, { invite: null }],
    ["terms not accepted", { acceptedTerms: false }, { acceptedTerms: "terms_required" }],
    ["terms missing", { acceptedTerms: undefined }, { acceptedTerms: "terms_required" }],
    ["terms as a text", { acceptedTerms: "true" }, { acceptedTerms: "terms_required" }],
  ])("refuses %s", (_name, change, expected) => {
    expect(firstFailures({ ...valid, ...change })).toEqual(expected);
  });

  // The accents are written as separate combining characters, so the pattern has to accept the
  // marks themselves and not only ready-made accented letters.
  it.each([
    ["a display name with combining marks", "Ze\u0301ro\u0308"],
    ["a display name with decorative symbols", "★ (Alex) — ½ ∞ «x»"],
    ["a display name of 64 characters", "x".repeat(64)],
  ])("accepts %s", (_name, displayName) => {
    expect(registerSchema.safeParse({ ...valid, displayName }).success).toBe(true);
  });

  // Each value sits one step inside a refused one above, which fixes the limits as inclusive. The
  // address is one character shorter in its last part, making 254.
  it.each([
    ["a username of 2 characters", { username: "ab" }],
    ["a username of 32 characters", { username: "a".repeat(32) }],
    ["a password of 8 characters", { password: "12345678" }],
    ["a password of 128 characters", { password: "p".repeat(128) }],
    [
      "an address of 254 characters",
      { email: `${"a".repeat(64)}@${"b".repeat(63)}.${"c".repeat(63)}.${"d".repeat(61)}` },
    ],
    ["an invite of 64 characters", { invite: "i".repeat(64) }],
  ])("accepts the bound: %s", (_name, change) => {
    expect(registerSchema.safeParse({ ...valid, ...change }).success).toBe(true);
  });

  // A failed rule does not stop the ones after it: "A" becomes "a", too short and also refused by
  // the pattern, so the username appears twice. Fields follow the schema's order, and the missing
  // terms are reported last.
  it("reports every field in the order the rules apply", () => {
    const failures = failuresOf(registerSchema, {
      username: "A",
      email: "nope",
      password: "short",
      displayName: "Алекс",
    });
    expect(failures).toEqual([
      { field: "username", code: null },
      { field: "username", code: "username_invalid" },
      { field: "email", code: "email_invalid" },
      { field: "password", code: "password_short" },
      { field: "displayName", code: "name_latin_only" },
      { field: "acceptedTerms", code: "terms_required" },
    ]);
  });

  it("refuses with terms_required alone when every other field is valid", () => {
    expect(failuresOf(registerSchema, { ...valid, acceptedTerms: false })).toEqual([
      { field: "acceptedTerms", code: "terms_required" },
    ]);
  });

  // The issue has an empty path here, which joins to an empty string and is replaced by "_".
  it("refuses a body that is not an object as a whole", () => {
    expect(failuresOf(registerSchema, null)).toEqual([{ field: "_", code: null }]);
  });
});

describe("loginSchema", () => {
  // Unlike the registration email, the login keeps its capitals; only the outer spaces go.
  it("trims the login but not the password", () => {
    expect(loginSchema.parse({ login: "  Alex@Example.com ", password: " p " })).toEqual({
      login: "Alex@Example.com",
      password: " p ",
    });
  });

  // Five blanks trim to nothing and fall below the minimum of two. An absent field fails as not
  // being a string and is listed once.
  it.each([
    ["a login of one character", { login: "a", password: "x" }, ["login"]],
    ["a login of blanks", { login: "     ", password: "x" }, ["login"]],
    ["a login of 255 characters", { login: "l".repeat(255), password: "x" }, ["login"]],
    ["an empty password", { login: "alex", password: "" }, ["password"]],
    ["a password of 129 characters", { login: "alex", password: "p".repeat(129) }, ["password"]],
    ["missing fields", {}, ["login", "password"]],
  ])("refuses %s, without a code", (_name, body, fields) => {
    const failures = failuresOf(loginSchema, body);
    // Comparing the exact list first also guards the next check, since `every` is true for an
    // empty list.
    expect(failures.map((f) => f.field)).toEqual(fields);
    expect(failures.every((f) => f.code === null)).toBe(true);
  });

  // Login asks for just one password character, so the eight-character minimum applies to
  // registration alone.
  it.each([
    ["the shortest login and password", { login: "ab", password: "x" }],
    ["the longest login and password", { login: "l".repeat(254), password: "p".repeat(128) }],
  ])("accepts %s", (_name, body) => {
    expect(loginSchema.safeParse(body).success).toBe(true);
  });
});
