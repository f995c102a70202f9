/*
 * Checks how an invite is cut out of a page address and how clearing it empties the places that
 * hold it: memory, session storage and the address bar.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  addressWithoutInvite,
  clearPendingInvite,
  pendingInviteCode,
  setPendingInvite,
} from "./pendingInvite";

describe("addressWithoutInvite", () => {
  // An invite in the path turns the path into "/", while one in the hash drops only the hash, so
  // "/app/" stays. "/invite/" has no code and gives null.
  it.each([
    ["/invite/abc", "", "", "/"],
    ["/invite/abc/", "?x=1", "#/channels/@me", "/?x=1#/channels/@me"],
    ["/", "", "#/invite/abc", "/"],
    ["/app/", "", "#/invite/a-b_c", "/app/"],
    ["/", "", "#/channels/@me", null],
    ["/invite/", "", "", null],
  ])("%s %s %s -> %s", (pathname, search, hash, expected) => {
    expect(addressWithoutInvite(pathname, search, hash)).toBe(expected);
  });
});

describe("clearPendingInvite", () => {
  afterEach(() => history.replaceState(null, "", "/"));

  it("forgets the code and the invite address it came by, keeping the route's hash", () => {
    history.replaceState(null, "", "/invite/abc#/channels/@me");
    setPendingInvite("abc");
    expect(pendingInviteCode()).toBe("abc");
    clearPendingInvite();
    expect(pendingInviteCode()).toBeNull();
    expect(sessionStorage.getItem("velto.pendingInvite")).toBeNull();
    expect(`${location.pathname}${location.hash}`).toBe("/#/channels/@me");
  });
});
