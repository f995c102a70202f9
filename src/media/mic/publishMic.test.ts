/*
 * Publishes through a fake room that logs its calls, with a real `MicProcessor` on a fake audio
 * graph or with small hand-made processors that fail. The order of the calls and the track that is
 * finally sent show that the raw microphone does not reach the room. The remaining tests end the
 * publish early, by an error or by `stillWanted` saying no, and check that nothing stays
 * published.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setMediaEnv } from "../env";
import { type FakeLocalTrack, FakeMediaRoom } from "../room/fakeRoom";
import type { TrackProcessorLike } from "../room/MediaRoom";
import { type FakeAudioContext, FakeNode, fakeAudioContextFactory } from "../testAudio";
import { MicProcessor } from "./MicProcessor";
import { MicNotProcessed, publishProcessedMic } from "./publishMic";

let restoreEnv: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  // `publishProcessedMic` keeps its host context in a module variable, so a later test reuses the
  // one made earlier unless it is closed.
  restoreEnv = setMediaEnv({
    createAudioContext: fakeAudioContextFactory(),
    createMediaStream: (tracks) => ({ tracks }) as unknown as MediaStream,
  });
});
afterEach(() => {
  restoreEnv();
  vi.useRealTimers();
});

async function connectedRoom() {
  const room = new FakeMediaRoom({ adaptiveStream: false, dynacast: true });
  await room.connect("wss://media", "token", { autoSubscribe: true });
  return room;
}

/**
 * Unlike a rejecting factory, this one delivers a node, with the `destroy` that a `NoiseNode` must
 * have.
 */
const noNoise = (context: AudioContext) =>
  Promise.resolve(
    Object.assign(new FakeNode("rnnoise", context as unknown as FakeAudioContext), {
      destroy() {},
    }) as unknown as AudioNode & { destroy(): void },
  );
const micProcessor = () =>
  new MicProcessor(() => ({ muted: true, pttDown: false }), undefined, {
    createNoiseNode: noNoise,
  });
const publish = { dtx: true, red: true, audioBitrate: 64000 };

describe("publishing the microphone", () => {
  it("attaches the processor before the publish, and the room sends only its output", async () => {
    const room = await connectedRoom();
    const processor = micProcessor();
    const track = await publishProcessedMic(
      room,
      processor,
      { channelCount: 1 },
      publish,
      () => true,
    );
    // The publish has to come last: the context is needed before the processor is accepted, and
    // the processor's output must exist before the room gets the track.
    expect(room.methods()).toEqual([
      "connect",
      "local.createMicrophoneTrack",
      "track.setAudioContext",
      "track.setProcessor",
      "local.publishTrack",
    ]);
    expect(room.published).toHaveLength(1);
    const [sent] = room.published;
    expect(sent.sent).toBe(processor.processedTrack);
    expect(sent.sent).not.toBe(sent.raw);
    expect(room.calls.at(-1)?.args).toEqual(["microphone", { ...publish, source: "microphone" }]);
    // A restart of the capture rebuilds the processor first: still no raw microphone is sent.
    await (track as FakeLocalTrack).restart({ deviceId: "other" });
    // The processed track is read again after the restart, since the rebuild may have replaced it;
    // the room must be sending the current one.
    expect((track as FakeLocalTrack).sentTrack).toBe(processor.processedTrack);
    expect((track as FakeLocalTrack).sentTrack).not.toBe(track?.mediaStreamTrack);
  });

  it("publishes nothing when the processor fails, and stops the capture", async () => {
    const room = await connectedRoom();
    const broken: TrackProcessorLike = {
      name: "broken",
      init: () => Promise.reject(new Error("no graph")),
      restart: () => Promise.reject(new Error("no graph")),
      destroy: vi.fn(async () => {}),
    };
    let captured: FakeLocalTrack | undefined;
    // The failing publish never returns its track, so creation is wrapped to catch it. The `bind`
    // keeps the participant as `this` once the method is called on its own.
    const create = room.localParticipant.createMicrophoneTrack.bind(room.localParticipant);
    room.localParticipant.createMicrophoneTrack = async (o) => {
      captured = (await create(o)) as FakeLocalTrack;
      return captured;
    };
    await expect(publishProcessedMic(room, broken, {}, publish, () => true)).rejects.toThrow(
      "no graph",
    );
    expect(room.published).toEqual([]);
    expect(captured?.stopped).toBe(true);
  });

  it("publishes nothing when the processor gives no output", async () => {
    const room = await connectedRoom();
    // `init` succeeds but `processedTrack` is never set, so only the check after `setProcessor`
    // can stop the publish.
    const hollow: TrackProcessorLike = {
      name: "hollow",
      init: async () => {},
      restart: async () => {},
      destroy: async () => {},
    };
    await expect(publishProcessedMic(room, hollow, {}, publish, () => true)).rejects.toBeInstanceOf(
      MicNotProcessed,
    );
    expect(room.published).toEqual([]);
  });

  it.each([0, 1, 2])("leaves nothing behind when no longer wanted after wait %i", async (after) => {
    const room = await connectedRoom();
    let checks = 0;
    const processor = micProcessor();
    // `checks++ < after` says yes `after` times, then no. With 0 the publish ends after the
    // capture, with 1 after the processor is attached, and with 2 after the track was published,
    // which must then be unpublished again.
    const result = await publishProcessedMic(room, processor, {}, publish, () => checks++ < after);
    expect(result).toBeNull();
    expect(room.localParticipant.publications()).toHaveLength(0);
    expect(processor.processedTrack).toBeUndefined();
    // A timer still pending here would mean that a processor kept ticking after it was dropped.
    expect(vi.getTimerCount()).toBe(0);
  });
});
