/*
 * Checks the pure functions behind the channels tab with plain arrays and no rendering. Channels
 * are grouped into buckets, the buckets are flattened into a baseline, and moves rearrange a copy
 * of it. From that copy come the ids marked as moved and the positions a save sends. The last
 * group covers carrying unsaved moves over to a baseline that changed in the store.
 */
import { describe, expect, it } from "vitest";
import { channel } from "../../../core/store/testFixtures";
import type { Channel } from "../../../core/types";
import {
  baselineOrder,
  type ChannelBucket,
  channelBuckets,
  followBaseline,
  moveChannel,
  movedIds,
  positionsBody,
} from "./channelBuckets";

const G = "01HG00000000000000000000G1";
/**
 * Readable ids stand in for real ones, so the expected orders can be followed by eye.
 */
const at = (
  id: string,
  type: Channel["type"],
  position: number,
  parentId: string | null = null,
): Channel => channel(id, G, { type, position, parentId });

// Two categories whose store order is the reverse of their rank, and one that holds nothing.
const CHANNELS: Channel[] = [
  at("CAT_B", "category", 5),
  at("CAT_A", "category", 1),
  at("CAT_EMPTY", "category", 9),
  at("b-text", "text", 0, "CAT_B"),
  at("a-news", "announcement", 2, "CAT_A"),
  at("a-text", "text", 0, "CAT_A"),
  at("a-voice", "voice", 0, "CAT_A"),
  at("loose-voice", "voice", 3),
  at("loose-text", "text", 7),
  at("thread", "thread", 0, "a-text"),
];

/**
 * Reduces a bucket to section, category and joined ids, so one comparison covers both the grouping
 * and the order.
 */
const shape = (buckets: ChannelBucket[]) =>
  buckets.map((b) => [b.section, b.categoryId, b.ids.join(" ")]);

describe("channelBuckets", () => {
  it("groups by section, then by category rank with the uncategorised last, then by position", () => {
    // CAT_A at position 1 comes before CAT_B at 5, although the list holds them the other way
    // round. Within CAT_A the text channel at 0 precedes the announcement at 2.
    expect(shape(channelBuckets(CHANNELS))).toEqual([
      // An announcement shares its category's bucket with the text channels.
      ["text", "CAT_A", "a-text a-news"],
      ["text", "CAT_B", "b-text"],
      ["text", null, "loose-text"],
      // The voice channel of the same category sits in the voice section.
      ["voice", "CAT_A", "a-voice"],
      ["voice", null, "loose-voice"],
    ]);
    // A category without channels has no bucket; threads never show.
    expect(baselineOrder(channelBuckets(CHANNELS))).not.toContain("thread");
  });

  it("ranks an unknown category like the first one, after it in the store's order", () => {
    // CAT_A is the only known category, so it ranks first whatever its position number, and GONE
    // ties with it.
    const lost = [
      at("CAT_A", "category", 4),
      at("x", "text", 0, "GONE"),
      at("y", "text", 0, "CAT_A"),
    ];
    expect(shape(channelBuckets(lost))).toEqual([
      ["text", "GONE", "x"],
      ["text", "CAT_A", "y"],
    ]);
    // The same three channels with "y" now ahead of "x": the tie is settled by the order of the
    // list, so CAT_A leads this time.
    expect(shape(channelBuckets([lost[0], lost[2], lost[1]]))).toEqual([
      ["text", "CAT_A", "y"],
      ["text", "GONE", "x"],
    ]);
  });
});

describe("moves and the positions a save sends", () => {
  // Built once and shared by the tests below, which works because moves return a new list and
  // leave the baseline as it is.
  const buckets = channelBuckets(CHANNELS);
  const baseline = baselineOrder(buckets);
  // The text bucket of CAT_A, holding "a-text" and then "a-news".
  const catA = buckets[0];

  it("numbers every bucket from 0, so channels of different buckets share positions", () => {
    // Swaps the two, so "a-news" gets 0 and "a-text" gets 1, and the count starts again at
    // "b-text".
    const local = moveChannel(baseline, catA, "a-news", -1);
    expect(positionsBody(buckets, local)).toEqual([
      { id: "a-news", position: 0 },
      { id: "a-text", position: 1 },
      { id: "b-text", position: 0 },
      { id: "loose-text", position: 0 },
      { id: "a-voice", position: 0 },
      { id: "loose-voice", position: 0 },
    ]);
    // Both ends of the swap count as moved, not just the channel that was pressed. Spreading the
    // set also checks its order, which here is the baseline's.
    expect([...movedIds(local, baseline)]).toEqual(["a-text", "a-news"]);
  });

  it.each([
    ["up from the top", "a-text", -1],
    ["down from the bottom", "a-news", 1],
    ["a channel of another bucket", "b-text", 1],
  ] as const)("changes nothing for %s", (_, id, direction) => {
    // `toBe` asks for the very same array, so a move that cannot happen does not even make a copy.
    expect(moveChannel(baseline, catA, id, direction)).toBe(baseline);
  });

  it("leaves nothing unsaved after a move down and back up", () => {
    const there = moveChannel(baseline, catA, "a-text", 1);
    const back = moveChannel(there, catA, "a-text", -1);
    // Equal in content, though built by two moves; that is enough for nothing to count as moved.
    expect(back).toEqual(baseline);
    expect(movedIds(back, baseline).size).toBe(0);
  });
});

describe("followBaseline", () => {
  const before = ["a", "b", "c"];

  it("follows the store while nothing is unsaved", () => {
    // The local order equals the old baseline, so the new one is taken whole, with "d" at the end
    // where the store has it.
    expect(followBaseline(before, before, ["c", "a", "b", "d"])).toEqual(["c", "a", "b", "d"]);
  });

  it("keeps unsaved moves, drops what was deleted, and puts what came meanwhile first", () => {
    // "a" and "b" were swapped here; meanwhile the store gained "new" and lost "c".
    const local = ["b", "a", "c"];
    const next = followBaseline(local, before, ["new", "a", "b"]);
    // The newcomer is not in the followed order yet. It gets its place when the order is read
    // against a bucket, as the positions below show.
    expect(next).toEqual(["b", "a"]);
    const bucket: ChannelBucket = { section: "text", categoryId: null, ids: ["new", "a", "b"] };
    expect(positionsBody([bucket], next)).toEqual([
      { id: "new", position: 0 },
      { id: "b", position: 1 },
      { id: "a", position: 2 },
    ]);
    // It counts as moved because the local order lacks it, so the row is marked even though nobody
    // pressed it.
    expect(movedIds(next, ["new", "a", "b"]).has("new")).toBe(true);
    // Moving the newcomer down swaps it with the row shown below it.
    expect(moveChannel(next, bucket, "new", 1)).toEqual(["b", "new", "a"]);
  });
});
