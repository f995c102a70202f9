/*
 * Tests the events box against a mocked API and a fake clock. A test usually fills the main store
 * with load, renders through show, and then moves time or emits on the bus to provoke a reload.
 * The store, the bus and the mock functions are shared between tests, so the hooks reset the mocks
 * before each one and the store and clock after it.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { bus } from "../../core/bus";
import { setLocale } from "../../core/i18n/translate";
import { Permissions as P } from "../../core/permissions";
import { resetMainStore, stateFromReady, useMainStore } from "../../core/store";
import { channel, guild, ME, member, ready, role } from "../../core/store/testFixtures";
import type { ScheduledEvent } from "../../core/types";
import { GuildEventsBox } from "./GuildEventsBox";

/**
 * vi.mock is moved above the imports, so its factory can only use values that vi.hoisted has
 * created as early; an ordinary const would not be initialised yet.
 */
const api = vi.hoisted(() => ({
  listEvents: vi.fn(),
  attendEvent: vi.fn(),
  deleteEvent: vi.fn(),
}));
vi.mock("./navApi", () => api);

const G = "01HGUILD000000000000000001";
const LOUNGE = "01HVOICE000000000000000001";
const OTHER = "01HOTHER000000000000000001";
const NOW = Date.parse("2026-03-02T12:00:00Z");

/**
 * By default the event starts 90 minutes after NOW, at 13:30 UTC, was created by somebody else and
 * has nobody attending. The id is constant, so two calls describe the same event.
 */
function event(extra: Partial<ScheduledEvent> = {}): ScheduledEvent {
  return {
    id: "01HEVENT000000000000000001",
    guildId: G,
    name: "Game night",
    description: null,
    startAt: new Date(NOW + 90 * 60_000).toISOString(),
    channelId: LOUNGE,
    creatorId: OTHER,
    attendeeCount: 0,
    attending: false,
    ...extra,
  };
}

/**
 * The guild belongs to OTHER, so the user under test has no owner's rights and `perms` is what
 * decides.
 */
function load(perms: bigint) {
  // The final `true` replaces the whole state instead of merging, so nothing from an earlier load
  // remains.
  useMainStore.setState(
    stateFromReady(
      ready({
        guilds: [
          guild(G, {
            ownerId: OTHER,
            roles: [role(G, G, { permissions: perms.toString() })],
            channels: [channel(LOUNGE, G, { type: "voice", name: "Lounge" })],
            members: [member(G, ME)],
          }),
        ],
      }),
    ),
    true,
  );
}

/**
 * The mocked answer arrives in a promise. Advancing by 0 ms inside act lets it settle and React
 * render before the caller checks anything.
 */
async function show(list: ScheduledEvent[]) {
  api.listEvents.mockResolvedValue(list);
  const view = render(<GuildEventsBox guildId={G} />);
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
  return view;
}

beforeAll(() => setLocale("en"));
beforeEach(() => {
  // Just the timers and Date are faked, starting at NOW, so the component's intervals and its
  // clock advance together.
  vi.useFakeTimers({ now: NOW, toFake: ["setTimeout", "setInterval", "Date"] });
  // The call counts checked below are exact, so calls and answers left from an earlier test have
  // to go.
  for (const f of Object.values(api)) f.mockReset();
});
afterEach(() => {
  vi.useRealTimers();
  resetMainStore();
});

describe("GuildEventsBox", () => {
  it("shows nothing to a member without MANAGE_GUILD when there are no events, the prompt to one with it", async () => {
    load(0n);
    const { container, unmount } = await show([]);
    expect(container.querySelector("[data-events]")).toBeNull();
    // Needed before the second load: a box still mounted would react to the new permissions too,
    // and getByRole fails on two matching buttons.
    unmount();
    load(P.MANAGE_GUILD);
    await show([]);
    expect(screen.getByRole("button", { name: /No events yet · Create event/ })).toBeTruthy();
  });

  it("drops the previous guild's events at once when another guild opens", async () => {
    load(0n);
    const { rerender } = await show([event()]);
    expect(screen.getByText("Game night")).toBeTruthy();
    // The other guild's list never comes (a slow or failed request).
    api.listEvents.mockReturnValue(new Promise(() => {}));
    // Rerendering keeps the same component instance, and with it the list held for the first
    // guild. A fresh render would start empty and prove nothing.
    rerender(<GuildEventsBox guildId="01HGUILD000000000000000002" />);
    // Checked without waiting, so the old event has to be gone in the very render that brings the
    // new guild.
    expect(screen.queryByText("Game night")).toBeNull();
    expect(api.listEvents).toHaveBeenLastCalledWith("01HGUILD000000000000000002");
  });

  it("counts down, lets the creator cancel, and turns into Connect at the start", async () => {
    load(0n);
    await show([event({ creatorId: ME })]);
    // 90 minutes is 1.5 hours, which the countdown rounds up to 2.
    expect(screen.getByText(/in 2 hours/)).toBeTruthy();
    // The user has no permissions here, so the button comes from being the creator.
    expect(screen.getByRole("button", { name: "Cancel event" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Join" })).toBeTruthy();
    // Moves the clock exactly to the start, which already counts as started. The 180 polls on the
    // way return the same event.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(90 * 60_000);
    });
    expect(screen.getByRole("button", { name: "Connect" })).toBeTruthy();
  });

  it("sets a reminder with the answer replacing the event, and reloads on eventsChanged", async () => {
    load(0n);
    await show([event()]);
    expect(screen.queryByRole("button", { name: "Cancel event" })).toBeNull();
    // The answer has the same id as the listed event, so it takes its place and brings the new
    // count along.
    api.attendEvent.mockResolvedValue(event({ attending: true, attendeeCount: 1 }));
    fireEvent.click(screen.getByRole("button", { name: "Join" }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(api.attendEvent).toHaveBeenCalledWith(G, event().id, true);
    expect(screen.getByRole("button", { name: "Reminder set" })).toBeTruthy();
    expect(screen.getByText(/1 going/)).toBeTruthy();

    api.listEvents.mockResolvedValue([]);
    await act(async () => {
      bus.emit("eventsChanged", { guildId: "01HOTHERGUILD0000000000001" });
      await vi.advanceTimersByTimeAsync(0);
    });
    // Still the one call from mounting: a change in another guild is ignored.
    expect(api.listEvents).toHaveBeenCalledTimes(1);
    await act(async () => {
      bus.emit("eventsChanged", { guildId: G });
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(api.listEvents).toHaveBeenCalledTimes(2);
  });

  it("polls every 30 s and keeps the last list when a poll fails", async () => {
    load(0n);
    await show([event()]);
    api.listEvents.mockRejectedValue(new Error("offline"));
    await act(async () => {
      // Exactly one poll interval, so the failing request is call number 2.
      await vi.advanceTimersByTimeAsync(30_000);
    });
    expect(api.listEvents).toHaveBeenCalledTimes(2);
    expect(screen.getByText("Game night")).toBeTruthy();
  });

  it("keeps the newer list when an older poll answers after it", async () => {
    load(0n);
    // Replaced by the resolve function of the first request's promise, so the test chooses when
    // that request is answered.
    let answerFirst: (list: ScheduledEvent[]) => void = () => {};
    api.listEvents.mockImplementationOnce(
      () => new Promise<ScheduledEvent[]>((resolve) => (answerFirst = resolve)),
    );
    // The two one-time answers are used in order: mounting takes the hanging one, the reload after
    // eventsChanged takes this one.
    api.listEvents.mockResolvedValueOnce([event({ name: "Newer" })]);
    render(<GuildEventsBox guildId={G} />);
    await act(async () => {
      bus.emit("eventsChanged", { guildId: G });
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText("Newer")).toBeTruthy();
    await act(async () => {
      // Request 1 answers after request 2 has been applied, so its list must be dropped.
      answerFirst([event({ name: "Older" })]);
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.queryByText("Older")).toBeNull();
    expect(screen.getByText("Newer")).toBeTruthy();
  });
});
