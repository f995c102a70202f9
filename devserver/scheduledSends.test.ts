// Scheduled sends keep the rules of every other send: at least a minute ahead, and the channel's
// slow mode when they are delivered.
import { beforeEach, describe, expect, it } from "vitest";
import { register, request, type Session } from "./testClient";
import { type SeedIds, withTestServer } from "./testServer";
import type { Message } from "./wire";

const t = withTestServer();
let seed: SeedIds;
let me: Session;

// Fresh data and a newly registered member for each case, so a slow mode wait begun in one test
// cannot hold back a send in the next.
beforeEach(async () => {
  seed = await t.reset();
  me = await register(t.base());
});

/**
 * The default token is read at each call, so it follows the me that beforeEach last set.
 */
const schedule = (channelId: string, content: string, sendAt: number, token = me.accessToken) =>
  request(t.base(), `/api/channels/${channelId}/scheduled`, {
    token,
    body: { content, sendAt: new Date(sendAt).toISOString() },
  });

/**
 * Read as me whoever sent the messages, so both senders in the slow mode cases are judged by the
 * same view.
 */
const contents = async (channelId: string): Promise<string[]> =>
  (
    await request<Message[]>(t.base(), `/api/channels/${channelId}/messages?limit=50`, {
      token: me.accessToken,
    })
  ).body.map((m) => m.content);

describe("scheduled sends", () => {
  // 59 and 61 seconds stand on either side of the one minute bound, leaving a second for the time
  // that passes before the server compares clocks. The date too far ahead fails with the general
  // code instead.
  it.each([
    ["a time in the past", -60_000, 400, "send_at_too_soon"],
    ["a time seconds ahead", 5_000, 400, "send_at_too_soon"],
    ["a time just under a minute ahead", 59_000, 400, "send_at_too_soon"],
    ["a time a minute and a bit ahead", 61_000, 200, undefined],
    ["a time over a year ahead", 366 * 24 * 3600_000, 400, "validation_failed"],
  ])("answer %s with %i", async (_name, ahead, status, code) => {
    const answer = await schedule(seed.channels.general, "later", Date.now() + ahead);
    expect(answer.status).toBe(status);
    expect(answer.body.error?.code).toBe(code);
    if (code === "send_at_too_soon") expect(answer.body.error.fields).toEqual({ sendAt: code });
  });

  it.each([
    ["a member waits out the slow mode between them", "me", 1],
    ["who manages messages never waits", "nova", 2],
  ])("due at one moment in a slow channel: %s", async (_name, who, atOnce) => {
    const slow = seed.channels["slow-lane"];
    const session = who === "me" ? me : await t.demo(who);
    // runDue is given the moment to act for, so the test steps through the two minutes and the
    // wait without sleeping.
    const at = Date.now() + 120_000;
    for (const content of ["first", "second"]) {
      expect((await schedule(slow, content, at, session.accessToken)).status).toBe(200);
    }
    const sends = t.server().scheduled;
    const delivered = async () =>
      (await contents(slow)).filter((c) => c === "first" || c === "second").length;
    sends.runDue(at);
    expect(await delivered()).toBe(atOnce);
    // The channel's 10 s wait runs from the scheduled send, as from a typed one.
    sends.runDue(at + 9_900);
    expect(await delivered()).toBe(atOnce);
    // The wait ends exactly at 10 s: the member's second message, still held at 9.9 s, goes out
    // here.
    sends.runDue(at + 10_000);
    expect(await delivered()).toBe(2);
    const waiting = await request(t.base(), `/api/channels/${slow}/scheduled`, {
      token: session.accessToken,
    });
    // Delivered sends leave the waiting list, so neither can go out twice.
    expect(waiting.body).toEqual([]);
  });

  it("hold back a typed send in a slow channel once delivered", async () => {
    const slow = seed.channels["slow-lane"];
    const at = Date.now() + 61_000;
    await schedule(slow, "scheduled", at);
    t.server().scheduled.runDue(at);
    expect(await contents(slow)).toContain("scheduled");
    // Typed right after the delivery, so it falls within the wait that the scheduled message
    // began.
    const typed = await request(t.base(), `/api/channels/${slow}/messages`, {
      token: me.accessToken,
      body: { content: "typed" },
    });
    expect([typed.status, typed.body.error?.code]).toEqual([429, "slowmode"]);
  });
});
