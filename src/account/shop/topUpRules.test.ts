/*
 * Checks the top-up rules as tables of input and expected result: the preselected amount, the
 * reading of typed text, and which payment addresses may open.
 */
import { describe, expect, it } from "vitest";
import { initialAmount, isPaymentPageUrl, readCustomAmount } from "./topUpRules";

describe("the top-up amounts", () => {
  it.each([
    [[100, 300, 500, 1000], 500],
    [[100, 300, 500], 300],
    [[250], 250],
    [[], 50],
  ])("with presets %j selects %j first", (presets, amount) => {
    expect(initialAmount({ presets, minAmount: 50 })).toBe(amount);
  });

  // A decimal point is dropped like any other non-digit, so "12.5" becomes 125.
  it.each([
    ["1 000 ₽", 1000],
    ["1\u00a0500", 1500],
    ["₽", 0],
    ["", 0],
    ["12.5", 125],
  ])("reads the custom text %j as %j", (text, value) => {
    expect(readCustomAmount(text)).toBe(value);
  });
});

describe("the payment page address", () => {
  // The URL parser would strip the leading space by itself, so that row depends on the comparison
  // with the trimmed text.
  it.each([
    ["https://pay.example.com/p/1", true],
    ["http://127.0.0.1:5181/pay/1", true],
    ["http://localhost:5181/pay/1", true],
    ["http://[::1]:5181/pay/1", true],
    ["http://pay.example.com/p/1", false],
    ["javascript:alert(1)", false],
    ["/pay/1", false],
    ["//pay.example.com/p/1", false],
    ["file:///etc/passwd", false],
    ["https://user:pw@pay.example.com/", false],
    [" https://pay.example.com/", false],
    ["velto://pay", false],
    [42, false],
  ])("%j may be opened: %j", (url, ok) => {
    expect(isPaymentPageUrl(url)).toBe(ok);
  });
});
