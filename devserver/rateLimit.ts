import { ApiFailure } from "./errors";

export interface RateRule {
  /** Events a key may make within the window. */
  limit: number;
  windowMs: number;
}

/** Keys are swept of old events once this many events were counted since the last sweep. */
const SWEEP_EVERY = 1000;
/** A bound on the keys kept at once; the longest-idle ones go first beyond it. */
const MAX_KEYS = 50_000;

/**
 * Counts events per key (an account, an address, a socket) over a sliding window. Each key keeps
 * at most `limit` times, and idle keys are swept, so memory stays bounded whatever the callers.
 */
export class RateLimiter {
  private readonly hits = new Map<string, number[]>();
  private sinceSweep = 0;

  constructor(readonly rule: RateRule) {}

  private recent(key: string, now: number): number[] {
    const list = this.hits.get(key);
    if (!list) return [];
    const from = now - this.rule.windowMs;
    while (list.length && list[0] <= from) list.shift();
    if (!list.length) this.hits.delete(key);
    return list;
  }

  /** Whole seconds until the key may act again; 0 when it may act now. */
  retryAfter(key: string, now = Date.now()): number {
    const list = this.recent(key, now);
    if (list.length < this.rule.limit) return 0;
    return Math.max(1, Math.ceil((list[0] + this.rule.windowMs - now) / 1000));
  }

  /** When the key's newest event within the window happened, if it has one. */
  latest(key: string, now = Date.now()): number | undefined {
    return this.recent(key, now).at(-1);
  }

  /** Counts one event when the key is under its limit; answers the wait otherwise (0: counted). */
  take(key: string, now = Date.now()): number {
    const wait = this.retryAfter(key, now);
    if (wait > 0) return wait;
    let list = this.hits.get(key);
    if (list) this.hits.delete(key);
    else list = [];
    list.push(now);
    // Re-inserted, so the map's order is least recently used first.
    this.hits.set(key, list);
    if (++this.sinceSweep >= SWEEP_EVERY || this.hits.size > MAX_KEYS) this.sweep(now);
    return 0;
  }

  /** Gives the key's newest event back (a sign-in that succeeded is no failure). */
  refund(key: string) {
    const list = this.hits.get(key);
    list?.pop();
    if (list && !list.length) this.hits.delete(key);
  }

  forget(key: string) {
    this.hits.delete(key);
  }

  clear() {
    this.hits.clear();
  }

  private sweep(now: number) {
    this.sinceSweep = 0;
    for (const key of [...this.hits.keys()]) this.recent(key, now);
    for (const key of this.hits.keys()) {
      if (this.hits.size <= MAX_KEYS) break;
      this.hits.delete(key);
    }
  }
}

/** The limiters of one server, so a test reset can clear them all at once. */
export class Limiters {
  private readonly all: RateLimiter[] = [];

  create(rule: RateRule): RateLimiter {
    const limiter = new RateLimiter(rule);
    this.all.push(limiter);
    return limiter;
  }

  clear() {
    for (const limiter of this.all) limiter.clear();
  }
}

export function rateLimited(retryAfter: number, message = "Too many requests; try again later") {
  return new ApiFailure(429, "rate_limited", message, undefined, retryAfter);
}

/**
 * Counts one event on each (limiter, key) pair, or none of them: when any pair is at its
 * limit, throws 429 "rate_limited" with the longest wait as Retry-After.
 */
export function takeAll(pairs: [RateLimiter, string][], now = Date.now()) {
  const wait = Math.max(0, ...pairs.map(([limiter, key]) => limiter.retryAfter(key, now)));
  if (wait > 0) throw rateLimited(wait);
  for (const [limiter, key] of pairs) limiter.take(key, now);
}
