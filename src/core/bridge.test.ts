/*
 * Checks the bridge lookups with no shell, with a partial one and with a global of the wrong type.
 * Each case plants its own `window.velto`, which the lookups read afresh on every call, so the
 * hook only has to delete that global between cases.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { callBridge, getBridge, hasBridgeMember, type VeltoBridge } from "./bridge";

afterEach(() => {
  delete window.velto;
});

function install(members: Partial<VeltoBridge>) {
  window.velto = { platform: "linux", ...members } as VeltoBridge;
}

describe("the desktop bridge's presence checks", () => {
  it("without a shell nothing is present and optional calls do nothing", () => {
    expect(getBridge()).toBeUndefined();
    expect(hasBridgeMember("setActivityWatch")).toBe(false);
    expect(callBridge("setVoiceActive", true)).toBeUndefined();
  });

  it("an older shell without a member is told apart from one that has it", () => {
    const setVoiceActive = vi.fn();
    install({ setVoiceActive, version: "2.1.0" });
    expect(hasBridgeMember("setVoiceActive")).toBe(true);
    expect(hasBridgeMember("onVisibilityChange")).toBe(false);
    expect(hasBridgeMember("version")).toBe(true);
    callBridge("setVoiceActive", true);
    expect(setVoiceActive).toHaveBeenCalledWith(true);
    expect(callBridge("stopLoopback")).toBeUndefined();
  });

  it("passes the member's answer back, called on the bridge itself", async () => {
    const bridge = {
      platform: "win32",
      ok: true,
      // The answer comes from `this`, so it resolves to true only if callBridge applies the member
      // to the bridge; called detached, `this` would be undefined.
      startLoopback(this: { ok: boolean }) {
        return Promise.resolve(this.ok);
      },
    };
    window.velto = bridge as unknown as VeltoBridge;
    await expect(callBridge("startLoopback")).resolves.toBe(true);
  });

  it("a bridge that is not an object does not count", () => {
    // A non-empty string is truthy, so only getBridge's typeof check turns it away.
    (window as unknown as { velto: unknown }).velto = "velto";
    expect(getBridge()).toBeUndefined();
  });
});
