/*
 * Pins the lightbox's pure functions: stepping between items, the zoom from wheel, double click
 * and pinch, and the link offered for a download. Zoom results stay between 1 and 8, and a link's
 * form depends on whether the file shares the page's origin.
 */
import { describe, expect, it } from "vitest";
import {
  doubleClickZoom,
  downloadLink,
  downloadUrl,
  pinchZoom,
  stepIndex,
  wheelZoom,
} from "./lightboxView";

describe("lightbox arithmetic", () => {
  // Stepping back from 0 gives -1 % 3 = -1 in JavaScript; adding the count before a second
  // remainder turns it into 2.
  it.each([
    [0, 1, 3, 1],
    [2, 1, 3, 0],
    [0, -1, 3, 2],
    [0, 1, 1, 0],
    [0, -1, 1, 0],
  ])("step from %i by %i of %i lands on %i", (index, d, count, expected) => {
    expect(stepIndex(index, d, count)).toBe(expected);
  });

  // The size of the delta has no effect, only its sign: -1 zooms by the same 1.15 as -100, and 7.5
  // × 1.15 = 8.625 is cut to 8.
  it.each([
    ["up zooms in", 1, -100, 1.15],
    ["down zooms out", 2, 100, 1.74],
    ["never below 1", 1, 100, 1],
    ["never above 8", 7.5, -1, 8],
  ])("wheel %s", (_name, z, delta, expected) => {
    expect(wheelZoom(z, delta)).toBeCloseTo(expected);
  });

  it("a double click toggles between fitted and 2.5", () => {
    expect(doubleClickZoom(1)).toBe(2.5);
    expect(doubleClickZoom(1.2)).toBe(1);
  });

  // Zoom follows the ratio of finger distances since the pinch began: 4 × 400 / 100 = 16, held at
  // 8.
  it.each([
    [1, 100, 200, 2],
    [2, 100, 50, 1],
    [4, 100, 400, 8],
  ])("pinch from zoom %f at %i px to %i px gives %f", (z, from, to, expected) => {
    expect(pinchZoom(z, from, to)).toBe(expected);
  });

  it.each([
    ["/files/a.png", "/files/a.png?download=1"],
    ["/files/a.png?w=640", "/files/a.png?w=640&download=1"],
  ])("download address of %s", (url, expected) => {
    expect(downloadUrl(url)).toBe(expected);
  });

  // Only the origin of this address counts in the comparison; the part after # plays no role.
  const PAGE = "https://chat.example/#/channels/1/2";
  it.each([
    // the page's own files are saved under the item's name, in place
    ["/files/a.png", { href: "/files/a.png?download=1", download: "a.png", newWindow: false }],
    [
      "https://chat.example/files/a.png?w=9",
      {
        href: "https://chat.example/files/a.png?w=9&download=1",
        download: "a.png",
        newWindow: false,
      },
    ],
    // any other origin (another host, the chat server on another port) opens a window of its own
    [
      "https://cdn.example/a.png",
      { href: "https://cdn.example/a.png?download=1", newWindow: true },
    ],
    [
      "https://chat.example:8443/files/a.png",
      { href: "https://chat.example:8443/files/a.png?download=1", newWindow: true },
    ],
    ["//cdn.example/a.png", { href: "//cdn.example/a.png?download=1", newWindow: true }],
    ["javascript:alert(1)", null],
    ["data:image/png;base64,AA", null],
  ])("the download link of %j never takes the page away", (url, expected) => {
    expect(downloadLink(url, "a.png", PAGE)).toEqual(expected);
  });

  // The origin of such a scheme is the opaque "null", which never equals an https origin, so the
  // result carries no download name.
  it("a page of the desktop shell's own scheme has no origin to share: every file opens apart", () => {
    expect(
      downloadLink("https://chat.example/files/a.png", "a.png", "app://velto/index.html"),
    ).toEqual({
      href: "https://chat.example/files/a.png?download=1",
      newWindow: true,
    });
  });
});
