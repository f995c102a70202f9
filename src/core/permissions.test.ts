/*
 * Checks the permission arithmetic with small hand-built stores. A test describes its situation as
 * a `Setup`, `state` expands that into a full `PermissionSource`, and `chan` asks for my mask in
 * channel "C" at a fixed moment. The table of channel cases then compares chosen bits, while the
 * time-out and direct conversation tests compare whole masks. Thread cases add a parent channel
 * and look only at whether sending is possible.
 */
import { describe, expect, it } from "vitest";
import {
  allPermissions,
  hasPermission,
  myChannelPermissions,
  myGuildPermissions,
  Permissions as P,
  type PermissionSource,
  privateChannelPermissions,
  timeoutPermissions,
  toPermissionBits,
} from "./permissions";
import type { Channel, PermissionOverwrite, Role } from "./types";

const G = "01GUILD0000000000000000000";
const ME = "01ME000000000000000000000X";
const OWNER = "01OWNER00000000000000000XX";
const R1 = "01ROLE1000000000000000000X";
const R2 = "01ROLE2000000000000000000X";
/**
 * The clock is passed in rather than read, so time-outs an hour either side of it give the same
 * result on any day.
 */
const NOW = Date.parse("2026-01-01T00:00:00Z");
const FUTURE = "2026-01-01T01:00:00Z";
const PAST = "2025-12-31T23:00:00Z";

const s = (bits: bigint) => bits.toString();
/**
 * Bigint masks become decimal text, the form a role carries them in, while a string goes through
 * untouched. That is how the corrupt masks "-1" and "12a" get into a role.
 */
const role = (id: string, permissions: bigint | string, deny: bigint | string = 0n): Role => ({
  id,
  guildId: G,
  name: id,
  color: 0,
  position: 0,
  permissions: typeof permissions === "string" ? permissions : s(permissions),
  deny: typeof deny === "string" ? deny : s(deny),
  hoist: false,
  mentionable: false,
  hideTagInChat: false,
  hideTagInMembers: false,
  hideTagOnBanner: false,
});
const ow = (
  id: string,
  type: "role" | "member",
  allow: bigint | string,
  deny: bigint | string = 0n,
) =>
  ({
    id,
    type,
    allow: typeof allow === "string" ? allow : s(allow),
    deny: typeof deny === "string" ? deny : s(deny),
  }) satisfies PermissionOverwrite;

/**
 * Holds sending together with two bits that depend on it, so a case that denies only SEND_MESSAGES
 * can show ATTACH_FILES and EMBED_LINKS going too. It leaves out ADMINISTRATOR, which would make
 * the result `allPermissions` and hide the rule under test.
 */
const BASE =
  P.VIEW_CHANNEL | P.SEND_MESSAGES | P.READ_MESSAGE_HISTORY | P.ATTACH_FILES | P.EMBED_LINKS;

interface Setup {
  roles?: Role[];
  myRoles?: string[];
  overwrites?: PermissionOverwrite[];
  timeoutUntil?: string | null;
  ownerId?: string;
  channel?: Partial<Channel>;
  parent?: Partial<Channel> | null;
}

/**
 * Defaults describe an ordinary member: not the owner, no extra roles, no time-out, no overwrites.
 * `o.channel` is spread last, so a thread case can replace the type, the parent and even the
 * overwrites set just before it.
 */
function state(o: Setup): PermissionSource {
  const roles = o.roles ?? [role(G, BASE)];
  const channels: Record<string, Channel> = {
    C: {
      id: "C",
      guildId: G,
      type: "text",
      name: "c",
      position: 0,
      parentId: null,
      lastMessageId: null,
      overwrites: o.overwrites ?? [],
      ...o.channel,
    },
  };
  // With no parent, or null, "P" stays out of the store.
  if (o.parent) {
    channels.P = {
      id: "P",
      guildId: G,
      type: "text",
      name: "p",
      position: 0,
      parentId: null,
      lastMessageId: null,
      ...o.parent,
    };
  }
  return {
    me: { id: ME },
    guilds: { [G]: { id: G, ownerId: o.ownerId ?? OWNER } },
    roles: { [G]: Object.fromEntries(roles.map((r) => [r.id, r])) },
    members: { [G]: { [ME]: { roles: o.myRoles ?? [], timeoutUntil: o.timeoutUntil ?? null } } },
    channels,
  };
}

const chan = (o: Setup) => myChannelPermissions(state(o), "C", NOW);

describe("toPermissionBits", () => {
  // Text must be 1 to 30 digits with nothing around them, so thirty nines are read exactly and
  // thirty-one give 0. Numbers must be non-negative safe integers, which rules out 1.5. The
  // negative rows matter most: -1n has all bits set in two's complement and would grant everything
  // if it were let through.
  it.each([
    ["", 0n],
    [undefined, 0n],
    [null, 0n],
    ["1024", 1024n],
    ["2251799813685248", 1n << 51n],
    ["12a", 0n],
    ["-1", 0n],
    [" 8", 0n],
    ["1e3", 0n],
    ["9".repeat(30), BigInt("9".repeat(30))],
    ["9".repeat(31), 0n],
    [8, 8n],
    [-1, 0n],
    [1.5, 0n],
    [5n, 5n],
    [-1n, 0n],
  ] as const)("%s -> %s", (input, want) => {
    expect(toPermissionBits(input)).toBe(want);
  });
});

describe("hasPermission", () => {
  // Asking for 0n is true for any mask, since `(mask & 0n) === 0n`. Holding only one of two
  // requested bits is false. ADMINISTRATOR passes without having the requested bits itself.
  it.each([
    [P.ADMINISTRATOR, P.MANAGE_GUILD | P.STOP_STREAMS, true],
    [P.SEND_MESSAGES, 0n, true],
    [P.SEND_MESSAGES, P.SEND_MESSAGES | P.ATTACH_FILES, false],
    [P.SEND_MESSAGES | P.ATTACH_FILES, P.SEND_MESSAGES | P.ATTACH_FILES, true],
  ])("%s has %s: %s", (mask, bits, want) => {
    expect(hasPermission(mask, bits)).toBe(want);
  });

  // The time-out mask is 1024 (bit 10) plus 65536 (bit 16), which makes 66560. Adding a named
  // permission means updating the count here.
  it("names 35 bits, the highest 51, never as lossy numbers", () => {
    const bits = Object.values(P);
    expect(bits).toHaveLength(35);
    expect(bits.every((b) => typeof b === "bigint")).toBe(true);
    expect(P.STOP_STREAMS).toBe(2n ** 51n);
    expect(timeoutPermissions).toBe(66560n);
  });
});

describe("channel permissions", () => {
  // Bits in neither column go unchecked, and 0n in a column switches that check off. Two worked
  // cases: BASE is 117760; denying SEND_MESSAGES (2048) leaves 115712, and dropping the dependent
  // 32768 and 16384 leaves 66560. When one role denies sending and another allows it, 1024 & ~2048
  // is 1024, then | 2048 gives 3072, because role denies are gathered and applied before role
  // allows, whatever the order of the list.
  const cases: [string, Setup, bigint, bigint][] = [
    // [name, setup, bits expected present, bits expected absent]
    [
      "a role adds its grants to @everyone's",
      { roles: [role(G, BASE), role(R1, P.MANAGE_MESSAGES | P.CONNECT | P.SPEAK)], myRoles: [R1] },
      BASE | P.MANAGE_MESSAGES | P.CONNECT | P.SPEAK,
      P.ADMINISTRATOR,
    ],
    [
      "a role's guild-level deny removes a bit another role grants",
      {
        roles: [
          role(G, BASE),
          role(R1, P.MANAGE_MESSAGES),
          role(R2, 0n, P.MANAGE_MESSAGES | P.ATTACH_FILES),
        ],
        myRoles: [R1, R2],
      },
      P.VIEW_CHANNEL | P.SEND_MESSAGES,
      P.MANAGE_MESSAGES | P.ATTACH_FILES,
    ],
    [
      "@everyone overwrite denying send strips its dependants",
      { overwrites: [ow(G, "role", 0n, P.SEND_MESSAGES)] },
      P.VIEW_CHANNEL,
      P.SEND_MESSAGES | P.ATTACH_FILES | P.EMBED_LINKS | P.MENTION_USERS | P.SEND_POLLS,
    ],
    [
      "between two roles an allow beats a deny",
      {
        roles: [role(G, P.VIEW_CHANNEL), role(R1, 0n), role(R2, 0n)],
        myRoles: [R1, R2],
        overwrites: [ow(R1, "role", 0n, P.SEND_MESSAGES), ow(R2, "role", P.SEND_MESSAGES)],
      },
      P.SEND_MESSAGES,
      0n,
    ],
    [
      "member overwrite deny beats role overwrite allow",
      {
        roles: [role(G, P.VIEW_CHANNEL), role(R1, 0n)],
        myRoles: [R1],
        overwrites: [ow(R1, "role", P.SEND_MESSAGES), ow(ME, "member", 0n, P.SEND_MESSAGES)],
      },
      P.VIEW_CHANNEL,
      P.SEND_MESSAGES,
    ],
    [
      "role overwrite of a role I lack does nothing",
      {
        roles: [role(G, P.VIEW_CHANNEL), role(R1, 0n)],
        overwrites: [ow(R1, "role", P.SEND_MESSAGES)],
      },
      P.VIEW_CHANNEL,
      P.SEND_MESSAGES,
    ],
    [
      "role overwrite allow beats the @everyone overwrite deny",
      {
        roles: [role(G, BASE), role(R1, 0n)],
        myRoles: [R1],
        overwrites: [ow(G, "role", 0n, P.VIEW_CHANNEL), ow(R1, "role", P.VIEW_CHANNEL)],
      },
      P.VIEW_CHANNEL | P.SEND_MESSAGES,
      0n,
    ],
    [
      "no view means nothing at all",
      { overwrites: [ow(G, "role", 0n, P.VIEW_CHANNEL)] },
      0n,
      allPermissions,
    ],
    [
      "no connect strips voice dependants",
      { roles: [role(G, P.VIEW_CHANNEL | P.SPEAK | P.STREAM | P.USE_VAD | P.PRIORITY_SPEAKER)] },
      P.VIEW_CHANNEL,
      P.SPEAK | P.STREAM | P.USE_VAD | P.PRIORITY_SPEAKER,
    ],
    [
      "guild-level deny of ADMINISTRATOR cancels another role's grant",
      {
        roles: [role(G, P.VIEW_CHANNEL), role(R1, P.ADMINISTRATOR), role(R2, 0n, P.ADMINISTRATOR)],
        myRoles: [R1, R2],
      },
      P.VIEW_CHANNEL,
      P.ADMINISTRATOR | P.MANAGE_GUILD,
    ],
    [
      "ADMINISTRATOR ignores overwrites",
      {
        roles: [role(G, 0n), role(R1, P.ADMINISTRATOR)],
        myRoles: [R1],
        overwrites: [ow(ME, "member", 0n, P.VIEW_CHANNEL | P.SEND_MESSAGES)],
      },
      allPermissions,
      0n,
    ],
    [
      "an overwrite cannot grant ADMINISTRATOR",
      { overwrites: [ow(ME, "member", P.ADMINISTRATOR), ow(G, "role", P.ADMINISTRATOR)] },
      P.VIEW_CHANNEL,
      P.ADMINISTRATOR | P.MANAGE_GUILD,
    ],
    [
      "a role overwrite cannot grant ADMINISTRATOR either, nor lift a deny through it",
      {
        roles: [role(G, BASE), role(R1, 0n)],
        myRoles: [R1],
        overwrites: [
          ow(G, "role", 0n, P.SEND_MESSAGES),
          ow(R1, "role", P.ADMINISTRATOR | P.MANAGE_MESSAGES),
        ],
      },
      P.VIEW_CHANNEL | P.MANAGE_MESSAGES,
      P.ADMINISTRATOR | P.SEND_MESSAGES | P.BAN_MEMBERS,
    ],
    [
      "the owner gets everything even timed out and denied",
      { ownerId: ME, timeoutUntil: FUTURE, overwrites: [ow(ME, "member", 0n, allPermissions)] },
      allPermissions,
      0n,
    ],
    [
      "corrupt masks grant nothing",
      {
        roles: [role(G, P.VIEW_CHANNEL), role(R1, "-1"), role(R2, "12a")],
        myRoles: [R1, R2],
        overwrites: [ow(ME, "member", "-1")],
      },
      P.VIEW_CHANNEL,
      P.SEND_MESSAGES | P.ADMINISTRATOR,
    ],
    [
      "expired time-out gives the full mask back",
      { timeoutUntil: PAST, overwrites: [ow(ME, "member", P.MANAGE_MESSAGES)] },
      BASE | P.MANAGE_MESSAGES,
      0n,
    ],
  ];

  // The first check needs all the expected bits, not just some of them; the second fails if even
  // one unwanted bit is left.
  it.each(cases)("%s", (_name, setup, present, absent) => {
    const mask = chan(setup);
    expect(mask & present).toBe(present);
    expect(mask & absent).toBe(0n);
  });

  // ADMINISTRATOR is left out because it returns `allPermissions` before the time-out is looked
  // at. The guild mask is already cut to 66560, but the member overwrite then adds sending and
  // managing back, so the channel result depends on the second cut made after the overwrites.
  it("a timed-out member keeps exactly view and history whatever overwrites allow", () => {
    const setup: Setup = {
      roles: [role(G, allPermissions & ~P.ADMINISTRATOR)],
      timeoutUntil: FUTURE,
      overwrites: [ow(ME, "member", P.SEND_MESSAGES | P.MANAGE_MESSAGES)],
    };
    expect(chan(setup)).toBe(66560n);
    expect(myGuildPermissions(state(setup), G, NOW)).toBe(66560n);
  });

  // A channel without a guild id gets the fixed private mask before any guild, member or overwrite
  // is looked up.
  it("direct conversations allow sending but not managing", () => {
    const st = state({ channel: { guildId: null, type: "dm" } });
    const mask = myChannelPermissions(st, "C", NOW);
    expect(mask).toBe(privateChannelPermissions);
    expect(hasPermission(mask, P.SEND_MESSAGES)).toBe(true);
    expect(hasPermission(mask, P.MANAGE_MESSAGES)).toBe(false);
  });

  describe("threads", () => {
    // The thread's own overwrites are empty, so the grant can only come from the parent. `extra`
    // is spread shallowly: passing `channel` or `parent` replaces that whole object, which is why
    // the unknown-parent case spells out its channel in full.
    const thread = (thread: Channel["thread"], extra: Partial<Setup> = {}): Setup => ({
      channel: { type: "thread", parentId: "P", overwrites: [], thread },
      parent: { overwrites: [ow(G, "role", P.SEND_MESSAGES_IN_THREADS)] },
      ...extra,
    });
    const open = { locked: false, archived: false, messageCount: 0 };
    const archived = { locked: false, archived: true, messageCount: 0 };

    // In a thread, SEND_MESSAGES is recomputed from SEND_MESSAGES_IN_THREADS. BASE includes
    // ordinary sending, yet without the thread bit it is taken away. A locked or archived thread
    // first gains sending through the parent, then loses it again unless the mask has
    // MANAGE_MESSAGES.
    it.each<[string, Setup, boolean]>([
      ["parent grants sending in threads", thread(open), true],
      [
        "without SEND_MESSAGES_IN_THREADS no sending",
        thread(open, { parent: { overwrites: [] } }),
        false,
      ],
      ["archived thread without MANAGE_MESSAGES", thread(archived), false],
      ["locked thread without MANAGE_MESSAGES", thread({ ...open, locked: true }), false],
      [
        "archived thread with MANAGE_MESSAGES",
        thread(archived, { roles: [role(G, BASE | P.MANAGE_MESSAGES)] }),
        true,
      ],
      [
        "unknown parent falls back to the thread's own overwrites",
        thread(open, {
          parent: null,
          channel: {
            type: "thread",
            parentId: "gone",
            overwrites: [ow(G, "role", P.SEND_MESSAGES_IN_THREADS)],
            thread: open,
          },
        }),
        true,
      ],
    ])("%s", (_n, setup, canSend) => {
      expect(hasPermission(chan(setup), P.SEND_MESSAGES)).toBe(canSend);
    });
  });

  // The same state gives BASE for channel "C", so a zero here comes from the one thing removed or
  // misnamed. The last check keeps the guild's member table but leaves me out of it.
  it("gives 0 when anything is missing", () => {
    const st = state({});
    expect(myChannelPermissions(st, "nope", NOW)).toBe(0n);
    expect(myChannelPermissions(st, null, NOW)).toBe(0n);
    expect(myChannelPermissions({ ...st, me: null }, "C", NOW)).toBe(0n);
    expect(myChannelPermissions({ ...st, members: {} }, "C", NOW)).toBe(0n);
    expect(myGuildPermissions(st, "other", NOW)).toBe(0n);
    expect(myGuildPermissions({ ...st, members: { [G]: {} } }, G, NOW)).toBe(0n);
  });
});
