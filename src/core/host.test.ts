/*
 * Checks how facts about the host turn into flags and how the device store behaves over failing,
 * real and in-memory storage. The flag cases pass a probe straight to hostFlagsOf, so the module's
 * own flags stay as they are. The store cases share one deviceStore and may swap the backend under
 * it, which is why the hook after each test puts a localStorage backend back.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  deviceStore,
  type HostProbe,
  hostFlagsOf,
  type KeyValueBackend,
  memoryBackend,
  setDeviceBackend,
} from "./host";

/**
 * The base probe; a case overrides just the facts in which its host differs from this one.
 */
const web: HostProbe = {
  desktopPlatform: undefined,
  nativePlatform: "web",
  isNative: false,
  userAgent: "Mozilla/5.0 (X11; Linux x86_64) Chrome/140",
  coarsePointer: false,
  protocol: "https:",
  origin: "https://chat.example",
};

afterEach(() => setDeviceBackend(null));

describe("host flags", () => {
  it.each([
    ["a desktop browser", {}, { platformName: "web", isPackagedPage: false, isNativeApp: false }],
    [
      "the Windows desktop shell",
      { desktopPlatform: "win32", protocol: "file:" },
      { platformName: "desktop", isDesktopApp: true, isWindowsDesktop: true, isPackagedPage: true },
    ],
    [
      "the macOS desktop shell on a phone-like agent",
      { desktopPlatform: "darwin", userAgent: "Mobile" },
      { platformName: "desktop", isWindowsDesktop: false, isMobileUserAgent: true },
    ],
    [
      "the Android container",
      { nativePlatform: "android", isNative: true, protocol: "https:" },
      { platformName: "mobile", isAndroid: true, isNativeApp: true, isPackagedPage: true },
    ],
    [
      "an iPad browser",
      { userAgent: "Mozilla/5.0 (iPad; CPU OS 17)" },
      { platformName: "mobile", isAndroid: false },
    ],
    ["an app: page", { protocol: "app:" }, { isPackagedPage: true, platformName: "web" }],
    ["a mobile agent in capitals", { userAgent: "SOMETHING MOBILE" }, { isMobileUserAgent: true }],
  ])("%s", (_name, overrides, expected) => {
    // Only the flags a case names are compared. The macOS row has a mobile agent and still expects
    // "desktop", because the bridge's platform is tested before the agent.
    expect(hostFlagsOf({ ...web, ...overrides })).toMatchObject(expected);
  });
});

describe("device store", () => {
  it("counts a failing read as missing and drops a failing write", () => {
    const broken: KeyValueBackend = {
      getItem: () => {
        throw new Error("SecurityError");
      },
      setItem: () => {
        throw new Error("QuotaExceededError");
      },
      removeItem: () => {
        throw new Error("SecurityError");
      },
      subscribe: () => {
        throw new Error("no events");
      },
    };
    setDeviceBackend(broken);
    expect(deviceStore.get("velto.access")).toBeNull();
    expect(() => deviceStore.set("velto.access", "x")).not.toThrow();
    expect(() => deviceStore.remove("velto.access")).not.toThrow();
    // The second call runs the unsubscribe itself: when subscribing throws, the store must still
    // hand back a function that can be called.
    expect(() => deviceStore.onChange(() => {})()).not.toThrow();
  });

  it("hears other windows' changes to localStorage through the storage event", () => {
    const seen = vi.fn();
    const off = deviceStore.onChange(seen);
    window.dispatchEvent(
      new StorageEvent("storage", { key: "velto.refresh", storageArea: localStorage }),
    );
    // The backend drops events of another storage area, so key "x" must not reach the listener.
    window.dispatchEvent(new StorageEvent("storage", { key: "x", storageArea: sessionStorage }));
    off();
    window.dispatchEvent(
      new StorageEvent("storage", { key: "velto.refresh", storageArea: localStorage }),
    );
    expect(seen.mock.calls).toEqual([["velto.refresh"]]);
  });

  it("a memory backend stands in for localStorage", () => {
    const fake = memoryBackend({ "velto.locale": "en" });
    setDeviceBackend(fake);
    const seen = vi.fn();
    // Subscribes after the swap, since onChange attaches to whichever backend is in force at that
    // moment.
    deviceStore.onChange(seen);
    expect(deviceStore.get("velto.locale")).toBe("en");
    deviceStore.set("velto.server", "https://a.example");
    // A write through the memory backend calls no listener, so the change has to be announced by
    // hand.
    fake.emitChange("velto.server");
    expect(fake.data.get("velto.server")).toBe("https://a.example");
    expect(localStorage.getItem("velto.server")).toBeNull();
    expect(seen).toHaveBeenCalledWith("velto.server");
  });
});
