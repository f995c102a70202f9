/*
 * Renders the account page with a signed-in user in the real store and a mocked account request,
 * then works the two credential editors as a user would, by label and button name. The cases
 * follow what is typed: it must stay within its own editor, go out under the right field name, and
 * survive a refused save. Labels are looked up through translate, so the tests do not repeat the
 * wording.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../../core/api";
import { setLocale, translate } from "../../core/i18n/translate";
import { resetMainStore, stateFromReady, useMainStore } from "../../core/store";
import { ready, selfUser } from "../../core/store/testFixtures";
import { AccountSection } from "./AccountSection";
import { changeAccount } from "./accountApi";

// Vitest hoists this call above the imports, so the page and the test share the same mocked
// changeAccount. By default it resolves, which the editor takes as a successful save.
vi.mock("./accountApi", () => ({ changeAccount: vi.fn(async () => ({})) }));

beforeAll(() => setLocale("en"));
// The page renders nothing without a user, so one is put into the store before each test.
beforeEach(() => {
  useMainStore.setState(stateFromReady(ready({ user: selfUser({ username: "me_user" }) })));
});
// The mock is shared by the whole file; clearing its recorded calls keeps one test's request from
// satisfying the next test's check.
afterEach(() => {
  resetMainStore();
  vi.clearAllMocks();
});

const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
const type = (label: string, value: string) =>
  fireEvent.change(field(label), { target: { value } });
const press = (name: string) => fireEvent.click(screen.getByRole("button", { name }));

/**
 * The username button is found by its full accessible name, because the email row has an edit
 * button with the same visible text.
 */
function openEditor(kind: "username" | "password") {
  if (kind === "password") press(translate("settings.changePassword"));
  else press(`${translate("common.edit")}: ${translate("auth.username")}`);
}

describe("the credential editors", () => {
  // Opens password, username and password again, cancelling in between. Both editors keep their
  // main value in a state of the same name, so text carried over would show up in one of these
  // checks.
  it("drop a cancelled new password, so it never shows in the username's plain field", () => {
    render(<AccountSection />);
    openEditor("password");
    type(translate("settings.newPassword"), "hunter2-secret");
    type(translate("settings.currentPassword"), "old-password");
    press(translate("common.cancel"));
    openEditor("username");
    expect(field(translate("auth.username")).value).toBe("");
    expect(field(translate("settings.currentPassword")).value).toBe("");
    press(translate("common.cancel"));
    openEditor("password");
    expect(field(translate("settings.newPassword")).value).toBe("");
  });

  it("send a typed username as the username, lower-cased, never as a password", async () => {
    render(<AccountSection />);
    openEditor("username");
    const save = screen.getByRole("button", { name: translate("common.save") });
    type(translate("auth.username"), "New.Name");
    // Lower-casing happens while typing, so the field already shows what will be sent.
    expect(field(translate("auth.username")).value).toBe("new.name");
    // Save waits for both fields.
    expect((save as HTMLButtonElement).disabled).toBe(true);
    type(translate("settings.currentPassword"), "old-password");
    // The async act lets the mocked request settle and the resulting state updates finish before
    // the checks.
    await act(async () => fireEvent.click(save));
    expect(changeAccount).toHaveBeenCalledWith({ password: "old-password", username: "new.name" });
    await waitFor(() => expect(screen.queryByLabelText(translate("auth.username"))).toBeNull());
  });

  it("send a new password as the new password", async () => {
    render(<AccountSection />);
    openEditor("password");
    type(translate("settings.newPassword"), "brand-new-pw");
    type(translate("settings.currentPassword"), "old-password");
    await act(async () => press(translate("common.save")));
    expect(changeAccount).toHaveBeenCalledWith({
      password: "old-password",
      newPassword: "brand-new-pw",
    });
  });

  it("stay open with their text after a refusal", async () => {
    // Only the next call is refused; later calls fall back to the resolving mock.
    vi.mocked(changeAccount).mockRejectedValueOnce(
      new ApiError(400, "wrong_password", "Wrong password"),
    );
    render(<AccountSection />);
    openEditor("username");
    type(translate("auth.username"), "taken");
    type(translate("settings.currentPassword"), "not-it");
    await act(async () => press(translate("common.save")));
    expect(field(translate("auth.username")).value).toBe("taken");
    expect(field(translate("settings.currentPassword")).value).toBe("not-it");
    // Both fields are still filled and the save is over, so another try must be possible at once.
    expect(
      screen.getByRole<HTMLButtonElement>("button", { name: translate("common.save") }).disabled,
    ).toBe(false);
  });
});
