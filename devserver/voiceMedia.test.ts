// The chat server's voice moderation reaching the embedded media server, and voice states that
// follow the media sessions behind them.
import {
  AddTrackRequest,
  MuteTrackRequest,
  SignalRequest,
  SignalResponse,
  TrackSource,
  TrackType,
} from "@livekit/protocol";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import { REJOIN_GRACE_MS } from "./media";
import { mask } from "./permissions";
import { request, type Session } from "./testClient";
import { type SeedIds, withTestServer } from "./testServer";
import type { VoiceState } from "./wire";

/**
 * Tests share this one handle, and the three variables below are filled again before each test, so
 * `seed`, `nova` and `sam` may be read inside a test body but not while the tests are being
 * declared.
 */
const t = withTestServer();
let seed: SeedIds;
let nova: Session;
let sam: Session;

/**
 * Looked up at each call instead of being kept. The media server is optional in the context, and
 * the assertion states that these tests need one.
 */
const media = () => t.server().ctx.media!;

beforeEach(async () => {
  // The seed ids come out of the reset, so it is awaited first; the two sign-ins do not depend on
  // each other and run together.
  seed = await t.reset();
  [nova, sam] = await Promise.all([t.demo("nova"), t.demo("sam")]);
});

afterEach(() => {
  // Spies and the grace both sit on the media object itself, so both are put back here. The tests
  // compare whole call lists, which calls recorded in an earlier test would upset.
  vi.restoreAllMocks();
  media().rejoinGraceMs = REJOIN_GRACE_MS;
});

const moderate = (body: object) =>
  request(t.base(), `/api/guilds/${seed.guildId}/voice/${sam.user.id}`, {
    token: nova.accessToken,
    method: "PATCH",
    body,
  });
/**
 * Sets sam's voice state through a test route, with no gateway connection and no media session.
 * The moderation tests need just the state, since they look at the calls made on the media object.
 */
const enter = (channelId: string | null) =>
  request(t.base(), "/__test/voice/state", { body: { userId: sam.user.id, channelId } });

describe("a moderator's voice action on the media server", () => {
  // The rows follow `publishSources`: a mute or a deafen drops the microphone, and STREAM adds the
  // other three in this order. The order matters, because the arrays are compared element by
  // element.
  it.each([
    // name, body, what sam may publish afterwards
    ["a server mute", { mute: true }, ["camera", "screen_share", "screen_share_audio"]],
    ["a server deafen", { deaf: true }, ["camera", "screen_share", "screen_share_audio"]],
    [
      "a lifted mute",
      { mute: false },
      ["microphone", "camera", "screen_share", "screen_share_audio"],
    ],
  ])("%s sets what the member may publish in that room", async (_name, body, sources) => {
    // Spied before sam enters, so a call caused by entering would show up in the list too. The spy
    // still runs the real method.
    const set = vi.spyOn(media(), "setPublishSources");
    await enter(seed.channels.Lounge);
    expect((await moderate(body)).status).toBe(204);
    expect(set.mock.calls).toEqual([[seed.channels.Lounge, sam.user.id, sources]]);
  });

  it("a mute in a channel without STREAM leaves the member nothing to publish", async () => {
    const lounge = t.server().ctx.data.channels[seed.channels.Lounge];
    // Denies STREAM by editing the server's own channel record. With the mute taking the
    // microphone and this taking the other three, the list ends up empty, and the empty list must
    // still be sent.
    lounge.overwrites = [{ id: seed.guildId, type: "role", allow: "0", deny: mask("STREAM") }];
    const set = vi.spyOn(media(), "setPublishSources");
    await enter(lounge.id);
    expect((await moderate({ mute: true })).status).toBe(204);
    expect(set.mock.calls).toEqual([[lounge.id, sam.user.id, []]]);
  });

  it("a disconnect from voice removes the participant from the room", async () => {
    const remove = vi.spyOn(media(), "removeParticipant");
    const set = vi.spyOn(media(), "setPublishSources");
    await enter(seed.channels.Lounge);
    expect((await moderate({ channelId: null })).status).toBe(204);
    expect(remove.mock.calls).toEqual([[seed.channels.Lounge, sam.user.id, "PARTICIPANT_REMOVED"]]);
    // A disconnected member has no room left to hold rights in, so the removal has to be the one
    // call of the two.
    expect(set).not.toHaveBeenCalled();
  });

  it("a kick from the guild removes the participant from the room", async () => {
    const remove = vi.spyOn(media(), "removeParticipant");
    await enter(seed.channels.Lounge);
    const kicked = await request(t.base(), `/api/guilds/${seed.guildId}/members/${sam.user.id}`, {
      token: nova.accessToken,
      method: "DELETE",
    });
    expect(kicked.status).toBe(204);
    // The kick goes through another route than the voice action but must end in the same call,
    // with the same reason.
    expect(remove.mock.calls).toEqual([[seed.channels.Lounge, sam.user.id, "PARTICIPANT_REMOVED"]]);
  });

  it("a refused action reaches nothing", async () => {
    const remove = vi.spyOn(media(), "removeParticipant");
    const set = vi.spyOn(media(), "setPublishSources");
    await enter(seed.channels.Lounge);
    // The roles are swapped, so `moderate` does not fit: sam's token acts on nova, and one request
    // asks for a mute and a disconnect together.
    const byMember = await request(t.base(), `/api/guilds/${seed.guildId}/voice/${nova.user.id}`, {
      token: sam.accessToken,
      method: "PATCH",
      body: { mute: true, channelId: null },
    });
    expect(byMember.status).toBe(403);
    expect(remove).not.toHaveBeenCalled();
    expect(set).not.toHaveBeenCalled();
  });

  it("deleting a voice channel closes its room", async () => {
    const close = vi.spyOn(media(), "closeRoom");
    await enter(seed.channels.Lounge);
    const gone = await request(t.base(), `/api/channels/${seed.channels.Lounge}`, {
      token: nova.accessToken,
      method: "DELETE",
    });
    expect(gone.status).toBe(204);
    // Rooms are named by channel id, so the id alone is enough to close one, whoever is in it.
    expect(close.mock.calls).toEqual([[seed.channels.Lounge]]);
  });

  it("moving to another channel ends the session in the room left behind", async () => {
    const fixture = await request(t.base(), "/__test/fixture", {
      body: { channels: [{ name: "Quiet", type: "voice" }] },
    });
    const quiet = fixture.body.channels.Quiet as string;
    const remove = vi.spyOn(media(), "removeParticipant");
    const gateway = await t.listen(sam);
    gateway.socket.emit("voice:sync", seed.channels.Lounge);
    // Waits for the Lounge state to be announced before looking at the spy, so the next check
    // shows that a first join removes nobody.
    await gateway.waitFor<VoiceState>("VOICE_STATE_UPDATE", (v) => v.channelId !== null);
    expect(remove).not.toHaveBeenCalled();
    gateway.socket.emit("voice:sync", quiet);
    await gateway.waitFor<VoiceState>("VOICE_STATE_UPDATE", (v) => v.channelId === quiet);
    // The room named is the one left, not the new one, and the reason differs from a moderator's
    // removal, so the client can tell a move from being thrown out.
    expect(remove.mock.calls).toEqual([[seed.channels.Lounge, sam.user.id, "DUPLICATE_IDENTITY"]]);
  });
});

/** A media session of sam's in the Lounge, through the real signal path, open once joined. */
async function mediaSession(): Promise<WebSocket> {
  const join = await request(t.base(), "/api/voice/join", {
    token: sam.accessToken,
    body: { channelId: seed.channels.Lounge },
  });
  expect(join.status).toBe(200);
  // Only the start of the address is replaced, so http becomes ws and https would become wss. The
  // token from the join request is what admits the connection.
  const url = `${t.base().replace(/^http/, "ws")}/rtc?access_token=${join.body.token}&protocol=16`;
  const ws = new WebSocket(url);
  // The first message of the server is the join answer.
  await new Promise((resolve, reject) => {
    // Both listeners are attached in the same turn as the socket is made, so no message can slip
    // by. The join answer is used up here, and callers that listen later do not see it. A failed
    // connection rejects instead of hanging.
    ws.once("message", resolve);
    ws.once("error", reject);
  });
  return ws;
}

describe("a voice state and its media session", () => {
  it("goes once the session ends for good, to those who see the channel", async () => {
    // With no grace, a dropped session counts as ended for good without the usual wait for a
    // rejoin.
    media().rejoinGraceMs = 0;
    const watcher = await t.listen(nova);
    const gateway = await t.listen(sam);
    gateway.socket.emit("voice:sync", seed.channels.Lounge);
    // The voice state has to exist before the session ends: `followMediaSessions` acts only on a
    // state that names the same room.
    await watcher.waitFor<VoiceState>("VOICE_STATE_UPDATE", (v) => v.userId === sam.user.id);
    const ws = await mediaSession();
    expect(media().identities(seed.channels.Lounge)).toEqual([sam.user.id]);
    // The client dies: no leave, the connection just ends.
    ws.terminate();
    const gone = await watcher.waitFor<VoiceState>(
      "VOICE_STATE_UPDATE",
      (v) => v.userId === sam.user.id && v.channelId === null,
    );
    // `leaveVoice` sends a copy of the old state with just the channel cleared, so the guild is
    // still there. It deletes the stored state before sending, which is why the next check needs
    // no wait.
    expect(gone.guildId).toBe(seed.guildId);
    expect(t.server().ctx.hub.voice.has(sam.user.id)).toBe(false);
  });

  it("stays while another session of the user takes the place of the first", async () => {
    media().rejoinGraceMs = 0;
    const gateway = await t.listen(sam);
    gateway.socket.emit("voice:sync", seed.channels.Lounge);
    await gateway.waitFor<VoiceState>("VOICE_STATE_UPDATE", (v) => v.channelId !== null);
    const first = await mediaSession();
    // The listener goes on before the second session opens, because that opening is what closes
    // the first.
    const closed = new Promise((resolve) => first.once("close", resolve));
    const second = await mediaSession();
    await closed;
    // A few turns of the event loop, past the grace.
    await request(t.base(), "/__test/seed");
    // An end reported for this room would match sam's state and remove it, so the state survives
    // only if the replaced session is not reported as ended.
    expect(t.server().ctx.hub.voice.get(sam.user.id)?.channelId).toBe(seed.channels.Lounge);
    // Now no session is left, and the same state must go, which shows it was still tied to the
    // media sessions.
    second.terminate();
    await gateway.waitFor<VoiceState>("VOICE_STATE_UPDATE", (v) => v.channelId === null);
  });

  it("in another channel is not touched by a session ending in the old room", async () => {
    media().rejoinGraceMs = 0;
    const fixture = await request(t.base(), "/__test/fixture", {
      body: { channels: [{ name: "Quiet", type: "voice" }] },
    });
    const quiet = fixture.body.channels.Quiet as string;
    const gateway = await t.listen(sam);
    gateway.socket.emit("voice:sync", seed.channels.Lounge);
    await gateway.waitFor<VoiceState>("VOICE_STATE_UPDATE", (v) => v.channelId !== null);
    const ws = await mediaSession();
    const closed = new Promise((resolve) => ws.once("close", resolve));
    // The move ends the Lounge session on the server's side.
    gateway.socket.emit("voice:sync", quiet);
    await gateway.waitFor<VoiceState>("VOICE_STATE_UPDATE", (v) => v.channelId === quiet);
    await closed;
    await request(t.base(), "/__test/seed");
    // The state already names Quiet when the Lounge session ends, so the room comparison in
    // `followMediaSessions` fails and the state is kept.
    expect(t.server().ctx.hub.voice.get(sam.user.id)?.channelId).toBe(quiet);
  });
});

describe("a moderator's mute on the signal connection", () => {
  it("mutes the published microphone, tells its new rights, and refuses the owner's unmute", async () => {
    const ws = await mediaSession();
    // Messages are kept until a test step asks for them, since an answer may arrive before the
    // step that waits for it.
    const heard: SignalResponse["message"][] = [];
    const waiters: (() => void)[] = [];
    ws.on("message", (data) => {
      heard.push(SignalResponse.fromBinary(new Uint8Array(data as Buffer)).message);
      // Emptying the list before waking the waiters lets one that finds no match sign up again for
      // the next message.
      for (const w of waiters.splice(0)) w();
    });
    // Takes the first kept message of the kind that matches and removes it; the others stay for
    // later calls, so the order between kinds does not matter. Because of the removal, the second
    // wait for a mute needs another message than the first one. There is no timeout here, so a
    // missing message ends in the test's own.
    const next = async <C extends NonNullable<SignalResponse["message"]["case"]>>(
      kind: C,
      match: (v: Extract<SignalResponse["message"], { case: C }>["value"]) => boolean = () => true,
    ) => {
      for (;;) {
        const i = heard.findIndex((m) => m.case === kind && match(m.value as never));
        if (i >= 0)
          return heard.splice(i, 1)[0].value as Extract<
            SignalResponse["message"],
            { case: C }
          >["value"];
        await new Promise<void>((resolve) => waiters.push(resolve));
      }
    };
    const send = (message: SignalRequest["message"]) =>
      ws.send(new SignalRequest({ message }).toBinary());

    send({
      case: "addTrack",
      value: new AddTrackRequest({
        cid: "mic-1",
        name: "mic",
        type: TrackType.AUDIO,
        source: TrackSource.MICROPHONE,
      }),
    });
    // The server's id for the track, not the `mic-1` the client chose; the mute messages refer to
    // it.
    const sid = (await next("trackPublished")).track!.sid;
    // The media session is opened without a voice state, and new rights are sent to the channel
    // named in that state, so it is set before moderating.
    await enter(seed.channels.Lounge);
    expect((await moderate({ mute: true })).status).toBe(204);
    expect(await next("mute")).toMatchObject({ sid, muted: true });
    // Passes over updates that still list the microphone. A participant without any permission
    // would match as well, so the full list is compared below.
    const own = await next("update", (u) =>
      u.participants.some(
        (p) =>
          p.identity === sam.user.id &&
          !p.permission?.canPublishSources.includes(TrackSource.MICROPHONE),
      ),
    );
    expect(own.participants[0].permission?.canPublishSources).toEqual([
      TrackSource.CAMERA,
      TrackSource.SCREEN_SHARE,
      TrackSource.SCREEN_SHARE_AUDIO,
    ]);
    // The owner's own unmute is answered with the server's mute again.
    send({ case: "mute", value: new MuteTrackRequest({ sid, muted: false }) });
    expect(await next("mute")).toMatchObject({ sid, muted: true });

    // Lifted, the microphone is among its rights again.
    expect((await moderate({ mute: false })).status).toBe(204);
    await next("update", (u) =>
      u.participants.some((p) => p.permission?.canPublishSources.includes(TrackSource.MICROPHONE)),
    );
    ws.terminate();
  });
});
