/*
 * Drives the whole friends screen against a real store, with the server requests and the app's
 * actions replaced by fakes. Each test loads people with a relationship type, renders the screen
 * and works through roles and translated labels, as a user would. The row tests check which
 * actions a type offers and that presses do not leak into the row; the form tests check what is
 * sent and what remains in the field. Store and spies are reset after each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { ApiError } from "../../core/api";
import { bus } from "../../core/bus";
import { setLocale, translate } from "../../core/i18n/translate";
import { resetMainStore, stateFromReady, useMainStore } from "../../core/store";
import { presence, ready, user } from "../../core/store/testFixtures";
import type { RelationshipKind } from "../../core/types";
import { type AppActions, registerAppActions } from "../../ui/overlays/appActions";
import { FriendsScreen } from "./FriendsScreen";
import * as api from "./friendsApi";

/**
 * Pads a short tag with zeros to 26 characters, so "Ann" becomes "Ann" and 23 zeros. Tags that
 * differ only by zeros at the end, such as "D1" and "D10", would give the same id.
 */
const id = (tag: string) => (tag + "0".repeat(26)).slice(0, 26);
const t = translate;

// Labels are compared as translated text, so the language has to be fixed before anything renders.
beforeAll(() => setLocale("en"));
afterEach(() => {
  resetMainStore();
  vi.restoreAllMocks();
});

/**
 * Fills the store through stateFromReady, so the screen reads the shape that function builds and
 * not a hand-made one. Usernames are the tags in lower case, which is what rowOf looks for.
 */
function load(people: [string, RelationshipKind][]) {
  useMainStore.setState(
    stateFromReady(
      ready({
        users: people.map(([tag]) => user(id(tag), { username: tag.toLowerCase() })),
        relationships: people.map(([tag, type]) => ({ userId: id(tag), type })),
        presences: people.map(([tag]) => presence(id(tag))),
      }),
    ),
  );
}

/**
 * The caller has to run undo at the end of its test: the shared cleanup resets the store and the
 * spies but not these registered actions.
 */
function actions() {
  const fake = {
    userMenuItems: vi.fn(() => []),
    channelMenuItems: vi.fn(() => []),
    openDm: vi.fn(async () => id("D1")),
    callUser: vi.fn(async () => {}),
    setMuted: vi.fn(async () => {}),
  } satisfies AppActions;
  const undo = registerAppActions(fake);
  return { fake, undo };
}

const rowOf = (username: string) => {
  const row = screen
    .getAllByRole("listitem")
    .find((li) => li.textContent?.includes(`@${username}`));
  if (!row) throw new Error(`no row of ${username}`);
  return row;
};
// The header's button; the empty list offers one too.
const addButton = () => screen.getAllByRole("button", { name: t("friends.add") })[0];

describe("FriendsScreen rows", () => {
  // The call button is pressed first, while openDm has no calls yet; a press leaking to the row
  // would show up there.
  it("opens the conversation from a friend's row, and its call button only calls", () => {
    load([["Ann", 1]]);
    const { fake, undo } = actions();
    render(<FriendsScreen />);
    fireEvent.click(within(rowOf("ann")).getByRole("button", { name: t("friends.call") }));
    expect(fake.callUser).toHaveBeenCalledWith(id("Ann"));
    expect(fake.openDm).not.toHaveBeenCalled();
    fireEvent.click(rowOf("ann"));
    expect(fake.openDm).toHaveBeenCalledWith(id("Ann"));
    undo();
  });

  // Type 3 is an incoming request and 4 an outgoing one. The labels are compared as a complete
  // ordered list, so an extra button fails the test too.
  it.each([
    ["an incoming request", 3, ["friends.accept", "friends.ignore", "common.more"]],
    ["an outgoing request", 4, ["friends.cancelRequest", "common.more"]],
  ] as const)("offers %s its own actions and never opens a conversation", (_, type, labels) => {
    load([["Bo", type]]);
    const { fake, undo } = actions();
    render(<FriendsScreen />);
    fireEvent.click(screen.getByRole("tab", { name: /^Pending/ }));
    const buttons = within(rowOf("bo")).getAllByRole("button");
    expect(buttons.map((b) => b.getAttribute("aria-label"))).toEqual(labels.map((k) => t(k)));
    fireEvent.click(rowOf("bo"));
    expect(fake.openDm).not.toHaveBeenCalled();
    undo();
  });

  it("shows a failed accept in an error toast and leaves the list to the gateway", async () => {
    load([["Cy", 3]]);
    // The spy replaces the function on the module's namespace, where the row's import finds it.
    const accept = vi
      .spyOn(api, "acceptFriendRequest")
      .mockRejectedValue(new ApiError(400, "already_friends"));
    const toasts: string[] = [];
    const off = bus.on("toast", (toast: { text: string }) => toasts.push(toast.text));
    render(<FriendsScreen />);
    fireEvent.click(screen.getByRole("tab", { name: /^Pending/ }));
    fireEvent.click(within(rowOf("cy")).getByRole("button", { name: t("friends.accept") }));
    // The toast comes only after the rejected promise has been handled, later than the click,
    // hence the wait.
    await waitFor(() => expect(toasts).toEqual([t("errors.already_friends")]));
    expect(accept).toHaveBeenCalledWith(id("Cy"));
    // The row is still there: a failed request must not change the list.
    expect(rowOf("cy")).toBeTruthy();
    off();
  });
});

describe("AddFriendForm", () => {
  it("sends the trimmed name, names the user the store holds and clears the field", async () => {
    // Dee is in the store beforehand, so the message can name her from the id in the answer.
    load([["Dee", 4]]);
    const send = vi.spyOn(api, "sendFriendRequest").mockResolvedValue({ userId: id("Dee") });
    render(<FriendsScreen />);
    fireEvent.click(addButton());
    const field = screen.getByRole("textbox", { name: t("friends.addTitle") });
    expect(document.activeElement).toBe(field);
    const submit = screen.getByRole("button", { name: t("friends.sendRequest") });
    fireEvent.change(field, { target: { value: "   " } });
    expect(submit).toHaveProperty("disabled", true);
    fireEvent.change(field, { target: { value: "  dee  " } });
    // The async act lets the mocked answer settle and its state updates render before the checks
    // that follow.
    await act(async () => fireEvent.submit(field.closest("form")!));
    expect(send).toHaveBeenCalledWith("dee");
    expect(screen.getByRole("status").textContent).toBe(
      t("friends.requestSent", { name: "dee (@dee)" }),
    );
    expect(field).toHaveProperty("value", "");
  });

  // The field is cleared only after the awaited request succeeds, so a rejection skips that step
  // and "ghost" stays.
  it("shows the refusal's text and keeps what was typed", async () => {
    load([]);
    vi.spyOn(api, "sendFriendRequest").mockRejectedValue(new ApiError(404, "unknown_user"));
    render(<FriendsScreen />);
    fireEvent.click(addButton());
    const field = screen.getByRole("textbox", { name: t("friends.addTitle") });
    fireEvent.change(field, { target: { value: "ghost" } });
    await act(async () => fireEvent.submit(field.closest("form")!));
    expect(screen.getByRole("status").textContent).toBe(t("errors.unknown_user"));
    expect(field).toHaveProperty("value", "ghost");
  });
});
