/*
 * Searches GIFs as the user types and shows the results in two columns that grow on scrolling. The
 * delayed field value becomes the query, and each new query resets the paging state and fetches
 * page 1. Scrolling near the end only sends an event; the reducer decides whether a page is due
 * and sets `fetching`, which makes the second effect send the request. Answers return to the
 * reducer as events carrying their query, so late ones can be told apart.
 */
import { type UIEvent, useEffect, useReducer, useRef, useState } from "react";
import { mediaUrl } from "../../core/api";
import { translate } from "../../core/i18n/translate";
import { useMainStore } from "../../core/store";
import { Spinner, useDebouncedValue } from "../../ui";
import { useSearchFocus } from "./emojiPick";
import {
  dealGifColumns,
  type GifResult,
  gifAspect,
  gifPaging,
  gifPagingStart,
  searchGifs,
} from "./gifSearch";

/** The query follows the field this long after the last change. */
const QUERY_DELAY_MS = 350;
/** How close to the end of the list scrolling asks for the next page. */
const NEXT_PAGE_PX = 200;

export interface GifPanelProps {
  onPick: (gif: GifResult) => void;
}

export function GifPanel({ onPick }: GifPanelProps) {
  // Until the server data is there, the flag counts as off. The search is its own component so
  // that no request or focus effect runs while GIFs are unavailable.
  const enabled = useMainStore((s) => s.server?.gifs === true);
  if (!enabled) return <p className="gif-unavailable">{translate("gif.unavailable")}</p>;
  return <GifSearch onPick={onPick} />;
}

function GifSearch({ onPick }: GifPanelProps) {
  const [field, setField] = useState("");
  const query = useDebouncedValue(field, QUERY_DELAY_MS);
  const [state, send] = useReducer(gifPaging, query, gifPagingStart);
  const search = useRef<HTMLInputElement>(null);

  useSearchFocus(search);

  useEffect(() => {
    const abort = new AbortController();
    // Clears the old results at once, so the spinner shows while page 1 of the new query is on its
    // way.
    send({ type: "start", query });
    searchGifs(query, 1, abort.signal).then(
      (results) => send({ type: "first", query, results }),
      // A failed search shows an empty list; the aborted one belongs to a query already gone.
      () => abort.signal.aborted || send({ type: "first", query, results: null }),
    );
    return () => abort.abort();
  }, [query]);

  useEffect(() => {
    if (!state.fetching) return;
    const page = state.page + 1;
    const at = state.query;
    // This request has no abort signal, so cleanup only mutes its answer. The flag also covers
    // what a query comparison cannot: leaving a query and coming back to it while an old request
    // is still open.
    let live = true;
    searchGifs(at, page).then(
      (results) => live && send({ type: "page", query: at, page, results }),
      // The page number stays, so the next scroll to the end asks for this page again.
      () => live && send({ type: "page", query: at, page, results: null }),
    );
    return () => {
      live = false;
    };
  }, [state.fetching, state.page, state.query]);

  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // With a height of 1000, a view of 400 and a scroll offset of 450, 150 px remain, so the next
    // page is asked for. Scroll events fire many times in this zone; the reducer ignores the
    // repeats.
    if (el.scrollHeight - el.scrollTop - el.clientHeight <= NEXT_PAGE_PX) {
      send({ type: "next", query: state.query });
    }
  };

  // Null means page 1 is still pending, unlike an empty list. Checking the left column alone is
  // enough to detect no results, since the first result is dealt there.
  const columns = state.results ? dealGifColumns(state.results) : null;
  return (
    <div className="gif-panel">
      <div className="emoji-head">
        <input
          ref={search}
          className="input emoji-search"
          type="search"
          value={field}
          placeholder={translate("gif.search")}
          aria-label={translate("gif.search")}
          onChange={(e) => setField(e.target.value)}
        />
      </div>
      <div className="gif-scroll" onScroll={onScroll} data-testid="gif-scroll">
        {!columns ? (
          <div className="emoji-loading">
            <Spinner />
          </div>
        ) : columns[0].length === 0 ? (
          <p className="emoji-none">{translate("gif.none")}</p>
        ) : (
          <div className="gif-columns">
            {columns.map((column, i) => (
              <div className="gif-column" key={i}>
                {column.map((gif) => (
                  <button
                    key={gif.id}
                    type="button"
                    className="gif-cell"
                    aria-label={`GIF ${gif.id}`}
                    style={{ aspectRatio: `1 / ${gifAspect(gif)}` }}
                    onClick={() => onPick(gif)}
                  >
                    <img src={mediaUrl(gif.preview)} alt="" loading="lazy" draggable={false} />
                  </button>
                ))}
              </div>
            ))}
          </div>
        )}
        {state.fetching && (
          <div className="emoji-loading">
            <Spinner />
          </div>
        )}
      </div>
    </div>
  );
}
