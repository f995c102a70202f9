/*
 * Drives the top-up dialog through its buttons and fields, with the shop calls and window.open
 * replaced by mocks. Each test sets the answers of the mocks first, then opens the dialog,
 * presses, and lets pending promises settle before it looks at the screen. The windows the dialog
 * opens are collected in a shared list that is emptied before each test. Covered are the order of
 * opening and pointing the window, refused page addresses, the single announcement of a paid
 * payment, and the checks on a custom amount.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLocale, translate } from "../../core/i18n/translate";
import type { Payment, PaymentOptions } from "../../core/shopTypes";
import { createPayment, loadPayment, loadPaymentOptions } from "./shopApi";
import { TopUpDialog } from "./TopUpDialog";

// Vitest lifts this call above the imports, so the dialog and the test receive the same mock
// functions.
vi.mock("./shopApi", () => ({
  loadPaymentOptions: vi.fn(),
  createPayment: vi.fn(),
  loadPayment: vi.fn(),
}));

/**
 * Payments are on by default. Amounts from 50 to 100,000 are allowed, and at a rate of 1 the coins
 * equal the roubles.
 */
const options: PaymentOptions = {
  enabled: true,
  presets: [100, 300, 500, 1000],
  minAmount: 50,
  maxAmount: 100_000,
  rate: 1,
  payments: [],
};
/**
 * A pending payment of 500, with the given fields laid over it; for example { status: "paid" }
 * changes the status and leaves the rest.
 */
const payment = (fields: Partial<Payment> = {}): Payment => ({
  id: "01ARZ3NDEKTSV4RRFFQ69G5FAV",
  amount: 500,
  coins: 500,
  status: "pending",
  url: "https://pay.example.com/p/1",
  createdAt: "2026-01-01T00:00:00Z",
  ...fields,
});

/** A window the page opened, as the test sees it. */
function fakeWindow() {
  // Has only the members the tests need. The opener starts as an object, so finding null later
  // shows that the code cleared it.
  return { opener: {} as unknown, closed: false, close: vi.fn(), location: { replace: vi.fn() } };
}

/**
 * Windows in the order they were opened: index 0 is the one from the pay button, index 1 the one
 * from a reopen.
 */
let opened: ReturnType<typeof fakeWindow>[];
beforeEach(() => {
  // Clears recorded calls, so that counts such as toHaveBeenCalledTimes(1) see the current test
  // alone.
  vi.clearAllMocks();
  // The tests look elements up by their English text, so the language is fixed before anything is
  // drawn.
  setLocale("en");
  opened = [];
  vi.spyOn(window, "open").mockImplementation(() => {
    const w = fakeWindow();
    opened.push(w);
    return w as unknown as Window;
  });
  // The default answer; a test that needs other options sets its own before opening the dialog.
  vi.mocked(loadPaymentOptions).mockResolvedValue(options);
});
afterEach(() => {
  vi.restoreAllMocks();
  // The locale is module state shared by later tests, so it is set to "ru" after each one.
  setLocale("ru");
});

/**
 * The empty async act lets the mocked options arrive and the form be drawn. Without it the test
 * would look for buttons while the spinner is still shown. Returns the onPaid spy for tests that
 * count its calls.
 */
async function openDialog() {
  const onPaid = vi.fn();
  render(<TopUpDialog onClose={() => {}} onPaid={onPaid} />);
  await act(async () => {});
  return onPaid;
}

describe("the top-up dialog", () => {
  it("opens the window inside the press and points it at the page once the answer comes", async () => {
    let answer!: (p: Payment) => void;
    // The promise is resolved by hand, so the test can look at the dialog between the press and
    // the server's answer.
    vi.mocked(createPayment).mockReturnValue(new Promise((ok) => (answer = ok)));
    // This one never resolves, which keeps the dialog in its waiting phase for the rest of the
    // test.
    vi.mocked(loadPayment).mockReturnValue(new Promise(() => {}));
    await openDialog();
    expect(screen.getByRole("button", { name: /^500 ₽/ }).getAttribute("aria-pressed")).toBe(
      "true",
    );
    fireEvent.click(screen.getByRole("button", { name: "Continue to payment" }));
    // Opened blank at once, with no way back to this page.
    expect(window.open).toHaveBeenCalledWith("about:blank", "_blank");
    expect(opened[0].opener).toBeNull();
    // 500 is the amount chosen when the options arrive; nothing was picked by hand.
    expect(createPayment).toHaveBeenCalledWith(500);
    // Only now does the page address exist, so the blank window can be pointed at it.
    await act(async () => answer(payment()));
    expect(opened[0].location.replace).toHaveBeenCalledWith("https://pay.example.com/p/1");
    expect(screen.getByText("Waiting for payment — 500 VLT")).toBeTruthy();
    // "Open the payment page" opens it again.
    fireEvent.click(screen.getByRole("button", { name: "Open the payment page" }));
    // The second press opens a second window with the same address; no new payment is needed for
    // it.
    expect(opened[1].location.replace).toHaveBeenCalledWith("https://pay.example.com/p/1");
  });

  it.each(["javascript:alert(1)", "http://pay.example.com/p/1", "/pay/1", ""])(
    "never opens the page address %j and says so",
    async (url) => {
      vi.mocked(createPayment).mockResolvedValue(payment({ url }));
      await openDialog();
      fireEvent.click(screen.getByRole("button", { name: "Continue to payment" }));
      await act(async () => {});
      expect(opened[0].location.replace).not.toHaveBeenCalled();
      // The blank window is already open when the address turns out to be refused, so it has to be
      // closed again.
      expect(opened[0].close).toHaveBeenCalled();
      // The one call is the blank window from the press.
      expect(window.open).toHaveBeenCalledTimes(1);
      expect(screen.getByRole("alert").textContent).toBe(
        "The server sent an unsafe payment page address, so we did not open it.",
      );
      // The dialog went back to the form, so no payment is being watched.
      expect(loadPayment).not.toHaveBeenCalled();
    },
  );

  it("announces a paid payment once, however often it redraws", async () => {
    vi.mocked(createPayment).mockResolvedValue(payment());
    vi.mocked(loadPayment).mockResolvedValue(payment({ status: "paid" }));
    const onPaid = await openDialog();
    fireEvent.click(screen.getByRole("button", { name: "Continue to payment" }));
    await act(async () => {});
    // A second round of settling: the first carries the created payment, this one the answer that
    // says it is paid.
    await act(async () => {});
    // The lookup accepts several matches, since the dialog gives the same text to its own panel
    // and to the toast.
    expect(screen.getAllByText("500 VLT credited").length).toBeGreaterThan(0);
    expect(onPaid).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByText("Prices and rates"));
    await act(async () => {});
    // Further activity in the dialog must leave the count at one.
    expect(onPaid).toHaveBeenCalledTimes(1);
  });

  it("checks a custom amount against the bounds, and asks nothing while payments are off", async () => {
    vi.mocked(loadPaymentOptions).mockResolvedValue({ ...options, enabled: false });
    await openDialog();
    const field = screen.getByRole("textbox", { name: "Custom amount" });
    // A currency sign alone holds no number, so the bounds message is expected.
    fireEvent.change(field, { target: { value: "₽" } });
    fireEvent.submit(field.closest("form") as HTMLFormElement);
    expect(screen.getByRole("alert").textContent).toBe("Enter an amount between 50 and 100,000 ₽.");
    // Spaces and the sign are accepted around the digits: this entry passes the bounds check and
    // reaches the next one.
    fireEvent.change(field, { target: { value: "1 000 ₽" } });
    fireEvent.submit(field.closest("form") as HTMLFormElement);
    // Within the bounds, but payments are off: said so, and nothing is asked or opened.
    expect(screen.getByRole("alert").textContent).toBe(translate("errors.topup_soon"));
    expect(createPayment).not.toHaveBeenCalled();
    expect(window.open).not.toHaveBeenCalled();
    // The main button is blocked as well, so neither way of paying works while payments are off.
    expect(
      (screen.getByRole("button", { name: "Continue to payment" }) as HTMLButtonElement).disabled,
    ).toBe(true);
  });
});
