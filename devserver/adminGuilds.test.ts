/*
 * Exercises the administrator's view of servers and payments: listing servers, setting the genuine
 * mark, handing a server to a new owner, searching members and listing payments. Requests go over
 * HTTP as nova, while the server runs in the same process, so tests also read and alter its stored
 * data directly. Data is reset and nova signed in anew before each test, and the seed holds the
 * ids of that fresh data. Sockets are opened before the request whose event they should receive.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { AdminGuild, AdminPayment, AdminUserSummary } from "../src/core/adminGuildTypes";
import { ulid } from "./ids";
import type { PaymentRecord } from "./shop";
import { register, request, type Session } from "./testClient";
import { type SeedIds, withTestServer } from "./testServer";

const t = withTestServer();
let seed: SeedIds;
let nova: Session;

const call = (who: Session, path: string, body?: unknown) =>
  request(t.base(), path, { token: who.accessToken, ...(body === undefined ? {} : { body }) });
const user = (name: string) => {
  // Returns the stored record itself and not a copy, so setting "disabled" on the result changes
  // what the server sees on its next request.
  const found = Object.values(t.server().ctx.data.users).find((u) => u.username === name);
  if (!found) throw new Error(`no ${name}`);
  return found;
};
/** A fresh account that is in no server (registering joins the demo server, so it leaves). */
async function outsider(fields: { username?: string } = {}): Promise<Session> {
  const session = await register(t.base(), fields);
  const left = await request(t.base(), `/api/users/@me/guilds/${seed.guildId}`, {
    method: "DELETE",
    token: session.accessToken,
  });
  expect(left.status).toBeLessThan(300);
  return session;
}
/**
 * A function, because the guild has to be looked up afresh after each reset and after the request
 * under test.
 */
const demoGuild = () => t.server().ctx.data.guilds[seed.guildId];

beforeEach(async () => {
  seed = await t.reset();
  nova = await t.demo("nova");
});

describe("the servers list", () => {
  it("lists every server with its owner, and tells a disabled owner", async () => {
    const owner = await outsider({ username: "lonely" });
    const made = await call(owner, "/api/guilds", { name: "Lonely place", template: "empty" });
    expect(made.status).toBe(200);
    // Disabled after the server has been created, since creating it takes a working account.
    user("lonely").disabled = true;
    const list = (await call(nova, "/api/admin/guilds")).body as AdminGuild[];
    const lonely = list.find((g) => g.id === made.body.id);
    const demo = list.find((g) => g.id === seed.guildId);
    expect(lonely).toMatchObject({ ownerId: owner.user.id, ownerDisabled: true, members: 1 });
    expect(demo).toMatchObject({ verified: true, ownerName: "Nova", ownerDisabled: false });
    // The creation time comes from the id, so it is the time the server was made.
    expect(Math.abs(Date.parse(lonely?.createdAt ?? "") - Date.now())).toBeLessThan(60_000);
  });
});

describe("the genuine-server mark", () => {
  it("tells the members at once and nobody else", async () => {
    const member = await t.listen(await t.demo("alex"));
    const away = await t.listen(await outsider());
    const answer = await call(nova, `/api/admin/guilds/${seed.guildId}/verify`, { value: false });
    expect(answer.status).toBe(204);
    const update = await member.waitFor("GUILD_UPDATE", (g) => g.id === seed.guildId);
    expect(update.verified).toBe(false);
    expect(demoGuild().verified).toBe(false);
    // Looked at after the member's event has arrived. Any earlier, an empty list would say nothing
    // about who is told.
    expect(away.events.some((e) => e.t === "GUILD_UPDATE")).toBe(false);
  });

  // The value has to be a real boolean: neither a string such as "yes" nor a missing value is
  // converted.
  it.each([
    [{ value: "yes" }, 400, "validation_failed"],
    [{}, 400, "validation_failed"],
  ])("refuses the body %j", async (body, status, code) => {
    const answer = await call(nova, `/api/admin/guilds/${seed.guildId}/verify`, body);
    expect([answer.status, answer.body.error.code]).toEqual([status, code]);
  });

  // "__proto__" is there because a plain lookup on an object would find the inherited prototype
  // and take it for a server. It has to be answered like an id that does not exist.
  it.each([ulid(), "__proto__", "not-an-id"])("answers unknown_guild for %s", async (gid) => {
    const answer = await call(nova, `/api/admin/guilds/${gid}/verify`, { value: true });
    expect([answer.status, answer.body.error.code]).toEqual([404, "unknown_guild"]);
  });

  it("is refused to a plain member, by the account's rights", async () => {
    const sam = await t.demo("sam");
    // The body carries the fields of both routes, so the refusal comes from the missing right and
    // not from a missing field.
    for (const path of ["verify", "owner"]) {
      const answer = await call(sam, `/api/admin/guilds/${seed.guildId}/${path}`, {
        value: false,
        userId: sam.user.id,
      });
      expect(answer.body.error.code).toBe("admin_only");
    }
    // The guild "x" does not exist, but sam still gets admin_only: the gate answers before the
    // server is looked up.
    for (const path of ["/api/admin/guilds", "/api/admin/payments", "/api/admin/users?guild=x"])
      expect((await call(sam, path)).body.error.code, path).toBe("admin_only");
    // Neither refused request may have left a trace, so the stored mark and owner are compared
    // too.
    expect(demoGuild()).toMatchObject({ verified: true, ownerId: user("nova").id });
  });
});

describe("the owner transfer", () => {
  it("hands the server to a member, who then holds the owner's rights, and tells the members", async () => {
    const alex = await t.demo("alex");
    const socket = await t.listen(alex);
    const answer = await call(nova, `/api/admin/guilds/${seed.guildId}/owner`, {
      userId: alex.user.id,
    });
    expect(answer.status).toBe(204);
    const update = await socket.waitFor("GUILD_UPDATE", (g) => g.id === seed.guildId);
    expect(update.ownerId).toBe(alex.user.id);
    // Only the owner may hand the server on, so this proves the right moved.
    const onward = await call(alex, `/api/guilds/${seed.guildId}/transfer`, {
      userId: user("mira").id,
    });
    expect(onward.status).toBe(200);
  });

  it("shows the new owner the channels hidden from the members", async () => {
    // A channel visible to no one on its list, so alex can gain sight of it through ownership
    // alone.
    const made = await request(t.base(), "/__test/fixture", {
      body: { channels: [{ name: "owners-only", visibleTo: [] }] },
    });
    const hidden = made.body.channels["owners-only"] as string;
    const alex = await t.demo("alex");
    const socket = await t.listen(alex);
    // Checks the starting point: the channel is absent from what alex received on connecting.
    // Without this, the later event would not prove that anything was gained.
    expect(socket.readies()[0].guilds.some((g) => g.channels.some((c) => c.id === hidden))).toBe(
      false,
    );
    await call(nova, `/api/admin/guilds/${seed.guildId}/owner`, { userId: alex.user.id });
    // The channel existed already. To alex's client it is announced as created, so it appears
    // without a reconnect.
    const gained = await socket.waitFor("CHANNEL_CREATE", (c) => c.id === hidden);
    expect(gained.name).toBe("owners-only");
  });

  it("refuses a non-member, a disabled account and a malformed id, and changes nothing", async () => {
    const stranger = await outsider();
    user("sam").disabled = true;
    // The two codes tell the cases apart. A well-formed id that is no member, known or not, gives
    // not_a_member, while a disabled account and a malformed id fail validation.
    for (const [userId, code] of [
      [stranger.user.id, "not_a_member"],
      [user("sam").id, "validation_failed"],
      ["sam", "validation_failed"],
      [ulid(), "not_a_member"],
    ]) {
      const answer = await call(nova, `/api/admin/guilds/${seed.guildId}/owner`, { userId });
      expect(answer.body.error.code, userId).toBe(code);
    }
    expect(demoGuild().ownerId).toBe(user("nova").id);
  });

  it("searches a server's members only, by any part of a name", async () => {
    // This name contains "lex" too but belongs to no member, so it would turn up if the search
    // ignored the server.
    await outsider({ username: "alexander" });
    // The capitals and the missing first letter show that the search ignores case and matches
    // inside a name.
    const path = `/api/admin/users?guild=${seed.guildId}&q=LEX`;
    const found = (await call(nova, path)).body as AdminUserSummary[];
    expect(found.map((u) => u.username)).toEqual(["alex"]);
    const all = (await call(nova, `/api/admin/users?guild=${seed.guildId}`))
      .body as AdminUserSummary[];
    expect(all.map((u) => u.username)).toEqual(expect.arrayContaining(["alex", "nova"]));
    expect(all.some((u) => u.username === "alexander")).toBe(false);
    const unknown = await call(nova, `/api/admin/users?guild=${ulid()}`);
    expect(unknown.body.error.code).toBe("unknown_guild");
  });
});

describe("the payments list", () => {
  it("lists every buyer's payments newest first, with the buyer and without the provider's page", async () => {
    const data = t.server().ctx.data;
    // Writes the payment straight into the stored data, so no payment provider is involved. A paid
    // one gets its creation time as the time of payment, any other gets null.
    const pay = (userId: string, createdAt: string, status: PaymentRecord["status"]) => {
      const p: PaymentRecord = {
        id: ulid(),
        userId,
        amount: 300,
        coins: 300,
        status,
        url: "http://127.0.0.1:1/pay",
        providerId: "p1",
        createdAt,
        paidAt: status === "paid" ? createdAt : null,
      };
      data.payments[p.id] = p;
      return p.id;
    };
    // Stored oldest first, the reverse of the expected order, so a list that merely kept the order
    // of insertion would fail.
    const older = pay(user("sam").id, "2026-01-01T00:00:00.000Z", "paid");
    const newer = pay(user("mira").id, "2026-02-01T00:00:00.000Z", "pending");
    const list = (await call(nova, "/api/admin/payments")).body as AdminPayment[];
    // Filtering keeps the server's order and leaves out payments that the test did not make.
    const ours = list.filter((p) => p.id === older || p.id === newer);
    // An exact comparison: the buyer's id, the provider's id and the page address would each make
    // it fail. The pending payment has no paidAt key at all, although null is stored.
    expect(ours).toEqual([
      {
        id: newer,
        amount: 300,
        coins: 300,
        status: "pending",
        createdAt: "2026-02-01T00:00:00.000Z",
        username: "mira",
      },
      {
        id: older,
        amount: 300,
        coins: 300,
        status: "paid",
        createdAt: "2026-01-01T00:00:00.000Z",
        paidAt: "2026-01-01T00:00:00.000Z",
        username: "sam",
      },
    ]);
  });
});
