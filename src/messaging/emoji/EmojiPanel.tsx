/*
 * Draws the emoji picker: a search field, a skin tone menu, a rail of jump buttons, the scrolling
 * sections or search results, and a footer previewing the hovered emoji. Custom emoji and settings
 * come from the stores, while the unicode table loads separately and shows a spinner until it
 * arrives. Both sources are turned into models cached by object identity, so reopening the panel
 * does not regroup them. A typed query reaches the results one painted frame late, and a rail jump
 * first has the sections up to its target drawn, then scrolls. A pick leaves through `onPick`.
 */
import {
  Apple,
  Car,
  Clock,
  Flag,
  Heart,
  Leaf,
  Lightbulb,
  type LucideIcon,
  Smile,
  Trophy,
  Users,
} from "lucide-react";
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { mediaUrl } from "../../core/api";
import { translate, translateRaw } from "../../core/i18n/translate";
import { setLocal, useMainStore, useSettings } from "../../core/store";
import type { GuildEmoji } from "../../core/types";
import { GuildIcon, Spinner } from "../../ui";
import { EmojiCell, EmojiScrollRoot, EmojiSection } from "./EmojiSection";
import { customPick, type EmojiPick, unicodePick, useSearchFocus } from "./emojiPick";
import {
  applySkinTone,
  type EmojiEntry,
  emojiTableLoaded,
  loadEmojiTable,
  SKIN_TONE_CHOICES,
  searchEmoji,
} from "./emojiTable";
import { entriesByChar, recentItems } from "./recentEmoji";

/**
 * Rail icons by the table's group number. A group without an entry, such as 2, gets no rail
 * button, though its section would still be drawn in the list if the table holds it.
 */
const GROUP_ICONS: Record<number, LucideIcon> = {
  0: Smile,
  1: Users,
  3: Leaf,
  4: Apple,
  5: Car,
  6: Trophy,
  7: Lightbulb,
  8: Heart,
  9: Flag,
};
/**
 * Caps on the cells one search draws. Custom hits are cut off in the loop here, while the unicode
 * cap is handed to `searchEmoji`.
 */
const MAX_CUSTOM_HITS = 30;
const MAX_UNICODE_HITS = 60;

/**
 * The translated titles are a list indexed by group number, so its positions must line up with the
 * table's groups, those without an icon included. A missing list or entry gives an empty title
 * rather than an error.
 */
function groupTitle(group: number): string {
  const list = translateRaw("emoji.groups");
  return Array.isArray(list) && typeof list[group] === "string" ? list[group] : "";
}

/** ":code:" by the first shortcode, else the first search word. */
export function entryLabel(entry: EmojiEntry): string {
  if (entry.codes.length > 0) return `:${entry.codes[0]}:`;
  // With no shortcodes, keywords of "wave|hand" give the label "wave", without colons.
  return entry.keywords.split("|")[0] ?? entry.char;
}

/** The unicode table by group, and by character: made once per table, not per opening. */
interface TableModel {
  groups: [number, EmojiEntry[]][];
  byChar: ReadonlyMap<string, EmojiEntry>;
}
/**
 * Keyed weakly by the table array itself, so a model lives no longer than its table. A table
 * changed in place would keep its old model.
 */
const tableModels = new WeakMap<readonly EmojiEntry[], TableModel>();
/**
 * One shared value for the time before the table loads, so `byChar` and `groups` can be read
 * without a check for undefined.
 */
const NO_TABLE: TableModel = { groups: [], byChar: new Map() };

function tableModel(table: readonly EmojiEntry[] | undefined): TableModel {
  if (!table) return NO_TABLE;
  let model = tableModels.get(table);
  if (!model) {
    // Entries keep their table order within a group; the groups themselves are sorted by number
    // afterwards. A table meeting groups 3, 0, 1 in that order gives sections 0, 1, 3.
    const byGroup = new Map<number, EmojiEntry[]>();
    for (const e of table) {
      const list = byGroup.get(e.group) ?? [];
      list.push(e);
      byGroup.set(e.group, list);
    }
    model = {
      groups: [...byGroup.entries()].sort((a, b) => a[0] - b[0]),
      byChar: entriesByChar(table),
    };
    tableModels.set(table, model);
  }
  return model;
}

/** The servers' emoji lists that hold any, with the names searched in lower case. */
interface CustomModel {
  lists: [string, readonly GuildEmoji[]][];
  names: { emoji: GuildEmoji; name: string }[];
}
/**
 * Relies on the store putting a new map in place when emojis change: the lookup is by identity, so
 * an edit inside the same map would go on returning the old lists and names.
 */
const customModels = new WeakMap<object, CustomModel>();

function customModel(emojiMap: Readonly<Record<string, readonly GuildEmoji[]>>): CustomModel {
  let model = customModels.get(emojiMap);
  if (!model) {
    // Servers with no emoji are dropped here, so they get neither a rail button nor an empty
    // section.
    const lists = Object.entries(emojiMap).filter(([, list]) => list.length > 0);
    // Flattened across servers and lowercased once, so a key press costs a plain `includes` per
    // name.
    const names = lists.flatMap(([, list]) =>
      list.map((emoji) => ({ emoji, name: emoji.name.toLowerCase() })),
    );
    model = { lists, names };
    customModels.set(emojiMap, model);
  }
  return model;
}

/**
 * What the footer previews: custom emoji set `img`, unicode ones set `char`. The footer looks at
 * `img` first. It is not cleared when the pointer leaves, so the last hovered emoji stays shown.
 */
interface Hovered {
  label: string;
  char?: string;
  img?: string;
}

/**
 * Returns undefined until the table is there. `emojiTableLoaded` is passed uncalled, as the
 * state's initializer, so a table loaded earlier is present on the first render and the effect has
 * nothing to do.
 */
function useEmojiTable(): EmojiEntry[] | undefined {
  const [entries, setEntries] = useState(emojiTableLoaded);
  useEffect(() => {
    if (entries) return;
    let live = true;
    loadEmojiTable().then(
      (list) => live && setEntries(list),
      // A failed load keeps the spinner for the rest of the page's life; it was logged once.
      () => {},
    );
    // Keeps a load that finishes after the panel closes from setting state on it.
    return () => {
      live = false;
    };
  }, [entries]);
  return entries;
}

/**
 * The value, once the frame after its change has been painted. The search field shows a key in
 * the next frame; the results (up to sixty new cells in place of the sections, some tens of
 * milliseconds of work) are drawn after it, rather than holding that frame back. A value that
 * changes again before then is the one drawn.
 */
function useAfterPaint<T>(value: T): T {
  // Starts equal to the value, so the first render is not delayed.
  const [shown, setShown] = useState(value);
  useEffect(() => {
    // Also covers a value that went back before it was drawn: the cleanup has dropped the pending
    // step and no new one is needed.
    if (Object.is(shown, value)) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs before that frame is painted, so the timeout set inside it is what
    // moves the update past the paint.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setShown(value), 0);
    });
    // Both steps are cancelled because the change may come before or after the frame callback ran.
    // Typing "a" and then "ab" within one frame drops the "a" step, and the results go straight to
    // "ab".
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [value, shown]);
  return shown;
}

export interface EmojiPanelProps {
  onPick: (pick: EmojiPick) => void;
}

export function EmojiPanel({ onPick }: EmojiPanelProps) {
  const table = useEmojiTable();
  const tone = useSettings((s) => s.skinTone);
  const recent = useSettings((s) => s.recentEmoji);
  const emojiMap = useMainStore((s) => s.emojis);
  const guilds = useMainStore((s) => s.guilds);
  const [query, setQuery] = useState("");
  const [hovered, setHovered] = useState<Hovered | null>(null);
  const [toneMenu, setToneMenu] = useState(false);
  // State rather than a ref: the element exists after the first commit, and setting it must render
  // again so that the sections receive it through `EmojiScrollRoot`.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // A rail jump draws every section before its target at once (each would otherwise draw as it
  // came near and push the target down), then scrolls once they stand at their full height. The
  // furthest target so far: the sections up to it stay drawn.
  const [furthest, setFurthest] = useState<string | null>(null);
  const [jumpTo, setJumpTo] = useState<{ id: string } | null>(null);
  const search = useRef<HTMLInputElement>(null);

  useSearchFocus(search);

  // A plain cached lookup, not a hook. It returns the same object for the same map, which lets
  // `custom` serve as a dependency of the search memo below.
  const custom = customModel(emojiMap);
  const customLists = custom.lists;
  const recentList = useMemo(() => recentItems(recent, emojiMap), [recent, emojiMap]);
  const { groups, byChar } = tableModel(table);

  // The input is bound to `query`, everything about the results to `searched`. Reading `query`
  // below would bring the heavy render back into the key press's own frame.
  const searched = useAfterPaint(query);
  const trimmed = searched.trim();
  // A query of blanks counts as no search. Until the table loads, the sections stay up even with
  // text typed, so custom emoji are not searched on their own either.
  const searching = trimmed !== "" && table !== undefined;
  const hits = useMemo(() => {
    if (!searching) return null;
    let q = trimmed.toLowerCase();
    // Custom names are stored without colons, so ":Par" searches for "par". A lone ":" leaves an
    // empty string, which every name includes, and so gives the first custom emoji up to the cap.
    if (q.startsWith(":")) q = q.slice(1);
    const found: GuildEmoji[] = [];
    for (const { emoji, name } of custom.names) {
      if (found.length >= MAX_CUSTOM_HITS) break;
      if (name.includes(q)) found.push(emoji);
    }
    return { custom: found, unicode: searchEmoji(searched, MAX_UNICODE_HITS) };
    // The table is a dependency: results change once it has loaded.
  }, [searching, trimmed, searched, custom]);

  // Shared by search hits, recents and server sections. Recents pass their own `key`, and just the
  // server sections ask for lazy images. The footer preview asks for a larger image than the cell,
  // 64 against 48.
  const customCell = (e: GuildEmoji, lazy: boolean, key = e.id) => (
    <EmojiCell
      key={key}
      label={`:${e.name}:`}
      img={mediaUrl(e.url, 48)}
      lazy={lazy}
      onClick={() => onPick(customPick(e))}
      onHover={() => setHovered({ label: `:${e.name}:`, img: mediaUrl(e.url, 64) })}
    />
  );
  // The key is the base character, so changing the skin tone updates the cell in place; the toned
  // character is what is shown, previewed and picked.
  const unicodeCell = (entry: EmojiEntry) => {
    const char = applySkinTone(entry, tone);
    const label = entryLabel(entry);
    return (
      <EmojiCell
        key={entry.char}
        label={label}
        onClick={() => onPick(unicodePick(char))}
        onHover={() => setHovered({ label, char })}
      >
        {char}
      </EmojiCell>
    );
  };

  // An unknown server and one with an empty name both fall back to the general title.
  const guildName = (id: string) => guilds[id]?.name || translate("emoji.custom");
  const showRecent = recentList.length > 0;
  // Must list the sections in the order they are rendered below, with the same ids: "drawn up to
  // the target" is worked out from positions here.
  const sectionIds = [
    ...(showRecent ? ["recent"] : []),
    ...customLists.map(([guildId]) => `g-${guildId}`),
    ...(table ? groups.map(([group]) => `u-${group}`) : []),
  ];
  // With sections recent, g-1, u-0, u-1 and a jump to u-0, this is 2, so the first three are drawn
  // at once and u-1 is left to `EmojiSection`. Before a jump, or when the target section has since
  // gone, it is -1 and none is forced.
  const drawnThrough = furthest ? sectionIds.indexOf(furthest) : -1;
  const drawn = (id: string) => sectionIds.indexOf(id) <= drawnThrough;

  const jump = (id: string) => {
    // Moves forward only: a jump back up keeps the lower sections drawn, so they do not collapse
    // again. A previous target no longer in the list has index -1 and is replaced.
    setFurthest((prev) => (prev && sectionIds.indexOf(prev) > sectionIds.indexOf(id) ? prev : id));
    // A new object each time: a second press of the same button scrolls again.
    setJumpTo({ id });
  };
  // After the commit that drew the sections before the target, before the browser paints.
  useLayoutEffect(() => {
    // Both states are set in one handler and so commit together, which is why the target's
    // position can be measured here. `scroller` is null until the first commit.
    if (!jumpTo || !scroller) return;
    const target = scroller.querySelector<HTMLElement>(`[data-section="${jumpTo.id}"]`);
    if (!target) return;
    // Both tops are measured in the viewport, so their difference is the distance still to scroll:
    // a target at 900 in a scroller at 100 adds 800, and a target above the edge gives a negative
    // step.
    scroller.scrollTop += target.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
  }, [jumpTo, scroller]);

  return (
    <div className="emoji-panel">
      <div className="emoji-head">
        <input
          ref={search}
          className="input emoji-search"
          type="search"
          value={query}
          placeholder={translate("emoji.search")}
          aria-label={translate("emoji.search")}
          onChange={(e) => setQuery(e.target.value)}
        />
        <div className="emoji-tone">
          <button
            type="button"
            className="icon-btn emoji-tone-btn"
            aria-label={translate("emoji.skinTone")}
            title={translate("emoji.skinTone")}
            aria-expanded={toneMenu}
            onClick={() => setToneMenu((open) => !open)}
          >
            {SKIN_TONE_CHOICES[tone] ?? SKIN_TONE_CHOICES[0]}
          </button>
          {toneMenu && (
            <div className="emoji-tone-menu" role="menu" aria-label={translate("emoji.skinTone")}>
              {SKIN_TONE_CHOICES.map((hand, i) => (
                <button
                  key={hand}
                  type="button"
                  role="menuitemradio"
                  aria-checked={i === tone}
                  aria-label={`${translate("emoji.skinTone")} ${i}`}
                  className={`emoji-tone-choice${i === tone ? " active" : ""}`}
                  onClick={() => {
                    // The setting stores the position in `SKIN_TONE_CHOICES`, so the order of that
                    // list gives saved values their meaning. A position outside it shows the first
                    // hand on the button.
                    setLocal({ skinTone: i });
                    setToneMenu(false);
                  }}
                >
                  {hand}
                </button>
              ))}
            </div>
          )}
        </div>
      </div>
      <div className="emoji-body">
        {!searching && (
          <nav className="emoji-rail" aria-label={translate("chat.emoji")}>
            {showRecent && (
              <button
                type="button"
                className="icon-btn"
                aria-label={translate("emoji.recent")}
                title={translate("emoji.recent")}
                onClick={() => jump("recent")}
              >
                <Clock size={18} aria-hidden />
              </button>
            )}
            {customLists.map(([guildId]) => (
              <button
                key={guildId}
                type="button"
                className="icon-btn"
                aria-label={guildName(guildId)}
                title={guildName(guildId)}
                onClick={() => jump(`g-${guildId}`)}
              >
                <GuildIcon
                  guildId={guildId}
                  name={guilds[guildId]?.name}
                  icon={guilds[guildId]?.icon}
                  size={24}
                />
              </button>
            ))}
            {groups.map(([group]) => {
              // Before the table loads `groups` is empty, so the rail starts with recents and
              // servers alone.
              const Icon = GROUP_ICONS[group];
              if (!Icon) return null;
              return (
                <button
                  key={group}
                  type="button"
                  className="icon-btn"
                  aria-label={groupTitle(group)}
                  title={groupTitle(group)}
                  onClick={() => jump(`u-${group}`)}
                >
                  <Icon size={18} aria-hidden />
                </button>
              );
            })}
          </nav>
        )}
        <div className="emoji-scroll" ref={setScroller}>
          <EmojiScrollRoot.Provider value={scroller}>
            {hits ? (
              hits.custom.length + hits.unicode.length === 0 ? (
                <p className="emoji-none">{translate("emoji.none")}</p>
              ) : (
                <div className="emoji-grid">
                  {hits.custom.map((e) => customCell(e, false))}
                  {hits.unicode.map(unicodeCell)}
                </div>
              )
            ) : (
              <>
                {showRecent && (
                  <EmojiSection
                    id="recent"
                    title={translate("emoji.recent")}
                    drawn={drawn("recent")}
                  >
                    {recentList.map((item) => {
                      // A recent item is either custom, carrying its `emoji`, or unicode, carrying
                      // a `char`. The item's own key is used for both.
                      if ("emoji" in item) return customCell(item.emoji, false, item.key);
                      // Named like the same emoji in its group (":code:"), tone and all.
                      const entry = byChar.get(item.char);
                      // The character stands in as its own label while the table is loading, since
                      // `byChar` is empty then, and for a character the table does not have.
                      const label = entry ? entryLabel(entry) : item.char;
                      return (
                        <EmojiCell
                          key={item.key}
                          label={label}
                          onClick={() => onPick(unicodePick(item.char))}
                          onHover={() => setHovered({ label, char: item.char })}
                        >
                          {item.char}
                        </EmojiCell>
                      );
                    })}
                  </EmojiSection>
                )}
                {customLists.map(([guildId, list]) => (
                  <EmojiSection
                    key={guildId}
                    id={`g-${guildId}`}
                    title={guildName(guildId)}
                    drawn={drawn(`g-${guildId}`)}
                    count={list.length}
                    cells={(from, to) => list.slice(from, to).map((e) => customCell(e, true))}
                  />
                ))}
                {table ? (
                  groups.map(([group, entries]) => (
                    <EmojiSection
                      key={group}
                      id={`u-${group}`}
                      title={groupTitle(group)}
                      drawn={drawn(`u-${group}`)}
                      count={entries.length}
                      cells={(from, to) => entries.slice(from, to).map(unicodeCell)}
                    />
                  ))
                ) : (
                  <div className="emoji-loading">
                    <Spinner />
                  </div>
                )}
              </>
            )}
          </EmojiScrollRoot.Provider>
        </div>
      </div>
      <div className="emoji-foot" aria-hidden>
        {hovered ? (
          <>
            {hovered.img ? (
              <img src={hovered.img} alt="" width={28} height={28} />
            ) : (
              <span className="emoji-foot-glyph">{hovered.char}</span>
            )}
            <span className="emoji-foot-label">{hovered.label}</span>
          </>
        ) : (
          <span className="emoji-foot-hint">{translate("emoji.search")}</span>
        )}
      </div>
    </div>
  );
}
