// Remote voices and streams may be raised above their own level (a gain up to 8). Such a gain is
// applied before a limiter, so a loud speaker raised by the user cannot clip into a shriek; gains
// at or below 1 only attenuate and pass the limiter untouched.

/** Where a gain is applied: `boost` before the limiter, `trim` after it. */
export function splitGain(gain: number): { boost: number; trim: number } {
  const g = Number.isFinite(gain) ? Math.max(0, gain) : 1;
  return { boost: Math.max(1, g), trim: Math.min(1, g) };
}

/** A compressor set up as a brick-wall limiter just below full scale. */
export function createLimiter(context: BaseAudioContext): DynamicsCompressorNode {
  const limiter = context.createDynamicsCompressor();
  limiter.threshold.value = -1;
  limiter.knee.value = 0;
  limiter.ratio.value = 20;
  limiter.attack.value = 0.001;
  limiter.release.value = 0.1;
  return limiter;
}

export interface LimitedGain {
  /** First node of the stage. */
  input: GainNode;
  /** Last node of the stage. */
  output: AudioNode;
  set(gain: number): void;
}

/** boost -> limiter -> trim: the whole gain, limited only when it raises the level. */
export function createLimitedGain(context: BaseAudioContext, gain = 1): LimitedGain {
  const input = context.createGain();
  const limiter = createLimiter(context);
  const trim = context.createGain();
  input.connect(limiter);
  limiter.connect(trim);
  const set = (g: number) => {
    const split = splitGain(g);
    input.gain.value = split.boost;
    trim.gain.value = split.trim;
  };
  set(gain);
  return { input, output: trim, set };
}
