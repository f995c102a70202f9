import { act, render, screen } from "@testing-library/react";
import { MotionGlobalConfig } from "motion/react";
import { describe, expect, it } from "vitest";
import { DeferredToastHost } from "./DeferredToastHost";
import { showToast } from "./showToast";

// The test DOM's animations reject when cancelled; the look is checked in the browser test.
MotionGlobalConfig.skipAnimations = true;

describe("DeferredToastHost", () => {
  it("holds a toast raised before its animated stack is in, and keeps it once the stack arrives", async () => {
    render(<DeferredToastHost />);
    act(() => showToast("early", "error", { label: "Retry", run: () => {} }));
    // Shown at once, without animation, with its action.
    expect(screen.getByRole("alert").textContent).toContain("early");
    await screen.findByText("early", { selector: ".toast[style] .toast-text" });
    expect(screen.getAllByRole("alert")).toHaveLength(1);
    expect(screen.getByRole("button", { name: "Retry" })).toBeTruthy();
  });
});
