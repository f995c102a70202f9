// The audio graph that turns PCM blocks into a media track: "velto-pcm" worklet → gain → a
// media-stream destination, in a context of its own at 48 kHz. Used by the phone's system audio
// and the desktop shell's window loopback.
import { mediaEnv } from "../env";
import { PCM_RATE, type PcmBlock, postPcm } from "./pcm";

export interface PcmGraph {
  context: AudioContext;
  node: AudioWorkletNode;
  gain: GainNode;
  destination: MediaStreamAudioDestinationNode;
  track: MediaStreamTrack | null;
  post(block: PcmBlock): void;
  setGain(percent: number): void;
  close(): void;
}

export const gainOf = (percent: number) => Math.min(2, Math.max(0, percent / 100));

/** Where the worklet is loaded from; tests put in a stand-in. */
export const pcmGraphDeps = {
  workletUrl: async () => (await import("./pcmAssets")).pcmWorkletUrl,
  createNode: (context: AudioContext) =>
    new AudioWorkletNode(context, "velto-pcm", {
      numberOfInputs: 0,
      numberOfOutputs: 1,
      outputChannelCount: [2],
    }),
};

/** Builds the graph; a failure closes what was made and reaches the caller. */
export async function createPcmGraph(gainPercent: number): Promise<PcmGraph> {
  const context = mediaEnv.createAudioContext({ sampleRate: PCM_RATE });
  try {
    await context.audioWorklet.addModule(await pcmGraphDeps.workletUrl());
    const node = pcmGraphDeps.createNode(context);
    const gain = context.createGain();
    gain.gain.value = gainOf(gainPercent);
    const destination = context.createMediaStreamDestination();
    node.connect(gain).connect(destination);
    const graph: PcmGraph = {
      context,
      node,
      gain,
      destination,
      track: destination.stream.getAudioTracks()[0] ?? null,
      post: (block) => postPcm(node, block),
      setGain: (percent) => {
        gain.gain.value = gainOf(percent);
      },
      close: () => {
        try {
          node.port.postMessage({ stop: true });
          node.disconnect();
          gain.disconnect();
          destination.disconnect();
        } catch {
          // Already disconnected.
        }
        context.close().catch(() => undefined);
      },
    };
    return graph;
  } catch (error) {
    context.close().catch(() => undefined);
    throw error;
  }
}
