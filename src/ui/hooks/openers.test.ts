/*
 * Checks where openExternalUrl sends an address, in a browser and under the desktop shell, and
 * that a refusal ends in an error toast. Toasts are collected from the bus instead of a rendered
 * view. The setup empties that list and subscribes; the teardown unsubscribes and resets host,
 * bridge and spies, so no state leaks between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bus } from "../../core/bus";
import { setHostForTests } from "../../core/host";
import { openExternalUrl } from "./openers";

const toasts: unknown[] = [];
let off: () => void;

beforeEach(() => {
  toasts.length = 0;
  off = bus.on("toast", (t) => toasts.push(t));
});
afterEach(() => {
  off();
  setHostForTests(null);
  delete window.velto;
  vi.restoreAllMocks();
});

describe("openExternalUrl", () => {
  it("opens a web address in a new window without a handle back to the page", () => {
    // Browsers answer null under noopener even on success, so the result must still be true.
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    expect(openExternalUrl("https://pay.example/checkout?id=1")).toBe(true);
    expect(open).toHaveBeenCalledWith(
      "https://pay.example/checkout?id=1",
      "_blank",
      "noopener,noreferrer",
    );
    expect(toasts).toEqual([]);
  });

  it.each([
    "javascript:alert(document.cookie)",
    "file:///etc/passwd",
    "data:text/html,x",
    "vbscript:x",
  ])("refuses %s with an error toast", (url) => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    expect(openExternalUrl(url)).toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(toasts).toEqual([expect.objectContaining({ kind: "error" })]);
  });

  it("goes through the desktop shell's browser, and refuses there too", () => {
    const openExternal = vi.fn();
    window.velto = { platform: "linux", openExternal } as unknown as NonNullable<
      typeof window.velto
    >;
    // The bridge object alone is not enough: the opener asks for it only when the host counts as
    // desktop.
    setHostForTests({ desktopPlatform: "linux" });
    const open = vi.spyOn(window, "open");
    openExternalUrl("mailto:help@velto.example");
    openExternalUrl("javascript:alert(1)");
    expect(openExternal).toHaveBeenCalledTimes(1);
    expect(openExternal).toHaveBeenCalledWith("mailto:help@velto.example");
    expect(open).not.toHaveBeenCalled();
    expect(toasts).toHaveLength(1);
  });
});
