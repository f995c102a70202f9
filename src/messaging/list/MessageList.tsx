// The scrolling history of one channel, newest at the bottom. The scroller is laid out from the
// bottom (column-reverse), so a scroll offset of 0 is the newest message and older pages grow
// above without moving the view.
import { ArrowDown } from "lucide-react";
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { formatLongDate, formatTime } from "../../core/i18n/format";
import { translate } from "../../core/i18n/translate";
import {
  clearJump,
  getMessageLogs,
  jumpToPresent,
  loadMessages,
  loadNewer,
  loadOlder,
  type MessageLog,
  trimOpenLog,
  useMessageLogs,
} from "../../core/messageLogs";
import { channelMentionCount, getMainState, isUnread, useMainStore, useUi } from "../../core/store";
import type { Message } from "../../core/types";
import { Button, Popover, Spinner } from "../../ui";
import { pointAnchor } from "../../ui/overlays/placePopover";
import { EmojiPicker } from "../emoji/EmojiPicker";
import { ChannelWelcome } from "./ChannelWelcome";
import {
  ACK_DELAY_MS,
  BOTTOM_DISTANCE,
  entryKey,
  FLASH_MS,
  groupMessages,
  isPending,
  JUMP_SETTLE_MS,
  type MessageListItem,
  NEWER_PAGE_DISTANCE,
  newSinceCount,
  OLDER_PAGE_DISTANCE,
  pagesToLoad,
  shouldAcknowledge,
} from "./listLogic";
import { MessageRow, toggleMine } from "./MessageRow";
import { acknowledgeChannel } from "./messageActions";
import { ROW, stepRowFocus, useRowFocus } from "./rowFocus";
import { watchShift } from "./shiftHeld";
import "./messageList.css";

const EMPTY: Message[] = [];

/**
 * Rows mounted when a list opens, and how many more join each time the view nears the top of
 * those mounted. A channel with thousands of cached messages thus opens as fast as one page, and
 * older rows are built as the user scrolls up to them (measured by bench/timeline).
 */
export const FIRST_ROWS = 60;
export const MORE_ROWS = 60;

interface EntryProps {
  item: MessageListItem;
  me: string | undefined;
  highlight: boolean;
}

function Entry({ item, me, highlight }: EntryProps) {
  const { m } = item;
  return (
    <div className="msg-entry">
      {item.day && (
        <div className={`msg-day${item.unread ? " unread" : ""}`} role="separator">
          <span>{formatLongDate(m.createdAt)}</span>
        </div>
      )}
      {item.unread && (
        <div className="msg-unread-line" role="separator">
          <span className="msg-unread-badge">{translate("chat.newMessages")}</span>
        </div>
      )}
      <MessageRow m={m} grouped={item.grouped} me={me} highlight={highlight} />
    </div>
  );
}

/**
 * A list entry; items are rebuilt on every change of the log, so it compares their fields. The
 * tab stop is not among them: it moves to each new message, and as a prop it would draw the
 * row it left again too; the list sets it on the rows themselves.
 */
export const MessageListEntry = memo(
  Entry,
  (a, b) =>
    a.item.m === b.item.m &&
    a.item.grouped === b.item.grouped &&
    a.item.day === b.item.day &&
    a.item.unread === b.item.unread &&
    a.me === b.me &&
    a.highlight === b.highlight,
);

function Placeholders() {
  return (
    <div className="msg-placeholders" aria-busy="true">
      {Array.from({ length: 6 }, (_, i) => (
        <div className="msg-placeholder" key={i}>
          <span className="msg-placeholder-avatar" />
          <span className="msg-placeholder-lines">
            <span style={{ width: `${30 + ((i * 17) % 40)}%` }} />
            <span style={{ width: `${50 + ((i * 23) % 45)}%` }} />
          </span>
        </div>
      ))}
    </div>
  );
}

/** Scrolls a row into view on the next frame; a row still being mounted is waited for a little. */
function scrollToRow(scroller: HTMLElement | null, id: string, smooth = false, tries = 8): void {
  requestAnimationFrame(() => {
    const row = scroller?.querySelector(`[data-mid="${CSS.escape(id)}"]`);
    if (row) row.scrollIntoView({ block: "center", behavior: smooth ? "smooth" : "auto" });
    else if (tries > 0) scrollToRow(scroller, id, smooth, tries - 1);
  });
}

/**
 * How many rows, from the newest and in steps of the paging size, fill `height` pixels above the
 * bottom of the scroller: fewer would leave the view near the top and page them in again.
 */
function rowsCovering(el: HTMLElement, height: number): number {
  const bottom = el.getBoundingClientRect().bottom;
  const entries = el.querySelectorAll(":scope > .msg-entry");
  let count = entries.length;
  for (let i = 0; i < entries.length; i++) {
    if (bottom - entries[i].getBoundingClientRect().top > height) {
      count = i + 1;
      break;
    }
  }
  return Math.max(FIRST_ROWS, Math.ceil(count / MORE_ROWS) * MORE_ROWS);
}

/**
 * While messages stream in, the list draws them at most this often: each draw costs the page a
 * frame's style, layout and paint however few rows it adds, so a busy channel takes a few rows a
 * draw rather than a frame a message. A message after a quiet spell, my own, and every other
 * change (an edit, a deletion, a reaction, a page loaded) show at once.
 */
export const LIVE_DRAW_MS = 100;

/** Whether a change of the log only added messages after its newest, none of them mine. */
function onlyArrivals(log: MessageLog | undefined, before: MessageLog | undefined): boolean {
  if (!log || !before || log.list.length <= before.list.length) return false;
  const newest = log.list.at(-1);
  return (
    !!newest &&
    !isPending(newest) &&
    (before.list.length === 0 || log.list[before.list.length - 1] === before.list.at(-1))
  );
}

/** The channel's log as the list draws it (see `LIVE_DRAW_MS`). */
function useDrawnLog(channelId: string): MessageLog | undefined {
  const subscribe = useCallback(
    (draw: () => void) => {
      let last = Number.NEGATIVE_INFINITY;
      let timer: ReturnType<typeof setTimeout> | null = null;
      const now = () => {
        if (timer) clearTimeout(timer);
        timer = null;
        last = performance.now();
        draw();
      };
      const off = useMessageLogs.subscribe((state, prev) => {
        const log = state.logs[channelId];
        const before = prev.logs[channelId];
        if (log === before) return;
        const wait = last + LIVE_DRAW_MS - performance.now();
        if (wait <= 0 || !onlyArrivals(log, before)) now();
        else timer ??= setTimeout(now, wait);
      });
      return () => {
        off();
        if (timer) clearTimeout(timer);
      };
    },
    [channelId],
  );
  return useSyncExternalStore(subscribe, () => getMessageLogs().logs[channelId]);
}

function attended(): boolean {
  return document.visibilityState === "visible" && document.hasFocus();
}

export function MessageList({ channelId }: { channelId: string }) {
  const log = useDrawnLog(channelId);
  const jump = useMessageLogs((s) => s.jump[channelId] ?? null);
  const me = useMainStore((s) => s.me?.id);
  const unreadNow = useMainStore(
    (s) => isUnread(s, channelId) || channelMentionCount(s, channelId) > 0,
  );
  const marked = useUi((s) => (s.markedUnread?.channelId === channelId ? s.markedUnread : null));
  const reactPicker = useUi((s) =>
    s.reactPicker?.m.channelId === channelId ? s.reactPicker : null,
  );

  // Taken once per mount: where my read mark stood when the channel was opened.
  const [unreadAnchor, setUnreadAnchor] = useState<string | undefined>(() => {
    const state = getMainState();
    const lastRead = state.readStates[channelId]?.lastReadId;
    return isUnread(state, channelId) && lastRead ? lastRead : undefined;
  });
  const [atBottom, setAtBottom] = useState(true);
  const [shown, setShown] = useState(FIRST_ROWS);
  const shownRef = useRef(shown);
  shownRef.current = shown;
  const [flash, setFlash] = useState<string | null>(null);
  // The row that takes Tab: the one focused last while it is mounted, else (null) the newest.
  const [tabRow, setTabRow] = useState<string | null>(null);

  const scroller = useRef<HTMLDivElement>(null);
  const stickToBottom = useRef(true);
  const settling = useRef(false);
  const initialised = useRef(false);
  const ackTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const flashTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const atBottomRef = useRef(true);
  // The scroll offset as the last scroll event left it (0: the bottom).
  const offset = useRef(0);

  const list = log?.list ?? EMPTY;
  const unreadPoint: string | null | undefined = marked
    ? marked.afterId
    : unreadNow
      ? unreadAnchor
      : undefined;
  const items = useMemo(() => groupMessages(list, unreadPoint, me), [list, unreadPoint, me]);
  // Read far up, the rows well below the view unmount too: the window starts at `fromId` (the
  // newest row mounted; null: the newest of all). Held by id, so new messages do not move it.
  const [fromId, setFromId] = useState<string | null>(null);
  const foundFrom = fromId === null ? 0 : items.findIndex((item) => item.m.id === fromId);
  const from = Math.max(0, Math.min(foundFrom, shown - FIRST_ROWS));
  const visible = useMemo(() => items.slice(from, shown), [items, from, shown]);
  const more = items.length > shown;
  const fromRef = useRef(from);
  fromRef.current = from;
  const itemsRef = useRef(items);
  itemsRef.current = items;
  /** Mounts rows at least up to the given position (0 = newest), and down to it. */
  const reveal = useCallback((position: number) => {
    setShown((n) => Math.max(n, position + MORE_ROWS));
    if (position < fromRef.current) {
      const start = Math.max(0, position - MORE_ROWS);
      setFromId(start === 0 ? null : itemsRef.current[start].m.id);
    }
  }, []);

  const newest = visible[0]?.m.id;
  const tabStop = tabRow !== null && visible.some((item) => item.m.id === tabRow) ? tabRow : newest;

  // The latest values for timers and listeners that outlive a render.
  const live = useRef({ log, marked, unreadNow, more, newest, unreadPoint });
  live.current = { log, marked, unreadNow, more, newest, unreadPoint };

  // At the bottom, what the list holds is brought back to its bounds: rows scrolled up to unmount
  // again, and a log that grew past a few pages drops its oldest (older pages bring them back).
  // Rows go only above the view, which the bottom-anchored scroller does not move.
  const atRest = useCallback(() => {
    const el = scroller.current;
    if (el && shownRef.current > FIRST_ROWS) {
      const keep = rowsCovering(el, el.clientHeight + 2 * OLDER_PAGE_DISTANCE);
      if (keep < shownRef.current) setShown(keep);
    }
    trimOpenLog(channelId, live.current.unreadPoint);
  }, [channelId]);

  // Focusing the newest row leaves the tab stop to whichever row is newest next.
  const onFocusRow = useCallback((id: string) => {
    setTabRow(id === live.current.newest ? null : id);
  }, []);
  const showsRows = !!log && list.length > 0;
  useRowFocus(scroller, showsRows, onFocusRow);

  // The one row in the tab order. Rows are drawn with tabindex -1, which React then leaves
  // alone, so moving the stop touches two attributes and draws no row.
  const stopRow = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const el = scroller.current;
    const row = tabStop
      ? el?.querySelector<HTMLElement>(`[data-mid="${CSS.escape(tabStop)}"]`)
      : null;
    if (stopRow.current && stopRow.current !== row) stopRow.current.tabIndex = -1;
    if (row && row.tabIndex !== 0) row.tabIndex = 0;
    stopRow.current = row ?? null;
  });

  useEffect(() => {
    watchShift();
  }, []);

  // Loaded when shown, and again at once when the log goes while shown: a reconnect's catch-up
  // drops a log whose gap was too long to fetch, and the list would wait on it for ever.
  const hasLog = log !== undefined;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a log that went is loaded again.
  useEffect(() => {
    void loadMessages(channelId);
  }, [channelId, hasLog]);

  const pagingCheck = useCallback(() => {
    const el = scroller.current;
    const current = live.current.log;
    if (!el || !current) return;
    const fromBottom = Math.abs(el.scrollTop);
    const fromTop = el.scrollHeight - el.clientHeight - fromBottom;
    // Cached rows not yet mounted come before asking the server for older ones.
    const more = live.current.more;
    const want = pagesToLoad(
      { fromTop, fromBottom },
      { ...current, hasBefore: current.hasBefore || more },
    );
    if (want.older && more) setShown((n) => n + MORE_ROWS);
    else if (want.older) void loadOlder(channelId);
    if (want.newer) void loadNewer(channelId);
  }, [channelId]);

  // Measured in the next frame, once per frame: measuring in the commit of each live message
  // forced a layout of the whole page for every one of them (the stream's largest cost).
  const pagingFrame = useRef(0);
  const laterPagingCheck = useCallback(() => {
    if (pagingFrame.current) return;
    pagingFrame.current = requestAnimationFrame(() => {
      pagingFrame.current = 0;
      pagingCheck();
    });
  }, [pagingCheck]);
  useEffect(() => () => cancelAnimationFrame(pagingFrame.current), []);

  const scheduleAck = useCallback(() => {
    if (ackTimer.current) clearTimeout(ackTimer.current);
    ackTimer.current = setTimeout(() => {
      ackTimer.current = null;
      const { log: current, marked: mark } = live.current;
      const state = getMainState();
      const ok = shouldAcknowledge({
        atBottom: atBottomRef.current,
        hasAfter: !!current?.hasAfter,
        markedUnread: !!mark,
        attended: attended(),
        unread: isUnread(state, channelId) || channelMentionCount(state, channelId) > 0,
        placed: initialised.current,
      });
      if (ok) acknowledgeChannel(channelId);
    }, ACK_DELAY_MS);
  }, [channelId]);

  // The row kept in place while the window's lower end moves, and where it stood on screen.
  const anchor = useRef<{ el: Element; top: number } | null>(null);
  const checkedAt = useRef(0);
  /**
   * Far from the bottom, unmounts the rows more than a page of rows below the view, or mounts
   * them again as the view comes back down to the window's lower end.
   */
  const windowCheck = useCallback(() => {
    const el = scroller.current;
    if (!el || Math.abs(el.scrollTop - checkedAt.current) < NEWER_PAGE_DISTANCE / 2) return;
    checkedAt.current = el.scrollTop;
    const entries = el.querySelectorAll(":scope > .msg-entry");
    const bottom = el.getBoundingClientRect().bottom;
    let below = 0;
    while (below < entries.length && entries[below].getBoundingClientRect().top > bottom) below++;
    const current = fromRef.current;
    let next = current;
    if (below > 2 * MORE_ROWS) next = current + below - MORE_ROWS;
    else if (current > 0 && below < MORE_ROWS / 2) next = Math.max(0, current - MORE_ROWS);
    if (next === current || !entries[below]) return;
    anchor.current = { el: entries[below], top: entries[below].getBoundingClientRect().top };
    setFromId(next === 0 ? null : itemsRef.current[next].m.id);
  }, []);
  // The rows below the view came or went: the row in view goes back where it stood, or, on the
  // way back to the present, the view goes to the newest.
  useLayoutEffect(() => {
    const held = anchor.current;
    const el = scroller.current;
    anchor.current = null;
    if (!el) return;
    if (from === 0 && stickToBottom.current) {
      if (offset.current !== 0) el.scrollTop = 0;
      offset.current = 0;
    } else if (held?.el.isConnected) {
      el.scrollTop += held.el.getBoundingClientRect().top - held.top;
    }
    checkedAt.current = el.scrollTop;
  }, [from]);

  // Place the items: the first page at its unread message or the bottom, later ones held at the
  // bottom while the view sticks there.
  useLayoutEffect(() => {
    if (items.length === 0) return;
    const el = scroller.current;
    const newest = items[0].m;
    if (isPending(newest) && newest.author?.id === me) {
      stickToBottom.current = true;
      if (fromRef.current > 0) setFromId(null);
    }
    if (!initialised.current) {
      initialised.current = true;
      const position = items.findIndex((item) => item.unread);
      stickToBottom.current = position <= 0;
      if (position > 0) {
        reveal(position);
        scrollToRow(el, items[position].m.id);
      } else if (el) el.scrollTop = 0;
      // The divider is on screen now; an acknowledgement may go.
      if (live.current.unreadNow) scheduleAck();
    } else if (stickToBottom.current && el) {
      // The bottom-anchored scroller keeps a view at the bottom there as rows join; writing the
      // offset anyway would force a layout of the page on every message.
      if (offset.current !== 0) el.scrollTop = 0;
      offset.current = 0;
      if (!settling.current) atRest();
    }
    laterPagingCheck();
  }, [items, me, laterPagingCheck, scheduleAck, reveal, atRest]);

  // Newly mounted rows may still leave the view near the top: look again once they are laid out.
  useLayoutEffect(() => {
    if (shown > FIRST_ROWS) laterPagingCheck();
  }, [shown, laterPagingCheck]);

  // A jump: centre the target, flash it, and ignore the bottom for a moment.
  useEffect(() => {
    const index = jump ? items.findIndex((item) => item.m.id === jump) : -1;
    if (!jump || index < 0) return;
    reveal(index);
    stickToBottom.current = false;
    settling.current = true;
    if (settleTimer.current) clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(() => {
      settling.current = false;
    }, JUMP_SETTLE_MS);
    scrollToRow(scroller.current, jump);
    setTabRow(jump);
    setFlash(jump);
    if (flashTimer.current) clearTimeout(flashTimer.current);
    flashTimer.current = setTimeout(() => setFlash(null), FLASH_MS);
    clearJump(channelId);
  }, [jump, items, channelId, reveal]);

  const itemCount = items.length;
  const hasAfter = !!log?.hasAfter;
  // biome-ignore lint/correctness/useExhaustiveDependencies: these inputs say when to schedule again.
  useEffect(() => {
    if (unreadNow) scheduleAck();
  }, [unreadNow, atBottom, hasAfter, marked, itemCount, scheduleAck]);

  useEffect(() => {
    const onFocus = () => {
      if (live.current.unreadNow) scheduleAck();
    };
    window.addEventListener("focus", onFocus);
    return () => window.removeEventListener("focus", onFocus);
  }, [scheduleAck]);

  useEffect(
    () => () => {
      for (const t of [ackTimer, settleTimer, flashTimer]) if (t.current) clearTimeout(t.current);
    },
    [],
  );

  const onKeyDown = (e: React.KeyboardEvent<HTMLDivElement>) => {
    if (e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
    const row = e.target as HTMLElement;
    // Keys on a row's controls and in its editor stay theirs.
    if (!row.matches(ROW) || !scroller.current) return;
    if (stepRowFocus(scroller.current, row, e.key)) e.preventDefault();
  };

  const onScroll = () => {
    pagingCheck();
    const el = scroller.current;
    if (!el) return;
    offset.current = el.scrollTop;
    windowCheck();
    // The bottom of the rows mounted is the bottom of the history only with the newest mounted.
    const near = Math.abs(el.scrollTop) < BOTTOM_DISTANCE && fromRef.current === 0;
    if (near && settling.current) return;
    if (!near) settling.current = false;
    stickToBottom.current = near;
    atBottomRef.current = near;
    setAtBottom(near);
    if (near) atRest();
    if (near && live.current.unreadNow) scheduleAck();
  };

  const unreadIndex = items.findIndex((item) => item.unread);
  const newCount = newSinceCount(items, me);
  const showBanner = newCount > 0 && !marked && unreadPoint !== undefined && !atBottom;
  const showJump = !atBottom || hasAfter;

  const markRead = () => {
    setUnreadAnchor(undefined);
    acknowledgeChannel(channelId);
  };
  const toPresent = () => {
    if (hasAfter) {
      stickToBottom.current = true;
      jumpToPresent(channelId);
    } else if (from > 0) {
      // The newest rows are not mounted: straight to them, as a smooth scroll has no way there.
      stickToBottom.current = true;
      offset.current = Number.NaN;
      setFromId(null);
    } else {
      scroller.current?.scrollTo({ top: 0, behavior: "smooth" });
    }
  };

  if (!log || (log.loading === "initial" && list.length === 0)) {
    return (
      <div className="msg-list">
        <Placeholders />
      </div>
    );
  }
  if (log.error && list.length === 0) {
    return (
      <div className="msg-list msg-list-error">
        <p>{translate("chat.loadError")}</p>
        <Button variant="secondary" onClick={() => void loadMessages(channelId)}>
          {translate("common.retry")}
        </Button>
      </div>
    );
  }

  return (
    <div className="msg-list">
      {showBanner && unreadIndex >= 0 && (
        <div className="msg-banner">
          <button
            type="button"
            className="msg-banner-main"
            onClick={() => {
              reveal(unreadIndex);
              scrollToRow(scroller.current, items[unreadIndex].m.id, true);
            }}
          >
            {translate("chat.newSince", {
              n: newCount,
              time: formatTime(items[unreadIndex].m.createdAt),
            })}
          </button>
          <button type="button" className="msg-banner-read" onClick={markRead}>
            {translate("chat.markRead")}
          </button>
        </div>
      )}
      <div
        ref={scroller}
        className="msg-scroller"
        data-chat-scroller={channelId}
        onScroll={onScroll}
        onKeyDown={onKeyDown}
        role="log"
        aria-live="polite"
        aria-relevant="additions"
      >
        <div className="msg-newer-strip">{log.loading === "after" && <Spinner size={12} />}</div>
        {visible.map((item) => (
          <MessageListEntry
            key={entryKey(item.m)}
            item={item}
            me={me}
            highlight={flash === item.m.id}
          />
        ))}
        {log.hasBefore || more ? (
          <div className="msg-older-area">{log.loading === "before" && <Spinner size={20} />}</div>
        ) : (
          <ChannelWelcome channelId={channelId} />
        )}
      </div>
      {showJump && (
        <button type="button" className="msg-jump-present" onClick={toPresent}>
          {translate("chat.jumpPresent")}
          <ArrowDown size={14} aria-hidden />
        </button>
      )}
      <Popover
        anchor={reactPicker ? pointAnchor(reactPicker.x, reactPicker.y) : null}
        onClose={() => useUi.setState({ reactPicker: null })}
        placement="left-start"
      >
        {reactPicker && (
          <EmojiPicker
            onPick={(pick) =>
              toggleMine(list.find((x) => x.id === reactPicker.m.id) ?? reactPicker.m, pick.key, me)
            }
            onClose={() => useUi.setState({ reactPicker: null })}
          />
        )}
      </Popover>
    </div>
  );
}
