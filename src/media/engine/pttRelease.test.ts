/*
 * Runs createPttRelease on fake timers and records each reported key state in an array, so the
 * order and number of reports are checked as well as their values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createPttRelease } from "./pttRelease";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setup(delay = 200) {
  const states: boolean[] = [];
  const ptt = createPttRelease(
    (down) => states.push(down),
    () => delay,
  );
  return { ptt, states };
}

describe("push-to-talk release", () => {
  it("lets go only after the release delay", () => {
    const { ptt, states } = setup();
    ptt.press();
    ptt.release();
    // 199 ms and then 1 ms bracket the 200 ms delay, so a release that fires early or late fails.
    vi.advanceTimersByTime(199);
    expect(states).toEqual([true]);
    vi.advanceTimersByTime(1);
    expect(states).toEqual([true, false]);
  });

  it("a re-press within the delay cancels the pending release", () => {
    const { ptt, states } = setup();
    ptt.press();
    ptt.release();
    vi.advanceTimersByTime(150);
    ptt.press();
    // A surviving first timer would report false 50 ms into this advance.
    vi.advanceTimersByTime(1000);
    // The gate never closed between the two presses.
    expect(states).toEqual([true, true]);
    ptt.release();
    vi.advanceTimersByTime(200);
    expect(states).toEqual([true, true, false]);
  });

  it("releases at once on focus loss and drops a pending release on cancel", () => {
    const { ptt, states } = setup();
    ptt.press();
    ptt.release();
    // The waiting timer is cleared before the report, so the 500 ms that follow add no second
    // false.
    ptt.releaseNow();
    vi.advanceTimersByTime(500);
    expect(states).toEqual([true, false]);
    ptt.press();
    ptt.release();
    ptt.cancel();
    vi.advanceTimersByTime(500);
    expect(states).toEqual([true, false, true]);
  });
});
