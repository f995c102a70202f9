/*
 * Checks when the tooltip appears and what takes it away, using fake timers for the 350 ms delay.
 * Pointer entry and keyboard focus both start the same timer, and leaving, pressing or blurring
 * cancels it as well as hiding a visible box. Two cases look at the markup around the child
 * instead, which must not be wrapped needlessly or mounted anew.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Tooltip } from "./Tooltip";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("Tooltip", () => {
  it("adds no wrapper for empty content", () => {
    const { container } = render(
      <Tooltip content="">
        <button type="button">b</button>
      </Tooltip>,
    );
    expect(container.innerHTML).toBe('<button type="button">b</button>');
  });

  it("keeps its child mounted while switched off and on", () => {
    const { rerender } = render(
      <Tooltip content="Hint">
        <button type="button">b</button>
      </Tooltip>,
    );
    const before = screen.getByText("b");
    rerender(
      <Tooltip content="Hint" disabled>
        <button type="button">b</button>
      </Tooltip>,
    );
    // Compares the DOM node itself, not its text. Both the active and the disabled branch return
    // the same kind of span in the same place, so React keeps the child.
    expect(screen.getByText("b")).toBe(before);
  });

  it("shows after 350 ms, and not when the pointer left or pressed before", () => {
    render(
      <Tooltip content="Hint">
        <button type="button">b</button>
      </Tooltip>,
    );
    const button = screen.getByText("b");
    fireEvent.pointerEnter(button);
    act(() => vi.advanceTimersByTime(349));
    fireEvent.pointerLeave(button);
    // That makes 449 ms since the pointer entered, so a timer that leaving had not cleared would
    // have fired by now.
    act(() => vi.advanceTimersByTime(100));
    expect(screen.queryByRole("tooltip")).toBeNull();

    fireEvent.pointerEnter(button);
    act(() => vi.advanceTimersByTime(350));
    expect(screen.getByRole("tooltip").textContent).toBe("Hint");
    fireEvent.pointerDown(button);
    expect(screen.queryByRole("tooltip")).toBeNull();
  });

  it("clears a pending show when unmounted", () => {
    const { unmount } = render(
      <Tooltip content="Hint">
        <span>s</span>
      </Tooltip>,
    );
    fireEvent.pointerEnter(screen.getByText("s"));
    unmount();
    // Well beyond the delay, so a timer that survived the unmount would have had its chance to
    // fire.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByRole("tooltip")).toBeNull();
  });

  it("shows on keyboard focus and goes with the focus or Escape", () => {
    render(
      <Tooltip content="Hint">
        <button type="button">b</button>
      </Tooltip>,
    );
    const button = screen.getByText("b");
    // A real focus call, not a synthetic event, because the tooltip asks the element whether its
    // focus is of the visible kind.
    act(() => button.focus());
    act(() => vi.advanceTimersByTime(350));
    expect(screen.getByRole("tooltip").textContent).toBe("Hint");
    act(() => button.blur());
    expect(screen.queryByRole("tooltip")).toBeNull();
    act(() => button.focus());
    act(() => vi.advanceTimersByTime(350));
    // Escape hides only a tooltip already on screen, hence the full delay before the key.
    fireEvent.keyDown(button, { key: "Escape" });
    expect(screen.queryByRole("tooltip")).toBeNull();
  });
});
