/*
 * Drives the dialog frame with real DOM events and checks which open dialog answers Escape, what
 * closes it by pointer, and which callback runs. Open dialogs share one Escape stack, so the
 * outcome of a key depends on what is open and in which order it opened. The cases therefore
 * change the open props between events and find each dialog by its accessible name.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { Modal } from "./Modal";
import { modalEscapeStack } from "./modalEscapeStack";

/**
 * Each dialog really closes after reporting to its spy; otherwise the upper one would stay on the
 * stack and take the second Escape too. Sibling effects run in order, so the upper dialog pushes
 * its token last and is the topmost.
 */
function Stacked({ onLower, onUpper }: { onLower: () => void; onUpper: () => void }) {
  const [lower, setLower] = useState(true);
  const [upper, setUpper] = useState(true);
  return (
    <>
      <Modal
        open={lower}
        label="lower"
        onClose={() => {
          onLower();
          setLower(false);
        }}
      >
        lower body
      </Modal>
      <Modal
        open={upper}
        label="upper"
        onClose={() => {
          onUpper();
          setUpper(false);
        }}
      >
        upper body
      </Modal>
    </>
  );
}

describe("Modal and the Escape stack", () => {
  it("Escape closes only the topmost dialog, then the one below", () => {
    const onLower = vi.fn();
    const onUpper = vi.fn();
    const pageKeys = vi.fn();
    // This listener waits in the bubble phase on document, while Modal listens on window in the
    // capture phase and stops the event there.
    document.addEventListener("keydown", pageKeys);
    render(<Stacked onLower={onLower} onUpper={onUpper} />);
    expect(screen.getAllByRole("dialog")).toHaveLength(2);

    fireEvent.keyDown(document.body, { key: "Escape" });
    expect(onUpper).toHaveBeenCalledTimes(1);
    expect(onLower).not.toHaveBeenCalled();
    expect(screen.getByRole("dialog", { name: "lower" })).toBeTruthy();
    // The page beneath never saw the key.
    expect(pageKeys).not.toHaveBeenCalled();

    fireEvent.keyDown(document.body, { key: "Escape" });
    expect(onLower).toHaveBeenCalledTimes(1);
    expect(screen.queryAllByRole("dialog")).toHaveLength(0);
    expect(modalEscapeStack()).toHaveLength(0);
    document.removeEventListener("keydown", pageKeys);
  });

  it("a modal closed out of order leaves the stack so the other still gets Escape", () => {
    const onA = vi.fn();
    const { rerender } = render(
      <>
        <Modal open label="a" onClose={onA} />
        <Modal open label="b" onClose={() => {}} />
      </>,
    );
    rerender(
      <>
        <Modal open label="a" onClose={onA} />
        <Modal open={false} label="b" onClose={() => {}} />
      </>,
    );
    // b opened last, so a can answer only if closing b ran the effect cleanup that removes its
    // token.
    fireEvent.keyDown(window, { key: "Escape" });
    expect(onA).toHaveBeenCalledTimes(1);
  });

  it("a press on the backdrop and the close button call onClose; closed renders nothing", () => {
    const onClose = vi.fn();
    const { rerender } = render(
      <Modal open label="x" onClose={onClose}>
        body
      </Modal>,
    );
    // The spy leaves open unchanged, so the dialog is still there for the second press: one call
    // from the backdrop, one from the button.
    fireEvent.pointerDown(screen.getByTestId("modal-backdrop"));
    fireEvent.click(screen.getByRole("button", { name: /close|закрыть/i }));
    expect(onClose).toHaveBeenCalledTimes(2);
    rerender(
      <Modal open={false} label="x" onClose={onClose}>
        body
      </Modal>,
    );
    expect(screen.queryByText("body")).toBeNull();
  });

  it("calls the newest onClose it was given", () => {
    const first = vi.fn();
    const second = vi.fn();
    const { rerender } = render(<Modal open label="x" onClose={first} />);
    // open stays true, so the key listener is not registered again; it reaches the second callback
    // through the ref that each render updates.
    rerender(<Modal open label="x" onClose={second} />);
    fireEvent.keyDown(window, { key: "Escape" });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
