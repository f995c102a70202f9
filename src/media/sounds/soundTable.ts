// The interface sounds and ringtones as data: every sound is a few short oscillator tones, so
// nothing is decoded or downloaded.

export const NOTE_FREQUENCIES = {
  C5: 523.25,
  D5: 587.33,
  E5: 659.25,
  G5: 783.99,
  A5: 880,
  B5: 987.77,
  C6: 1046.5,
  E6: 1318.5,
  G6: 1568,
  A6: 1760,
} as const;

export type Note = keyof typeof NOTE_FREQUENCIES;

export interface ToneOptions {
  type?: "sine" | "triangle" | "sawtooth";
  /** Peak of the envelope. */
  gain?: number;
  /** Seconds from silence to the peak. */
  attack?: number;
  /** Target frequency of an exponential pitch glide. */
  glideTo?: number;
  /** A second oscillator detuned by +7 cents at 0.35 of the level. */
  shimmer?: boolean;
}

export const TONE_DEFAULTS: Required<Omit<ToneOptions, "glideTo">> = {
  type: "sine",
  gain: 0.16,
  attack: 0.008,
  shimmer: true,
};

export interface ToneSpec extends ToneOptions {
  /** A note name or a frequency in Hz. */
  freq: Note | number;
  /** Seconds from the moment the sound is played. */
  offset: number;
  /** Seconds. */
  length: number;
}

export const SOUND_NAMES = [
  "message",
  "mention",
  "join",
  "leave",
  "connect",
  "disconnect",
  "mute",
  "unmute",
  "deafen",
  "undeafen",
  "streamStart",
  "streamStop",
  "friend",
  "error",
] as const;

export type SoundName = (typeof SOUND_NAMES)[number];

const t = (
  freq: Note | number,
  offset: number,
  length: number,
  type: ToneOptions["type"],
  gain: number,
  extra: Omit<ToneOptions, "type" | "gain"> = {},
): ToneSpec => ({ freq, offset, length, type, gain, ...extra });

const plain = { shimmer: false };

export const SOUNDS: Readonly<Record<SoundName, readonly ToneSpec[]>> = {
  message: [t("A5", 0, 0.18, "triangle", 0.1), t("E6", 0.07, 0.26, "sine", 0.09)],
  mention: [
    t("B5", 0, 0.14, "triangle", 0.12),
    t("E6", 0.08, 0.16, "sine", 0.11),
    t("G6", 0.16, 0.34, "sine", 0.1),
  ],
  join: [
    t("C5", 0, 0.16, "triangle", 0.12),
    t("E5", 0.07, 0.16, "triangle", 0.12),
    t("G5", 0.14, 0.3, "sine", 0.12),
  ],
  leave: [
    t("G5", 0, 0.16, "triangle", 0.11),
    t("E5", 0.08, 0.16, "triangle", 0.11),
    t("C5", 0.16, 0.3, "sine", 0.1),
  ],
  connect: [
    t("E5", 0, 0.12, "triangle", 0.12),
    t("A5", 0.07, 0.12, "triangle", 0.12),
    t("C6", 0.14, 0.12, "sine", 0.11),
    t("E6", 0.21, 0.42, "sine", 0.1),
  ],
  disconnect: [
    t("C6", 0, 0.14, "triangle", 0.11),
    t("G5", 0.09, 0.14, "triangle", 0.11),
    t("C5", 0.18, 0.34, "sine", 0.1, { glideTo: 480 }),
  ],
  mute: [t(620, 0, 0.12, "triangle", 0.1, { glideTo: 380, ...plain })],
  unmute: [t(380, 0, 0.12, "triangle", 0.1, { glideTo: 640, ...plain })],
  deafen: [t(520, 0, 0.1, "triangle", 0.1, plain), t(340, 0.07, 0.16, "triangle", 0.1, plain)],
  undeafen: [t(340, 0, 0.1, "triangle", 0.1, plain), t(520, 0.07, 0.16, "triangle", 0.1, plain)],
  streamStart: [
    t("G5", 0, 0.1, "sine", 0.1),
    t("B5", 0.06, 0.1, "sine", 0.1),
    t("E6", 0.12, 0.3, "sine", 0.09),
  ],
  streamStop: [
    t("E6", 0, 0.1, "sine", 0.09),
    t("B5", 0.06, 0.1, "sine", 0.09),
    t("G5", 0.12, 0.26, "sine", 0.09),
  ],
  friend: [t("D5", 0, 0.12, "triangle", 0.1), t("A5", 0.1, 0.3, "sine", 0.1)],
  error: [t(220, 0, 0.22, "sawtooth", 0.05, { glideTo: 160, ...plain })],
};

export type RingtoneKind = "ring" | "ringback";

export interface Ringtone {
  tones: readonly ToneSpec[];
  /** Milliseconds between the starts of two repetitions. */
  everyMs: number;
}

const RING_NOTES = ["E6", "G6", "A6", "G6", "E6", "G6", "A6", "G6"] as const;
const RING_OFFSETS = [0, 0.11, 0.22, 0.33, 0.6, 0.71, 0.82, 0.93];

export const RINGTONES: Readonly<Record<RingtoneKind, Ringtone>> = {
  ring: {
    tones: RING_NOTES.map((note, i) => t(note, RING_OFFSETS[i], 0.2, "triangle", 0.12)),
    everyMs: 2200,
  },
  ringback: {
    tones: [
      t("D5", 0, 1, "sine", 0.06, { attack: 0.05 }),
      t("A5", 0, 1, "sine", 0.04, { attack: 0.05 }),
    ],
    everyMs: 3000,
  },
};

/** Seconds from the start of a sound to the end of its last tone. */
export function soundLength(tones: readonly ToneSpec[]): number {
  return tones.reduce((end, tone) => Math.max(end, tone.offset + tone.length), 0);
}

export function frequencyOf(freq: Note | number): number {
  return typeof freq === "number" ? freq : NOTE_FREQUENCIES[freq];
}

/** The master gain for an output volume in percent: 0.9 at 100 %, at most 1.35. */
export function masterGainFor(outputVolume: number): number {
  const volume = Number.isFinite(outputVolume) ? Math.max(0, outputVolume) : 100;
  return Math.min(1.5, volume / 100) * 0.9;
}

/** Whether a named sound plays: the sounds setting, unless the caller forces it. */
export function soundAllowed(soundsOn: boolean, force: boolean): boolean {
  return soundsOn || force;
}
