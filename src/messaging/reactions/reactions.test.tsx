import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLocale, translate } from "../../core/i18n/translate";
import { useMainStore } from "../../core/store";
import { message, user } from "../../core/store/testFixtures";
import type { Reaction } from "../../core/types";
import { ReactionBar } from "./ReactionBar";
import { mergedReactions, reactionTip } from "./reactionRules";

const apiRequest = vi.hoisted(() => vi.fn());
vi.mock("../../core/api", async (original) => ({
  ...(await original<typeof import("../../core/api")>()),
  apiRequest,
}));

const ME = "01ME00000000000000000000ME";
const ids = Array.from({ length: 9 }, (_, i) => `01USER0000000000000000000${i}`);
const names = ["Ann", "Bob", "Cid", "Dan", "Eve", "Fay", "Gus", "Hal", "Ivy"];

beforeEach(() => {
  setLocale("en");
  apiRequest.mockReset().mockResolvedValue(undefined);
  useMainStore.setState({
    users: Object.fromEntries(ids.map((id, i) => [id, user(id, { displayName: names[i] })])),
  });
});
afterEach(() => {
  document.documentElement.classList.remove("fx-off");
  for (const p of document.querySelectorAll(".reaction-particle")) p.remove();
});

describe("reactionTip", () => {
  const nameOf = (id: string) => names[ids.indexOf(id)];

  it.each([
    [1, "Ann reacted with 👍"],
    [6, "Ann, Bob, Cid, Dan, Eve, Fay reacted with 👍"],
    [9, "Ann, Bob, Cid, Dan, Eve, Fay and 3 more reacted with 👍"],
  ])("%i users", (n, text) => {
    const r: Reaction = { emoji: "👍", count: n, users: ids.slice(0, n) };
    expect(reactionTip(r, nameOf, translate)).toBe(text);
  });

  it("isolates each name, so a right-to-left first name keeps the list in its order", () => {
    const r: Reaction = { emoji: "👍", count: 2, users: ["H", "B"] };
    const tip = reactionTip(r, (id) => (id === "H" ? "דנה\u202E" : "Bob"), translate);
    expect(tip).toBe("\u2068דנה\u2069, Bob reacted with 👍");
  });

  it("counts the users the server did not list, and names custom emoji by their code", () => {
    const r = { emoji: "velto:01HZZZZZZZZZZZZZZZZZZZZZZZ", count: 4, users: ids.slice(0, 2) };
    expect(reactionTip(r, nameOf, translate)).toBe("Ann, Bob and 2 more reacted with :velto:");
  });
});

describe("mergedReactions", () => {
  it("makes one chip of the two spellings of an emoji, in first-seen order", () => {
    const merged = mergedReactions([
      { emoji: "👍\uFE0F", count: 2, users: ["a", "b"] },
      { emoji: "🎉", count: 1, users: ["c"] },
      { emoji: "👍", count: 2, users: ["b", "d"] },
    ]);
    expect(merged).toEqual([
      { emoji: "👍", count: 3, users: ["a", "b", "d"] },
      { emoji: "🎉", count: 1, users: ["c"] },
    ]);
  });
});

describe("ReactionBar", () => {
  const m = message("01MSG0000000000000000000MS", "01CHANNEL00000000000000000", ids[0], {
    reactions: [
      { emoji: "👍", count: 2, users: [ids[1], ME] },
      { emoji: "🎉", count: 1, users: [ids[2]] },
    ],
  });
  const path = (emoji: string) =>
    `/api/channels/${m.channelId}/messages/${m.id}/reactions/${encodeURIComponent(emoji)}/@me`;

  it("removes my reaction without a burst and adds another's with one", () => {
    render(<ReactionBar m={m} me={ME} />);
    const mine = screen.getByRole("button", { name: /👍$/ });
    expect(mine.getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(mine);
    expect(apiRequest).toHaveBeenLastCalledWith(path("👍"), { method: "DELETE" });
    expect(document.querySelectorAll(".reaction-particle")).toHaveLength(0);
    fireEvent.click(screen.getByRole("button", { name: /🎉$/ }));
    expect(apiRequest).toHaveBeenLastCalledWith(path("🎉"), { method: "PUT" });
    expect(document.querySelectorAll(".reaction-particle")).toHaveLength(8);
  });

  it("shows no burst while effects are off, and nothing without reactions", () => {
    document.documentElement.classList.add("fx-off");
    const { container, rerender } = render(<ReactionBar m={m} me={ME} />);
    fireEvent.click(screen.getByRole("button", { name: /🎉$/ }));
    expect(document.querySelectorAll(".reaction-particle")).toHaveLength(0);
    rerender(<ReactionBar m={{ ...m, reactions: [] }} me={ME} />);
    expect(container.innerHTML).toBe("");
  });

  it("shows an error toast when the server refuses", async () => {
    const { bus } = await import("../../core/bus");
    const toasts: unknown[] = [];
    const off = bus.on("toast", (t) => toasts.push(t));
    const { ApiError } = await import("../../core/api");
    apiRequest.mockRejectedValue(new ApiError(403, "missing_permissions", "no"));
    render(<ReactionBar m={m} me={ME} />);
    fireEvent.click(screen.getByRole("button", { name: /🎉$/ }));
    await vi.waitFor(() => expect(toasts).toHaveLength(1));
    expect(toasts[0]).toMatchObject({ kind: "error" });
    off();
  });
});
