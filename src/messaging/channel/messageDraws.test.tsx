// What a message in the open channel draws outside the list: the channel's record is replaced
// (its last message id), and neither the header nor the composer shows anything of it.
import { act, render } from "@testing-library/react";
import { Profiler } from "react";
import { beforeEach, expect, it, vi } from "vitest";
import { setLocale } from "../../core/i18n/translate";
import { resetMessageLogs } from "../../core/messageLogs";
import { applyDispatch, initialState, useMainStore } from "../../core/store/mainStore";
import { channel, ME, member, message, role, selfUser, user } from "../../core/store/testFixtures";
import { Composer } from "../composer/Composer";
import { ChannelHeader } from "./ChannelHeader";

vi.mock("../../core/api", async (original) => ({
  ...(await original<typeof import("../../core/api")>()),
  apiRequest: vi.fn(() => new Promise(() => {})),
}));

const G = "01G00000000000000000000000";
const C = "01C00000000000000000000000";

beforeEach(() => {
  setLocale("en");
  const viewAndSend = String((1n << 10n) | (1n << 11n) | (1n << 16n));
  useMainStore.setState({
    ...initialState,
    ready: true,
    me: selfUser(),
    users: { [ME]: user(ME), A: user("A") },
    guilds: { [G]: { id: G, name: "G", ownerId: "OTHER" } as never },
    roles: { [G]: { [G]: role(G, G, { permissions: viewAndSend }) } },
    members: { [G]: { [ME]: member(G, ME) } },
    channels: { [C]: channel(C, G, { name: "general", slowmode: 0 }) },
  });
  resetMessageLogs();
});

it.each([
  ["the header", () => <ChannelHeader channelId={C} />],
  ["the composer", () => <Composer channelId={C} />],
])("a message in the channel does not draw %s again", async (_name, view) => {
  const draws: string[] = [];
  render(
    <Profiler id="view" onRender={(_id, phase) => draws.push(phase)}>
      {view()}
    </Profiler>,
  );
  await act(async () => {});
  draws.length = 0;
  for (const id of ["01M00000000000000000000001", "01M00000000000000000000002"]) {
    await act(async () => {
      const state = useMainStore.getState();
      useMainStore.setState(
        applyDispatch(state, { t: "MESSAGE_CREATE", d: message(id, C, "A", { guildId: G }) }),
        true,
      );
    });
    expect(useMainStore.getState().channels[C].lastMessageId).toBe(id);
  }
  expect(draws).toEqual([]);
});
