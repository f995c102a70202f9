/*
 * Checks how guild channels are created, who is told of them, how their number is limited and what
 * the audit log keeps. Before each test a reset is followed by the sign-in of three demo accounts:
 * nova acts as the owner, alex has the Moderator role and mira is a plain member. Changes go
 * mostly through REST by way of call and create; the results are read from the answers, from the
 * sockets of listening members and, through logOf, from the server's own data. The restart test
 * runs servers of its own on a temporary directory.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { AUDIT_LOG_MAX, auditLog } from "./auditLog";
import { mask } from "./permissions";
import { loadData } from "./persist";
import { ROUTE_LIMITS } from "./routeLimits";
import { startServer } from "./server";
import { request, type Session, signIn } from "./testClient";
import { type SeedIds, withTestServer } from "./testServer";
import type { Channel } from "./wire";

const t = withTestServer();
let seed: SeedIds;
let nova: Session;
let alex: Session;
let mira: Session;

const call = (who: Session, path: string, options: { method?: string; body?: unknown } = {}) =>
  request(t.base(), path, { token: who.accessToken, ...options });
/**
 * A function rather than a constant, because seed has no value until the first beforeEach and is
 * replaced before each test.
 */
const channelsPath = () => `/api/guilds/${seed.guildId}/channels`;
const create = (who: Session, body: unknown) => call(who, channelsPath(), { body });
const VIEW = mask("VIEW_CHANNEL");

/** The channel entries of the guild's audit log (the demo data brings others), oldest first. */
const channelEntries = <T extends { action: string }>(entries: T[]) =>
  entries.filter((e) => e.action.startsWith("channel_"));
/**
 * Sorted by id, so the expected lists rely on later entries having greater ids. A guild without a
 * log gives an empty list.
 */
const logOf = () =>
  channelEntries(Object.values(t.server().ctx.data.auditLog[seed.guildId] ?? {})).sort((a, b) =>
    a.id < b.id ? -1 : 1,
  );

/** The owner lets the Moderator role (alex's) manage channels. */
async function moderatorsManageChannels() {
  const answer = await call(nova, `/api/guilds/${seed.guildId}/roles/${seed.roles.Moderator}`, {
    method: "PATCH",
    body: { permissions: mask("MANAGE_CHANNELS", "KICK_MEMBERS") },
  });
  // Checked here so that a failed setup shows at once, not later as a puzzling 403 on alex's own
  // requests.
  expect(answer.status).toBe(200);
}

beforeEach(async () => {
  // The reset comes first, so that the sessions belong to the accounts of the new data.
  seed = await t.reset();
  nova = await t.demo("nova");
  alex = await t.demo("alex");
  mira = await t.demo("mira");
});

describe("creating a channel", () => {
  it("puts it last in its own group, tells the members and logs who made it", async () => {
    // Listening starts before the channel is made, or its event could be missed.
    const watcher = await t.listen(alex);
    const category = seed.channels["Text channels"];
    const made = await create(nova, {
      name: "  Big News ",
      type: "announcement",
      parentId: category,
    });
    expect(made.status).toBe(200);
    // Trimmed, nothing else: lower case and dashes are the client's business.
    expect(made.body).toMatchObject({
      name: "Big News",
      type: "announcement",
      parentId: category,
      guildId: seed.guildId,
      // general, announcements, slow-lane and mods hold 0 to 3 in that category.
      position: 4,
      overwrites: [],
    });
    const told = await watcher.waitFor<Channel>("CHANNEL_CREATE");
    expect(told.id).toBe(made.body.id);

    // A voice channel counts apart from the text ones; a category has no parent.
    const voice = await create(nova, { name: "Stage", type: "voice", parentId: category });
    expect(voice.body.position).toBe(0);
    const group = await create(nova, { name: "More", type: "category", parentId: null });
    // Categories are numbered among themselves: position 2 follows the two seeded ones at 0 and 1.
    expect(group.body).toMatchObject({ type: "category", parentId: null, position: 2 });
    // Without a type the channel is a text one, and without a parent it stands at the top level.
    // The three categories there do not count for it, so it gets position 0.
    const plain = await create(nova, { name: "loose" });
    expect(plain.body).toMatchObject({ type: "text", parentId: null, position: 0 });

    // The whole list is compared, so each creation must leave exactly one entry and no side entry,
    // such as one for the parent category.
    expect(logOf().map((e) => [e.action, e.actorId, e.targetId])).toEqual(
      [made, voice, group, plain].map((a) => ["channel_create", seed.users.nova, a.body.id]),
    );
  });

  it("shows a private channel to the chosen role only, and never stores ADMINISTRATOR", async () => {
    const moderator = await t.listen(alex);
    const plainMember = await t.listen(mira);
    const made = await create(nova, {
      name: "staff",
      type: "text",
      parentId: null,
      overwrites: [
        { id: seed.guildId, type: "role", allow: "0", deny: VIEW },
        {
          id: seed.roles.Moderator,
          type: "role",
          allow: mask("VIEW_CHANNEL", "ADMINISTRATOR"),
          deny: "0",
        },
      ],
    });
    expect(made.status).toBe(200);
    // Only the ADMINISTRATOR bit is taken out; the rest of the Moderator mask and the other
    // overwrite are stored as sent.
    expect(made.body.overwrites).toEqual([
      { id: seed.guildId, type: "role", allow: "0", deny: VIEW },
      { id: seed.roles.Moderator, type: "role", allow: VIEW, deny: "0" },
    ]);
    await moderator.waitFor("CHANNEL_CREATE", (d: Channel) => d.id === made.body.id);
    // A public channel made next reaches the plain member first: the private one never did.
    const open = await create(nova, { name: "open" });
    // There is no predicate here on purpose: a wait for the open channel's id would skip over a
    // leaked private one.
    const first = await plainMember.waitFor<Channel>("CHANNEL_CREATE");
    expect(first.id).toBe(open.body.id);
    expect((await call(mira, `/api/channels/${made.body.id}/messages`)).status).toBe(404);
  });

  it("lets a member who manages channels hand out only the bits they hold", async () => {
    await moderatorsManageChannels();
    const own = await create(alex, {
      name: "mods-only",
      overwrites: [
        { id: seed.guildId, type: "role", allow: "0", deny: VIEW },
        { id: seed.users.alex, type: "member", allow: VIEW, deny: "0" },
      ],
    });
    expect(own.status).toBe(200);
    // The role got MANAGE_CHANNELS and KICK_MEMBERS but not MANAGE_ROLES, so alex would be giving
    // himself a right he lacks. It is one a channel can grant, hence a refusal and not a silent
    // drop.
    const raised = await create(alex, {
      name: "mine",
      overwrites: [{ id: seed.users.alex, type: "member", allow: mask("MANAGE_ROLES"), deny: "0" }],
    });
    expect(raised.status).toBe(403);
    expect(raised.body.error.code).toBe("permission_escalation");
    // A server-wide right is no channel's to give: it is dropped, not refused.
    const wide = await create(alex, {
      name: "wide",
      overwrites: [{ id: seed.users.alex, type: "member", allow: mask("MANAGE_GUILD"), deny: "0" }],
    });
    expect(wide.status).toBe(200);
    // The overwrite itself stays, with nothing left to allow.
    expect(wide.body.overwrites).toEqual([
      { id: seed.users.alex, type: "member", allow: "0", deny: "0" },
    ]);
  });

  it.each([
    ["without MANAGE_CHANNELS", "mira", { name: "x" }, 403, "missing_permissions"],
    ["a name of spaces only", "nova", { name: "   " }, 400, "validation_failed"],
    ["a name of 101 characters", "nova", { name: "x".repeat(101) }, 400, "validation_failed"],
    ["a name with a newline", "nova", { name: "a\nb" }, 400, "validation_failed"],
    ["a thread", "nova", { name: "x", type: "thread" }, 400, "validation_failed"],
    [
      "a category inside a category",
      "nova",
      { name: "x", type: "category", parentId: "CATEGORY" },
      400,
      "validation_failed",
    ],
    [
      "a text channel as the parent",
      "nova",
      { name: "x", parentId: "GENERAL" },
      400,
      "validation_failed",
    ],
    [
      "a parent that is no id",
      "nova",
      { name: "x", parentId: "__proto__" },
      400,
      "validation_failed",
    ],
    [
      "an overwrite of an unknown role",
      "nova",
      {
        name: "x",
        overwrites: [{ id: "01HZZZZZZZZZZZZZZZZZZZZZZZ", type: "role", allow: "0", deny: "0" }],
      },
      400,
      "validation_failed",
    ],
    [
      "two overwrites for one role",
      "nova",
      {
        name: "x",
        overwrites: [
          { id: "EVERYONE", type: "role", allow: "0", deny: "0" },
          { id: "EVERYONE", type: "role", allow: "0", deny: "1" },
        ],
      },
      400,
      "validation_failed",
    ],
    [
      "a negative mask",
      "nova",
      { name: "x", overwrites: [{ id: "EVERYONE", type: "role", allow: "-1", deny: "0" }] },
      400,
      "validation_failed",
    ],
    [
      "a mask of 31 digits",
      "nova",
      {
        name: "x",
        overwrites: [{ id: "EVERYONE", type: "role", allow: "1".repeat(31), deny: "0" }],
      },
      400,
      "validation_failed",
    ],
    [
      "101 overwrites",
      "nova",
      {
        name: "x",
        overwrites: Array.from({ length: 101 }, () => ({
          id: "EVERYONE",
          type: "role",
          allow: "0",
          deny: "0",
        })),
      },
      400,
      "validation_failed",
    ],
  ])("refuses %s", async (_, who, body, status, code) => {
    // The table's rows are built before any seed exists, so words take the place of ids and are
    // swapped here, inside the test.
    const stand = (v: unknown) =>
      v === "CATEGORY"
        ? seed.channels["Text channels"]
        : v === "GENERAL"
          ? seed.channels.general
          : v === "EVERYONE"
            ? seed.guildId
            : v;
    // The reviver visits every nested value, so ids inside overwrites are replaced too, and the
    // work is done on a copy that leaves the table's row as it was.
    const b = JSON.parse(JSON.stringify(body), (_key, v) => stand(v));
    // The row holds only a name, because the sessions too are created in beforeEach.
    const session = { nova, mira }[who as "nova" | "mira"];
    // Counted before and after, to show that a refused request stores no channel.
    const before = Object.keys(t.server().ctx.data.channels).length;
    const answer = await create(session, b);
    expect(answer.status).toBe(status);
    expect(answer.body.error.code).toBe(code);
    expect(Object.keys(t.server().ctx.data.channels)).toHaveLength(before);
  });
});

describe("the limit of new channels", () => {
  it("takes ROUTE_LIMITS.channelCreate, then answers 429 with Retry-After", async () => {
    // Every creation up to the limit must succeed, which needs a count that starts at zero:
    // channels nova made in earlier tests must not weigh in.
    for (let i = 0; i < ROUTE_LIMITS.channelCreate.limit; i++)
      expect((await create(nova, { name: `c${i}` })).status).toBe(200);
    const refused = await create(nova, { name: "one-more" });
    expect(refused.status).toBe(429);
    expect(refused.body.error.code).toBe("rate_limited");
    // A missing header fails as well, since Number(null) is 0.
    expect(Number(refused.headers.get("retry-after"))).toBeGreaterThan(0);
  });
});

describe("the audit log of channel changes", () => {
  it("keeps one entry per channel a reorder moved, and one per deletion", async () => {
    const { general, announcements, mods } = seed.channels;
    // In the seed, general is at 0, announcements at 1 and mods at 3, so this swaps the first two.
    // The entries are expected in the order of the request's body.
    const moved = await call(nova, channelsPath(), {
      method: "PATCH",
      body: [
        { id: announcements, position: 0 },
        { id: general, position: 1 },
        // Named but not moved: no entry.
        { id: mods, position: 3 },
      ],
    });
    expect(moved.status).toBe(204);
    expect((await call(nova, `/api/channels/${mods}`, { method: "DELETE" })).status).toBe(204);
    expect(logOf().map((e) => [e.action, e.targetId])).toEqual([
      ["channel_update", announcements],
      ["channel_update", general],
      ["channel_delete", mods],
    ]);
  });

  it("drops the oldest entries beyond its size", () => {
    // Calls auditLog directly, since the limit on requests would stop this many changes made over
    // REST.
    const ctx = t.server().ctx;
    let first = "";
    // The bound is inclusive, so AUDIT_LOG_MAX + 1 entries are written. Even with an empty log at
    // the start one has to go, and entries from the demo data only push out more; either way the
    // first one written here is among those dropped.
    for (let i = 0; i <= AUDIT_LOG_MAX; i++) {
      const entry = auditLog(ctx, seed.guildId, {
        actorId: seed.users.nova,
        action: "channel_update",
      });
      if (i === 0) first = entry.id;
    }
    expect(Object.keys(ctx.data.auditLog[seed.guildId])).toHaveLength(AUDIT_LOG_MAX);
    expect(logOf().some((e) => e.id === first)).toBe(false);
  });

  it("is on disk with the answer of the change, and a restart reads it back", async () => {
    const dir = mkdtempSync(join(tmpdir(), "velto-audit-"));
    try {
      // Port 0 lets the system pick a free port, so this server can run beside the shared one.
      const first = await startServer({ port: 0, settings: { dataDir: dir } });
      // `seed` describes the shared server, so the guild id is taken from this server's own data.
      const guildId = first.ctx.data.demoGuildId as string;
      const owner = await signIn(first.url, "nova", first.ctx.settings.demoPassword);
      const made = await request(first.url, `/api/guilds/${guildId}/channels`, {
        token: owner.accessToken,
        body: { name: "kept" },
      });
      // Read while the server still runs: the entry must have been written by the time of the
      // answer, not by a save at shutdown.
      const saved = Object.values(loadData(dir)?.data.auditLog[guildId] ?? {});
      expect(channelEntries(saved)).toMatchObject([
        { action: "channel_create", targetId: made.body.id },
      ]);
      await first.close();
      // The second server starts only after the first has closed, so the two never use the
      // directory at once.
      const again = await startServer({ port: 0, settings: { dataDir: dir } });
      // Compares the guild's whole log, demo entries included, so a restart may neither lose, add
      // nor reorder any.
      expect(Object.values(again.ctx.data.auditLog[guildId])).toEqual(saved);
      await again.close();
    } finally {
      // Runs after a failed check too, so no directory is left behind; force keeps a missing one
      // from raising an error.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
