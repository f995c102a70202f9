import { describe, expect, it } from "vitest";
import type { Message } from "../../core/types";
import { restoreCard } from "./BookmarksPanel";

const m = (id: string) => ({ id }) as Message;
const ids = (list: Message[]) => list.map((x) => x.id);

describe("a bookmark whose removal failed", () => {
  it.each([
    // before, now shown, card -> shown after
    [["a", "b", "c"], ["a", "c"], "b", ["a", "b", "c"]],
    [["a", "b", "c"], ["b", "c"], "a", ["a", "b", "c"]],
    [["a", "b", "c"], ["a", "b"], "c", ["a", "b", "c"]],
    // Another card went meanwhile: the failed one still returns before its old follower.
    [["a", "b", "c"], ["c"], "a", ["a", "c"]],
    [["a", "b"], ["a", "b"], "b", ["a", "b"]],
  ])("%j showing %j gets %s back", (before, shown, card, after) => {
    expect(ids(restoreCard(shown.map(m), m(card), before.map(m)))).toEqual(after);
  });
});
