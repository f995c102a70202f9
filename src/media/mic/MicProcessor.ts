// The microphone track processor: mono down-mix, RNNoise, input gain, level and noise floor, and a
// gate driven by voice activation or push-to-talk. The media client hands it the captured track
// (init, restart) and sends `processedTrack` in its place.
import { monoGain } from "../../core/audio/monoGain";
import { currentSettings } from "../../core/store/settings";
import { mediaEnv } from "../env";
import {
  gateMove,
  initialTickState,
  levelOf,
  type MicTickResult,
  micTick,
  TICK_MS,
} from "./micTick";
import { createRnnoiseNode, type NoiseNode } from "./rnnoise";

export interface MicStateSource {
  muted: boolean;
  pttDown: boolean;
}

export interface MicProcessorDeps {
  /** Builds the noise suppressor for a context; RNNoise unless a test gives another. */
  createNoiseNode?: (context: AudioContext) => Promise<NoiseNode>;
}

interface Graph {
  context: AudioContext;
  nodes: AudioNode[];
  noise: NoiseNode | null;
  inputGain: GainNode | null;
  gate: GainNode | null;
  analyser: AnalyserNode | null;
  /** The gate target last scheduled, so a moving gate is not scheduled again every tick. */
  gateHeading: number | null;
}

export const MIC_SAMPLE_RATE = 48000;
const ANALYSER_SIZE = 1024;

const inputGainFor = (percent: number) =>
  Number.isFinite(percent) ? Math.min(2, Math.max(0, percent / 100)) : 1;

/** Raised when a teardown overtakes a build: no processed track exists, so nothing may be sent. */
export class MicBuildAbandoned extends Error {
  constructor() {
    super("[mic] the microphone processor was torn down while it was being built");
    this.name = "MicBuildAbandoned";
  }
}

export class MicProcessor {
  readonly name = "velto-mic";
  processedTrack: MediaStreamTrack | undefined = undefined;
  level = -100;
  talkingWhileMuted = false;
  generation = 0;

  private graph: Graph | null = null;
  private tickTimer: unknown = null;
  /** The tick's state and answer, updated in place. */
  private readonly tickResult: MicTickResult = {
    state: initialTickState(),
    threshold: 0,
    gateOpen: false,
  };
  private readonly buffer = new Float32Array(ANALYSER_SIZE);
  private readonly createNoiseNode: (context: AudioContext) => Promise<NoiseNode>;

  constructor(
    private readonly stateSource: () => MicStateSource,
    private readonly onChange?: () => void,
    deps: MicProcessorDeps = {},
  ) {
    this.createNoiseNode = deps.createNoiseNode ?? createRnnoiseNode;
  }

  get noiseFloor(): number {
    return this.tickResult.state.noiseFloor;
  }

  /**
   * Builds the graph for the captured track. Rejects when a teardown overtook the build, so the
   * media client never falls back to sending the raw microphone.
   */
  async init({ track }: { track: MediaStreamTrack }): Promise<void> {
    await this.buildOrThrow(track);
  }

  async restart({ track }: { track: MediaStreamTrack }): Promise<void> {
    this.teardown();
    await this.buildOrThrow(track);
  }

  async destroy(): Promise<void> {
    this.teardown();
  }

  setInputVolume(percent: number): void {
    if (this.graph?.inputGain) this.graph.inputGain.gain.value = inputGainFor(percent);
  }

  /** A build that fails half-way leaves nothing running (no context, no timer). */
  private async buildOrThrow(track: MediaStreamTrack): Promise<void> {
    const generation = this.generation;
    let built: boolean;
    try {
      built = await this.build(track);
    } catch (error) {
      if (this.generation === generation) this.teardown();
      throw error;
    }
    if (!built) throw new MicBuildAbandoned();
  }

  /** Returns false when the build was abandoned because a teardown came first. */
  private async build(track: MediaStreamTrack): Promise<boolean> {
    const generation = this.generation;
    const context = mediaEnv.createAudioContext({
      sampleRate: MIC_SAMPLE_RATE,
      latencyHint: "interactive",
    });
    const graph: Graph = {
      context,
      nodes: [],
      noise: null,
      inputGain: null,
      gate: null,
      analyser: null,
      gateHeading: null,
    };
    // The graph is owned from the start, so a teardown during the wait below closes this context.
    this.graph = graph;
    const source = context.createMediaStreamSource(mediaEnv.createMediaStream([track]));
    const mono = monoGain(context);
    source.connect(mono);
    graph.nodes.push(source, mono);
    let last: AudioNode = mono;

    if (currentSettings().noise === "rnnoise") {
      try {
        const noise = await this.createNoiseNode(context);
        if (this.generation !== generation) {
          destroyQuietly(noise);
          return false;
        }
        mono.connect(noise);
        graph.nodes.push(noise);
        graph.noise = noise;
        last = noise;
      } catch (error) {
        if (this.generation !== generation) return false;
        console.warn("[mic] RNNoise unavailable, continuing without it", error);
      }
    }
    if (this.generation !== generation) return false;

    const inputGain = context.createGain();
    inputGain.gain.value = inputGainFor(currentSettings().inputVolume);
    const analyser = context.createAnalyser();
    analyser.fftSize = ANALYSER_SIZE;
    analyser.smoothingTimeConstant = 0.2;
    const gate = context.createGain();
    gate.gain.value = 0;
    const destination = context.createMediaStreamDestination();
    destination.channelCount = 1;
    last.connect(inputGain);
    // The analyser hangs off the input gain before the gate, so the level is measured while the
    // gate is closed (voice activation needs it to open, the muted warning to speak up).
    inputGain.connect(analyser);
    inputGain.connect(gate);
    gate.connect(destination);
    graph.nodes.push(inputGain, analyser, gate, destination);
    graph.inputGain = inputGain;
    graph.analyser = analyser;
    graph.gate = gate;
    this.processedTrack = destination.stream.getAudioTracks()[0];

    context.resume().catch(() => undefined);
    this.tickTimer = mediaEnv.setInterval(() => this.tick(), TICK_MS);
    return true;
  }

  /**
   * One 20 ms step: level, floor, threshold, talking while muted, gate. Allocates nothing of its
   * own (the buffer and the tick's answer are reused).
   */
  tick(): void {
    const graph = this.graph;
    if (!graph?.analyser || !graph.gate) return;
    graph.analyser.getFloatTimeDomainData(this.buffer);
    this.level = levelOf(this.buffer);
    const result = micTick(
      this.tickResult.state,
      this.level,
      currentSettings(),
      this.stateSource(),
      mediaEnv.now(),
      this.tickResult,
    );
    if (result.state.talkingWhileMuted !== this.talkingWhileMuted) {
      this.talkingWhileMuted = result.state.talkingWhileMuted;
      this.onChange?.();
    }
    const move = gateMove(graph.gate.gain.value, graph.gateHeading, result.gateOpen);
    if (move) {
      graph.gate.gain.setTargetAtTime(move.target, graph.context.currentTime, move.timeConstant);
      graph.gateHeading = move.target;
    }
  }

  private teardown(): void {
    this.generation++;
    if (this.tickTimer !== null) mediaEnv.clearInterval(this.tickTimer);
    this.tickTimer = null;
    const graph = this.graph;
    this.graph = null;
    if (graph) {
      for (const node of graph.nodes) {
        try {
          node.disconnect();
        } catch {
          // A node that is already gone needs nothing more.
        }
      }
      if (graph.noise) destroyQuietly(graph.noise);
      // Closing the context also releases the noise suppressor's state on the audio thread.
      graph.context.close().catch(() => undefined);
    }
    this.processedTrack?.stop();
    this.processedTrack = undefined;
  }
}

function destroyQuietly(node: NoiseNode) {
  try {
    node.disconnect();
    node.destroy();
  } catch {
    // Teardown is best effort node by node.
  }
}
