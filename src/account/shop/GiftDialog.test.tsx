/*
 * Drives the coin transfer dialog through its visible fields and checks two promises: a
 * confirmation holds just for the values it was given for, and a send in progress cannot be left
 * or edited. The send function is passed in by each test, which decides whether it fails, succeeds
 * or stays open.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../../core/api";
import { setLocale } from "../../core/i18n/translate";
import type { GiftRequest, ShopState } from "../../core/shopTypes";
import { GiftDialog } from "./GiftDialog";

// The queries below find the fields by their English names, so the locale has to be set before
// each render.
beforeEach(() => setLocale("en"));
// Puts the locale back to "ru", so the English setting does not carry over into later tests.
afterEach(() => setLocale("ru"));

/**
 * Renders with no preset target, so the recipient field has to be filled in, and with a balance of
 * 50 that covers the amounts used here.
 */
function setup(send: (gift: GiftRequest) => Promise<ShopState>) {
  const onClose = vi.fn();
  const onSent = vi.fn();
  render(<GiftDialog target={null} balance={50} send={send} onClose={onClose} onSent={onSent} />);
  const recipient = screen.getByRole("textbox", { name: "Recipient username" });
  const amount = screen.getByRole("spinbutton", { name: "Number of VLT" });
  const box = screen.getByRole("checkbox");
  const sendButton = screen.getByRole("button", { name: "Send" }) as HTMLButtonElement;
  return { onClose, onSent, recipient, amount, box, sendButton };
}

describe("the coin transfer", () => {
  it("unticks the box on every change and keeps the request id for an unchanged retry", async () => {
    const send = vi
      .fn<(gift: GiftRequest) => Promise<ShopState>>()
      .mockRejectedValueOnce(new ApiError(503, "unknown"))
      .mockResolvedValueOnce({ coins: 20 });
    const t = setup(send);
    fireEvent.change(t.recipient, { target: { value: "@Alice" } });
    fireEvent.change(t.amount, { target: { value: "30" } });
    fireEvent.click(t.box);
    expect(t.sendButton.disabled).toBe(false);
    // Going to 31 and back to 30 shows that any edit clears the box, and that returning to the old
    // amount does not tick it again.
    fireEvent.change(t.amount, { target: { value: "31" } });
    expect((t.box as HTMLInputElement).checked).toBe(false);
    expect(t.sendButton.disabled).toBe(true);
    fireEvent.change(t.amount, { target: { value: "30" } });
    fireEvent.click(t.box);
    await act(async () => fireEvent.click(t.sendButton));
    expect(screen.getByRole("alert")).toBeTruthy();
    await act(async () => fireEvent.click(t.sendButton));
    expect(send.mock.calls.map(([gift]) => gift)).toEqual([
      expect.objectContaining({ username: "alice", kind: "coins", amount: 30 }),
      send.mock.calls[0][0],
    ]);
    expect(t.onSent).toHaveBeenCalledWith({ coins: 20 });
    expect(t.onClose).toHaveBeenCalledTimes(1);
  });

  it("stays open, its fields locked, while the send runs", async () => {
    // Holds the resolver of the send promise, so the test decides when the send ends.
    let answer!: (state: ShopState) => void;
    const t = setup(() => new Promise((ok) => (answer = ok)));
    fireEvent.change(t.recipient, { target: { value: "alice" } });
    fireEvent.click(t.box);
    await act(async () => fireEvent.click(t.sendButton));
    // Escape and a press on the backdrop are both tried while the send is pending; neither may
    // close the dialog.
    fireEvent.keyDown(window, { key: "Escape" });
    fireEvent.pointerDown(screen.getByTestId("modal-backdrop"));
    expect(t.onClose).not.toHaveBeenCalled();
    expect((t.recipient as HTMLInputElement).disabled).toBe(true);
    expect((t.amount as HTMLInputElement).disabled).toBe(true);
    // Once the send resolves, the dialog closes by itself, exactly once.
    await act(async () => answer({ coins: 49 }));
    expect(t.onClose).toHaveBeenCalledTimes(1);
  });
});
