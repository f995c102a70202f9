/*
 * Checks how typed coin text is cleaned, parsed, bounded and turned into a request body. Cleaning
 * and parsing are tested apart: cleaning may leave a misplaced hyphen, which parsing then has to
 * cope with.
 */
import { describe, expect, it } from "vitest";
import {
  cleanCoinText,
  coinsBody,
  isCoinAmountValid,
  parseCoinAmount,
  quickAmounts,
} from "./coinAmount";

describe("the coin amount", () => {
  // Parsing reads from the start: "12-3" stops at 12, and "--5" gives null because a digit must
  // follow the first minus. 1000001 still parses; the limit belongs to the validity check.
  it.each([
    ["500", 500, true],
    ["12-3", 12, true],
    ["-100", -100, true],
    ["007", 7, true],
    ["-", null, false],
    ["", null, false],
    ["0", 0, false],
    ["-0", 0, false],
    ["1000000", 1_000_000, true],
    ["-1000000", -1_000_000, true],
    ["1000001", 1_000_001, false],
    ["--5", null, false],
  ])("%j reads as %s (valid: %s)", (text, amount, valid) => {
    expect(parseCoinAmount(text)).toBe(amount);
    expect(isCoinAmountValid(parseCoinAmount(text))).toBe(valid);
  });

  it.each([
    ["abc-12", "-12"],
    ["1 000", "1000"],
    ["\u2212100", "100"],
    ["12.5", "125"],
  ])("typing %j leaves %j", (typed, kept) => {
    expect(cleanCoinText(typed)).toBe(kept);
  });

  it("labels the take with the typographic minus and puts the hyphen-minus in the field", () => {
    const take = quickAmounts().at(-1);
    expect(take).toMatchObject({ label: "\u2212100", value: "-100", amount: -100, danger: true });
    // The typographic minus would not parse, so `value` must differ from the label.
    expect(parseCoinAmount(take?.value ?? "")).toBe(-100);
    expect(quickAmounts().map((q) => q.amount)).toEqual([100, 500, 1000, -100]);
    expect(quickAmounts()[0].label.startsWith("+")).toBe(true);
  });

  it.each([
    ["", { delta: 5 }],
    ["   ", { delta: 5 }],
    ["  prize ", { delta: 5, note: "prize" }],
  ])("a note of %j gives %j", (note, body) => {
    expect(coinsBody(5, note)).toEqual(body);
  });
});
