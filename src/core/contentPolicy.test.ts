/*
 * Checks both halves of the policy as text, from server addresses through directives to the meta
 * element in the head. Several checks are about absence, because a directive in the fixed half
 * would also narrow what start-up allows.
 */
import { describe, expect, it } from "vitest";
import {
  fixedDirectives,
  inlineStyleTexts,
  installServerPolicy,
  plainServerSources,
  policyText,
  servedPolicy,
  serverDirectives,
} from "./contentPolicy";

describe("plainServerSources", () => {
  // The two spellings of chat.lan share one origin, so its pair appears once. The blank and "not a
  // url" fail to parse, while the javascript: address parses and is dropped for its protocol.
  it.each([
    [["https://chat.example.com"], []],
    [["http://127.0.0.1:3000", "http://localhost:8080"], []],
    // an IPv6 address cannot be a host source: only its scheme can allow it
    [
      ["http://[::1]:9", "http://[fd00::1]:80"],
      ["http:", "ws:"],
    ],
    [["http://192.168.1.5:3000"], ["http://192.168.1.5:3000", "ws://192.168.1.5:3000"]],
    [
      ["http://chat.lan/", "http://chat.lan"],
      ["http://chat.lan", "ws://chat.lan"],
    ],
    [["", "not a url", "javascript:alert(1)"], []],
  ])("%j -> %j", (servers, expected) => {
    expect(plainServerSources(servers)).toEqual(expected);
  });
});

describe("the policy", () => {
  it("allows no inline or evaluated script, no plugin, no base and no form target", () => {
    const fixed = policyText(fixedDirectives(["sha256-abc"]));
    expect(fixed).toContain("script-src 'self' 'wasm-unsafe-eval';");
    // The opening quote in the pattern matters: without it, the permitted 'wasm-unsafe-eval' would
    // match too.
    expect(fixed).not.toMatch(/'unsafe-inline'|'unsafe-eval'/);
    expect(fixed).toContain("style-src 'self' 'sha256-abc'");
    expect(fixed).toContain("object-src 'none'; base-uri 'none'; form-action 'none'");
    // Two policies only narrow each other: the fixed half must leave the server's sources alone.
    expect(fixed).not.toMatch(/default-src|connect-src|img-src|media-src/);
  });

  it("names only the sources the build uses: no worker from a blob, no font or media from data", () => {
    const fixed = policyText(fixedDirectives());
    expect(fixed).toContain("worker-src 'self';");
    expect(fixed).toContain("font-src 'self';");
    const server = policyText(serverDirectives());
    expect(server).toMatch(/media-src 'self' blob: https: /);
    expect(server).toMatch(/img-src 'self' data: blob: https: /);
  });

  it("the served header forbids framing and leaves the servers to start-up", () => {
    const served = servedPolicy();
    expect(served).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(served).toContain("frame-ancestors 'none'");
    expect(served).not.toMatch(/connect-src|img-src|media-src/);
  });

  it("start-up names a plain-http server the user chose, and no other", () => {
    // installServerPolicy appends and never replaces, so an earlier policy left in the head would
    // be the one the query finds.
    document.head.innerHTML = "";
    installServerPolicy(document, ["", "http://10.0.0.7:8080", "https://chat.example.com"]);
    const meta = document.head.querySelector('meta[http-equiv="Content-Security-Policy"]');
    const content = meta?.getAttribute("content") ?? "";
    expect(content).toMatch(
      /^connect-src 'self' https: wss: .*http:\/\/10\.0\.0\.7:8080 ws:\/\/10\.0\.0\.7:8080;/,
    );
    expect(content).toMatch(/img-src 'self' data: blob: https: .*http:\/\/10\.0\.0\.7:8080;/);
    // The image directive comes just before media, so this text would appear if ws sources were
    // not filtered out of images.
    expect(content).not.toContain("ws://10.0.0.7:8080; media");
  });

  it("finds the page's inline styles", () => {
    // Attributes on the tag are ignored, but line breaks in the text must survive, since a style
    // hash covers the exact text.
    expect(
      inlineStyleTexts("<head><style>a{}</style><style media=x>\nb{}\n</style></head>"),
    ).toEqual(["a{}", "\nb{}\n"]);
  });
});
