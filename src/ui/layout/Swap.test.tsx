/*
 * Runs Swap on fake timers and checks which slots are in the document, with their classes and
 * text, at chosen moments of a 100 ms exit. The cases cover a plain change of key, changes of mind
 * during the exit, and an item prerendered while hidden.
 */
import { act, render } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Swap, type SwapItem } from "./Swap";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The text can differ from the key, so a test can change an item's content without triggering a
 * swap.
 */
const item = (key: string, text = key): SwapItem => ({
  key,
  node: <span>{text}</span>,
  className: "slot",
  enterClass: "in",
  exitClass: "out",
  exitMs: 100,
});
/**
 * Gives class and text in document order, such as "slot out:a2", so one comparison covers both
 * look and content.
 */
const slots = (container: HTMLElement) =>
  [...container.querySelectorAll(".slot")].map((el) => `${el.className}:${el.textContent}`);

/**
 * Filled by the Probe's effect and shared by the module, so a test has to empty it before use.
 */
const mounts: string[] = [];
function Probe() {
  useEffect(() => {
    mounts.push("b");
  }, []);
  return <input aria-label="field" />;
}

describe("Swap", () => {
  it("shows the first item as it is, and lets the old one play its exit before the next enters", () => {
    const { container, rerender } = render(<Swap item={item("a")} />);
    expect(slots(container)).toEqual(["slot:a"]);
    rerender(<Swap item={item("a", "a2")} />);
    expect(slots(container)).toEqual(["slot:a2"]);

    rerender(<Swap item={item("b")} />);
    // The leaving item keeps what it last showed.
    expect(slots(container)).toEqual(["slot out:a2"]);
    act(() => vi.advanceTimersByTime(99));
    expect(slots(container)).toEqual(["slot out:a2"]);
    act(() => vi.advanceTimersByTime(1));
    expect(slots(container)).toEqual(["slot in:b"]);
  });

  // The change comes 50 ms into the exit. A returning key cancels the swap, so "a" ends without an
  // entry class; otherwise the timer shows whatever item is latest when it fires.
  it.each([
    ["the key comes back during the exit", ["a"], "slot:a"],
    ["a third key follows during the exit", ["c"], "slot in:c"],
    ["the item goes away", [null], null],
  ] as const)("when %s", (_name, next, end) => {
    const { container, rerender } = render(<Swap item={item("a")} />);
    rerender(<Swap item={item("b")} />);
    act(() => vi.advanceTimersByTime(50));
    for (const key of next) rerender(<Swap item={key ? item(key) : null} />);
    act(() => vi.advanceTimersByTime(100));
    expect(slots(container)).toEqual(end ? [end] : []);
  });

  it("draws a prerendered item hidden during the exit, then shows that same tree with its effects", () => {
    mounts.length = 0;
    const next: SwapItem = { ...item("b"), node: <Probe />, prerender: true };
    const { container, rerender, queryByRole } = render(<Swap item={item("a")} />);
    rerender(<Swap item={next} />);
    act(() => vi.advanceTimersByTime(50));
    const drawn = container.querySelector("input");
    // In the document already, but neither seen, reachable nor started.
    expect(drawn).not.toBeNull();
    // Role queries skip inaccessible elements, so this finds nothing although the input exists.
    expect(queryByRole("textbox")).toBeNull();
    expect(mounts).toEqual([]);
    expect(slots(container)).toEqual(["slot out:a", "slot:"]);
    act(() => vi.advanceTimersByTime(50));
    expect(slots(container)).toEqual(["slot in:"]);
    // Comparing the element itself proves that the hidden tree was revealed, not mounted afresh.
    expect(container.querySelector("input")).toBe(drawn);
    expect(queryByRole("textbox")).not.toBeNull();
    expect(mounts).toEqual(["b"]);
  });
});
