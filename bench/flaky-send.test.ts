/*
 * Checks the bench's scoring and its random source without a server or network. Hand-written lists
 * of shown messages go through the tally against a fixed server order, and two generators with one
 * seed are compared draw by draw.
 */
import { describe, expect, it } from "vitest";
import { seededRandom, tallyMessages } from "./flaky-send";

const m = (id: string, n: number) => ({ id, content: `flaky #${n}` });

describe("tallyMessages", () => {
  const server = ["A", "B", "C"];
  // Ids carry the server's order and the numbers the send order, so the two can disagree: A#2,
  // B#1, C#3 follows the ids but has one inversion (2 before 1). D is absent from the server's
  // list, so the step from C to D counts as out of order.
  it.each([
    {
      name: "everything once, in order",
      shown: [m("A", 1), m("B", 2), m("C", 3)],
      want: { lost: 0, duplicated: 0, outOfOrder: 0, sendOrderInversions: 0, unsent: 0 },
    },
    {
      name: "a missing message",
      shown: [m("A", 1), m("C", 3)],
      want: { lost: 1, duplicated: 0, outOfOrder: 0 },
    },
    {
      name: "a second copy under another id",
      shown: [m("A", 1), m("B", 2), m("C", 3), m("D", 3)],
      want: { lost: 0, duplicated: 1, outOfOrder: 1 },
    },
    {
      name: "shown against the server's order",
      shown: [m("B", 2), m("A", 1), m("C", 3)],
      want: { outOfOrder: 1, sendOrderInversions: 1 },
    },
    {
      name: "a failed send still shown as temporary",
      shown: [m("A", 1), m("B", 2), m("~N", 3)],
      want: { lost: 1, unsent: 1 },
    },
    {
      name: "stored later than a later send",
      shown: [m("A", 2), m("B", 1), m("C", 3)],
      want: { outOfOrder: 0, sendOrderInversions: 1 },
    },
  ])("$name", ({ shown, want }) => {
    // Only the fields named in `want` are compared.
    expect(tallyMessages(shown, server, 3)).toMatchObject(want);
  });

  it("ignores messages that are not part of the run", () => {
    // If "hello" were not skipped, its unranked id would make the step to A out of order.
    expect(tallyMessages([{ id: "0", content: "hello" }, m("A", 1)], ["A"], 1)).toMatchObject({
      lost: 0,
      outOfOrder: 0,
    });
  });
});

describe("seededRandom", () => {
  it("repeats its sequence for a seed and stays in [0, 1)", () => {
    const a = seededRandom(7);
    const b = seededRandom(7);
    const xs = Array.from({ length: 100 }, () => a());
    expect(Array.from({ length: 100 }, () => b())).toEqual(xs);
    expect(xs.every((x) => x >= 0 && x < 1)).toBe(true);
  });
});
