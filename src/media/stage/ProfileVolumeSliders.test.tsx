/*
 * Renders the volume sliders against the real main and settings stores, with another person and
 * then the local user as the subject. Each test fills the main store through load, which decides
 * whether Alex shares a stream, then checks the rendered inputs or the settings they write. The
 * stores are shared by all tests here, so they are reset before each one.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { setLocale } from "../../core/i18n/translate";
import { resetMainStore, stateFromReady, useMainStore } from "../../core/store";
import { localDefaults, syncedDefaults, useSettings } from "../../core/store/settings";
import { ME, ready, user, voice } from "../../core/store/testFixtures";
import { ProfileVolumeSliders } from "./ProfileVolumeSliders";

const ALEX = "01HALEX0000000000000000001";
const CH = "01HCH0000000000000000000V1";

/**
 * Puts Alex and me in the same channel; only Alex's sharing flag varies.
 */
function load(selfStream: boolean) {
  const state = stateFromReady(
    ready({
      users: [user(ALEX, { displayName: "Alex" })],
      voiceStates: [{ ...voice(ALEX, CH), selfStream }, voice(ME, CH)],
    }),
  );
  // The true replaces the whole state instead of merging, so nothing from an earlier state
  // remains.
  act(() => useMainStore.setState(state, true));
}

/**
 * Throws when no slider has that name, which is why the check for an absent one uses queryByRole
 * instead.
 */
const slider = (name: string) => screen.getByRole<HTMLInputElement>("slider", { name });

beforeAll(() => setLocale("en"));
beforeEach(() => {
  resetMainStore();
  useSettings.setState({ ...syncedDefaults, ...localDefaults });
});

describe("the profile card's volume sliders", () => {
  it("show 60 % for an unset voice volume and no stream slider while the person does not share", () => {
    load(false);
    render(<ProfileVolumeSliders userId={ALEX} />);
    expect(slider("User volume").value).toBe("60");
    expect(slider("User volume").max).toBe("200");
    expect(screen.getByText("60%")).toBeTruthy();
    expect(screen.queryByRole("slider", { name: "Stream volume" })).toBeNull();
  });

  it("add the stream's, 100 % when unset, while the person shares; each change keeps the others", () => {
    load(true);
    // Entries for someone else are seeded so that a change which overwrote the whole map, rather
    // than adding Alex's key, would fail below.
    useSettings.setState({ userVolumes: { OTHER: 30 }, streamVolumes: { OTHER: 50 } });
    render(<ProfileVolumeSliders userId={ALEX} />);
    expect(slider("Stream volume").value).toBe("100");
    fireEvent.change(slider("User volume"), { target: { value: "150" } });
    fireEvent.change(slider("Stream volume"), { target: { value: "20" } });
    expect(useSettings.getState().userVolumes).toEqual({ OTHER: 30, [ALEX]: 150 });
    expect(useSettings.getState().streamVolumes).toEqual({ OTHER: 50, [ALEX]: 20 });
  });

  it("show nothing for me", () => {
    load(true);
    const { container } = render(<ProfileVolumeSliders userId={ME} />);
    expect(container.innerHTML).toBe("");
  });
});
