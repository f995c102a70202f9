/*
 * Checks which Shift-clicks on a user produce mention text and which give null.
 */
import { describe, expect, it } from "vitest";
import type { SelfUser, User } from "../core/types";
import { mentionInsertText } from "./mentionClick";

/**
 * The own user is also in users, so null for oneself comes from the id check, not a failed lookup.
 */
const state = {
  me: { id: "me", username: "self" } as SelfUser,
  users: {
    me: { id: "me", username: "self" } as User,
    u1: { id: "u1", username: "alex" } as User,
  },
};

describe("mentionInsertText", () => {
  // "constructor" would be found by plain indexing, through the prototype.
  it.each([
    ["another user with a channel open", "u1", "c1", "@alex "],
    ["oneself", "me", "c1", null],
    ["no channel open", "u1", null, null],
    ["a user the store does not hold", "u9", "c1", null],
    ["a name of the object prototype", "constructor", "c1", null],
    ["an element without an id", "", "c1", null],
  ])("%s", (_name, userId, channelId, expected) => {
    expect(mentionInsertText(userId, channelId, state)).toBe(expected);
  });
});
