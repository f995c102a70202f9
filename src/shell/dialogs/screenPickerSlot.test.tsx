/*
 * Mounts the modal host over a minimal shell bridge on window, opens the screen picker through the
 * modal store and records what its resolve callback receives. One case closes the dialog at once,
 * the other picks a source. Both compare the whole list of calls, so a second answer fails them as
 * surely as a missing one.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { useAuth } from "../../core/auth";
import { setLocale } from "../../core/i18n/translate";
import { popModal, pushModal, resetUi } from "../../core/store";
import { ModalHost } from "./ModalHost";

const SOURCES = [{ id: "screen:1", name: "Screen 1", thumbnail: "", appIcon: "", isScreen: true }];

beforeAll(() => setLocale("en"));
beforeEach(() => {
  useAuth.setState({ status: "authed" });
  (window as { velto?: unknown }).velto = {
    platform: "linux",
    getSources: () => Promise.resolve(SOURCES),
  };
});
afterEach(() => {
  resetUi();
  delete (window as { velto?: unknown }).velto;
});

describe("the screen picker's place in the modal host", () => {
  it("answers the shell once when it goes before its code has even loaded", async () => {
    const resolve = vi.fn();
    render(<ModalHost />);
    act(() => pushModal({ kind: "screenPicker", resolve }));
    act(() => popModal());
    // Lets queued promise work run before the count, so an answer that comes shortly after the
    // close is caught too.
    await act(async () => {});
    expect(resolve.mock.calls).toEqual([[null]]);
  });

  it("a pick is the one answer, the close after it adds none", async () => {
    const resolve = vi.fn();
    render(<ModalHost />);
    act(() => pushModal({ kind: "screenPicker", resolve }));
    // The option needs both the picker's code and the promise from getSources, hence the longer
    // wait.
    await screen.findByRole("option", { name: "Screen 1" }, { timeout: 3000 });
    fireEvent.click(screen.getByRole("button", { name: "Share" }));
    await act(async () => {});
    expect(resolve.mock.calls).toEqual([[{ id: "screen:1", audio: true }]]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
