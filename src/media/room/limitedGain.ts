// Remote voices and streams may be raised above their own level (a gain up to 8). Such a gain is
// applied before a limiter, so a loud speaker raised by the user cannot clip into a shriek; gains
// at or below 1 only attenuate and pass the limiter untouched.

/** Where a gain is applied: `boost` before the limiter, `trim` after it. */
export function splitGain(gain: number): { boost: number; trim: number } {
  const g = Number.isFinite(gain) ? Math.max(0, gain) : 1;
  return { boost: Math.max(1, g), trim: Math.min(1, g) };
}

/**
 * A compressor set up as a limiter. Its threshold sits 3 dB below full scale because the platform
 * adds an automatic make-up gain after it; the output then peaks just under full scale.
 */
export function createLimiter(context: BaseAudioContext): DynamicsCompressorNode {
  const limiter = context.createDynamicsCompressor();
  limiter.threshold.value = -3;
  limiter.knee.value = 0;
  limiter.ratio.value = 20;
  limiter.attack.value = 0.001;
  limiter.release.value = 0.1;
  return limiter;
}

export interface LimitedGain {
  /** First node of the stage. */
  input: GainNode;
  /** Last node of the stage (the trim). */
  output: GainNode;
  /**
   * The stage up to the trim as a chain of nodes, each feeding the next (the limiter hangs off the
   * first and joins at the last), for hosts that insert a chain and apply the trim themselves.
   */
  chain: AudioNode[];
  set(gain: number): void;
}

/**
 * boost, then either straight on or through the limiter, then trim. A gain at or below 1 bypasses
 * the limiter (whose make-up gain would otherwise lift every quiet voice a little); a gain above
 * 1 goes through it.
 */
export function createLimitedGain(context: BaseAudioContext, gain = 1): LimitedGain {
  const boost = context.createGain();
  const direct = context.createGain();
  const limiter = createLimiter(context);
  const limited = context.createGain();
  const merge = context.createGain();
  const trim = context.createGain();
  boost.connect(direct).connect(merge);
  boost.connect(limiter).connect(limited).connect(merge);
  merge.connect(trim);
  const set = (g: number) => {
    const split = splitGain(g);
    const raised = split.boost > 1;
    boost.gain.value = split.boost;
    direct.gain.value = raised ? 0 : 1;
    limited.gain.value = raised ? 1 : 0;
    trim.gain.value = split.trim;
  };
  set(gain);
  return { input: boost, output: trim, chain: [boost, direct, merge], set };
}
