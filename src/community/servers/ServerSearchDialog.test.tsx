/*
 * Drives the search dialog with fake time and hand-held answers, to check when it asks and which
 * answer it shows. The spy on discoverGuilds never answers by itself; the test resolves each query
 * in the order it needs.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { setLocale } from "../../core/i18n/translate";
import { ServerSearchDialog } from "./ServerSearchDialog";
import type { DiscoverEntry } from "./serverApi";
import * as api from "./serverApi";

/**
 * The id is the name in capitals, filled with zeros to 26 characters: Newest gives NEWEST and 20
 * zeros. Different short names thus give different ids.
 */
const entry = (name: string): DiscoverEntry => ({
  id: `${name.toUpperCase().padEnd(26, "0")}`.slice(0, 26),
  name,
  icon: null,
  verified: false,
  official: false,
  onlineCount: 1,
  memberCount: 2,
  description: "",
  joined: false,
});

beforeAll(() => setLocale("en"));
afterEach(() => {
  // Done after each test, so fake time and the spy do not leak onward even when an assertion
  // fails.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("ServerSearchDialog", () => {
  it("asks once per pause in typing, and a late answer never replaces a newer list", async () => {
    vi.useFakeTimers();
    // Keyed by query, so asking abc a second time replaces the first resolver, and the later
    // request is the one answered below.
    const answers = new Map<string, (list: DiscoverEntry[]) => void>();
    const search = vi
      .spyOn(api, "discoverGuilds")
      .mockImplementation((q) => new Promise((resolve) => answers.set(q, resolve)));
    render(<ServerSearchDialog onClose={() => {}} />);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(search.mock.calls.map((c) => c[0])).toEqual([""]);

    const field = screen.getByRole("searchbox");
    for (const text of ["a", "ab", "abc"]) {
      fireEvent.change(field, { target: { value: text } });
      // Only 100 ms pass between changes, too short for the pause, so neither a nor ab is asked
      // for.
      await act(() => vi.advanceTimersByTimeAsync(100));
    }
    await act(() => vi.advanceTimersByTimeAsync(220));
    expect(search.mock.calls.map((c) => c[0])).toEqual(["", "abc"]);

    // "ab" goes out after its own pause, then "abc" again; the answers come back in reverse.
    fireEvent.change(field, { target: { value: "ab" } });
    await act(() => vi.advanceTimersByTimeAsync(220));
    fireEvent.change(field, { target: { value: "abc" } });
    await act(() => vi.advanceTimersByTimeAsync(220));
    await act(async () => answers.get("abc")?.([entry("Newest")]));
    await act(async () => answers.get("ab")?.([entry("Stale")]));
    expect(screen.getByText("Newest")).toBeTruthy();
    expect(screen.queryByText("Stale")).toBeNull();

    // Clearing the field asks at once.
    fireEvent.change(field, { target: { value: "" } });
    // No time passes here, so a request that waited for the pause would not have been made yet.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(search.mock.calls.at(-1)?.[0]).toBe("");
  });
});
