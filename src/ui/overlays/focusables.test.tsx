/*
 * Checks keyboard focus in two layers: the pure decision of where Tab goes inside a trap, and a
 * rendered Modal that takes focus and hands it back.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { trappedTabTarget } from "./focusables";
import { Modal } from "./Modal";

describe("trappedTabTarget", () => {
  // Detached buttons are enough, because the function only looks up the active element among the
  // stops and never reads the page.
  const [a, b, c] = ["a", "b", "c"].map((id) =>
    Object.assign(document.createElement("button"), { id }),
  );
  // Serves both for an element outside the trap and for the container itself: neither is among the
  // stops, so both give index -1.
  const outside = document.createElement("div");
  it.each([
    ["Tab from the last stop wraps to the first", c, false, a],
    ["Tab in the middle is the browser's own", a, false, null],
    ["Tab from outside the stops goes to the first", outside, false, a],
    ["Shift+Tab from the first wraps to the last", a, true, c],
    ["Shift+Tab in the middle is the browser's own", b, true, null],
    ["Shift+Tab from the container itself goes to the last", outside, true, c],
  ])("%s", (_, active, backwards, expected) => {
    expect(trappedTabTarget([a, b, c], active, backwards)).toBe(expected);
  });

  // The empty list is answered before any indexing, so the result is null and not undefined.
  it("has nothing to do without stops", () => {
    expect(trappedTabTarget([], null, false)).toBeNull();
  });
});

function Opener() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        open
      </button>
      <Modal open={open} onClose={() => setOpen(false)} label="dialog">
        <button type="button">inside</button>
      </Modal>
    </>
  );
}

describe("Modal focus", () => {
  it("takes focus when it opens and gives it back to its opener when it closes", () => {
    render(<Opener />);
    const opener = screen.getByRole("button", { name: "open" });
    // A click fired by fireEvent does not move focus as a real one would, so the opener is focused
    // by hand to be the element remembered.
    opener.focus();
    fireEvent.click(opener);
    const dialog = screen.getByRole("dialog", { name: "dialog" });
    expect(dialog.contains(document.activeElement)).toBe(true);
    fireEvent.keyDown(window, { key: "Escape" });
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(document.activeElement).toBe(opener);
  });
});
