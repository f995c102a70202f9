// The composer's reply bar against the markup world, with the REST client stubbed.
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { translate } from "../../core/i18n/translate";
import { removeMessages, resetMessageLogs, useMessageLogs } from "../../core/messageLogs";
import { emptyLog } from "../../core/messageLogs/logic";
import { message } from "../../core/store/testFixtures";
import { uiInitial, useUi } from "../../core/store/ui";
import { ANN, GENERAL, GUILD, installMarkupWorld } from "../markup/markupFixture";
import { Composer } from "./Composer";
import { clearDrafts } from "./drafts";

const apiRequest = vi.hoisted(() => vi.fn());
vi.mock("../../core/api", async (original) => ({
  ...(await original<typeof import("../../core/api")>()),
  apiRequest,
}));

const QUESTION = message("01MSG0000000000000000000M1", GENERAL, ANN, {
  guildId: GUILD,
  content: "lunch?",
});
const LATER = message("01MSG0000000000000000000M2", GENERAL, ANN, { guildId: GUILD });

beforeEach(() => {
  installMarkupWorld();
  resetMessageLogs();
  clearDrafts();
  apiRequest.mockReset().mockReturnValue(new Promise(() => {}));
  useMessageLogs.setState({
    logs: { [GENERAL]: { ...emptyLog(Date.now()), hasBefore: false, list: [QUESTION, LATER] } },
  });
  useUi.setState({ ...uiInitial, replyTo: { [GENERAL]: QUESTION } });
});

const area = () => document.querySelector(".composer-input") as HTMLTextAreaElement;
const sentBody = () => apiRequest.mock.calls.at(-1)?.[1]?.body;

describe("replying", () => {
  it("answers a message that is still there", () => {
    render(<Composer channelId={GENERAL} />);
    expect(document.querySelector(".composer-reply")?.textContent).toContain("Ann");
    fireEvent.change(area(), { target: { value: "yes" } });
    fireEvent.keyDown(area(), { key: "Enter" });
    expect(sentBody()).toMatchObject({ content: "yes", replyTo: QUESTION.id });
  });

  it("says when the answered message was deleted, and sends without the reference", () => {
    render(<Composer channelId={GENERAL} />);
    fireEvent.change(area(), { target: { value: "yes" } });
    act(() => removeMessages(GENERAL, [QUESTION.id]));
    expect(screen.getByRole("status").textContent).toBe(translate("chat.replyTargetDeleted"));
    expect(screen.queryByRole("button", { name: translate("chat.replyMention") })).toBeNull();
    fireEvent.keyDown(area(), { key: "Enter" });
    expect(sentBody()).toEqual(expect.objectContaining({ content: "yes" }));
    expect(sentBody()).not.toHaveProperty("replyTo");
    expect(sentBody()).not.toHaveProperty("replyMention");
    expect(useUi.getState().replyTo[GENERAL]).toBeUndefined();
  });
});
