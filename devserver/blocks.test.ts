/*
 * Drives a dev server over HTTP and the gateway to check what a block does to a direct
 * conversation that already exists. Alex is always the blocker and nova the blocked one, while the
 * act under test may come from either. The first group tries each act during the block and again
 * once it is lifted; the second watches which live events reach alex. Both lean on the sessions
 * and the conversation id that are set afresh before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { RelationshipType } from "../src/core/constants";
import { connect, request, type Session } from "./testClient";
import { type SeedIds, withTestServer } from "./testServer";

const t = withTestServer();
let seed: SeedIds;
let nova: Session;
let alex: Session;
let dmId: string;

const call = (session: Session, path: string, body?: object, method?: string) =>
  request(t.base(), path, { token: session.accessToken, body, method });
const block = () =>
  call(
    alex,
    `/api/users/@me/relationships/${nova.user.id}`,
    { type: RelationshipType.BLOCKED },
    "PUT",
  );

const reaction = (messageId: string) =>
  `/api/channels/${dmId}/messages/${messageId}/reactions/${encodeURIComponent("👀")}/@me`;

/** Each way into the other side of a conversation. */
type Act = (session: Session, messageId: string) => ReturnType<typeof call>;
/**
 * Entries are functions because `dmId` and the message id do not exist yet when this table is
 * built at load time.
 */
const acts: [string, Act][] = [
  ["a message", (s) => call(s, `/api/channels/${dmId}/messages`, { content: "hello?" })],
  ["a call token", (s) => call(s, "/api/voice/join", { channelId: dmId })],
  ["joining a reaction", (s, mid) => call(s, reaction(mid), {}, "PUT")],
  [
    "a poll vote",
    (s, mid) => call(s, `/api/channels/${dmId}/polls/${mid}/votes`, { answers: [1] }),
  ],
];

beforeEach(async () => {
  seed = await t.reset();
  [nova, alex] = await Promise.all([t.demo("nova"), t.demo("alex")]);
  dmId = seed.dms.find((d) => d.recipients.includes(nova.user.id))!.id;
  await t.livekit();
});

describe("a block in an existing conversation", () => {
  const sides: [string, () => Session, () => Session][] = [
    ["blocked side", () => nova, () => alex],
    ["blocker", () => alex, () => nova],
  ];
  // Four acts by two sides make eight cases; the sessions stay behind functions, as they are unset
  // until `beforeEach` runs.
  it.each(
    acts.flatMap(([what, act]) =>
      sides.map(([name, side, other]) => [what, name, act, side, other]),
    ) as [string, string, Act, () => Session, () => Session][],
  )(
    'refuses %s from the %s with "blocked", and allows it once lifted',
    async (_w, _n, act, side, other) => {
      // A poll with a reaction of the other side, made before the block.
      const poll = await call(alex, `/api/channels/${dmId}/messages`, {
        poll: { question: "Lunch?", answers: [{ text: "Yes" }, { text: "No" }] },
      });
      // The other side reacts first, so the reaction act joins an emoji already on the poll
      // instead of adding a new one.
      expect((await call(other(), reaction(poll.body.id), {}, "PUT")).status).toBe(204);

      expect((await block()).status).toBe(204);
      const refused = await act(side(), poll.body.id);
      // Compared as a pair, so a 403 given for some other reason fails too.
      expect([refused.status, refused.body?.error?.code]).toEqual([403, "blocked"]);

      const unblock = await call(
        alex,
        `/api/users/@me/relationships/${nova.user.id}`,
        undefined,
        "DELETE",
      );
      expect(unblock.status).toBe(204);
      // The same act now passing shows that the block alone caused the refusal.
      expect((await act(side(), poll.body.id)).status).toBeLessThan(300);
    },
  );

  it("keeps the blocked side's typing and call from the blocker, and the conversation readable", async () => {
    const [sn, sa] = await Promise.all([
      connect(t.base(), nova.accessToken),
      connect(t.base(), alex.accessToken),
    ]);
    expect((await block()).status).toBe(204);
    sn.socket.emit("typing", dmId);
    sn.socket.emit("voice:sync", dmId);
    // Then typing where no block reaches: it arrives, and nothing from the conversation before it.
    sn.socket.emit("typing", seed.channels.general);
    await sa.waitFor(
      "TYPING_START",
      (d: { channelId: string }) => d.channelId === seed.channels.general,
    );
    expect(
      sa.events
        .filter((e) => e.t === "TYPING_START")
        .map((e) => (e.d as { channelId: string }).channelId),
    ).toEqual([seed.channels.general]);
    // The server holds no voice state for nova at all: the sync was turned away, not merely hidden
    // from alex.
    expect(t.server().ctx.hub.voice.has(nova.user.id)).toBe(false);
    expect(sa.events.some((e) => e.t === "VOICE_STATE_UPDATE")).toBe(false);
    // Reading stays: the history is still there for both.
    expect((await call(nova, `/api/channels/${dmId}/messages`)).status).toBe(200);
    sn.close();
    sa.close();
  });
});
