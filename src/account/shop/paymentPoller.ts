// Watching a payment until it ends. One request at a time, the next one 3 s after the last
// answer; nothing while the page is hidden (one request at once when it shows again); and after
// 30 minutes it stops and says so, since a payment page left open that long is abandoned.
import type { Payment } from "../../core/shopTypes";

export const POLL_INTERVAL_MS = 3000;
export const POLL_LIMIT_MS = 30 * 60_000;

export interface PollerDeps {
  fetch(id: string, signal: AbortSignal): Promise<Payment>;
  /** Every answer, in order; failed requests are not told (the polling goes on). */
  onAnswer(payment: Payment): void;
  onGiveUp(): void;
  now?: () => number;
  isHidden?: () => boolean;
  /** Subscribes to visibility changes; answers the unsubscribe. */
  onVisibility?: (listener: () => void) => () => void;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

const documentHidden = () => typeof document !== "undefined" && document.hidden;
const documentVisibility = (listener: () => void) => {
  document.addEventListener("visibilitychange", listener);
  return () => document.removeEventListener("visibilitychange", listener);
};

export class PaymentPoller {
  private timer: unknown = null;
  private inFlight: AbortController | null = null;
  private stopped = false;
  private startedAt = 0;
  private unsubscribe: (() => void) | null = null;
  private readonly now: () => number;
  private readonly isHidden: () => boolean;
  private readonly setTimer: (run: () => void, ms: number) => unknown;
  private readonly clearTimer: (timer: unknown) => void;

  constructor(
    private readonly id: string,
    private readonly deps: PollerDeps,
  ) {
    this.now = deps.now ?? Date.now;
    this.isHidden = deps.isHidden ?? documentHidden;
    this.setTimer = deps.setTimer ?? ((run, ms) => setTimeout(run, ms));
    this.clearTimer = deps.clearTimer ?? ((t) => clearTimeout(t as ReturnType<typeof setTimeout>));
  }

  start() {
    this.startedAt = this.now();
    this.unsubscribe = (this.deps.onVisibility ?? documentVisibility)(() => {
      if (!this.isHidden() && !this.inFlight && !this.stopped) {
        this.cancelTimer();
        this.ask();
      }
    });
    this.ask();
  }

  /** Stops for good; an answer still on its way is dropped. */
  stop() {
    this.stopped = true;
    this.cancelTimer();
    this.inFlight?.abort();
    this.inFlight = null;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private cancelTimer() {
    if (this.timer !== null) this.clearTimer(this.timer);
    this.timer = null;
  }

  private later() {
    if (this.stopped) return;
    this.timer = this.setTimer(() => {
      this.timer = null;
      this.ask();
    }, POLL_INTERVAL_MS);
  }

  private ask() {
    if (this.stopped || this.inFlight) return;
    if (this.now() - this.startedAt >= POLL_LIMIT_MS) {
      this.stop();
      this.deps.onGiveUp();
      return;
    }
    // Hidden: wait for the page to show again (the visibility listener asks then).
    if (this.isHidden()) return;
    const request = new AbortController();
    this.inFlight = request;
    this.deps.fetch(this.id, request.signal).then(
      (payment) => {
        if (this.inFlight !== request) return;
        this.inFlight = null;
        this.deps.onAnswer(payment);
        this.later();
      },
      () => {
        if (this.inFlight !== request) return;
        this.inFlight = null;
        this.later();
      },
    );
  }
}
