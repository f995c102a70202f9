/*
 * Drives the sampler through the voice store, a fake room and fake timers. Setting the voice state
 * starts or stops the interval through the store subscription, advancing the clock makes it tick,
 * and the results are read from the statistics store. Both stores and the sampler outlive a single
 * test, so the hooks reset the stores before each one and undo the installation after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useVoice, voiceInitial } from "../../core/voiceLink";
import { FakeMediaRoom, type FakeRemoteTrack } from "../room/fakeRoom";
import { installVoiceStats, useVoiceStats } from "./voiceStats";

const report = (entries: Record<string, Record<string, unknown>>) =>
  new Map(
    Object.entries(entries).map(([id, s]) => [id, { id, ...s }]),
  ) as unknown as RTCStatsReport;

function roomWithRemoteAudio(bytes: () => number) {
  const room = new FakeMediaRoom({ adaptiveStream: true, dynacast: true });
  const pub = room.publishRemote("u2", "microphone");
  const track = pub.available as FakeRemoteTrack & { stats: unknown };
  // A getter builds a new report on each read, so a test can raise its byte count between ticks.
  Object.defineProperty(track, "stats", {
    get: () =>
      report({
        in: { type: "inbound-rtp", kind: "audio", bytesReceived: bytes(), packetsReceived: 50 },
      }),
  });
  return room;
}

describe("the statistics sampler", () => {
  let undo: () => void = () => {};
  beforeEach(() => {
    // The fake clock also drives Date.now, which makes the interval between two samples exactly
    // one second and the expected rates exact.
    vi.useFakeTimers();
    useVoice.setState({ ...voiceInitial });
    useVoiceStats.setState({
      samples: [],
      route: { type: null, protocol: null, codec: null, codecKhz: null },
    });
  });
  afterEach(() => {
    // Runs while the fake timers are still in place, so the sampler's interval is cleared by the
    // same timer functions that created it.
    undo();
    vi.useRealTimers();
  });

  it("samples each second while connected, and a new channel starts an empty chart", async () => {
    let bytes = 0;
    const room = roomWithRemoteAudio(() => bytes);
    undo = installVoiceStats(() => room);
    useVoice.setState({ channelId: "c1", state: "connecting" });
    await vi.advanceTimersByTimeAsync(3000);
    expect(useVoiceStats.getState().samples).toHaveLength(0);

    useVoice.setState({ state: "connected" });
    bytes = 1000;
    await vi.advanceTimersByTimeAsync(1000);
    bytes = 9000;
    await vi.advanceTimersByTimeAsync(1000);
    const samples = useVoiceStats.getState().samples;
    // The first sample has no earlier totals; the second gained 8,000 bytes in one second, which
    // is 64 kbit/s.
    expect(samples.map((s) => s.downKbps)).toEqual([null, 64]);

    // A reconnect of the same call keeps the run; a move to another channel ends it.
    useVoice.setState({ state: "reconnecting" });
    await vi.advanceTimersByTimeAsync(1000);
    expect(useVoiceStats.getState().samples).toHaveLength(3);
    useVoice.setState({ channelId: "c2", state: "connected" });
    // The restart happens inside setState, so the list is empty before any tick. The old totals
    // went too, and the next sample again has no rate.
    expect(useVoiceStats.getState().samples).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(useVoiceStats.getState().samples.map((s) => s.downKbps)).toEqual([null]);
  });

  it("leaving stops sampling", async () => {
    const room = roomWithRemoteAudio(() => 0);
    undo = installVoiceStats(() => room);
    useVoice.setState({ channelId: "c1", state: "connected" });
    await vi.advanceTimersByTimeAsync(2000);
    useVoice.setState({ ...voiceInitial });
    const count = useVoiceStats.getState().samples.length;
    await vi.advanceTimersByTimeAsync(3000);
    // Stopping keeps the samples already stored, so the test compares with the count at leaving
    // and not with zero.
    expect(useVoiceStats.getState().samples).toHaveLength(count);
  });

  it("keeps one sample in flight, and a track whose report fails is left out", async () => {
    const room = roomWithRemoteAudio(() => 0);
    const failing = room.publishRemote("u3", "microphone").available;
    failing.stats = new Error("gone");
    let release: () => void = () => {};
    const slow = room.publishRemote("u4", "microphone").available;
    slow.getStats = () =>
      new Promise((resolve) => {
        // The resolver is captured when the sampler asks for the report, so release does nothing
        // useful before the first tick.
        release = () => resolve(undefined);
      });
    undo = installVoiceStats(() => room);
    useVoice.setState({ channelId: "c1", state: "connected" });
    await vi.advanceTimersByTimeAsync(3000);
    // Three ticks, one sample still waiting for its reports.
    expect(useVoiceStats.getState().samples).toHaveLength(0);
    release();
    // Advancing by zero lets the pending promises settle without another tick. Skipped ticks are
    // not made up, so exactly one sample appears.
    await vi.advanceTimersByTimeAsync(0);
    expect(useVoiceStats.getState().samples).toHaveLength(1);
  });
});
