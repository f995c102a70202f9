/*
 * Checks the GIF paging reducer and the column layout as pure functions, with no requests or
 * rendering. Paging states are built by feeding events to the reducer, so each test starts from a
 * state the reducer itself produced.
 */
import { describe, expect, it } from "vitest";
import { dealGifColumns, type GifResult, gifPaging, gifPagingStart } from "./gifSearch";

/**
 * `from` shifts the ids so that a second page does not repeat the first: `gifs(24, 24)` gives g24
 * to g47. Without `size`, both dimensions are undefined.
 */
const gifs = (n: number, from = 0, size?: [number, number]): GifResult[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `g${from + i}`,
    preview: "/p.png",
    url: "/g.gif",
    width: size?.[0],
    height: size?.[1],
  }));

describe("gifPaging", () => {
  const loaded = (n: number) =>
    gifPaging(gifPagingStart("cat"), { type: "first", query: "cat", results: gifs(n) });

  it("expects more pages after 24 results, not after 23", () => {
    expect(loaded(24).more).toBe(true);
    expect(loaded(23).more).toBe(false);
    // A short page ends the list, so asking for more leaves `fetching` off and no request follows.
    expect(gifPaging(loaded(23), { type: "next", query: "cat" }).fetching).toBe(false);
  });

  it("asks for one next page at a time and appends it", () => {
    const asking = gifPaging(loaded(24), { type: "next", query: "cat" });
    expect(asking.fetching).toBe(true);
    // The very same object must come back, not an equal copy, so a repeated scroll event causes no
    // state change.
    expect(gifPaging(asking, { type: "next", query: "cat" })).toBe(asking);
    const two = gifPaging(asking, { type: "page", query: "cat", page: 2, results: gifs(24, 24) });
    expect(two).toMatchObject({ page: 2, more: true, fetching: false });
    expect(two.results).toHaveLength(48);
  });

  it("drops answers for an old query and keeps the page after a failure", () => {
    const asking = gifPaging(loaded(24), { type: "next", query: "cat" });
    const moved = gifPaging(asking, { type: "start", query: "dog" });
    expect(moved).toMatchObject({ query: "dog", results: null, page: 1, fetching: false });
    // The answer for "cat" arrives after the move to "dog" and must leave the new state untouched.
    expect(gifPaging(moved, { type: "page", query: "cat", page: 2, results: gifs(24) })).toBe(
      moved,
    );
    expect(gifPaging(moved, { type: "first", query: "cat", results: gifs(3) })).toBe(moved);
    const failed = gifPaging(asking, { type: "page", query: "cat", page: 2, results: null });
    // The page stays at 1 and `more` stays true, which is what lets the next event ask for page 2
    // again.
    expect(failed).toMatchObject({ page: 1, more: true, fetching: false });
    expect(gifPaging(failed, { type: "next", query: "cat" }).fetching).toBe(true);
  });

  it("shows an empty list when the first page fails", () => {
    const failed = gifPaging(gifPagingStart(""), { type: "first", query: "", results: null });
    // The result is an empty list and not null, because null stands for a first page still on its
    // way.
    expect(failed).toMatchObject({ results: [], more: false });
  });
});

describe("dealGifColumns", () => {
  const ids = (column: GifResult[]) => column.map((g) => g.id);

  it("deals six squares left, right, left, right, left, right", () => {
    // A tie goes left: at sums 0 and 0 the first goes left, at 1 and 0 the second goes right, and
    // at 1 and 1 it is left again.
    const [left, right] = dealGifColumns(gifs(6, 0, [50, 50]));
    expect(ids(left)).toEqual(["g0", "g2", "g4"]);
    expect(ids(right)).toEqual(["g1", "g3", "g5"]);
  });

  it("puts each one in the shorter column, counting results without sizes as squares", () => {
    // The tall one counts 150 ÷ 50 = 3. The right column stands at 0, 1 and 2 before each of the
    // other three, below 3 every time, so it takes them all.
    const tall = { ...gifs(1, 0, [50, 150])[0] };
    const [left, right] = dealGifColumns([tall, ...gifs(3, 1)]);
    expect(ids(left)).toEqual(["g0"]);
    expect(ids(right)).toEqual(["g1", "g2", "g3"]);
  });
});
