/*
 * Starts the app-wide effects without React and checks them from outside, through real window and
 * document events, store changes and spies. Each test calls the returned removal, and several then
 * repeat the trigger to prove that nothing reacts any more. The notification setup survives
 * removal, so the order of tests decides which start performs it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { clearPendingInvite, setPendingInvite } from "../../core/auth";
import { bus } from "../../core/bus";
import { gateway } from "../../core/gateway";
import { registerShellHooks, resetShellHooks } from "../../core/shellHooks";
import { resetUi, useUi } from "../../core/store";
import * as notifications from "../notifications/notifications";
import { startAppEffects } from "./useAppEffects";

afterEach(() => {
  clearPendingInvite();
  resetShellHooks();
  resetUi();
  vi.restoreAllMocks();
});

describe("startAppEffects", () => {
  it("opens a pending invite once, and asks for notifications at the first press only", () => {
    const ask = vi.spyOn(notifications, "requestNotificationPermission").mockResolvedValue(true);
    setPendingInvite("abc123");
    const stop = startAppEffects();
    expect(useUi.getState().modal).toEqual({ kind: "acceptInvite", code: "abc123" });
    // Starting alone must not prompt; the first press does, and its listener removes itself before
    // the second.
    expect(ask).not.toHaveBeenCalled();
    window.dispatchEvent(new Event("pointerdown"));
    window.dispatchEvent(new Event("pointerdown"));
    expect(ask).toHaveBeenCalledTimes(1);
    stop();
    // With the dialog cleared, a code still stored would open it again; null shows that the first
    // start used it up.
    useUi.setState({ modal: null });
    const again = startAppEffects();
    expect(useUi.getState().modal).toBeNull();
    again();
  });

  it("reports the focused channel, null while hidden, and stops on removal", () => {
    const focus = vi.spyOn(gateway, "focus").mockImplementation(() => {});
    useUi.setState({ channelId: "c1" });
    const stop = startAppEffects();
    expect(focus).toHaveBeenLastCalledWith("c1");
    useUi.setState({ channelId: "c2" });
    expect(focus).toHaveBeenLastCalledWith("c2");
    // The property is a getter, so the getter is mocked, and the event has to be dispatched by
    // hand.
    const visibility = vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden");
    document.dispatchEvent(new Event("visibilitychange"));
    expect(focus).toHaveBeenLastCalledWith(null);
    visibility.mockRestore();
    stop();
    useUi.setState({ channelId: "c3" });
    // The three reports are c1 at the start, c2 on the change and null when hidden; c3 comes after
    // removal.
    expect(focus).toHaveBeenCalledTimes(3);
  });

  it("Ctrl+K flips the switcher; the stream watchers are installed and removed with the rest", () => {
    const cleanup = vi.fn();
    registerShellHooks({ initStream: () => cleanup });
    const stop = startAppEffects();
    const ctrlK = () =>
      window.dispatchEvent(new KeyboardEvent("keydown", { key: "k", code: "KeyK", ctrlKey: true }));
    ctrlK();
    expect(useUi.getState().switcher).toBe(true);
    ctrlK();
    expect(useUi.getState().switcher).toBe(false);
    stop();
    expect(cleanup).toHaveBeenCalledTimes(1);
    ctrlK();
    expect(useUi.getState().switcher).toBe(false);
  });

  it("installs the notification listeners once for the page, however often the shell mounts", () => {
    const on = vi.spyOn(bus, "on");
    // Starts and at once removes, as a mount and unmount would.
    startAppEffects()();
    startAppEffects()();
    // At most the first start of the page installs them (an earlier test may have done it).
    expect(on.mock.calls.filter(([name]) => name === "dispatch").length).toBeLessThanOrEqual(1);
  });
});
