// The GIF panel's search: the REST call, its paging rules and the two-column layout.
import { apiRequest } from "../../core/api";

export interface GifResult {
  id: string;
  /** The image shown in the grid. */
  preview: string;
  /** The GIF's own address; the composer sends it. */
  url: string;
  width?: number | null;
  height?: number | null;
}

/** A page this long or longer says that another page may follow. */
export const GIF_PAGE_SIZE = 24;

export async function searchGifs(
  q: string,
  page: number,
  signal?: AbortSignal,
): Promise<GifResult[]> {
  const answer = await apiRequest<{ results?: GifResult[] }>("/api/gifs/search", {
    query: { q, page },
    signal,
  });
  return Array.isArray(answer?.results) ? answer.results : [];
}

export interface GifPaging {
  query: string;
  /** Null while the first page of the query is on its way. */
  results: GifResult[] | null;
  page: number;
  more: boolean;
  /** A next page is on its way. */
  fetching: boolean;
}

export type GifPagingEvent =
  | { type: "start"; query: string }
  | { type: "first"; query: string; results: GifResult[] | null }
  | { type: "next"; query: string }
  | { type: "page"; query: string; page: number; results: GifResult[] | null };

export const gifPagingStart = (query: string): GifPaging => ({
  query,
  results: null,
  page: 1,
  more: false,
  fetching: false,
});

/**
 * The paging rules. A new query starts again at page 1. Only one next page is asked for at a
 * time, an answer for a query that is no longer current is dropped, and a failed next page
 * (results null) leaves the page number where it was, so scrolling again asks for the same page.
 */
export function gifPaging(state: GifPaging, event: GifPagingEvent): GifPaging {
  if (event.type === "start") return gifPagingStart(event.query);
  if (event.query !== state.query) return state;
  switch (event.type) {
    case "first": {
      const results = event.results ?? [];
      return { ...state, results, page: 1, more: results.length >= GIF_PAGE_SIZE, fetching: false };
    }
    case "next":
      if (!state.more || state.fetching || state.results === null) return state;
      return { ...state, fetching: true };
    case "page":
      if (!state.fetching || event.page !== state.page + 1 || state.results === null) return state;
      if (event.results === null) return { ...state, fetching: false };
      return {
        ...state,
        results: [...state.results, ...event.results],
        page: event.page,
        more: event.results.length >= GIF_PAGE_SIZE,
        fetching: false,
      };
  }
}

/** Deals results into two columns: each goes where the running sum of height ÷ width is smaller. */
export function dealGifColumns(results: readonly GifResult[]): [GifResult[], GifResult[]] {
  const columns: [GifResult[], GifResult[]] = [[], []];
  const sums = [0, 0];
  for (const r of results) {
    const side = sums[1] < sums[0] ? 1 : 0;
    columns[side].push(r);
    sums[side] += gifAspect(r);
  }
  return columns;
}

/** Height ÷ width, or 1 for a result without both sizes. */
export function gifAspect(r: GifResult): number {
  return r.width && r.height ? r.height / r.width : 1;
}
