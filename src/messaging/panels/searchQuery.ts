// The search box's small grammar: free words, one author ("from:" / "от:") and any number of
// "has:" / "есть:" filters. The server receives it as content, authorId and has.

export interface SearchQuery {
  /** The free words joined by single blanks. */
  text: string;
  /** A user name, or empty. */
  from: string;
  /** Lower-case filter words. */
  has: string[];
}

/** The filter chips under the box, in their order; each has its "search.has…" label key. */
export const SEARCH_FILTERS = ["link", "file", "image", "video", "sound", "poll"] as const;
export type SearchFilter = (typeof SEARCH_FILTERS)[number];

export const SEARCH_PAGE_SIZE = 25;

const FROM_WORD = /^(?:from|от):@?(.+)$/iu;
const HAS_WORD = /^(?:has|есть):([A-Za-z0-9_]+)$/iu;

/** The query in the text, or null when there is nothing worth sending. */
export function parseSearchQuery(input: string): SearchQuery | null {
  const words = input.trim().split(/\s+/u).filter(Boolean);
  if (words.length === 0) return null;
  let from = "";
  const has: string[] = [];
  const free: string[] = [];
  for (const word of words) {
    const fromMatch = FROM_WORD.exec(word);
    if (fromMatch) {
      from = fromMatch[1];
      continue;
    }
    const hasMatch = HAS_WORD.exec(word);
    if (hasMatch) {
      has.push(hasMatch[1].toLowerCase());
      continue;
    }
    free.push(word);
  }
  const text = free.join(" ");
  if (text.length < 2 && !from && has.length === 0) return null;
  return { text, from, has };
}

/** Whether the text holds the filter's token as the chip shows it. */
export function hasFilterToken(text: string, value: string): boolean {
  return text.includes(`has:${value}`);
}

/** The chip's toggle: the first "has:{value}" goes, or " has:{value}" is appended; trimmed. */
export function toggleFilterToken(text: string, value: string): string {
  const token = `has:${value}`;
  const at = text.indexOf(token);
  const next = at >= 0 ? text.slice(0, at) + text.slice(at + token.length) : `${text} ${token}`;
  return next.trim();
}

/**
 * The id of the user whose name is the "from:" value. Names are compared without regard to
 * letter case, so "from:Alex" finds the user "alex" as well as a name stored with capitals.
 */
export function authorIdFor(
  users: Readonly<Record<string, { id: string; username: string }>>,
  from: string,
): string | undefined {
  if (!from) return undefined;
  const wanted = from.toLowerCase();
  for (const id in users) {
    const u = users[id];
    if (u.username.toLowerCase() === wanted) return u.id;
  }
  return undefined;
}

/** The query parameters of one search request. */
export function searchParams(
  query: SearchQuery,
  authorId: string | undefined,
  offset: number,
): Record<string, string | number> {
  const params: Record<string, string | number> = {};
  if (query.text) params.content = query.text;
  if (authorId) params.authorId = authorId;
  if (query.has.length) params.has = query.has.join(",");
  params.offset = offset;
  return params;
}
