import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLocale } from "../../core/i18n/translate";
import { useMainStore } from "../../core/store";
import { GifPanel } from "./GifPanel";
import type { GifResult } from "./gifSearch";

const apiRequest = vi.hoisted(() => vi.fn());
vi.mock("../../core/api", async (original) => ({
  ...(await original<typeof import("../../core/api")>()),
  apiRequest,
}));

interface Call {
  q: string;
  page: number;
  answer: (results: GifResult[] | Error) => Promise<void>;
}
let calls: Call[] = [];
const page = (prefix: string, n: number): GifResult[] =>
  Array.from({ length: n }, (_, i) => ({ id: `${prefix}${i}`, preview: "/p.png", url: "/g.gif" }));

beforeEach(() => {
  setLocale("en");
  vi.useFakeTimers();
  calls = [];
  apiRequest
    .mockReset()
    .mockImplementation((_path, options: { query: { q: string; page: number } }) => {
      return new Promise((resolve, reject) => {
        calls.push({
          q: options.query.q,
          page: options.query.page,
          answer: async (results) => {
            if (results instanceof Error) reject(results);
            else resolve({ results });
            await act(async () => {});
          },
        });
      });
    });
  useMainStore.setState({ server: { gifs: true } as never });
});
afterEach(() => vi.useRealTimers());

const cells = () => document.querySelectorAll(".gif-cell").length;
function scrollToEnd() {
  const list = screen.getByTestId("gif-scroll");
  Object.defineProperties(list, {
    scrollHeight: { value: 1000, configurable: true },
    clientHeight: { value: 400, configurable: true },
    scrollTop: { value: 450, configurable: true, writable: true },
  });
  fireEvent.scroll(list);
}

describe("GifPanel", () => {
  it("pages one request at a time, keeps the page after a failure, and drops old answers", async () => {
    render(<GifPanel onPick={() => {}} />);
    expect(calls.map((c) => [c.q, c.page])).toEqual([["", 1]]);
    await calls[0].answer(page("a", 24));
    expect(cells()).toBe(24);

    scrollToEnd();
    scrollToEnd();
    expect(calls.map((c) => c.page)).toEqual([1, 2]);
    await calls[1].answer(new Error("offline"));
    scrollToEnd();
    expect(calls.map((c) => c.page)).toEqual([1, 2, 2]);
    await calls[2].answer(page("b", 23));
    expect(cells()).toBe(47);
    scrollToEnd();
    expect(calls).toHaveLength(3);

    fireEvent.change(screen.getByRole("searchbox", { name: "Search GIFs" }), {
      target: { value: "cat" },
    });
    await act(async () => vi.advanceTimersByTime(349));
    expect(calls).toHaveLength(3);
    await act(async () => vi.advanceTimersByTime(1));
    expect(calls.map((c) => [c.q, c.page]).at(-1)).toEqual(["cat", 1]);
    fireEvent.change(screen.getByRole("searchbox", { name: "Search GIFs" }), {
      target: { value: "dog" },
    });
    await act(async () => vi.advanceTimersByTime(350));
    await calls[4].answer(page("dog", 2));
    await calls[3].answer(page("cat", 5));
    expect(cells()).toBe(2);
  });

  it("says so when nothing is found", async () => {
    render(<GifPanel onPick={() => {}} />);
    await calls[0].answer([]);
    expect(screen.getByText("Nothing found")).toBeTruthy();
  });
});
