/*
 * Tables of inputs and expected results for the pure functions that decide which addresses, video
 * ids and colours from messages are used. Refused input gives null, which callers take as "show
 * text" or "draw nothing".
 */
import { describe, expect, it } from "vitest";
import { embedColor, fileDownloadHref, playableUrl, safeHref, videoPlayerUrl } from "./linkRules";

describe("safeHref: which addresses may become links", () => {
  // The "/files/../api" rows begin with the right prefix but resolve to a path outside it, also
  // when the dots are written as %2e, so the prefix is tested again after resolution.
  it.each([
    ["https://example.com/a?b=1", "https://example.com/a?b=1"],
    ["http://example.com", "http://example.com"],
    ["  HTTPS://Example.com/x  ", "HTTPS://Example.com/x"],
    ["/files/abc.png", "/files/abc.png"],
    ["javascript:alert(1)", null],
    ["JavaScript:alert(1)", null],
    ["data:text/html,<script>x</script>", null],
    ["vbscript:msgbox", null],
    ["file:///etc/passwd", null],
    ["//evil.example/files/x", null],
    ["/files/../api/users/@me", null],
    ["/files/%2e%2e/api", null],
    ["/files\\..\\api", null],
    ["/api/files/x", null],
    ["files/x.png", null],
    ["mailto:someone@example.com", null],
    ["", null],
    [undefined, null],
  ])("%j -> %j", (url, href) => {
    expect(safeHref(url)).toBe(href);
  });

  it("adds the download mark with & when the address already has a query", () => {
    expect(fileDownloadHref("/files/a.zip")).toBe("/files/a.zip?download=1");
    expect(fileDownloadHref("https://cdn.example/a.zip?sig=1")).toBe(
      "https://cdn.example/a.zip?sig=1&download=1",
    );
    expect(fileDownloadHref("javascript:alert(1)")).toBeNull();
  });
});

describe("playableUrl: which addresses a player may take", () => {
  it.each([
    ["https://cdn.example/a.mp4", "https://cdn.example/a.mp4"],
    [" http://cdn.example/a.mp4 ", "http://cdn.example/a.mp4"],
    ["/files/a.mp4", "/files/a.mp4"],
    ["//cdn.example/a.mp4", "http://cdn.example/a.mp4"],
    ["javascript:alert(1)", null],
    ["JAVASCRIPT:alert(1)", null],
    ["data:video/mp4;base64,AAAA", null],
    ["blob:http://localhost:3000/1", null],
    ["file:///tmp/a.mp4", null],
    ["", null],
    [null, null],
  ])("%j -> %j", (url, src) => {
    // The result is what mediaUrl returned, not the URL parsed for the check, so "/files/a.mp4"
    // stays relative.
    expect(playableUrl(url)).toBe(src);
  });
});

describe("videoPlayerUrl", () => {
  it.each([
    ["dQw4w9WgXcQ", "https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ?autoplay=1"],
    ["a-b_C", "https://www.youtube-nocookie.com/embed/a-b_C?autoplay=1"],
    ["../../evil", null],
    ["x?autoplay=0&list=1", null],
    ["x/y", null],
    ["", null],
    [null, null],
    [42, null],
  ])("%j -> %j", (id, url) => {
    // The id must match from start to end, so one slash, dot or question mark refuses it, and the
    // number 42 fails the string test.
    expect(videoPlayerUrl(id)).toBe(url);
  });
});

describe("embedColor", () => {
  it.each([
    [0x00ff00, "#00ff00"],
    [0x0000ff, "#0000ff"],
    [0xffc35c, "#ffc35c"],
    [0, null],
    [null, null],
    [undefined, null],
    [-1, null],
    [0x1000000, null],
  ])("%j -> %j", (color, hex) => {
    // 0x0000ff is just "ff" in hex and is padded to six digits. 0 means no colour, and 0x1000000
    // is one past the largest.
    expect(embedColor(color)).toBe(hex);
  });
});
