/*
 * Checks how transactions are grouped under day labels and how signed amounts are summed and
 * written. Times are built as local dates around a fixed `now` and stored as ISO strings, so the
 * expected days do not depend on the machine's time zone. The exact texts need the English locale,
 * which the tests set themselves; the hook puts "ru" back afterwards.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setLocale } from "../../core/i18n/translate";
import type { CoinTransaction } from "../../core/shopTypes";
import { groupHistory, historySums, MINUS, signedCoins } from "./coinHistory";

const now = new Date(2026, 4, 20, 15, 0);
/**
 * Months count from zero, so 4 is May, as in the expected "May 12, 2026".
 */
const at = (day: number, hour: number) => new Date(2026, 4, day, hour).toISOString();
let n = 0;
const entry = (createdAt: string, delta = 10): CoinTransaction => ({
  id: `e${++n}`,
  delta,
  reason: "purchase",
  createdAt,
});

afterEach(() => setLocale("ru"));

describe("the coin history", () => {
  it.each([
    [
      "today, yesterday, older",
      [at(20, 9), at(19, 22), at(12, 8)],
      ["Today", "Yesterday", "May 12, 2026"],
    ],
    ["two of today joined", [at(20, 14), at(20, 1), at(19, 3)], ["Today", "Yesterday"]],
    // Only neighbours are joined: a day split by another makes two groups.
    ["today, yesterday, today", [at(20, 9), at(19, 9), at(20, 8)], ["Today", "Yesterday", "Today"]],
    ["nothing", [], []],
  ])("groups %s", (_name, times, labels) => {
    setLocale("en");
    const days = groupHistory(
      times.map((t) => entry(t)),
      now,
    );
    expect(days.map((d) => d.label)).toEqual(labels);
    // Labels alone would not reveal an entry lost or doubled while joining.
    expect(days.flatMap((d) => d.rows).length).toBe(times.length);
  });

  it("sums what came in and went out, the spent side with the minus sign", () => {
    setLocale("en");
    const list = [entry(at(20, 1), 1500), entry(at(20, 2), -200), entry(at(20, 3), -50)];
    expect(historySums(list)).toEqual({ received: "+1,500", spent: `${MINUS}250` });
    expect(historySums([])).toEqual({ received: "+0", spent: `${MINUS}0` });
    expect(signedCoins(-5)).toBe("\u22125");
    expect(signedCoins(5)).toBe("+5");
  });
});
