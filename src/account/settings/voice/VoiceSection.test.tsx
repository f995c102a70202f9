/*
 * Renders the voice section with a fake microphone module and counts how often the test starts as
 * local settings change.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLocal } from "../../../core/store";

/**
 * Mock factories are lifted above the imports, so the object they return has to be hoisted as
 * well.
 */
const mic = vi.hoisted(() => ({ startMicTest: vi.fn() }));
vi.mock("../../../media/mic", () => mic);

import { VoiceSection } from "./VoiceSection";

describe("the voice section's microphone test", () => {
  beforeEach(() => {
    // Known starting values make the later settings real changes.
    setLocal({ noise: "rnnoise", inputVolume: 100 });
    mic.startMicTest.mockReset();
    mic.startMicTest.mockImplementation(async (onLevel: (l: number) => void) => {
      // Reports one level at once, then returns a stop function as the result.
      onLevel(-26);
      return () => {};
    });
  });
  afterEach(() => vi.restoreAllMocks());

  it("starts again on a processing change, not on the input volume", async () => {
    render(<VoiceSection />);
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: /^(Проверить|Check)$/ }));
    });
    expect(mic.startMicTest).toHaveBeenCalledTimes(1);
    // A level of -26 lights 26 segments.
    expect(screen.getByRole("meter").getAttribute("aria-valuenow")).toBe("26");
    await act(async () => setLocal({ inputVolume: 150 }));
    expect(mic.startMicTest).toHaveBeenCalledTimes(1);
    await act(async () => setLocal({ noise: "off" }));
    expect(mic.startMicTest).toHaveBeenCalledTimes(2);
  });
});
