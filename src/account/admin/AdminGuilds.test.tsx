// The servers section and the owner transfer against stand-in answers: what they show, what they
// send and what stays picked.
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { AdminGuild, AdminUserSummary } from "../../core/adminGuildTypes";
import { setLocale, translate } from "../../core/i18n/translate";
import type { ConfirmOptions } from "../../core/modalRequest";

const h = vi.hoisted(() => ({ toast: vi.fn(), apiRequest: vi.fn(), confirm: vi.fn() }));
vi.mock("../../ui/overlays/showToast", () => ({ showToast: h.toast }));
vi.mock("../../core/api/apiRequest", () => ({ apiRequest: h.apiRequest }));
vi.mock("../../core/store/ui", async (original) => ({
  ...(await original<typeof import("../../core/store/ui")>()),
  askConfirm: h.confirm,
}));

import { AdminGuilds } from "./AdminGuilds";
import { ChangeOwnerForm } from "./ChangeOwnerDialog";

beforeAll(() => setLocale("en"));
afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
});

let made = 0;
const server = (name: string, over: Partial<AdminGuild> = {}): AdminGuild => ({
  id: `01HG${String(++made).padStart(22, "0")}`,
  name,
  icon: null,
  verified: false,
  ownerId: "01HU00000000000000000000NV",
  ownerName: "Nova",
  ownerDisabled: false,
  members: 3,
  createdAt: "2026-01-01T00:00:00.000Z",
  ...over,
});

const person = (username: string, over: Partial<AdminUserSummary> = {}): AdminUserSummary => ({
  id: `01HU000000000000000000${username.slice(0, 4).toUpperCase().padEnd(4, "0")}`,
  username,
  displayName: null,
  avatar: null,
  disabled: false,
  ...over,
});

const posts = () => h.apiRequest.mock.calls.filter(([, o]) => o?.method === "POST");
const rowNames = () =>
  [...document.querySelectorAll("[data-guild]")].map((r) => r.getAttribute("data-guild"));

describe("AdminGuilds", () => {
  it("puts the servers nobody can manage first and warns of them; the mark is asked, sent and reloaded", async () => {
    const list = [
      server("Alpha"),
      server("Bravo", { verified: true }),
      server("Charlie", { ownerDisabled: true, ownerName: "Gone" }),
      server("Delta"),
      server("Echo"),
      server("Foxtrot"),
    ];
    h.apiRequest.mockResolvedValue(list);
    render(<AdminGuilds />);
    await act(async () => {});
    expect(rowNames()).toEqual(["Charlie", "Alpha", "Bravo", "Delta", "Echo", "Foxtrot"]);
    expect(screen.getByText(translate("admin.orphaned", { n: 1 }))).toBeTruthy();
    // Six servers are read at a glance: no search field.
    expect(screen.queryByRole("searchbox")).toBeNull();
    const bravo = document.querySelector("[data-guild=Bravo]") as HTMLElement;
    expect(within(bravo).getByText(translate("admin.badgeVerifiedGuild"))).toBeTruthy();

    fireEvent.click(
      within(bravo).getByRole("button", { name: translate("admin.guildUnverifyShort") }),
    );
    const asked = h.confirm.mock.calls[0][0] as ConfirmOptions;
    expect(asked).toMatchObject({
      title: translate("admin.guildUnverifyTitle", { name: "Bravo" }),
      confirmLabel: translate("admin.guildUnverify"),
    });
    const loads = h.apiRequest.mock.calls.length;
    h.apiRequest.mockResolvedValueOnce(undefined);
    await act(async () => {
      await asked.onConfirm();
    });
    expect(posts()).toEqual([
      [`/api/admin/guilds/${list[1].id}/verify`, { method: "POST", body: { value: false } }],
    ]);
    expect(h.toast).toHaveBeenCalledWith(translate("admin.guildUnverified"), "success");
    expect(h.apiRequest.mock.calls.length).toBe(loads + 2);
  });

  it("offers a search from seven servers; one that matches nothing shows no empty text", async () => {
    const list = ["a", "b", "c", "d", "e", "f"].map((n) => server(`Srv ${n}`));
    h.apiRequest.mockResolvedValue([...list, server("Zulu", { ownerName: "Maximilian" })]);
    render(<AdminGuilds />);
    await act(async () => {});
    const search = screen.getByRole("searchbox", { name: translate("admin.guildSearch") });
    fireEvent.change(search, { target: { value: "XIMI" } });
    expect(rowNames()).toEqual(["Zulu"]);
    fireEvent.change(search, { target: { value: "none such" } });
    expect(rowNames()).toEqual([]);
    expect(screen.queryByText(translate("admin.noGuilds"))).toBeNull();
  });
});

describe("ChangeOwnerForm", () => {
  const guild = server("Alpha");
  const owner = person("nova", { id: guild.ownerId });
  const alex = person("alex", { displayName: "Alex" });
  const mira = person("mira");
  const off = person("offline", { disabled: true });

  function open() {
    const onClose = vi.fn();
    const onDone = vi.fn();
    render(<ChangeOwnerForm guild={guild} onClose={onClose} onDone={onDone} />);
    return { onClose, onDone };
  }

  it("offers neither the owner nor a disabled account, and keeps a pick that a new search leaves out", async () => {
    vi.useFakeTimers();
    h.apiRequest.mockResolvedValueOnce([owner, alex, off, mira]);
    const { onClose, onDone } = open();
    await act(async () => {});
    expect(h.apiRequest).toHaveBeenLastCalledWith("/api/admin/users", {
      query: { q: "", guild: guild.id },
    });
    const buttons = screen.getAllByRole("button", { pressed: false });
    expect(buttons.map((b) => b.textContent)).toEqual(["Alex@alex", "mira@mira"]);
    const transfer = screen.getByRole("button", { name: translate("admin.transfer") });
    expect((transfer as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(buttons[0]);
    expect(screen.getByRole("button", { pressed: true }).textContent).toBe("Alex@alex");

    h.apiRequest.mockResolvedValueOnce([mira]);
    fireEvent.change(screen.getByRole("searchbox"), { target: { value: "  mi " } });
    await act(async () => {
      vi.advanceTimersByTime(250);
    });
    expect(h.apiRequest).toHaveBeenLastCalledWith("/api/admin/users", {
      query: { q: "mi", guild: guild.id },
    });
    expect(screen.queryByText("Alex")).toBeNull();

    h.apiRequest.mockResolvedValueOnce(undefined);
    await act(async () => {
      fireEvent.click(transfer);
    });
    expect(posts()).toEqual([
      [`/api/admin/guilds/${guild.id}/owner`, { method: "POST", body: { userId: alex.id } }],
    ]);
    expect(h.toast).toHaveBeenCalledWith(
      translate("admin.ownerChanged", { guild: "Alpha", name: "Alex" }),
      "success",
    );
    expect([onDone.mock.calls.length, onClose.mock.calls.length]).toEqual([1, 1]);
  });

  it("says so when nobody is left to pick", async () => {
    h.apiRequest.mockResolvedValueOnce([owner, off]);
    open();
    await act(async () => {});
    expect(screen.getByText(translate("admin.noCandidates"))).toBeTruthy();
  });

  it("keeps the dialog open with the pick on a failure", async () => {
    h.apiRequest.mockResolvedValueOnce([alex]);
    const { onClose, onDone } = open();
    await act(async () => {});
    fireEvent.click(screen.getByRole("button", { name: /Alex/ }));
    h.apiRequest.mockRejectedValueOnce(Object.assign(new Error("no"), { code: "not_a_member" }));
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: translate("admin.transfer") }));
    });
    expect(h.toast).toHaveBeenCalledWith(translate("errors.not_a_member"), "error");
    expect([onDone.mock.calls.length, onClose.mock.calls.length]).toEqual([0, 0]);
    expect(screen.getByRole("button", { pressed: true })).toBeTruthy();
  });
});
