// The in-place editor against the markup world, with the REST client stubbed.
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { type BusToast, bus } from "../../core/bus";
import { removeMessages, resetMessageLogs, useMessageLogs } from "../../core/messageLogs";
import { emptyLog } from "../../core/messageLogs/logic";
import { useMainStore } from "../../core/store/mainStore";
import { ME, member, message, user } from "../../core/store/testFixtures";
import { uiInitial, useUi } from "../../core/store/ui";
import { Composer } from "../composer/Composer";
import { clearDrafts } from "../composer/drafts";
import { ANN, GENERAL, GUILD, installMarkupWorld, PARTY } from "../markup/markupFixture";
import { InlineEdit } from "./InlineEdit";
import { MessageList } from "./MessageList";

const apiRequest = vi.hoisted(() => vi.fn());
vi.mock("../../core/api", async (original) => ({
  ...(await original<typeof import("../../core/api")>()),
  apiRequest,
}));

/** A member whose username reads like the everyone ping. */
const CAPTURER = "01HCAPTVRER000000000000000";
const ID = "01MSG0000000000000000000M1";

beforeEach(() => {
  installMarkupWorld();
  const s = useMainStore.getState();
  useMainStore.setState({
    users: { ...s.users, [CAPTURER]: user(CAPTURER, { username: "everyone" }) },
    members: { [GUILD]: { ...s.members[GUILD], [CAPTURER]: member(GUILD, CAPTURER) } },
  });
  useUi.setState({ ...uiInitial });
  resetMessageLogs();
  apiRequest.mockReset().mockResolvedValue({});
  clearDrafts();
});

const mine = (content: string) =>
  message(ID, GENERAL, ME, { guildId: GUILD, author: user(ME), content });

async function openAndSave(content: string, typed?: string) {
  const m = mine(content);
  useUi.setState({ editing: m.id });
  render(<InlineEdit m={m} />);
  const box = screen.getByRole("textbox") as HTMLTextAreaElement;
  if (typed !== undefined) fireEvent.change(box, { target: { value: typed } });
  await act(async () => {
    fireEvent.keyDown(box, { key: "Enter" });
  });
}

describe("saving an edit", () => {
  it.each([
    ["the older form of a user mention", `<@!${ANN}> read this, @everyone`],
    ["a plain name that reads like a mention", `<@${ANN}> and @Ann`],
    ["a plain username", "ask @bob about it"],
    ["a plain custom emoji name", "party time :party:"],
  ])("sends nothing for untouched text: %s", async (_name, content) => {
    await openAndSave(content);
    expect(apiRequest).not.toHaveBeenCalled();
    expect(useUi.getState().editing).toBeNull();
  });

  it("sends a changed text with its mentions as tokens", async () => {
    await openAndSave(`<@!${ANN}> read this`, "@Ann read this now :party:");
    expect(apiRequest).toHaveBeenCalledWith(
      `/api/channels/${GENERAL}/messages/${ID}`,
      expect.objectContaining({
        method: "PATCH",
        body: { content: `<@${ANN}> read this now <:party:${PARTY}>` },
      }),
    );
  });
});

describe("a message deleted while I edit it", () => {
  const OLDER = "01MSG0000000000000000000M0";

  function editInChannel(content: string) {
    const m = mine(content);
    useMessageLogs.setState({
      logs: {
        [GENERAL]: {
          ...emptyLog(Date.now()),
          hasBefore: false,
          list: [message(OLDER, GENERAL, ANN, { guildId: GUILD }), m],
        },
      },
    });
    useUi.setState({ editing: m.id });
    const toasts: BusToast[] = [];
    const off = bus.on("toast", (t) => toasts.push(t));
    render(
      <>
        <MessageList channelId={GENERAL} />
        <Composer channelId={GENERAL} />
      </>,
    );
    return { m, toasts, off };
  }
  const editor = () => screen.getByRole("textbox", { name: "Edit" }) as HTMLTextAreaElement;
  const composer = () => document.querySelector(".composer-input") as HTMLTextAreaElement;

  it("hands what I typed to the composer and says so, with a copy at hand", () => {
    const { m, toasts, off } = editInChannel(`<@${ANN}> old`);
    fireEvent.change(composer(), { target: { value: "half a thought" } });
    fireEvent.change(editor(), { target: { value: "@Ann better words" } });
    act(() => removeMessages(GENERAL, [m.id]));
    off();
    expect(screen.queryByRole("textbox", { name: "Edit" })).toBeNull();
    expect(useUi.getState().editing).toBeNull();
    expect(composer().value).toBe("half a thought\n@Ann better words");
    expect(toasts).toEqual([
      {
        text: "The message you were editing was deleted. Your text is now in the message box.",
        kind: "info",
        action: { label: "Copy text", run: expect.any(Function) },
      },
    ]);
    // The mention picked up in the editor still goes as the token.
    fireEvent.keyDown(composer(), { key: "Enter" });
    expect(apiRequest).toHaveBeenCalledWith(
      `/api/channels/${GENERAL}/messages`,
      expect.objectContaining({
        body: expect.objectContaining({ content: `half a thought\n<@${ANN}> better words` }),
      }),
    );
  });

  it("hands over nothing when the editor was closed first", () => {
    const { m, toasts, off } = editInChannel("old");
    fireEvent.keyDown(editor(), { key: "Escape" });
    act(() => removeMessages(GENERAL, [m.id]));
    off();
    expect(composer().value).toBe("");
    expect(toasts).toEqual([]);
  });
});
