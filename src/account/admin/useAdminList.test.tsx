/*
 * Checks the list hook against a mocked request function, then the component that shows a list's
 * state and two text formatters. The hook cases control when and how each request settles, because
 * what matters is which answer is applied and what survives a failure. The component and the
 * formatters are given plain values and need no request.
 */
import { act, render, renderHook, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * vi.mock is hoisted above the imports, so the object its factory returns has to be hoisted too or
 * it would not exist yet.
 */
const api = vi.hoisted(() => ({ apiRequest: vi.fn() }));
vi.mock("../../core/api/apiRequest", () => api);

import { AdminListState } from "./AdminListState";
import { formatUptime, userLabel } from "./adminFormat";
import { useAdminList } from "./useAdminList";

/**
 * A promise settled from outside, which lets a test choose the order in which requests finish. The
 * executor runs synchronously, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("the administration's list loader", () => {
  beforeEach(() => api.apiRequest.mockReset());

  it("a query of the same content loads nothing new; a newer query's answer wins over a slow older one", async () => {
    const first = deferred<string[]>();
    const second = deferred<string[]>();
    api.apiRequest.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const { result, rerender } = renderHook(
      ({ q }) => useAdminList<string>("/api/admin/users", { q }),
      {
        initialProps: { q: "a" },
      },
    );
    // A new query object with equal content: the effect depends on its JSON text, so nothing is
    // requested.
    rerender({ q: "a" });
    expect(api.apiRequest).toHaveBeenCalledTimes(1);
    rerender({ q: "ab" });
    expect(api.apiRequest).toHaveBeenLastCalledWith("/api/admin/users", { query: { q: "ab" } });
    await act(async () => second.resolve(["new"]));
    // The older request finishes last. It carries number 1 while the counter stands at 2, so its
    // answer is dropped.
    await act(async () => first.resolve(["old"]));
    expect(result.current.list).toEqual(["new"]);
  });

  it("a failed reload keeps the list and shows the reason; the next success clears it", async () => {
    api.apiRequest
      .mockResolvedValueOnce(["x"])
      .mockRejectedValueOnce(new Error("down"))
      .mockResolvedValueOnce(["y"]);
    const { result } = renderHook(() => useAdminList<string>("/api/admin/badges"));
    // Lets the load started on mount settle first; otherwise the reload would overtake it and "x"
    // would never be applied.
    await act(async () => {});
    await act(() => result.current.reload());
    expect(result.current.list).toEqual(["x"]);
    expect(result.current.error).toBeTruthy();
    await act(() => result.current.reload());
    expect(result.current).toMatchObject({ list: ["y"], error: null });
  });

  it("shows a spinner only before the first answer", () => {
    const rows = (list: string[]) => list.map((s) => <p key={s}>{s}</p>);
    const { rerender, container } = render(
      <AdminListState list={null} error={null} empty="none">
        {rows}
      </AdminListState>,
    );
    expect(container.querySelector(".spinner, [role=status], svg")).not.toBeNull();
    // With rows already loaded, a failure appears beside them and doesn't take their place.
    rerender(
      <AdminListState list={["a"]} error="failed" empty="none">
        {rows}
      </AdminListState>,
    );
    expect(screen.getByText("a")).toBeTruthy();
    expect(screen.getByRole("alert").textContent).toBe("failed");
  });
});

describe("the administration's formatters", () => {
  it("names a user by the display name, else the username", () => {
    expect(userLabel({ displayName: "Nova", username: "nova" })).toBe("Nova");
    expect(userLabel({ displayName: "", username: "nova" })).toBe("nova");
  });

  it("gives days and hours from one day on", () => {
    // 90,000 seconds are 86,400 + 3,600, one day and one hour; the loose pattern leaves the units'
    // wording open.
    expect(formatUptime(90_000)).toMatch(/1.*1/);
    expect(formatUptime(90_000)).not.toBe(formatUptime(3_600));
  });
});
