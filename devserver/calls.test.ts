/*
 * Follows a direct conversation's call from the outside: voice changes go in over gateway sockets,
 * and the call events, HTTP statuses and READY payload that come back are compared. `pair`
 * supplies both members' sessions and sockets. Order matters, since the first voice to arrive
 * makes its user the initiator and the other member the one who is rung.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { request } from "./testClient";
import { type SeedIds, withTestServer } from "./testServer";

const t = withTestServer();
let seed: SeedIds;

beforeEach(async () => {
  seed = await t.reset();
});

/** The seeded direct conversation of nova and alex, and both signed in on the gateway. */
async function pair() {
  // Exactly two recipients: a group holding both users would pass the two `includes` checks as
  // well, and its call could ring more people.
  const dm = seed.dms.find(
    (d) =>
      d.recipients.length === 2 &&
      d.recipients.includes(seed.users.nova) &&
      d.recipients.includes(seed.users.alex),
  );
  if (!dm) throw new Error("no seeded conversation of nova and alex");
  const [nova, alex] = await Promise.all([t.demo("nova"), t.demo("alex")]);
  const [gn, ga] = await Promise.all([t.listen(nova), t.listen(alex)]);
  return { dm: dm.id, nova, alex, gn, ga };
}

type Call = { channelId: string; initiatorId: string; ringing: string[] };

describe("calls in a direct conversation", () => {
  it("the caller's voice starts the call ringing the other; joining stops the ring; leaving ends it", async () => {
    const { dm, gn, ga } = await pair();
    gn.socket.emit("voice:sync", dm);
    const created = await ga.waitFor<Call>("CALL_CREATE");
    expect(created).toEqual({
      channelId: dm,
      initiatorId: seed.users.nova,
      ringing: [seed.users.alex],
    });
    // Alex is still in the ringing list, so this join empties it and sends CALL_UPDATE; a joiner
    // who was not being rung would cause no such event.
    ga.socket.emit("voice:sync", dm);
    expect(await gn.waitFor<Call>("CALL_UPDATE")).toMatchObject({ ringing: [] });
    // One leaving keeps the call; the last one leaving ends it, for both.
    ga.socket.emit("voice:sync", null);
    // The predicate passes over voice states that still name a channel, so the wait ends on a
    // leave and not on an earlier join.
    await gn.waitFor("VOICE_STATE_UPDATE", (v: { channelId: string | null }) => !v.channelId);
    expect(gn.events.some((e) => e.t === "CALL_DELETE")).toBe(false);
    gn.socket.emit("voice:sync", null);
    expect(await ga.waitFor("CALL_DELETE")).toEqual({ channelId: dm });
  });

  it("a decline takes the user out of the ringing list and the caller stays in the call", async () => {
    const { dm, alex, nova, gn, ga } = await pair();
    gn.socket.emit("voice:sync", dm);
    await ga.waitFor("CALL_CREATE");
    const answer = await request(t.base(), `/api/channels/${dm}/call/decline`, {
      token: alex.accessToken,
      body: {},
    });
    expect(answer.status).toBe(204);
    // The list goes from alex alone to empty, yet the call stays, because it ends with the last
    // voice and not with the last ring.
    expect(await gn.waitFor<Call>("CALL_UPDATE")).toMatchObject({ ringing: [] });
    // A READY after that still carries the call, without the ring.
    const again = await t.listen(nova);
    expect(again.readies()[0].calls).toEqual([
      { channelId: dm, initiatorId: seed.users.nova, ringing: [] },
    ]);
  });

  it("a decline needs sign-in and a conversation the user can see", async () => {
    const { dm } = await pair();
    const sam = await t.demo("sam");
    const anonymous = await request(t.base(), `/api/channels/${dm}/call/decline`, { body: {} });
    expect(anonymous.status).toBe(401);
    const stranger = await request(t.base(), `/api/channels/${dm}/call/decline`, {
      token: sam.accessToken,
      body: {},
    });
    // A 404, where a 403 would tell an outsider that the conversation exists.
    expect(stranger.status).toBe(404);
    const bad = await request(t.base(), "/api/channels/not-an-id/call/decline", {
      token: sam.accessToken,
      body: {},
    });
    expect(bad.status).toBeGreaterThanOrEqual(400);
  });
});
