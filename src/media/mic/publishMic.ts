// Publishing the microphone with its processor already in place. The track is captured unpublished,
// given its audio context, and published only once the processor's output exists: the room never
// receives the raw microphone, not even for the moment between a publish and the processor's
// start, which for a muted or deafened user would send what they meant to keep to themselves.
import { mediaEnv } from "../env";
import type {
  AudioCaptureOptions,
  LocalMediaTrack,
  MediaRoom,
  PublishOptions,
  TrackProcessorLike,
} from "../room/MediaRoom";

let hostContext: AudioContext | null = null;

/**
 * The context the media client wants on an audio track before it accepts a processor. The
 * microphone processor builds its graph in a 48 kHz context of its own, so this one only has to
 * exist; it is made once and kept suspended.
 */
function processorHostContext(): AudioContext {
  if (!hostContext || hostContext.state === "closed") {
    hostContext = mediaEnv.createAudioContext({ latencyHint: "interactive" });
    hostContext.suspend?.().catch(() => undefined);
  }
  return hostContext;
}

export class MicNotProcessed extends Error {
  constructor() {
    super("[mic] the microphone processor produced no output; the microphone stays unpublished");
    this.name = "MicNotProcessed";
  }
}

/**
 * Captures, processes and publishes the microphone. `stillWanted` is asked after every wait (the
 * room may have been left, or the stream may have taken the microphone): when it says no, the new
 * track is stopped and nothing is published; resolves to null then. Capture, processor and
 * publish failures are thrown, with the new track stopped.
 */
export async function publishProcessedMic(
  room: MediaRoom,
  processor: TrackProcessorLike,
  capture: AudioCaptureOptions,
  publish: PublishOptions,
  stillWanted: () => boolean,
  audioContext: AudioContext = processorHostContext(),
): Promise<LocalMediaTrack | null> {
  const track = await room.localParticipant.createMicrophoneTrack(capture);
  const drop = () => {
    track.stop();
    void processor.destroy();
  };
  if (!stillWanted()) {
    drop();
    return null;
  }
  try {
    track.setAudioContext(audioContext);
    await track.setProcessor(processor);
    if (!processor.processedTrack) throw new MicNotProcessed();
  } catch (error) {
    drop();
    throw error;
  }
  if (!stillWanted()) {
    drop();
    return null;
  }
  try {
    await room.localParticipant.publishTrack(track, { ...publish, source: "microphone" });
  } catch (error) {
    drop();
    throw error;
  }
  if (!stillWanted()) {
    await room.localParticipant.unpublishTrack(track, true).catch(() => undefined);
    drop();
    return null;
  }
  return track;
}
