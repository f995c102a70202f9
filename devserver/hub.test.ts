// A channel's events go to the connected sockets of its viewers and to no one else, whether the
// fan-out walks the channel's viewers (few of them are connected) or the connected users (many
// are connected, few may see the channel).
import type { Socket } from "socket.io";
import { beforeEach, describe, expect, it } from "vitest";
import { canView } from "./access";
import type { Context } from "./context";
import { type SeedIds, withTestServer } from "./testServer";

const t = withTestServer();
let seed: SeedIds;

beforeEach(async () => {
  seed = await t.reset();
});

interface Ear {
  userId: string;
  got: { t: string; d: unknown }[];
  socket: Socket;
}

/** A socket as the hub sees one, which keeps what it is sent. */
function ear(ctx: Context, userId: string, n: number): Ear {
  const got: Ear["got"] = [];
  const socket = {
    data: { userId, sessionId: `ear-${n}`, platform: "web", focus: null },
    emit: (_: string, packet: { t: string; d: unknown }) => got.push(packet),
    disconnect: () => undefined,
  } as unknown as Socket;
  ctx.hub.add(socket);
  return { userId, got, socket };
}

describe("a channel's fan-out", () => {
  const crowds: [string, (seed: SeedIds) => string[]][] = [
    // Fewer connected users than viewers: the walk goes over the connected users.
    ["one member connected", (s) => [s.users.sam]],
    // Outsiders outnumber every channel's viewers: the walk goes over the viewers.
    [
      "every member and many outsiders connected, one member twice",
      (s) => [
        ...Object.values(s.users),
        s.users.sam,
        ...Array.from(
          { length: 40 },
          (_, i) => `01J00000000000000000OUT${String(i).padStart(3, "0")}`,
        ),
      ],
    ],
  ];

  it.each(crowds)("reaches exactly the viewers' sockets with %s", (_, crowd) => {
    const ctx = t.server().ctx;
    const ears = crowd(seed).map((id, n) => ear(ctx, id, n));
    const channels = [
      ...Object.values(ctx.data.channels).filter((c) => c.guildId === seed.guildId),
      ...seed.dms.map((dm) => ctx.data.channels[dm.id]),
    ];
    try {
      for (const channel of channels) {
        for (const e of ears) e.got.length = 0;
        ctx.hub.emitToChannel(channel, "PING", channel.id, seed.users.nova);
        ctx.hub.emitToChannelEach(channel, "EACH", (userId) => `${channel.id}:${userId}`);
        const expected = ears.map((e) => {
          const sees = canView(ctx.data, channel, e.userId);
          return [
            ...(sees && e.userId !== seed.users.nova ? [{ t: "PING", d: channel.id }] : []),
            ...(sees ? [{ t: "EACH", d: `${channel.id}:${e.userId}` }] : []),
          ];
        });
        expect(ears.map((e) => e.got)).toEqual(expected);
      }
      // The case reaches someone and passes someone by.
      expect(channels.some((c) => ears.some((e) => !canView(ctx.data, c, e.userId)))).toBe(true);
    } finally {
      for (const e of ears) ctx.hub.remove(e.socket);
    }
  });
});
