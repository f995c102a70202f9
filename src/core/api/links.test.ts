/*
 * Checks how the client picks its chat server and how it builds and recognises addresses, from
 * REST and media URLs to invite and message links. The config module is replaced by getters over
 * one mutable object, so a test first sets the built-in servers, the page's host or localStorage,
 * then calls the functions, which read that state when called. Before each test the hooks blank
 * both built-in servers and put the page on an https origin; afterwards they reset the host and
 * the pixel ratio. Most cases are table rows pairing an input with its exact answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setHostForTests } from "../host";
import {
  knownHosts,
  mediaUrl,
  parseInviteLink,
  parseMessageLink,
  shareUrl,
  voiceServerUrl,
} from "./links";
import {
  apiBase,
  hasServer,
  isServerAllowed,
  needsServerPicker,
  normalizeServerUrl,
  serverKey,
  setCustomServer,
} from "./server";
import { apiPath, apiUrl, withQuery } from "./urls";

/**
 * vi.mock is hoisted above the imports, so the object its getters read has to be hoisted too; an
 * ordinary const would not be initialised yet if a module read the config while loading.
 */
const cfg = vi.hoisted(() => ({ defaultServer: "", fallbackServer: "" }));
vi.mock("../config", () => ({
  // A getter passes on the value cfg holds at that moment. A plain property would keep the empty
  // string from when the factory ran, and later assignments would go unseen.
  get defaultServer() {
    return cfg.defaultServer;
  },
  get fallbackServer() {
    return cfg.fallbackServer;
  },
}));

const MAIN = "https://main.example";
/**
 * Plain http and an explicit port both matter: an app: page refuses the scheme, and knownHosts
 * must keep ":8080".
 */
const BACKUP = "http://backup.example:8080";
const ORIGIN = "https://page.example";

function builtIn() {
  cfg.defaultServer = MAIN;
  cfg.fallbackServer = BACKUP;
}

function pixelRatio(value: number | undefined) {
  // Without configurable, the next call with another value would throw, as the property could not
  // be redefined.
  Object.defineProperty(window, "devicePixelRatio", { value, configurable: true });
}

beforeEach(() => {
  cfg.defaultServer = "";
  cfg.fallbackServer = "";
  setHostForTests({ protocol: "https:", origin: ORIGIN, isNative: false });
});

afterEach(() => {
  setHostForTests(null);
  pixelRatio(1);
});

describe("server choice", () => {
  // Without a scheme, localhost and the IP addresses get http and other names https;
  // "localhost.example" shows that the whole name must match. A typed scheme keeps its case, and
  // trailing slashes go.
  it.each([
    ["  chat.example:8443///  ", "https://chat.example:8443"],
    ["chat.example", "https://chat.example"],
    ["localhost:3000/", "http://localhost:3000"],
    ["localhost", "http://localhost"],
    ["192.168.1.20", "http://192.168.1.20"],
    ["10.0.0.1:80", "http://10.0.0.1:80"],
    ["HTTPS://Chat.Example/", "HTTPS://Chat.Example"],
    ["http://plain.example", "http://plain.example"],
    ["localhost.example", "https://localhost.example"],
    ["   ", ""],
  ])("normalizeServerUrl(%j) = %j", (text, expected) => {
    expect(normalizeServerUrl(text)).toBe(expected);
  });

  it("setCustomServer stores the normalised address and forgets it for blanks", () => {
    setCustomServer(" my.chat/ ");
    expect(localStorage.getItem("velto.server")).toBe("https://my.chat");
    expect(apiBase()).toBe("https://my.chat");
    setCustomServer("  ");
    expect(localStorage.getItem("velto.server")).toBeNull();
    expect(apiBase()).toBe("");
  });

  // A remembered address counts only if it is a built-in server that the page may use; otherwise
  // the default wins.
  it.each([
    ["nothing stored", null, "https:", MAIN],
    ["the fallback", BACKUP, "https:", BACKUP],
    ["the default", MAIN, "https:", MAIN],
    ["an unknown address", "https://other.example", "https:", MAIN],
    ["the plain-http fallback on an app: page", BACKUP, "app:", MAIN],
  ])(
    "with built-in servers and %s remembered, apiBase is the right one",
    (_n, active, protocol, expected) => {
      builtIn();
      setHostForTests({ protocol, origin: ORIGIN });
      if (active) localStorage.setItem("velto.server.active", active);
      // An address the user once entered never overrides a built-in server.
      localStorage.setItem("velto.server", "https://typed.example");
      expect(apiBase()).toBe(expected);
      // The key stays with the default server even in the row where apiBase answers with the
      // fallback.
      expect(serverKey()).toBe(MAIN);
    },
  );

  it.each([
    ["https:", "http://x", true],
    ["app:", "http://x", false],
    ["app:", "HTTP://x", false],
    ["app:", "https://x", true],
    ["file:", "http://x", true],
  ])("isServerAllowed on a %s page of %s is %s", (protocol, url, allowed) => {
    setHostForTests({ protocol });
    expect(isServerAllowed(url)).toBe(allowed);
  });

  // A built-in default makes the picker needless even on a file: page. Without one, a web page can
  // use its own origin, while file:, app: and native pages have no server until an address is
  // stored.
  it.each([
    // build default, page scheme, native, stored server -> needsServerPicker, hasServer
    [MAIN, "file:", false, null, false, true],
    ["", "https:", false, null, false, true],
    ["", "https:", false, "https://s.example", true, true],
    ["", "file:", false, null, true, false],
    ["", "app:", false, null, true, false],
    ["", "https:", true, null, true, false],
    ["", "app:", false, "https://s.example", true, true],
  ])(
    "default %j, %s page, native %s, stored %j",
    (def, protocol, isNative, stored, picker, has) => {
      cfg.defaultServer = def;
      setHostForTests({ protocol, isNative });
      if (stored) localStorage.setItem("velto.server", stored);
      expect(needsServerPicker()).toBe(picker);
      expect(hasServer()).toBe(has);
    },
  );

  it("serverKey without a built-in server is the entered server, else the page's origin", () => {
    expect(serverKey()).toBe(ORIGIN);
    setCustomServer("s.example");
    expect(serverKey()).toBe("https://s.example");
  });
});

describe("URLs", () => {
  it.each([
    ["", "/api/auth/info", "/api/auth/info"],
    ["", "api/x", "/api/x"],
    ["https://s.example", "/api/x", "https://s.example/api/x"],
    ["https://s.example", "files/a.png", "https://s.example/files/a.png"],
    ["https://s.example", "HTTPS://cdn.example/a", "HTTPS://cdn.example/a"],
    ["https://s.example", "http://cdn.example/a", "http://cdn.example/a"],
  ])("apiUrl with base %j of %j", (base, path, expected) => {
    if (base) localStorage.setItem("velto.server", base);
    expect(apiUrl(path)).toBe(expected);
  });

  // Null, undefined and empty values are dropped, but 0 and false are kept, so a plain truthiness
  // test would fail here. A path that already has a query continues with "&".
  it.each([
    ["/a", { q: "x y", n: 2, on: true }, "/a?q=x+y&n=2&on=true"],
    ["/a?x=1", { b: "&=", skip: null, gone: undefined, empty: "" }, "/a?x=1&b=%26%3D"],
    ["/a", { skip: null, empty: "" }, "/a"],
    ["/a", undefined, "/a"],
    ["/a", { zero: 0, no: false }, "/a?zero=0&no=false"],
  ])("withQuery(%j, %j)", (path, query, expected) => {
    expect(withQuery(path, query)).toBe(expected);
  });

  it("apiPath percent-encodes every value it puts into a path", () => {
    expect(apiPath`/api/channels/${"../users/@me"}/messages/${"a?b#c"}`).toBe(
      "/api/channels/..%2Fusers%2F%40me/messages/a%3Fb%23c",
    );
  });

  // The ratio is capped at 2, so 96 at ratio 3 asks for 192; 33 at 1.5 gives 49.5, rounded to 50.
  // A missing ratio counts as 1, and only "/files/" paths get the hint.
  it.each([
    ["/files/a.png", 96, 3, "/files/a.png?w=192"],
    ["/files/a.png", 96, 1.5, "/files/a.png?w=144"],
    ["/files/a.png", 96, undefined, "/files/a.png?w=96"],
    ["/files/a.png", 33, 1.5, "/files/a.png?w=50"],
    ["/files/a.png", undefined, 2, "/files/a.png"],
    ["/avatars/a.png", 96, 2, "/avatars/a.png"],
    ["blob:https://x/1", 96, 2, "blob:https://x/1"],
    ["data:image/png;base64,AA", 96, 2, "data:image/png;base64,AA"],
    ["HTTPS://cdn.example/a.png", 96, 2, "HTTPS://cdn.example/a.png"],
    ["", 96, 2, undefined],
    [null, 96, 2, undefined],
  ])("mediaUrl(%j, %j) at ratio %j", (path, width, ratio, expected) => {
    pixelRatio(ratio);
    expect(mediaUrl(path, width)).toBe(expected);
  });

  // URL parsing reads a backslash as a slash, trims the leading space and drops the tab, so those
  // rows all name cdn.example. The scheme then comes from the server in use, or from the page's
  // origin when the base is empty.
  it.each([
    // base in use, path -> media address
    ["", "//cdn.example/a.png", "https://cdn.example/a.png"],
    ["https://s.example", "//cdn.example/a.png", "https://cdn.example/a.png"],
    ["http://localhost:3000", "//cdn.example/a.png", "http://cdn.example/a.png"],
    ["https://s.example", "/\\cdn.example/a.png", "https://cdn.example/a.png"],
    ["https://s.example", " //cdn.example/a.png", "https://cdn.example/a.png"],
    ["https://s.example", "/\t/cdn.example/a.png", "https://cdn.example/a.png"],
    ["https://s.example", "javascript:alert(1)", undefined],
    ["https://s.example", "file:///etc/passwd", undefined],
    ["https://s.example", "/files/a.png", "https://s.example/files/a.png"],
    ["https://s.example", "files/a.png", "https://s.example/files/a.png"],
  ])(
    "mediaUrl with base %j of %j (another host's address is never a path of ours)",
    (base, path, expected) => {
      if (base) localStorage.setItem("velto.server", base);
      expect(mediaUrl(path)).toBe(expected);
    },
  );

  it("shareUrl and voiceServerUrl use the page's origin when no server is chosen", () => {
    expect(shareUrl("/invite/abc")).toBe(`${ORIGIN}/invite/abc`);
    expect(shareUrl("#/channels/@me/1")).toBe(`${ORIGIN}/#/channels/@me/1`);
    expect(voiceServerUrl()).toBe("wss://page.example");
    expect(voiceServerUrl("wss://lk.example")).toBe("wss://lk.example");
    // A localhost address is stored with http, so the voice address becomes ws instead of wss.
    setCustomServer("localhost:7880");
    expect(voiceServerUrl("")).toBe("ws://localhost:7880");
    expect(shareUrl("x")).toBe("http://localhost:7880/x");
  });

  it("knownHosts holds the server in use and both built-in servers", () => {
    builtIn();
    // The server in use is also the default, so its host appears once, and first.
    expect(knownHosts()).toEqual(["main.example", "backup.example:8080"]);
    cfg.defaultServer = "";
    cfg.fallbackServer = "";
    expect(knownHosts()).toEqual(["page.example"]);
  });
});

describe("links", () => {
  // The ids differ only in their last character, so an answer with two of them swapped would not
  // match.
  const ID1 = "01HZX3K4Q2W6N8P0R2T4V6X8Z0";
  const ID2 = "01HZX3K4Q2W6N8P0R2T4V6X8Z1";
  const ID3 = "01HZX3K4Q2W6N8P0R2T4V6X8Z2";
  const hosts = ["chat.example", "backup.example:8080"];

  // Hosts are compared with their port, which is why ":444" fails. "ab%2F.." stays encoded as one
  // path segment and is then refused by the code pattern, as is a code of 65 characters.
  it.each([
    ["https://chat.example/invite/AbC-9_z", "AbC-9_z"],
    ["https://chat.example/invite/abc/", "abc"],
    ["https://chat.example/#/invite/abc", "abc"],
    ["http://backup.example:8080/invite/abc", "abc"],
    ["https://other.example/invite/abc", null],
    ["https://chat.example:444/invite/abc", null],
    ["https://chat.example/invite/abc/extra", null],
    ["https://chat.example/invite/", null],
    ["https://chat.example/invite/ab%2F..", null],
    ["https://chat.example/invite/ab.c", null],
    [`https://chat.example/invite/${"a".repeat(64)}`, "a".repeat(64)],
    [`https://chat.example/invite/${"a".repeat(65)}`, null],
    ["not a url", null],
  ])("parseInviteLink(%j) = %j", (text, code) => {
    expect(parseInviteLink(text, hosts)).toBe(code);
  });

  it.each([
    [
      `https://chat.example/#/channels/${ID1}/${ID2}/${ID3}`,
      { guildId: ID1, channelId: ID2, messageId: ID3 },
    ],
    [
      `https://chat.example/#/channels/@me/${ID2}/${ID3}`,
      { guildId: "@me", channelId: ID2, messageId: ID3 },
    ],
    [`https://chat.example/#/channels/${ID1}/${ID2}`, null],
    [`https://chat.example/#/channels/${ID1}/${ID2}/${ID3}/x`, null],
    [`https://elsewhere.example/#/channels/${ID1}/${ID2}/${ID3}`, null],
    [`https://chat.example/#/channels/${ID1}/..%2F..%2Fadmin/${ID3}`, null],
    [`https://chat.example/#/channels/${ID1}/${ID2}/${ID3.toLowerCase()}`, null],
    [`https://chat.example/#/channels/me/${ID2}/${ID3}`, null],
  ])("parseMessageLink(%j)", (text, expected) => {
    expect(parseMessageLink(text, hosts)).toEqual(expected);
  });

  it("the host list defaults to the known hosts", () => {
    builtIn();
    expect(parseInviteLink("https://main.example/invite/abc")).toBe("abc");
    // The page's origin is known only while no server is chosen, so with built-in servers its
    // links are foreign.
    expect(parseInviteLink("https://page.example/invite/abc")).toBeNull();
  });
});
