/*
 * Pins the list rules behind the cached message logs by feeding small hand-made lists to the
 * helpers and comparing what comes back. Messages carry one-letter ids whose alphabetical order is
 * their order in the log, and an id starting with a tilde is the temporary copy of an own send,
 * which sorts after the letters. Where a helper must leave its input alone, the check is `toBe`,
 * since an equal copy would satisfy `toEqual`. The `lastOwnMessage` block puts its list into the
 * store first; the other blocks pass their input directly, so they need no set-up or order.
 */
import { describe, expect, it } from "vitest";
import type { Message, Reaction } from "../types";
import {
  emptyLog,
  evictLogs,
  keptForFirstPage,
  type MessageLog,
  mergeMessages,
  newerAnchor,
  newestRealId,
  oldestRealId,
  reactionsAfter,
  refreshedList,
  sendFailureOutcome,
  trimmedLog,
  withoutMessages,
} from "./logic";
import { lastOwnMessage } from "./send";
import { useMessageLogs } from "./store";

/**
 * The cast lets a message go without fields such as `author` and `content`, so a test whose
 * subject reads one must pass it in `extra`, which is spread last and wins over the defaults.
 */
function msg(id: string, extra: Partial<Message> = {}): Message {
  return { id, channelId: "C", nonce: null, replyTo: null, reactions: [], ...extra } as Message;
}
/**
 * Comparing ids alone checks membership and order together, but cannot tell which copy of a
 * message was kept; tests that care about the copy look at its content or identity as well.
 */
const ids = (list: Message[]) => list.map((m) => m.id);

describe("mergeMessages", () => {
  it.each([
    {
      name: "nothing incoming keeps the list itself",
      list: ["A", "B"],
      incoming: [],
      out: ["A", "B"],
    },
    { name: "sorts ascending", list: ["B", "D"], incoming: ["C", "A"], out: ["A", "B", "C", "D"] },
    { name: "same id is held once", list: ["A", "B"], incoming: ["B"], out: ["A", "B"] },
    { name: "temporary ids sort last", list: ["~N1"], incoming: ["Z"], out: ["Z", "~N1"] },
  ])("$name", ({ list, incoming, out }) => {
    // Held in a variable because the row with nothing incoming compares the result with this very
    // array.
    const before = list.map((id) => msg(id));
    const merged = mergeMessages(
      before,
      incoming.map((id) => msg(id)),
    );
    expect(ids(merged)).toEqual(out);
    if (incoming.length === 0) expect(merged).toBe(before);
  });

  it("replaces the temporary copy by the server's copy with the same nonce", () => {
    // The two copies share no id, so matching by id alone would leave A, B and ~N1; the common
    // nonce N1 is what makes them one message.
    const merged = mergeMessages(
      [msg("A"), msg("~N1", { nonce: "N1" })],
      [msg("B", { nonce: "N1" })],
    );
    expect(ids(merged)).toEqual(["A", "B"]);
  });

  it("lets the incoming copy of a held id win", () => {
    const merged = mergeMessages([msg("A", { content: "old" })], [msg("A", { content: "new" })]);
    expect(merged[0].content).toBe("new");
  });
});

describe("paging anchors", () => {
  const list = [msg("A"), msg("B"), msg("~N")];
  it("skip temporary messages", () => {
    // The extra temporary message is put first, out of its sorted place, so reading index 0 would
    // give the wrong answer.
    expect(oldestRealId([msg("~N"), ...list])).toBe("A");
    expect(newestRealId(list)).toBe("B");
    // Null means there is no server id to page from; `catchUpLogs` passes over such a log.
    expect(newestRealId([msg("~N")])).toBeNull();
  });

  it("continue from the end of the gap-free stretch, not from a send that sits past it", () => {
    // X stands for an own send answered by REST while messages between B and X may still be
    // unknown. Paging after X would skip them for good, so the anchor is B.
    const log: MessageLog = {
      ...emptyLog(0),
      list: [msg("A"), msg("B"), msg("X")],
      loadedUpTo: "B",
    };
    expect(newerAnchor(log)).toBe("B");
    expect(newerAnchor({ ...log, hasAfter: true })).toBe("B");
    // With no known end of the stretch, the newest real id is the fallback, here X.
    expect(newerAnchor({ ...log, loadedUpTo: null })).toBe("X");
  });
});

describe("keptForFirstPage", () => {
  // In the first row the page spans B to C: A is older and goes, because messages between it and B
  // may be missing, while E is newer than the page's end and stays along with the temporary copy.
  it.each([
    {
      name: "keeps temporaries and newer messages",
      list: ["A", "E", "~N"],
      page: ["B", "C"],
      out: ["E", "~N"],
    },
    { name: "an empty page keeps everything", list: ["A", "~N"], page: [], out: ["A", "~N"] },
    { name: "drops what the page covers", list: ["B"], page: ["B", "C"], out: [] },
  ])("$name", ({ list, page, out }) => {
    expect(
      ids(
        keptForFirstPage(
          list.map((id) => msg(id)),
          page.map((id) => msg(id)),
        ),
      ),
    ).toEqual(out);
  });
});

describe("trimmedLog", () => {
  // `hasBefore` starts false so that a trim turning it true is visible.
  const live = (list: string[], extra: Partial<MessageLog> = {}): MessageLog => ({
    ...emptyLog(0),
    hasBefore: false,
    loadedUpTo: "F",
    list: list.map((id) => msg(id)),
    ...extra,
  });
  // For `after`, undefined and null differ: undefined sets no unread point, so only `keep` counts,
  // while null keeps the whole list. With `keep` 2 and `after` B, the count alone would leave E
  // and F, but C and D are also newer than B, so four stay.
  it.each([
    {
      name: "keeps the newest",
      list: ["A", "B", "C", "D", "E", "F"],
      keep: 2,
      after: undefined,
      left: ["E", "F"],
    },
    {
      name: "keeps what is after the unread point",
      list: ["A", "B", "C", "D", "E", "F"],
      keep: 2,
      after: "B",
      left: ["C", "D", "E", "F"],
    },
    {
      name: "keeps everything when all of it counts as new",
      list: ["A", "B", "C", "D"],
      keep: 2,
      after: null,
      left: ["A", "B", "C", "D"],
    },
    {
      name: "counts temporary sends among the kept",
      list: ["A", "B", "C", "~n1"],
      keep: 2,
      after: undefined,
      left: ["C", "~n1"],
    },
    {
      name: "leaves a short log alone",
      list: ["A", "B"],
      keep: 2,
      after: undefined,
      left: ["A", "B"],
    },
  ])("$name", ({ list, keep, after, left }) => {
    const log = live(list);
    const next = trimmedLog(log, keep, after);
    expect(ids(next.list)).toEqual(left);
    // What was dropped is history before the list again, loaded by an older page.
    expect(next.hasBefore).toBe(left.length < list.length);
    // Trimming takes from the old end, so the newest edge of the gap-free stretch must not move.
    expect(next.loadedUpTo).toBe("F");
  });

  // An older page on its way was asked for from the oldest held id. Dropping that message
  // meanwhile would leave a hole between the page and the list. `as const` keeps "before" a
  // literal type that `loading` accepts.
  it.each([
    { name: "a window of the past", extra: { hasAfter: true } },
    { name: "a page on its way", extra: { loading: "before" as const } },
  ])("leaves $name alone", ({ extra }) => {
    const log = live(["A", "B", "C", "D"], extra);
    expect(trimmedLog(log, 2)).toBe(log);
  });
});

describe("withoutMessages", () => {
  it("removes the messages and turns replies to them into deleted stubs", () => {
    // The reply itself is not removed; only its quoted copy of A must change, losing author and
    // text but keeping the ids and the attachment count of 2.
    const reply = msg("C", {
      replyTo: {
        id: "A",
        channelId: "C",
        author: { id: "U" } as never,
        content: "hi",
        attachments: 2,
        deleted: false,
      },
    });
    const out = withoutMessages([msg("A"), msg("B"), reply], ["A"]);
    expect(ids(out)).toEqual(["B", "C"]);
    expect(out[1].replyTo).toEqual({
      id: "A",
      channelId: "C",
      author: null,
      content: "",
      attachments: 2,
      deleted: true,
    });
  });
});

describe("reactionsAfter", () => {
  // The count is derived from the users, so an expected reaction also checks that the two stay in
  // step.
  const r = (emoji: string, users: string[]): Reaction => ({ emoji, count: users.length, users });
  it.each([
    {
      name: "the two spellings of an emoji are one reaction, added to",
      before: [r("👍\uFE0F", ["x"])],
      emoji: "👍",
      user: "y",
      add: true,
      after: [r("👍", ["x", "y"])],
    },
    {
      name: "the two spellings of an emoji are one reaction, taken from",
      before: [r("👍", ["x"]), r("👍\uFE0F", ["y"])],
      emoji: "👍\uFE0F",
      user: "x",
      add: false,
      after: [r("👍", ["y"])],
    },
    {
      name: "adds a new reaction last",
      before: [r("a", ["x"])],
      emoji: "b",
      user: "y",
      add: true,
      after: [r("a", ["x"]), r("b", ["y"])],
    },
    {
      name: "a second emoji takes the first away",
      before: [r("a", ["u"]), r("b", ["x"])],
      emoji: "b",
      user: "u",
      add: true,
      after: [r("b", ["x", "u"])],
    },
    {
      name: "adding an emoji the user has changes nothing",
      before: [r("a", ["u"])],
      emoji: "a",
      user: "u",
      add: true,
      after: [r("a", ["u"])],
    },
    {
      name: "removing one the user lacks changes nothing",
      before: [r("a", ["x"])],
      emoji: "a",
      user: "u",
      add: false,
      after: [r("a", ["x"])],
    },
    {
      name: "removing the last user drops the reaction",
      before: [r("a", ["u"]), r("b", ["x"])],
      emoji: "a",
      user: "u",
      add: false,
      after: [r("b", ["x"])],
    },
  ])("$name", ({ before, emoji, user, add, after }) => {
    expect(reactionsAfter(before, emoji, user, add)).toEqual(after);
  });
});

describe("evictLogs", () => {
  it("keeps the eight accessed most recently", () => {
    const logs: Record<string, MessageLog> = {};
    // Access times fall from 100 for C0 to 92 for C8, so C8 is the least recently used and the one
    // to go.
    for (let i = 0; i < 9; i++) logs[`C${i}`] = { ...emptyLog(100 - i) };
    const kept = evictLogs(logs);
    expect(Object.keys(kept).sort()).toEqual(["C0", "C1", "C2", "C3", "C4", "C5", "C6", "C7"]);
    // At exactly eight logs nothing is evicted, and the same object must come back.
    const eight = evictLogs(kept);
    expect(eight).toBe(kept);
  });
});

describe("sendFailureOutcome", () => {
  // `retryAfter` is in seconds and the delay in milliseconds: 5 gives 5000, none gives 2000, and
  // 0.3 is raised from 300 to 1000. A 429 is retried until three tries are used up. A network
  // failure is not retried by itself but still uses a try, stopping at 3, while a 403 leaves the
  // count alone.
  it.each([
    {
      name: "429 with Retry-After 5",
      tries: 0,
      f: { status: 429, code: "rate_limited", retryAfter: 5 },
      out: { kind: "retry", tries: 1, delayMs: 5000 },
    },
    {
      name: "429 without Retry-After waits 2 s",
      tries: 1,
      f: { status: 429, code: "rate_limited" },
      out: { kind: "retry", tries: 2, delayMs: 2000 },
    },
    {
      name: "429 under a second waits 1 s",
      tries: 0,
      f: { status: 429, code: "rate_limited", retryAfter: 0.3 },
      out: { kind: "retry", tries: 1, delayMs: 1000 },
    },
    {
      name: "a fourth 429 fails",
      tries: 3,
      f: { status: 429, code: "rate_limited" },
      out: { kind: "failed", tries: 3, error: "rate_limited" },
    },
    {
      name: "a network failure fails and counts",
      tries: 0,
      f: { status: 0, code: "network_error" },
      out: { kind: "failed", tries: 1, error: "network_error" },
    },
    {
      name: "a network failure at the cap keeps the count",
      tries: 3,
      f: { status: 0, code: "network_error" },
      out: { kind: "failed", tries: 3, error: "network_error" },
    },
    {
      name: "403 fails without counting",
      tries: 0,
      f: { status: 403, code: "missing_permissions" },
      out: { kind: "failed", tries: 0, error: "missing_permissions" },
    },
  ])("$name", ({ tries, f, out }) => {
    expect(sendFailureOutcome(tries, f)).toEqual(out);
  });
});

describe("lastOwnMessage", () => {
  // The type decides whether an own message qualifies: the rows accept 0 and 19 and pass over 3, 7
  // and 18.
  const own = (id: string, type = 0) => msg(id, { author: { id: "ME" }, type } as Partial<Message>);
  it.each([
    {
      name: "skips others, temporary copies and system messages",
      list: [
        own("A"),
        own("B", 3),
        msg("C", { author: { id: "X" } } as Partial<Message>),
        own("~N"),
      ],
      want: "A",
    },
    { name: "takes a reply", list: [own("A"), own("B", 19)], want: "B" },
    {
      name: "finds nothing among system messages",
      list: [own("A", 7), own("B", 18)],
      want: undefined,
    },
  ])("$name", ({ list, want }) => {
    // `lastOwnMessage` takes a channel id and reads the list from the store, so each row replaces
    // `logs` before asking.
    useMessageLogs.setState({ logs: { C: { ...emptyLog(0), list } } });
    expect(lastOwnMessage("C", "ME")?.id).toBe(want);
    expect(lastOwnMessage("OTHER", "ME")).toBeUndefined();
  });
});

describe("refreshedList", () => {
  const edited = (id: string) => msg(id, { content: "edited" });
  // `fresh` is the whole truth between `low` and `top`, both included: a held message in that
  // range but not in `fresh` is gone. Past `top` the held messages stay, as E does when `top` is
  // C; below `low` they are dropped, as A is when `low` is B.
  it.each([
    {
      name: "the server's copies take the held ones' place, the rest keep theirs",
      list: ["B", "C", "D"],
      fresh: [msg("B"), edited("C"), msg("D")],
      low: "B",
      top: "D",
      out: ["B", "C", "D"],
      changed: ["C"],
    },
    {
      name: "a held message the server no longer has is gone",
      list: ["B", "C", "D"],
      fresh: [msg("B"), msg("D")],
      low: "B",
      top: "D",
      out: ["B", "D"],
      changed: [],
    },
    {
      name: "newer and temporary messages stay as held",
      list: ["B", "C", "E", "~N1"],
      fresh: [msg("B"), edited("C")],
      low: "B",
      top: "C",
      out: ["B", "C", "E", "~N1"],
      changed: ["C"],
    },
    {
      name: "a stretch read short of the oldest leaves the older part behind",
      list: ["A", "B", "C"],
      fresh: [msg("B"), msg("C")],
      low: "B",
      top: "C",
      out: ["B", "C"],
      changed: [],
    },
    {
      name: "a page reaching below the oldest adds what it found there",
      list: ["B", "C"],
      fresh: [msg("A"), msg("B"), msg("C")],
      low: "A",
      top: "C",
      out: ["A", "B", "C"],
      changed: ["A"],
    },
  ])("$name", ({ list, fresh, low, top, out, changed }) => {
    // The messages in `fresh` are separate objects even when equal to the held ones, so keeping
    // identity requires comparing their contents.
    const before = list.map((id) => msg(id));
    const after = refreshedList(before, fresh, low, top);
    expect(ids(after)).toEqual(out);
    // Unchanged messages keep their identity; only what changed is new.
    const renewed = after.filter((m) => !before.includes(m)).map((m) => m.id);
    expect(renewed).toEqual(changed);
  });

  it("keeps the list itself when nothing changed, and stubs replies to what went", () => {
    const list = [msg("A"), msg("B")];
    expect(refreshedList(list, [msg("A"), msg("B")], "A", "B")).toBe(list);
    const reply = msg("C", {
      replyTo: {
        id: "A",
        channelId: "C",
        author: null,
        content: "",
        attachments: 0,
        deleted: false,
      },
    });
    // A lies within A to B but is absent from the answer, so it is removed. C is past `top` and
    // stays as held, yet its quote of A must still become a stub.
    const after = refreshedList([msg("A"), msg("B"), reply], [msg("B")], "A", "B");
    expect(ids(after)).toEqual(["B", "C"]);
    expect(after[1].replyTo?.deleted).toBe(true);
  });

  it("drops the temporary copy of a send the server now lists", () => {
    // Being temporary, this copy would normally survive a refresh; it goes only because the
    // server's B carries its nonce, and keeping both would show the send twice.
    const temporary = msg("~N1", { nonce: "N1" });
    const after = refreshedList(
      [msg("A"), temporary],
      [msg("A"), msg("B", { nonce: "N1" })],
      "A",
      "B",
    );
    expect(ids(after)).toEqual(["A", "B"]);
  });
});
