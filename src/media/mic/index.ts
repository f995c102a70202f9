// The microphone pipeline: what the voice engine and the voice settings use.
export { MicBuildAbandoned, MicProcessor, type MicStateSource } from "./MicProcessor";
export { startMicTest } from "./micTest";
export { MicNotProcessed, publishProcessedMic } from "./publishMic";
export { createRnnoiseNode, type NoiseNode } from "./rnnoise";
