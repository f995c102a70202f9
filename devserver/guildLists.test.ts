// A guild's emoji, invites, bans and audit log: each list behind its own right, each change
// recorded, and roles handed out only within the giver's rank and rights.
import { mkdtempSync, rmSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { AUDIT_LOG_MAX, auditLog } from "./auditLog";
import { discPng } from "./images";
import { mask } from "./permissions";
import { loadData } from "./persist";
import { startServer } from "./server";
import { register, request, type Session, upload } from "./testClient";
import { type SeedIds, withTestServer } from "./testServer";

const t = withTestServer();
/**
 * Filled again before every test by the hook below, so nothing may read these while the test cases
 * are still being collected. Helpers and case tables look the values up only when they run.
 */
let seed: SeedIds;
let nova: Session;
let alex: Session;

/**
 * The token comes first and the options are spread after it. Calls that pass a body but no method
 * are the ones that create something, such as an invite or a role.
 */
const call = (who: Session, path: string, options: { method?: string; body?: unknown } = {}) =>
  request(t.base(), path, { token: who.accessToken, ...options });
/**
 * A function and not a constant, because `seed` is empty at load time and is replaced by each
 * reset.
 */
const guildPath = () => `/api/guilds/${seed.guildId}`;

interface Entry {
  action: string;
  actorId: string;
  targetId?: string;
  reason?: string;
}
/**
 * Entries come back newest first, so `[0]` is the change just made. The default reader is looked
 * up at call time, after nova has signed in.
 */
const auditOf = async (who: Session = nova) =>
  (await call(who, `${guildPath()}/audit-log`)).body as Entry[];

/** A fresh account that joined the demo server through its invite. */
async function newcomer(): Promise<Session> {
  const me = await register(t.base());
  // The answer is not checked here, so a join that failed would show up only in the test that uses
  // the account.
  await call(me, `/api/invites/${seed.invites[0]}`, { method: "POST" });
  return me;
}

/** Gives @everyone exactly these bits on top of nothing, so a newcomer holds only them. */
const everyoneHolds = (...bits: Parameters<typeof mask>) =>
  call(nova, `${guildPath()}/roles/${seed.guildId}`, {
    method: "PATCH",
    body: { permissions: mask(...bits) },
  });

// The reset must come first: the ids and both sessions have to belong to the state the test then
// changes.
beforeEach(async () => {
  seed = await t.reset();
  nova = await t.demo("nova");
  alex = await t.demo("alex");
});

describe("each list is guarded by its own right", () => {
  // `as const` keeps each right as a literal type, which is what lets a row's `right` be passed on
  // to `everyoneHolds` in the first test.
  const lists = [
    ["/invites", "MANAGE_GUILD"],
    ["/bans", "BAN_MEMBERS"],
    ["/audit-log", "VIEW_AUDIT_LOG"],
  ] as const;

  it.each(lists)("%s takes %s; the owner and an administrator pass", async (path, right) => {
    const me = await newcomer();
    await everyoneHolds("VIEW_CHANNEL", "MANAGE_CHANNELS", "MANAGE_ROLES");
    const refused = await call(me, guildPath() + path);
    expect([refused.status, refused.body.error.code]).toEqual([403, "missing_permissions"]);
    expect((await call(nova, guildPath() + path)).status).toBe(200);

    // The new mask replaces the former one, so the newcomer now holds the one right and not even
    // VIEW_CHANNEL. The next step swaps it for ADMINISTRATOR alone, which must stand in for the
    // list's own bit.
    await everyoneHolds(right);
    expect((await call(me, guildPath() + path)).status).toBe(200);
    await everyoneHolds("ADMINISTRATOR");
    expect((await call(me, guildPath() + path)).status).toBe(200);
  });

  it.each(lists)("%s answers a stranger as if the server did not exist", async (path) => {
    const stranger = await register(t.base());
    // Leaving makes certain that the account is no member when it asks. The answer must then be
    // 404 and not 403, as a 403 would confirm that the server exists.
    await call(stranger, `/api/users/@me/guilds/${seed.guildId}`, { method: "DELETE" });
    const answer = await call(stranger, guildPath() + path);
    expect([answer.status, answer.body.error.code]).toEqual([404, "unknown_guild"]);
  });
});

describe("emoji", () => {
  const png = discPng(16, [200, 40, 90]);
  const add = (who: Session, name: string) =>
    upload(
      t.base(),
      `${guildPath()}/emojis?name=${name}`,
      who.accessToken,
      png,
      "e.png",
      "image/png",
    );

  it("deletes with MANAGE_EMOJIS, tells every member and records who did it", async () => {
    // Listening has to start before the delete, or the event could pass unheard.
    const watcher = await t.listen(await t.demo("mira"));
    const emojiId = seed.emojis.velto;
    const me = await newcomer();
    // The newcomer's refused request must leave the emoji in place: alex's delete of the same id
    // right after it still finds something and answers 204.
    expect((await call(me, `${guildPath()}/emojis/${emojiId}`, { method: "DELETE" })).status).toBe(
      403,
    );
    expect(
      (await call(alex, `${guildPath()}/emojis/${emojiId}`, { method: "DELETE" })).status,
    ).toBe(204);
    // The event carries the whole list that remains, not the emoji removed. `velto` is the only
    // one seeded, so the list is empty afterwards.
    const update = await watcher.waitFor<{ emojis: unknown[] }>("GUILD_EMOJIS_UPDATE");
    expect(update.emojis).toEqual([]);
    const again = await call(alex, `${guildPath()}/emojis/${emojiId}`, { method: "DELETE" });
    expect([again.status, again.body.error.code]).toEqual([404, "unknown_emoji"]);
    expect((await auditOf())[0]).toMatchObject({
      action: "emoji_delete",
      actorId: seed.users.alex,
      targetId: emojiId,
    });
  });

  /**
   * An upload whose body arrives in two halves, the second only when `finish` is called, so that
   * another request can run while this one is still being read. `started` settles once the
   * server has taken the request's head (its "100 Continue").
   */
  function slowUpload(name: string) {
    // The multipart body is built by hand so that it can be cut in two. The header names the
    // boundary as it stands, each delimiter in the body puts two more dashes before it, and the
    // closing one adds two after it.
    const boundary = "----slow-upload";
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="e.png"\r\n` +
        "Content-Type: image/png\r\n\r\n",
    );
    const body = Buffer.concat([head, Buffer.from(png), Buffer.from(`\r\n--${boundary}--\r\n`)]);
    // Rounding down gives an odd byte to the second half: 301 bytes would split into 150 and 151.
    // The declared content length covers both halves, so the server keeps waiting after the first.
    const half = Math.floor(body.length / 2);
    // Placeholders until the promises below are built. A promise runs its executor at once, so
    // both hold their real functions before `slowUpload` returns.
    let finish = () => {};
    let started = () => {};
    const heard = new Promise<void>((resolve) => {
      started = resolve;
    });
    const sending = new Promise<number>((resolve, reject) => {
      // Node sends the head immediately when an Expect header is set, so no byte of the body has
      // to be written to get the "continue" event.
      const req = httpRequest(`${t.base()}${guildPath()}/emojis?name=${name}`, {
        method: "POST",
        headers: {
          authorization: `Bearer ${nova.accessToken}`,
          "content-type": `multipart/form-data; boundary=${boundary}`,
          "content-length": body.length,
          expect: "100-continue",
        },
      });
      // The first half goes out before `started` settles `heard`, so a test that awaited `heard`
      // knows that the upload is under way and cannot complete by itself.
      req.on("continue", () => {
        req.write(body.subarray(0, half));
        started();
      });
      req.on("response", (res) => {
        // The response body is of no interest but has to be drained. Without this "end" would not
        // fire and `sending` would never settle.
        res.resume();
        res.on("end", () => resolve(res.statusCode ?? 0));
      });
      req.on("error", reject);
      finish = () => req.end(body.subarray(half));
    });
    return { sending, heard, finish: () => finish() };
  }

  // Both halves of this test turn on when the server looks at its emoji list: it has to use the
  // list as it is once the body has been read, not as it was when the request began.
  it("keeps both emoji of two uploads that overlap, and a name only once", async () => {
    const first = slowUpload("slow_one");
    // The first is being read while the second comes and goes.
    await first.heard;
    expect((await add(nova, "quick_two")).status).toBe(200);
    // By now the second emoji is stored. Had the first request kept a list from its start and
    // written that back, `quick_two` would be lost.
    first.finish();
    expect(await first.sending).toBe(200);
    const kept = t.server().ctx.data.emojis[seed.guildId].map((e) => e.name);
    // Sorted because the stored order follows which upload finished first. `velto` is the seeded
    // emoji.
    expect(kept.sort()).toEqual(["quick_two", "slow_one", "velto"]);

    const twin = slowUpload("twin");
    await twin.heard;
    expect((await add(nova, "twin")).status).toBe(200);
    twin.finish();
    // The name was free when this upload began but taken before it ended, so the one that finishes
    // last is refused.
    expect(await twin.sending).toBe(409);
    // Three entries for four uploads: `slow_one`, `quick_two` and the `twin` that was kept. The
    // refused upload must leave no trace in the log.
    expect((await auditOf()).filter((e) => e.action === "emoji_create")).toHaveLength(3);
  });
});

describe("invites", () => {
  it("lists the server's live invites with their inviters, and no spent or foreign one", async () => {
    // Zero uses must not be read as used up: this invite has to appear in the list below.
    const made = await call(nova, `${guildPath()}/invites`, { body: { maxAge: 0, maxUses: 0 } });
    const spent = await call(nova, `${guildPath()}/invites`, { body: { maxUses: 1 } });
    const joiner = await register(t.base());
    // The account leaves first so that the join on the next line is a real one and takes up the
    // invite's single use.
    await call(joiner, `/api/users/@me/guilds/${seed.guildId}`, { method: "DELETE" });
    await call(joiner, `/api/invites/${spent.body.code}`, { method: "POST" });
    // A second server with an invite of its own, to show that the list is cut to one guild.
    const other = await call(alex, "/api/guilds", { body: { name: "Elsewhere" } });
    await call(alex, `/api/guilds/${other.body.id}/invites`, { body: {} });

    const listed = (await call(nova, `${guildPath()}/invites`)).body as {
      code: string;
      guildId: string;
      inviter: { id: string; username: string } | null;
    }[];
    const codes = listed.map((i) => i.code);
    expect(codes).toContain(made.body.code);
    expect(codes).toContain(seed.invites[0]);
    expect(codes).not.toContain(spent.body.code);
    // `every` also passes on an empty list; the two `toContain` checks above rule that out.
    expect(listed.every((i) => i.guildId === seed.guildId)).toBe(true);
    expect(listed.find((i) => i.code === made.body.code)?.inviter).toMatchObject({
      id: seed.users.nova,
      username: "nova",
    });
    // Searching the serialized text finds the field at any depth, also inside the nested inviter.
    expect(JSON.stringify(listed)).not.toContain("passwordHash");
  });

  it("revokes with MANAGE_GUILD of the invite's own server; others learn nothing of it", async () => {
    const code = seed.invites[0];
    const stranger = await register(t.base());
    await call(stranger, `/api/users/@me/guilds/${seed.guildId}`, { method: "DELETE" });
    // Both refusals run while the invite still exists, so they depend on who asks. The stranger
    // gets the answer for an unknown code, while alex, a member who may see that the server
    // exists, is told that the right is lacking.
    for (const [who, status, errorCode] of [
      [stranger, 404, "unknown_invite"],
      [alex, 403, "missing_permissions"],
    ] as const) {
      const answer = await call(who, `/api/invites/${code}`, { method: "DELETE" });
      expect([answer.status, answer.body.error.code]).toEqual([status, errorCode]);
    }
    expect((await call(nova, `/api/invites/${code}`, { method: "DELETE" })).status).toBe(204);
    expect((await request(t.base(), `/api/invites/${code}`)).status).toBe(404);
    expect((await auditOf())[0]).toMatchObject({ action: "invite_delete", targetId: code });
    // On a plain object a lookup of `__proto__` yields the prototype instead of undefined, so a
    // bare check for a value would take this code for an existing invite. It has to count as
    // unknown.
    const odd = await call(nova, "/api/invites/__proto__", { method: "DELETE" });
    expect(odd.status).toBe(404);
  });
});

describe("bans", () => {
  it("lists the banned with their reason and lifts a ban, after which the user may join again", async () => {
    const rook = seed.users.rook;
    const bans = (await call(alex, `${guildPath()}/bans`)).body;
    // `toEqual` allows no further properties, so this also pins down which user fields a ban
    // reveals. Only the time may vary.
    expect(bans).toEqual([
      {
        user: { id: rook, username: "rook", displayName: "Rook", avatar: null },
        reason: "Spam links in #general",
        at: expect.any(String),
      },
    ]);
    const target = await newcomer();
    expect(
      (
        await call(alex, `${guildPath()}/bans/${target.user.id}`, {
          method: "PUT",
          body: { reason: "flood" },
        })
      ).status,
    ).toBe(204);
    expect((await auditOf())[0]).toMatchObject({
      action: "member_ban",
      actorId: seed.users.alex,
      targetId: target.user.id,
      reason: "flood",
    });
    // The same invite is tried during the ban and again after it is lifted, so the ban alone
    // explains the different outcome.
    const refused = await call(target, `/api/invites/${seed.invites[0]}`, { method: "POST" });
    expect(refused.body.error.code).toBe("banned");

    expect(
      (await call(alex, `${guildPath()}/bans/${target.user.id}`, { method: "DELETE" })).status,
    ).toBe(204);
    expect((await auditOf())[0]).toMatchObject({
      action: "member_unban",
      targetId: target.user.id,
    });
    expect((await call(target, `/api/invites/${seed.invites[0]}`, { method: "POST" })).status).toBe(
      200,
    );
    const twice = await call(alex, `${guildPath()}/bans/${target.user.id}`, { method: "DELETE" });
    expect([twice.status, twice.body.error.code]).toEqual([404, "unknown_ban"]);
    // rook's ban is still in place, so the 403 comes from the lack of BAN_MEMBERS and not from an
    // unknown ban.
    const plain = await call(await newcomer(), `${guildPath()}/bans/${rook}`, { method: "DELETE" });
    expect(plain.status).toBe(403);
  });
});

describe("the audit log", () => {
  it("records the server's changes newest first, with the moderation reasons", async () => {
    const sam = seed.users.sam;
    // Eight requests follow, counting this one, and seven leave an entry: the second, identical
    // rename does not. Their order matters, as the role must exist before sam gets it and sam must
    // be a member until the kick.
    await call(nova, guildPath(), { method: "PATCH", body: { name: "Lounge II" } });
    // A save that changes nothing is not an entry.
    await call(nova, guildPath(), { method: "PATCH", body: { name: "Lounge II" } });
    const role = await call(nova, `${guildPath()}/roles`, { body: { name: "Helpers" } });
    await call(nova, `${guildPath()}/roles/${role.body.id}`, {
      method: "PATCH",
      body: { color: 5 },
    });
    await call(nova, `${guildPath()}/members/${sam}`, {
      method: "PATCH",
      body: { roles: [role.body.id] },
    });
    await call(alex, `${guildPath()}/members/${sam}`, {
      method: "PATCH",
      body: { timeoutUntil: new Date(Date.now() + 60_000).toISOString(), reason: "calm down" },
    });
    await call(alex, `${guildPath()}/members/${sam}`, { method: "DELETE" });
    await call(nova, `${guildPath()}/roles/${role.body.id}`, { method: "DELETE" });

    const log = await auditOf();
    // Exactly the seven new entries are cut off the front. Absent targets and reasons become null
    // so that each row can be compared as a whole; the kick was sent without a reason and
    // therefore shows null.
    const fresh = log
      .slice(0, 7)
      .map((e) => [e.action, e.actorId, e.targetId ?? null, e.reason ?? null]);
    expect(fresh).toEqual([
      ["role_delete", seed.users.nova, role.body.id, null],
      ["member_kick", seed.users.alex, sam, null],
      ["member_timeout", seed.users.alex, sam, "calm down"],
      ["member_role_update", seed.users.nova, sam, null],
      ["role_update", seed.users.nova, role.body.id, null],
      ["role_create", seed.users.nova, role.body.id, null],
      ["guild_update", seed.users.nova, null, null],
    ]);
    // The demo server's own history follows.
    expect(log.slice(7).map((e) => e.action)).toContain("member_ban");
    expect((await call(nova, `${guildPath()}/audit-log?limit=2`)).body).toHaveLength(2);
    // A limit of zero is refused, neither answered with an empty list nor taken as "no limit".
    expect((await call(nova, `${guildPath()}/audit-log?limit=0`)).status).toBe(400);
  });

  it("tells an invite's code only to those who may see the invites", async () => {
    const made = await call(nova, `${guildPath()}/invites`, { body: {} });
    const me = await newcomer();
    await everyoneHolds("VIEW_AUDIT_LOG");
    // The entry itself stays visible to someone who lacks MANAGE_GUILD, only without its target.
    // The search of the full text below makes sure that the code does not slip out through another
    // field or entry.
    const seen = (await auditOf(me)).find((e) => e.action === "invite_create");
    expect(seen?.actorId).toBe(seed.users.nova);
    expect(seen?.targetId).toBeUndefined();
    expect(JSON.stringify(await auditOf(me))).not.toContain(made.body.code);
    await everyoneHolds("VIEW_AUDIT_LOG", "MANAGE_GUILD");
    // No invite was made in between, so this is the same entry as before. The code is therefore
    // kept in the log and held back on reading, according to the reader's rights at that moment.
    const told = (await auditOf(me)).find((e) => e.action === "invite_create");
    expect(told?.targetId).toBe(made.body.code);
  });

  it("keeps a bounded number of entries per server, dropping the oldest", () => {
    const ctx = t.server().ctx;
    // Written directly and not over HTTP, to fill the log quickly. This entry plus AUDIT_LOG_MAX
    // more is one over the bound: were the bound 3, the third entry of the loop would push this
    // one out, with the seeded entries gone before it.
    const first = auditLog(ctx, seed.guildId, { actorId: seed.users.nova, action: "role_update" });
    for (let i = 0; i < AUDIT_LOG_MAX; i++)
      auditLog(ctx, seed.guildId, { actorId: seed.users.nova, action: "guild_update" });
    const log = ctx.data.auditLog[seed.guildId];
    expect(Object.keys(log)).toHaveLength(AUDIT_LOG_MAX);
    expect(log[first.id]).toBeUndefined();
  });

  it("survives a restart, also the first entry of a server made after the last snapshot", async () => {
    // A server and a folder of its own, since this test has to read what lies on disk. Port 0 lets
    // the system choose a free one.
    const dir = mkdtempSync(join(tmpdir(), "velto-audit-"));
    const server = await startServer({ port: 0, settings: { dataDir: dir } });
    try {
      const owner = await register(server.url);
      const made = await request(server.url, "/api/guilds", {
        token: owner.accessToken,
        body: { name: "Fresh" },
      });
      const invite = await request(server.url, `/api/guilds/${made.body.id}/invites`, {
        token: owner.accessToken,
        body: {},
      });
      // What a restart after a kill would read: the snapshot and its journal as they are now.
      const saved = loadData(dir)?.data.auditLog[made.body.id];
      expect(Object.values(saved ?? {}).map((e) => [e.action, e.targetId])).toEqual([
        ["invite_create", invite.body.code],
      ]);
    } finally {
      // Closed before the folder is removed, so that the running server does not lose its files
      // underneath it.
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("handing out roles", () => {
  /** alex's Moderator role (position 2) may manage roles and holds a few bits more. */
  const moderatorManagesRoles = () =>
    call(nova, `${guildPath()}/roles/${seed.roles.Moderator}`, {
      method: "PATCH",
      body: { permissions: mask("MANAGE_ROLES", "KICK_MEMBERS") },
    });
  // The list is the member's complete new set of roles, not an addition to the present ones.
  const setRoles = (who: Session, userId: string, roles: string[]) =>
    call(who, `${guildPath()}/members/${userId}`, { method: "PATCH", body: { roles } });

  it.each([
    ["a lower role carrying a bit the giver lacks", true, "permission_escalation"],
    ["a role at the giver's own rank", false, "hierarchy"],
  ])("refuses %s", async (_, lower, code) => {
    await moderatorManagesRoles();
    // A new role stands at the bottom, below both of alex's.
    const made = await call(nova, `${guildPath()}/roles`, {
      body: { name: "Managers", permissions: mask("MANAGE_GUILD") },
    });
    // With `lower` true alex offers the new bottom role, which passes on rank but carries
    // MANAGE_GUILD, a bit he lacks. With false he offers Moderator, which stands at his own
    // position 2 and fails on rank.
    const roleId = lower ? made.body.id : seed.roles.Moderator;
    const answer = await setRoles(alex, seed.users.sam, [roleId]);
    expect([answer.status, answer.body.error.code]).toEqual([403, code]);
  });

  it("lets a moderator give a lower role within their rights, but not change their own", async () => {
    await moderatorManagesRoles();
    // Regular is cut down to a bit that the Moderator role was just given, so neither rank nor
    // rights stand in the way of the grant.
    await call(nova, `${guildPath()}/roles/${seed.roles.Regular}`, {
      method: "PATCH",
      body: { permissions: mask("KICK_MEMBERS") },
    });
    expect((await setRoles(alex, seed.users.sam, [seed.roles.Regular])).status).toBe(200);
    // Asking for the role he already has is still refused, as alex does not rank above himself.
    const own = await setRoles(alex, seed.users.alex, [seed.roles.Moderator]);
    expect([own.status, own.body.error.code]).toEqual([403, "hierarchy"]);
  });

  it("lets the owner set the owner's own roles", async () => {
    // The owner is exempt from the rank rule that stopped alex from doing the same.
    const answer = await setRoles(nova, seed.users.nova, [seed.roles.Regular]);
    expect([answer.status, answer.body.roles]).toEqual([200, [seed.roles.Regular]]);
  });
});
