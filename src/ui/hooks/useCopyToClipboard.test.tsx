/*
 * Runs the hook under fake timers against a replaced navigator.clipboard. Failed writes must
 * answer false and leave the copied flag off. Two successful copies in a row must restart the
 * countdown rather than let the first one end it. The clipboard is set before the hook renders,
 * and result.current is read anew after each step because a render replaces the pair it holds.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useCopyToClipboard } from "./useCopyToClipboard";

function setClipboard(writeText: ((text: string) => Promise<void>) | undefined) {
  // Configurable lets the next case define the property again; a second definition would otherwise
  // throw.
  Object.defineProperty(navigator, "clipboard", {
    value: writeText ? { writeText } : undefined,
    configurable: true,
  });
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("useCopyToClipboard", () => {
  it.each([
    ["a refused write", () => Promise.reject(new Error("denied"))],
    ["no clipboard at all", undefined],
  ])("reports %s as a failure and never says copied", async (_name, write) => {
    setClipboard(write);
    const { result } = renderHook(() => useCopyToClipboard());
    let ok: boolean | undefined;
    await act(async () => {
      ok = await result.current[1]("text");
    });
    expect(ok).toBe(false);
    expect(result.current[0]).toBe(false);
  });

  it("two copies within 1400 ms keep copied until 1400 ms after the second", async () => {
    const write = vi.fn(() => Promise.resolve());
    setClipboard(write);
    const { result } = renderHook(() => useCopyToClipboard());
    await act(async () => {
      await result.current[1]("one");
    });
    expect(result.current[0]).toBe(true);
    act(() => vi.advanceTimersByTime(1000));
    await act(async () => {
      await result.current[1]("two");
    });
    // The clock now stands at 2399 ms after the first copy, so a first timer left running would
    // have cleared the flag at 1400.
    act(() => vi.advanceTimersByTime(1399));
    expect(result.current[0]).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    expect(result.current[0]).toBe(false);
    expect(write).toHaveBeenLastCalledWith("two");
  });
});
