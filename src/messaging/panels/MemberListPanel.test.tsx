/*
 * Checks that the member list of a guild with 1200 people mounts a small window of rows while its
 * captions and aria attributes still describe the full sections. The fixture fills the real main
 * store, the panel is rendered from it, and the list is then scrolled far down to see which rows
 * replaced the first ones. The store is shared between tests, so it is reset after each.
 */
import { act, render } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { setLocale } from "../../core/i18n/translate";
import { resetMainStore, stateFromReady, useMainStore } from "../../core/store";
import { guild, member, presence, ready, user } from "../../core/store/testFixtures";
import { scrollWindowedList } from "../../ui/hooks/scrollWindowedList";
import { MemberListPanel } from "./MemberListPanel";

const G = "01G00000000000000000000000";
const PEOPLE = 1200;
/**
 * Padding gives ids of one width, such as "U00007" and "U01199", so sorting them as text agrees
 * with their numbers.
 */
const id = (i: number) => `U${String(i).padStart(5, "0")}`;

beforeAll(() => setLocale("en"));
afterEach(() => resetMainStore());

/**
 * Every third person gets a presence: 0, 3, 6 up to 1197, which makes 400 online and 800 offline.
 * The final `true` replaces the whole store state instead of merging into it.
 */
function bigGuild() {
  const people = Array.from({ length: PEOPLE }, (_, i) => id(i));
  act(() =>
    useMainStore.setState(
      stateFromReady(
        ready({
          users: people.map((u) => user(u, { username: `name ${u}` })),
          presences: people.filter((_, i) => i % 3 === 0).map((u) => presence(u)),
          guilds: [
            guild(G, {
              members: people.map((u) => member(G, u)),
            }),
          ],
        }),
      ),
      true,
    ),
  );
}

const mountedRows = (root: HTMLElement) =>
  [...root.querySelectorAll<HTMLElement>("[data-member-row]")].map((b) => b.dataset.memberRow);

// A large fixture: building it takes a while on a loaded machine.
describe("MemberListPanel in a large guild", { timeout: 20_000 }, () => {
  it("mounts only the rows near the view, and scrolling mounts the next ones", async () => {
    bigGuild();
    const { container } = render(<MemberListPanel guildId={G} />);
    const first = mountedRows(container);
    // The online caption counts everyone present, though only a screenful of rows is there.
    expect(container.textContent).toContain("Online — 400");
    // The lower bound matters as much as the upper one: an empty window would also be under 100.
    expect(first.length).toBeGreaterThan(10);
    expect(first.length).toBeLessThan(100);
    const items = container.querySelectorAll("li[aria-posinset]");
    expect(items[0].getAttribute("aria-posinset")).toBe("1");
    expect(items[0].getAttribute("aria-setsize")).toBe("400");

    const scroller = container.querySelector(".member-list") as HTMLElement;
    // 45 is the estimated height of a member row, so this scrolls 27000 pixels, to about row 600.
    await scrollWindowedList(scroller, 45 * 600);
    const later = mountedRows(container);
    expect(later.length).toBeLessThan(100);
    expect(later).not.toContain(first[0]);
    // Row 600 of the list is the 198th offline member (after 400 online and two captions).
    const offline = container.querySelectorAll("li[aria-posinset] .member-row.offline");
    expect(offline.length).toBeGreaterThan(10);
    const places = [...container.querySelectorAll("li[aria-posinset]")].map((li) =>
      Number(li.getAttribute("aria-posinset")),
    );
    // Positions start again at 1 in each section, so the offline row expected here is 600 − 400 −
    // 2 = 198, and the mounted places must lie on both sides of it.
    expect(Math.min(...places)).toBeLessThan(198);
    expect(Math.max(...places)).toBeGreaterThan(198);
  });
});
