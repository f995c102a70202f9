/*
 * Renders the payments list with two top-ups, one paid and one pending, and checks the times, the
 * formatted amount and the coloured status. Only the request function is mocked, so the real list
 * loading and row markup take part.
 */
import { act, render } from "@testing-library/react";
import { beforeAll, describe, expect, it, vi } from "vitest";
import type { AdminPayment } from "../../core/adminGuildTypes";
import { formatRelative } from "../../core/i18n/format";
import { setLocale, translate } from "../../core/i18n/translate";

/**
 * Hoisted together with the mock below, whose factory runs before the ordinary imports.
 */
const h = vi.hoisted(() => ({ apiRequest: vi.fn() }));
vi.mock("../../core/api/apiRequest", () => ({ apiRequest: h.apiRequest }));

import { AdminPayments } from "./AdminPayments";

// The expected "1,500" depends on English digit grouping.
beforeAll(() => setLocale("en"));

describe("AdminPayments", () => {
  it("shows the paid time only once paid, and the status in its tone", async () => {
    // Three days ago for creation and, on the next line, two hours ago for payment: far enough
    // apart that their relative texts differ and cannot be mistaken for each other.
    const created = new Date(Date.now() - 3 * 86_400_000).toISOString();
    const paid = new Date(Date.now() - 2 * 3_600_000).toISOString();
    const rows: AdminPayment[] = [
      {
        id: "P1",
        amount: 1500,
        coins: 1500,
        status: "paid",
        createdAt: created,
        paidAt: paid,
        username: "sam",
      },
      {
        id: "P2",
        amount: 300,
        coins: 300,
        status: "pending",
        createdAt: created,
        username: "mira",
      },
    ];
    h.apiRequest.mockResolvedValueOnce(rows);
    render(<AdminPayments />);
    await act(async () => {});
    // Finds a row by its payment id, so the checks don't depend on the order of the list.
    const row = (id: string) => document.querySelector(`[data-payment=${id}]`) as HTMLElement;
    expect(row("P1").textContent).toContain(
      `sam · ${formatRelative(created)} · ${formatRelative(paid)}`,
    );
    expect(row("P1").textContent).toContain(translate("admin.revenueRub", { n: "1,500" }));
    expect(row("P2").textContent).toContain(`mira · ${formatRelative(created)}`);
    // Counts separators: one between money and coins and one between name and creation time make
    // three pieces. A paid time would add a fourth.
    expect(row("P2").textContent?.split("·").length).toBe(3);
    // The selector needs both classes, so the tone is checked along with the text.
    expect(row("P2").querySelector(".admin-pill.warn")?.textContent).toBe(
      translate("admin.paymentStatus.pending"),
    );
    // Rendering both rows took a single request.
    expect(h.apiRequest).toHaveBeenCalledTimes(1);
  });
});
