/*
 * Checks the tick decisions with sequences of levels instead of audio. `run` feeds each tick's
 * state into the next on a made-up clock and records every step, so a test can ask what the
 * threshold, gate or muted report was at a given time. Cases that need a particular past first run
 * a warm-up and pass its last state to `micTick` directly.
 */
import { describe, expect, it } from "vitest";
import {
  gateMove,
  initialTickState,
  levelOf,
  type MicTickSettings,
  type MicTickSource,
  type MicTickState,
  micTick,
  TICK_MS,
} from "./micTick";

/**
 * With `sensitivityAuto` on, the -50 is ignored and the threshold is the noise floor plus 12 dB;
 * the fixed sensitivity test switches it off.
 */
const vad: MicTickSettings = { sensitivityAuto: true, sensitivityDb: -50, inputMode: "vad" };
const ptt: MicTickSettings = { ...vad, inputMode: "ptt" };
/**
 * Unmuted with the key up: voice activation decides by level here, while push-to-talk would keep
 * the gate closed.
 */
const open: MicTickSource = { muted: false, pttDown: false };

interface Step {
  at: number;
  threshold: number;
  gateOpen: boolean;
  state: MicTickState;
}

/** Runs one tick every 20 ms from `start`, the level (and source) given per tick time. */
function run(
  ticks: number,
  level: (at: number) => number,
  settings: MicTickSettings = vad,
  source: (at: number) => MicTickSource = () => open,
  start = 0,
  state = initialTickState(),
): Step[] {
  const steps: Step[] = [];
  for (let i = 0; i < ticks; i++) {
    const at = start + i * TICK_MS;
    // No `into` is passed, so each tick answers with new objects and the states kept in `steps`
    // are not overwritten by later ticks.
    const r = micTick(state, level(at), settings, source(at), at);
    state = r.state;
    steps.push({ at, threshold: r.threshold, gateOpen: r.gateOpen, state });
  }
  return steps;
}

/**
 * Matches the exact time, so `ms` must be a multiple of 20 within the run; for another value the
 * result is undefined despite the `!`.
 */
const at = (steps: Step[], ms: number) => steps.find((s) => s.at === ms)!;

describe("level", () => {
  it.each([
    [[0], -100],
    [[1], 0],
    [[0.5, -0.5], -6.0206],
    [[0.01], -40],
  ])("samples %j measure %f dB", (samples, db) => {
    expect(
      levelOf(Float32Array.from({ length: 1024 }, (_, i) => samples[i % samples.length])),
    ).toBeCloseTo(db, 3);
  });
});

describe("noise floor and threshold", () => {
  it("pure silence pulls the floor to -80 within a few ticks; the automatic threshold sits at -68", () => {
    // From -60 the floor moves a fifth of the way to -100 per tick: -68, -74.4, -79.52, then
    // -83.6, which is clamped to -80 on the fourth tick. The threshold ends at -80 + 12 = -68.
    const steps = run(40, () => -100);
    expect(steps[0].state.noiseFloor).toBeCloseTo(-68);
    const floorAt = steps.findIndex((s) => s.state.noiseFloor === -80);
    expect(floorAt).toBeGreaterThan(0);
    expect(floorAt).toBeLessThan(10);
    expect(steps.at(-1)!.threshold).toBe(-68);
  });

  it.each([
    // background dB, ticks, expected floor
    [-50, 50, -59], // rises 0.02 dB per tick: 1 dB per second
    [-50, 500, -50], // reaches the background and stays near it
    [-20, 2000, -35], // never above -35
  ])("a steady %f dB background after %i ticks has a floor of %f", (background, ticks, floor) => {
    const steps = run(ticks, () => background);
    expect(steps.at(-1)!.state.noiseFloor).toBeCloseTo(floor, 0);
    expect(Math.max(...steps.map((s) => s.state.noiseFloor))).toBeLessThanOrEqual(-35);
    // The highest floor, -35, plus the 12 dB margin gives -23, so steady loud noise cannot push
    // the automatic threshold beyond the reach of speech above that.
    expect(Math.max(...steps.map((s) => s.threshold))).toBeLessThanOrEqual(-23);
  });

  it("a fixed sensitivity replaces the automatic threshold", () => {
    const steps = run(3, () => -55, { ...vad, sensitivityAuto: false, sensitivityDb: -50 });
    expect(steps.map((s) => s.threshold)).toEqual([-50, -50, -50]);
    expect(steps.every((s) => !s.gateOpen)).toBe(true);
  });
});

describe("voice activation gate", () => {
  // Speech at -20 dB until 100 ms, then silence: the floor stays near -60, the threshold -48.
  const speechThenGap = (speechUntil: number) => (t: number) => (t <= speechUntil ? -20 : -90);

  it.each([
    // ms after the last loud tick, open
    [0, true],
    [260, true],
    [240, true],
    [300, false],
    [600, false],
  ])("the gate %i ms after the last speech is open: %s", (after, expected) => {
    const steps = run(60, speechThenGap(100));
    // The last loud tick is at 100 ms. A check 260 ms later reads the tick at 360, still under the
    // 280 ms hang; 300 ms later reads the tick at 400, which is past it. The comparison is strict,
    // so exactly 280 ms would already be closed.
    const ms = 100 + after;
    const step = steps.find((s) => s.at >= ms)!;
    expect(step.gateOpen).toBe(expected);
  });

  it("speech with gaps shorter than the hang keeps the gate open throughout", () => {
    // 40 ms words with 260 ms gaps.
    const steps = run(60, (t) => (t % 300 < 40 ? -20 : -90));
    // Loud ticks fall at 0 and 20, then at 300 and 320. The last quiet tick before the next word,
    // at 280, is 260 ms after the last loud one, so the hang of 280 ms just bridges it.
    expect(steps.every((s) => s.gateOpen)).toBe(true);
  });

  it("nothing opens in the first moments of page life", () => {
    // The monotonic clock starts near 0: a quiet start must not look like speech "at 0".
    const quiet = run(
      20,
      () => -90,
      vad,
      () => open,
      0,
    );
    expect(quiet.some((s) => s.gateOpen)).toBe(false);
    const mutedQuiet = run(
      20,
      () => -90,
      vad,
      () => ({ muted: true, pttDown: false }),
      0,
    );
    expect(mutedQuiet.some((s) => s.state.talkingWhileMuted)).toBe(false);
  });

  it("muted closes the gate whatever the level or push-to-talk", () => {
    const steps = run(
      10,
      () => -10,
      vad,
      () => ({ muted: true, pttDown: true }),
    );
    expect(steps.some((s) => s.gateOpen)).toBe(false);
    // Mute is tested before the input mode, so a held key does not get past it either.
    expect(
      run(
        10,
        () => -10,
        ptt,
        () => ({ muted: true, pttDown: true }),
      ).some((s) => s.gateOpen),
    ).toBe(false);
  });
});

describe("push-to-talk gate", () => {
  it("opens exactly while the key is held and ignores the level", () => {
    // The key and the level disagree on purpose: silence during the first half of the press must
    // pass, and -10 dB after the release must not. There is no hang in this mode, so the tick at
    // 200 ms is already closed.
    const held = (t: number) => ({ muted: false, pttDown: t >= 100 && t < 200 });
    const steps = run(15, (t) => (t < 150 ? -100 : -10), ptt, held);
    expect(steps.map((s) => s.gateOpen)).toEqual(steps.map((s) => s.at >= 100 && s.at < 200));
    // The floor and the muted detection still run.
    expect(steps[3].state.noiseFloor).toBeLessThan(-60);
  });
});

describe("talking while muted", () => {
  const mutedUntil = (end: number) => (t: number) => ({ muted: t < end, pttDown: false });

  it("is set by speech above max(threshold, -45 dB) while muted, and clears 1.5 s after", () => {
    // The last speech tick is at 200 ms. At 1680 it is 1480 ms old and still reported; at 1700 it
    // is exactly 1500 ms old, and the strict comparison clears it.
    const steps = run(120, (t) => (t <= 200 ? -30 : -90), vad, mutedUntil(10_000));
    expect(at(steps, 0).state.talkingWhileMuted).toBe(true);
    expect(at(steps, 1680).state.talkingWhileMuted).toBe(true);
    expect(at(steps, 1700).state.talkingWhileMuted).toBe(false);
  });

  it("clears at the first tick after unmuting", () => {
    // Speech goes on at -30 dB after the unmute and the last muted tick is only 20 ms old, so the
    // mute state alone must clear the report.
    const steps = run(30, () => -30, vad, mutedUntil(300));
    expect(at(steps, 280).state.talkingWhileMuted).toBe(true);
    expect(at(steps, 300).state.talkingWhileMuted).toBe(false);
  });

  it.each([
    // level, counts: -50 is above the -68 threshold of a silent room but below -45
    [-50, false],
    [-44, true],
  ])("a level of %f dB counts: %s", (level, counts) => {
    // Forty silent ticks bring the floor to -80 and the threshold to -68, which leaves the -45 dB
    // minimum as the limit that decides.
    const silent = run(40, () => -100);
    const state = silent.at(-1)!.state;
    const r = micTick(state, level, vad, { muted: true, pttDown: false }, 10_000);
    expect(r.state.talkingWhileMuted).toBe(counts);
  });
});

describe("in place", () => {
  it("writing into the state it reads gives the same ticks as fresh answers", () => {
    // The muted tick at index 5 closes the gate but must keep the loud time of 40 ms from index 2:
    // at index 6, 120 - 40 = 80 ms is within the hang, so the gate opens again. A field
    // overwritten too early would show up here as a difference.
    const levels = [-100, -20, -20, -90, -90, -30, -90];
    const source = (i: number) => ({ muted: i === 5, pttDown: false });
    const fresh = run(
      levels.length,
      (t) => levels[t / TICK_MS],
      vad,
      (t) => source(t / TICK_MS),
    );
    const shared = { state: initialTickState(), threshold: 0, gateOpen: false };
    levels.forEach((level, i) => {
      const r = micTick(shared.state, level, vad, source(i), i * TICK_MS, shared);
      expect(r).toBe(shared);
      expect({ ...r, state: { ...r.state } }).toEqual({
        state: fresh[i].state,
        threshold: fresh[i].threshold,
        gateOpen: fresh[i].gateOpen,
      });
    });
  });
});

describe("gate motion", () => {
  // The 0.995 and 0.005 rows are within 0.01 of their target, so nothing is scheduled. At 0.5 the
  // heading decides: the same target gives null, the opposite one a new move.
  it.each([
    // current gain, heading, open, move
    [0, null, true, { target: 1, timeConstant: 0.004 }],
    [1, null, false, { target: 0, timeConstant: 0.04 }],
    [0.995, null, true, null],
    [0.005, 0, false, null],
    [0.5, 1, true, null], // already heading there
    [0.5, 1, false, { target: 0, timeConstant: 0.04 }], // reversed mid-way
  ])("gain %f heading %s, open %s: %j", (current, heading, isOpen, move) => {
    expect(gateMove(current, heading, isOpen)).toEqual(move);
  });
});
