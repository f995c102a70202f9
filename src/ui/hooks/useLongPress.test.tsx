/*
 * Drives the touch handlers through a rendered row, with fake timers standing in for the 450 ms
 * hold. A press fires only if the finger neither drifts too far nor lifts before the timer runs
 * out.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type PressPoint, useLongPress } from "./useLongPress";

function Pressable({ onPress }: { onPress: (p: PressPoint) => void }) {
  return (
    <div data-testid="row" {...useLongPress(onPress)}>
      row
    </div>
  );
}

const touch = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }] });

beforeEach(() => {
  vi.useFakeTimers();
  Object.defineProperty(navigator, "vibrate", { value: vi.fn(), configurable: true });
});
afterEach(() => vi.useRealTimers());

describe("useLongPress", () => {
  // The limit itself still counts as a press: moving by 6 and 8 gives a distance of exactly 10,
  // which is not greater than 10. Moving 11 along one axis cancels the timer.
  it.each([
    ["stays within 10 px", 106, 108, true],
    ["drifts 11 px", 111, 100, false],
  ])("a press that %s", (_name, x, y, fires) => {
    const onPress = vi.fn();
    render(<Pressable onPress={onPress} />);
    const row = screen.getByTestId("row");
    fireEvent.touchStart(row, touch(100, 100));
    fireEvent.touchMove(row, touch(x, y));
    act(() => vi.advanceTimersByTime(450));
    if (fires) {
      expect(navigator.vibrate).toHaveBeenCalledWith(12);
      // The point is where the finger landed, not the 106, 108 it moved to.
      expect(onPress).toHaveBeenCalledWith({ clientX: 100, clientY: 100 });
    } else {
      expect(onPress).not.toHaveBeenCalled();
    }
  });

  it("lifting the finger before 450 ms opens nothing", () => {
    const onPress = vi.fn();
    render(<Pressable onPress={onPress} />);
    const row = screen.getByTestId("row");
    fireEvent.touchStart(row, touch(5, 5));
    act(() => vi.advanceTimersByTime(449));
    fireEvent.touchEnd(row);
    // Passes the 450 ms mark, so a timer that survived the lift would fire here.
    act(() => vi.advanceTimersByTime(10));
    expect(onPress).not.toHaveBeenCalled();
  });
});
