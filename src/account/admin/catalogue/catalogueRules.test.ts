/*
 * Checks the pure rules behind the catalogue forms as tables of input and expected result, with no
 * rendering or requests. The price stays text until it is compared, so leading zeros and the empty
 * field get rows of their own.
 */
import { describe, expect, it } from "vitest";
import { canAddItem, digitsOnly, priceChanged, titleFromFileName } from "./catalogueRules";

describe("the catalogue editors' rules", () => {
  it.each([
    ["12a5", "125"],
    ["1 000", "1000"],
    ["-5", "5"],
    ["1.5", "15"],
    ["007", "007"],
    ["", ""],
    ["abc", ""],
  ])("a price typed as %j holds %j", (typed, kept) => {
    expect(digitsOnly(typed)).toBe(kept);
  });

  it.each([
    ["500", 500, false],
    ["", 500, false],
    ["0500", 500, false],
    ["501", 500, true],
    ["0", 500, true],
    ["007", 0, true],
  ])("the price text %j of an item at %d counts as changed: %s", (text, price, changed) => {
    expect(priceChanged(text, price)).toBe(changed);
  });

  // The last row has 39 letters and then a character of two UTF-16 units: 39 + 2 is over 40, so it
  // is left out whole and not cut in half.
  it.each([
    ["summer.sale.png", "summer.sale"],
    ["banner", "banner"],
    [".png", ""],
    ["", ""],
    [`${"x".repeat(45)}`, "x".repeat(40)],
    [`${"x".repeat(39)}😀😀.png`, "x".repeat(39)],
  ])("a banner file named %j is titled %j", (name, title) => {
    expect(titleFromFileName(name)).toBe(title);
  });

  it.each([
    ["Gold", "300", ["/files/a.png"], true],
    ["  ", "300", ["/files/a.png"], false],
    ["Gold", "", ["/files/a.png"], false],
    ["Gold", "0", [], true],
    ["Gold", "1500", ["/files/a.png", null], false],
  ] as const)("title %j, price %j, pictures %j: may be added %s", (title, price, pictures, ok) => {
    expect(canAddItem(title, price, [...pictures])).toBe(ok);
  });
});
