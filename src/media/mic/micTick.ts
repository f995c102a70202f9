// The decisions of the microphone processor's 20 ms tick as pure functions of (state, level,
// settings, now), so the noise floor, the threshold, the gate and talking-while-muted are tested
// with tables of level sequences and no audio.

export const TICK_MS = 20;
/** Voice activation keeps the gate open this long after the last loud tick (pauses between syllables). */
export const HANG_MS = 280;
/** Talking while muted stays reported this long after the last such tick. */
export const TALKING_MUTED_MS = 1500;
export const FLOOR_RISE_DB = 0.02;
export const FLOOR_MIN_DB = -80;
export const FLOOR_MAX_DB = -35;
/** Above the noise floor, the automatic threshold. */
export const AUTO_MARGIN_DB = 12;
/** Talking while muted needs at least this level, however low the threshold is. */
export const TALKING_MUTED_MIN_DB = -45;
export const SILENCE_DB = -100;

export interface MicTickState {
  noiseFloor: number;
  /** Monotonic ms of the last loud tick; minus infinity until there was one. */
  lastLoudAt: number;
  /** Monotonic ms of the last tick that counted as talking while muted; minus infinity until then. */
  lastTalkingMutedAt: number;
  talkingWhileMuted: boolean;
}

export interface MicTickSettings {
  sensitivityAuto: boolean;
  sensitivityDb: number;
  inputMode: "vad" | "ptt";
}

export interface MicTickSource {
  muted: boolean;
  pttDown: boolean;
}

export interface MicTickResult {
  state: MicTickState;
  threshold: number;
  gateOpen: boolean;
}

// The "last" times start at minus infinity, not 0: the monotonic clock starts near 0 with the
// page, so a 0 would count as "just now" and open the gate (or report talking while muted) for
// the first 280 ms (1.5 s) of page life without any sound.
export function initialTickState(): MicTickState {
  return {
    noiseFloor: -60,
    lastLoudAt: Number.NEGATIVE_INFINITY,
    lastTalkingMutedAt: Number.NEGATIVE_INFINITY,
    talkingWhileMuted: false,
  };
}

/** RMS level of the samples in dB, -100 for pure silence. */
export function levelOf(samples: Float32Array): number {
  let sum = 0;
  for (let i = 0; i < samples.length; i++) sum += samples[i] * samples[i];
  const rms = Math.sqrt(sum / (samples.length || 1));
  return rms > 0 ? 20 * Math.log10(rms) : SILENCE_DB;
}

export function nextNoiseFloor(floor: number, level: number): number {
  const next = level < floor ? 0.8 * floor + 0.2 * level : floor + FLOOR_RISE_DB;
  return Math.min(FLOOR_MAX_DB, Math.max(FLOOR_MIN_DB, next));
}

/**
 * One tick. The answer is written into `into` when given (the processor passes the same object,
 * with `into.state` as `state`, so its 50 ticks a second allocate nothing); every field of `state`
 * is read before any is written, so the two may be one object.
 */
export function micTick(
  state: MicTickState,
  level: number,
  settings: MicTickSettings,
  source: MicTickSource,
  now: number,
  into?: MicTickResult,
): MicTickResult {
  const noiseFloor = nextNoiseFloor(state.noiseFloor, level);
  const threshold = settings.sensitivityAuto ? noiseFloor + AUTO_MARGIN_DB : settings.sensitivityDb;
  const loud = level > threshold;

  let lastTalkingMutedAt = state.lastTalkingMutedAt;
  if (source.muted && level > Math.max(threshold, TALKING_MUTED_MIN_DB)) lastTalkingMutedAt = now;
  const talkingWhileMuted = source.muted && now - lastTalkingMutedAt < TALKING_MUTED_MS;

  let lastLoudAt = state.lastLoudAt;
  let gateOpen: boolean;
  if (source.muted) gateOpen = false;
  else if (settings.inputMode === "ptt") gateOpen = source.pttDown;
  else {
    if (loud) lastLoudAt = now;
    gateOpen = now - lastLoudAt < HANG_MS;
  }

  const out = into ?? { state: initialTickState(), threshold, gateOpen };
  out.state.noiseFloor = noiseFloor;
  out.state.lastLoudAt = lastLoudAt;
  out.state.lastTalkingMutedAt = lastTalkingMutedAt;
  out.state.talkingWhileMuted = talkingWhileMuted;
  out.threshold = threshold;
  out.gateOpen = gateOpen;
  return out;
}

export interface GateMove {
  target: 0 | 1;
  /** Seconds: fast to open (no clipped first syllable), slower to close (no click). */
  timeConstant: number;
}

/**
 * Where the gate's gain must go, or null when it is there (within 0.01) or already heading
 * there, so a steady gate schedules nothing.
 */
export function gateMove(current: number, heading: number | null, open: boolean): GateMove | null {
  const target = open ? 1 : 0;
  if (Math.abs(current - target) <= 0.01 || heading === target) return null;
  return { target, timeConstant: open ? 0.004 : 0.04 };
}
