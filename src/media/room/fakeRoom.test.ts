/*
 * Checks that the scripted room behaves as client code expects, and how a volume is split into two
 * gains. The room tests make a fake through a factory, then drive it both through the room
 * interface and through its scripting methods. Where order matters, listeners append short strings
 * to a list that is compared whole, so a missing, extra or misplaced event fails the test. The
 * installed factory and the spied console outlive a single test, so the tests that change them put
 * them back.
 */
import { describe, expect, it, vi } from "vitest";
import { createMediaRoom, setMediaRoomFactory } from "./createMediaRoom";
import { type FakeMediaRoom, fakeRoomFactory, stubMediaStreamTrack } from "./fakeRoom";
import { splitGain } from "./limitedGain";

const options = { adaptiveStream: false, dynacast: true, webAudioMix: true };

describe("the fake media room", () => {
  it("stands in for the real one and records the calls made to it", async () => {
    const fakes = fakeRoomFactory({ identity: "U1" });
    const restore = setMediaRoomFactory(fakes.factory);
    // The factory is module state: without the restore in `finally`, a failed assertion would
    // leave this fake installed for later callers of `createMediaRoom`.
    try {
      const room = await createMediaRoom(options);
      expect(room).toBe(fakes.last());
      await room.connect("wss://m", "tok", { autoSubscribe: false });
      expect(room.state).toBe("connected");
      expect(room.localParticipant.identity).toBe("U1");
      await room.localParticipant.publishData(new TextEncoder().encode('{"t":"emoji"}'), {
        reliable: true,
      });
      // The fake records the payload as decoded text, so the bytes sent appear here as a JSON
      // string. Reading the state or the identity records nothing, which leaves exactly these two
      // calls.
      expect(fakes.last().calls).toEqual([
        { method: "connect", args: ["wss://m", "tok", { autoSubscribe: false }] },
        { method: "local.publishData", args: ['{"t":"emoji"}', { reliable: true }] },
      ]);
    } finally {
      restore();
    }
  });

  it("plays a remote participant's life: join, publish, subscribe on request, leave", async () => {
    const { factory, last } = fakeRoomFactory();
    const room = await factory(options);
    const seen: string[] = [];
    room.on("participantConnected", (p) => seen.push(`join ${p.identity}`));
    room.on("trackPublished", (pub) => seen.push(`publish ${pub.source}`));
    // The track is given its publication's sid when the publication is made, before any
    // subscription, so the comparison yields true.
    room.on("trackSubscribed", (t, pub) =>
      seen.push(`subscribed ${pub.source} ${t.sid === pub.trackSid}`),
    );
    room.on("trackUnsubscribed", (_t, pub) => seen.push(`unsubscribed ${pub.source}`));
    const off = room.on("participantDisconnected", (p) => seen.push(`leave ${p.identity}`));
    await room.connect("wss://m", "tok", { autoSubscribe: false });
    // U2 was not added beforehand, so publishing adds it first; that is where "join U2" comes
    // from.
    const pub = last().publishRemote("U2", "screen_share");
    expect(pub.isSubscribed).toBe(false);
    expect(room.remoteParticipants.get("U2")?.publication("screen_share")).toBe(pub);
    pub.setSubscribed(true);
    expect(pub.track?.source).toBe("screen_share");
    // Leaving unpublishes the share first, and that unsubscribes its track, so the unsubscription
    // is noted before "leave U2".
    last().removeRemote("U2");
    // Removes the leave listener alone: U3's join below is still noted, its leave is not.
    off();
    last().addRemote("U3");
    last().removeRemote("U3");
    expect(seen).toEqual([
      "join U2",
      "publish screen_share",
      "subscribed screen_share true",
      "unsubscribed screen_share",
      "leave U2",
      "join U3",
    ]);
  });

  it("publishes and unpublishes a track the page made, with the local events", async () => {
    const { factory, last } = fakeRoomFactory();
    const room = await factory(options);
    const seen: string[] = [];
    room.on("localTrackPublished", (pub) => seen.push(`published ${pub.source} ${pub.trackName}`));
    room.on("localTrackUnpublished", (pub) => seen.push(`unpublished ${pub.source}`));
    // Publishing throws unless the room is connected, so this must come first.
    await room.connect("wss://m", "tok", { autoSubscribe: true });
    const raw = stubMediaStreamTrack("audio");
    const track = room.localParticipant.trackFrom(raw, "screen_share_audio");
    await room.localParticipant.publishTrack(track, { name: "velto-system" });
    expect(room.localParticipant.publication("screen_share_audio")?.track).toBe(track);
    await room.localParticipant.unpublishTrack(track);
    expect(room.localParticipant.publication("screen_share_audio")).toBeUndefined();
    // `unpublishTrack` stops the track by default, and stopping the wrapper ends the raw track
    // inside it.
    expect(raw.readyState).toBe("ended");
    expect(seen).toEqual([
      "published screen_share_audio velto-system",
      "unpublished screen_share_audio",
    ]);
    expect(last().methods()).toContain("local.trackFrom");
  });

  it("keeps other listeners going when one fails, and drops them all on request", async () => {
    const { factory, last } = fakeRoomFactory();
    const room = await factory(options);
    // The emitter reports a failing listener through `console.error`; the spy keeps that expected
    // message out of the output and lets it be counted.
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const reasons: unknown[] = [];
    // Subscribed before the recording listener, so the reason can only be recorded if the emit
    // carries on after the throw.
    room.on("disconnected", () => {
      throw new Error("listener bug");
    });
    room.on("disconnected", (reason) => reasons.push(reason));
    last().drop("DUPLICATE_IDENTITY");
    expect(reasons).toEqual(["DUPLICATE_IDENTITY"]);
    expect(error).toHaveBeenCalledOnce();
    room.removeAllListeners();
    expect(last().listenerCount()).toBe(0);
    error.mockRestore();
  });
});

describe("the fake media room behaves as the real client where tests lean on it", () => {
  it("leaves a publication unsubscribed at once when a track-published listener says so", async () => {
    const { factory, last } = fakeRoomFactory();
    const room = await factory(options);
    const seen: string[] = [];
    // Runs inside `publishRemote`, before automatic subscription is considered. The camera is not
    // subscribed yet, so `setSubscribed(false)` emits nothing, but it stores a decision that the
    // room then respects. Nothing is decided for the microphone, so that one is subscribed.
    room.on("trackPublished", (pub) => {
      if (pub.source === "camera") pub.setSubscribed(false);
    });
    room.on("trackSubscribed", (_t, pub) => seen.push(`subscribed ${pub.source}`));
    await room.connect("wss://m", "tok", { autoSubscribe: true });
    const camera = last().publishRemote("U2", "camera");
    const mic = last().publishRemote("U2", "microphone");
    expect([camera.isSubscribed, camera.track, mic.isSubscribed]).toEqual([false, undefined, true]);
    expect(seen).toEqual(["subscribed microphone"]);
  });

  it("publishes a screen share's sound with it, and takes both away together", async () => {
    const { factory } = fakeRoomFactory();
    const room = await factory(options);
    const seen: string[] = [];
    room.on("localTrackPublished", (pub) => seen.push(`+${pub.source}`));
    room.on("localTrackUnpublished", (pub) => seen.push(`-${pub.source}`));
    await room.connect("wss://m", "tok", { autoSubscribe: true });
    await room.localParticipant.setScreenShareEnabled(true, { audio: true });
    expect(room.localParticipant.publication("screen_share_audio")?.track?.kind).toBe("audio");
    // Turning the share off looks up the picture first and the sound second, which fixes the order
    // of the two removals.
    await room.localParticipant.setScreenShareEnabled(false);
    await room.localParticipant.setScreenShareEnabled(true, { audio: false });
    expect(seen).toEqual([
      "+screen_share",
      "+screen_share_audio",
      "-screen_share",
      "-screen_share_audio",
      "+screen_share",
    ]);
  });

  it("restarts a published microphone's processor in the room's audio context", async () => {
    // The fake only compares contexts by identity and passes them on, so a plain object will do.
    const roomContext = { name: "room" } as unknown as AudioContext;
    const { factory } = fakeRoomFactory({ audioContext: roomContext });
    const room = await factory(options);
    await room.connect("wss://m", "tok", { autoSubscribe: true });
    const restarts: unknown[] = [];
    const processor = {
      name: "noise",
      init: async () => undefined,
      // Notes the context of each restart; `void` discards the number that `push` returns, so the
      // promise resolves to undefined.
      restart: async (o: { audioContext?: AudioContext }) => void restarts.push(o.audioContext),
      destroy: async () => undefined,
    };
    const mic = await room.localParticipant.createMicrophoneTrack({});
    // No processor is set yet, so this restarts nothing and "own" never reaches the list. The
    // track does remember it, so publishing finds a different context and restarts the processor
    // there.
    mic.setAudioContext({ name: "own" } as unknown as AudioContext);
    await mic.setProcessor(processor);
    await room.localParticipant.publishTrack(mic, { source: "microphone" });
    // Publishing again into the same context moves nothing.
    await room.localParticipant.publishTrack(mic, { source: "microphone" });
    expect(restarts).toEqual([roomContext]);
  });

  // Both rows run the same ending and differ in who starts it, and so in the reason reported.
  it.each([
    ["a disconnect of its own", (room: FakeMediaRoom) => room.disconnect(), "CLIENT_INITIATED"],
    ["a drop", (room: FakeMediaRoom) => room.drop("PARTICIPANT_REMOVED"), "PARTICIPANT_REMOVED"],
  ] as const)(
    "unsubscribes every remote track on %s, then ends, knowing no remote",
    async (_n, end, reason) => {
      const { factory, last } = fakeRoomFactory();
      const room = await factory(options);
      const seen: string[] = [];
      room.on("trackUnsubscribed", (_t, pub, p) =>
        seen.push(`unsubscribed ${p.identity} ${pub.source}`),
      );
      // This listener and the next should stay silent: an ending room reports neither unpublished
      // remote tracks nor leaving participants, and an entry from either would break the
      // comparison.
      room.on("trackUnpublished", (pub) => seen.push(`unpublished ${pub.source}`));
      room.on("participantDisconnected", (p) => seen.push(`left ${p.identity}`));
      room.on("localTrackUnpublished", (pub) => seen.push(`local unpublished ${pub.source}`));
      // Reads the size inside the listener, which shows that the remotes are already forgotten
      // when the event arrives.
      room.on("disconnected", (why) =>
        seen.push(`disconnected ${why} ${room.remoteParticipants.size}`),
      );
      await room.connect("wss://m", "tok", { autoSubscribe: true });
      last().publishRemote("U2", "microphone");
      last().publishRemote("U3", "camera");
      // Unsubscribed ahead of time, so the ending finds nothing to undo for this track and it
      // appears in the list once.
      last().publishRemote("U3", "screen_share").setSubscribed(false);
      await room.localParticipant.setCameraEnabled(true);
      // `disconnect` returns a promise and `drop` returns nothing; `await` accepts both.
      await end(last());
      expect(seen).toEqual([
        // Asked for by the test, before the end.
        "unsubscribed U3 screen_share",
        "unsubscribed U2 microphone",
        "unsubscribed U3 camera",
        "local unpublished camera",
        `disconnected ${reason} 0`,
      ]);
    },
  );
});

describe("volume above 1", () => {
  // In the rows from 0 to 1 the gain goes wholly into `trim`, above 1 wholly into `boost`, so
  // their product is the gain asked for: 0.6 is 1 × 0.6 and 4 is 4 × 1. A negative gain counts as
  // silence, and NaN leaves the volume unchanged.
  it.each([
    [0, { boost: 1, trim: 0 }],
    [0.6, { boost: 1, trim: 0.6 }],
    [1, { boost: 1, trim: 1 }],
    [4, { boost: 4, trim: 1 }],
    [8, { boost: 8, trim: 1 }],
    [-1, { boost: 1, trim: 0 }],
    [Number.NaN, { boost: 1, trim: 1 }],
  ])("a gain of %f is split as %j around the limiter", (gain, split) => {
    expect(splitGain(gain)).toEqual(split);
  });
});
