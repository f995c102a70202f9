// Addresses of the noise suppressor's worklet processor and its two WebAssembly builds. The build
// copies them next to the page's own code, so they load from the page's own origin; this module
// and the suppressor are loaded only when a microphone graph first asks for RNNoise.

import rnnoiseWasmUrl from "@sapphi-red/web-noise-suppressor/rnnoise.wasm?url";
import rnnoiseSimdWasmUrl from "@sapphi-red/web-noise-suppressor/rnnoise_simd.wasm?url";
import rnnoiseWorkletUrl from "@sapphi-red/web-noise-suppressor/rnnoiseWorklet.js?url";

export { rnnoiseSimdWasmUrl, rnnoiseWasmUrl, rnnoiseWorkletUrl };
