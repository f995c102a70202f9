/*
 * Renders the emoji picker over the real emoji table and checks its search, its picks, the
 * sections with their rail, the drawing in blocks and the GIF tab. The table is installed once,
 * while the locale, the settings and the main store are shared by the tests and so are set again
 * before each. Tests about which sections get drawn replace the global `IntersectionObserver`
 * before they render, since the stub decides what counts as near, and restore it at the end. Picks
 * are read from the callbacks and from the synced recent list.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { EmojiRow } from "../../assets/buildEmojiTable";
import rows from "../../assets/emojiTable.json";
import { setLocale } from "../../core/i18n/translate";
import { currentSettings, setLocal, setSynced, useMainStore } from "../../core/store";
import { guild } from "../../core/store/testFixtures";
import { EmojiPicker } from "./EmojiPicker";
import { CELLS_PER_BLOCK } from "./EmojiSection";
import { entriesFromRows, installEmojiTable } from "./emojiTable";

const G = "01GUILD0000000000000000000";
const velto = {
  id: "01HZZZZZZZZZZZZZZZZZZZZZZZ",
  name: "velto",
  url: "/files/v.png",
  animated: false,
};

beforeAll(() => installEmojiTable(entriesFromRows(rows as EmojiRow[])));
// The first test leaves a skin tone and recent picks behind. Without the reset they would reach
// later tests, where the expected sections start at the guild because the recent list is empty.
beforeEach(() => {
  setLocale("en");
  setLocal({ skinTone: 0 });
  setSynced({ recentEmoji: [] });
  useMainStore.setState({
    guilds: { [G]: guild(G, { name: "Lounge" }) },
    emojis: { [G]: [velto] },
    server: null,
  });
});

describe("EmojiPicker", () => {
  it("searches custom emoji first, picks in the chosen tone and remembers the pick", async () => {
    const onPick = vi.fn();
    const onClose = vi.fn();
    render(<EmojiPicker onPick={onPick} onClose={onClose} />);
    fireEvent.click(screen.getByRole("button", { name: "Skin tone" }));
    fireEvent.click(screen.getByRole("menuitemradio", { name: "Skin tone 3" }));
    // The tone is stored as soon as it is chosen, before any emoji is picked.
    expect(currentSettings().skinTone).toBe(3);
    const field = screen.getByRole("searchbox", { name: "Find emoji" });
    fireEvent.change(field, { target: { value: "wave" } });
    // The field shows the key first; the results follow once that frame is painted.
    expect(field).toHaveProperty("value", "wave");
    await screen.findByRole("button", { name: ":wave:" });
    // The tone and rail controls are buttons too, so the class singles out the emoji cells, in
    // document order.
    const cells = screen.getAllByRole("button").filter((b) => b.classList.contains("emoji-cell"));
    expect(cells[0].getAttribute("aria-label")).toBe(":wave:");
    fireEvent.click(cells[0]);
    // The cell is labelled by its code without a tone, but the pick carries the toned character,
    // as both key and text.
    expect(onPick).toHaveBeenCalledWith({ key: "👋🏽", text: "👋🏽" });
    expect(onClose).toHaveBeenCalled();
    expect(currentSettings().recentEmoji).toEqual(["👋🏽"]);

    // `onClose` is a mock that unmounts nothing, so the same field serves for further searches. A
    // leading colon and part of a name are enough to find the custom emoji.
    fireEvent.change(field, { target: { value: ":velt" } });
    fireEvent.click(await screen.findByRole("button", { name: ":velto:" }));
    // A custom pick differs in key and text: the key is name, colon and id, the form `recentItems`
    // recognises, while the text is the name between colons.
    expect(onPick).toHaveBeenLastCalledWith({
      key: `velto:${velto.id}`,
      text: ":velto:",
      custom: velto,
    });
    fireEvent.change(field, { target: { value: "zzzzqqq" } });
    expect(await screen.findByText("Nothing found")).toBeTruthy();
  });

  // It draws all 1,900 emoji at once: slow on a loaded machine, however correct.
  it("browses recent, guild and unicode sections with a rail to each", () => {
    // Every section counts as near the visible area.
    vi.stubGlobal("IntersectionObserver", undefined);
    // Four keys give three cells: no guild list holds the emoji of the last key, so `recentItems`
    // drops it.
    setSynced({
      recentEmoji: ["🎉", "👋🏽", `velto:${velto.id}`, "gone:01HAAAAAAAAAAAAAAAAAAAAAAA"],
    });
    const onPick = vi.fn();
    render(<EmojiPicker onPick={onPick} closeOnPick={false} onClose={() => {}} />);
    const recent = document.querySelector('[data-section="recent"]')!;
    // A standard emoji goes by its code as in its group, also when picked in a skin tone.
    expect(
      [...recent.querySelectorAll(".emoji-cell")].map((c) => c.getAttribute("aria-label")),
    ).toEqual([":party:", ":wave:", ":velto:"]);
    expect(document.querySelector(`[data-section="g-${G}"]`)?.getAttribute("aria-label")).toBe(
      "Lounge",
    );
    const groups = [...document.querySelectorAll('[data-section^="u-"]')].map((s) =>
      s.getAttribute("data-section"),
    );
    // Section ids carry the group's own number, not its position, hence the gap at 2.
    expect(groups).toEqual(["u-0", "u-1", "u-3", "u-4", "u-5", "u-6", "u-7", "u-8", "u-9"]);
    for (const name of ["Frequently used", "Lounge", "Smileys", "Flags"]) {
      expect(screen.getByRole("button", { name })).toBeTruthy();
    }
    vi.unstubAllGlobals();
  }, 20_000);

  it("a rail jump draws every section up to its target, so it lands where the target stays", () => {
    // An observer that never reports: only a jump draws the far sections.
    vi.stubGlobal(
      "IntersectionObserver",
      class {
        observe() {}
        disconnect() {}
      },
    );
    render(<EmojiPicker onPick={() => {}} onClose={() => {}} />);
    // Every section's element is in the page from the start; only a drawn one contains a grid.
    const drawnSections = () =>
      [...document.querySelectorAll("[data-section]")]
        .filter((s) => s.querySelector(".emoji-grid"))
        .map((s) => s.getAttribute("data-section"));
    expect(drawnSections()).toEqual([]);
    fireEvent.click(screen.getByRole("button", { name: "Food" }));
    // Food is `u-4`, so the four sections above it are drawn with it and those after it stay
    // undrawn.
    expect(drawnSections()).toEqual([`g-${G}`, "u-0", "u-1", "u-3", "u-4"]);
    // A jump back up draws nothing less.
    fireEvent.click(screen.getByRole("button", { name: "Smileys" }));
    expect(drawnSections()).toEqual([`g-${G}`, "u-0", "u-1", "u-3", "u-4"]);
    vi.unstubAllGlobals();
  });

  it("draws a server's many emoji a block at a time, as each block comes near", () => {
    // Keeps the callback for each observed element, so the test can report one section or block as
    // near and leave the rest alone.
    const observed = new Map<Element, (entries: { isIntersecting: boolean }[]) => void>();
    vi.stubGlobal(
      "IntersectionObserver",
      class {
        constructor(private report: (entries: { isIntersecting: boolean }[]) => void) {}
        observe(el: Element) {
          observed.set(el, this.report);
        }
        disconnect() {}
      },
    );
    // Two full blocks and five more emoji make three blocks, the last with five cells.
    const many = Array.from({ length: CELLS_PER_BLOCK * 2 + 5 }, (_, i) => ({
      ...velto,
      id: `01HZZZZZZZZZZZZZZZZZZZ${String(i).padStart(4, "0")}`,
      name: `e${i}`,
    }));
    useMainStore.setState({ emojis: { [G]: many } });
    render(<EmojiPicker onPick={() => {}} onClose={() => {}} />);
    const section = () => document.querySelector(`[data-section="g-${G}"]`)!;
    act(() => observed.get(section())?.([{ isIntersecting: true }]));
    const cells = () => section().querySelectorAll(".emoji-cell").length;
    expect(cells()).toBe(CELLS_PER_BLOCK);
    const blocks = [...section().querySelectorAll(".emoji-grid")];
    // All three grids exist once the section is near, though only the first has cells.
    expect(blocks).toHaveLength(3);
    // The last block is reported before the middle one to show that blocks fill independently: one
    // full block plus 5 now, everything after the next report.
    act(() => observed.get(blocks[2])?.([{ isIntersecting: true }]));
    expect(cells()).toBe(CELLS_PER_BLOCK + 5);
    act(() => observed.get(blocks[1])?.([{ isIntersecting: true }]));
    expect(cells()).toBe(many.length);
    vi.unstubAllGlobals();
  });

  it("hands over a GIF from its second tab and says when the server has no GIF search", () => {
    // The GIF tab is opened with `server` null in the store, and the notice is expected in place
    // of a search.
    render(<EmojiPicker onPick={() => {}} tabs={["emoji", "gif"]} onGif={() => {}} />);
    expect(screen.getByRole("tab", { name: "Emoji" }).getAttribute("aria-selected")).toBe("true");
    fireEvent.click(screen.getByRole("tab", { name: "GIF" }));
    expect(screen.getByText("GIF search isn't set up on this server.")).toBeTruthy();
  });
});
