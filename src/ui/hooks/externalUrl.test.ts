/*
 * Runs tables of addresses through the two helpers, to pin which links may leave the client and
 * how a legal page's address is put together.
 */
import { describe, expect, it } from "vitest";
import { isOpenableUrl, legalPageUrl } from "./externalUrl";

describe("isOpenableUrl", () => {
  // Each row holds the address, the support link and the expected answer. A tg: address passes
  // only beside a support link of the same scheme; the rest of the two links may differ.
  const cases: [string, string, boolean][] = [
    ["https://example.com/pay", "", true],
    ["HTTP://example.com", "", true],
    ["mailto:help@example.com", "", true],
    ["  https://example.com  ", "", true],
    ["javascript:alert(1)", "", false],
    ["JavaScript:alert(1)", "", false],
    ["data:text/html,<b>x</b>", "", false],
    ["file:///etc/passwd", "", false],
    ["vbscript:x", "", false],
    ["tg://resolve?domain=help", "", false],
    ["tg://resolve?domain=help", "tg://resolve?domain=velto_help", true],
    ["tg://resolve?domain=help", "https://t.me/help", false],
    ["/relative/path", "", false],
    ["", "", false],
    ["not a url", "", false],
  ];
  it.each(cases)("%s (support link %s) -> %s", (url, support, ok) => {
    expect(isOpenableUrl(url, support)).toBe(ok);
  });
});

describe("legalPageUrl", () => {
  // However many slashes end the site address, one stands before the page name.
  it.each([
    ["https://velto.example", "terms", "https://velto.example/terms.html"],
    ["https://velto.example///", "privacy", "https://velto.example/privacy.html"],
    ["", "prices", null],
  ])("%s + %s", (site, page, url) => {
    expect(legalPageUrl(site, page)).toBe(url);
  });
});
