/*
 * Checks the expiry reader against readable and broken tokens, then the partial write and the
 * clearing of the stored pair. The tokens are mock-ups with dummy outer parts, which is enough
 * because `jwtExpiry` reads the middle part alone.
 */
import { describe, expect, it } from "vitest";
import { jwtExpiry, tokenStore } from "./tokens";

/**
 * Undoes what `btoa` adds over the JWT alphabet: "+" and "/" are swapped, the "=" padding dropped.
 */
const b64url = (text: string) =>
  btoa(text).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");

describe("jwtExpiry", () => {
  it.each([
    [`h.${b64url('{"exp":1700000000}')}.s`, 1700000000],
    // "?>" encodes to base64 with "/" and "+", so the url-safe mapping is exercised.
    [`h.${b64url('{"exp":42,"n":"?>?>"}')}.s`, 42],
    [`h.${b64url('{"sub":"u1"}')}.s`, 0],
    [`h.${b64url('{"exp":"1700000000"}')}.s`, 0],
    [`h.${b64url("null")}.s`, 0],
    ["h.%%%.s", 0],
    ["onlyonepart", 0],
    ["", 0],
    [null, 0],
  ])("jwtExpiry(%j) = %j", (token, expected) => {
    expect(jwtExpiry(token)).toBe(expected);
  });
});

describe("tokenStore", () => {
  it("writes the refresh token only when given, and clears both", () => {
    tokenStore.set("a1", "r1");
    tokenStore.set("a2");
    expect([tokenStore.access, tokenStore.refresh]).toEqual(["a2", "r1"]);
    expect(localStorage.getItem("velto.access")).toBe("a2");
    tokenStore.clear();
    expect([tokenStore.access, tokenStore.refresh]).toEqual([null, null]);
  });
});
