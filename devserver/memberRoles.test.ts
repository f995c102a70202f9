// A member's roles set through the member update: who may, and which roles.
import { beforeEach, describe, expect, it } from "vitest";
import { register, request, type Session } from "./testClient";
import { type SeedIds, withTestServer } from "./testServer";

const t = withTestServer();
let seed: SeedIds;
let nova: Session;

/**
 * The list replaces the member's roles as a whole; nothing is added to what they had.
 */
const setRoles = (token: string, userId: string, roles: string[]) =>
  request(t.base(), `/api/guilds/${seed.guildId}/members/${userId}`, {
    method: "PATCH",
    token,
    body: { roles },
  });

beforeEach(async () => {
  seed = await t.reset();
  nova = await t.demo("nova");
});

describe("a member's roles", () => {
  it("the owner sets the whole list; everyone in the guild hears the update", async () => {
    const mira = await t.listen(await t.demo("mira"));
    const { Regular, Moderator } = seed.roles;
    // Regular is sent twice and must be stored once, in the place where it first appears:
    // [Regular, Moderator].
    const answer = await setRoles(nova.accessToken, seed.users.sam, [Regular, Moderator, Regular]);
    expect(answer.status).toBe(200);
    expect(answer.body.roles).toEqual([Regular, Moderator]);
    // mira neither made the change nor is the member changed, so her event shows that the rest of
    // the guild is told.
    const update = await mira.waitFor<{ userId: string; roles: string[] }>(
      "GUILD_MEMBER_UPDATE",
      (d) => d.userId === seed.users.sam,
    );
    expect(update.roles).toEqual([Regular, Moderator]);
    // An empty list is valid and takes every role away.
    expect((await setRoles(nova.accessToken, seed.users.sam, [])).body.roles).toEqual([]);
  });

  it.each([
    ["@everyone", (s: SeedIds) => [s.guildId], 400, "unknown_role"],
    ["a role of no guild", () => ["01HZZZZZZZZZZZZZZZZZZZZZZZ"], 400, "unknown_role"],
    ["an id that is no id", () => ["../roles"], 400, "validation_failed"],
  ])("refuses %s", async (_, roles, status, code) => {
    const answer = await setRoles(nova.accessToken, seed.users.sam, roles(seed));
    expect(answer.status).toBe(status);
    expect(answer.body.error.code).toBe(code);
  });

  it("takes MANAGE_ROLES, which a moderator or a newcomer lacks", async () => {
    const alex = await t.demo("alex");
    const me = await register(t.base());
    for (const token of [alex.accessToken, me.accessToken]) {
      const answer = await setRoles(token, seed.users.sam, [seed.roles.Regular]);
      expect(answer.status).toBe(403);
    }
  });
});
