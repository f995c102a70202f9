/*
 * Drives the shortcut module through a fake bridge that records each map it is sent and answers
 * with a preset value. The module keeps the bound shell and the suspension count between tests, so
 * a test has to unbind its shell and release what it suspended; the hook after each test restores
 * only the two bind settings.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  bindShortcutShell,
  globalShortcutsSuspended,
  registerGlobalShortcuts,
  suspendGlobalShortcuts,
} from "./globalShortcuts";
import { localDefaults, setLocal } from "./store/settings";

function shell(answer = {}) {
  const bridge = { setGlobalShortcuts: vi.fn(async (_map: unknown) => answer) };
  const report = vi.fn();
  const unbind = bindShortcutShell(bridge, report);
  return {
    bridge,
    report,
    unbind,
    maps: () => bridge.setGlobalShortcuts.mock.calls.map((c) => c[0]),
  };
}

/**
 * The report runs in promise callbacks after the bridge has answered; a zero timer fires once
 * those microtasks have drained.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  setLocal({ keybinds: localDefaults.keybinds, mousebinds: localDefaults.mousebinds });
});

describe("the global shortcuts", () => {
  it("send the toggles and mouse actions, and the shell's refusals go to the report", async () => {
    const s = shell({ failed: ["Ctrl+Shift+M"] });
    setLocal({ mousebinds: { toggleMute: null, toggleDeafen: "Mouse3", ptt: null } });
    registerGlobalShortcuts();
    expect(s.maps()).toEqual([
      {
        toggleMute: "Ctrl+Shift+M",
        toggleDeafen: "Ctrl+Shift+D",
        toggleMuteMouse: null,
        toggleDeafenMouse: "Mouse3",
        pttMouse: null,
      },
    ]);
    await flush();
    expect(s.report).toHaveBeenCalledWith({ failed: ["Ctrl+Shift+M"] });
    s.unbind();
    // With no shell bound, send returns early, so the count of maps stays at one.
    registerGlobalShortcuts();
    expect(s.maps()).toHaveLength(1);
  });

  it("stay off until the last of two overlapping recorders ends, then go on as bound then", () => {
    const s = shell();
    const first = suspendGlobalShortcuts();
    const second = suspendGlobalShortcuts();
    expect(s.maps()).toEqual([{}]);
    // The first recorder ends with a new binding: whoever registers on that change must wait.
    setLocal({ keybinds: { ...localDefaults.keybinds, toggleMute: "Ctrl+Alt+M" } });
    registerGlobalShortcuts();
    first();
    // Calling the same release twice must lower the count only once: it goes from 2 to 1 and stays
    // there, so the other recorder still holds the shortcuts off.
    first();
    expect(s.maps()).toEqual([{}]);
    expect(globalShortcutsSuspended()).toBe(true);
    second();
    expect(globalShortcutsSuspended()).toBe(false);
    expect(s.maps()).toHaveLength(2);
    expect(s.maps()[1]).toMatchObject({ toggleMute: "Ctrl+Alt+M" });
    s.unbind();
  });
});
