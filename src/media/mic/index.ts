// The microphone pipeline: what the voice engine, the voice settings and the composer use.
export { MicBuildAbandoned, MicProcessor, type MicStateSource } from "./MicProcessor";
export { startMicTest } from "./micTest";
export { monoGain } from "./monoGain";
export { MicNotProcessed, publishProcessedMic } from "./publishMic";
export { createRnnoiseNode, type NoiseNode } from "./rnnoise";
