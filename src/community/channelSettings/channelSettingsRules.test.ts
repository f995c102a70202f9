/*
 * Checks the pure rules behind the channel settings dialog without rendering a component. Channel
 * records and overwrite entries go in, and the forms, request bodies, labels, permission rows and
 * lists that come out are compared with exact values. The overview cases turn a channel into a
 * form and the form into a request body; the overwrite cases read an entry, move its bits, and
 * build the lists that are shown, saved and offered. The three channels at the top are shared
 * between cases, so a case that needs other values spreads a form or builds its own channel.
 */
import { describe, expect, it } from "vitest";
import {
  channelTypeMask,
  channelTypePermissions,
  textChannelPermissions,
  voiceChannelPermissions,
} from "../../core/channelTypePermissions";
import { Permissions as P } from "../../core/permissions";
import { channel, member, role } from "../../core/store/testFixtures";
import type { Channel, ChannelType, PermissionOverwrite } from "../../core/types";
import { roleGridState } from "../guildSettings/guildSettingsRules";
import {
  addCandidates,
  BITRATE,
  bitrateText,
  overviewBody,
  overviewFormOf,
  overviewUnsaved,
  overwriteListOf,
  overwriteState,
  overwritesToSave,
  permissionRowsFor,
  slowmodeIndex,
  slowmodeSteps,
  userLimitText,
  withOverwriteState,
} from "./channelSettingsRules";

const G = "G".repeat(26);
const ow = (id: string, allow = "0", deny = "0", type: "role" | "member" = "role") =>
  ({ id, type, allow, deny }) as PermissionOverwrite;

/**
 * Holds a bitrate and a user limit although a text channel shows neither, so the form has to go by
 * the channel's kind and not just by which numbers are present.
 */
const text = channel("T", G, { topic: "hi", slowmode: 0, bitrate: 64000, userLimit: 0 });
/**
 * A slowmode of 20 is not one of the slider's steps. The slider stands at Off for it, yet the form
 * must keep the 20 so that saving another field does not change it.
 */
const voice = channel("V", G, { type: "voice", slowmode: 20, bitrate: 96000, userLimit: 5 });
const category = channel("K", G, { type: "category", bitrate: 64000 });

describe("the slider scales", () => {
  it("offers fourteen slowmode steps and puts a value between steps at Off", () => {
    expect(slowmodeSteps).toHaveLength(14);
    expect(slowmodeSteps[13]).toBe(21600);
    // indexOf gives -1 for 20 and 99999, and Math.max lifts that to 0, the Off step.
    expect([0, 5, 20, 21600, 99999].map(slowmodeIndex)).toEqual([0, 1, 0, 13, 0]);
  });

  it("tops the bitrate at 504 kbps in steps of 8 from 8, and reads a user limit of 0 as ∞", () => {
    // (510000 - 8000) / 8000 is 62.75, so 62 whole steps fit and the last one lands on 8000 + 62 *
    // 8000 = 504000, short of the stated max.
    const steps = Math.floor((BITRATE.max - BITRATE.min) / BITRATE.step);
    expect(BITRATE.min + steps * BITRATE.step).toBe(504000);
    // 96500 is between steps and shows the rounding: 96.5 becomes 97.
    expect([8000, 64000, 96500, 504000].map(bitrateText)).toEqual([
      "8 kbps",
      "64 kbps",
      "97 kbps",
      "504 kbps",
    ]);
    expect([0, 1, 99].map(userLimitText)).toEqual(["∞", "1", "99"]);
  });
});

describe("the overview form", () => {
  it.each<[string, Channel, Record<string, unknown>]>([
    // A text channel never sends a bitrate or a user limit, not even as null.
    ["a text channel", text, { name: "c-T", topic: "hi", slowmode: 0 }],
    [
      "a voice channel, its off-step slowmode kept",
      voice,
      { name: "c-V", slowmode: 20, userLimit: 5, bitrate: 96000 },
    ],
    ["a category", category, { name: "c-K" }],
    [
      "an announcement channel without a topic",
      channel("A", G, { type: "announcement", topic: null, slowmode: 10 }),
      { name: "c-A", topic: null, slowmode: 10 },
    ],
    // A record that came without a field does not carry it, so the body leaves it out too.
    ["a text channel without a slowmode", channel("N", G), { name: "c-N", topic: null }],
  ])("%s sends exactly what it carries", (_, c, body) => {
    // The form is left untouched here, so it must equal the channel, and the body shows what goes
    // out when nothing was edited.
    const form = overviewFormOf(c);
    expect(overviewUnsaved(form, c)).toBe(false);
    // toStrictEqual tells a missing key from one set to undefined, which toEqual would let pass;
    // the rule is that such fields are absent.
    expect(overviewBody(form, c.type)).toStrictEqual(body);
  });

  it("is unsaved while a field differs; a missing topic reads as the empty text", () => {
    // The stored topic is null while the form holds a string. overviewUnsaved turns the channel
    // into a form before comparing, so null and the empty text count as equal.
    const bare = channel("B", G, { topic: null, slowmode: 0 });
    const form = overviewFormOf(bare);
    expect(form.topic).toBe("");
    expect(overviewUnsaved({ ...form, topic: "x" }, bare)).toBe(true);
    expect(overviewUnsaved({ ...form, topic: "" }, bare)).toBe(false);
    // One slider step up, from 96000 to 104000.
    expect(overviewUnsaved({ ...overviewFormOf(voice), bitrate: 104000 }, voice)).toBe(true);
  });
});

describe("the permission rows", () => {
  it.each<[ChannelType, number]>([
    ["text", 17],
    ["announcement", 17],
    ["voice", 26],
    ["category", 26],
  ])("a %s channel offers %i names, every one of them in a group", (type, count) => {
    const names = channelTypePermissions(type);
    expect(names.size).toBe(count);
    const rows = permissionRowsFor(type).flatMap((g) => g.perms);
    // Comparing as sets proves that no name is missing or extra, but hides a name listed in two
    // groups; the length check that follows catches that repeat.
    expect(new Set(rows)).toEqual(names);
    expect(rows).toHaveLength(count);
  });

  it("never offers ADMINISTRATOR or a guild-wide right", () => {
    for (const type of ["text", "voice", "category"] as const) {
      const mask = channelTypeMask(type);
      for (const bit of [P.ADMINISTRATOR, P.BAN_MEMBERS, P.MANAGE_GUILD, P.MODERATE_MEMBERS])
        expect(mask & bit).toBe(0n);
    }
    expect(channelTypeMask("text") & P.CONNECT).toBe(0n);
    // A voice channel takes the text channel's names as well as its own. The Set merges names that
    // occur in more than one of the three lists.
    expect(channelTypePermissions("voice")).toEqual(
      new Set([
        ...channelTypePermissions("text"),
        ...textChannelPermissions,
        ...voiceChannelPermissions,
      ]),
    );
  });

  it("keeps the groups' order and drops a group left empty", () => {
    // Names are narrowed first and groups filtered afterwards, so a group whose names all fall
    // away disappears while the rest keep the order of permissionGroups.
    expect(permissionRowsFor("text").map((g) => g.key)).toEqual(["general", "membership", "text"]);
    expect(permissionRowsFor("text")[0].perms).toEqual([
      "VIEW_CHANNEL",
      "MANAGE_CHANNELS",
      "MANAGE_ROLES",
    ]);
  });
});

describe("the overwrite editor", () => {
  // The same bit in both masks is the one case where the order of reading decides the answer.
  const both = { allow: String(P.SEND_MESSAGES), deny: String(P.SEND_MESSAGES) };

  it("reads allow first, where the role grid reads deny first", () => {
    expect(overwriteState(both, P.SEND_MESSAGES)).toBe("allow");
    expect(roleGridState({ permissions: both.allow, deny: both.deny }, P.SEND_MESSAGES)).toBe(
      "deny",
    );
  });

  it.each<[string, { allow: string; deny: string } | undefined, bigint, string]>([
    ["no entry", undefined, P.SEND_MESSAGES, "inherit"],
    ["a denied bit", { allow: "0", deny: String(P.VIEW_CHANNEL) }, P.VIEW_CHANNEL, "deny"],
    ["another bit only", { allow: String(P.CONNECT), deny: "0" }, P.SPEAK, "inherit"],
    // Bits above 2^31 read as BigInt all the way.
    [
      "SEND_MESSAGES_IN_THREADS allowed",
      { allow: String(P.SEND_MESSAGES_IN_THREADS), deny: "0" },
      P.SEND_MESSAGES_IN_THREADS,
      "allow",
    ],
    ["a corrupt mask", { allow: "-1", deny: "0" }, P.SEND_MESSAGES, "inherit"],
  ])("reads %s", (_, entry, bit, state) => {
    // The corrupt mask matters because -1n has every bit set in BigInt arithmetic: used as it is,
    // it would read as allow for any permission.
    expect(overwriteState(entry, bit)).toBe(state);
  });

  it("moves a bit between the masks and keeps the others", () => {
    // Starts with SEND_MESSAGES in both masks and an unrelated bit beside it. Each step below
    // works on the result of the one before, so a bit lost or left behind would show up later.
    const entry = ow(G, String(P.SEND_MESSAGES | P.STOP_STREAMS), String(P.SEND_MESSAGES));
    const denied = withOverwriteState(entry, P.SEND_MESSAGES, "deny");
    expect(denied).toEqual(ow(G, String(P.STOP_STREAMS), String(P.SEND_MESSAGES)));
    const cleared = withOverwriteState(denied, P.SEND_MESSAGES, "inherit");
    expect(cleared).toEqual(ow(G, String(P.STOP_STREAMS), "0"));
    expect(withOverwriteState(cleared, P.SEND_POLLS, "allow").allow).toBe(
      String(P.STOP_STREAMS | P.SEND_POLLS),
    );
  });

  it("puts an empty @everyone first when the channel has none, and keeps its place otherwise", () => {
    const R = "R".repeat(26);
    expect(overwriteListOf(channel("C", G, { overwrites: [ow(R, "1")] }), G)).toEqual([
      ow(G),
      ow(R, "1"),
    ]);
    const held = channel("C", G, { overwrites: [ow(R, "1"), ow(G, "0", "1024")] });
    expect(overwriteListOf(held, G).map((o) => o.id)).toEqual([R, G]);
    // A copy: editing it leaves the store's record alone.
    overwriteListOf(held, G)[0].allow = "2";
    expect(held.overwrites?.[0].allow).toBe("1");
  });

  it("saves @everyone always and other entries only while they hold a bit, masks as numbers", () => {
    const list = [
      ow(G, "00", "0"),
      ow("A", "0", "0"),
      ow("B", "00", "000"),
      ow("C", "0", "0001024"),
      ow("U", String(P.MENTION_USERS), "0", "member"),
    ];
    expect(overwritesToSave(list, G)).toEqual([
      ow(G),
      ow("C", "0", "1024"),
      ow("U", String(P.MENTION_USERS), "0", "member"),
    ]);
  });

  it("offers the roles without an entry highest first, then at most 50 members", () => {
    const roles = {
      [G]: role(G, G),
      low: role("low", G, { position: 1 }),
      high: role("high", G, { position: 3 }),
      taken: role("taken", G, { position: 2 }),
    };
    // Sixty members, u00 to u59. Keys like these keep their insertion order in an object, which
    // makes the first and last member offered predictable.
    const members = Object.fromEntries(
      Array.from({ length: 60 }, (_, i) => {
        const id = `u${String(i).padStart(2, "0")}`;
        return [id, member(G, id)];
      }),
    );
    const { roles: offered, memberIds } = addCandidates(
      [ow(G), ow("taken"), ow("u00", "1", "0", "member")],
      G,
      roles,
      members,
    );
    expect(offered.map((r) => r.id)).toEqual(["high", "low"]);
    // Members with an entry are removed before the cut to 50. Without u00 the list runs from u01
    // to u50; cutting first would leave only 49.
    expect(memberIds).toHaveLength(50);
    expect(memberIds[0]).toBe("u01");
    expect(memberIds[49]).toBe("u50");
  });
});
