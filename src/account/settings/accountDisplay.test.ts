/*
 * Pins down the rules for showing the user's address: how it is masked and which status is
 * reported. Each table row is one case, with the input first and the expected result after it.
 */
import { describe, expect, it } from "vitest";
import { emailStatus, maskEmail } from "./accountDisplay";

describe("the account's address", () => {
  // Short local parts get the same three bullets, so "al" and "alice" look alike and the length
  // stays hidden.
  it.each([
    ["alice@example.com", "a•••@example.com"],
    ["al@example.com", "a•••@example.com"],
    ["a@example.com", "a•••@example.com"],
    // The domain starts at the last "@": a quoted local part may hold one.
    ['"x@y"@example.com', '"•••@example.com'],
    ["no-at-sign", "no-at-sign"],
  ])("shows %s as %s", (email, shown) => {
    expect(maskEmail(email)).toBe(shown);
  });

  it.each([
    [
      { pendingEmail: "new@example.com", emailVerifiedAt: "2026-01-01T00:00:00Z" },
      "email.pending",
      false,
      true,
    ],
    [{ pendingEmail: "new@example.com", emailVerifiedAt: null }, "email.pending", false, false],
    [
      { pendingEmail: null, emailVerifiedAt: "2026-01-01T00:00:00Z" },
      "email.statusVerified",
      true,
      true,
    ],
    [{ pendingEmail: null, emailVerifiedAt: null }, "email.statusUnverified", false, false],
  ])("reads %o as %s (confirmed look %s, verified %s)", (me, key, ok, verified) => {
    const status = emailStatus(me);
    expect([status.key, status.ok, status.verified]).toEqual([key, ok, verified]);
    // Parameters are checked only for a waiting change, since the other two statuses carry none.
    if (me.pendingEmail) expect(status.params).toEqual({ email: me.pendingEmail });
  });
});
