/*
 * Checks when a popover closes and when it must stay open, under a fake clock. Two separate guards
 * protect a fresh popover: its press listeners are added one timer turn late, and presses within
 * the grace after an opening are ignored. Each case moves the clock so that only the guard it is
 * about can explain the result. The last group adds the anchor hook, where one press on the button
 * reaches both the popover and the toggle.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Modal } from "./Modal";
import { Popover } from "./Popover";
import { markPopoverOpened } from "./popoverClock";
import { usePopoverAnchor } from "./usePopoverAnchor";

const anchor = { left: 10, top: 10, right: 50, bottom: 30, width: 40, height: 20 };

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(100_000);
});
afterEach(() => vi.useRealTimers());

describe("Popover", () => {
  it("ignores outside presses within 400 ms of an opening, then closes on one", () => {
    const onClose = vi.fn();
    markPopoverOpened();
    render(
      <Popover anchor={anchor} onClose={onClose}>
        <button type="button">inside</button>
      </Popover>,
    );
    // Runs the zero-delay timer that adds the press listeners, so the next press does reach the
    // popover and only the grace turns it down.
    act(() => vi.advanceTimersByTime(1));
    fireEvent.mouseDown(document.body);
    expect(onClose).not.toHaveBeenCalled();

    // Now 401 ms after the opening, so the grace is over and the press on the inner button is
    // ignored only because it lies within the box.
    act(() => vi.advanceTimersByTime(400));
    fireEvent.mouseDown(screen.getByText("inside"));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.touchStart(document.body);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("the press that opened it does not count, even after the grace", () => {
    const onClose = vi.fn();
    // Far beyond the opening marked by the case before, near 100 000, so the grace cannot be what
    // ignores this press.
    vi.setSystemTime(500_000);
    render(<Popover anchor={anchor} onClose={onClose} />);
    // Still the same turn of the event loop as the opening press.
    fireEvent.mouseDown(document.body);
    expect(onClose).not.toHaveBeenCalled();
  });

  it("renders nothing without an anchor", () => {
    render(
      <Popover anchor={null} onClose={() => {}}>
        content
      </Popover>,
    );
    expect(screen.queryByText("content")).toBeNull();
  });

  it("Escape closes a popover inside the topmost dialog together with that dialog", () => {
    const closePopover = vi.fn();
    const closeModal = vi.fn();
    render(
      <Modal open label="dialog" onClose={closeModal}>
        <Popover anchor={anchor} onClose={closePopover}>
          menu
        </Popover>
      </Modal>,
    );
    // Both listeners sit on window, where stopPropagation does not hold back the others. The
    // popover's, added first because child effects run first, would silence the dialog with
    // stopImmediatePropagation.
    fireEvent.keyDown(window, { key: "Escape" });
    expect(closePopover).toHaveBeenCalledTimes(1);
    expect(closeModal).toHaveBeenCalledTimes(1);
  });
});

/**
 * The button lies outside the popover's box, so a mousedown on it counts as an outside press
 * before its click calls toggle.
 */
function Anchored() {
  const pop = usePopoverAnchor();
  return (
    <>
      <button type="button" onClick={pop.toggle}>
        anchor
      </button>
      <Popover anchor={pop.anchor} onClose={pop.close}>
        <span>open</span>
      </Popover>
    </>
  );
}

describe("usePopoverAnchor", () => {
  it("a second press on the anchor ends closed", () => {
    render(<Anchored />);
    const button = screen.getByText("anchor");
    fireEvent.click(button);
    expect(screen.getByText("open")).toBeTruthy();
    act(() => vi.advanceTimersByTime(500));
    // The press lands outside the box and closes it; the click that follows must not reopen it.
    fireEvent.mouseDown(button);
    fireEvent.click(button);
    expect(screen.queryByText("open")).toBeNull();
    // Long enough after the closing press that a click counts as a new request to open.
    act(() => vi.advanceTimersByTime(1500));
    fireEvent.click(button);
    expect(screen.getByText("open")).toBeTruthy();
  });

  it("toggle within 400 ms of opening leaves it open", () => {
    render(<Anchored />);
    const button = screen.getByText("anchor");
    fireEvent.click(button);
    // Only a click is sent, with no mousedown, so the outside-press listener plays no part and
    // toggle itself must refuse to close.
    act(() => vi.advanceTimersByTime(100));
    fireEvent.click(button);
    expect(screen.getByText("open")).toBeTruthy();
  });
});
