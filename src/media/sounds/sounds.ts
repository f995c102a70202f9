// Synthesised interface sounds and ringtones on one shared audio context, whose loudness follows
// the output volume and whose output follows the chosen output device.
import { currentSettings } from "../../core/store/settings";
import { mediaEnv } from "../env";
import {
  frequencyOf,
  masterGainFor,
  RINGTONES,
  type RingtoneKind,
  SOUNDS,
  soundAllowed,
  TONE_DEFAULTS,
  type ToneOptions,
  type ToneSpec,
} from "./soundTable";

interface SoundOutput {
  context: AudioContext;
  master: GainNode;
}

let output: SoundOutput | null = null;

type SinkContext = AudioContext & { setSinkId?: (id: string) => Promise<void> };

/**
 * Routes the sound context to the device-local output device ("default" and none mean the system
 * default) when the context exists and the platform can choose outputs. A refused choice keeps the
 * previous output.
 */
export function applyOutputDevice(): void {
  const context = output?.context as SinkContext | undefined;
  if (!context?.setSinkId) return;
  const device = currentSettings().outputDevice;
  const sinkId = !device || device === "default" ? "" : device;
  try {
    context.setSinkId(sinkId).catch(() => undefined);
  } catch {
    // Best effort: the previous output stays.
  }
}

/** The shared context with its master gain set for the current output volume, or null. */
function soundContext(): SoundOutput | null {
  try {
    if (!output) {
      const context = mediaEnv.createAudioContext({ latencyHint: "interactive" });
      const master = context.createGain();
      master.connect(context.destination);
      output = { context, master };
      applyOutputDevice();
    }
    // Before a user gesture the platform may keep the context suspended; every tone asks again.
    if (output.context.state === "suspended") output.context.resume().catch(() => undefined);
    output.master.gain.value = masterGainFor(currentSettings().outputVolume);
    return output;
  } catch {
    return null;
  }
}

/**
 * Schedules one tone on any context (the shared one, or an offline one in tests): an exponential
 * envelope from 0.0001 to the peak by the attack and back by the end, one oscillator plus the
 * detuned shimmer, each stopping itself 0.05 s after the tone ends.
 */
export function scheduleTone(
  context: BaseAudioContext,
  destination: AudioNode,
  frequency: number,
  startAt: number,
  length: number,
  options: ToneOptions = {},
): void {
  const { type, gain, attack, shimmer } = { ...TONE_DEFAULTS, ...options };
  const envelope = context.createGain();
  envelope.gain.setValueAtTime(0.0001, startAt);
  envelope.gain.exponentialRampToValueAtTime(gain, startAt + attack);
  envelope.gain.exponentialRampToValueAtTime(0.0001, startAt + length);
  envelope.connect(destination);
  const voices: [detune: number, level: number][] = shimmer
    ? [
        [0, 1],
        [7, 0.35],
      ]
    : [[0, 1]];
  for (const [detune, level] of voices) {
    const oscillator = context.createOscillator();
    oscillator.type = type;
    oscillator.detune.value = detune;
    oscillator.frequency.setValueAtTime(frequency, startAt);
    if (options.glideTo !== undefined) {
      oscillator.frequency.exponentialRampToValueAtTime(options.glideTo, startAt + 0.8 * length);
    }
    const levelNode = context.createGain();
    levelNode.gain.value = level;
    oscillator.connect(levelNode);
    levelNode.connect(envelope);
    oscillator.start(startAt);
    oscillator.stop(startAt + length + 0.05);
  }
}

/** Schedules a list of tones relative to `startAt` (seconds on the context's clock). */
export function scheduleTones(
  context: BaseAudioContext,
  destination: AudioNode,
  tones: readonly ToneSpec[],
  startAt: number,
): void {
  for (const { freq, offset, length, ...options } of tones) {
    scheduleTone(context, destination, frequencyOf(freq), startAt + offset, length, options);
  }
}

/** Schedules one tone on the sound context; skipped when there is no context. */
export function tone(frequency: number, offset: number, length: number, options?: ToneOptions) {
  const out = soundContext();
  if (!out) return;
  scheduleTone(
    out.context,
    out.master,
    frequency,
    out.context.currentTime + offset,
    length,
    options,
  );
}

function playTones(tones: readonly ToneSpec[]): void {
  const out = soundContext();
  if (!out) return;
  scheduleTones(out.context, out.master, tones, out.context.currentTime);
}

/**
 * Plays a named interface sound unless the sounds setting is off and the call is not forced.
 * Best effort: an unknown name or a synthesis failure is silence, and nothing waits for it.
 */
export function playSound(name: string, force = false): void {
  try {
    if (!soundAllowed(currentSettings().sounds, force)) return;
    if (!Object.hasOwn(SOUNDS, name)) return;
    playTones(SOUNDS[name as keyof typeof SOUNDS]);
  } catch {
    // Sounds never break what triggered them.
  }
}

/**
 * Starts a ringtone ("ring", else the ringback pattern) at once and again on its interval, whatever
 * the sounds setting says. The returned function stops the repetition; tones already scheduled
 * finish by themselves.
 */
export function startRingtone(kind: RingtoneKind | string): () => void {
  const ringtone = kind === "ring" ? RINGTONES.ring : RINGTONES.ringback;
  let stopped = false;
  const repeat = () => {
    if (stopped) return;
    try {
      playTones(ringtone.tones);
    } catch {
      // A failed repetition leaves the next one to try again.
    }
  };
  repeat();
  const handle = mediaEnv.setInterval(repeat, ringtone.everyMs);
  return () => {
    stopped = true;
    mediaEnv.clearInterval(handle);
  };
}

/** Forgets the shared context (tests only; in the app it lives as long as the page). */
export function resetSoundsForTests(): void {
  output = null;
}
