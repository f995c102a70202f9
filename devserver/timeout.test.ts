/*
 * Checks what a time-out takes from a guild member and what comes back when it ends. Nova sets the
 * time-out, sam is the one held back, and alex supplies the poll and watches the gateway. One
 * table of acts serves two tests: with an end in the future each act must be refused, with an end
 * in the past the same act must succeed. A last test covers a member who is already in a voice
 * channel when the time-out begins.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { connect, request, type Session } from "./testClient";
import { type SeedIds, withTestServer } from "./testServer";
import type { VoiceState } from "./wire";

const t = withTestServer();
let seed: SeedIds;
let nova: Session;
let alex: Session;
let sam: Session;

/**
 * Without a method, the request helper picks GET when there is no body and POST when there is one,
 * so only PUT and PATCH are named by callers.
 */
const call = (session: Session, path: string, body?: object, method?: string) =>
  request(t.base(), path, { token: session.accessToken, body, method });
/**
 * Takes milliseconds since the epoch and sends them as an ISO string; a moment already past is
 * accepted too.
 */
const timeOut = (until: number) =>
  call(
    nova,
    `/api/guilds/${seed.guildId}/members/${sam.user.id}`,
    { timeoutUntil: new Date(until).toISOString() },
    "PATCH",
  );

beforeEach(async () => {
  // The reset comes first, so the ids and the three sessions belong to the data just put back.
  seed = await t.reset();
  [nova, alex, sam] = await Promise.all([t.demo("nova"), t.demo("alex"), t.demo("sam")]);
  await t.livekit();
});

/** A poll of alex's in general with alex's reaction on it. */
async function pollWithReaction() {
  const general = seed.channels.general;
  const poll = await call(alex, `/api/channels/${general}/messages`, {
    poll: { question: "Lunch?", answers: [{ text: "Yes" }, { text: "No" }] },
  });
  const path = `/api/channels/${general}/messages/${poll.body.id}/reactions/${encodeURIComponent("👍")}/@me`;
  expect((await call(alex, path, {}, "PUT")).status).toBe(204);
  return poll.body.id as string;
}

describe("a timed-out member", () => {
  const reactionPath = (mid: string, emoji: string) =>
    `/api/channels/${seed.channels.general}/messages/${mid}/reactions/${encodeURIComponent(emoji)}/@me`;
  type Act = (mid: string) => ReturnType<typeof call>;
  // Acts are functions because the table is built while tests are collected, before beforeEach has
  // filled seed and sam. The thumbs-up is already on the poll through alex, so sam joins it, while
  // the other emoji would be a new reaction.
  const acts: [string, Act, number, string][] = [
    // what, the act, its refusal while the time-out runs
    [
      "joins a reaction",
      (mid) => call(sam, reactionPath(mid, "👍"), {}, "PUT"),
      403,
      "missing_permissions",
    ],
    [
      "starts a reaction",
      (mid) => call(sam, reactionPath(mid, "🎉"), {}, "PUT"),
      403,
      "missing_permissions",
    ],
    [
      "votes",
      (mid) =>
        call(sam, `/api/channels/${seed.channels.general}/polls/${mid}/votes`, { answers: [1] }),
      403,
      "missing_permissions",
    ],
    [
      "sends",
      () => call(sam, `/api/channels/${seed.channels.general}/messages`, { content: "hi" }),
      403,
      "cannot_send",
    ],
    [
      "joins voice",
      () => call(sam, "/api/voice/join", { channelId: seed.channels.Lounge }),
      403,
      "cannot_connect",
    ],
  ];

  it.each(acts)("no longer %s", async (_what, act, status, code) => {
    const mid = await pollWithReaction();
    expect((await timeOut(Date.now() + 3_600_000)).status).toBe(200);
    const refused = await act(mid);
    // Comparing both values at once shows status and code together on failure; the optional
    // chaining covers an empty answer, whose body is null.
    expect([refused.status, refused.body?.error?.code]).toEqual([status, code]);
    // Reading is what stays.
    expect((await call(sam, `/api/channels/${seed.channels.general}/messages`)).status).toBe(200);
  });

  it.each(acts)("once the time-out has ended, %s again", async (_what, act) => {
    const mid = await pollWithReaction();
    expect((await timeOut(Date.now() - 1000)).status).toBe(200);
    // Below 300 covers the acts' different success codes, such as 204 for a reaction.
    expect((await act(mid)).status).toBeLessThan(300);
  });

  it("leaves the voice channel it was in, seen by the others there", async () => {
    // Alex connects before sam is placed in the channel, so both voice updates arrive on this
    // connection.
    const gateway = await connect(t.base(), alex.accessToken);
    await request(t.base(), "/__test/voice/state", {
      body: { userId: sam.user.id, channelId: seed.channels.Lounge },
    });
    // This wait takes the update for sam's arrival. A taken event is not returned again, so the
    // next wait gets the departure; without this line it would match the arrival and see a channel
    // id instead of null.
    await gateway.waitFor<VoiceState>("VOICE_STATE_UPDATE", (v) => v.userId === sam.user.id);
    expect((await timeOut(Date.now() + 60_000)).status).toBe(200);
    const gone = await gateway.waitFor<VoiceState>(
      "VOICE_STATE_UPDATE",
      (v) => v.userId === sam.user.id,
    );
    expect(gone.channelId).toBeNull();
    expect(t.server().ctx.hub.voice.has(sam.user.id)).toBe(false);
    // Opened with connect and not with the server helper's listen, so nothing else closes it after
    // the test.
    gateway.close();
  });
});
