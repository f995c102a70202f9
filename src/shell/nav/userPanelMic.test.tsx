/*
 * Checks the label of the user panel's microphone button after a microphone failed to start, by
 * setting the voice store directly and rendering the panel.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { setLocale } from "../../core/i18n/translate";
import { resetMainStore, stateFromReady, useMainStore } from "../../core/store";
import { ready } from "../../core/store/testFixtures";
import { useVoice, voiceInitial } from "../../core/voiceLink";
import { UserPanel } from "./UserPanel";

beforeAll(() => setLocale("en"));
afterEach(() => {
  resetMainStore();
  useVoice.setState({ ...voiceInitial });
});

describe("the user panel's microphone button", () => {
  it("shows no microphone in a call whose microphone did not start, and mute after leaving", () => {
    act(() => useMainStore.setState(stateFromReady(ready()), true));
    act(() => useVoice.setState({ channelId: "01HVOICE00000000000000001", micFailed: true }));
    render(<UserPanel />);
    expect(screen.getByRole("button", { name: "No microphone found" })).toBeTruthy();
    // Only the channel and the state change here, and micFailed stays true. The button must return
    // to Mute because no call is left, not because the failure was cleared.
    act(() => useVoice.setState({ channelId: null, state: "idle" }));
    expect(screen.getByRole("button", { name: "Mute" })).toBeTruthy();
  });
});
