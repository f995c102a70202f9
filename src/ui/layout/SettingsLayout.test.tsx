/*
 * Drives the settings screen and the crop dialog through rendered markup and window events. The
 * layout cases set the window width first, then render a small stateful screen and move through it
 * by clicks and Escape. The crop cases dismiss the dialog in each of the listed ways and check
 * both the promise and the document body. Button names are matched in English or Russian, since no
 * locale is set here.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { cropImage } from "../overlays/cropImage";
import { Modal } from "../overlays/Modal";
import { SettingsLayout, type SettingsSection } from "./SettingsLayout";

/**
 * Assigning the width tells no listener, so the resize event is sent by hand. The property is
 * configurable so that later calls can define it again.
 */
function setWidth(width: number) {
  Object.defineProperty(window, "innerWidth", { value: width, configurable: true });
  window.dispatchEvent(new Event("resize"));
}

// The width lives on the shared window object, so it is put back to 1024, the usual jsdom value,
// to keep one test from affecting the next.
afterEach(() => setWidth(1024));

/**
 * Holds the state the layout leaves to its parent: the active page, null at first, and whether the
 * inner dialog is open.
 */
function Screen({ onClose, action }: { onClose: () => void; action: () => void }) {
  const [active, setActive] = useState<string | null>(null);
  const [dialog, setDialog] = useState(false);
  const sections: SettingsSection[] = [
    {
      title: "User",
      items: [
        { id: "account", label: "Account" },
        { id: "profile", label: "Profile" },
      ],
    },
    { items: [{ id: "logout", label: "Log out", danger: true, onClick: action }] },
  ];
  return (
    <SettingsLayout sections={sections} active={active} onSelect={setActive} onClose={onClose}>
      <p>page of {active}</p>
      <button type="button" onClick={() => setDialog(true)}>
        open dialog
      </button>
      <Modal open={dialog} label="inner" onClose={() => setDialog(false)} />
    </SettingsLayout>
  );
}

describe("SettingsLayout", () => {
  it("on a narrow window goes from the list to a page and back without closing", () => {
    setWidth(500);
    const onClose = vi.fn();
    const action = vi.fn();
    // With no active page a narrow window shows just the list.
    render(<Screen onClose={onClose} action={action} />);
    expect(screen.getByRole("heading", { name: /settings|настройки/i })).toBeTruthy();
    fireEvent.click(screen.getByText("Log out"));
    expect(action).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(/page of/)).toBeNull();

    fireEvent.click(screen.getByText("Profile"));
    expect(screen.getByText("page of profile")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: /back|назад/i }));
    expect(screen.getByText("Account")).toBeTruthy();
    // Going back on a narrow window clears the page only; closing the whole screen is a separate
    // step.
    expect(onClose).not.toHaveBeenCalled();
  });

  it("Escape closes an open dialog first, then the screen", () => {
    setWidth(1200);
    const onClose = vi.fn();
    render(<Screen onClose={onClose} action={() => {}} />);
    fireEvent.click(screen.getByText("Account"));
    fireEvent.click(screen.getByText("open dialog"));
    // The same key goes to the same target twice. The first press must be used up by the dialog,
    // or the screen beneath would close along with it.
    fireEvent.keyDown(window, { key: "Escape" });
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.keyDown(window, { key: "Escape" });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("shows the list and the close control on a wide window even with no page", () => {
    setWidth(1200);
    render(<Screen onClose={() => {}} action={() => {}} />);
    expect(screen.getByText("Account")).toBeTruthy();
    expect(screen.getByText("ESC")).toBeTruthy();
    expect(screen.queryByText(/page of/)).toBeNull();
  });
});

describe("cropImage", () => {
  // The keys serve as test names and the functions run later, because the dialog they query does
  // not exist until cropImage has been called.
  const ways: Record<string, () => void> = {
    cancel: () => fireEvent.click(screen.getByRole("button", { name: /cancel|отмена/i })),
    "the close button": () =>
      fireEvent.click(screen.getByRole("button", { name: /^(close|закрыть)$/i })),
    "a press on the backdrop": () => fireEvent.pointerDown(screen.getByTestId("modal-backdrop")),
    escape: () => fireEvent.keyDown(window, { key: "Escape" }),
  };
  it.each(Object.keys(ways))(
    "resolves with nothing after %s and leaves no container",
    async (how) => {
      // Counted before the call, so the final comparison shows that the container added to the
      // body is gone again.
      const before = document.body.childElementCount;
      const result = cropImage(new Blob(["x"], { type: "image/png" }), { aspect: 1, width: 256 });
      // Lets pending React work finish so the dialog is on the page before it is dismissed; the
      // second empty act does the same for its removal.
      await act(async () => {});
      ways[how]();
      await act(async () => {});
      // Dismissal resolves with null and does not reject, so callers can treat it as an ordinary
      // outcome.
      await expect(result).resolves.toBeNull();
      expect(document.body.childElementCount).toBe(before);
    },
  );
});
