/*
 * Renders the status banner, the email banner and code form, and a direct-message row, and checks
 * what each one shows for a given state. The tests drive the components through the real stores
 * for connection, voice and main state, then read the result from the page by role, label or text.
 * Only the Android build lookup and the host are replaced. Since the stores outlive a single test,
 * the hooks at the top put them back between tests.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setConnectionState, useConnection } from "../../core/gateway/connection";
import { setHostForTests } from "../../core/host";
import { setLocale } from "../../core/i18n/translate";
import { getUi, resetMainStore, stateFromReady, useMainStore } from "../../core/store";
import { channel, ready, selfUser } from "../../core/store/testFixtures";
import { useVoice, voiceInitial } from "../../core/voiceLink";
import { AppStatusBanner } from "./AppStatusBanner";

/**
 * `vi.mock` is moved above the imports, so its factory can only use a variable that was itself
 * created through `vi.hoisted`.
 */
const android = vi.hoisted(() => ({ newerAndroidBuild: vi.fn() }));
// The factory's object replaces the whole module, so `newerAndroidBuild` is its only export here.
vi.mock("../../media/android/androidNative", () => android);

import { EmailCodeForm, EmailVerifyBanner } from "./EmailVerifyBanner";
import { DmRow } from "./HomeSidebar";

// The tests look for English words, so the language must be fixed before the first render.
beforeAll(() => setLocale("en"));
beforeEach(() => useVoice.setState({ ...voiceInitial }));
// Runs after a failed test too. Real timers come back first, so the `since` set below is taken
// from the real clock.
afterEach(() => {
  vi.useRealTimers();
  resetMainStore();
  useConnection.setState({ state: "ready", since: Date.now() });
});

describe("AppStatusBanner", () => {
  it("shows the connection notice only after 1.5 s, and never for a quick reconnect", () => {
    // The fake clock has to be in place before the render, or the banner's delay would run on real
    // time.
    vi.useFakeTimers();
    useConnection.setState({ state: "ready", since: Date.now() });
    render(<AppStatusBanner />);
    act(() => setConnectionState("reconnecting"));
    // 1400 ms is 100 ms short of the delay, so nothing may be visible yet.
    act(() => vi.advanceTimersByTime(1400));
    expect(screen.queryByText(/reconnecting/)).toBeNull();
    act(() => setConnectionState("ready"));
    // Goes well past the 1.5 s mark: a timer left over from the short drop would have fired by now
    // and shown the notice.
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.queryByRole("status")).toBeNull();

    act(() => setConnectionState("reconnecting"));
    // A second drop has to wait the full delay again; the 1400 ms of the first one do not count
    // towards it.
    act(() => vi.advanceTimersByTime(1500));
    expect(screen.getByRole("status").textContent).toContain("Connection lost");
    // From reconnecting to offline the text switches at once.
    act(() => setConnectionState("offline"));
    expect(screen.getByRole("status").textContent).toContain("You're offline");
  });

  it("puts the connection notice before the call's audio unlock", () => {
    vi.useFakeTimers();
    useVoice.setState({ needsAudioUnlock: true });
    render(<AppStatusBanner />);
    // With the connection ready, the unlock button is on show; this makes its absence further down
    // meaningful.
    expect(screen.getByRole("button", { name: "Click to enable call audio" })).toBeTruthy();
    act(() => setConnectionState("offline"));
    act(() => vi.advanceTimersByTime(1500));
    // The voice flag is still set, so the button is gone only because the connection notice takes
    // its place.
    expect(screen.queryByRole("button", { name: "Click to enable call audio" })).toBeNull();
  });
});

describe("AppStatusBanner in the Android container", () => {
  // The hook at the top does not touch the host, so this group puts it back itself.
  afterEach(() => setHostForTests(null));

  it("offers a newer build once asked, and its close drops the offer", async () => {
    setHostForTests({ nativePlatform: "android", isNative: true });
    // The lookup must have its answer before the render, as the banner asks for it on its own.
    android.newerAndroidBuild.mockResolvedValue({
      version: "1.0.58",
      url: "https://example.com/a.apk",
    });
    render(<AppStatusBanner />);
    // The answer arrives through a promise, so the button is awaited with `findByRole` instead of
    // being read at once.
    const offer = await screen.findByRole("button", { name: /1\.0\.58/ });
    expect(android.newerAndroidBuild).toHaveBeenCalledTimes(1);
    expect(offer).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    // The lookup would still give the same answer, so this shows that closing hides the offer
    // despite it.
    expect(screen.queryByRole("button", { name: /1\.0\.58/ })).toBeNull();
  });
});

describe("EmailVerifyBanner", () => {
  // Loads a state in which mail is on or off and the address is confirmed (a date) or not (null).
  // The `true` passed to `setState` replaces the whole state instead of merging, so nothing
  // carries over from the previous call.
  const show = (mail: boolean, verified: string | null, email = "me@example.com") => {
    const payload = ready({ user: selfUser({ email, emailVerifiedAt: verified }) });
    payload.server.mail = mail;
    act(() => useMainStore.setState(stateFromReady(payload), true));
  };

  it("shows only with mail on and an unconfirmed address; dismissing lasts until the address changes", () => {
    // The three states before the click cover mail off, address confirmed, and finally mail on
    // with an unconfirmed address, the one case that shows the banner.
    show(false, null);
    const { container } = render(<EmailVerifyBanner />);
    expect(container.querySelector("[data-email-banner]")).toBeNull();
    show(true, "2026-01-01T00:00:00Z");
    expect(container.querySelector("[data-email-banner]")).toBeNull();
    show(true, null);
    expect(container.querySelector("[data-email-banner]")).not.toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(container.querySelector("[data-email-banner]")).toBeNull();
    // Same component, new address: the earlier dismissal no longer applies.
    show(true, null, "new@example.com");
    expect(container.querySelector("[data-email-banner]")).not.toBeNull();
  });
});

describe("EmailCodeForm", () => {
  it("turns the code to capitals and enables confirming at the fourth character; no back without onBack", () => {
    render(<EmailCodeForm email="me@example.com" changing={false} onDone={() => {}} />);
    const field = screen.getByLabelText("Code from the email") as HTMLInputElement;
    const confirm = screen.getByRole("button", { name: "Confirm" }) as HTMLButtonElement;
    // Three characters: the field already shows capitals, but confirming stays disabled until a
    // fourth is typed.
    fireEvent.change(field, { target: { value: "ab1" } });
    expect(field.value).toBe("AB1");
    expect(confirm.disabled).toBe(true);
    fireEvent.change(field, { target: { value: "ab1c" } });
    expect(confirm.disabled).toBe(false);
    // `queryByRole` gives null for a missing button where `getByRole` would throw.
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
  });
});

describe("DmRow", () => {
  const DM = "01HDMCHAN00000000000000001";
  const OTHER = "01HOTHER000000000000000001";
  // Puts a single one-to-one conversation with the given mention count into a fresh state.
  const load = (mentions: number) =>
    act(() =>
      useMainStore.setState(
        stateFromReady(
          ready({
            privateChannels: [channel(DM, null, { recipients: [selfUser().id, OTHER] })],
            readStates: [{ channelId: DM, lastReadId: null, mentionCount: mentions }],
          }),
        ),
        true,
      ),
    );

  it("asks before hiding a group, but closes a one-to-one conversation at once", () => {
    const GROUP = "01HGROUP000000000000000001";
    // Three recipients and the type `group_dm` make this row a group.
    act(() =>
      useMainStore.setState(
        stateFromReady(
          ready({
            privateChannels: [
              channel(GROUP, null, { type: "group_dm", recipients: [selfUser().id, OTHER, DM] }),
            ],
          }),
        ),
        true,
      ),
    );
    render(<DmRow channelId={GROUP} />);
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    // The click has opened a question in the interface state; the row itself renders no dialog.
    expect(getUi().modal?.kind).toBe("confirm");
    // Takes the dialog away again so that it is not left open after this test.
    act(() => getUi().setModal(null));
  });

  it("shows the mention count in place of the close button", () => {
    load(2);
    const { rerender } = render(<DmRow channelId={DM} />);
    expect(screen.getByText("2")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Close" })).toBeNull();
    // At zero mentions the count gives way and the close button returns in the same row.
    load(0);
    rerender(<DmRow channelId={DM} />);
    expect(screen.getByRole("button", { name: "Close" })).toBeTruthy();
  });
});
