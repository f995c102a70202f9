/*
 * Checks over HTTP how a server's settings, its ownership and its roles may be changed, and by
 * whom. Every test starts from a freshly reset demo server with nova, its owner, and alex, a
 * moderator, signed in again. Requests go through `call`, and their effects are read from the
 * answer, from the events a listening member receives, or straight from the server's data in
 * memory. A listener has to be opened before the request whose event it waits for. Tests about the
 * limits of a role manager first give alex's role the right to manage roles.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { mask } from "./permissions";
import { register, request, type Session } from "./testClient";
import { type SeedIds, withTestServer } from "./testServer";

const t = withTestServer();
let seed: SeedIds;
let nova: Session;
let alex: Session;

const call = (who: Session, path: string, options: { method?: string; body?: unknown } = {}) =>
  request(t.base(), path, { token: who.accessToken, ...options });

const guildPath = () => `/api/guilds/${seed.guildId}`;
/**
 * Looked up by name at run time. The case tables below are built before `seed` is filled, which is
 * why they wrap their paths in functions.
 */
const roleOf = (name: string) => seed.roles[name];

/** The seeded Moderator role (alex's, position 2) gets MANAGE_ROLES from the owner. */
async function moderatorManagesRoles(extra: string[] = []) {
  // The mask is replaced, not extended, so the Moderator role then holds these two bits and
  // whatever `extra` names.
  const answer = await call(nova, `${guildPath()}/roles/${roleOf("Moderator")}`, {
    method: "PATCH",
    body: { permissions: mask("MANAGE_ROLES", "KICK_MEMBERS", ...(extra as never[])) },
  });
  // Checked here so that a failed setup shows as such and not as a puzzling 403 in the test
  // itself.
  expect(answer.status).toBe(200);
}

beforeEach(async () => {
  seed = await t.reset();
  nova = await t.demo("nova");
  alex = await t.demo("alex");
});

describe("the overview", () => {
  it("saves every field and tells every member, an empty tag kept as none", async () => {
    const watcher = await t.listen(alex);
    // Shows how values are normalized on saving: the name loses its outer spaces, a null
    // description becomes an empty string, and an empty tag becomes null.
    const answer = await call(nova, guildPath(), {
      method: "PATCH",
      body: {
        name: "  Den  ",
        description: null,
        icon: null,
        banner: null,
        systemChannelId: null,
        discoverable: false,
        tag: "",
      },
    });
    expect(answer.status).toBe(200);
    const update = await watcher.waitFor<Record<string, unknown>>("GUILD_UPDATE");
    expect(update).toMatchObject({
      id: seed.guildId,
      name: "Den",
      description: "",
      systemChannelId: null,
      discoverable: false,
      tag: null,
    });
  });

  // The sessions are wrapped in functions because they do not exist yet when this table is built.
  // The name " x " has three characters but only one after trimming, so its length has to be
  // judged on the trimmed text.
  it.each([
    ["without MANAGE_GUILD", () => alex, { name: "Mine" }, 403, "missing_permissions"],
    ["a name of one character", () => nova, { name: " x " }, 400, "validation_failed"],
    ["a description with a NUL", () => nova, { description: "a\u0000b" }, 400, "validation_failed"],
    ["a tag of 13 characters", () => nova, { tag: "x".repeat(13) }, 400, "validation_failed"],
    [
      "an icon that was never uploaded",
      () => nova,
      { icon: "/files/nothing.png" },
      400,
      "validation_failed",
    ],
    [
      "a banner outside the files",
      () => nova,
      { banner: "https://elsewhere/x.png" },
      400,
      "validation_failed",
    ],
    [
      "a voice channel for welcomes",
      () => nova,
      { systemChannelId: "VOICE" },
      400,
      "validation_failed",
    ],
  ])("refuses %s", async (_, who, body, status, code) => {
    // A copy, so that filling in the real channel id does not alter the shared table row. "VOICE"
    // stands for the id of Lounge, which is known only after the reset.
    const b = { ...body } as Record<string, unknown>;
    if (b.systemChannelId === "VOICE") b.systemChannelId = seed.channels.Lounge;
    const answer = await call(who(), guildPath(), { method: "PATCH", body: b });
    expect(answer.status).toBe(status);
    expect(answer.body.error.code).toBe(code);
  });
});

describe("ownership and deletion", () => {
  it("hands the server over only from its owner, to another member", async () => {
    // The refusals come first, while nova still owns the server: 403 for someone who is not the
    // owner, 400 for the owner naming themselves or an account that has left.
    expect(
      (await call(alex, `${guildPath()}/transfer`, { body: { userId: seed.users.alex } })).status,
    ).toBe(403);
    expect(
      (await call(nova, `${guildPath()}/transfer`, { body: { userId: seed.users.nova } })).status,
    ).toBe(400);
    const stranger = await register(t.base());
    await call(stranger, `/api/users/@me/guilds/${seed.guildId}`, { method: "DELETE" });
    expect(
      (await call(nova, `${guildPath()}/transfer`, { body: { userId: stranger.user.id } })).status,
    ).toBe(400);

    const watcher = await t.listen(alex);
    expect(
      (await call(nova, `${guildPath()}/transfer`, { body: { userId: seed.users.alex } })).status,
    ).toBe(200);
    const update = await watcher.waitFor<{ ownerId: string }>("GUILD_UPDATE");
    expect(update.ownerId).toBe(seed.users.alex);
    // The former owner is now an ordinary member: the owner's actions are gone.
    expect((await call(nova, guildPath(), { method: "DELETE" })).status).toBe(403);
  });

  it("deletes the server for its owner alone and tells every member", async () => {
    expect((await call(alex, guildPath(), { method: "DELETE" })).status).toBe(403);
    const watcher = await t.listen(alex);
    expect((await call(nova, guildPath(), { method: "DELETE" })).status).toBe(204);
    await watcher.waitFor("GUILD_DELETE", (d: { id: string }) => d.id === seed.guildId);
    // Channels and invites lie in maps shared by all servers and point back by `guildId`, so
    // deleting the guild's own record is not enough; whatever points to it has to go too.
    const data = t.server().ctx.data;
    expect(data.guilds[seed.guildId]).toBeUndefined();
    expect(Object.values(data.channels).some((c) => c.guildId === seed.guildId)).toBe(false);
    expect(Object.values(data.invites).some((i) => i.guildId === seed.guildId)).toBe(false);
    expect((await call(nova, `${guildPath()}/members`)).status).toBe(404);
  });
});

describe("roles", () => {
  it("creates a role just above @everyone and moves the others up", async () => {
    const watcher = await t.listen(alex);
    const made = await call(nova, `${guildPath()}/roles`, { body: { name: "New role" } });
    expect(made.status).toBe(200);
    expect(made.body).toMatchObject({ name: "New role", position: 1, permissions: "0", deny: "0" });
    await watcher.waitFor("GUILD_ROLE_CREATE", (d: { id: string }) => d.id === made.body.id);
    const moved = await watcher.waitFor<{ positions: { id: string; position: number }[] }>(
      "GUILD_ROLE_POSITIONS_UPDATE",
    );
    expect(moved.positions).toEqual(
      expect.arrayContaining([
        { id: roleOf("Moderator"), position: 3 },
        { id: roleOf("Regular"), position: 2 },
      ]),
    );
  });

  it("keeps masks above 2^31 exact end to end", async () => {
    // Number shifts work on 32 bits, where `1 << 40` gives 256, so the mask is built with BigInt.
    // It travels as a decimal string and has to come back digit for digit.
    const high = ((1n << 40n) | (1n << 38n) | (1n << 51n)).toString();
    const answer = await call(nova, `${guildPath()}/roles/${roleOf("Regular")}`, {
      method: "PATCH",
      body: { permissions: high, deny: "2048" },
    });
    expect(answer.body).toMatchObject({ permissions: high, deny: "2048" });
    // All digits, yet refused: a mask of 31 characters is too long.
    const refused = await call(nova, `${guildPath()}/roles/${roleOf("Regular")}`, {
      method: "PATCH",
      body: { permissions: "1".repeat(31) },
    });
    expect(refused.status).toBe(400);
  });

  it("changes only the masks of @everyone", async () => {
    const answer = await call(nova, `${guildPath()}/roles/${seed.guildId}`, {
      method: "PATCH",
      body: { name: "all", color: 5, permissions: "1024", deny: "0" },
    });
    expect(answer.body).toMatchObject({ name: "@everyone", color: 0, permissions: "1024" });
    expect(
      (await call(nova, `${guildPath()}/roles/${seed.guildId}`, { method: "DELETE" })).status,
    ).toBe(400);
  });

  // alex's role stands at position 2 and Regular at 1. Placing a role at 2 or touching Moderator
  // itself therefore breaks the rank rule, while the last two rows respect the rank but hand out a
  // bit alex lacks.
  it.each([
    [
      "edit its own role",
      "PATCH",
      () => `/roles/${roleOf("Moderator")}`,
      { name: "Boss" },
      "hierarchy",
    ],
    [
      "delete its own role",
      "DELETE",
      () => `/roles/${roleOf("Moderator")}`,
      undefined,
      "hierarchy",
    ],
    [
      "raise a lower role to its own place",
      "PATCH",
      () => "/roles",
      [{ id: "REGULAR", position: 2 }],
      "hierarchy",
    ],
    ["move its own role", "PATCH", () => "/roles", [{ id: "MODERATOR", position: 1 }], "hierarchy"],
    [
      "grant a lower role a bit it does not hold",
      "PATCH",
      () => `/roles/${roleOf("Regular")}`,
      { permissions: mask("ADMINISTRATOR") },
      "permission_escalation",
    ],
    [
      "create a role with a bit it does not hold",
      "POST",
      () => "/roles",
      { name: "x", permissions: mask("MANAGE_GUILD") },
      "permission_escalation",
    ],
  ])("a role manager may not %s", async (_, method, path, body, code) => {
    await moderatorManagesRoles();
    // Swaps the placeholders for real role ids in the serialized body. `JSON.stringify(undefined)`
    // gives no string to replace in, so a row without a body passes through as null and is turned
    // back into undefined for the request.
    const named = JSON.parse(
      JSON.stringify(body ?? null)
        .replace("REGULAR", roleOf("Regular"))
        .replace("MODERATOR", roleOf("Moderator")),
    );
    const answer = await call(alex, guildPath() + path(), {
      method,
      body: named ?? undefined,
    });
    expect(answer.status).toBe(403);
    expect(answer.body.error.code).toBe(code);
  });

  it("lets a role manager edit a lower role with the bits it holds, and not a plain member", async () => {
    await moderatorManagesRoles();
    // The counterpart of the refusals above: Regular lies below Moderator, and KICK_MEMBERS is one
    // of the two bits that role was given.
    const answer = await call(alex, `${guildPath()}/roles/${roleOf("Regular")}`, {
      method: "PATCH",
      body: { name: "Regulars", color: 0xff0000, permissions: mask("KICK_MEMBERS") },
    });
    expect(answer.status).toBe(200);
    const mira = await t.demo("mira");
    const refused = await call(mira, `${guildPath()}/roles`, { body: { name: "x" } });
    expect(refused.status).toBe(403);
  });

  it("deletes a role with its overwrites, and a channel it opened leaves its members' view", async () => {
    const mira = await t.demo("mira");
    const made = await call(nova, `${guildPath()}/roles`, { body: { name: "Insiders" } });
    const roleId = made.body.id as string;
    const data = t.server().ctx.data;
    // The mods channel opens to the new role, and mira holds it.
    const mods = data.channels[seed.channels.mods];
    // Put straight into the server's data, which sends no event. The listener opens only
    // afterwards, when mira can already see the channel, so that losing it is a change she has to
    // be told about.
    mods.overwrites.push({ id: roleId, type: "role", allow: mask("VIEW_CHANNEL"), deny: "0" });
    data.members[seed.guildId][seed.users.mira].roles.push(roleId);
    const watcher = await t.listen(mira);
    expect((await call(nova, `${guildPath()}/roles/${roleId}`, { method: "DELETE" })).status).toBe(
      204,
    );
    await watcher.waitFor("GUILD_ROLE_DELETE", (d: { roleId: string }) => d.roleId === roleId);
    // For mira this means that the channel left her view; the request deleted only the role.
    await watcher.waitFor("CHANNEL_DELETE", (d: { id: string }) => d.id === mods.id);
    // No reference to the deleted role may stay behind, neither with its members nor in a
    // channel's overwrites.
    expect(data.members[seed.guildId][seed.users.mira].roles).not.toContain(roleId);
    expect(mods.overwrites.some((o) => o.id === roleId)).toBe(false);
  });

  it("brings a channel into view when a role grant opens it", async () => {
    const mira = await t.demo("mira");
    const watcher = await t.listen(mira);
    // mods hides itself from @everyone; ADMINISTRATOR on mira's Regular lifts every overwrite.
    await call(nova, `${guildPath()}/roles/${roleOf("Regular")}`, {
      method: "PATCH",
      body: { permissions: mask("ADMINISTRATOR") },
    });
    // Takes the first such event without a filter, so any other channel announced before mods
    // would fail the next check.
    const created = await watcher.waitFor<{ id: string }>("CHANNEL_CREATE");
    expect(created.id).toBe(seed.channels.mods);
  });
});
