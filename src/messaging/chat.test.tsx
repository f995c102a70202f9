// The composer and the message row on the real stores, with the REST client stubbed.
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLocale, translate } from "../core/i18n/translate";
import {
  addIncomingMessage,
  getMessageLogs,
  messagePageSize,
  resetMessageLogs,
  trimLogPages,
  useMessageLogs,
} from "../core/messageLogs";
import { emptyLog } from "../core/messageLogs/logic";
import { initialState, useMainStore } from "../core/store/mainStore";
import { channel, ME, message, selfUser, user } from "../core/store/testFixtures";
import { uiInitial, useUi } from "../core/store/ui";
import type { Message, ServerInfo } from "../core/types";
import { Composer } from "./composer/Composer";
import { InlineEdit } from "./list/InlineEdit";
import { FIRST_ROWS, MessageList, MORE_ROWS } from "./list/MessageList";
import { MessageRow } from "./list/MessageRow";
import { threadNameOf } from "./list/messageActions";
import { addUploads, clearUploads, useUploads } from "./uploads/uploadQueue";

const apiRequest = vi.hoisted(() => vi.fn());
const uploadAttachment = vi.hoisted(() => vi.fn());
vi.mock("../core/api", async (original) => ({
  ...(await original<typeof import("../core/api")>()),
  apiRequest,
}));
vi.mock("../core/api/uploads", async (original) => ({
  ...(await original<typeof import("../core/api/uploads")>()),
  uploadAttachment,
}));

const OTHER = "01OTHER000000000000000000O";
const DM = "01DM0000000000000000000000";
const server: ServerInfo = {
  attachmentsEnabled: true,
  maxUploadBytes: 1000,
  maxMessageLength: 2000,
  voice: { url: "" },
  gifs: true,
  mail: false,
  topUpEnabled: false,
  webBuild: "",
  name: "Test",
  version: "1",
  registration: "open",
};

function mine(id: string, extra: Partial<Message> = {}): Message {
  return message(id, DM, ME, { author: user(ME), content: "old text", ...extra });
}

function withLog(list: Message[], extra: Partial<ReturnType<typeof emptyLog>> = {}) {
  useMessageLogs.setState({
    logs: { [DM]: { ...emptyLog(Date.now()), list, hasBefore: false, ...extra } },
  });
}

const area = () => screen.getByRole("textbox") as HTMLTextAreaElement;

beforeEach(() => {
  setLocale("en");
  apiRequest.mockReset().mockReturnValue(new Promise(() => {}));
  uploadAttachment.mockReset();
  useMainStore.setState({
    ...initialState,
    me: selfUser(),
    server,
    users: { [ME]: user(ME), [OTHER]: user(OTHER) },
    channels: { [DM]: channel(DM, null, { recipients: [ME, OTHER] }) },
  });
  useUi.setState({ ...uiInitial });
  resetMessageLogs();
  clearUploads();
});
afterEach(() => vi.useRealTimers());

describe("thread names", () => {
  it.each([
    ["  plan\n\tthe   trip ", "plan the trip"],
    ["", "thread"],
    [`${"a".repeat(59)}😀tail`, `${"a".repeat(59)}😀`],
  ])("names a thread from %j as %j", (text, name) => {
    expect(threadNameOf(text, "thread")).toBe(name);
  });
});

describe("inline edit", () => {
  it("stays open with the typed text when the server refuses, and closes once it takes it", async () => {
    const m = mine("01MSG0000000000000000000M1");
    useUi.setState({ editing: m.id });
    apiRequest.mockRejectedValueOnce(
      Object.assign(new Error("no"), { code: "missing_permissions" }),
    );
    render(<InlineEdit m={m} />);
    const box = screen.getByRole("textbox");
    fireEvent.change(box, { target: { value: "new text" } });
    await act(async () => {
      fireEvent.keyDown(box, { key: "Enter" });
    });
    expect(useUi.getState().editing).toBe(m.id);
    expect((screen.getByRole("textbox") as HTMLTextAreaElement).value).toBe("new text");

    apiRequest.mockResolvedValueOnce({ ...m, content: "new text" });
    await act(async () => {
      fireEvent.keyDown(screen.getByRole("textbox"), { key: "Enter" });
    });
    expect(apiRequest).toHaveBeenLastCalledWith(
      `/api/channels/${DM}/messages/${m.id}`,
      expect.objectContaining({ method: "PATCH", body: { content: "new text" } }),
    );
    expect(useUi.getState().editing).toBeNull();
  });

  it("asks before deleting a message edited down to nothing", () => {
    const m = mine("01MSG0000000000000000000M1");
    useUi.setState({ editing: m.id });
    render(<InlineEdit m={m} />);
    fireEvent.change(screen.getByRole("textbox"), { target: { value: "   " } });
    fireEvent.keyDown(screen.getByRole("textbox"), { key: "Enter" });
    expect(useUi.getState().modal).toMatchObject({ kind: "confirm", danger: true });
    expect(useUi.getState().editing).toBeNull();
    expect(apiRequest).not.toHaveBeenCalled();
  });
});

describe("composer keys", () => {
  it("edits my newest message with Arrow Up only while the text is empty", () => {
    withLog([mine("01MSG0000000000000000000M1"), mine("01MSG0000000000000000000M2")]);
    render(<Composer channelId={DM} />);
    fireEvent.change(area(), { target: { value: " " } });
    fireEvent.keyDown(area(), { key: "ArrowUp" });
    expect(useUi.getState().editing).toBeNull();
    fireEvent.change(area(), { target: { value: "" } });
    fireEvent.keyDown(area(), { key: "ArrowUp" });
    expect(useUi.getState().editing).toBe("01MSG0000000000000000000M2");
  });

  it("sends on Enter, and from a window of the past returns to the present first", () => {
    withLog([message("01MSG0000000000000000000M1", DM, OTHER)], { hasAfter: true });
    render(<Composer channelId={DM} />);
    fireEvent.change(area(), { target: { value: "hello" } });
    fireEvent.keyDown(area(), { key: "Enter" });
    const log = getMessageLogs().logs[DM];
    expect(log.hasAfter).toBe(false);
    expect(log.list.map((m) => m.content)).toEqual(["hello"]);
    expect(area().value).toBe("");
  });

  it("turns the counter red close to the limit", () => {
    render(<Composer channelId={DM} />);
    fireEvent.change(area(), { target: { value: "x".repeat(1500) } });
    expect(screen.queryByText("500")).toBeNull();
    fireEvent.change(area(), { target: { value: "x".repeat(1501) } });
    expect(screen.getByText("499").className).not.toContain("danger");
    fireEvent.change(area(), { target: { value: "x".repeat(1951) } });
    expect(screen.getByText("49").className).toContain("danger");
  });
});

describe("composer sizing", () => {
  /** The heights written to a style while `type` runs, in order. */
  function heightsWritten(type: () => void): string[] {
    // The test page's styles take a property written by name through setProperty.
    const set = vi.spyOn(CSSStyleDeclaration.prototype, "setProperty");
    type();
    const written = set.mock.calls
      .filter(([name]) => name === "height")
      .map(([, value]) => String(value));
    set.mockRestore();
    return written;
  }

  it.each([
    {
      name: "a key that keeps the text within its lines",
      from: "ab",
      to: "abc",
      content: 36,
      written: [],
    },
    { name: "a key that adds a line", from: "ab", to: "abc", content: 56, written: ["56px"] },
    {
      name: "a key that removes text",
      from: "abc",
      to: "ab",
      content: 36,
      written: ["auto", "36px"],
    },
  ])("writes no height for $name unless it may change", ({ from, to, content, written }) => {
    vi.stubGlobal("CSS", { escape: CSS.escape, supports: () => false });
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(36);
    vi.spyOn(HTMLElement.prototype, "scrollHeight", "get").mockReturnValue(content);
    render(<Composer channelId={DM} />);
    fireEvent.change(area(), { target: { value: from } });
    expect(heightsWritten(() => fireEvent.change(area(), { target: { value: to } }))).toEqual(
      written,
    );
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it("leaves the height to the style sheet where the browser sizes the area by its content", () => {
    vi.stubGlobal("CSS", { escape: CSS.escape, supports: () => true });
    vi.spyOn(HTMLElement.prototype, "scrollHeight", "get").mockReturnValue(200);
    render(<Composer channelId={DM} />);
    const written = heightsWritten(() => {
      fireEvent.change(area(), { target: { value: "a\nb\nc" } });
      fireEvent.change(area(), { target: { value: "a" } });
    });
    expect(written).toEqual([]);
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });
});

describe("sending with uploads", () => {
  const file = (name: string, size = 10) =>
    new File(["x".repeat(size)], name, { type: "text/plain" });

  it("holds an Enter while a file uploads and sends with it once it is done", async () => {
    let finish: (value: unknown) => void = () => {};
    uploadAttachment.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    render(<Composer channelId={DM} />);
    act(() => addUploads(DM, [file("a.txt")]));
    fireEvent.change(area(), { target: { value: "with file" } });
    fireEvent.keyDown(area(), { key: "Enter" });
    expect(apiRequest).not.toHaveBeenCalled();
    expect(screen.getByRole("button", { name: translate("common.send") }).className).toContain(
      "pulse",
    );
    const attachment = {
      id: "01ATT000000000000000000000",
      url: "/f",
      filename: "a.txt",
      contentType: "text/plain",
      size: 10,
    };
    await act(async () => finish(attachment));
    expect(apiRequest).toHaveBeenCalledWith(
      `/api/channels/${DM}/messages`,
      expect.objectContaining({
        body: expect.objectContaining({ content: "with file", attachments: [attachment.id] }),
      }),
    );
    expect(useUploads.getState().byChannel[DM]).toBeUndefined();
  });

  it("never sends past a failed file: it stays queued, marked, retryable", async () => {
    uploadAttachment.mockResolvedValue({
      id: "01ATT000000000000000000000",
      url: "/f",
      filename: "ok.txt",
      contentType: "text/plain",
      size: 10,
    });
    render(<Composer channelId={DM} />);
    await act(async () => addUploads(DM, [file("ok.txt"), file("big.txt", 2000)]));
    fireEvent.change(area(), { target: { value: "text" } });
    fireEvent.keyDown(area(), { key: "Enter" });
    expect(apiRequest).not.toHaveBeenCalled();
    expect(area().value).toBe("text");
    const queue = useUploads.getState().byChannel[DM];
    expect(queue.map((item) => item.status)).toEqual(["done", "error"]);
    expect(screen.getByRole("button", { name: translate("common.retry") })).toBeTruthy();
  });
});

describe("message rows", () => {
  it("gives a grouped reply its header and the header's gap", () => {
    const reply = mine("01MSG0000000000000000000M2", {
      type: 19,
      replyTo: {
        id: "01MSG0000000000000000000M1",
        channelId: DM,
        author: user(OTHER),
        content: "q",
        attachments: 0,
        deleted: false,
      },
    });
    const { container } = render(<MessageRow m={reply} grouped me={ME} highlight={false} />);
    const row = container.querySelector(".msg-row");
    expect(row?.className).toContain("msg-has-header");
    expect(container.querySelector("[data-mention-user]")?.getAttribute("data-mention-user")).toBe(
      ME,
    );
  });

  it("offers retry and discard on a failed send", () => {
    const nonce = "01NONCE0000000000000000000";
    useMessageLogs.setState({
      pending: {
        [nonce]: {
          channelId: DM,
          input: { content: "x" },
          state: "failed",
          tries: 1,
          error: "rate_limited",
        },
      },
    });
    const m = mine(`~${nonce}`, { nonce });
    render(<MessageRow m={m} grouped={false} me={ME} highlight={false} />);
    expect(screen.getByRole("alert").textContent).toContain(translate("chat.retry"));
    fireEvent.click(screen.getByRole("button", { name: translate("chat.discard") }));
    expect(getMessageLogs().pending[nonce]).toBeUndefined();
  });
});

describe("message list", () => {
  /**
   * Lays the list's entries out as a browser would: 100 px each, the newest lowest, moved down by
   * how far the view is scrolled up; the scroller's bottom (and the view's) is at 600.
   */
  function stackEntries(scrolled: () => number) {
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (
      this: HTMLElement,
    ) {
      const entries = this.parentElement ? [...this.parentElement.children] : [];
      const at = this.classList.contains("msg-entry")
        ? entries.filter((el) => el.classList.contains("msg-entry")).indexOf(this)
        : -1;
      const bottom = at < 0 ? 600 : 600 - 100 * at - scrolled();
      return { top: bottom - 100, bottom, left: 0, right: 0, width: 0, height: 100 } as DOMRect;
    });
  }

  const ids = Array.from({ length: 200 }, (_, i) => `01MSG${String(i).padStart(21, "0")}`);

  it("mounts the newest rows of a long cached log, and an old one once it is jumped to", async () => {
    // A tall history in a short window: the view is far from the top, as in a browser.
    vi.spyOn(HTMLElement.prototype, "scrollHeight", "get").mockReturnValue(20_000);
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(600);
    withLog(ids.map((id, i) => message(id, DM, i % 2 ? ME : OTHER, { content: `m${i}` })));
    const { container } = render(<MessageList channelId={DM} />);
    const mounted = () =>
      [...container.querySelectorAll("[data-mid]")].map((el) => el.getAttribute("data-mid"));
    expect(mounted()).toHaveLength(FIRST_ROWS);
    expect(mounted()).toContain(ids[199]);
    expect(mounted()).not.toContain(ids[0]);
    await act(async () => useMessageLogs.setState({ jump: { [DM]: ids[0] } }));
    expect(mounted()).toContain(ids[0]);
    expect(getMessageLogs().jump[DM]).toBeNull();
    vi.restoreAllMocks();
  });

  it("keeps the rows and the log bounded under a long live stream at the bottom, and loads the dropped pages again on the way up", async () => {
    stackEntries(() => 0);
    // A tall history in a short window: at the bottom the view is far from the top.
    vi.spyOn(HTMLElement.prototype, "scrollHeight", "get").mockReturnValue(20_000);
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(600);
    const first = ids.slice(0, 50).map((id) => message(id, DM, OTHER));
    withLog(first, { loadedUpTo: ids[49] });
    const { container } = render(<MessageList channelId={DM} />);
    const mounted = () => container.querySelectorAll("[data-mid]").length;
    const held = () => getMessageLogs().logs[DM].list;
    const liveId = (i: number) => `01MSH${String(i).padStart(21, "0")}`;
    let most = 0;
    for (let batch = 0; batch < 60; batch++) {
      await act(async () => {
        for (let i = 0; i < 10; i++)
          addIncomingMessage(message(liveId(batch * 10 + i), DM, OTHER, { content: "live" }));
      });
      // Arrivals in a row wait for the list's next draw.
      const newest = liveId(batch * 10 + 9);
      await waitFor(() => expect(container.querySelector(`[data-mid="${newest}"]`)).not.toBeNull());
      most = Math.max(most, mounted());
      // Cut back once the list has drawn a batch: the bound is a few pages and that batch.
      expect(held().length).toBeLessThanOrEqual(trimLogPages * messagePageSize + 10);
    }
    expect(most).toBe(FIRST_ROWS);
    expect(held().at(-1)?.id).toBe(liveId(599));
    expect(getMessageLogs().logs[DM].hasBefore).toBe(true);

    // Up to the top of what is held: the cached rows first, then the server's older page.
    const scroller = container.querySelector<HTMLElement>(".msg-scroller")!;
    scroller.scrollTop = -19_300;
    for (let i = 0; i < 5; i++) fireEvent.scroll(scroller);
    await act(async () => {});
    expect(mounted()).toBe(held().length);
    expect(apiRequest).toHaveBeenCalledWith(
      `/api/channels/${DM}/messages`,
      expect.objectContaining({ query: expect.objectContaining({ before: held()[0].id }) }),
    );
    // Back at the bottom, the rows scrolled up to unmount again.
    scroller.scrollTop = 0;
    fireEvent.scroll(scroller);
    await act(async () => {});
    expect(mounted()).toBeLessThan(held().length);
    expect(mounted()).toBeGreaterThanOrEqual(FIRST_ROWS);
    vi.restoreAllMocks();
  }, 20_000);

  it("read far up, unmounts the rows well below the view and mounts them again on the way down", async () => {
    const scroller = () => document.querySelector<HTMLElement>(".msg-scroller")!;
    stackEntries(() => scroller().scrollTop);
    vi.spyOn(HTMLElement.prototype, "scrollHeight", "get").mockImplementation(function (
      this: HTMLElement,
    ) {
      return 100 * this.querySelectorAll(":scope > .msg-entry").length;
    });
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(600);
    const many = Array.from({ length: 600 }, (_, i) => `01MSJ${String(i).padStart(21, "0")}`);
    withLog(many.map((id) => message(id, DM, OTHER)));
    const { container } = render(<MessageList channelId={DM} />);
    const mounted = () =>
      [...container.querySelectorAll("[data-mid]")].map((el) => el.getAttribute("data-mid"));
    /** The id of the lowest row in view. */
    const inView = () => {
      const rows = [...container.querySelectorAll<HTMLElement>(".msg-entry")];
      return rows
        .find((row) => row.getBoundingClientRect().top < 600)
        ?.querySelector("[data-mid]")
        ?.getAttribute("data-mid");
    };
    const scrollBy = async (dy: number) => {
      scroller().scrollTop += dy;
      fireEvent.scroll(scroller());
      await act(async () => {});
    };
    // Up through 400 rows: each step mounts older rows, and those far below go.
    for (let i = 0; i < 80; i++) await scrollBy(-500);
    const reading = inView();
    expect(mounted()).not.toContain(many[599]);
    expect(mounted().length).toBeLessThanOrEqual(5 * MORE_ROWS);
    expect(mounted()).toContain(reading);
    // The view stayed on its row while the rows below it went.
    await scrollBy(0);
    expect(inView()).toBe(reading);
    // And back down to the newest.
    for (let i = 0; i < 200 && scroller().scrollTop < 0; i++) await scrollBy(500);
    expect(mounted()).toContain(many[599]);
    expect(screen.queryByText("Jump to present")).toBeNull();
    vi.restoreAllMocks();
  }, 20_000);

  describe("keyboard", () => {
    const FOCUSABLE = "a[href], button, input, textarea, [tabindex]";
    /** What Tab can reach inside the list, in page order. */
    const tabbable = (root: HTMLElement) =>
      [...root.querySelectorAll<HTMLElement>(`.msg-scroller :is(${FOCUSABLE})`)].filter(
        (el) => el.getAttribute("tabindex") !== "-1" && !(el as HTMLButtonElement).disabled,
      );
    const rowOf = (root: HTMLElement, id: string) =>
      root.querySelector<HTMLElement>(`[data-mid="${id}"]`)!;
    const key = (el: HTMLElement, k: string) => fireEvent.keyDown(el, { key: k });

    beforeEach(() => {
      vi.spyOn(HTMLElement.prototype, "scrollIntoView").mockImplementation(() => {});
      const links = ids.slice(0, 5).map((id, i) =>
        message(id, DM, i % 2 ? ME : OTHER, {
          author: user(i % 2 ? ME : OTHER),
          content: `see https://example.com/${i}`,
        }),
      );
      withLog(links);
    });
    afterEach(() => vi.restoreAllMocks());

    it("is one tab stop, the newest row, whose controls join only while it holds the focus", async () => {
      const { container } = render(<MessageList channelId={DM} />);
      await act(async () => {});
      expect(tabbable(container)).toEqual([rowOf(container, ids[4])]);
      const newest = rowOf(container, ids[4]);
      act(() => newest.focus());
      const inside = tabbable(container);
      expect(inside[0]).toBe(newest);
      expect(inside.slice(1).every((el) => newest.contains(el))).toBe(true);
      expect(inside.some((el) => el.matches("a[href]"))).toBe(true);
      // The toolbar the focus brings up adds nothing to the tab order.
      expect(newest.querySelectorAll(".msg-tool").length).toBeGreaterThan(0);
      expect(inside.some((el) => el.matches(".msg-tool"))).toBe(false);
    });

    it("moves between rows by the arrow keys, Home and End, and Tab comes back to the row left", async () => {
      const { container } = render(<MessageList channelId={DM} />);
      await act(async () => {});
      act(() => rowOf(container, ids[4]).focus());
      act(() => key(rowOf(container, ids[4]), "ArrowUp"));
      expect(document.activeElement).toBe(rowOf(container, ids[3]));
      act(() => key(rowOf(container, ids[3]), "Home"));
      expect(document.activeElement).toBe(rowOf(container, ids[0]));
      act(() => key(rowOf(container, ids[0]), "ArrowDown"));
      expect(document.activeElement).toBe(rowOf(container, ids[1]));
      // A row's key with a modifier is someone else's (Alt+Arrow changes the channel).
      fireEvent.keyDown(rowOf(container, ids[1]), { key: "ArrowUp", altKey: true });
      expect(document.activeElement).toBe(rowOf(container, ids[1]));
      act(() => (document.activeElement as HTMLElement).blur());
      expect(tabbable(container)).toEqual([rowOf(container, ids[1])]);
      act(() => {
        rowOf(container, ids[1]).focus();
        key(rowOf(container, ids[1]), "End");
      });
      expect(document.activeElement).toBe(rowOf(container, ids[4]));
    });

    it("hands the tab stop on to a new message while the newest row holds it", async () => {
      const { container } = render(<MessageList channelId={DM} />);
      await act(async () => {});
      const later = "01MSG0000000000000000000ZZ";
      await act(async () => {
        useMessageLogs.setState((state) => ({
          logs: {
            [DM]: { ...state.logs[DM], list: [...state.logs[DM].list, message(later, DM, OTHER)] },
          },
        }));
      });
      // An arrival right after the first draw waits for the next one.
      await waitFor(() => expect(tabbable(container)).toEqual([rowOf(container, later)]));
    });
  });

  it("lands a jump to a blocked author's message on its folded row", async () => {
    const BLOCKED = "01BLOCKED00000000000000000";
    useMainStore.setState({ relationships: { [BLOCKED]: { userId: BLOCKED, type: 2 } } });
    const centred = vi.fn();
    vi.spyOn(HTMLElement.prototype, "scrollIntoView").mockImplementation(function (
      this: HTMLElement,
    ) {
      centred(this.getAttribute("data-mid"));
    });
    withLog(
      ids.slice(0, 20).map((id, i) => message(id, DM, i === 5 ? BLOCKED : OTHER)),
      { hasAfter: true },
    );
    const { container } = render(<MessageList channelId={DM} />);
    await act(async () => useMessageLogs.setState({ jump: { [DM]: ids[5] } }));
    await vi.waitFor(() => expect(centred).toHaveBeenCalledWith(ids[5]));
    const folded = container.querySelector(`[data-mid="${ids[5]}"]`);
    expect(folded?.className).toContain("msg-blocked");
    expect(folded?.className).toContain("anim-flash");
    vi.restoreAllMocks();
  });
});
