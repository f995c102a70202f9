/*
 * Checks the speaking ring from its level formulas up to the attributes the hook writes. A fake
 * voice engine supplies fixed readings and hand-run animation frames replace the browser's clock,
 * so levels and timing are exact. The voice store and settings outlive a test, so the teardown
 * withdraws the engine and restores them.
 */
import { render } from "@testing-library/react";
import { createElement, useRef } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { setLocal } from "../../core/store";
import {
  registerVoiceEngine,
  useVoice,
  type VoiceEngine,
  voiceInitial,
} from "../../core/voiceLink";
import { remoteSpeakingLevel, smoothLevel, speakingLevel, useSpeakingAura } from "./speakingAura";

/**
 * Registers an engine with a constant microphone level in dB and a constant participant; the
 * returned function withdraws it.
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
 * Starts as a no-op so the teardown can call it before an engine was ever registered.
 */
let undo: () => void = () => {};
afterEach(() => {
  undo();
  useVoice.setState({ ...voiceInitial });
  setLocal({ inputMode: "vad" });
  vi.unstubAllGlobals();
});

describe("speakingLevel", () => {
  // The level is (dB + 55) / 40, so -35 gives 20 / 40 = 0.5. The rows for muting and push-to-talk
  // use -15, which would otherwise read 1, so their 0 comes from the gate.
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
    // 0.2 * 2.2 = 0.44, while 0.9 * 2.2 = 1.98 below is capped at 1.
    expect(remoteSpeakingLevel("x")).toBeCloseTo(0.44);
    undo();
    undo = engine(-100, { audioLevel: 0.9, microphone: { muted: false } });
    expect(remoteSpeakingLevel("x")).toBe(1);
  });
});

describe("smoothLevel", () => {
  it("rises fast and falls slowly", () => {
    expect(smoothLevel(0, 1)).toBeCloseTo(0.6);
    expect(smoothLevel(1, 0)).toBeCloseTo(0.82);
  });
});

function Ring({ userId, enabled }: { userId: string; enabled: boolean }) {
  const ref = useRef<HTMLSpanElement>(null);
  useSpeakingAura(ref, userId, false, enabled);
  // The attribute starts as "false", so a later "true" can come only from the hook.
  return createElement("span", { ref, "data-testid": "ring", "data-speaking": "false" });
}

/** Animation frames run by hand, each 40 ms after the last. */
function manualFrames() {
  let queue: FrameRequestCallback[] = [];
  let at = 0;
  vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) => queue.push(cb));
  vi.stubGlobal("cancelAnimationFrame", () => {
    queue = [];
  });
  return () => {
    at += 40;
    // The queue is swapped out before the callbacks run, because the hook's tick requests its next
    // frame at once; looping over the live queue would never end.
    const due = queue;
    queue = [];
    for (const cb of due) cb(at);
  };
}

describe("useSpeakingAura", () => {
  it("puts the ring out when the call ends for its row, instead of leaving its last level", () => {
    const frame = manualFrames();
    undo = engine(-100, { audioLevel: 0.4, microphone: { muted: false } });
    const view = render(createElement(Ring, { userId: "x", enabled: true }));
    const ring = view.getByTestId("ring");
    frame();
    frame();
    expect(ring.getAttribute("data-speaking")).toBe("true");
    // The target is 0.4 * 2.2 = 0.88; smoothing from 0 gives 0.528 after one frame and about 0.739
    // after two.
    expect(Number(ring.style.getPropertyValue("--level"))).toBeGreaterThan(0.5);

    view.rerender(createElement(Ring, { userId: "x", enabled: false }));
    expect(ring.getAttribute("data-speaking")).toBe("false");
    expect(ring.style.getPropertyValue("--level")).toBe("");
    // One more frame shows that the cancelled loop does not light the ring again.
    frame();
    expect(ring.getAttribute("data-speaking")).toBe("false");
  });
});
