// The channel view on the real stores with the REST client stubbed: access, the typing line,
// the drop target and the header's topic and members button.
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLocale } from "../../core/i18n/translate";
import { resetMessageLogs } from "../../core/messageLogs";
import { initialState, useMainStore } from "../../core/store/mainStore";
import { currentSettings, setLocal } from "../../core/store/settings";
import { channel, ME, member, role, selfUser, user } from "../../core/store/testFixtures";
import { uiInitial, useUi } from "../../core/store/ui";
import type { ServerInfo } from "../../core/types";
import { useVoice, type VoiceConnectionState, voiceInitial } from "../../core/voiceLink";
import { clearUploads, useUploads } from "../uploads/uploadQueue";
import { ChannelView } from "./ChannelView";
import { registerVoiceStage, type VoiceStageProps } from "./VoiceStagePlace";

const apiRequest = vi.hoisted(() => vi.fn());
const uploadAttachment = vi.hoisted(() => vi.fn(() => new Promise(() => {})));
vi.mock("../../core/api", async (original) => ({
  ...(await original<typeof import("../../core/api")>()),
  apiRequest,
}));
vi.mock("../../core/api/uploads", async (original) => ({
  ...(await original<typeof import("../../core/api/uploads")>()),
  uploadAttachment,
}));

const G = "01G00000000000000000000000";
const C = "01C00000000000000000000000";
const SECRET = "01S00000000000000000000000";
const server = (attachmentsEnabled: boolean) =>
  ({ attachmentsEnabled, maxUploadBytes: 1000, maxMessageLength: 2000 }) as ServerInfo;

function setup(attachmentsEnabled = true) {
  const viewAndSend = String((1n << 10n) | (1n << 11n) | (1n << 15n) | (1n << 16n));
  useMainStore.setState({
    ...initialState,
    ready: true,
    me: selfUser(),
    server: server(attachmentsEnabled),
    users: {
      [ME]: user(ME),
      A: user("A", { username: "anna" }),
      B: user("B", { username: "ben" }),
    },
    guilds: { [G]: { id: G, name: "G", ownerId: "OTHER" } as never },
    roles: { [G]: { [G]: role(G, G, { permissions: viewAndSend }) } },
    members: { [G]: { [ME]: member(G, ME) } },
    channels: {
      [C]: channel(C, G, { name: "general" }),
      [SECRET]: channel(SECRET, G, {
        name: "secret",
        overwrites: [{ id: G, type: "role", allow: "0", deny: String(1n << 10n) }],
      }),
    },
  });
}

/** What the stage's place was given, render by render. */
const shown: VoiceStageProps[] = [];
function Stage(props: VoiceStageProps) {
  shown.push(props);
  return <div data-testid="stage">{props.compact ? "compact" : "full"}</div>;
}

beforeEach(() => {
  setLocale("en");
  apiRequest.mockReset().mockReturnValue(new Promise(() => {}));
  useUi.setState({ ...uiInitial, guildId: G, channelId: C });
  resetMessageLogs();
  clearUploads();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("ChannelView", () => {
  it("shows only the notice in a channel I may not see", () => {
    setup();
    render(<ChannelView channelId={SECRET} />);
    expect(screen.getByText("No access to this channel")).toBeTruthy();
    expect(screen.queryByRole("textbox")).toBeNull();
  });

  it("names who is typing, never me, and keeps an empty line otherwise", () => {
    setup();
    const now = Date.now();
    useMainStore.setState({ typing: { [C]: { A: now + 5000, [ME]: now + 5000 } } });
    const { container } = render(<ChannelView channelId={C} />);
    const line = container.querySelector(".typing-line") as HTMLElement;
    expect(line.textContent).toContain("anna is typing");
    act(() => useMainStore.setState({ typing: { [C]: { [ME]: now + 5000 } } }));
    expect(line.textContent).toBe("");
  });

  it.each([
    [true, 1],
    [false, 0],
  ])("a file dropped while uploads are allowed: %s queues %i", (allowed, queued) => {
    setup(allowed);
    const { container } = render(<ChannelView channelId={C} />);
    const column = container.querySelector(".channel-column") as HTMLElement;
    const file = new File(["x"], "a.txt", { type: "text/plain" });
    const dataTransfer = { types: ["Files"], files: [file] };
    fireEvent.dragEnter(column, { dataTransfer });
    expect(!!container.querySelector(".drop-overlay")).toBe(allowed);
    if (allowed) expect(screen.getByText("to #general")).toBeTruthy();
    fireEvent.drop(column, { dataTransfer });
    expect(container.querySelector(".drop-overlay")).toBeNull();
    expect(useUploads.getState().byChannel[C]?.length ?? 0).toBe(queued);
  });

  it("folds the topic into a control with no control inside; open, its links work and Escape folds it", () => {
    setup();
    const topic = "Read <https://example.com/rules>\nthen:\n```\nnpm test\n```";
    useMainStore.setState((s) => ({
      channels: { ...s.channels, [C]: { ...s.channels[C], topic } },
    }));
    const { container } = render(<ChannelView channelId={C} />);
    const folded = container.querySelector(".channel-header-topic") as HTMLElement;
    expect(folded.tagName).toBe("BUTTON");
    expect(folded.getAttribute("aria-expanded")).toBe("false");
    expect(folded.querySelector("a, button, [role=button]")).toBeNull();
    expect(folded.textContent).toContain("npm test");

    fireEvent.click(folded);
    const open = container.querySelector(".channel-header-topic.open") as HTMLElement;
    expect(document.activeElement).toBe(open);
    expect(open.querySelector("a")?.getAttribute("href")).toBe("https://example.com/rules");
    expect(screen.getByRole("button", { name: "Copy code" })).toBeTruthy();
    fireEvent.keyDown(open, { key: "Escape" });
    const again = container.querySelector(".channel-header-topic") as HTMLElement;
    expect(again.tagName).toBe("BUTTON");
    expect(document.activeElement).toBe(again);
  });

  it("the members button flips the list beside the channel, or toggles the panel when narrow", () => {
    setup();
    setLocal({ memberListOpen: true });
    render(<ChannelView channelId={C} />);
    const button = screen.getByRole("button", { name: "Members" });
    window.innerWidth = 1300;
    fireEvent.click(button);
    expect(useUi.getState().panel).toBeNull();
    expect(currentSettings().memberListOpen).toBe(false);
    window.innerWidth = 1100;
    fireEvent.click(button);
    expect(useUi.getState().panel).toBe("members");
    fireEvent.click(button);
    expect(useUi.getState().panel).toBeNull();
  });

  describe("the call stage", () => {
    const DM = "01DM0000000000000000000000";
    const VOICE = "01V00000000000000000000000";
    let undo: () => void = () => {};
    beforeEach(() => {
      setup();
      shown.length = 0;
      useMainStore.setState((s) => ({
        channels: {
          ...s.channels,
          [DM]: channel(DM, null, { recipients: [ME, "A"] }),
          [VOICE]: channel(VOICE, G, { name: "Lounge", type: "voice" }),
        },
      }));
      useVoice.setState({ ...voiceInitial });
      undo = registerVoiceStage(Stage);
    });
    afterEach(() => undo());

    it.each<[string, VoiceConnectionState, string | null, boolean, boolean]>([
      ["nothing: no call and not in its voice", "idle", null, false, false],
      ["in its voice", "connected", DM, false, true],
      ["still in its voice after a failed connect", "failed", DM, false, true],
      ["a call rings there", "idle", null, true, true],
      ["my voice is elsewhere", "connected", VOICE, false, false],
    ])("a conversation shows the compact stage with %s", (_, state, channelId, call, stage) => {
      act(() => useVoice.setState({ state, channelId }));
      if (call) {
        useMainStore.setState({
          calls: { [DM]: { channelId: DM, initiatorId: "A", ringing: [ME] } },
        });
      }
      render(<ChannelView channelId={DM} />);
      expect(screen.queryByTestId("stage")?.textContent ?? null).toBe(stage ? "compact" : null);
    });

    it("a voice channel shows the full stage with its chat toggle; the chat goes beside it", () => {
      window.innerWidth = 1300;
      const { container } = render(<ChannelView channelId={VOICE} />);
      expect(screen.getByTestId("stage").textContent).toBe("full");
      expect(container.querySelector(".voice-chat")).toBeNull();
      const last = () => shown[shown.length - 1];
      expect(last().chatOpen).toBe(false);
      act(() => last().onToggleChat?.());
      expect(last().chatOpen).toBe(true);
      expect(container.querySelector(".voice-chat:not(.full)")).toBeTruthy();
    });
  });
});
