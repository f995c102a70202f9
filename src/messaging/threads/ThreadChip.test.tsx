/*
 * Renders the chip from a message fixture that has a thread, clicks it and reads the interface
 * store, then rerenders the same message without a thread.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { setLocale } from "../../core/i18n/translate";
import { useUi } from "../../core/store";
import { message } from "../../core/store/testFixtures";
import { ThreadChip } from "./ThreadChip";

describe("ThreadChip", () => {
  it("opens the thread in the side panel, and shows nothing without one", () => {
    setLocale("en");
    const m = message("01MSG0000000000000000000MS", "01CHANNEL00000000000000000", "01A", {
      thread: { id: "01THREAD000000000000000000", name: "Plans", messageCount: 3 },
    });
    const { container, rerender } = render(<ThreadChip m={m} />);
    // The button's accessible name joins the thread's name and the translated count, so one
    // pattern checks both; its wording relies on the English locale set above.
    fireEvent.click(screen.getByRole("button", { name: /Plans.*3 replies/ }));
    expect(useUi.getState()).toMatchObject({
      panel: "thread",
      threadId: "01THREAD000000000000000000",
    });
    rerender(<ThreadChip m={{ ...m, thread: null }} />);
    expect(container.innerHTML).toBe("");
  });
});
