/*
 * Checks how the desktop notifications switch combines the stored setting with the browser's
 * permission. The global Notification is replaced in each test, and the setting and globals are
 * put back afterwards because both outlive a single render.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { setLocale, translate } from "../../core/i18n/translate";
import { setLocal, useSettings } from "../../core/store/settings";
import { registerShellServices } from "../../ui/overlays/shellServices";
import { NotificationsSection } from "./NotificationsSection";

beforeAll(() => setLocale("en"));
afterEach(() => {
  vi.unstubAllGlobals();
  setLocal({ desktopNotifications: true });
});

const desktopSwitch = () =>
  screen.getByRole("switch", { name: translate("settings.desktopNotifications") });
/**
 * Uses queryByText, which gives null for a missing hint where getByText would throw; three of the
 * four permission cases expect no hint.
 */
const blockedHint = () => screen.queryByText(translate("settings.notificationsBlocked"));

describe("the desktop notifications switch", () => {
  it.each([
    ["a browser without notifications", undefined, true, false],
    ["granted", "granted", true, false],
    ["undecided", "default", true, false],
    ["denied", "denied", false, true],
  ] as const)("with %s shows on %s and the blocked hint %s", (_name, permission, on, hint) => {
    // Stubbing undefined makes typeof Notification read "undefined", which is how the component
    // recognises a browser without notifications.
    vi.stubGlobal("Notification", permission ? { permission } : undefined);
    render(<NotificationsSection />);
    expect(desktopSwitch().getAttribute("aria-checked")).toBe(String(on));
    expect(!!blockedHint()).toBe(hint);
  });

  it("asks the browser before turning on, and writes the setting whatever it answers", async () => {
    // The component reads this same object again after asking, so changing its permission inside
    // the fake request is what it sees as the browser's answer.
    const browser = { permission: "default" as NotificationPermission };
    vi.stubGlobal("Notification", browser);
    const ask = vi.fn(async () => {
      browser.permission = "denied";
      return false;
    });
    const undo = registerShellServices({
      EmailDialog: () => null,
      requestNotificationPermission: ask,
    });
    // Starts from off, so the click below asks to turn the setting on.
    setLocal({ desktopNotifications: false });
    render(<NotificationsSection />);
    // The async act waits for the permission request and the state updates that follow it before
    // anything is checked.
    await act(async () => fireEvent.click(desktopSwitch()));
    expect(ask).toHaveBeenCalledOnce();
    expect(useSettings.getState().desktopNotifications).toBe(true);
    // Refused: the switch reads off with the hint, though the setting stays on for a later grant.
    expect(desktopSwitch().getAttribute("aria-checked")).toBe("false");
    expect(blockedHint()).not.toBeNull();
    undo();
  });
});
