/*
 * Checks swipePane with a table of finished touches, each giving a start, an end, the pane
 * showing, whether a channel is open, and the pane expected. Null means the touch changes nothing.
 */
import { describe, expect, it } from "vitest";
import { swipePane } from "./swipe";

/**
 * A touch point; height and time default to 300 and 0, so a start needs only its x.
 */
const at = (x: number, y = 300, t = 0) => ({ x, y, at: t });

describe("swipePane", () => {
  // The limits are tested from both sides: 89 - 20 = 69 px is too short and 70 counts; over 100 px
  // sideways, 61 px of height exceeds 0.6 * 100 and 60 passes.
  it.each([
    [
      "a quick right swipe from the edge shows the navigation",
      at(40),
      at(140, 300, 200),
      "chat",
      true,
      "nav",
    ],
    [
      "a right swipe that starts 100 px from the edge does nothing",
      at(100),
      at(250, 300, 200),
      "chat",
      true,
      null,
    ],
    [
      "a right swipe while the navigation shows does nothing",
      at(20),
      at(200, 300, 200),
      "nav",
      true,
      null,
    ],
    [
      "a left swipe with a channel open shows the chat",
      at(300),
      at(200, 300, 200),
      "nav",
      true,
      "chat",
    ],
    ["a left swipe without a channel does nothing", at(300), at(200, 300, 200), "nav", false, null],
    [
      "a left swipe while the chat shows does nothing",
      at(300),
      at(200, 300, 200),
      "chat",
      true,
      null,
    ],
    ["a slow swipe does nothing", at(20), at(200, 300, 501), "chat", true, null],
    ["a swipe of exactly 500 ms counts", at(20), at(200, 300, 500), "chat", true, "nav"],
    ["a short swipe does nothing", at(20), at(89, 300, 100), "chat", true, null],
    ["70 px is enough", at(20), at(90, 300, 100), "chat", true, "nav"],
    ["a mostly vertical move does nothing", at(20), at(120, 361, 100), "chat", true, null],
    ["a slope of exactly 0.6 counts", at(20), at(120, 360, 100), "chat", true, "nav"],
  ] as const)("%s", (_name, start, end, pane, open, expected) => {
    expect(swipePane(start, end, pane, open)).toBe(expected);
  });
});
