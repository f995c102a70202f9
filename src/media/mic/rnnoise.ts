// RNNoise in an AudioWorklet: mono in, noise-suppressed mono out at 48 kHz, 480-sample frames.
// The suppressor's code, its worklet and its WebAssembly are all loaded on first use.

/** A processing node that also releases its own state when destroyed. */
export interface NoiseNode extends AudioNode {
  destroy(): void;
}

let moduleBytes: Promise<ArrayBuffer> | null = null;

/**
 * The RNNoise build's bytes, downloaded once per page life: the SIMD build where the engine
 * validates a SIMD probe, else the plain one. A failed download is forgotten, so a later
 * microphone graph tries again.
 */
function rnnoiseBytes(
  load: (urls: { url: string; simdUrl: string }) => Promise<ArrayBuffer>,
  urls: { url: string; simdUrl: string },
): Promise<ArrayBuffer> {
  moduleBytes ??= load(urls)
    .then((bytes) => {
      // The loader does not look at the answer's status: an error page must not reach the
      // audio thread, where a failed compile would leave the node silent instead of failing here.
      if (!WebAssembly.validate(new Uint8Array(bytes))) {
        throw new Error("RNNoise: the downloaded module is not valid WebAssembly");
      }
      return bytes;
    })
    .catch((error: unknown) => {
      moduleBytes = null;
      throw error;
    });
  return moduleBytes;
}

/**
 * An RNNoise node for this context (one channel). The worklet processor is registered with the
 * context first, since every microphone graph has a context of its own. Throws when RNNoise cannot
 * be loaded (no WebAssembly, no worklets, a failed download).
 */
export async function createRnnoiseNode(context: AudioContext): Promise<NoiseNode> {
  if (typeof WebAssembly === "undefined" || !context.audioWorklet) {
    throw new Error("RNNoise needs WebAssembly and audio worklets");
  }
  const [suppressor, assets] = await Promise.all([
    import("@sapphi-red/web-noise-suppressor"),
    import("./rnnoiseAssets"),
  ]);
  const wasmBinary = await rnnoiseBytes(suppressor.loadRnnoise, {
    url: assets.rnnoiseWasmUrl,
    simdUrl: assets.rnnoiseSimdWasmUrl,
  });
  await context.audioWorklet.addModule(assets.rnnoiseWorkletUrl);
  // The suppressor's own destroy() posts a message that its processor never receives (the
  // processor's port is never started), so the state on the audio thread is released when the
  // owner closes the context; the microphone processor always does on teardown.
  return new suppressor.RnnoiseWorkletNode(context, { maxChannels: 1, wasmBinary });
}

/** Forgets the downloaded bytes (tests). */
export function resetRnnoiseForTests(): void {
  moduleBytes = null;
}
