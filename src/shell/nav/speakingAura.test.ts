/*
 * Checks how loudness becomes a speaking level between 0 and 1, for my own microphone and for
 * others in the call, and how that level is smoothed. A fake voice engine supplies fixed readings,
 * while mute, deafen and push-to-talk come from the real stores.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setLocal } from "../../core/store";
import {
  registerVoiceEngine,
  useVoice,
  type VoiceEngine,
  voiceInitial,
} from "../../core/voiceLink";
import { remoteSpeakingLevel, smoothLevel, speakingLevel } from "./speakingAura";

/**
 * Registers an engine with fixed readings and returns the function that removes it again.
 */
function engine(mic: number, participant: ReturnType<VoiceEngine["participant"]>): () => void {
  const noop = () => {};
  return registerVoiceEngine({
    joinVoice: async () => {},
    leaveVoice: async () => {},
    toggleMute: noop,
    toggleDeafen: noop,
    setPtt: noop,
    toggleCamera: noop,
    toggleScreen: noop,
    unlockAudio: noop,
    micLevel: () => mic,
    participant: () => participant,
  });
}

/**
 * Starts as a no-op so the hook below can call it even if no engine was registered.
 */
let undo: () => void = () => {};
afterEach(() => {
  undo();
  useVoice.setState({ ...voiceInitial });
  setLocal({ inputMode: "vad" });
});

describe("speakingLevel", () => {
  // The scale is linear from -55 to -15 dB: -35 lies 20 of 40 dB up, hence 0.5.
  it.each([
    ["-55 dB is silence", -55, {}, "vad", 0],
    ["-15 dB is full", -15, {}, "vad", 1],
    ["-35 dB is half", -35, {}, "vad", 0.5],
    ["muted stays at 0", -15, { muted: true }, "vad", 0],
    ["deafened stays at 0", -15, { deafened: true }, "vad", 0],
    ["push-to-talk without the key stays at 0", -15, {}, "ptt", 0],
    ["push-to-talk with the key held speaks", -15, { pttDown: true }, "ptt", 1],
  ] as const)("%s", (_name, mic, voice, mode, level) => {
    undo = engine(mic, null);
    useVoice.setState(voice);
    setLocal({ inputMode: mode });
    expect(speakingLevel("me", true)).toBeCloseTo(level);
  });

  it("reads others from the room: nothing without a track or while it is muted, else 2.2 times the level", () => {
    undo = engine(-100, null);
    expect(remoteSpeakingLevel("x")).toBe(0);
    undo();
    undo = engine(-100, { audioLevel: 0.2, microphone: { muted: true } });
    expect(remoteSpeakingLevel("x")).toBe(0);
    undo();
    undo = engine(-100, { audioLevel: 0.2, microphone: { muted: false } });
    expect(remoteSpeakingLevel("x")).toBeCloseTo(0.44);
    undo();
    // 0.9 times 2.2 is 1.98, which is capped at 1.
    undo = engine(-100, { audioLevel: 0.9, microphone: { muted: false } });
    expect(remoteSpeakingLevel("x")).toBe(1);
  });
});

describe("smoothLevel", () => {
  it("rises fast and falls slowly", () => {
    // One step covers 60% of the way up, but only 18% of the way down.
    expect(smoothLevel(0, 1)).toBeCloseTo(0.6);
    expect(smoothLevel(1, 0)).toBeCloseTo(0.82);
  });
});
