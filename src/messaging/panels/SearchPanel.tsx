/*
 * Searches messages and shows one page of results as cards. The text field is the single source of
 * the query: the filter chips edit that text, and a debounced copy of it is parsed and sent. The
 * request effect runs again when the debounced text, the guild, the channel or the page offset
 * changes, and its cleanup aborts the request before it. The count and the list are both drawn
 * from the last result.
 */
import { Search } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { errorText, translate } from "../../core/i18n/translate";
import { getMainState, HOME, useUi } from "../../core/store";
import { Button, showToast, useDebouncedValue } from "../../ui";
import { MessageCard } from "./MessageCard";
import { openMessage } from "./openMessage";
import { PanelBody, PanelHeader } from "./PanelParts";
import { type SearchResult, searchMessages } from "./panelApi";
import {
  authorIdFor,
  hasFilterToken,
  parseSearchQuery,
  SEARCH_FILTERS,
  SEARCH_PAGE_SIZE,
  searchParams,
  toggleFilterToken,
} from "./searchQuery";

/**
 * The type demands a label for every entry of `SEARCH_FILTERS`, so a filter added there fails to
 * compile until it has one here.
 */
const FILTER_KEYS: Record<(typeof SEARCH_FILTERS)[number], string> = {
  link: "search.hasLink",
  file: "search.hasFile",
  image: "search.hasImage",
  video: "search.hasVideo",
  sound: "search.hasSound",
  poll: "search.hasPoll",
};

/**
 * Stands for a search that failed. Unlike null, which means no search and leaves the body blank,
 * it shows the "none" text and a count of 0.
 */
const NOTHING: SearchResult = { total: 0, messages: [] };

export function SearchPanel() {
  const guildId = useUi((s) => s.guildId);
  const channelId = useUi((s) => s.channelId);
  const [text, setTextState] = useState("");
  // Where the shown page starts. "More" moves it on by one page size, and the answer then replaces
  // the rows instead of being added to them.
  const [offset, setOffset] = useState(0);
  const [result, setResult] = useState<SearchResult | null>(null);
  const [loading, setLoading] = useState(false);
  // Requests follow this copy, which settles 400 ms after typing stops, while the field and the
  // chips use `text` and react at once.
  const debounced = useDebouncedValue(text, 400);
  const input = useRef<HTMLInputElement>(null);

  // The empty dependency list makes this run on mount, so the field is ready for typing when the
  // panel opens.
  useEffect(() => input.current?.focus(), []);

  // Any change of the text, typed or by a chip, starts again at the first page.
  const setText = (next: string) => {
    setTextState(next);
    setOffset(0);
  };

  useEffect(() => {
    const query = parseSearchQuery(debounced);
    // With nothing to search for, the old result is cleared. Loading must be reset as well,
    // because the request just aborted will not do it.
    if (!query) {
      setResult(null);
      setLoading(false);
      return;
    }
    // In a guild the whole guild is searched, whichever channel is open. At home the search covers
    // the open channel, and with none open no request is made.
    const scope = guildId !== HOME ? { guildId } : channelId ? { channelId } : null;
    if (!scope) return;
    // The users are read at the moment of the request rather than subscribed to, so later changes
    // to them do not start the search again.
    const authorId = authorIdFor(getMainState().users, query.from);
    const abort = new AbortController();
    setLoading(true);
    searchMessages(scope, searchParams(query, authorId, offset), abort.signal).then(
      (answer) => {
        // An aborted request may still settle, and by then the state belongs to a newer one.
        // Without this test an old answer could overwrite the new result or end its spinner early.
        if (abort.signal.aborted) return;
        setResult(answer);
        setLoading(false);
      },
      (error: unknown) => {
        // An abort can itself arrive as a rejection, which must not be shown to the user as an
        // error.
        if (abort.signal.aborted) return;
        showToast(errorText(error), "error");
        setResult(NOTHING);
        setLoading(false);
      },
    );
    // A newer request replaces this one; its late answer is dropped.
    return () => abort.abort();
  }, [debounced, guildId, channelId, offset]);

  const messages = result?.messages ?? [];
  return (
    <section className="panel" aria-label={translate("common.search")}>
      <PanelHeader title={translate("common.search")} icon={<Search size={18} />} />
      <div className="search-box">
        <input
          ref={input}
          className="input search-input"
          type="search"
          value={text}
          placeholder={translate("search.placeholder")}
          aria-label={translate("common.search")}
          maxLength={512}
          onChange={(e) => setText(e.target.value)}
        />
        <div className="search-chips">
          {SEARCH_FILTERS.map((value) => {
            // Read from the text and not from a state of its own, so a filter typed by hand lights
            // its chip too, and deleting it from the text turns the chip off.
            const on = hasFilterToken(text, value);
            return (
              <button
                key={value}
                type="button"
                className={`search-chip${on ? " active" : ""}`}
                aria-pressed={on}
                onClick={() => setText(toggleFilterToken(text, value))}
              >
                {translate("search.has")} {translate(FILTER_KEYS[value])}
              </button>
            );
          })}
        </div>
        {result && !loading && (
          <div className="search-count" aria-live="polite">
            {translate("search.results", { n: result.total })}
          </div>
        )}
      </div>
      {result || loading ? (
        <PanelBody
          loading={loading}
          emptyText={translate("search.none")}
          footer={
            result && result.total > offset + SEARCH_PAGE_SIZE ? (
              <div className="panel-more">
                <Button
                  variant="secondary"
                  size="sm"
                  onClick={() => setOffset(offset + SEARCH_PAGE_SIZE)}
                >
                  {translate("common.more")}
                </Button>
              </div>
            ) : null
          }
        >
          {messages.map((m) => (
            <MessageCard key={m.id} m={m} onJump={() => openMessage(m)} />
          ))}
        </PanelBody>
      ) : (
        <div className="panel-body" />
      )}
    </section>
  );
}
