// Who a channel's events reach is kept between messages rather than worked out per member per
// message; every change of who may see a channel or read its history must reach what is kept.
import { beforeEach, describe, expect, it } from "vitest";
import { canReadHistory, canView, historyReaders, viewersOf } from "./access";
import type { Context } from "./context";
import { mask } from "./permissions";
import { register, request, type Session } from "./testClient";
import { type SeedIds, withTestServer } from "./testServer";
import type { Message } from "./wire";

const t = withTestServer();
let seed: SeedIds;
let nova: Session;

beforeEach(async () => {
  // The kept audiences hang off the data object, so data seeded anew starts with none of them.
  seed = await t.reset();
  nova = await t.demo("nova");
});

/**
 * Conversations have no guild id and drop out. The two views below map over this same list, so
 * their results can be compared position by position.
 */
const guildChannels = (ctx: Context) =>
  Object.values(ctx.data.channels).filter((c) => c.guildId === seed.guildId);

/** What a walk of every member finds in each channel of the demo guild. */
function walked(ctx: Context) {
  // Kept viewers follow the member table's order, so listing ids in that order lets toEqual check
  // order as well as membership.
  const ids = Object.keys(ctx.data.members[seed.guildId] ?? {});
  return guildChannels(ctx).map((c) => {
    const viewers = ids.filter((id) => canView(ctx.data, c, id));
    // Narrowing from the viewers loses nobody, because canReadHistory itself requires the right to
    // view.
    return { id: c.id, viewers, readers: viewers.filter((id) => canReadHistory(ctx.data, c, id)) };
  });
}

/** What the kept audiences say for the same channels. */
function kept(ctx: Context) {
  return guildChannels(ctx).map((c) => {
    // Asking is also what fills the store: the first call for a channel works its audience out,
    // and later calls reuse it while its basis and member table still match.
    const viewers = viewersOf(ctx.data, c);
    return { id: c.id, viewers, readers: viewers.filter(historyReaders(ctx.data, c)) };
  });
}

const post = (channelId: string, content: string, token = nova.accessToken) =>
  request(t.base(), `/api/channels/${channelId}/messages`, { token, body: { content } });

describe("the kept audiences of a guild's channels", () => {
  // Name, whether the change should alter what anyone sees or reads, and the change itself, which
  // either goes through a route or edits the data directly.
  const changes: [string, boolean, (ctx: Context) => unknown][] = [
    ["a newcomer joins", true, () => register(t.base())],
    [
      "a member leaves",
      true,
      async () => {
        const mira = await t.demo("mira");
        return request(t.base(), `/api/users/@me/guilds/${seed.guildId}`, {
          method: "DELETE",
          token: mira.accessToken,
        });
      },
    ],
    [
      "a member is removed",
      true,
      () =>
        request(t.base(), `/api/guilds/${seed.guildId}/members/${seed.users.sam}`, {
          method: "DELETE",
          token: nova.accessToken,
        }),
    ],
    [
      "a member is banned",
      true,
      () =>
        request(t.base(), `/api/guilds/${seed.guildId}/bans/${seed.users.mira}`, {
          method: "PUT",
          token: nova.accessToken,
          body: {},
        }),
    ],
    [
      "a member gains a role that opens a private channel",
      true,
      (ctx) => {
        ctx.data.members[seed.guildId][seed.users.sam].roles.push(seed.roles.Moderator);
        // A member's roles are not part of an audience's basis and the member table is still the
        // same object, so without this call the old audience would be reused.
        ctx.changed("members", seed.guildId, seed.users.sam);
      },
    ],
    [
      "a member is timed out (reading stays)",
      false,
      () =>
        request(t.base(), `/api/guilds/${seed.guildId}/members/${seed.users.sam}`, {
          method: "PATCH",
          token: nova.accessToken,
          body: { timeoutUntil: new Date(Date.now() + 3_600_000).toISOString() },
        }),
    ],
    [
      "@everyone loses viewing, the role edited in place",
      true,
      (ctx) => {
        const everyone = ctx.data.roles[seed.guildId].find((r) => r.id === seed.guildId);
        if (!everyone) throw new Error("no @everyone");
        everyone.permissions = (
          BigInt(everyone.permissions) & ~BigInt(mask("VIEW_CHANNEL"))
        ).toString();
      },
    ],
    [
      "a channel's overwrites are replaced",
      true,
      (ctx) => {
        // The denial concerns history and not viewing, so this case exercises the readers.
        ctx.data.channels[seed.channels.general].overwrites = [
          { id: seed.guildId, type: "role", allow: "0", deny: mask("READ_MESSAGE_HISTORY") },
        ];
      },
    ],
    [
      "an overwrite is added in place",
      true,
      (ctx) => {
        // The array stays the same object here, so the change shows only because the basis holds
        // the overwrites as serialized text.
        ctx.data.channels[seed.channels.general].overwrites.push({
          id: seed.users.alex,
          type: "member",
          allow: "0",
          deny: mask("VIEW_CHANNEL"),
        });
      },
    ],
  ];

  it.each(changes)("follow %s", async (_, alters, change) => {
    const ctx = t.server().ctx;
    // Every channel's audience is kept before the change, as after a message in each.
    const before = kept(ctx);
    // Agreement beforehand means that a mismatch further down comes from the change.
    expect(before).toEqual(walked(ctx));
    await change(ctx);
    // No case adds or removes a channel, so index i names the same channel in both lists.
    const after = walked(ctx);
    expect(kept(ctx)).toEqual(after);
    // The case changes who sees or reads something (or, for a timeout, nothing at all).
    expect(after.some((c, i) => JSON.stringify(c) !== JSON.stringify(before[i]))).toBe(alters);
  });

  it("reach a newcomer's socket, and no longer one who left", async () => {
    const general = seed.channels.general;
    // This first message makes the server keep an audience without the newcomer, so joining has to
    // update it and not merely precede it.
    await post(general, "before anyone new");
    const newcomer = await register(t.base());
    const ear = await t.listen(newcomer);
    const watcher = await t.listen(nova);
    const welcome = (await post(general, "welcome")).body.id;
    await ear.waitFor("MESSAGE_CREATE", (m: Message) => m.id === welcome);
    await request(t.base(), `/api/users/@me/guilds/${seed.guildId}`, {
      method: "DELETE",
      token: newcomer.accessToken,
    });
    const after = (await post(general, "after they left")).body.id;
    await watcher.waitFor("MESSAGE_CREATE", (m: Message) => m.id === after);
    // An absence cannot be awaited. One more message sent and received gives a stray delivery time
    // to show up on the newcomer's socket before the check.
    const sentinel = (await post(general, "sentinel")).body.id;
    await watcher.waitFor("MESSAGE_CREATE", (m: Message) => m.id === sentinel);
    expect(ear.events.some((e) => e.t === "MESSAGE_CREATE" && e.d.id === after)).toBe(false);
  });
});
