/*
 * Drives markDesktopDocument with a fake bridge and a detached root element, so the test page's
 * own root stays unmarked. The first case captures the visibility callback and plays the shell by
 * calling it; the second leaves the feed out.
 */
import { describe, expect, it } from "vitest";
import type { VeltoBridge } from "../core/bridge";
import { markDesktopDocument } from "./desktopChrome";

/**
 * Only the two members given here exist on the fake, hence the cast through unknown. Without an
 * argument the feed is undefined.
 */
function bridgeWith(feed?: (cb: (visible: boolean) => void) => () => void): VeltoBridge {
  return { platform: "linux", onVisibilityChange: feed } as unknown as VeltoBridge;
}

describe("markDesktopDocument", () => {
  it("marks the root and follows the window's visibility until unsubscribed", () => {
    const root = document.createElement("html");
    // Replaced by the real callback as soon as markDesktopDocument subscribes.
    let report: (visible: boolean) => void = () => {};
    let unsubscribed = false;
    const stop = markDesktopDocument(
      root,
      bridgeWith((cb) => {
        report = cb;
        return () => {
          unsubscribed = true;
        };
      }),
    );
    expect(root.classList.contains("desktop-app")).toBe(true);
    expect(root.style.getPropertyValue("--chrome-top")).toBe("32px");
    expect(root.classList.contains("velto-hidden")).toBe(false);
    report(false);
    expect(root.classList.contains("velto-hidden")).toBe(true);
    report(true);
    expect(root.classList.contains("velto-hidden")).toBe(false);
    stop();
    expect(unsubscribed).toBe(true);
  });

  it("skips the visibility feed an older shell lacks", () => {
    const root = document.createElement("html");
    // Calls the returned unsubscribe at once, so both marking and stopping must work without a
    // feed.
    expect(() => markDesktopDocument(root, bridgeWith())()).not.toThrow();
    expect(root.classList.contains("desktop-app")).toBe(true);
  });
});
