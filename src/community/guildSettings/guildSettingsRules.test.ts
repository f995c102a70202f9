/*
 * Checks the pure decisions behind the server settings screen, with no component rendered. Masks
 * and small fixture guilds or roles go in; tab lists, form comparisons, request bodies and role
 * swaps come out. Most cases are table rows whose first entry is the test title, so a new rule is
 * usually one more row. The fixture helpers build fresh objects on each call and no test changes
 * shared data, so the tests can run in any order.
 */
import { describe, expect, it } from "vitest";
import { guildPermissions, Permissions as P, PERMISSION_NAMES } from "../../core/permissions";
import { role as fixtureRole } from "../../core/store/testFixtures";
import type { Guild, Role } from "../../core/types";
import {
  allowedTabs,
  initialTab,
  overviewBody,
  overviewFormOf,
  overviewUnsaved,
  permissionGroups,
  roleFormOf,
  roleGridState,
  roleMove,
  roleSaveBody,
  roleUnsaved,
  withPermissionState,
} from "./guildSettingsRules";

const G = "G".repeat(26);

/**
 * The banner is set and discoverable is true so that removing the one and switching off the other
 * are real changes in the form tests. The null description and tag cover the reading of a missing
 * value as "".
 */
const guild = (over: Partial<Guild> = {}): Guild => ({
  id: G,
  name: "Den",
  icon: null,
  banner: "/files/b.png",
  description: null,
  ownerId: "O".repeat(26),
  systemChannelId: null,
  discoverable: true,
  tag: null,
  verified: false,
  ...over,
});

const role = (id: string, position: number, over: Partial<Role> = {}): Role =>
  fixtureRole(id, G, { position, ...over });

describe("allowedTabs", () => {
  // Masks stand here as decimal strings and become bigints only in the test body: %j in the title
  // prints the second entry as JSON, and a bigint has no JSON form.
  it.each([
    ["BAN_MEMBERS alone", String(P.BAN_MEMBERS), ["members", "bans"]],
    ["MANAGE_ROLES alone", String(P.MANAGE_ROLES), ["roles", "members"]],
    ["MANAGE_GUILD", String(P.MANAGE_GUILD), ["overview", "members", "invites"]],
    ["nothing", String(0n), ["members"]],
    [
      "ADMINISTRATOR",
      String(P.ADMINISTRATOR),
      ["overview", "roles", "channels", "emoji", "members", "invites", "bans", "audit"],
    ],
    // The gates are the low bits only; a mask of bits above 2^31 opens none of them.
    [
      "MODERATE_MEMBERS and SEND_MESSAGES_IN_THREADS",
      String(P.MODERATE_MEMBERS | P.SEND_MESSAGES_IN_THREADS),
      ["members"],
    ],
  ])("%s lists %j", (_, mask, tabs) => {
    // toEqual compares order as well, so each expected list must follow the order of
    // GUILD_SETTINGS_TABS, not the order in which the bits are named.
    expect(allowedTabs(BigInt(mask))).toEqual(tabs);
  });

  it("gives a timed-out moderator only what every member sees", () => {
    // The role would list overview, members, invites and bans, but the last argument ends the
    // timeout a minute from now, so those bits must not count. The user is not the owner, and
    // members stays because its tab has no bit.
    const mask = guildPermissions(
      {
        id: G,
        ownerId: "O".repeat(26),
        roles: [role("M", 1, { permissions: String(P.BAN_MEMBERS | P.MANAGE_GUILD) })],
      },
      "U".repeat(26),
      ["M"],
      Date.now() + 60_000,
    );
    expect(allowedTabs(mask)).toEqual(["members"]);
  });
});

describe("initialTab", () => {
  // This is ["members", "bans"]: members is the fallback on a wide window, bans is a request that
  // may win, and overview is one that must not.
  const banOnly = allowedTabs(P.BAN_MEMBERS);
  it.each([
    ["a wide window opens the first allowed tab", undefined, banOnly, false, "members"],
    ["a narrow one opens the list", undefined, banOnly, true, null],
    ["an allowed request wins, narrow too", "bans", banOnly, true, "bans"],
    ["a request for a hidden tab falls back", "overview", banOnly, false, "members"],
    ["a request for no tab at all falls back", "delete", banOnly, true, null],
    [
      "an owner on a narrow window sees the list",
      undefined,
      allowedTabs(P.ADMINISTRATOR),
      true,
      null,
    ],
  ] as const)("%s", (_, requested, allowed, narrow, tab) => {
    expect(initialTab(requested, allowed, narrow)).toBe(tab);
  });
});

describe("the overview form", () => {
  it.each([
    ["a fresh form", {}, false],
    ["an empty description against a missing one", { description: "" }, false],
    ["a description typed", { description: "hi" }, true],
    ["a tag typed", { tag: "VX" }, true],
    ["the banner removed", { banner: null }, true],
    ["discoverability switched", { discoverable: false }, true],
  ])("%s: unsaved %s", (_, change, unsaved) => {
    // Form and comparison start from the same guild, so only the spread change can make them
    // differ. With { description: "" } both sides read as "" and nothing is unsaved.
    const g = guild();
    expect(overviewUnsaved({ ...overviewFormOf(g), ...change }, g)).toBe(unsaved);
  });

  it("shows as unsaved when the guild changes under it, and sends all seven fields", () => {
    // The form is taken before the rename. overviewUnsaved compares it with the guild as it is now
    // and keeps no snapshot, so a change made elsewhere counts as a difference too.
    const form = overviewFormOf(guild());
    expect(overviewUnsaved(form, guild({ name: "Renamed elsewhere" }))).toBe(true);
    // The two empty texts part ways here: the description "" goes out as null while the tag stays
    // "".
    expect(overviewBody({ ...form, banner: null })).toEqual({
      name: "Den",
      description: null,
      icon: null,
      banner: null,
      systemChannelId: null,
      discoverable: true,
      tag: "",
    });
  });
});

describe("roleMove", () => {
  const roles = {
    [G]: role(G, 0),
    A: role("A", 1),
    B: role("B", 2),
    C: role("C", 3),
  };
  it.each([
    [
      "up swaps with the next higher",
      "A",
      1,
      [
        { id: "A", position: 2 },
        { id: "B", position: 1 },
      ],
    ],
    [
      "down swaps with the next lower",
      "C",
      -1,
      [
        { id: "C", position: 2 },
        { id: "B", position: 3 },
      ],
    ],
    ["up on the highest sends nothing", "C", 1, null],
    ["down on the lowest never reaches @everyone", "A", -1, null],
    ["@everyone does not move", G, 1, null],
  ] as const)("%s", (_, id, direction, entries) => {
    expect(roleMove(roles, G, id, direction)).toEqual(entries);
  });

  it("swaps two roles of one position to that same position", () => {
    // The sort is stable, so A stays before B at position 4 and has B as its upper neighbour. Each
    // takes the other's 4, so the entries leave the order as it was.
    const tied = { [G]: role(G, 0), A: role("A", 4), B: role("B", 4) };
    expect(roleMove(tied, G, "A", 1)).toEqual([
      { id: "A", position: 4 },
      { id: "B", position: 4 },
    ]);
  });
});

describe("the role grid", () => {
  // A bit above 2^31, where the bitwise operators of plain numbers would cut it off. It keeps the
  // grid functions working in bigint throughout.
  const high = P.MODERATE_MEMBERS;
  const masks = (permissions: bigint, deny: bigint) => ({
    permissions: permissions.toString(),
    deny: deny.toString(),
  });

  it.each([
    ["a bit in both masks reads deny first", masks(high, high), "MODERATE_MEMBERS", "deny"],
    ["allow alone", masks(high | P.SEND_MESSAGES, 0n), "MODERATE_MEMBERS", "allow"],
    ["neither", masks(P.SEND_MESSAGES, P.SPEAK), "MODERATE_MEMBERS", "inherit"],
    [
      "2^38 beside 2^40",
      masks(P.SEND_MESSAGES_IN_THREADS, high),
      "SEND_MESSAGES_IN_THREADS",
      "allow",
    ],
    [
      "an unreadable mask grants nothing",
      { permissions: "-1", deny: "" },
      "MODERATE_MEMBERS",
      "inherit",
    ],
  ] as const)("%s", (_, m, name, state) => {
    // As a bigint, -1 has every bit set, so reading that mask literally would show each permission
    // as allowed. The expected inherit holds toPermissionBits to giving no bits for it.
    expect(roleGridState(m, P[name])).toBe(state);
  });

  it.each([
    [
      "allow on a denied bit clears the deny",
      masks(0n, high | P.SPEAK),
      "allow",
      masks(high, P.SPEAK),
    ],
    ["inherit clears both", masks(high | P.SPEAK, high), "inherit", masks(P.SPEAK, 0n)],
    ["deny on an allowed bit clears the allow", masks(high, 0n), "deny", masks(0n, high)],
    ["the pressed state again changes nothing", masks(high, 0n), "allow", masks(high, 0n)],
  ] as const)("%s", (_, before, state, after) => {
    // The bit set is MODERATE_MEMBERS in each row. In the first it leaves the deny mask and joins
    // permissions, while SPEAK stays denied: other bits must pass through untouched.
    expect(withPermissionState(before, high, state)).toEqual(after);
  });

  it("names every permission in exactly one group", () => {
    const listed = permissionGroups.flatMap((g) => g.perms);
    // Sorted lists are compared rather than sets, so a name placed in two groups fails just as a
    // forgotten one does. The copies keep sort from reordering the shared arrays.
    expect([...listed].sort()).toEqual([...PERMISSION_NAMES].sort());
  });
});

describe("the role form", () => {
  it("reads a missing deny as 0, and sends only the masks of @everyone", () => {
    // The cast gets a role without a deny mask past the type. roleFormOf turns it into "0" on both
    // sides of roleUnsaved, so opening such a role does not count as an edit.
    const stored = role("A", 1, { deny: undefined as unknown as string, color: 5 });
    const form = roleFormOf(stored);
    expect(roleUnsaved(form, stored)).toBe(false);
    expect(roleUnsaved({ ...form, deny: "8" }, stored)).toBe(true);
    // The same form is sent under two ids: only the comparison of role id and guild id decides
    // between the two masks and all nine fields.
    expect(roleSaveBody(form, G, G)).toEqual({ permissions: "0", deny: "0" });
    expect(Object.keys(roleSaveBody(form, "A", G)).sort()).toEqual([
      "color",
      "deny",
      "hideTagInChat",
      "hideTagInMembers",
      "hideTagOnBanner",
      "hoist",
      "mentionable",
      "name",
      "permissions",
    ]);
  });
});
