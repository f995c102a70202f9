/*
 * Tests editing a guild channel through PATCH: its plain fields, its permission overwrites, who
 * may change them and who hears of it. Each test starts from a reset server with nova as owner,
 * alex as moderator and mira as an ordinary member, sends edits over HTTP, then compares the
 * answer, the stored record, the watchers' events or the recorded audit calls. That an event did
 * not come is shown through `fence`, which must run before the check. `moderatorHolds` comes first
 * wherever alex's exact rights decide the outcome.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type * as AuditLog from "./auditLog";
import { mask } from "./permissions";
import { type GatewayClient, request, type Session } from "./testClient";
import { type SeedIds, withTestServer } from "./testServer";
import type { Channel, PermissionOverwrite } from "./wire";

// The audit log's own module is kept; the calls into it are watched.
const audit = vi.hoisted(() => ({ calls: [] as { guildId: string; action: string }[] }));
// Vitest moves this call above the imports, so server modules that import the audit log get the
// wrapped function. The array comes from `vi.hoisted` and therefore exists before the wrapper can
// first run.
vi.mock(import("./auditLog"), async (original) => {
  const real = await original();
  return {
    ...real,
    // Notes the guild id and the action, then calls the real function with the same arguments and
    // returns its result, so logging itself goes on as usual.
    auditLog: (...args: Parameters<typeof AuditLog.auditLog>) => {
      audit.calls.push({ guildId: args[1], action: args[2].action });
      return real.auditLog(...args);
    },
  };
});

const t = withTestServer();
let seed: SeedIds;
let nova: Session;
let alex: Session;
let mira: Session;

const call = (who: Session, path: string, options: { method?: string; body?: unknown } = {}) =>
  request(t.base(), path, { token: who.accessToken, ...options });
const patch = (who: Session, channelId: string, body: unknown) =>
  call(who, `/api/channels/${channelId}`, { method: "PATCH", body });
/**
 * Hands out the server's own record, not a copy: it changes with later edits, and a test that
 * alters it alters the server's state.
 */
const stored = (channelId: string) => t.server().ctx.data.channels[channelId] as Channel;
const ow = (id: string, allow = "0", deny = "0", type: "role" | "member" = "role") =>
  ({ id, type, allow, deny }) as PermissionOverwrite;

/** The seeded Moderator role (alex's, position 2) gets exactly these rights from the owner. */
async function moderatorHolds(...names: Parameters<typeof mask>) {
  const answer = await call(nova, `/api/guilds/${seed.guildId}/roles/${seed.roles.Moderator}`, {
    method: "PATCH",
    body: { permissions: mask(...names) },
  });
  expect(answer.status).toBe(200);
  // Emptied so that later checks see only the edits the test itself makes, not this change of the
  // role.
  audit.calls.length = 0;
}

/**
 * Waits until everything sent to the watcher before now has arrived: a socket's events keep
 * their order, so once this later update is in, an earlier event that is missing never came.
 */
async function fence(watcher: GatewayClient) {
  // A random topic belongs to this one update, so an earlier fence or another edit of the channel
  // cannot end the wait too soon.
  const marker = `fence ${Math.random()}`;
  expect((await patch(nova, seed.channels["slow-lane"], { topic: marker })).status).toBe(200);
  // Works only for a watcher who can see slow-lane; for anyone else the marker would never arrive.
  await watcher.waitFor("CHANNEL_UPDATE", (d: Channel) => d.topic === marker);
}

/**
 * Looks only at what has arrived so far, so a false result proves nothing until `fence` has run
 * for that watcher.
 */
const received = (watcher: GatewayClient, type: string, channelId: string) =>
  watcher.events.some((e) => e.t === type && (e.d as { id: string }).id === channelId);

beforeEach(async () => {
  seed = await t.reset();
  // The array lives as long as the module, so calls noted in one test would otherwise show up in
  // the next.
  audit.calls.length = 0;
  nova = await t.demo("nova");
  alex = await t.demo("alex");
  mira = await t.demo("mira");
});

describe("the overview", () => {
  it("saves a text channel's fields, an empty topic as none, and tells its viewers", async () => {
    const general = seed.channels.general;
    const watcher = await t.listen(mira);
    const answer = await patch(nova, general, { name: "  lobby ", topic: "", slowmode: 30 });
    expect(answer.status).toBe(200);
    const update = await watcher.waitFor<Channel>("CHANNEL_UPDATE", (d) => d.id === general);
    expect(update).toMatchObject({ name: "lobby", topic: null, slowmode: 30 });
    expect(stored(general)).toMatchObject({ name: "lobby", topic: null, slowmode: 30 });
    // Three fields changed by one request make a single entry, not one for each field.
    expect(audit.calls).toEqual([{ guildId: seed.guildId, action: "channel_update" }]);
  });

  it("saves a voice channel's limit and bitrate, and tells nobody who cannot see a channel", async () => {
    const watcher = await t.listen(mira);
    expect((await patch(nova, seed.channels.Lounge, { userLimit: 5, bitrate: 96000 })).status).toBe(
      200,
    );
    expect(stored(seed.channels.Lounge)).toMatchObject({ userLimit: 5, bitrate: 96000 });
    // mira does not see the mods channel: its update does not reach her.
    expect((await patch(nova, seed.channels.mods, { topic: "quiet" })).status).toBe(200);
    await fence(watcher);
    expect(received(watcher, "CHANNEL_UPDATE", seed.channels.mods)).toBe(false);
    // The Lounge edit was made before the mods one, so its arrival shows the watcher was receiving
    // updates and the missing one was held back.
    expect(received(watcher, "CHANNEL_UPDATE", seed.channels.Lounge)).toBe(true);
  });

  // A row holds the case, the caller, the channel's seeded name, the body, and the expected status
  // and code. Callers are functions, and `GUILD` and `LOUNGE` are placeholders, because sessions
  // and ids are unknown when the table is built. Several limits are tried one step past their
  // edge: 21601 seconds against 6 × 3600 = 21600, a bitrate of 7999 against 8000, a user limit of
  // 100 against 99.
  it.each<[string, () => Session, string, unknown, number, string]>([
    [
      "a member without MANAGE_CHANNELS",
      () => mira,
      "general",
      { name: "mine" },
      403,
      "missing_permissions",
    ],
    ["a channel its caller cannot see", () => mira, "mods", { name: "x" }, 404, "unknown_channel"],
    [
      "a bitrate on a text channel",
      () => nova,
      "general",
      { bitrate: 64000 },
      400,
      "validation_failed",
    ],
    [
      "a null bitrate on a text channel",
      () => nova,
      "general",
      { bitrate: null },
      400,
      "validation_failed",
    ],
    ["a topic on a voice channel", () => nova, "Lounge", { topic: "x" }, 400, "validation_failed"],
    [
      "a slowmode on a category",
      () => nova,
      "Text channels",
      { slowmode: 5 },
      400,
      "validation_failed",
    ],
    ["a blank name", () => nova, "general", { name: "   " }, 400, "validation_failed"],
    [
      "a name of 101 characters",
      () => nova,
      "general",
      { name: "x".repeat(101) },
      400,
      "validation_failed",
    ],
    [
      "a topic of 1025 characters",
      () => nova,
      "general",
      { topic: "x".repeat(1025) },
      400,
      "validation_failed",
    ],
    [
      "a slowmode above six hours",
      () => nova,
      "general",
      { slowmode: 21601 },
      400,
      "validation_failed",
    ],
    ["a bitrate below 8 kbps", () => nova, "Lounge", { bitrate: 7999 }, 400, "validation_failed"],
    ["a user limit of 100", () => nova, "Lounge", { userLimit: 100 }, 400, "validation_failed"],
    ["a field it does not know", () => nova, "general", { nsfw: true }, 400, "validation_failed"],
    [
      "a parent that is no category",
      () => nova,
      "general",
      { parentId: "LOUNGE" },
      400,
      "validation_failed",
    ],
    [
      "a mask as a number",
      () => nova,
      "general",
      { overwrites: [{ id: "GUILD", type: "role", allow: 8, deny: "0" }] },
      400,
      "validation_failed",
    ],
    [
      "101 overwrites",
      () => nova,
      "general",
      {
        overwrites: Array.from({ length: 101 }, () => ({
          id: "GUILD",
          type: "role",
          allow: "0",
          deny: "0",
        })),
      },
      400,
      "validation_failed",
    ],
  ])("refuses %s", async (_, who, name, body, status, code) => {
    // Going through JSON text reaches placeholders at any depth and keeps a null bitrate null.
    // `GUILD` needs `replaceAll`, as the row with 101 overwrites repeats it, while `LOUNGE` occurs
    // once in its body.
    const named = JSON.parse(
      JSON.stringify(body)
        .replaceAll("GUILD", seed.guildId)
        .replace("LOUNGE", seed.channels.Lounge),
    );
    // Kept as text because the stored record is a live object: after a change made in place, a
    // saved reference would be compared with itself and always match.
    const before = JSON.stringify(stored(seed.channels[name]));
    const answer = await patch(who(), seed.channels[name], named);
    expect(answer.status).toBe(status);
    expect(answer.body.error.code).toBe(code);
    expect(JSON.stringify(stored(seed.channels[name]))).toBe(before);
  });

  it("still edits threads by their own rules", async () => {
    const thread = await call(nova, `/api/channels/${seed.channels.general}/threads`, {
      body: { name: "plans" },
    });
    const answer = await patch(nova, thread.body.id, { archived: true });
    expect(answer.status).toBe(200);
    expect(answer.body.thread.archived).toBe(true);
    // A thread takes none of a channel's overview fields.
    expect((await patch(nova, thread.body.id, { slowmode: 5 })).status).toBe(400);
  });
});

describe("the overwrites", () => {
  it("stores a deny on @everyone, after which a plain member cannot send there", async () => {
    const general = seed.channels.general;
    const watcher = await t.listen(mira);
    const body = { overwrites: [ow(seed.guildId, "0", mask("SEND_MESSAGES"))] };
    const answer = await patch(nova, general, body);
    expect(answer.status).toBe(200);
    expect(stored(general).overwrites).toEqual(body.overwrites);
    const update = await watcher.waitFor<Channel>("CHANNEL_UPDATE", (d) => d.id === general);
    expect(update.overwrites).toEqual(body.overwrites);
    // Checks the effect and not just the stored mask: the message route has to read the new deny
    // for this to be refused.
    const sent = await call(mira, `/api/channels/${general}/messages`, {
      body: { content: "hello?", nonce: "n1" },
    });
    expect(sent.status).toBe(403);
    // A change of overwrites alone has its own action, with no `channel_update` beside it.
    expect(audit.calls).toEqual([{ guildId: seed.guildId, action: "overwrite_update" }]);
  });

  it("keeps only the bits the channel's kind takes: never ADMINISTRATOR", async () => {
    const general = seed.channels.general;
    const allow = mask("ADMINISTRATOR", "SEND_MESSAGES", "BAN_MEMBERS", "CONNECT");
    const answer = await patch(nova, general, {
      overwrites: [
        ow(seed.guildId),
        ow(seed.roles.Regular, allow, mask("MANAGE_GUILD", "VIEW_CHANNEL")),
      ],
    });
    expect(answer.status).toBe(200);
    // Bits that do not fit are dropped without failing the request. Of the four allowed, a text
    // channel keeps SEND_MESSAGES and loses ADMINISTRATOR, BAN_MEMBERS and CONNECT; of the two
    // denied, it keeps VIEW_CHANNEL and loses MANAGE_GUILD.
    expect(stored(general).overwrites[1]).toEqual(
      ow(seed.roles.Regular, mask("SEND_MESSAGES"), mask("VIEW_CHANNEL")),
    );
    // On a voice channel CONNECT stays; masks come back in their plain decimal form, and a bit
    // both allowed and denied stays allowed only, as it reads.
    await patch(nova, seed.channels.Lounge, {
      overwrites: [
        ow(seed.guildId, `000${mask("CONNECT", "ADMINISTRATOR")}`, `0${mask("CONNECT", "SPEAK")}`),
      ],
    });
    // CONNECT was sent on both sides, so it leaves the deny mask and only SPEAK remains there;
    // ADMINISTRATOR is dropped from the allow mask.
    expect(stored(seed.channels.Lounge).overwrites).toEqual([
      ow(seed.guildId, mask("CONNECT"), mask("SPEAK")),
    ]);
  });

  it("refuses an entry that names nobody here or one named twice, and drops a departed member's", async () => {
    const general = seed.channels.general;
    // Twenty-six zeros have the shape of a valid id, so the entry passes the format check and is
    // refused for naming nobody.
    const stranger = "0".repeat(26);
    // In order: an id that names nobody, one role listed twice with different masks, a user's id
    // given as a role, and the guild's id given as a member.
    for (const overwrites of [
      [ow(stranger)],
      [ow(seed.roles.Regular), ow(seed.roles.Regular, "1")],
      [ow(seed.users.mira, "0", "0", "role")],
      [ow(seed.guildId, "0", "0", "member")],
    ]) {
      const answer = await patch(nova, general, { overwrites });
      expect(answer.status).toBe(400);
    }
    // The entry is first accepted while sam is a member, then sent again after sam has left. The
    // second time it is left out and the rest is saved, where an id that was never known gives a
    // 400.
    const entry = ow(seed.users.sam, "0", mask("SEND_MESSAGES"), "member");
    expect((await patch(nova, general, { overwrites: [entry] })).status).toBe(200);
    const sam = await t.demo("sam");
    await call(sam, `/api/users/@me/guilds/${seed.guildId}`, { method: "DELETE" });
    expect((await patch(nova, general, { overwrites: [entry, ow(seed.guildId)] })).status).toBe(
      200,
    );
    expect(stored(general).overwrites).toEqual([ow(seed.guildId)]);
  });

  it("takes a sight change to those it moved: CHANNEL_DELETE out, CHANNEL_CREATE in, threads too", async () => {
    const general = seed.channels.general;
    const thread = await call(nova, `/api/channels/${general}/threads`, {
      body: { name: "plans" },
    });
    const threadId = thread.body.id as string;
    const watchMira = await t.listen(mira);
    const watchAlex = await t.listen(alex);
    // Hidden from @everyone, open to the Moderator role: alex keeps it, mira loses it.
    const hidden = [
      ow(seed.guildId, "0", mask("VIEW_CHANNEL")),
      ow(seed.roles.Moderator, mask("VIEW_CHANNEL")),
    ];
    expect((await patch(nova, general, { overwrites: hidden })).status).toBe(200);
    await watchMira.waitFor("CHANNEL_DELETE", (d: { id: string }) => d.id === general);
    // The edit names only the parent channel; the thread follows the parent's visibility, so mira
    // loses both through one request.
    await watchMira.waitFor("CHANNEL_DELETE", (d: { id: string }) => d.id === threadId);
    await watchAlex.waitFor<Channel>("CHANNEL_UPDATE", (d) => d.id === general);
    // Both fences must come before the two negative checks below. Mira's still works after the
    // channel is hidden, because it uses slow-lane, which this edit does not touch.
    await fence(watchMira);
    await fence(watchAlex);
    expect(received(watchMira, "CHANNEL_UPDATE", general)).toBe(false);
    expect(received(watchAlex, "CHANNEL_DELETE", general)).toBe(false);

    // Opened to mira's Regular role: she gets the channel and its thread back as new.
    const opened = [...hidden, ow(seed.roles.Regular, mask("VIEW_CHANNEL"))];
    expect((await patch(nova, general, { overwrites: opened })).status).toBe(200);
    const back = await watchMira.waitFor<Channel>("CHANNEL_CREATE", (d) => d.id === general);
    expect(back.overwrites).toEqual(opened);
    await watchMira.waitFor("CHANNEL_CREATE", (d: { id: string }) => d.id === threadId);
  });

  it("a list that changes nothing needs no more than managing the channel", async () => {
    await moderatorHolds("MANAGE_CHANNELS");
    const mods = stored(seed.channels.mods);
    // `map` makes a new array, so `reverse` does not turn the server's own list around. The
    // reversed order means the comparison has to go by entry and not by position.
    const same = mods.overwrites.map((o) => ({ ...o })).reverse();
    expect((await patch(alex, mods.id, { name: "mods-room", overwrites: same })).status).toBe(200);
    // Only the rename is logged, so the reordered list did not count as a change of overwrites.
    expect(audit.calls.map((c) => c.action)).toEqual(["channel_update"]);
    const changed = [...same, ow(seed.roles.Regular, "0", mask("SEND_MESSAGES"))];
    const refused = await patch(alex, mods.id, { overwrites: changed });
    // One added entry makes it a real change, for which MANAGE_CHANNELS alone is not enough; the
    // tests below grant MANAGE_ROLES as well.
    expect(refused.status).toBe(403);
    expect(refused.body.error.code).toBe("missing_permissions");
  });

  // The first two rows fail on the bits: denying a right one does not hold is refused just like
  // allowing it. The last two fail on the target, whatever the bits: an entry may only be set for
  // someone ranked below the caller, so alex's own highest role is already too high.
  it.each<[string, () => PermissionOverwrite[], string]>([
    [
      "allow a bit it does not hold",
      () => [ow(seed.guildId), ow(seed.roles.Regular, mask("MANAGE_MESSAGES"))],
      "permission_escalation",
    ],
    [
      "deny a bit it does not hold",
      () => [ow(seed.guildId, "0", mask("MENTION_EVERYONE"))],
      "permission_escalation",
    ],
    [
      "set an overwrite of its own highest role",
      () => [ow(seed.guildId), ow(seed.roles.Moderator, "0", mask("SEND_MESSAGES"))],
      "hierarchy",
    ],
    [
      "set an overwrite of the owner",
      () => [ow(seed.guildId), ow(seed.users.nova, "0", mask("SEND_MESSAGES"), "member")],
      "hierarchy",
    ],
  ])("a channel manager may not %s", async (_, overwrites, code) => {
    // With both rights granted, the refusal has to come from the rule under test and not from a
    // missing permission.
    await moderatorHolds("MANAGE_CHANNELS", "MANAGE_ROLES");
    const answer = await patch(alex, seed.channels.general, { overwrites: overwrites() });
    expect(answer.status).toBe(403);
    expect(answer.body.error.code).toBe(code);
    expect(stored(seed.channels.general).overwrites).toEqual([]);
  });

  it("lets a channel manager set a lower role's and a lower member's entries with bits it holds", async () => {
    await moderatorHolds("MANAGE_CHANNELS", "MANAGE_ROLES");
    // The counterpart of the refusals above: each target ranks below alex. The Moderator role now
    // carries just the two managing rights, so these three bits must reach alex through another
    // role; what counts is everything the caller holds, not one role's mask.
    const overwrites = [
      ow(seed.guildId, "0", mask("ADD_REACTIONS")),
      ow(seed.roles.Regular, mask("ATTACH_FILES")),
      ow(seed.users.mira, "0", mask("EMBED_LINKS"), "member"),
    ];
    const answer = await patch(alex, seed.channels.general, { overwrites });
    expect(answer.status).toBe(200);
    expect(stored(seed.channels.general).overwrites).toEqual(overwrites);
  });

  it("hands out nothing through an overwrite to a timed-out manager", async () => {
    await moderatorHolds("MANAGE_CHANNELS", "MANAGE_ROLES");
    const member = t.server().ctx.data.members[seed.guildId][seed.users.alex];
    // Written straight into the record and set a minute ahead, so the timeout is still running
    // when the edit arrives.
    member.timeoutUntil = new Date(Date.now() + 60_000).toISOString();
    // No route made this write, so the test has to report the changed member record itself.
    t.server().ctx.changed("members", seed.guildId, seed.users.alex);
    const answer = await patch(alex, seed.channels.general, {
      overwrites: [ow(seed.guildId, "0", mask("SEND_MESSAGES"))],
    });
    expect(answer.status).toBe(403);
  });
});
