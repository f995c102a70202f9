// The in-place editor against the markup world, with the REST client stubbed.
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { resetMessageLogs } from "../../core/messageLogs";
import { useMainStore } from "../../core/store/mainStore";
import { ME, member, message, user } from "../../core/store/testFixtures";
import { uiInitial, useUi } from "../../core/store/ui";
import { ANN, GENERAL, GUILD, installMarkupWorld, PARTY } from "../markup/markupFixture";
import { InlineEdit } from "./InlineEdit";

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
