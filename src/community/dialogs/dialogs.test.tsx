/*
 * Renders the ban, timeout and local name dialogs against a loaded store and drives them as a user
 * would. The moderation requests are replaced by spies, so the tests see the exact body sent and
 * decide whether it succeeds. Toasts are observed through the bus, and local names through the
 * settings.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { ApiError } from "../../core/api";
import { bus } from "../../core/bus";
import { setLocale, translate } from "../../core/i18n/translate";
import {
  currentSettings,
  displayNameOf,
  resetMainStore,
  setLocal,
  stateFromReady,
  useMainStore,
} from "../../core/store";
import { guild, ME, member, ready, user } from "../../core/store/testFixtures";
import { BanDialog } from "./BanDialog";
import { LocalNameDialog } from "./LocalNameDialog";
import * as api from "./moderationApi";
import { TimeoutDialog } from "./TimeoutDialog";

const G = "01HG10000000000000000000G1";
const U = "01HUSER000000000000000000U";

beforeAll(() => setLocale("en"));
afterEach(() => {
  resetMainStore();
  // Local names are set through setLocal, so they are cleared here by the same route; a name left
  // over would change what the next test displays.
  setLocal({ localNames: {} });
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Gives the member three different names: username kit, display name Kit and nickname Kitty. A
 * title therefore reveals which of them a dialog used.
 */
function load() {
  useMainStore.setState(
    stateFromReady(
      ready({
        users: [user(U, { username: "kit", displayName: "Kit" })],
        guilds: [guild(G, { members: [member(G, ME), member(G, U, { nick: "Kitty" })] })],
      }),
    ),
  );
}

/**
 * Records toasts in the order they are sent. The caller runs off at the end so that its listener
 * does not stay on the shared bus.
 */
function toasts() {
  const seen: { text: string; kind?: string }[] = [];
  const off = bus.on("toast", (t) => void seen.push({ text: t.text, kind: t.kind }));
  return { seen, off };
}

describe("BanDialog", () => {
  it("keeps its choices and frees the button after a refusal", async () => {
    load();
    // The rejection travels through BanDialog's onSubmit into the catch of ModerationDialog, which
    // shows the toast and keeps the dialog open.
    const ban = vi.spyOn(api, "banMember").mockRejectedValue(new ApiError(403, "hierarchy"));
    const log = toasts();
    const onClose = vi.fn();
    render(<BanDialog guildId={G} userId={U} onClose={onClose} />);
    // getByRole throws when nothing matches, so this line is a check even without a matcher. The
    // ban title uses the server nickname.
    expect(screen.getByRole("dialog", { name: translate("profile.banTitle", { name: "Kitty" }) }));
    fireEvent.click(screen.getByRole("radio", { name: translate("profile.ban7d") }));
    fireEvent.change(screen.getByLabelText(translate("profile.banReason")), {
      target: { value: "  " },
    });
    const press = screen.getByRole("button", { name: translate("profile.ban") });
    fireEvent.click(press);
    await waitFor(() => expect(log.seen).toHaveLength(1));
    expect(log.seen[0].kind).toBe("error");
    // The two spaces arrive as typed, and seven days are 7 * 86,400 = 604,800 seconds.
    expect(ban).toHaveBeenCalledWith(G, U, { reason: "  ", deleteMessageSeconds: 604_800 });
    // The button is freed after the toast is sent and only shows it once React has rendered again,
    // hence the wait.
    await waitFor(() => expect((press as HTMLButtonElement).disabled).toBe(false));
    expect(screen.getByRole("radio", { name: translate("profile.ban7d") })).toHaveProperty(
      "checked",
      true,
    );
    expect(onClose).not.toHaveBeenCalled();
    log.off();
  });
});

describe("TimeoutDialog", () => {
  it("counts the span from the press, not from the opening", async () => {
    load();
    // Only Date is faked. The real timers keep running, and waitFor needs them to poll.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(Date.UTC(2026, 0, 1, 12, 0, 0));
    const patch = vi.spyOn(api, "timeoutMember").mockResolvedValue(undefined);
    const onClose = vi.fn();
    render(<TimeoutDialog guildId={G} userId={U} onClose={onClose} />);
    fireEvent.click(screen.getByRole("button", { name: translate("profile.t1h") }));
    // A minute passes between choosing the span and pressing the action. An end counted from the
    // choice would be 13:00, so the expected 13:01 tells the two apart.
    vi.setSystemTime(Date.UTC(2026, 0, 1, 12, 1, 0));
    fireEvent.click(screen.getByRole("button", { name: translate("profile.timeout") }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(patch).toHaveBeenCalledWith(G, U, { timeoutUntil: "2026-01-01T13:01:00.000Z" });
  });
});

describe("LocalNameDialog", () => {
  it("a name of spaces removes the stored one and still confirms", () => {
    load();
    setLocal({ localNames: { [U]: "Boss" } });
    const log = toasts();
    render(<LocalNameDialog userId={U} onClose={() => {}} />);
    // The title names the person by the real name, neither the local name nor the nickname.
    expect(
      screen.getByRole("dialog", { name: translate("profile.localNameTitle", { name: "Kit" }) }),
    );
    const field = screen.getByLabelText(translate("profile.localName")) as HTMLInputElement;
    expect(field.value).toBe("Boss");
    fireEvent.change(field, { target: { value: "   " } });
    // Fired on the form itself, this runs the dialog's submit handler without a press on the save
    // button.
    fireEvent.submit(field.form as HTMLFormElement);
    expect(currentSettings().localNames).toEqual({});
    expect(log.seen).toEqual([{ text: translate("profile.localNameSaved"), kind: "success" }]);
    // With the local name gone, the member is shown by the server nickname again.
    expect(displayNameOf(useMainStore.getState(), U, G)).toBe("Kitty");
    log.off();
  });

  it("resets from its own button, with no toast", () => {
    load();
    setLocal({ localNames: { [U]: "Boss" } });
    const log = toasts();
    const onClose = vi.fn();
    render(<LocalNameDialog userId={U} onClose={onClose} />);
    fireEvent.click(screen.getByRole("button", { name: translate("profile.localNameReset") }));
    expect(currentSettings().localNames).toEqual({});
    expect(onClose).toHaveBeenCalled();
    // The empty list is what separates this path from saving a blank name, which does confirm with
    // a toast.
    expect(log.seen).toEqual([]);
    log.off();
  });
});
