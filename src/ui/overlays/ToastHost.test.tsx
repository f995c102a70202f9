/*
 * Tests the toast queue first as a bare hook, then through the host that draws it. Toasts are
 * raised with showToast from outside React, so each call is wrapped in act to let the state settle
 * before it is read. Fake timers make the lifetimes exact to the millisecond. The host cases also
 * have to wait for motion to drop a leaving toast from the page, which happens later than its
 * removal from the queue.
 */
import { act, fireEvent, render, renderHook, screen } from "@testing-library/react";
import { domMax, LazyMotion, MotionGlobalConfig } from "motion/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { showToast } from "./showToast";
import { ToastHost } from "./ToastHost";
import { useToastQueue } from "./useToastQueue";

// The test DOM's animations reject when cancelled; the look is checked in the browser test.
MotionGlobalConfig.skipAnimations = true;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Reads result.current at each call, since the hook's value is replaced on every render.
 */
const texts = (q: { current: ReturnType<typeof useToastQueue> }) =>
  q.current.toasts.map((t) => t.text);

describe("the toast queue", () => {
  it("keeps the newest four; each leaves 3800 ms after its own arrival (7000 with an action)", () => {
    const { result } = renderHook(() => useToastQueue());
    act(() => {
      for (const n of [1, 2, 3, 4, 5]) showToast(`t${n}`);
    });
    expect(texts(result)).toEqual(["t2", "t3", "t4", "t5"]);
    // Ids are handed out one after another, so the id just below that of t2 belongs to t1, the
    // toast pushed out.
    expect(result.current.pushedOut.has(result.current.toasts[0].id - 1)).toBe(true);

    act(() => vi.advanceTimersByTime(1000));
    act(() => showToast("late"));
    act(() => showToast("with action", "info", { label: "Go", run: () => {} }));
    // The two new arrivals make six with the four held, so the oldest two, t2 and t3, are pushed
    // out.
    expect(texts(result)).toEqual(["t4", "t5", "late", "with action"]);

    // The clock stands at 3799 ms, one short of the end for t4 and t5, which arrived at 0.
    act(() => vi.advanceTimersByTime(2799));
    expect(texts(result)).toContain("t5");
    act(() => vi.advanceTimersByTime(1));
    expect(texts(result)).toEqual(["late", "with action"]);

    // At 4800 ms the toast that arrived at 1000 has had its 3800.
    act(() => vi.advanceTimersByTime(1000));
    expect(texts(result)).toEqual(["with action"]);
    // Reaches 7999 ms; the toast with an action came at 1000 and has 7000, so it ends at 8000, on
    // the next step.
    act(() => vi.advanceTimersByTime(7000 - 3800 - 1));
    expect(texts(result)).toEqual(["with action"]);
    act(() => vi.advanceTimersByTime(1));
    expect(texts(result)).toEqual([]);
    // Nothing of the burst stays behind in a long session.
    expect(result.current.pushedOut.size).toBe(0);
  });

  it("stops listening when unmounted", () => {
    const { result, unmount } = renderHook(() => useToastQueue());
    unmount();
    // A listener still registered after unmounting would receive this toast.
    act(() => showToast("nobody hears"));
    expect(result.current.toasts).toEqual([]);
  });
});

describe("ToastHost", () => {
  it("shows the text as text and runs an action once, removing its toast", async () => {
    const run = vi.fn();
    // Mounted the way the root mounts it, with motion's features loaded lazily.
    render(
      <LazyMotion features={domMax}>
        <ToastHost />
      </LazyMotion>,
    );
    act(() => showToast("<img src=x onerror=alert(1)>", "error", { label: "Retry", run }));
    expect(screen.getByRole("alert").textContent).toContain("<img src=x onerror=alert(1)>");
    expect(document.querySelector(".toast img")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    // The button may already be gone or may linger while its toast leaves; the fallback to the
    // body keeps the second click valid either way.
    fireEvent.click(screen.queryByRole("button", { name: "Retry" }) ?? document.body);
    expect(run).toHaveBeenCalledTimes(1);
    // Shorter than the 180 ms leaving animation, so it is enough only because animations are
    // skipped.
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("takes toasts off the screen when their time is up and when newer ones push them out", async () => {
    render(
      <LazyMotion features={domMax}>
        <ToastHost />
      </LazyMotion>,
    );
    act(() => {
      for (const n of [1, 2, 3, 4, 5]) showToast(`t${n}`, "success");
    });
    // Success toasts carry the status role; only the error look is an alert.
    expect(screen.getAllByRole("status").map((el) => el.textContent)).toEqual([
      "t2",
      "t3",
      "t4",
      "t5",
    ]);
    act(() => vi.advanceTimersByTime(3800));
    // The leaving animation is skipped in tests, but motion ends it after a promise settles.
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(screen.queryAllByRole("status")).toEqual([]);
  });
});
