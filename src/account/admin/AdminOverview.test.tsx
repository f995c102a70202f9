/*
 * Checks the administration's overview against a mocked API: the timed refresh, the server-name
 * field, the registration buttons and the rule for when a name may be saved. Time is faked, so a
 * refresh happens only when a test moves the clock by the exported interval, and page visibility
 * is a variable the tests set. Empty asynchronous act calls let the mocked answers arrive before
 * anything is asserted.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Created through vi.hoisted because vi.mock is moved above the imports; an ordinary constant
 * would not exist yet when the factory runs.
 */
const api = vi.hoisted(() => ({
  loadOverview: vi.fn(),
  saveInstanceSettings: vi.fn(),
  rememberInstanceSettings: vi.fn(),
}));
// Replaces the whole module, so the component and the settings card can call only these three
// functions from it. The type import from the same path is unaffected, since types vanish before
// running.
vi.mock("./adminApi", () => api);

import { setLocale, translate } from "../../core/i18n/translate";
import { AdminOverview, OVERVIEW_REFRESH_MS } from "./AdminOverview";
import type { AdminOverviewStats } from "./adminApi";
import { isServerNameSavable } from "./InstanceSettingsCard";

/**
 * A full answer in which only the number of accounts varies, which lets a test tell one load from
 * the next. The storage size is a string here and the database size a number, so both forms pass
 * through the component's conversion.
 */
const stats = (users: number): AdminOverviewStats => ({
  users,
  admins: 1,
  usersDisabled: 0,
  connected: 2,
  voice: { participants: 0, rooms: 0, calls: 0 },
  guilds: 1,
  channels: 4,
  messages: 9,
  storageBytes: "2048",
  attachments: 1,
  databaseBytes: 0,
  revenue: { revenue: 1500, pending: 0 },
  tickets: { open: 0, unread: 0 },
  uptimeSec: 90_000,
  version: "1.2.3",
  node: "v20.1.0",
  serverName: "Velto",
  registration: "open",
});

/**
 * Read by the spy on document.hidden at each access, so assigning it is enough to hide or show the
 * page in the middle of a test.
 */
let hidden = false;
// The fake timers must be in place before a test renders, because the component starts its
// interval on mounting.
beforeEach(() => {
  setLocale("en");
  vi.useFakeTimers();
  hidden = false;
  vi.spyOn(document, "hidden", "get").mockImplementation(() => hidden);
  // Drops call counts and also unused one-time answers, which would otherwise be handed to the
  // next test.
  for (const f of Object.values(api)) f.mockReset();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setLocale("ru");
});

/**
 * A function, so each assertion reads the card as it is now. The label's parent is the card's list
 * item, which also contains the figure.
 */
const usersCard = () => screen.getByText(translate("admin.statUsers")).parentElement;

describe("the overview", () => {
  it("refreshes on its timer only while the page is shown, and a failed refresh changes nothing", async () => {
    api.loadOverview.mockResolvedValueOnce(stats(5));
    render(<AdminOverview />);
    // Advances no time; it only gives the first load's promise a chance to settle and the state a
    // chance to render.
    await act(async () => {});
    expect(usersCard()?.textContent).toContain("5");
    // The leading "v" of the Node version in the sample data is gone in the displayed text.
    expect(screen.getByText("VELTO 1.2.3 · Node 20.1.0")).toBeTruthy();

    hidden = true;
    await act(async () => vi.advanceTimersByTime(OVERVIEW_REFRESH_MS));
    // Still the one call made on mounting: the tick came, but the hidden page skipped it.
    expect(api.loadOverview).toHaveBeenCalledTimes(1);

    hidden = false;
    api.loadOverview.mockRejectedValueOnce(new Error("down"));
    await act(async () => vi.advanceTimersByTime(OVERVIEW_REFRESH_MS));
    expect(api.loadOverview).toHaveBeenCalledTimes(2);
    // The request did fail, yet neither an alert appears nor does the figure 5 disappear.
    expect(screen.queryByRole("alert")).toBeNull();
    expect(usersCard()?.textContent).toContain("5");

    api.loadOverview.mockResolvedValueOnce(stats(7));
    await act(async () => vi.advanceTimersByTime(OVERVIEW_REFRESH_MS));
    // Shows that the failure did not stop the timer: the third request brings 7.
    expect(usersCard()?.textContent).toContain("7");
  });

  it("keeps a name being typed over a refresh and saves it trimmed with Enter", async () => {
    // A lasting answer, not a one-time one, because the refresh in this test asks again.
    api.loadOverview.mockResolvedValue(stats(5));
    api.saveInstanceSettings.mockResolvedValue({ serverName: "Home", registration: "open" });
    render(<AdminOverview />);
    await act(async () => {});
    const field = screen.getByRole("textbox", { name: translate("admin.serverName") });
    fireEvent.change(field, { target: { value: "  Home " } });
    await act(async () => vi.advanceTimersByTime(OVERVIEW_REFRESH_MS));
    // The refresh brought "Velto" as the server's name, and the unsaved text survives with its
    // spaces.
    expect((field as HTMLInputElement).value).toBe("  Home ");
    await act(async () => fireEvent.submit(field));
    // Only the changed setting is sent; the registration mode is left out of the request.
    expect(api.saveInstanceSettings).toHaveBeenCalledWith({ serverName: "Home" });
    // What is remembered is the server's answer with both settings, not the one field that was
    // sent.
    expect(api.rememberInstanceSettings).toHaveBeenCalledWith({
      serverName: "Home",
      registration: "open",
    });
  });

  // The sample data says "open", so the first click picks the current mode and the second a
  // different one.
  it("sends a new registration mode at once, and nothing for the current one", async () => {
    api.loadOverview.mockResolvedValue(stats(5));
    api.saveInstanceSettings.mockResolvedValue({ serverName: "Velto", registration: "closed" });
    render(<AdminOverview />);
    await act(async () => {});
    fireEvent.click(screen.getByRole("button", { name: translate("admin.registrationOpen") }));
    expect(api.saveInstanceSettings).not.toHaveBeenCalled();
    await act(async () =>
      fireEvent.click(screen.getByRole("button", { name: translate("admin.registrationClosed") })),
    );
    expect(api.saveInstanceSettings).toHaveBeenCalledWith({ registration: "closed" });
    expect(
      screen
        .getByRole("button", { name: translate("admin.registrationClosed") })
        .getAttribute("aria-pressed"),
    ).toBe("true");
  });
});

describe("the server name", () => {
  // The name is compared after trimming: "  Velto " equals the current name and " Home " does not.
  // Blank text is refused although it differs.
  it.each([
    ["Velto", false],
    ["  Velto ", false],
    ["   ", false],
    ["Home", true],
    [" Home ", true],
  ])("%j may be saved over Velto: %s", (typed, savable) => {
    expect(isServerNameSavable(typed, "Velto")).toBe(savable);
  });
});
