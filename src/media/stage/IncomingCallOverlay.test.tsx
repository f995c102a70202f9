import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setLocale } from "../../core/i18n/translate";
import { resetMainStore, stateFromReady, useMainStore } from "../../core/store";
import { channel, ME, ready, selfUser, user, voice } from "../../core/store/testFixtures";
import type { Call } from "../../core/types";
import {
  fallbackVoiceEngine,
  registerVoiceEngine,
  useVoice,
  voiceInitial,
} from "../../core/voiceLink";
import { incomingCallView } from "./incomingCall";

const h = vi.hoisted(() => ({
  ring: vi.fn(),
  stops: [] as { kind: string; stop: ReturnType<typeof vi.fn> }[],
  api: vi.fn(),
  toast: vi.fn(),
}));
vi.mock("../sounds/sounds", () => ({
  startRingtone: (kind: string) => {
    const stop = vi.fn();
    h.stops.push({ kind, stop });
    h.ring(kind);
    return stop;
  },
}));
vi.mock("../../core/api", async (original) => ({
  ...(await original<typeof import("../../core/api")>()),
  apiRequest: h.api,
}));
vi.mock("../../ui/overlays/showToast", () => ({ showToast: h.toast }));

import { IncomingCallOverlay } from "./IncomingCallOverlay";

const ALEX = "01HALEX0000000000000000001";
const SAM = "01HSAM00000000000000000001";
const DM = "01HDM000000000000000000001";
const DM2 = "01HDM000000000000000000002";

function load(calls: Call[], extra: { status?: "dnd" | "online"; voiceIn?: string[] } = {}) {
  const state = stateFromReady(
    ready({
      user: selfUser({ status: extra.status ?? "online" }),
      users: [user(ALEX, { displayName: "Alex" }), user(SAM, { displayName: "Sam" })],
      privateChannels: [
        channel(DM, null, { recipients: [ME, ALEX] }),
        channel(DM2, null, { recipients: [ME, SAM] }),
      ],
      calls,
      voiceStates: (extra.voiceIn ?? []).map((id) => voice(id, DM)),
    }),
  );
  act(() => useMainStore.setState(state, true));
}

const ringing = (channelId: string, initiatorId: string, ids: string[]): Call => ({
  channelId,
  initiatorId,
  ringing: ids,
});

beforeAll(() => setLocale("en"));
beforeEach(() => {
  h.ring.mockReset();
  h.api.mockReset();
  h.toast.mockReset();
  h.stops.length = 0;
  resetMainStore();
  useVoice.setState({ ...voiceInitial });
});
afterEach(() => resetMainStore());

describe("what the overlay derives", () => {
  const view = (calls: Call[], voiceChannel: string | null, extra = {}) => {
    load(calls, extra);
    return incomingCallView(useMainStore.getState(), voiceChannel);
  };
  it.each([
    ["rung: the card shows", [ringing(DM, ALEX, [ME])], null, {}, { visible: true, title: "Alex" }],
    [
      "do not disturb: no card",
      [ringing(DM, ALEX, [ME])],
      null,
      { status: "dnd" },
      { visible: false },
    ],
    ["already in that call's voice", [ringing(DM, ALEX, [ME])], DM, {}, { visible: false }],
    [
      "rung in two: the first",
      [ringing(DM2, SAM, [ME]), ringing(DM, ALEX, [ME])],
      null,
      {},
      { title: "Sam" },
    ],
    ["not rung", [ringing(DM, ALEX, [SAM])], null, {}, { visible: false }],
    [
      "my call, others rung, nobody here",
      [ringing(DM, ME, [ALEX])],
      DM,
      { voiceIn: [ME] },
      { waitingAlone: true },
    ],
    [
      "my call, the other joined",
      [ringing(DM, ME, [ALEX])],
      DM,
      { voiceIn: [ME, ALEX] },
      { waitingAlone: false },
    ],
    [
      "my call, nobody rung any more",
      [ringing(DM, ME, [])],
      DM,
      { voiceIn: [ME] },
      { waitingAlone: false },
    ],
    ["their call, I wait", [ringing(DM, ALEX, [SAM])], DM, {}, { waitingAlone: false }],
  ] as const)("%s", (_, calls, voiceChannel, extra, expected) => {
    expect(view([...calls], voiceChannel, extra)).toMatchObject(expected);
  });
});

describe("the incoming-call card", () => {
  it("rings while shown and stops when the call stops ringing me", () => {
    load([ringing(DM, ALEX, [ME])]);
    render(<IncomingCallOverlay />);
    expect(screen.getByRole("alertdialog", { name: "Alex" })).toBeTruthy();
    expect(h.ring.mock.calls).toEqual([["ring"]]);
    load([ringing(DM, ALEX, [])]);
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(h.stops[0].stop).toHaveBeenCalled();
  });

  it("accept joins the call and goes away once my voice is in it", async () => {
    const join = vi.fn(async (id: string) => {
      useVoice.setState({ channelId: id, state: "connecting" });
    });
    const undo = registerVoiceEngine({ ...fallbackVoiceEngine, joinVoice: join });
    load([ringing(DM, ALEX, [ME])]);
    render(<IncomingCallOverlay />);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Accept" })));
    expect(join).toHaveBeenCalledWith(DM);
    expect(screen.queryByRole("alertdialog")).toBeNull();
    undo();
  });

  it("decline asks the server, keeps ringing, and shows a failure", async () => {
    h.api.mockRejectedValue(new Error("offline"));
    load([ringing(DM, ALEX, [ME])]);
    render(<IncomingCallOverlay />);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Decline" })));
    expect(h.api).toHaveBeenCalledWith(`/api/channels/${DM}/call/decline`, { method: "POST" });
    expect(screen.getByRole("alertdialog")).toBeTruthy();
    expect(h.toast).toHaveBeenCalledWith(expect.any(String), "error");
  });

  it("plays the ringback while I wait alone in my call", () => {
    load([ringing(DM, ME, [ALEX])], { voiceIn: [ME] });
    act(() => useVoice.setState({ channelId: DM, state: "connected" }));
    render(<IncomingCallOverlay />);
    expect(h.ring.mock.calls).toEqual([["ringback"]]);
    load([ringing(DM, ME, [ALEX])], { voiceIn: [ME, ALEX] });
    expect(h.stops[0].stop).toHaveBeenCalled();
  });
});
