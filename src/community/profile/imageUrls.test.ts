/*
 * Runs fixed inputs through the two helpers that stand between a server-sent picture path and a
 * CSS value, and compares the exact results.
 */
import { describe, expect, it } from "vitest";
import { pageOrigin } from "../../core/host";
import { cssUrl, ownImageUrl } from "./imageUrls";

describe("ownImageUrl", () => {
  it.each([
    ["//evil.example/x.png"],
    ["/\\evil.example/x.png"],
    ["https://evil.example/x.png"],
    ["http://evil.example/files/x.png"],
    ["javascript:alert(1)"],
    ["data:image/svg+xml,<svg/>"],
    ["/files/x.png\n"],
    [""],
    [42],
    [null],
  ])("refuses %j", (path) => {
    // The newline case shows the order of the checks: it begins with /files/, yet the control
    // character is refused first.
    expect(ownImageUrl(path, 600)).toBeUndefined();
  });

  it("loads stored files and paths of the page's own origin", () => {
    expect(ownImageUrl("/files/abc.png", 600)).toMatch(/\/files\/abc\.png\?w=\d+$/);
    expect(ownImageUrl("/assets/frame.png")).toBe(`${pageOrigin()}/assets/frame.png`);
    expect(ownImageUrl(`${pageOrigin()}/assets/frame.png`)).toBe(
      `${pageOrigin()}/assets/frame.png`,
    );
  });
});

describe("cssUrl", () => {
  it.each([
    ["/files/a.png", 'url("/files/a.png")'],
    [
      '/files/a.png");background:url("//evil',
      'url("/files/a.png\\22 \\29 ;background:url\\28 \\22 //evil")',
    ],
    ["/files/a\\b", 'url("/files/a\\5c b")'],
  ])("%j", (url, css) => {
    // A quote has character code 0x22, so it becomes \22 and a space; the space ends the escape,
    // or the b after \5c would be read as another hex digit.
    expect(cssUrl(url)).toBe(css);
  });
});
