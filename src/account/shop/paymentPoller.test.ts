/*
 * Drives the poller through a payment's life with fake time and hand-released answers. Each
 * request stays pending until a test calls `answer`, and `hide` changes the page's visibility and
 * then notifies the poller, as a browser event would. Counting the calls to `fetch` shows when the
 * poller asks, waits or has ended.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Payment } from "../../core/shopTypes";
import { PaymentPoller, POLL_INTERVAL_MS, POLL_LIMIT_MS } from "./paymentPoller";

const payment = (status: Payment["status"]): Payment => ({
  id: "p",
  amount: 100,
  coins: 100,
  status,
  createdAt: "2026-01-01T00:00:00Z",
});

// Fake timers replace Date too, so the thirty-minute limit follows the advanced time. They must be
// in place before `setup`, because the poller takes `Date.now` in its constructor.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setup() {
  let hidden = false;
  let visibility = () => {};
  const answers: ((p: Payment) => void)[] = [];
  const fetch = vi.fn(() => new Promise<Payment>((resolve) => answers.push(resolve)));
  const onAnswer = vi.fn();
  const onGiveUp = vi.fn();
  const poller = new PaymentPoller("p", {
    fetch,
    onAnswer,
    onGiveUp,
    isHidden: () => hidden,
    onVisibility: (listener) => {
      visibility = listener;
      return () => {};
    },
  });
  return {
    poller,
    fetch,
    onAnswer,
    onGiveUp,
    answer: async (p: Payment) => {
      answers.shift()?.(p);
      // Advancing by zero lets the promise callbacks run, so the answer is handled and the next
      // timer set before the test goes on.
      await vi.advanceTimersByTimeAsync(0);
    },
    hide: (value: boolean) => {
      hidden = value;
      visibility();
    },
  };
}

describe("watching a payment", () => {
  it("keeps one request in flight, the next one an interval after the answer", async () => {
    const t = setup();
    t.poller.start();
    expect(t.fetch).toHaveBeenCalledTimes(1);
    // A slow answer: no second request piles up behind it.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 5);
    expect(t.fetch).toHaveBeenCalledTimes(1);
    await t.answer(payment("pending"));
    expect(t.onAnswer).toHaveBeenCalledWith(expect.objectContaining({ status: "pending" }));
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS - 1);
    expect(t.fetch).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.fetch).toHaveBeenCalledTimes(2);
    t.poller.stop();
    // The fake request ignores the abort signal, so its promise still resolves; the poller must
    // drop it because `inFlight` no longer holds that request.
    await t.answer(payment("paid"));
    // Stopped: the late answer is dropped and nothing more is asked.
    expect(t.onAnswer).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 3);
    expect(t.fetch).toHaveBeenCalledTimes(2);
  });

  it("pauses while the page is hidden and asks at once when it shows again", async () => {
    const t = setup();
    t.poller.start();
    await t.answer(payment("pending"));
    t.hide(true);
    // The timer set before hiding still fires once, but `ask` returns early and sets no other.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 10);
    expect(t.fetch).toHaveBeenCalledTimes(1);
    t.hide(false);
    expect(t.fetch).toHaveBeenCalledTimes(2);
  });

  it("gives up after thirty minutes, once", async () => {
    const t = setup();
    t.poller.start();
    // 1,800,000 / 3,000 gives 600 intervals, and the check after the 600th gives up. The two extra
    // rounds go past that point, where `answer` finds nothing pending and does nothing.
    for (let i = 0; i < POLL_LIMIT_MS / POLL_INTERVAL_MS + 2; i++) {
      await t.answer(payment("pending"));
      await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    }
    expect(t.onGiveUp).toHaveBeenCalledTimes(1);
    const asked = t.fetch.mock.calls.length;
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 3);
    expect(t.fetch.mock.calls.length).toBe(asked);
  });
});
