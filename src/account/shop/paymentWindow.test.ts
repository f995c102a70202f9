/*
 * Checks the path taken when the desktop bridge is present: an accepted https address goes to
 * `openExternal`, and refused ones reach nothing. The host setting and `window.velto` are shared
 * globals, so both are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { setHostForTests } from "../../core/host";
import { openPaymentWindow } from "./paymentWindow";

afterEach(() => {
  setHostForTests(null);
  window.velto = undefined;
  vi.restoreAllMocks();
});

describe("the payment window in the desktop shell", () => {
  it("hands the shell only a payment page address, and opens no window of the page", () => {
    const openExternal = vi.fn();
    window.velto = { platform: "linux", openExternal } as unknown as NonNullable<
      typeof window.velto
    >;
    setHostForTests({ desktopPlatform: "linux" });
    // Spied on before the call, because the browser path opens its blank window immediately, not
    // in `show`.
    const open = vi.spyOn(window, "open");
    const page = openPaymentWindow();
    expect(page.show("javascript:alert(1)")).toBe(false);
    expect(page.show("http://pay.example.com/p/1")).toBe(false);
    expect(openExternal).not.toHaveBeenCalled();
    expect(page.show("https://pay.example.com/p/1")).toBe(true);
    expect(openExternal).toHaveBeenCalledWith("https://pay.example.com/p/1");
    expect(open).not.toHaveBeenCalled();
  });
});
