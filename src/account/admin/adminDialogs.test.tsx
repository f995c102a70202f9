/*
 * Checks three administration dialogs: giving or taking coins, showing an issued password, and
 * assigning badges. The request module is replaced by mocks, so each test decides what the server
 * answers and when, then looks at the rendered dialog and at the arguments sent. The confirmation
 * prompt is mocked too and its options are run by hand. Mocks are shared by the tests and reset
 * before each one.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Vitest lifts vi.mock above the imports, so the mocks its factories return have to be created in
 * vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({
  moveUserCoins: vi.fn(),
  loadBadges: vi.fn(),
  loadUserBadges: vi.fn(),
  saveUserBadges: vi.fn(),
}));
// Replaces the whole module: a dialog that starts using another request needs it added to the list
// above.
vi.mock("./adminApi", () => api);
const ui = vi.hoisted(() => ({ askConfirm: vi.fn() }));
// Keeps the real store module and swaps askConfirm alone, so the dialogs' other uses of it still
// work.
vi.mock("../../core/store/ui", async (real) => ({ ...(await real<object>()), ...ui }));

import { setLocale, translate } from "../../core/i18n/translate";
import { AssignBadgesDialog } from "./AssignBadgesDialog";
import type { AdminUser } from "./adminApi";
import { GiveCoinsDialog } from "./GiveCoinsDialog";
import { IssuedPasswordDialog } from "./IssuedPasswordDialog";

/**
 * The id takes only the first two letters of the username, so "alex" and "mira" differ, but two
 * names that begin alike would share an id.
 */
const person = (username: string, displayName: string | null = null): AdminUser => ({
  id: `01HZZZZZZZZZZZZZZZZZZZZZ${username.slice(0, 2).toUpperCase()}`.slice(0, 26),
  username,
  displayName,
  email: `${username}@example.com`,
  avatar: null,
  verified: false,
  admin: false,
  disabled: false,
  passwordLocked: false,
  coins: 40,
  createdAt: "2026-01-01T00:00:00Z",
  lastActiveAt: null,
  guilds: 1,
});

beforeEach(() => {
  setLocale("en");
  // A reset also drops queued one-time answers and resolved values, so each test must set the
  // answers it needs.
  for (const f of [...Object.values(api), ui.askConfirm]) f.mockReset();
});
afterEach(() => setLocale("ru"));

/**
 * Looked up on each call, so the test reads the button as it stands after the latest render.
 */
const apply = () =>
  screen.getByRole("button", { name: translate("admin.coinsApply") }) as HTMLButtonElement;
const amountField = () => screen.getByRole("textbox", { name: translate("admin.coinsAmount") });

describe("the give-coins dialog", () => {
  it("names its target, keeps the amount and note for the next one, and leaves an empty note out", async () => {
    api.moveUserCoins.mockResolvedValue(undefined);
    const onDone = vi.fn();
    const { rerender } = render(
      <GiveCoinsDialog user={person("alex", "Alex")} onClose={() => {}} onDone={onDone} />,
    );
    expect(screen.getByRole("heading").textContent).toContain("Alex");
    fireEvent.click(screen.getByRole("button", { name: "+100" }));
    fireEvent.change(screen.getByRole("textbox", { name: translate("admin.coinsNote") }), {
      target: { value: "  prize " },
    });
    // The async act lets the mocked request settle, so the onDone call that follows it has
    // happened before the assertions.
    await act(async () => fireEvent.click(apply()));
    expect(api.moveUserCoins).toHaveBeenLastCalledWith(person("alex").id, {
      delta: 100,
      note: "prize",
    });
    expect(onDone).toHaveBeenCalled();

    // A null user between two targets stands for closing the dialog while the component stays
    // mounted; that is why the amount of 100 is still there for Mira.
    rerender(<GiveCoinsDialog user={null} onClose={() => {}} onDone={onDone} />);
    rerender(<GiveCoinsDialog user={person("mira", "Mira")} onClose={() => {}} onDone={onDone} />);
    expect(screen.getByRole("heading").textContent).toContain("Mira");
    expect((amountField() as HTMLInputElement).value).toBe("100");
    fireEvent.change(screen.getByRole("textbox", { name: translate("admin.coinsNote") }), {
      target: { value: "   " },
    });
    await act(async () => fireEvent.click(apply()));
    expect(api.moveUserCoins).toHaveBeenLastCalledWith(person("mira").id, { delta: 100 });
  });

  it("asks before a take, naming the target and the amount, and sends only once confirmed", async () => {
    api.moveUserCoins.mockResolvedValue(undefined);
    render(<GiveCoinsDialog user={person("sam", "Sam")} onClose={() => {}} onDone={() => {}} />);
    // The button's label and the confirmation title use the typographic minus U+2212, while the
    // field holds a plain hyphen, "-100".
    fireEvent.click(screen.getByRole("button", { name: "\u2212100" }));
    expect((amountField() as HTMLInputElement).value).toBe("-100");
    await act(async () => fireEvent.click(apply()));
    expect(api.moveUserCoins).not.toHaveBeenCalled();
    // The mocked prompt runs nothing by itself. The test takes the options it was given and calls
    // onConfirm, which is the point where the request may go out.
    const asked = ui.askConfirm.mock.calls[0][0];
    expect(asked).toMatchObject({ danger: true });
    expect(asked.title).toContain("Sam");
    expect(asked.title).toContain("\u2212100");
    await act(async () => asked.onConfirm());
    expect(api.moveUserCoins).toHaveBeenCalledWith(person("sam").id, { delta: -100 });
  });

  // What the field keeps and whether it can be applied are separate: "abc-12" loses its letters
  // and is usable as "-12", while a lone "-", a zero and 1000001 stay visible but disable the
  // button.
  it.each([
    ["abc-12", "-12", false],
    ["12-3", "12-3", false],
    ["-", "-", true],
    ["0", "0", true],
    ["", "", true],
    ["1000001", "1000001", true],
  ])("typing %j keeps %j (apply disabled: %s)", (typed, kept, disabled) => {
    render(<GiveCoinsDialog user={person("sam")} onClose={() => {}} onDone={() => {}} />);
    fireEvent.change(amountField(), { target: { value: typed } });
    expect((amountField() as HTMLInputElement).value).toBe(kept);
    expect(apply().disabled).toBe(disabled);
  });
});

describe("the issued password", () => {
  it("shows the password once and does not close on a press beside it", () => {
    const onClose = vi.fn();
    render(
      <IssuedPasswordDialog
        issued={{ name: "Alex", password: "Secret123abcd" }}
        onClose={onClose}
      />,
    );
    expect(screen.getByRole("dialog").textContent).toContain("Secret123abcd");
    expect(screen.getByRole("button", { name: translate("common.copy") })).toBeTruthy();
    // A press on the backdrop must leave the password on screen; Escape still closes the dialog,
    // exactly once.
    fireEvent.pointerDown(screen.getByTestId("modal-backdrop"));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.keyDown(window, { key: "Escape" });
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe("the badge dialog", () => {
  it("shows a badge's texts as text", async () => {
    const title = '<img src=x onerror="alert(1)">';
    api.loadBadges.mockResolvedValue([
      { id: "a", glyph: "<b>", title, description: "<i>x</i>", grants: 0 },
    ]);
    api.loadUserBadges.mockResolvedValue([]);
    render(<AssignBadgesDialog user={person("alex")} onClose={() => {}} />);
    // An empty async act gives both mocked loads time to resolve and the list time to render.
    await act(async () => {});
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText("<i>x</i>")).toBeTruthy();
    // Searches the whole body, so an element made from the texts is found wherever the dialog is
    // mounted.
    expect(document.body.querySelector("img, b, i")).toBeNull();
  });

  it("shows only the newest target's selection when answers cross", async () => {
    // The promise executor below runs at once and fills this in, which the compiler cannot see,
    // hence the `!`.
    let firstHeld!: (ids: string[]) => void;
    api.loadBadges.mockResolvedValue([
      { id: "a", glyph: "⭐", title: "Star", grants: 0 },
      { id: "b", glyph: "🐞", title: "Bug", grants: 0 },
    ]);
    // The first load, for alex, is held back; the second, for mira, answers ["b"] straight away.
    api.loadUserBadges
      .mockReturnValueOnce(new Promise((resolve) => (firstHeld = resolve)))
      .mockResolvedValueOnce(["b"]);
    const { rerender } = render(<AssignBadgesDialog user={person("alex")} onClose={() => {}} />);
    rerender(<AssignBadgesDialog user={person("mira")} onClose={() => {}} />);
    await act(async () => {});
    // Alex's answer now arrives last. If it were applied, Star would be pressed in Mira's dialog
    // and saving would send the wrong badges.
    await act(async () => firstHeld(["a"]));
    expect(screen.getByRole("button", { name: /Bug/ }).getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByRole("button", { name: /Star/ }).getAttribute("aria-pressed")).toBe("false");
    api.saveUserBadges.mockResolvedValue(undefined);
    fireEvent.click(screen.getByRole("button", { name: /Star/ }));
    await act(async () =>
      fireEvent.click(screen.getByRole("button", { name: translate("common.save") })),
    );
    // The order shows how the selection grows: "b" was loaded, "a" was appended by the click.
    expect(api.saveUserBadges).toHaveBeenCalledWith(person("mira").id, ["b", "a"]);
  });
});
