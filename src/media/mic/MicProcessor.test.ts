/*
 * Runs the microphone processor's build, teardown and tick on a fake audio graph. The
 * environment's context factory, stream factory and clock are replaced before each test, and the
 * helpers find nodes in FakeAudioContext.made by kind and order of creation. Time has two halves
 * that a test moves together: the fake timers fire the ticks, while `clock` is the time the
 * processor reads. Noise nodes come at once from immediateNoise, or on demand from lateNoise when
 * a teardown or restart must land during the wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { localDefaults, useSettings } from "../../core/store/settings";
import { setMediaEnv } from "../env";
import {
  type FakeAnalyser,
  FakeAudioContext,
  type FakeDestination,
  type FakeGain,
  FakeNode,
  fakeAudioContextFactory,
} from "../testAudio";
import { MicBuildAbandoned, MicProcessor, type MicStateSource } from "./MicProcessor";
import type { NoiseNode } from "./rnnoise";

let restoreEnv: () => void;
let clock = 0;

beforeEach(() => {
  // The interval is not patched below: the environment's own setInterval looks up the global when
  // called, so it reaches the fake timer that getTimerCount counts.
  vi.useFakeTimers();
  // The list is shared by all tests; without a reset, ctx(0) would return a context from an
  // earlier one.
  FakeAudioContext.made = [];
  clock = 0;
  restoreEnv = setMediaEnv({
    createAudioContext: fakeAudioContextFactory(),
    createMediaStream: (tracks) => ({ tracks }) as unknown as MediaStream,
    now: () => clock,
  });
  useSettings.setState({ noise: "rnnoise", inputVolume: 100, inputMode: "vad" });
});

afterEach(() => {
  restoreEnv();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The settings store outlives a test, so the changed fields go back to their defaults.
  const { noise, inputVolume, inputMode, sensitivityAuto, sensitivityDb } = localDefaults;
  useSettings.setState({ noise, inputVolume, inputMode, sensitivityAuto, sensitivityDb });
});

/**
 * Records its destruction, so a test can tell whether a node that arrived too late was released.
 */
class FakeNoise extends FakeNode {
  destroyed = false;
  constructor(context: FakeAudioContext) {
    super("rnnoise", context);
  }
  destroy() {
    this.destroyed = true;
  }
}

/** A noise-node factory whose nodes arrive when the test says so. */
function lateNoise() {
  // Entries are kept in the order of the requests, so index 1 belongs to the second build.
  const pending: {
    resolve: (n: NoiseNode) => void;
    reject: (e: Error) => void;
    node: FakeNoise;
  }[] = [];
  // A promise's executor runs at once and init reaches the factory before its first wait, so the
  // entry exists as soon as init returns its promise.
  const create = (context: AudioContext) =>
    new Promise<NoiseNode>((resolve, reject) => {
      pending.push({
        resolve,
        reject,
        node: new FakeNoise(context as unknown as FakeAudioContext),
      });
    });
  return {
    create,
    pending,
    arrive: (i = 0) => pending[i].resolve(pending[i].node as unknown as NoiseNode),
    fail: (i = 0) => pending[i].reject(new Error("no wasm")),
  };
}

const immediateNoise = (context: AudioContext) =>
  Promise.resolve(new FakeNoise(context as unknown as FakeAudioContext) as unknown as NoiseNode);
const track = { id: "mic" } as unknown as MediaStreamTrack;

/**
 * The same source object is handed out on each tick, so a test can change `muted` while the
 * processor runs.
 */
function make(source: MicStateSource = { muted: false, pttDown: false }, onChange?: () => void) {
  return new MicProcessor(() => source, onChange, { createNoiseNode: immediateNoise });
}

const ctx = (i = 0) => FakeAudioContext.made[i];
const gainsOf = (c: FakeAudioContext) => c.of<FakeGain>("gain");
/** mono, input gain, gate: in the order the build makes them. */
const gate = (c = ctx()) => gainsOf(c)[2];
const analyser = (c = ctx()) => c.of<FakeAnalyser>("analyser")[0];

describe("build", () => {
  it("wires source, mono, RNNoise, input gain, analyser before the gate, gate, destination", async () => {
    const p = make();
    await p.init({ track });
    const c = ctx();
    expect(c.options).toEqual({ sampleRate: 48000, latencyHint: "interactive" });
    const [source] = c.of("source");
    // Relies on the build creating its gains in this order: down-mix, input gain, gate.
    const [mono, inputGain, gateNode] = gainsOf(c);
    const [noise] = c.of("rnnoise");
    const [dest] = c.of<FakeDestination>("streamDestination");
    expect(mono.channelCount).toBe(1);
    expect(mono.channelCountMode).toBe("explicit");
    expect(source.connections).toEqual([mono]);
    expect(mono.connections).toEqual([noise]);
    expect(noise.connections).toEqual([inputGain]);
    expect(inputGain.connections).toEqual([analyser(), gateNode]);
    expect(gateNode.connections).toEqual([dest]);
    // The gate starts shut, so no sound passes before a tick has judged the level.
    expect(gateNode.gain.value).toBe(0);
    expect(analyser().fftSize).toBe(1024);
    expect(analyser().smoothingTimeConstant).toBe(0.2);
    expect(dest.channelCount).toBe(1);
    expect(p.processedTrack).toBe(dest.track);
  });

  it.each(["off", "standard"] as const)("builds no noise node with noise %s", async (noise) => {
    useSettings.setState({ noise });
    const create = vi.fn(immediateNoise);
    const p = new MicProcessor(() => ({ muted: false, pttDown: false }), undefined, {
      createNoiseNode: create,
    });
    await p.init({ track });
    expect(create).not.toHaveBeenCalled();
    // Without a noise node the first two gains are joined directly.
    expect(gainsOf(ctx())[0].connections).toEqual([gainsOf(ctx())[1]]);
  });

  it("continues without RNNoise when it fails to load, with a warning", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const noise = lateNoise();
    const p = new MicProcessor(() => ({ muted: false, pttDown: false }), undefined, {
      createNoiseNode: noise.create,
    });
    const built = p.init({ track });
    // No teardown has come, so the build takes this as a missing suppressor and goes on, where an
    // overtaken build would reject.
    noise.fail();
    await built;
    expect(warn).toHaveBeenCalledWith(
      "[mic] RNNoise unavailable, continuing without it",
      expect.any(Error),
    );
    const [mono, inputGain] = gainsOf(ctx());
    expect(mono.connections).toEqual([inputGain]);
    expect(p.processedTrack).toBeDefined();
  });

  // The percentage is divided by 100 and held between 0 and 2: 250 would give 2.5 and becomes 2,
  // and -5 becomes 0.
  it.each([
    [100, 1],
    [250, 2],
    [-5, 0],
    [50, 0.5],
  ])("input volume %i %% gives a gain of %f, at build and at once", async (percent, gain) => {
    useSettings.setState({ inputVolume: percent });
    const p = make();
    await p.init({ track });
    expect(gainsOf(ctx())[1].gain.value).toBe(gain);
    // Without this detour through 100 the last check could pass on the value left over from the
    // build.
    p.setInputVolume(100);
    expect(gainsOf(ctx())[1].gain.value).toBe(1);
    p.setInputVolume(percent);
    expect(gainsOf(ctx())[1].gain.value).toBe(gain);
  });
});

describe("teardown", () => {
  it("leaves no timer, track or open context behind", async () => {
    const p = make();
    await p.init({ track });
    // Taken before destroy, which clears processedTrack.
    const out = p.processedTrack as unknown as { readyState: string };
    await p.destroy();
    expect(ctx().state).toBe("closed");
    // The processor disconnects the nodes it created itself, the "streamDestination" included; a
    // node of kind "destination" is not among them.
    expect(
      ctx()
        .nodes.filter((n) => n.kind !== "destination")
        .every((n) => n.disconnected),
    ).toBe(true);
    expect(out.readyState).toBe("ended");
    expect(p.processedTrack).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a teardown during the wait for RNNoise destroys the late node and rejects the build", async () => {
    const noise = lateNoise();
    const p = new MicProcessor(() => ({ muted: false, pttDown: false }), undefined, {
      createNoiseNode: noise.create,
    });
    const built = p.init({ track });
    // The build is still waiting here. Teardown raises the generation and closes the context, and
    // the build notices the change when its node arrives.
    await p.destroy();
    noise.arrive();
    // The media client must not fall back to sending the raw track.
    await expect(built).rejects.toBeInstanceOf(MicBuildAbandoned);
    expect(noise.pending[0].node.destroyed).toBe(true);
    expect(ctx().state).toBe("closed");
    expect(ctx().of("gain")).toHaveLength(1); // only mono: nothing was built after the wait
    expect(p.processedTrack).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a build that fails half-way closes its context", async () => {
    // The failure comes after the context is created and before the timer starts. The generation
    // is unchanged, so the failed build does the teardown itself.
    const restore = setMediaEnv({
      createMediaStream: () => {
        throw new DOMException("the track has ended", "InvalidStateError");
      },
    });
    const p = make();
    await expect(p.init({ track })).rejects.toThrow("the track has ended");
    // Puts back the fake stream factory from beforeEach, not the browser's.
    restore();
    expect(ctx().state).toBe("closed");
    expect(vi.getTimerCount()).toBe(0);
    // The processor can be built again afterwards.
    await p.init({ track });
    expect(p.processedTrack).toBeDefined();
  });

  it("a failed load after a teardown ends silently", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const noise = lateNoise();
    const p = new MicProcessor(() => ({ muted: false, pttDown: false }), undefined, {
      createNoiseNode: noise.create,
    });
    const built = p.init({ track });
    await p.destroy();
    // The build compares generations before it warns, so a failure nobody waits for any more stays
    // out of the console.
    noise.fail();
    await expect(built).rejects.toBeInstanceOf(MicBuildAbandoned);
    expect(warn).not.toHaveBeenCalled();
  });

  it("a restart overtaken by another restart keeps only the newest graph", async () => {
    const noise = lateNoise();
    const p = new MicProcessor(() => ({ muted: false, pttDown: false }), undefined, {
      createNoiseNode: noise.create,
    });
    const first = p.init({ track });
    const second = p.restart({ track });
    // The newer build finishes first and the older node arrives afterwards. The old build must
    // destroy its own node and leave the graph, track and timer of the new one alone.
    noise.arrive(1);
    await second;
    noise.arrive(0);
    await expect(first).rejects.toBeInstanceOf(MicBuildAbandoned);
    expect(ctx(0).state).toBe("closed");
    expect(ctx(1).state).toBe("running");
    expect(noise.pending[0].node.destroyed).toBe(true);
    expect(noise.pending[1].node.destroyed).toBe(false);
    expect(p.processedTrack).toBe(ctx(1).of<FakeDestination>("streamDestination")[0].track);
    // The one timer left is the tick of the second build.
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe("tick", () => {
  it("opens the gate on speech, holds it through a pause and closes it after the hang", async () => {
    const p = make();
    await p.init({ track });
    const step = (ms: number, amplitude: number) => {
      analyser().samples = [amplitude];
      // The clock moves before the timers fire, so all ticks within one step read the time at its
      // end.
      clock += ms;
      vi.advanceTimersByTime(ms);
    };
    step(200, 0.001); // quiet room at -60 dB
    expect(gate().gain.value).toBe(0);
    step(20, 0.3); // speech
    // The level is in decibels of full scale: 20 · log10(0.3) is about -10.46, as 0.001 gives -60.
    expect(p.level).toBeCloseTo(-10.46, 1);
    // The recorded call holds target, start time and time constant: opening uses 4 ms, closing
    // below uses 40 ms.
    expect(gate().gain.calls.at(-1)).toEqual(["setTargetAtTime", 1, 0, 0.004]);
    // Speech was last heard at 220. At 480, 260 ms later, the gate is still open; at 520, after
    // 300 ms, it is closing.
    step(260, 0.001);
    expect(gate().gain.value).toBe(1);
    const scheduled = gate().gain.calls.length;
    step(40, 0.001);
    expect(gate().gain.calls.at(-1)).toEqual(["setTargetAtTime", 0, 0, 0.04]);
    // A steady gate schedules nothing.
    step(400, 0.001);
    // The count was taken before the gate closed, so one more call means the close was scheduled
    // once and not repeated on later ticks.
    expect(gate().gain.calls.length).toBe(scheduled + 1);
  });

  it("reports talking while muted through the change callback", async () => {
    const source = { muted: true, pttDown: false };
    const onChange = vi.fn();
    const p = make(source, onChange);
    await p.init({ track });
    // The level is measured ahead of the gate, so speech is noticed although the gate stays shut.
    analyser().samples = [0.3];
    clock += 20;
    vi.advanceTimersByTime(20);
    expect(p.talkingWhileMuted).toBe(true);
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(gate().gain.value).toBe(0);
    // The samples stay loud, so it is the unmuting alone that ends the warning and causes the
    // second callback.
    source.muted = false;
    clock += 20;
    vi.advanceTimersByTime(20);
    expect(p.talkingWhileMuted).toBe(false);
    expect(onChange).toHaveBeenCalledTimes(2);
  });
});
