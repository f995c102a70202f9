/*
 * Checks the pure rules behind the sign-in forms: username suggestions, server answers, error
 * texts, and the building and refusal of a registration. Most cases are table rows fed to one
 * function, with failures built by hand as ApiError objects, so no request is sent. The rules meet
 * in the registration part, where a refused field's code is turned into text by errorCodeText.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { ApiError } from "../../core/api";
import { setLocale } from "../../core/i18n/translate";
import { errorCodeText, inviteCodeOfInput } from "./authTexts";
import { checkRegistration, type RegisterInput, registerFailureOf } from "./registerForm";
import { authInfoOf, hostOfBase, serverProblemOf } from "./serverCheck";
import { usernameFromDisplayName } from "./usernameSuggestion";

// Some cases compare whole English sentences, so the locale is set before the first of them runs.
beforeAll(() => setLocale("en"));

describe("usernameFromDisplayName", () => {
  // The name is lowercased, spelled in Latin, has each run of other characters turned into one
  // "_", is trimmed of dots and underscores, then cut. "  Alex Smith!! " becomes "_alex_smith_"
  // and then "alex_smith". The soft sign has no Latin spelling, so it turns into "_" inside
  // "Мальчик", while "ьъь" shrinks to a lone "_" that trimming removes. The last three rows pin
  // the cut at 32 characters: 31 letters plus "_x" make 33, and losing the "x" leaves a trailing
  // "_".
  it.each([
    ["Тёмный Рыцарь", "temnyy_rycar"],
    ["Мальчик", "mal_chik"],
    ["Щука-2", "schuka_2"],
    ["ьъь", ""],
    ["  Alex Smith!! ", "alex_smith"],
    ["Джон.Доу", "dzhon.dou"],
    ["a..b", "a..b"],
    ["._Юля_.", "yulya"],
    [`${"ж".repeat(15)} x`, `${"zh".repeat(15)}_x`],
    [`${"ab".repeat(16)}!x`, "ab".repeat(16)],
    [`${"a".repeat(31)}!!x`, `${"a".repeat(31)}_`],
  ])("%s suggests %s", (name, expected) => {
    expect(usernameFromDisplayName(name)).toBe(expected);
  });
});

describe("serverProblemOf", () => {
  // Only an ApiError with a status from 1 to 499, other than 408 and 429, gives "old". Status 0
  // falls below that range and a SyntaxError is no ApiError, so both end as "down".
  it.each([
    ["a 404 means another program answers", new ApiError(404, "not_found"), "old"],
    ["a refusal means another program answers", new ApiError(403, "forbidden"), "old"],
    ["a 429 means this server is busy", new ApiError(429, "rate_limited"), "down"],
    ["a 408 means this server is slow to answer", new ApiError(408, "http_408"), "down"],
    ["a 502 is down", new ApiError(502, "http_502"), "down"],
    ["a 500 is down", new ApiError(500, "unknown"), "down"],
    ["no connection is down", new ApiError(0, "network_error"), "down"],
    ["a 2xx that is not JSON is down", new SyntaxError("Unexpected token <"), "down"],
  ])("%s", (_name, error, expected) => {
    expect(serverProblemOf(error)).toBe(expected);
  });

  // Mail counts only when it is exactly true, so the string "yes" reads as false. A missing body
  // is treated as an empty record and yields the defaults.
  it.each([
    [
      { mail: true, registration: "invite" },
      { mail: true, registration: "invite" },
    ],
    [
      { mail: "yes", registration: "closed" },
      { mail: false, registration: "closed" },
    ],
    [{ registration: "weird" }, { mail: false, registration: "open" }],
    [undefined, { mail: false, registration: "open" }],
  ])("reads the info %j", (body, expected) => {
    expect(authInfoOf(body)).toEqual(expected);
  });

  // An empty base falls back to the page's origin; the scheme is dropped and the port stays.
  it.each([
    ["https://chat.example", "", "chat.example"],
    ["http://localhost:3000", "", "localhost:3000"],
    ["", "http://127.0.0.1:4000", "127.0.0.1:4000"],
  ])("names %s as its host", (base, origin, expected) => {
    expect(hostOfBase(base, origin)).toBe(expected);
  });
});

describe("form texts", () => {
  it.each([
    [null, null],
    ["username_taken", "That username is taken."],
    ["no_such_code", "Check what you entered."],
  ])("field error %s", (code, expected) => {
    expect(errorCodeText(code)).toBe(expected);
  });

  // The search runs from the end, so a link holding "/invite/" twice keeps only what follows the
  // last one. Text without that marker is just trimmed.
  it.each([
    ["  abc123 ", "abc123"],
    ["https://chat.example/invite/Xy_9", "Xy_9"],
    ["https://a/invite/b/invite/c", "c"],
  ])("invite input %s keeps %s", (text, expected) => {
    expect(inviteCodeOfInput(text)).toBe(expected);
  });
});

describe("registration", () => {
  // Passes the check as it stands once a suggestion fills the username. The refusal cases below
  // each patch one field of it, so the patch alone accounts for the refusal.
  const good: RegisterInput = {
    username: "",
    displayName: "Alex",
    email: "alex@example.com",
    password: "password1",
    invite: "",
    acceptedTerms: true,
  };

  it("sends the suggestion when no username is typed and leaves empty fields out", () => {
    const check = checkRegistration(good, "alex");
    // toEqual ignores keys whose value is undefined, so the empty invite matches whether its key
    // is absent or undefined.
    expect(check).toEqual({
      ok: true,
      body: {
        username: "alex",
        displayName: "Alex",
        email: "alex@example.com",
        password: "password1",
        acceptedTerms: true,
      },
    });
  });

  // The whole result is compared, so a second refused field would fail the row too. "a..b" is a
  // value the suggestion can produce, yet the schema refuses it.
  it.each([
    ["no consent", { acceptedTerms: false }, { acceptedTerms: "terms_required" }],
    ["a short password", { password: "short" }, { password: "password_short" }],
    ["a bad address", { email: "nope" }, { email: "email_invalid" }],
    ["two dots in a row", { username: "a..b" }, { username: "username_invalid" }],
    ["a cyrillic display name", { displayName: "Алекс" }, { displayName: "name_latin_only" }],
  ])("refuses %s with its code", (_name, patch, fields) => {
    expect(checkRegistration({ ...good, ...patch }, "alex")).toEqual({ ok: false, fields });
  });

  it.each([
    ["a one-letter username", { username: "a" }, "username"],
    ["a blank display name", { displayName: "   " }, "displayName"],
    ["a 129-character password", { password: "p".repeat(129) }, "password"],
  ])("refuses %s without a code of its own", (_name, patch, field) => {
    const check = checkRegistration({ ...good, ...patch }, "alex");
    expect(check.ok).toBe(false);
    // Narrows the union so that fields can be read; the expect above does not narrow types. A
    // missing entry would still fail the last check, since errorCodeText answers null for
    // undefined.
    if (check.ok) return;
    expect(errorCodeText(check.fields[field])).toBe("Check what you entered.");
  });

  // The two "taken" codes are placed by code alone, which is why the first row needs no field map.
  // The invite has no error line of its own, so a refusal naming only it drops the fields and
  // moves to the general text.
  it.each([
    [
      "a taken username",
      new ApiError(409, "username_taken"),
      { fields: { username: "username_taken" }, general: null },
    ],
    [
      "a taken address",
      new ApiError(409, "email_taken", "", { email: "email_taken" }),
      { fields: { email: "email_taken" }, general: null },
    ],
    [
      "per-field codes",
      new ApiError(400, "validation_failed", "", { password: "password_short" }),
      { fields: { password: "password_short" }, general: null },
    ],
    [
      "a refusal naming only the invite",
      new ApiError(400, "unknown_invite", "", { invite: "unknown_invite" }),
      { fields: {}, general: "errors.unknown_invite" },
    ],
    [
      "a plain failure",
      new ApiError(0, "network_error"),
      { fields: {}, general: "errors.network_error" },
    ],
  ])("places %s", (_name, error, expected) => {
    const failure = registerFailureOf(error);
    expect(failure.fields).toEqual(expected.fields);
    // The general column acts as a flag: a key asks for some non-empty text, null asks for exactly
    // null.
    if (expected.general) expect(failure.general).toBeTruthy();
    else expect(failure.general).toBeNull();
  });
});
