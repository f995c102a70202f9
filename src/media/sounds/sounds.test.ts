/*
 * Runs the sound module against a fake audio context and checks what it schedules instead of
 * listening to it. Each test sets the settings store, calls playSound, startRingtone or
 * applyOutputDevice, then reads back the oscillators, gain nodes and sink ids the fake recorded.
 * The module keeps one shared context between calls, so every test starts by dropping it and
 * installing a fresh fake factory. Expected times are plain offsets from the sound table, which
 * holds as long as the fake clock stands at 0.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { localDefaults, syncedDefaults, useSettings } from "../../core/store/settings";
import { setMediaEnv } from "../env";
import {
  FakeAudioContext,
  type FakeGain,
  type FakeOscillator,
  fakeAudioContextFactory,
} from "../testAudio";
import { applyOutputDevice, playSound, resetSoundsForTests, startRingtone } from "./sounds";
import { masterGainFor, RINGTONES, SOUNDS, soundLength } from "./soundTable";

/**
 * Undoes the media environment installed by beforeEach; afterEach has to call it so the fake
 * factory does not outlive its test.
 */
let restoreEnv: () => void;

// The shared context must be forgotten here, otherwise a sound would reuse the previous test's
// context and nothing would be added to the emptied `made` list.
beforeEach(() => {
  FakeAudioContext.made = [];
  resetSoundsForTests();
  restoreEnv = setMediaEnv({ createAudioContext: fakeAudioContextFactory() });
  useSettings.setState({ sounds: true, outputVolume: 100, outputDevice: null });
});

afterEach(() => {
  restoreEnv();
  // Only the ringtone tests fake the timers, but restoring them here also covers a test that fails
  // halfway.
  vi.useRealTimers();
  useSettings.setState({
    sounds: syncedDefaults.sounds,
    outputVolume: localDefaults.outputVolume,
    outputDevice: localDefaults.outputDevice,
  });
});

/**
 * Undefined until the first sound, because the context is created lazily; `oscillators` turns that
 * into an empty list so silence can be asserted.
 */
const context = () => FakeAudioContext.made[0];
const oscillators = () => context()?.of<FakeOscillator>("oscillator") ?? [];
/** The master gain is the first gain node made, connected straight to the output. */
const master = () => context().of<FakeGain>("gain")[0];

describe("named sounds", () => {
  it.each([
    // sounds setting, force, plays
    [true, false, true],
    [true, true, true],
    [false, false, false],
    [false, true, true],
  ])("sounds %s, forced %s: plays %s", (sounds, force, plays) => {
    useSettings.setState({ sounds });
    playSound("message", force);
    expect(oscillators().length > 0).toBe(plays);
  });

  // The volume factor is capped at 1.5 before it is multiplied by 0.9, so 150 and 200 both end at
  // 1.35, while 50 gives 0.5 * 0.9 = 0.45.
  it.each([
    [0, 0],
    [100, 0.9],
    [200, 1.35],
    [150, 1.35],
    [50, 0.45],
  ])("output volume %i %% gives a master gain of %f", (volume, gain) => {
    expect(masterGainFor(volume)).toBeCloseTo(gain, 6);
    useSettings.setState({ outputVolume: volume });
    playSound("join");
    expect(master().gain.value).toBeCloseTo(gain, 6);
    expect(master().connections).toEqual([context().destination]);
  });

  // The master gain is written when a sound is played, not when the setting changes, so it still
  // reads 0.9 until the second sound.
  it("a changed volume reaches the next sound", () => {
    playSound("join");
    useSettings.setState({ outputVolume: 200 });
    expect(master().gain.value).toBeCloseTo(0.9);
    playSound("leave");
    expect(master().gain.value).toBeCloseTo(1.35);
    expect(FakeAudioContext.made).toHaveLength(1);
  });

  it("schedules each tone with its envelope, shimmer and glide", () => {
    expect(FakeAudioContext.made).toHaveLength(0);
    playSound("disconnect");
    const tones = SOUNDS.disconnect;
    // Every tone of this sound has the shimmer: two oscillators each.
    expect(oscillators()).toHaveLength(tones.length * 2);
    // The last two oscillators belong to the last tone, C5 at 0.18 s for 0.34 s: the plain voice
    // is made first, then the one detuned by 7 cents.
    const [main, shimmer] = oscillators().slice(-2);
    expect(main.detune.value).toBe(0);
    expect(shimmer.detune.value).toBe(7);
    expect(main.startedAt).toBeCloseTo(0.18);
    expect(main.stoppedAt).toBeCloseTo(0.18 + 0.34 + 0.05);
    expect(main.frequency.calls).toContainEqual([
      "exponentialRampToValueAtTime",
      480,
      0.18 + 0.8 * 0.34,
    ]);
    // Master and level nodes are gain nodes too, so the envelope is picked out by its peak: 0.1
    // reached at offset plus the default attack, 0.188 s.
    const envelope = context()
      .of<FakeGain>("gain")
      .find((g) => g.gain.calls.some((c) => c[1] === 0.1 && c[2] === 0.18 + 0.008));
    expect(envelope?.gain.calls).toEqual([
      ["setValueAtTime", 0.0001, 0.18],
      ["exponentialRampToValueAtTime", 0.1, 0.18 + 0.008],
      ["exponentialRampToValueAtTime", 0.0001, 0.18 + 0.34],
    ]);
  });

  it("plays tones without shimmer as one oscillator", () => {
    playSound("mute");
    expect(oscillators()).toHaveLength(1);
    expect(oscillators()[0].type).toBe("triangle");
  });

  it("swallows unknown names, prototype names and a failing context", () => {
    expect(() => playSound("nope")).not.toThrow();
    expect(() => playSound("toString")).not.toThrow();
    expect(oscillators()).toHaveLength(0);
    setMediaEnv({
      createAudioContext: () => {
        throw new Error("no audio");
      },
    });
    // Without forgetting the context again, a sound could reuse an existing one and the throwing
    // factory might never be called.
    resetSoundsForTests();
    expect(() => playSound("message")).not.toThrow();
  });

  it("asks a suspended context to resume at every sound", () => {
    playSound("message");
    context().state = "suspended";
    playSound("message");
    context().state = "suspended";
    playSound("message");
    expect(context().resumes).toBe(2);
  });

  it("knows the length of every sound from its table", () => {
    // The last tone of `connect` starts at 0.21 s and lasts 0.42 s, which ends the sound at 0.63
    // s.
    expect(soundLength(SOUNDS.connect)).toBeCloseTo(0.63);
    expect(soundLength(SOUNDS.error)).toBeCloseTo(0.22);
  });
});

describe("ringtones", () => {
  // The last column counts oscillators per repetition, two per tone because of the shimmer: eight
  // ring tones give 16, two ringback tones give 4. An unknown kind falls back to the ringback.
  it.each([
    ["ring", 2200, 16],
    ["ringback", 3000, 4],
    ["anything", 3000, 4],
  ])("%s repeats every %i ms until stopped, with the sounds off too", (kind, every, perRun) => {
    // The fake timers must be in place before the ringtone starts, since that is when its interval
    // is registered.
    vi.useFakeTimers();
    useSettings.setState({ sounds: false });
    const stop = startRingtone(kind);
    expect(oscillators()).toHaveLength(perRun);
    vi.advanceTimersByTime(every - 1);
    expect(oscillators()).toHaveLength(perRun);
    vi.advanceTimersByTime(1);
    expect(oscillators()).toHaveLength(perRun * 2);
    vi.advanceTimersByTime(every * 2);
    expect(oscillators()).toHaveLength(perRun * 4);
    // Stopped between two repetitions: the next one never comes.
    vi.advanceTimersByTime(every / 2);
    stop();
    vi.advanceTimersByTime(every * 3);
    expect(oscillators()).toHaveLength(perRun * 4);
  });

  it("ring plays its two phrases, ringback its two notes with a slow attack", () => {
    expect(RINGTONES.ring.tones.map((t) => t.offset)).toEqual([
      0, 0.11, 0.22, 0.33, 0.6, 0.71, 0.82, 0.93,
    ]);
    expect(RINGTONES.ringback.tones.map((t) => [t.freq, t.gain, t.attack])).toEqual([
      ["D5", 0.06, 0.05],
      ["A5", 0.04, 0.05],
    ]);
  });
});

describe("output device", () => {
  // A null device and "default" lead to the same sink. Creating the context routes it once, so the
  // first sound leaves exactly one entry; a later change of the setting needs its own
  // applyOutputDevice call.
  it.each([
    [null, ""],
    ["default", ""],
    ["speaker-2", "speaker-2"],
  ])("routes the sound context to %s", (device, sinkId) => {
    useSettings.setState({ outputDevice: device });
    applyOutputDevice(); // no context yet: nothing to route
    expect(FakeAudioContext.made).toHaveLength(0);
    playSound("message");
    expect(context().sinkIds).toEqual([sinkId]);
    useSettings.setState({ outputDevice: "headset" });
    applyOutputDevice();
    expect(context().sinkIds).toEqual([sinkId, "headset"]);
  });
});
