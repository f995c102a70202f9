// What an incoming message costs the open list: the rows it draws again.
import { act, render, waitFor } from "@testing-library/react";
import { createElement, memo } from "react";
import { beforeEach, expect, it, vi } from "vitest";
import { setLocale } from "../../core/i18n/translate";
import {
  addIncomingMessage,
  removeMessages,
  resetMessageLogs,
  useMessageLogs,
} from "../../core/messageLogs";
import { emptyLog } from "../../core/messageLogs/logic";
import { initialState, useMainStore } from "../../core/store/mainStore";
import { channel, ME, message, selfUser, user } from "../../core/store/testFixtures";
import type { Message } from "../../core/types";
import { LIVE_DRAW_MS, MessageList } from "./MessageList";

const drawn = vi.hoisted(() => [] as string[]);
vi.mock("./MessageRow", async (original) => {
  const actual = await original<typeof import("./MessageRow")>();
  // Compared as the real row compares its props: it counts what the list makes it draw.
  const Counted = memo((props: Parameters<typeof actual.MessageRow>[0]) => {
    drawn.push(props.m.id);
    return createElement(actual.MessageRow, props);
  });
  return { ...actual, MessageRow: Counted };
});
vi.mock("../../core/api", async (original) => ({
  ...(await original<typeof import("../../core/api")>()),
  apiRequest: vi.fn(() => new Promise(() => {})),
}));

const OTHER = "01OTHER000000000000000000O";
const DM = "01DM0000000000000000000000";
const id = (i: number) => `01MSG${String(i).padStart(21, "0")}`;

beforeEach(() => {
  setLocale("en");
  useMainStore.setState({
    ...initialState,
    me: selfUser(),
    users: { [ME]: user(ME), [OTHER]: user(OTHER) },
    channels: { [DM]: channel(DM, null, { recipients: [ME, OTHER] }) },
  });
  resetMessageLogs();
});

it.each([
  { name: "from the author of the newest row (grouped under it)", author: OTHER },
  { name: "from someone else", author: ME },
])("draws only the row of an incoming message $name", async ({ author }) => {
  const list: Message[] = Array.from({ length: 30 }, (_, i) =>
    message(id(i), DM, OTHER, { author: user(OTHER), content: `m${i}` }),
  );
  useMessageLogs.setState({
    logs: { [DM]: { ...emptyLog(Date.now()), list, hasBefore: false, loadedUpTo: id(29) } },
  });
  const { container } = render(<MessageList channelId={DM} />);
  await act(async () => {});
  expect(container.querySelectorAll("[data-mid]")).toHaveLength(30);
  for (let i = 30; i < 35; i++) {
    drawn.length = 0;
    await act(async () => addIncomingMessage(message(id(i), DM, author, { author: user(author) })));
    // Messages in a row wait for the list's next draw.
    await act(() => new Promise((done) => setTimeout(done, LIVE_DRAW_MS + 5)));
    expect(drawn).toEqual([id(i)]);
    // The tab stop went on to it all the same.
    expect(container.querySelector(`[data-mid="${id(i)}"]`)?.getAttribute("tabindex")).toBe("0");
    expect(container.querySelectorAll('[data-mid][tabindex="0"]')).toHaveLength(1);
  }
});

it("draws arrivals in a row together after the first, and a deletion at once", async () => {
  const list: Message[] = Array.from({ length: 5 }, (_, i) => message(id(i), DM, OTHER));
  useMessageLogs.setState({
    logs: { [DM]: { ...emptyLog(Date.now()), list, hasBefore: false, loadedUpTo: id(4) } },
  });
  const { container } = render(<MessageList channelId={DM} />);
  const row = (i: number) => container.querySelector(`[data-mid="${id(i)}"]`);
  await act(() => new Promise((done) => setTimeout(done, LIVE_DRAW_MS + 5)));
  // After a quiet spell the first shows at once; the next two wait for one draw together.
  await act(async () => addIncomingMessage(message(id(5), DM, OTHER)));
  expect(row(5)).not.toBeNull();
  drawn.length = 0;
  await act(async () => {
    addIncomingMessage(message(id(6), DM, OTHER));
    addIncomingMessage(message(id(7), DM, OTHER));
  });
  expect([row(6), row(7)]).toEqual([null, null]);
  await waitFor(() => expect(row(7)).not.toBeNull());
  expect([...drawn].sort()).toEqual([id(6), id(7)]);
  // Anything but an arrival is drawn at once, however soon after the last draw.
  await act(async () => removeMessages(DM, [id(6)]));
  expect(row(6)).toBeNull();
});
