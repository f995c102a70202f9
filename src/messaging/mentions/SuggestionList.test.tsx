/*
 * Checks the suggestion list as a rendered box and the hook that fills it. The list tests feed it
 * real suggestions from the fixture store and watch its callbacks, while the hook tests pass in a
 * trigger and read the current result. The store, the settings and the emoji table are shared
 * state, so the tests set up or await what they depend on before rendering.
 */
import { act, fireEvent, render, renderHook, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { useMainStore } from "../../core/store/mainStore";
import { setLocal } from "../../core/store/settings";
import { loadEmojiTable } from "../emoji/emojiTable";
import { ANN, GENERAL, GUILD, installMarkupWorld } from "../markup/markupFixture";
import { SuggestionList } from "./SuggestionList";
import { userSuggestions } from "./suggestions";
import { useSuggestions } from "./useSuggestions";

beforeEach(installMarkupWorld);

describe("SuggestionList", () => {
  it("marks the active row, follows the pointer and picks on press without taking focus", () => {
    // The empty query has to yield at least three users, because the third row is pressed below.
    const items = userSuggestions(useMainStore.getState(), GENERAL, GUILD, "");
    const onPick = vi.fn();
    const onHover = vi.fn();
    const { getAllByRole, getByRole } = render(
      <SuggestionList items={items} index={1} onPick={onPick} onHover={onHover} label="Mentions" />,
    );
    expect(getByRole("listbox", { name: "Mentions" })).toBeTruthy();
    const rows = getAllByRole("option");
    expect(rows.map((r) => r.getAttribute("aria-selected"))).toEqual(
      rows.map((_, i) => String(i === 1)),
    );
    fireEvent.mouseEnter(rows[0]);
    expect(onHover).toHaveBeenCalledWith(0);
    // fireEvent returns false when a handler called preventDefault on the event. No click follows,
    // so the pick must come from the press alone.
    const press = fireEvent.mouseDown(rows[2]);
    expect(press).toBe(false); // the default (moving the focus) was prevented
    expect(onPick).toHaveBeenCalledWith(items[2]);
  });

  it("shows nothing without items", () => {
    const { container } = render(
      <SuggestionList items={[]} index={0} onPick={() => {}} onHover={() => {}} />,
    );
    expect(container.innerHTML).toBe("");
  });
});

describe("useSuggestions", () => {
  it("follows the trigger and the store", () => {
    const trigger = { kind: "@" as const, query: "an", start: 0, end: 3 };
    const { result } = renderHook(() => useSuggestions(trigger, GENERAL, GUILD));
    expect(result.current[0]?.key).toBe(`u${ANN}`);
    act(() => {
      const s = useMainStore.getState();
      // Both names change, since either one could still match the query; the spreads keep the
      // other users and fields.
      useMainStore.setState({
        users: { ...s.users, [ANN]: { ...s.users[ANN], displayName: "Zed", username: "zed" } },
      });
    });
    expect(result.current.map((s) => s.key)).not.toContain(`u${ANN}`);
  });

  it("starts the emoji table's load for a ':' trigger and offers its emoji", async () => {
    const trigger = { kind: ":" as const, query: "tada", start: 0, end: 5 };
    const { result } = renderHook(() => useSuggestions(trigger, GENERAL, GUILD));
    // The table loads asynchronously, so the first results may lack the emoji and the check is
    // retried.
    await waitFor(() => expect(result.current.map((s) => s.insert)).toContain("🎉"));
    // The query tada finds the emoji although its label shows another name, so matching is not
    // limited to the label.
    expect(result.current.find((s) => s.insert === "🎉")).toEqual({
      key: "x🎉",
      insert: "🎉",
      render: { kind: "unicodeEmoji", glyph: "🎉", label: ":party:" },
    });
  });

  it("offers the table's emoji, in the chosen skin tone, once another part has loaded it", async () => {
    // With the table already loaded, the very first render must offer the emoji, so no waitFor is
    // needed.
    await loadEmojiTable();
    setLocal({ skinTone: 2 });
    const trigger = { kind: ":" as const, query: "thumbsup", start: 0, end: 9 };
    const { result } = renderHook(() => useSuggestions(trigger, GENERAL, GUILD));
    // Tone 2 picks the second skin tone modifier, and it goes into the inserted text while the
    // label stays the same.
    expect(result.current[0]).toMatchObject({ insert: "👍🏼", render: { label: ":+1:" } });
    setLocal({ skinTone: 0 });
  });
});
