// The page's Content-Security-Policy. It is a second line of defence behind the renderers, which keep
// other people's text as text: should something slip through, no inline or injected script runs, no
// plugin loads and no form posts elsewhere.
//
// The policy comes in two halves, because the page may be served by a chat server, opened from the
// desktop shell's files or run inside the Android container, and which chat server it talks to is
// only known at run time:
// - the fixed half (scripts, workers, styles, frames, plugins, forms) is written into the built host
//   page, so it holds before any of our code runs;
// - the server half (connections, images, media) is added by start-up once the chosen server is
//   known. Two policies only ever narrow each other, so the fixed half names none of these.
// The stand-in server sends the fixed half as a header too, with no framing by other pages.

/** The video site's privacy-enhanced player, the only page an embed may frame. */
export const VIDEO_PLAYER_ORIGIN = "https://www.youtube-nocookie.com";

// Policies cannot name an IPv6 address as a host, so a plain-http server at one (this machine's
// [::1] too) can only be allowed by scheme; see `plainServerSources`.
const LOOPBACK_HOSTS = ["localhost", "127.0.0.1"];

/** Plain-http and ws sources for servers on this machine, at any port. */
const LOOPBACK_SOURCES = LOOPBACK_HOSTS.flatMap((host) => [`http://${host}:*`, `ws://${host}:*`]);

export type Directives = ReadonlyArray<readonly [name: string, ...sources: string[]]>;

/**
 * What does not depend on the chat server. `styleHashes` are the "sha256-..." sources of the host
 * page's own inline style (its launch colour), the only inline style or script the page holds.
 */
export function fixedDirectives(styleHashes: readonly string[] = []): Directives {
  return [
    // The noise suppressor is WebAssembly: compiling it needs 'wasm-unsafe-eval', which allows no
    // eval() of script text.
    // The noise suppressor's audio worklet is a file of the build, and worklets load under
    // script-src; the client starts no worker of its own (the media client's optional ones for
    // encrypted rooms and frame metadata are never given to it), so none comes from a blob.
    ["script-src", "'self'", "'wasm-unsafe-eval'"],
    ["worker-src", "'self'"],
    ["style-src", "'self'", ...styleHashes.map((hash) => `'${hash}'`)],
    // Every font is a file of the build: the policy plugin keeps Vite from inlining small ones.
    ["font-src", "'self'"],
    ["manifest-src", "'self'"],
    ["frame-src", VIDEO_PLAYER_ORIGIN],
    ["object-src", "'none'"],
    ["base-uri", "'none'"],
    ["form-action", "'none'"],
  ];
}

/** Whether `url` is a plain-http address of a host other than this machine. */
function isRemotePlainHttp(url: URL): boolean {
  return url.protocol === "http:" && !LOOPBACK_HOSTS.includes(url.hostname);
}

/**
 * The plain-http servers among `servers` (base URLs; blanks and unreadable ones are skipped), as the
 * http and ws origins a policy must name: https and wss servers are allowed by scheme, and servers
 * on this machine by the loopback sources.
 */
export function plainServerSources(servers: readonly string[]): string[] {
  const sources: string[] = [];
  for (const server of servers) {
    let url: URL;
    try {
      url = new URL(server);
    } catch {
      continue;
    }
    if (!isRemotePlainHttp(url)) continue;
    const ipv6 = url.hostname.startsWith("[");
    for (const source of ipv6 ? ["http:", "ws:"] : [url.origin, `ws://${url.host}`]) {
      if (!sources.includes(source)) sources.push(source);
    }
  }
  return sources;
}

/**
 * Connections, images and media: the page's own origin, any https/wss host (the chat server the user
 * chose and the media server it names, link previews and GIF results), this machine's servers, and
 * the plain-http chat servers this page was built with or the user chose (`plainSources`). Images
 * also come from data: (the status dots' masks are inline pictures) and blob: (the previews of
 * files about to be uploaded and of a picture being cropped); media from blob: only (the preview
 * of a video about to be uploaded). Sounds are drawn by Web Audio and calls play streams, which
 * need no source.
 */
export function serverDirectives(plainSources: readonly string[] = []): Directives {
  const remote = ["https:", "wss:", ...LOOPBACK_SOURCES, ...plainSources];
  const web = remote.filter((s) => !s.startsWith("ws"));
  return [
    ["connect-src", "'self'", ...remote],
    ["img-src", "'self'", "data:", "blob:", ...web],
    ["media-src", "'self'", "blob:", ...web],
  ];
}

/** Writes directives as a policy text. */
export function policyText(directives: Directives): string {
  return directives.map((parts) => parts.join(" ")).join("; ");
}

/**
 * The stand-in server's header for every page and file it serves: the fixed half, and no framing.
 * It leaves the server half to start-up, which alone knows which servers the user chose: a header
 * naming only the usual ones would block a server the page allowed.
 */
export function servedPolicy(styleHashes: readonly string[] = []): string {
  return policyText([...fixedDirectives(styleHashes), ["frame-ancestors", "'none'"]]);
}

/**
 * Adds the server half to the document as a second policy. Start-up calls it before anything
 * connects; `servers` are the built-in servers and the one the user stored.
 */
export function installServerPolicy(doc: Document, servers: readonly string[]): void {
  installed = plainServerSources(servers);
  const meta = doc.createElement("meta");
  meta.httpEquiv = "Content-Security-Policy";
  meta.content = policyText(serverDirectives(installed));
  doc.head.appendChild(meta);
}

/** The plain-http sources start-up allowed; null until it ran (then nothing is restricted). */
let installed: string[] | null = null;

/** Whether this page's policy lets it talk to the server at `address`. */
export function isAllowedByServerPolicy(address: string): boolean {
  if (installed === null) return true;
  const needed = plainServerSources([address]);
  return needed.every((source) => installed?.includes(source));
}

/** The texts of a page's inline style elements, for hashing into "style-src". */
export function inlineStyleTexts(html: string): string[] {
  return [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map((match) => match[1]);
}
