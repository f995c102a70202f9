/** Schemes that may be opened outside the client, whoever supplied the address. */
const SAFE_SCHEMES = new Set(["http:", "https:", "mailto:"]);

/** The scheme of a link, lower-cased with its colon ("tg:"), or null when it has none. */
export function schemeOf(link: string): string | null {
  try {
    return new URL(link.trim()).protocol.toLowerCase();
  } catch {
    return null;
  }
}

/**
 * Whether an address may be opened outside the client: http, https and mailto, plus the scheme
 * of the configured support link (a messenger's own scheme). Links come from messages, embeds and
 * server answers, and a "javascript:", "file:" or custom-handler address must never be launched
 * from them.
 */
export function isOpenableUrl(url: string, supportLink = ""): boolean {
  if (typeof url !== "string" || url.trim() === "") return false;
  const scheme = schemeOf(url);
  if (!scheme) return false;
  if (SAFE_SCHEMES.has(scheme)) return true;
  const extra = supportLink ? schemeOf(supportLink) : null;
  return extra !== null && extra === scheme;
}

/** The absolute address of a legal page of the product's site, or null without a site. */
export function legalPageUrl(siteUrl: string, page: string): string | null {
  const base = siteUrl.trim().replace(/\/+$/, "");
  if (!base) return null;
  return `${base}/${encodeURIComponent(page)}.html`;
}
