/*
 * Checks the rules behind the voice settings: meter and slider arithmetic, frame rate, device
 * lists and the order of events in a microphone test. The last group uses a harness whose begin
 * promises are settled by hand, so a test decides which run answers first. Runs are numbered in
 * the order begin was called, and the expectations ask which of them were stopped.
 */
import { describe, expect, it, vi } from "vitest";
import {
  createMicTest,
  deviceChoices,
  meterSegments,
  sensitivityMarker,
  shareFps,
} from "./voiceRules";

describe("the level meter", () => {
  // At -26 dB the fraction is 44 / 70, about 0.629, or 25.1 of 40 segments. A segment that is
  // partly reached counts as lit, so 26 light up, and the last, index 25, is past 24 and therefore
  // "warn". -100 clamps to none.
  it.each([
    [-100, 0, null],
    [-69, 1, "ok"],
    [-26, 26, "warn"],
    [-12, 34, "bad"],
    [-1, 40, "bad"],
  ])("%s dB lights %i segments, the last one %s", (level, lit, lastTone) => {
    const segments = meterSegments(level);
    const on = segments.filter((s) => s !== "off");
    expect(on).toHaveLength(lit);
    // Lit segments come first, and each one's colour is that of its place.
    expect(segments.slice(0, lit).every((s) => s !== "off")).toBe(true);
    if (lastTone) expect(segments[lit - 1]).toBe(lastTone);
  });

  it("puts the live level on the sensitivity slider's scale", () => {
    // The scale spans 70 dB, so -45 gives 35 / 70. A level of 0 would give 80 / 70 and is clamped
    // to 1.
    expect(sensitivityMarker(-80)).toBe(0);
    expect(sensitivityMarker(-45)).toBe(0.5);
    expect(sensitivityMarker(0)).toBe(1);
  });

  it("stores any frame rate but 60 as 30", () => {
    expect([shareFps("60"), shareFps(60), shareFps("45"), shareFps("x")]).toEqual([60, 60, 30, 30]);
  });
});

describe("the device pickers", () => {
  it("leave out the default pseudo-device and name devices by their id before access", () => {
    // The empty id and "default" must both drop out, and the unlabelled device takes the first
    // eight characters of its id.
    const devices = [
      { deviceId: "default", kind: "audioinput", label: "Default" },
      { deviceId: "", kind: "audioinput", label: "" },
      { deviceId: "abcdef1234567890", kind: "audioinput", label: "" },
      { deviceId: "cam1", kind: "videoinput", label: "Front" },
    ];
    expect(deviceChoices(devices, "audioinput")).toEqual([
      { id: "abcdef1234567890", label: "abcdef12" },
    ]);
    expect(deviceChoices(devices, "videoinput")).toEqual([{ id: "cam1", label: "Front" }]);
  });
});

describe("the microphone test", () => {
  // Builds a control with recorded hooks and an open promise for every begin.
  function harness() {
    const runs: Array<{
      resolve: (stop: () => void) => void;
      reject: () => void;
      stop: ReturnType<typeof vi.fn<() => void>>;
    }> = [];
    const hooks = {
      begin: vi.fn(
        () =>
          new Promise<() => void>((resolve, reject) => {
            runs.push({ resolve, reject, stop: vi.fn<() => void>() });
          }),
      ),
      onLevel: vi.fn(),
      onTesting: vi.fn(),
      onStartFailed: vi.fn(),
    };
    // Settles run i, then yields to the microtask queue so that the control's handlers have run
    // before the next expectation.
    const answer = async (i: number) => {
      runs[i].resolve(runs[i].stop);
      await Promise.resolve();
      await Promise.resolve();
    };
    return { test: createMicTest(hooks), hooks, runs, answer };
  }

  it("a second start before the first answers keeps only the second", async () => {
    const { test, runs, answer, hooks } = harness();
    test.start();
    test.start();
    await answer(0);
    expect(runs[0].stop).toHaveBeenCalled();
    await answer(1);
    expect(runs[1].stop).not.toHaveBeenCalled();
    expect(hooks.onTesting).toHaveBeenLastCalledWith(true);
  });

  it("a restart stops the running test and starts another; a stale answer is stopped", async () => {
    const { test, runs, answer } = harness();
    test.start();
    await answer(0);
    test.restart();
    expect(runs[0].stop).toHaveBeenCalled();
    // Run 1 has not answered yet, but the test still counts as running, so this launches run 2 and
    // makes run 1 stale.
    test.restart();
    await answer(1);
    expect(runs[1].stop).toHaveBeenCalled();
    await answer(2);
    expect(runs[2].stop).not.toHaveBeenCalled();
  });

  it("a failed start says so; a failed restart ends quietly at -100 dB", async () => {
    const { test, runs, answer, hooks } = harness();
    test.start();
    runs[0].reject();
    await Promise.resolve();
    await Promise.resolve();
    expect(hooks.onStartFailed).toHaveBeenCalledTimes(1);

    // This start is run 1 and the restart below is run 2, hence the index rejected next.
    test.start();
    await answer(1);
    test.restart();
    runs[2].reject();
    await Promise.resolve();
    await Promise.resolve();
    expect(hooks.onStartFailed).toHaveBeenCalledTimes(1);
    expect(hooks.onTesting).toHaveBeenLastCalledWith(false);
    expect(hooks.onLevel).toHaveBeenLastCalledWith(-100);
  });

  it("does not restart when not running, and nothing survives leaving", async () => {
    const { test, runs, answer, hooks } = harness();
    test.restart();
    expect(hooks.begin).not.toHaveBeenCalled();
    test.start();
    // Disposed while run 0 is still opening: its late answer must be stopped, not kept.
    test.dispose();
    await answer(0);
    expect(runs[0].stop).toHaveBeenCalled();
  });
});
