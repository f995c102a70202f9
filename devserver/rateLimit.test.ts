/*
 * Checks the sliding-window limiter, the null-prototype tables and the pruning of nonces by
 * calling them directly, with no server running. The limiter tests pass their own clock values in
 * milliseconds, so windows pass without waiting. The nonce test builds ULIDs for chosen times
 * instead, because a ULID carries its creation time.
 */
import { describe, expect, it } from "vitest";
import type { Context } from "./context";
import { ulid } from "./ids";
import { NONCE_TTL_MS, NONCES_PER_AUTHOR, nonceKey, pruneNonces } from "./nonces";
import { RateLimiter, takeAll } from "./rateLimit";
import { emptyData } from "./state";
import { byId, own, table } from "./tables";

describe("RateLimiter", () => {
  it("lets `limit` events through per window and says how long to wait", () => {
    const limiter = new RateLimiter({ limit: 3, windowMs: 10_000 });
    // The fourth event comes at 1003 and the oldest leaves at 11 000, so the wait is 9997 ms,
    // rounded up to 10 seconds.
    expect([0, 1, 2, 3].map((i) => limiter.take("k", 1000 + i))).toEqual([0, 0, 0, 10]);
    expect(limiter.take("other", 1004)).toBe(0);
    // The oldest event leaves the window at 11 000 ms.
    expect(limiter.retryAfter("k", 10_500)).toBe(1);
    // The window's edge counts as outside: an event exactly `windowMs` old is dropped.
    expect(limiter.take("k", 11_000)).toBe(0);
  });

  it("gives a refunded event back", () => {
    const limiter = new RateLimiter({ limit: 1, windowMs: 1000 });
    limiter.take("k", 0);
    limiter.refund("k");
    expect(limiter.take("k", 1)).toBe(0);
  });

  it("counts on every pair or none when one of them is at its limit", () => {
    const a = new RateLimiter({ limit: 1, windowMs: 5000 });
    const b = new RateLimiter({ limit: 5, windowMs: 5000 });
    takeAll([[a, "x"]], 0);
    expect(() =>
      takeAll(
        [
          [a, "x"],
          [b, "y"],
        ],
        1,
      ),
    ).toThrow(expect.objectContaining({ status: 429, code: "rate_limited", retryAfter: 5 }));
    // The refused call must leave no event on `b`, although `b` itself had room.
    expect(b.retryAfter("y", 1)).toBe(0);
    for (let i = 0; i < 5; i++) b.take("y", 2);
    expect(b.retryAfter("y", 2)).toBe(5);
  });
});

describe("tables", () => {
  it("see only their own entries, and ids only when they are ULIDs", () => {
    const users = emptyData().users;
    for (const name of ["__proto__", "constructor", "toString", "hasOwnProperty"]) {
      expect(own(users, name)).toBeUndefined();
      expect((users as Record<string, unknown>)[name]).toBeUndefined();
    }
    const codes = table<number>();
    const key = "__proto__";
    // On an ordinary object this assignment would go to the prototype setter and store no entry.
    codes[key] = 1;
    expect(Object.getPrototypeOf(codes)).toBeNull();
    expect(own(codes, "__proto__")).toBe(1);
    // The entry exists, but its key does not have the form of a ULID.
    expect(byId({ abc: 1 }, "abc")).toBeUndefined();
  });
});

describe("pruneNonces", () => {
  it("drops a day-old nonce and an author's oldest beyond the bound, keeping recent ones", () => {
    const data = emptyData();
    const ctx = { data, changed: () => undefined } as unknown as Context;
    const now = Date.now();
    data.nonces[nonceKey("OLD", "n")] = ulid(now - NONCE_TTL_MS - 1000);
    // All of these are under two minutes old, so only the bound per author can drop them; `n0` is
    // the oldest.
    const busy = Array.from({ length: NONCES_PER_AUTHOR + 10 }, (_, i) => ulid(now - 100_000 + i));
    busy.forEach((id, i) => {
      data.nonces[nonceKey("BUSY", `n${i}`)] = id;
    });
    data.nonces[nonceKey("QUIET", "n")] = ulid(now - 5000);
    pruneNonces(ctx, now);
    expect(own(data.nonces, nonceKey("OLD", "n"))).toBeUndefined();
    expect(own(data.nonces, nonceKey("QUIET", "n"))).toBeDefined();
    const kept = Object.keys(data.nonces).filter((k) => k.startsWith("BUSY:"));
    expect(kept).toHaveLength(NONCES_PER_AUTHOR);
    expect(kept).not.toContain(nonceKey("BUSY", "n0"));
    expect(kept).toContain(nonceKey("BUSY", `n${NONCES_PER_AUTHOR + 9}`));
  });
});
