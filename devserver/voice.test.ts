/*
 * Checks who gets a media token for a voice channel or call, what that token allows, and who hears
 * of voice states and calls. Tokens come over HTTP and are decoded here to compare their claims;
 * voice states are set through test routes or by socket events. The tests share one server, which
 * is reset before each, and they change rights by writing into its data. A test that needs an
 * outside LiveKit server has to set it first, as the embedded media server is the default.
 */
import { decodeJwt, jwtVerify } from "jose";
import { beforeEach, describe, expect, it } from "vitest";
import { mask } from "./permissions";
import { connect, request } from "./testClient";
import { type SeedIds, withTestServer } from "./testServer";

const t = withTestServer();
let seed: SeedIds;

/**
 * The same key pair goes into the server's settings and verifies its tokens here. The url is only
 * compared with the answer, never opened.
 */
const LIVEKIT = {
  url: "wss://media.example",
  apiKey: "devkey",
  apiSecret: "a-test-secret-of-32-characters!!",
};

beforeEach(async () => {
  // Tests that never call withLivekit expect the embedded server even after others have set an
  // outside one or switched the embedded one off, so they rely on the reset undoing such settings.
  seed = await t.reset();
});

const withLivekit = () => request(t.base(), "/__test/settings", { body: { livekit: LIVEKIT } });

/**
 * The extra fields are spread after channelId, so they can add flags to the body or replace the
 * channel.
 */
async function join(token: string, channelId: string, extra: object = {}) {
  return request(t.base(), "/api/voice/join", { token, body: { channelId, ...extra } });
}

async function verified(token: string) {
  // Verification throws when the signature does not match this secret, so a token signed with
  // another key fails the test before its claims are compared. The cast below checks nothing at
  // run time.
  const { payload } = await jwtVerify(token, new TextEncoder().encode(LIVEKIT.apiSecret));
  return payload as { sub: string; iss: string; video: Record<string, unknown> };
}

describe("POST /api/voice/join", () => {
  it("without a LiveKit server mints a token for the embedded media server", async () => {
    const nova = await t.demo("nova");
    const answer = await join(nova.accessToken, seed.channels.Lounge);
    expect(answer.status).toBe(200);
    // An empty url is the chat server's own address.
    expect(answer.body.url).toBe("");
    // The embedded server has a key pair of its own, so it is read from the running context; the
    // LIVEKIT constants would not verify this token.
    const keys = t.server().ctx.media!.keys;
    const { payload } = await jwtVerify(
      answer.body.token,
      new TextEncoder().encode(keys.apiSecret),
    );
    expect([payload.iss, payload.sub]).toEqual([keys.apiKey, seed.users.nova]);

    // With the embedded server switched off there is no media server at all.
    await request(t.base(), "/__test/settings", { body: { embeddedMedia: false } });
    // User and channel are the same as in the join that worked, so the refusal can only come from
    // the switch.
    const refused = await join(nova.accessToken, seed.channels.Lounge);
    expect([refused.status, refused.body.error.code]).toEqual([503, "voice_unavailable"]);
  });

  it("with one mints a token for the channel's room under the user's id", async () => {
    await withLivekit();
    const nova = await t.demo("nova");
    const answer = await join(nova.accessToken, seed.channels.Lounge, { selfMute: true });
    expect(answer.status).toBe(200);
    expect(answer.body.url).toBe(LIVEKIT.url);
    const claims = await verified(answer.body.token);
    expect(claims.sub).toBe(seed.users.nova);
    expect(claims.iss).toBe(LIVEKIT.apiKey);
    // Joining with selfMute still grants publishing: muting oneself is a state, not a limit on the
    // token. Claims that are not listed here are not checked.
    expect(claims.video).toMatchObject({
      room: seed.channels.Lounge,
      roomJoin: true,
      canPublish: true,
      canSubscribe: true,
      canPublishData: true,
    });
    // Calls in direct conversations join the same way.
    const dm = seed.dms.find((d) => d.recipients.includes(seed.users.nova))!;
    expect((await join(nova.accessToken, dm.id)).status).toBe(200);
  });

  it.each([
    ["a body without a channel", { channelId: undefined }, 400, "validation_failed"],
    ["an id that is no ULID", { channelId: "../../etc" }, 400, "validation_failed"],
    ["a flag that is no boolean", { selfMute: "yes" }, 400, "validation_failed"],
    ["an unknown channel", { channelId: "01ARZ3NDEKTSV4RRFFQ69G5FAV" }, 404, "unknown_channel"],
    ["a text channel", { channel: "general" }, 400, "validation_failed"],
    ["a channel the user may not see", { channel: "mods" }, 404, "unknown_channel"],
  ])("refuses %s", async (_name, body, status, code) => {
    await withLivekit();
    const sam = await t.demo("sam");
    // A row names a seeded channel by its key because the ids are not known yet when the table is
    // built. Whatever else the row holds is spread over the valid default below: channelId:
    // undefined replaces the Lounge id and drops out of the JSON, which gives the body without a
    // channel.
    const { channel, ...rest } = body as { channel?: string };
    const answer = await request(t.base(), "/api/voice/join", {
      token: sam.accessToken,
      body: {
        channelId: channel ? seed.channels[channel] : seed.channels.Lounge,
        ...rest,
      },
    });
    expect(answer.status).toBe(status);
    // A hidden channel answers with the same status and code as one that does not exist, so the
    // refusal does not give away that it is there.
    expect(answer.body.error.code).toBe(code);
  });

  it("refuses users without CONNECT and joins past the user limit", async () => {
    await withLivekit();
    // This is the server's own object, not a copy, so the assignments below take effect on the
    // next request.
    const lounge = t.server().ctx.data.channels[seed.channels.Lounge];
    lounge.overwrites = [{ id: seed.guildId, type: "role", allow: "0", deny: mask("CONNECT") }];
    const [sam, alex] = await Promise.all([t.demo("sam"), t.demo("alex")]);
    const denied = await join(sam.accessToken, lounge.id);
    expect([denied.status, denied.body.error.code]).toEqual([403, "cannot_connect"]);

    // The deny is lifted first, so that the limit is the only reason left to refuse sam.
    lounge.overwrites = [];
    // With a limit of 1 and alex placed inside, the channel is full: sam would be the second. Alex
    // is already counted and is let in again.
    lounge.userLimit = 1;
    await request(t.base(), "/__test/voice/state", {
      body: { userId: seed.users.alex, channelId: lounge.id },
    });
    const full = await join(sam.accessToken, lounge.id);
    expect([full.status, full.body.error.code]).toEqual([403, "channel_full"]);
    // The one already inside may join again (a rejoin after a drop).
    expect((await join(alex.accessToken, lounge.id)).status).toBe(200);
  });

  // The columns are the status given to the switch, the status the caller sees and the error code.
  // A 0 stands for a request that gets no answer at all.
  it.each([
    [0, 0, undefined],
    [429, 429, "cannot_connect"],
    [503, 503, "voice_unavailable"],
  ])("fails on the test switch with status %i", async (status, seen, code) => {
    await withLivekit();
    const nova = await t.demo("nova");
    // With times: 1 a single join fails. The join at the end of the test goes through, which shows
    // that the switch is used up.
    await request(t.base(), "/__test/voice/join-failure", { body: { status, times: 1 } });
    // A dropped connection rejects the promise, so it is turned into status 0 to be compared like
    // the others. It has no body, which is why the code is checked only where the row names one.
    const failed = await join(nova.accessToken, seed.channels.Lounge).then(
      (a) => a,
      () => ({ status: 0, body: null }),
    );
    expect(failed.status).toBe(seen);
    if (code) expect(failed.body.error.code).toBe(code);
    expect((await join(nova.accessToken, seed.channels.Lounge)).status).toBe(200);
  });
});

describe("POST /api/voice/peek", () => {
  // The state is set through a test route, so nobody has to connect or publish anything for the
  // server to see a streamer.
  const stream = (userId: string, channelId: string, selfStream = true) =>
    request(t.base(), "/__test/voice/state", { body: { userId, channelId, selfStream } });

  it("gives a viewer a hidden, subscribe-only token of the streamer's room", async () => {
    await withLivekit();
    await stream(seed.users.alex, seed.channels.Lounge);
    const nova = await t.demo("nova");
    const answer = await request(t.base(), "/api/voice/peek", {
      token: nova.accessToken,
      body: { channelId: seed.channels.Lounge, targetId: seed.users.alex },
    });
    expect(answer.status).toBe(200);
    const claims = await verified(answer.body.token);
    expect(claims.video).toMatchObject({
      room: seed.channels.Lounge,
      roomJoin: true,
      canSubscribe: true,
      canPublish: false,
      canPublishData: false,
      hidden: true,
    });
    // Never the user's own identity: that would replace the user's voice connection.
    expect(claims.sub).not.toBe(seed.users.nova);
    // The identity is the viewer's id followed by .peek. and a further part. The dots are escaped
    // to match literally; a ULID holds only letters and digits and needs no escaping. The
    // signature was already verified above, so decoding is enough here.
    expect(decodeJwt(answer.body.token).sub).toMatch(new RegExp(`^${seed.users.nova}\\.peek\\.`));
  });

  it.each([
    // target, streams in, streaming, caller, asks about, status, code
    ["the target is not streaming", "alex", "Lounge", false, "nova", "Lounge", 404, "not_in_voice"],
    [
      "the target streams elsewhere",
      "alex",
      "Lounge",
      true,
      "nova",
      "general",
      404,
      "not_in_voice",
    ],
    [
      "the caller may not see the channel",
      "nova",
      "mods",
      true,
      "sam",
      "mods",
      404,
      "unknown_channel",
    ],
  ])("refuses when %s", async (_n, target, where, streaming, caller, asked, status, code) => {
    await withLivekit();
    // The target's state is real in each row and only the question is off. In the second, alex
    // streams in Lounge while nova asks about general; in the third, nova does stream in mods, so
    // only sam's lack of access can cause the refusal.
    await stream(seed.users[target], seed.channels[where], streaming as boolean);
    const session = await t.demo(caller as string);
    const answer = await request(t.base(), "/api/voice/peek", {
      token: session.accessToken,
      body: { channelId: seed.channels[asked as string], targetId: seed.users[target] },
    });
    expect(answer.status).toBe(status);
    expect(answer.body.error.code).toBe(code);
  });

  it("refuses a viewer without CONNECT in the streamer's channel", async () => {
    await withLivekit();
    await stream(seed.users.alex, seed.channels.Lounge);
    const lounge = t.server().ctx.data.channels[seed.channels.Lounge];
    // Only CONNECT is denied, so sam still sees the channel and gets a 403, not the 404 of a
    // hidden one.
    lounge.overwrites = [{ id: seed.guildId, type: "role", allow: "0", deny: mask("CONNECT") }];
    const sam = await t.demo("sam");
    const answer = await request(t.base(), "/api/voice/peek", {
      token: sam.accessToken,
      body: { channelId: lounge.id, targetId: seed.users.alex },
    });
    // The optional chaining lets a wrongly granted peek fail as a readable mismatch instead of a
    // TypeError.
    expect([answer.status, answer.body.error?.code]).toEqual([403, "cannot_connect"]);
  });

  it("without a LiveKit server peeks through the embedded media server, and checks its body", async () => {
    await stream(seed.users.alex, seed.channels.Lounge);
    const nova = await t.demo("nova");
    const peek = (body: object) =>
      request(t.base(), "/api/voice/peek", { token: nova.accessToken, body });
    const answer = await peek({ channelId: seed.channels.Lounge, targetId: seed.users.alex });
    expect([answer.status, answer.body.url]).toEqual([200, ""]);
    // The target has to be an id: a username is refused as a malformed body, before any question
    // of who is streaming.
    expect((await peek({ channelId: seed.channels.Lounge, targetId: "alex" })).status).toBe(400);
  });
});

describe("voice events", () => {
  it("broadcasts voice states only to those who may see the channel", async () => {
    const fixture = await request(t.base(), "/__test/fixture", {
      body: { channels: [{ name: "backroom", type: "voice", visibleTo: ["mira"] }] },
    });
    const backroom = fixture.body.channels.backroom;
    const [mira, sam] = await Promise.all([t.demo("mira"), t.demo("sam")]);
    const [sm, ss] = await Promise.all([
      connect(t.base(), mira.accessToken),
      connect(t.base(), sam.accessToken),
    ]);
    sm.socket.emit("voice:sync", backroom);
    // Each step waits for its own event before the next is sent, so join, stream and leave each
    // produce a state that could have leaked.
    await sm.waitFor("VOICE_STATE_UPDATE", (v: { channelId: string }) => v.channelId === backroom);
    sm.socket.emit("voice:self", {
      selfMute: true,
      selfDeaf: false,
      selfVideo: false,
      selfStream: true,
    });
    await sm.waitFor("VOICE_STATE_UPDATE", (v: { selfStream: boolean }) => v.selfStream);
    sm.socket.emit("voice:sync", null);
    await sm.waitFor(
      "VOICE_STATE_UPDATE",
      (v: { channelId: string | null }) => v.channelId === null,
    );
    // Then a visible join, which sam does see: everything before it never reached sam.
    sm.socket.emit("voice:sync", seed.channels.Lounge);
    await ss.waitFor("VOICE_STATE_UPDATE");
    // The whole list is compared: a leaked join or stream would add the backroom's id, and a
    // leaked leave would add null.
    expect(
      ss.events
        .filter((e) => e.t === "VOICE_STATE_UPDATE")
        .map((e) => (e.d as { channelId: string }).channelId),
    ).toEqual([seed.channels.Lounge]);
    sm.close();
    ss.close();
  });

  it("ignores a voice:sync into a channel without CONNECT, or into a text channel", async () => {
    const lounge = t.server().ctx.data.channels[seed.channels.Lounge];
    lounge.overwrites = [{ id: seed.guildId, type: "role", allow: "0", deny: mask("CONNECT") }];
    const [sam, alex] = await Promise.all([t.demo("sam"), t.demo("alex")]);
    const [ss, sa] = await Promise.all([
      connect(t.base(), sam.accessToken),
      connect(t.base(), alex.accessToken),
    ]);
    // None of these gets an answer the test could wait for, so their lack of effect is shown by
    // what sam hears next and by the hub's state.
    ss.socket.emit("voice:sync", lounge.id);
    ss.socket.emit("voice:sync", seed.channels.general);
    ss.socket.emit("voice:sync", "not-an-id");
    // Alex may connect: the first state anyone hears of is Alex's.
    lounge.overwrites = [
      ...lounge.overwrites,
      { id: seed.users.alex, type: "member", allow: mask("CONNECT"), deny: "0" },
    ];
    // Alex's own overwrite allows what the role's denies, and the member's entry wins. Sam stays
    // denied throughout, whichever socket the server handles first.
    sa.socket.emit("voice:sync", lounge.id);
    const first = await ss.waitFor("VOICE_STATE_UPDATE");
    expect(first).toMatchObject({ userId: seed.users.alex, channelId: lounge.id });
    // The event alone would not show a state that was stored without being broadcast, so the hub
    // is asked as well.
    expect(t.server().ctx.hub.voice.has(seed.users.sam)).toBe(false);
    ss.close();
    sa.close();
  });

  it("the test routes reach exactly the user, or the conversation", async () => {
    // The arrow function passes only the name; map would also hand its callback the index and the
    // array.
    const [nova, alex, sam] = await Promise.all(["nova", "alex", "sam"].map((n) => t.demo(n)));
    const [sn, sa, ss] = await Promise.all(
      [nova, alex, sam].map((s) => connect(t.base(), s.accessToken)),
    );
    // This takes the first conversation nova is in. The test needs alex to be its other member,
    // since alex is expected to get the call events below.
    const dm = seed.dms.find((d) => d.recipients.includes(seed.users.nova))!;
    await request(t.base(), "/__test/voice/move", {
      body: { userId: seed.users.nova, channelId: seed.channels.Lounge },
    });
    expect(await sn.waitFor("VOICE_MOVE")).toEqual({ channelId: seed.channels.Lounge });
    await request(t.base(), "/__test/voice/stream-stop", { body: { userId: seed.users.nova } });
    await sn.waitFor("VOICE_STREAM_STOP");
    // The requests are awaited one by one, so the call is created, changed and ended in that
    // order.
    for (const action of ["create", "update", "delete"]) {
      await request(t.base(), "/__test/calls", {
        body: {
          action,
          channelId: dm.id,
          initiatorId: seed.users.nova,
          ringing: [seed.users.alex],
        },
      });
    }
    expect(await sa.waitFor("CALL_CREATE")).toEqual({
      channelId: dm.id,
      initiatorId: seed.users.nova,
      ringing: [seed.users.alex],
    });
    await sa.waitFor("CALL_UPDATE");
    expect(await sn.waitFor("CALL_DELETE")).toEqual({ channelId: dm.id });
    // Being in the conversation brings alex the call events but not the move and stream stop meant
    // for nova alone; sam is outside it and hears of no call.
    expect(sa.events.some((e) => e.t === "VOICE_MOVE" || e.t === "VOICE_STREAM_STOP")).toBe(false);
    expect(ss.events.some((e) => e.t.startsWith("CALL_"))).toBe(false);
    for (const s of [sn, sa, ss]) s.close();
  });
});
