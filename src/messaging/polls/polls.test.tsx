import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLocale, translate } from "../../core/i18n/translate";
import { message, user } from "../../core/store/testFixtures";
import type { Message, Poll } from "../../core/types";
import { PollCard } from "./PollCard";
import { answerPercent, leadingAnswers, pollVoters, timeLeft } from "./pollRules";

const apiRequest = vi.hoisted(() => vi.fn());
vi.mock("../../core/api", async (original) => ({
  ...(await original<typeof import("../../core/api")>()),
  apiRequest,
}));

const ME = "01ME00000000000000000000ME";
const OTHER = "01OTHER000000000000000000O";

function poll(extra: Partial<Poll> = {}): Poll {
  return {
    question: "Lunch?",
    allowMultiselect: false,
    finalized: false,
    expiresAt: null,
    answers: [
      { id: 1, text: "Pizza", votes: 0, voters: [] },
      { id: 2, text: "Soup", votes: 0, voters: [] },
    ],
    ...extra,
  };
}
const withPoll = (p: Poll, author = OTHER): Message =>
  message("01MSG0000000000000000000MS", "01CHANNEL00000000000000000", author, {
    author: user(author),
    poll: p,
  });
const votesPath = "/api/channels/01CHANNEL00000000000000000/polls/01MSG0000000000000000000MS/votes";

beforeEach(() => {
  setLocale("en");
  apiRequest.mockReset().mockResolvedValue(undefined);
});
afterEach(() => vi.useRealTimers());

describe("poll arithmetic", () => {
  it("counts each voter once and lets multi-select percentages pass 100 in sum", () => {
    const p = poll({
      allowMultiselect: true,
      answers: [
        { id: 1, text: "A", votes: 2, voters: [ME, OTHER] },
        { id: 2, text: "B", votes: 2, voters: [ME, OTHER] },
        { id: 3, text: "C", votes: 0, voters: [] },
      ],
    });
    expect(pollVoters(p)).toBe(2);
    expect(p.answers.map((a) => answerPercent(a.votes, pollVoters(p)))).toEqual([100, 100, 0]);
    expect(answerPercent(1, 3)).toBe(33);
    expect(answerPercent(2, 3)).toBe(67);
    expect(answerPercent(0, 0)).toBe(0);
  });

  it("takes the server's count of voters when the answers list only my own votes", () => {
    const p = poll({
      voterCount: 4,
      answers: [
        { id: 1, text: "A", votes: 3, voters: [ME] },
        { id: 2, text: "B", votes: 2, voters: [] },
      ],
    });
    expect(pollVoters(p)).toBe(4);
    expect(p.answers.map((a) => answerPercent(a.votes, pollVoters(p)))).toEqual([75, 50]);
  });

  it("marks the leaders of an ended poll only when someone voted", () => {
    const votes = (a: number, b: number) =>
      poll({
        finalized: true,
        answers: [
          { id: 1, text: "A", votes: a, voters: [] },
          { id: 2, text: "B", votes: b, voters: [] },
        ],
      });
    expect([...leadingAnswers(votes(3, 3))]).toEqual([1, 2]);
    expect([...leadingAnswers(votes(1, 3))]).toEqual([2]);
    expect([...leadingAnswers(votes(0, 0))]).toEqual([]);
  });

  const H = 3_600_000;
  it.each([
    [24 * H, "24 hours left"],
    [24 * H + 1, "2 days left"],
    [H, "60 min left"],
    [H + 1, "2 hours left"],
    [90_001, "2 min left"],
    [0, "0 min left"],
    [-5 * H, "0 min left"],
    [3 * 24 * H, "3 days left"],
  ])("%i ms left reads %s", (ms, text) => {
    const { key, n } = timeLeft(1_000_000_000 + ms, 1_000_000_000);
    expect(translate("poll.endsIn", { t: translate(key, { n }) })).toBe(text);
  });
});

describe("PollCard", () => {
  it("votes at once in a single-choice poll and withdraws on a second click", () => {
    const { rerender } = render(<PollCard m={withPoll(poll())} me={ME} />);
    expect(screen.queryByText("0%")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: /Pizza/ }));
    expect(apiRequest).toHaveBeenLastCalledWith(votesPath, {
      method: "POST",
      body: { answers: [1] },
    });
    const voted = poll({
      answers: [
        { id: 1, text: "Pizza", votes: 1, voters: [ME] },
        { id: 2, text: "Soup", votes: 0, voters: [] },
      ],
    });
    rerender(<PollCard m={withPoll(voted)} me={ME} />);
    expect(screen.getByText("100%")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Results" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: /Pizza/ }));
    expect(apiRequest).toHaveBeenLastCalledWith(votesPath, {
      method: "POST",
      body: { answers: [] },
    });
    rerender(<PollCard m={withPoll(poll())} me={ME} />);
    expect(screen.queryByText("0%")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Results" }));
    expect(screen.getAllByText("0%")).toHaveLength(2);
    expect(screen.getByRole("button", { name: "Back to voting" })).toBeTruthy();
  });

  it("collects a multi-select choice until Vote, and offers the end only to the author", () => {
    render(<PollCard m={withPoll(poll({ allowMultiselect: true }), ME)} me={ME} />);
    expect(screen.getByText("Pick one or more")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: /Pizza/ }));
    fireEvent.click(screen.getByRole("button", { name: /Soup/ }));
    fireEvent.click(screen.getByRole("button", { name: /Pizza/ }));
    expect(apiRequest).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "Vote" }));
    expect(apiRequest).toHaveBeenLastCalledWith(votesPath, {
      method: "POST",
      body: { answers: [2] },
    });
    fireEvent.click(screen.getByRole("button", { name: "End poll" }));
    expect(apiRequest).toHaveBeenLastCalledWith(votesPath.replace("votes", "end"), {
      method: "POST",
    });
  });

  describe("a multi-select selection follows my votes", () => {
    const multi = (mine: number[], others: Record<number, number> = {}) =>
      withPoll(
        poll({
          allowMultiselect: true,
          answers: [1, 2, 3].map((id) => ({
            id,
            text: ["Pizza", "Soup", "Salad"][id - 1],
            votes: (mine.includes(id) ? 1 : 0) + (others[id] ?? 0),
            voters: mine.includes(id) ? [ME] : [],
          })),
        }),
      );
    const answer = (name: string) => screen.getByRole("button", { name: new RegExp(name) });
    const vote = () => fireEvent.click(screen.getByRole("button", { name: "Vote" }));
    const sent = () => apiRequest.mock.lastCall?.[1]?.body;

    it("takes in a vote made elsewhere, so Vote sends what is highlighted", () => {
      const { rerender } = render(<PollCard m={multi([1])} me={ME} />);
      // Another tab added Soup to my vote.
      rerender(<PollCard m={multi([1, 2])} me={ME} />);
      for (const name of ["Pizza", "Soup"]) {
        expect(answer(name).getAttribute("aria-pressed")).toBe("true");
        expect(answer(name).classList.contains("chosen")).toBe(true);
      }
      expect(answer("Salad").classList.contains("chosen")).toBe(false);
      fireEvent.click(answer("Salad"));
      vote();
      expect(sent()).toEqual({ answers: [1, 2, 3] });
    });

    it("keeps a choice being made when someone else votes", () => {
      const { rerender } = render(<PollCard m={multi([1])} me={ME} />);
      fireEvent.click(answer("Soup"));
      rerender(<PollCard m={multi([1], { 3: 4 })} me={ME} />);
      vote();
      expect(sent()).toEqual({ answers: [1, 2] });
    });

    it("unrings one of my answers taken out of the selection, its check mark staying", () => {
      render(<PollCard m={multi([1, 2])} me={ME} />);
      fireEvent.click(answer("Pizza"));
      expect(answer("Pizza").classList.contains("chosen")).toBe(false);
      expect(answer("Pizza").querySelector(".poll-check")).not.toBeNull();
      vote();
      expect(sent()).toEqual({ answers: [2] });
    });
  });

  it("ends with results and no controls", () => {
    render(<PollCard m={withPoll(poll({ finalized: true }), ME)} me={ME} />);
    expect(screen.getByText(/0 votes · Poll ended/)).toBeTruthy();
    expect(screen.getAllByText("0%")).toHaveLength(2);
    for (const b of screen.getAllByRole("button"))
      expect((b as HTMLButtonElement).disabled).toBe(true);
  });

  it("keeps its time left current while shown, and past the end still offers voting", () => {
    vi.useFakeTimers({ now: 0 });
    const end = new Date(2 * 3_600_000 + 30_000).toISOString();
    render(<PollCard m={withPoll(poll({ expiresAt: end }))} me={ME} />);
    expect(screen.getByText(/3 hours left/)).toBeTruthy();
    act(() => vi.advanceTimersByTime(60_000));
    expect(screen.getByText(/2 hours left/)).toBeTruthy();
    act(() => vi.advanceTimersByTime(3 * 3_600_000));
    expect(screen.getByText(/0 min left/)).toBeTruthy();
    expect((screen.getByRole("button", { name: /Pizza/ }) as HTMLButtonElement).disabled).toBe(
      false,
    );
  });
});
