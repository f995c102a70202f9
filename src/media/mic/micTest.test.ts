/*
 * Drives the microphone test on fake timers and a fake audio graph, so no device or real clock is
 * involved. Settings written to the shared store become capture constraints, and a stubbed
 * `getUserMedia` then either fails or hands over one track. What is checked at the end is mostly
 * cleanup: timers, track and context must be gone after a failure or a stop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { localDefaults, useSettings } from "../../core/store/settings";
import { setMediaEnv } from "../env";
import { stubMediaStreamTrack } from "../room/fakeRoom";
import { FakeAudioContext, fakeAudioContextFactory } from "../testAudio";
import { micTestConstraints, startMicTest } from "./micTest";

let restoreEnv: () => void;
const noNoise = () => Promise.reject(new Error("no RNNoise in unit tests"));

beforeEach(() => {
  vi.useFakeTimers();
  // The list is shared by the whole class, so it is emptied here; otherwise `made[0]` and the
  // count of 0 below could see contexts of an earlier test.
  FakeAudioContext.made = [];
  restoreEnv = setMediaEnv({
    createAudioContext: fakeAudioContextFactory(),
    // The page's own stream class, empty: the fake graph ignores what it carries.
    createMediaStream: () => new MediaStream(),
  });
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue(undefined);
});

afterEach(() => {
  restoreEnv();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The settings store outlives a test, so the fields written below go back to their defaults.
  const { inputDevice, echoCancellation, autoGain, noise, outputDevice } = localDefaults;
  useSettings.setState({ inputDevice, echoCancellation, autoGain, noise, outputDevice });
});

describe("microphone test", () => {
  it.each([
    [
      { inputDevice: null, echoCancellation: true, autoGain: true, noise: "rnnoise" },
      { echoCancellation: true, noiseSuppression: false, autoGainControl: true, channelCount: 1 },
    ],
    [
      { inputDevice: "usb-mic", echoCancellation: false, autoGain: false, noise: "standard" },
      {
        deviceId: { exact: "usb-mic" },
        echoCancellation: false,
        noiseSuppression: true,
        autoGainControl: false,
        channelCount: 1,
      },
    ],
  ] as const)("captures with %j as %j", (settings, constraints) => {
    useSettings.setState(settings);
    expect(micTestConstraints()).toEqual(constraints);
  });

  it("passes capture failures to the caller and leaves nothing running", async () => {
    setMediaEnv({
      getUserMedia: () => Promise.reject(new DOMException("denied", "NotAllowedError")),
    });
    await expect(startMicTest(() => {})).rejects.toMatchObject({ name: "NotAllowedError" });
    // The capture is awaited before the processor is created, so a refusal leaves no context to
    // close.
    expect(FakeAudioContext.made).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("reports the level every 50 ms until stopped, then stops the capture and the graph", async () => {
    const raw = stubMediaStreamTrack();
    setMediaEnv({
      getUserMedia: async () =>
        ({ getAudioTracks: () => [raw], getTracks: () => [raw] }) as unknown as MediaStream,
    });
    useSettings.setState({ noise: "off" });
    const levels: number[] = [];
    const stop = await startMicTest((l) => levels.push(l), { createNoiseNode: noNoise });
    vi.advanceTimersByTime(500);
    // The first report comes after one full interval, at 50 ms, and the last at 500 ms: 500 / 50 =
    // 10.
    expect(levels).toHaveLength(10);
    stop();
    // The second call must return at the `stopped` flag without repeating the teardown.
    stop();
    vi.advanceTimersByTime(500);
    expect(levels).toHaveLength(10);
    expect(raw.readyState).toBe("ended");
    expect(FakeAudioContext.made[0].state).toBe("closed");
    expect(vi.getTimerCount()).toBe(0);
  });
});
