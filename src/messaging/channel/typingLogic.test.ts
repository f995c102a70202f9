/*
 * Checks the pure rules behind the typing line and the header's members button, with plain values
 * and no rendering.
 */
import { describe, expect, it } from "vitest";
import { activeTypers, membersButtonAction, typingText } from "./typingLogic";

describe("typing line", () => {
  it("keeps unexpired marks except mine", () => {
    // At 1000, b (999) has expired and c (1001) still counts; me is dropped though unexpired.
    expect(activeTypers({ a: 2000, b: 999, me: 5000, c: 1001 }, 1000, "me")).toEqual(["a", "c"]);
    expect(activeTypers(undefined, 0, "me")).toEqual([]);
  });

  it.each([
    [[], null],
    [["A"], "chat.typing1"],
    [["A", "B"], "chat.typing2"],
    [["A", "B", "C"], "chat.typing3"],
    [["A", "B", "C", "D"], "chat.typingMany"],
    [["A", "B", "C", "D", "E"], "chat.typingMany"],
  ])("%j", (names, key) => {
    expect(typingText(names)?.key ?? null).toBe(key);
  });
});

describe("the header's members button", () => {
  // The widths lie on both sides of the 1180 limit; mobile toggles the panel even at 1400.
  it.each([
    [true, 1400, false, "togglePanel"],
    [false, 1100, true, "togglePanel"],
    [false, 1300, true, "closePanel"],
    [false, 1300, false, "flipList"],
  ] as const)("mobile %s, %i px, panel open %s", (mobile, width, open, action) => {
    expect(membersButtonAction(mobile, width, open)).toBe(action);
  });
});
