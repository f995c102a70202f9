// A few pages of this server's own, with the previews it attaches to messages that link to them.
// Link previews come only from these pages: the server never fetches an outside address.
import { makePng } from "./images";
import type { Embed } from "./wire";

/**
 * Title and description fill the HTML page itself; embed builds the preview for a message and
 * takes the full link, since that differs with the host and query used.
 */
interface DemoPage {
  title: string;
  description: string;
  embed: (pageUrl: string) => Embed;
}

const SITE = "Velto demo";

/**
 * The blend runs diagonally, from 0 at the top left to just under 1 at the bottom right. In the 80
 * by 80 picture, pixel (40, 40) gives t = 0.5, so red going from 255 to 239 becomes 247. The
 * fourth value stays 255, fully opaque.
 */
function gradient(width: number, height: number, from: number[], to: number[]): Buffer {
  return makePng(width, height, (x, y) => {
    const t = (x / width + y / height) / 2;
    const mix = (i: number) => Math.round(from[i] + (to[i] - from[i]) * t);
    return [mix(0), mix(1), mix(2), 255];
  });
}

/** The pictures the previews show, drawn once per process. */
export const DEMO_IMAGES: Record<string, { png: Buffer; width: number; height: number }> = {
  "article.png": { png: gradient(80, 80, [255, 195, 92], [239, 90, 107]), width: 80, height: 80 },
  "picture.png": {
    png: gradient(320, 200, [118, 172, 255], [61, 196, 141]),
    width: 320,
    height: 200,
  },
  "video.png": { png: gradient(320, 180, [46, 51, 68], [118, 172, 255]), width: 320, height: 180 },
  "banner.png": {
    png: gradient(480, 160, [61, 196, 141], [255, 195, 92]),
    width: 480,
    height: 160,
  },
};

/**
 * Sizes are read from DEMO_IMAGES, so a preview always states the size of the picture as drawn. A
 * name that is not in that table throws.
 */
const image = (name: string) => ({
  url: `/demo/${name}`,
  width: DEMO_IMAGES[name].width,
  height: DEMO_IMAGES[name].height,
});

/**
 * Keys must be lower-case letters only, because DEMO_PATH matches nothing else; a key with a digit
 * or hyphen would never get a preview.
 */
export const DEMO_PAGES: Record<string, DemoPage> = {
  article: {
    title: "Welcome to Velto",
    description: "Voice, video and chat for your people.\nOn your own server.",
    embed: (url) => ({
      type: "link",
      url,
      title: "Welcome to Velto",
      description: "Voice, video and chat for your people.\nOn your own server.",
      siteName: SITE,
      color: 0xffc35c,
      thumbnail: { url: "/demo/article.png" },
    }),
  },
  picture: {
    title: "A picture",
    description: "A picture shown as it is.",
    embed: (url) => ({ type: "image", url, image: image("picture.png") }),
  },
  video: {
    title: "Demo video",
    description: "A video on the video site.",
    embed: (url) => ({
      type: "youtube",
      url,
      title: "Demo video",
      siteName: "YouTube",
      color: 0xef5a6b,
      thumbnail: { url: "/demo/video.png" },
      videoId: "velto-demo_01",
    }),
  },
  banner: {
    title: "Release notes",
    description: "What is new in this version.",
    embed: (url) => ({
      type: "link",
      url,
      title: "Release notes",
      description: "What is new in this version.",
      siteName: SITE,
      image: image("banner.png"),
    }),
  },
};

/**
 * matchAll throws without the g flag. A closing bracket ends the link, so one written in
 * parentheses is found without the ")".
 */
const LINK = /https?:\/\/[^\s<>"')]+/gi;
/**
 * A trailing slash is accepted, but "/demo/article.png" does not match, so links to the pictures
 * themselves get no preview.
 */
const DEMO_PATH = /^\/demo\/([a-z]+)\/?$/;
const MAX_EMBEDS = 5;

/**
 * The previews of the links in a message that point at this server's demo pages. Only links to
 * the host the message was sent to count, so a message cannot borrow previews for other sites.
 */
export function demoEmbeds(content: string, ownHost: string | undefined): Embed[] {
  if (!ownHost) return [];
  const out: Embed[] = [];
  const seen = new Set<string>();
  for (const match of content.matchAll(LINK)) {
    let url: URL;
    try {
      url = new URL(match[0]);
    } catch {
      continue;
    }
    // The host includes any non-default port, so localhost:3000 and localhost:4000 are different
    // hosts here.
    if (url.host.toLowerCase() !== ownHost.toLowerCase()) continue;
    const slug = DEMO_PATH.exec(url.pathname)?.[1];
    // hasOwn matters because a slug such as "constructor" fits the pattern and would otherwise be
    // found on the prototype. Repeats are judged by the whole address: the same link twice gives
    // one preview, with another query it gives a second.
    if (!slug || !Object.hasOwn(DEMO_PAGES, slug) || seen.has(url.href)) continue;
    seen.add(url.href);
    out.push(DEMO_PAGES[slug].embed(url.href));
    if (out.length >= MAX_EMBEDS) break;
  }
  return out;
}

/**
 * The quote has to be replaced too, since the results also stand inside content="..." attributes.
 * The lookup cannot miss: the pattern matches just the four keys.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"]/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" })[c]!);

/**
 * Gives null for an unknown slug, so the caller must handle a page that does not exist.
 */
export function demoPageHtml(slug: string): string | null {
  if (!Object.hasOwn(DEMO_PAGES, slug)) return null;
  const page = DEMO_PAGES[slug];
  const title = escapeHtml(page.title);
  const description = escapeHtml(page.description);
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${title}</title><meta property="og:title" content="${title}"><meta property="og:description" content="${description}"></head><body><h1>${title}</h1><p>${description}</p></body></html>`;
}
