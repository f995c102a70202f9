import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setLocale } from "../../core/i18n/translate";
import { Permissions as P } from "../../core/permissions";
import { resetMainStore, stateFromReady, useMainStore } from "../../core/store";
import { localDefaults, setLocal, syncedDefaults, useSettings } from "../../core/store/settings";
import {
  channel,
  guild,
  ME,
  member,
  ready,
  role,
  user,
  voice,
} from "../../core/store/testFixtures";
import { useUi } from "../../core/store/ui";
import type { VoiceState } from "../../core/types";
import {
  fallbackVoiceEngine,
  registerVoiceEngine,
  useVoice,
  voiceInitial,
} from "../../core/voiceLink";

const h = vi.hoisted(() => ({
  sendReaction: vi.fn(async (_emoji: string) => {}),
  applyCaptureProfile: vi.fn(async () => {}),
  setScreenWatch: vi.fn(),
  join: vi.fn(async (_id: string) => {}),
}));
vi.mock("../engine/engine", async (original) => ({
  ...(await original<typeof import("../engine/engine")>()),
  sendReaction: h.sendReaction,
}));
vi.mock("../engine/screenShare", async (original) => ({
  ...(await original<typeof import("../engine/screenShare")>()),
  applyCaptureProfile: h.applyCaptureProfile,
  setScreenWatch: h.setScreenWatch,
}));

import { resetStreamForTests } from "../stream/stream";
import { streamInitial, useStream } from "../stream/streamStore";
import { VoiceStage } from "./VoiceStage";

const G = "01HG00000000000000000000G1";
const CH = "01HCH0000000000000000000V1";
const ALEX = "01HALEX0000000000000000001";
const SAM = "01HSAM00000000000000000001";
const OWNER = "01HOWNER000000000000000001";

const texts = {
  alone: "Nobody is here yet",
  join: "Join channel",
  invite: "Invite",
  reactions: "Reactions",
  shareQuality: "Stream quality",
  watch: "Watch stream",
};

function load(states: VoiceState[], everyone: bigint = P.VIEW_CHANNEL | P.CONNECT) {
  const state = stateFromReady(
    ready({
      users: [user(ALEX, { displayName: "Alex" }), user(SAM, { displayName: "Sam" })],
      guilds: [
        guild(G, {
          ownerId: OWNER,
          roles: [role(G, G, { permissions: everyone.toString() })],
          channels: [channel(CH, G, { type: "voice", name: "Lounge" })],
          members: [member(G, ME), member(G, ALEX), member(G, SAM)],
        }),
      ],
      voiceStates: states,
    }),
  );
  act(() => useMainStore.setState(state, true));
}

const inVoice = (userId: string, joinedAt: number, extra: Partial<VoiceState> = {}) => ({
  ...voice(userId, CH, joinedAt),
  guildId: G,
  ...extra,
});

const joinHere = () => act(() => useVoice.setState({ channelId: CH, state: "connected" }));
const tileOf = (container: HTMLElement, userId: string) =>
  container.querySelector<HTMLElement>(`[data-tile-key="${userId}:cam"]`);

let undoEngine: () => void = () => {};
beforeAll(() => {
  setLocale("en");
  // Display capture exists, so the share buttons show.
  Object.defineProperty(navigator, "mediaDevices", {
    configurable: true,
    value: { getDisplayMedia: async () => new MediaStream() },
  });
});
beforeEach(() => {
  resetMainStore();
  useVoice.setState({ ...voiceInitial });
  useStream.setState({ ...streamInitial });
  useSettings.setState({ ...syncedDefaults, ...localDefaults });
  useUi.setState({ modal: null });
  for (const fn of Object.values(h)) fn.mockClear();
  undoEngine = registerVoiceEngine({ ...fallbackVoiceEngine, joinVoice: h.join });
});
afterEach(() => {
  undoEngine();
  resetStreamForTests();
});

describe("the lobby", () => {
  it("says nobody is here, with no count, and joins on its button", () => {
    load([]);
    render(<VoiceStage channelId={CH} chatOpen={false} />);
    expect(screen.getByRole("heading", { name: "Lounge" })).toBeTruthy();
    expect(screen.getByText(texts.alone)).toBeTruthy();
    expect(screen.queryByText(/In the channel/)).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: texts.join }));
    expect(h.join).toHaveBeenCalledWith(CH);
  });

  it("counts who is in voice and is busy while any join runs", () => {
    load([inVoice(ALEX, 1), inVoice(SAM, 2)]);
    act(() => useVoice.setState({ state: "connecting", channelId: null }));
    render(<VoiceStage channelId={CH} chatOpen={false} />);
    expect(screen.getByText("In the channel: 2")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Connecting…" })).toHaveProperty("disabled", true);
  });
});

describe("the tiles", () => {
  it("keep their element when a camera tile becomes a screen tile", () => {
    load([inVoice(ALEX, 1), inVoice(SAM, 2)]);
    joinHere();
    const { container } = render(<VoiceStage channelId={CH} chatOpen={false} />);
    const before = tileOf(container, SAM);
    expect(before?.className).toContain("is-avatar");
    act(() =>
      useMainStore.setState((s) => ({
        voiceStates: { ...s.voiceStates, [SAM]: inVoice(SAM, 2, { selfStream: true }) },
      })),
    );
    const after = tileOf(container, SAM);
    expect(after?.className).toContain("is-screen");
    expect(after).toBe(before);
    // Sam's screen is not watched yet: the cover offers it, and its button does not focus. No
    // stream controls lie over the button (they would take its clicks).
    expect(after?.querySelector(".stream-overlay")).toBeNull();
    fireEvent.click(within(after!).getByRole("button", { name: texts.watch }));
    expect(h.setScreenWatch).toHaveBeenCalledWith(SAM, true);
  });

  it("focus on a double click or Enter and go back to the grid on a second double click", () => {
    load([inVoice(ALEX, 1), inVoice(SAM, 2)]);
    joinHere();
    const { container } = render(<VoiceStage channelId={CH} chatOpen={false} />);
    fireEvent.doubleClick(tileOf(container, ALEX)!);
    expect(useVoice.getState().focus).toEqual({ userId: ALEX, kind: "camera" });
    expect(
      container.querySelector(".stage-focused [data-tile-key]")?.getAttribute("data-tile-key"),
    ).toBe(`${ALEX}:cam`);
    // A strip tile focuses on one click, as from the keyboard.
    fireEvent.click(within(tileOf(container, SAM)!).getByRole("button", { name: "Sam" }));
    expect(useVoice.getState().focus).toEqual({ userId: SAM, kind: "camera" });
    fireEvent.doubleClick(tileOf(container, SAM)!);
    expect(useVoice.getState().focus).toBeNull();
    expect(container.querySelector(".stage-focused")).toBeNull();
    // Enter on a grid tile's surface (a click without a pointer's count) focuses it.
    fireEvent.click(within(tileOf(container, ALEX)!).getByRole("button", { name: "Alex" }), {
      detail: 0,
    });
    expect(useVoice.getState().focus?.userId).toBe(ALEX);
  });

  it("draw each floating reaction over the tiles", () => {
    load([inVoice(ALEX, 1)]);
    joinHere();
    const { container } = render(<VoiceStage channelId={CH} chatOpen={false} />);
    act(() => useVoice.setState({ reactions: [{ id: 1, userId: ALEX, emoji: "🎉", x: 80 }] }));
    const shown = container.querySelector<HTMLElement>(".stage-reaction");
    expect(shown?.textContent).toBe("🎉");
    expect(shown?.style.left).toBe("80%");
    expect(shown?.style.getPropertyValue("--drift")).toBe("10px");
  });
});

describe("the control bar", () => {
  it.each([
    ["with", P.VIEW_CHANNEL | P.CONNECT | P.CREATE_INSTANT_INVITE, true],
    ["without", P.VIEW_CHANNEL | P.CONNECT, false],
  ])("offers the invite %s the right to create invites", (_, everyone, shown) => {
    load([inVoice(ME, 1)], everyone);
    joinHere();
    render(<VoiceStage channelId={CH} chatOpen={false} />);
    const button = screen.queryByRole("button", { name: texts.invite });
    expect(!!button).toBe(shown);
    if (button) {
      fireEvent.click(button);
      expect(useUi.getState().modal).toEqual({ kind: "invite", guildId: G, channelId: CH });
    }
  });

  it("keeps the reaction picker open for several reactions", async () => {
    load([inVoice(ME, 1)]);
    joinHere();
    render(<VoiceStage channelId={CH} chatOpen={false} />);
    fireEvent.click(screen.getByRole("button", { name: texts.reactions }));
    const picker = await screen.findByRole("toolbar", { name: texts.reactions });
    expect(within(picker).getAllByRole("button")).toHaveLength(8);
    fireEvent.click(within(picker).getByRole("button", { name: "🔥" }));
    fireEvent.click(within(picker).getByRole("button", { name: "❤\uFE0F" }));
    expect(h.sendReaction.mock.calls.map((c) => c[0])).toEqual(["🔥", "❤\uFE0F"]);
    expect(screen.getByRole("toolbar", { name: texts.reactions })).toBeTruthy();
  });

  it("lists the share qualities with the source at 60 fps and applies a choice", async () => {
    setLocal({ streamCapture: { res: "1080p", fps: 30, bitrate: "high" } });
    load([inVoice(ME, 1)]);
    joinHere();
    render(<VoiceStage channelId={CH} chatOpen={false} />);
    fireEvent.click(screen.getByRole("button", { name: texts.shareQuality }));
    const menu = await screen.findByRole("menu");
    const entries = within(menu)
      .getAllByRole("menuitemradio")
      .map((e) => [e.textContent, e.getAttribute("aria-checked")]);
    expect(entries).toEqual([
      ["480p · 30 fps", "false"],
      ["720p · 30 fps", "false"],
      ["1080p · 30 fps", "true"],
      ["1440p · 30 fps", "false"],
      ["Source · 60 fps", "false"],
    ]);
    fireEvent.click(within(menu).getByRole("menuitemradio", { name: "720p · 30 fps" }));
    expect(useSettings.getState().streamCapture).toEqual({ res: "720p", fps: 30, bitrate: "high" });
    expect(h.applyCaptureProfile).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("menu")).toBeNull();
  });

  it("in a conversation's compact stage has no fullscreen, chat or invite; a rung user's tile rings", () => {
    const DM = "01HDM000000000000000000001";
    load([]);
    act(() =>
      useMainStore.setState((s) => ({
        channels: { ...s.channels, [DM]: channel(DM, null, { recipients: [ME, ALEX] }) },
        voiceStates: { [ME]: voice(ME, DM, 1) },
        calls: { [DM]: { channelId: DM, initiatorId: ME, ringing: [ALEX] } },
      })),
    );
    act(() => useVoice.setState({ channelId: DM, state: "connected" }));
    const { container } = render(<VoiceStage channelId={DM} compact chatOpen />);
    for (const name of ["Fullscreen", "Chat", texts.invite]) {
      expect(screen.queryByRole("button", { name })).toBeNull();
    }
    expect(screen.getByRole("button", { name: "Disconnect" })).toBeTruthy();
    const ringing = container.querySelector<HTMLElement>(`[data-tile-key="${ALEX}:ring"]`);
    expect(ringing?.textContent).toContain("Alex · calling…");
    // The focus is stored but matches no tile: the grid stays until Alex's voice tile exists.
    fireEvent.doubleClick(ringing!);
    expect(useVoice.getState().focus).toEqual({ userId: ALEX, kind: "camera" });
    expect(container.querySelector(".stage-focused")).toBeNull();
    act(() =>
      useMainStore.setState((s) => ({
        voiceStates: { ...s.voiceStates, [ALEX]: voice(ALEX, DM, 2) },
      })),
    );
    expect(container.querySelector(`.stage-focused [data-tile-key="${ALEX}:cam"]`)).toBeTruthy();
  });
});
