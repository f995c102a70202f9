import { act, render } from "@testing-library/react";
import { Profiler } from "react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { setLocale } from "../../core/i18n/translate";
import { applyDispatch, resetMainStore, stateFromReady, useMainStore } from "../../core/store";
import { channel, guild, message, ready } from "../../core/store/testFixtures";
import { scrollWindowedList } from "../../ui/hooks/scrollWindowedList";
import { GuildSidebar } from "./GuildSidebar";

// The events box asks the server for the guild's events; these tests have no server.
vi.mock("./navApi", async (importOriginal) => ({
  ...(await importOriginal<typeof import("./navApi")>()),
  listEvents: vi.fn(() => Promise.resolve([])),
}));

const G1 = "01H0000000000000000000G001";
const G2 = "01H0000000000000000000G002";
const id = (g: number, i: number) => `C${g}${String(i).padStart(5, "0")}`;

beforeAll(() => setLocale("en"));
afterEach(() => resetMainStore());

// Two guilds of 400 channels in 10 categories each.
function bigGuilds() {
  const channelsOf = (g: number, guildId: string) =>
    Array.from({ length: 400 }, (_, i) => {
      const cat = `K${g}${String(Math.floor(i / 40)).padStart(3, "0")}`;
      return [
        ...(i % 40 === 0
          ? [channel(cat, guildId, { type: "category", name: cat, position: i })]
          : []),
        channel(id(g, i), guildId, { parentId: cat, position: i, name: `room-${i}` }),
      ];
    }).flat();
  act(() =>
    useMainStore.setState(
      stateFromReady(
        ready({
          guilds: [
            guild(G1, { name: "One", channels: channelsOf(1, G1) }),
            guild(G2, { name: "Two", channels: channelsOf(2, G2) }),
          ],
        }),
      ),
      true,
    ),
  );
}

const mounted = (root: HTMLElement) =>
  [...root.querySelectorAll<HTMLElement>("[data-channel-id]")].map((b) => b.dataset.channelId);

// Large fixtures: building them takes a while on a loaded machine.
describe("GuildSidebar with hundreds of channels", { timeout: 20_000 }, () => {
  it("mounts only the rows near the view, and scrolling mounts the next ones", async () => {
    bigGuilds();
    const { container } = render(<GuildSidebar guildId={G1} />);
    const first = mounted(container);
    expect(first[0]).toBe(id(1, 0));
    expect(first.length).toBeGreaterThan(10);
    expect(first.length).toBeLessThan(100);
    const items = container.querySelectorAll("[role=listitem]");
    expect(items[0].getAttribute("aria-posinset")).toBe("1");
    expect(items[0].getAttribute("aria-setsize")).toBe("410");

    const scroller = container.querySelector("[data-channel-list]") as HTMLElement;
    // The focused row leaves with the scroll; focus stays in the list rather than on the page.
    (container.querySelector(`[data-channel-id="${id(1, 0)}"]`) as HTMLElement).focus();
    await scrollWindowedList(scroller, 38 * 300);
    const later = mounted(container);
    expect(later.length).toBeLessThan(100);
    expect(later).not.toContain(id(1, 0));
    expect(document.activeElement).toBe(scroller);
    expect(later.some((c) => Number(c?.slice(2)) > 270 && Number(c?.slice(2)) < 300)).toBe(true);
  });

  it("moves its window only once the view nears the window's edge", async () => {
    bigGuilds();
    let commits = 0;
    const { container } = render(
      <Profiler id="sidebar" onRender={() => commits++}>
        <GuildSidebar guildId={G1} />
      </Profiler>,
    );
    const scroller = container.querySelector("[data-channel-list]") as HTMLElement;
    const first = mounted(container);
    // The events box's answer comes first.
    await act(async () => {});
    // Unlaid out, the view counts as 1,200 pixels tall; the rows reach 600 beyond it. A move
    // mounts 600 pixels ahead of the scroll and keeps 200 behind, so the first row goes on the
    // way down and comes back on the way up.
    for (const [top, moves, firstRowMounted] of [
      [150, false, true],
      [350, false, true],
      [600, true, false],
      [700, false, false],
      [500, true, true],
    ] as const) {
      const before = commits;
      await scrollWindowedList(scroller, top);
      expect(commits > before, `scrolled to ${top}`).toBe(moves);
      expect(mounted(container).includes(first[0]), `scrolled to ${top}`).toBe(firstRowMounted);
    }
  });

  it("draws nothing again for a message in another guild", () => {
    bigGuilds();
    let commits = 0;
    render(
      <Profiler id="sidebar" onRender={() => commits++}>
        <GuildSidebar guildId={G1} />
      </Profiler>,
    );
    const before = commits;
    act(() =>
      useMainStore.setState((s) =>
        applyDispatch(s, {
          t: "MESSAGE_CREATE",
          d: message("01M00000000000000000000001", id(2, 5), "U1", { guildId: G2 }),
        }),
      ),
    );
    expect(commits).toBe(before);
  });
});
