/*
 * Checks the dialogs mainly from outside: a test mounts ModalHost, puts a request in the UI store
 * and then works the fields and buttons that appear. The stores and the event bus are the real
 * ones, while the request functions of dialogApi are replaced by spies where a test would
 * otherwise send something. The pure rules and lazyScreen are also called directly. Stores and
 * spies are shared across tests, so they are reset after each one, and the signed-in state is set
 * before each.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { Suspense } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../../core/api";
import { useAuth } from "../../core/auth";
import { bus } from "../../core/bus";
import { setLocale } from "../../core/i18n/translate";
import type { ModalRequest } from "../../core/modalRequest";
import {
  askConfirm,
  pushModal,
  resetMainStore,
  resetUi,
  setModal,
  stateFromReady,
  useMainStore,
  useUi,
} from "../../core/store";
import { channel, guild, ready, selfUser, user } from "../../core/store/testFixtures";
import * as api from "./dialogApi";
import { customStatusOf, eventBody, newDmBody, toggleRecipient } from "./dialogRules";
import { lazyScreen } from "./lazyScreens";
import { ModalHost } from "./ModalHost";

/**
 * Pads a short tag with zeros to 26 characters: "G1" becomes "G1" followed by 24 zeros.
 */
const id = (tag: string) => (tag + "0".repeat(26)).slice(0, 26);
const G = id("G1");
/**
 * Eleven friends, F00 to F10, are two more than the nine that may be picked, so the cap can be
 * reached and passed.
 */
const friends = Array.from({ length: 11 }, (_, i) => id(`F${String(i).padStart(2, "0")}`));

// The queries below look for English labels, so the locale has to be set before anything renders.
beforeAll(() => setLocale("en"));
// ModalHost renders nothing unless the status is "authed". Setting it each time also undoes the
// signed-out test.
beforeEach(() => useAuth.setState({ status: "authed" }));
// The stores live outside React and outlast an unmounted tree, so a dialog or user left over would
// show up in the next test.
afterEach(() => {
  resetUi();
  resetMainStore();
  vi.restoreAllMocks();
});

/**
 * Records toasts from the bus, as no toast display is mounted here. Callers must run off, or the
 * listener stays on into later tests.
 */
function toasts() {
  const seen: { text: string; kind?: string }[] = [];
  const off = bus.on("toast", (t) => void seen.push({ text: t.text, kind: t.kind }));
  return { seen, off };
}

/**
 * Fills the main store as a ready message would. The extra fields are spread last, so they replace
 * the defaults of the same name instead of adding to them.
 */
function load(extra: Parameters<typeof ready>[0] = {}) {
  useMainStore.setState(
    stateFromReady(
      ready({
        users: friends.map((f, i) =>
          user(f, { username: `friend${i}`, displayName: `Friend ${i}` }),
        ),
        relationships: friends.map((f) => ({ userId: f, type: 1 as const, user: user(f) })),
        ...extra,
      }),
    ),
  );
}

/**
 * Throws when no button, or more than one, has exactly this name, so a lookup is itself a check.
 */
const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;

describe("ConfirmDialog", () => {
  it("with a text to type enables only for the exact text, blanks around it ignored", async () => {
    const onConfirm = vi.fn();
    // The host is mounted first and the request made after it, inside act, so the store change is
    // rendered before the queries run.
    render(<ModalHost />);
    act(() =>
      askConfirm({
        title: "Delete server",
        danger: true,
        typeToConfirm: "Velto Lounge",
        onConfirm,
      }),
    );
    const field = screen.getByPlaceholderText("Velto Lounge");
    // The field to type in takes the focus when there is one; the next test shows the confirm
    // button taking it otherwise.
    expect(document.activeElement).toBe(field);
    expect(button("Confirm").disabled).toBe(true);
    // Differs from the wanted text in case alone, which must not be enough.
    fireEvent.change(field, { target: { value: "velto lounge" } });
    expect(button("Confirm").disabled).toBe(true);
    fireEvent.change(field, { target: { value: "  Velto Lounge " } });
    expect(button("Confirm").disabled).toBe(false);
    fireEvent.click(button("Confirm"));
    // Confirming may wait on onConfirm, so the closing is awaited and not expected right after the
    // click.
    await waitFor(() => expect(useUi.getState().modal).toBeNull());
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it("a failing onConfirm keeps it open, usable, with one error toast", async () => {
    const { seen, off } = toasts();
    // The rejection stands for a server refusal, so the dialog has to handle it instead of
    // closing.
    const onConfirm = vi.fn().mockRejectedValue(new ApiError(403, "missing_permissions"));
    render(<ModalHost />);
    act(() => askConfirm({ title: "Kick", confirmLabel: "Kick", onConfirm }));
    expect(document.activeElement).toBe(button("Kick"));
    fireEvent.click(button("Kick"));
    await waitFor(() => expect(button("Kick").disabled).toBe(false));
    off();
    // Exactly one, so the failure is not reported twice on its way up.
    expect(seen).toHaveLength(1);
    expect(seen[0].kind).toBe("error");
    expect(useUi.getState().modal?.kind).toBe("confirm");
  });

  it("pushed over another dialog, returns to it once confirmed", async () => {
    load();
    render(<ModalHost />);
    act(() => setModal({ kind: "newDm" }));
    // Gives the lower dialog some state of its own, which would be lost if it were unmounted while
    // covered.
    fireEvent.change(screen.getByPlaceholderText("Search"), { target: { value: "friend1" } });
    act(() => askConfirm({ title: "Sure?", onConfirm: () => {} }));
    // Both are mounted at once; the covered one is not replaced.
    expect(screen.getAllByRole("dialog")).toHaveLength(2);
    fireEvent.click(button("Confirm"));
    await waitFor(() => expect(useUi.getState().modal?.kind).toBe("newDm"));
    // The dialog beneath kept its own state.
    expect((screen.getByPlaceholderText("Search") as HTMLInputElement).value).toBe("friend1");
  });
});

describe("ModalHost", () => {
  it("shows nothing while signed out", () => {
    useAuth.setState({ status: "anon" });
    render(<ModalHost />);
    // The request does enter the store; it is the host that declines to draw it.
    act(() => setModal({ kind: "newDm" }));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("a kind without a dialog leaves the stack as it was", () => {
    render(<ModalHost />);
    act(() => setModal({ kind: "status" }));
    // The cast gets a kind past the type checker that the request type does not list. The status
    // request must still be the front one afterwards.
    act(() => pushModal({ kind: "nonsense" } as unknown as ModalRequest));
    expect(useUi.getState().modal?.kind).toBe("status");
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
  });

  it("a screen whose module is not built yet shows nothing and hides nothing", async () => {
    render(<ModalHost />);
    act(() => setModal({ kind: "status" }));
    act(() => pushModal({ kind: "shop" }));
    // Lets pending promises settle, so a dialog that loads late would be in the document before
    // the count.
    await act(async () => {});
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    expect(screen.getByRole("dialog", { name: "Set a custom status" })).toBeTruthy();
  });
});

describe("NewDmDialog", () => {
  it("selects at most nine friends; deselecting one frees a place", () => {
    // At the cap, pressing a tenth friend returns the same nine. Pressing one already picked
    // removes it, leaving F01 to F08.
    expect(toggleRecipient(friends.slice(0, 9), friends[9])).toEqual(friends.slice(0, 9));
    expect(toggleRecipient(friends.slice(0, 9), friends[0])).toEqual(friends.slice(1, 9));
    load();
    render(<ModalHost />);
    act(() => setModal({ kind: "newDm" }));
    const boxes = screen.getAllByRole("checkbox") as HTMLInputElement[];
    // Ten clicks for nine places: the last one has to be ignored.
    for (const box of boxes.slice(0, 10)) fireEvent.click(box);
    expect(boxes.filter((b) => b.checked)).toHaveLength(9);
    expect(boxes[9].checked).toBe(false);
    expect(screen.getByText("9/9")).toBeTruthy();
    // The order matters: unticking the first brings the count to eight, and only then can the
    // tenth box be ticked.
    fireEvent.click(boxes[0]);
    fireEvent.click(boxes[9]);
    expect(boxes[9].checked).toBe(true);
  });

  // The picks are positions in the friend list. The second case picks 2 before 0 to show that a
  // group keeps the order of picking and is not sorted.
  it.each([
    [[1], { recipientId: friends[1] }, "Message"],
    [[2, 0], { recipients: [friends[2], friends[0]] }, "Create group"],
  ])("picking %o sends %o", async (picks, body, label) => {
    expect(newDmBody(picks.map((i) => friends[i]))).toEqual(body);
    // Stands in for the request and answers with a channel outside any guild, whose id the dialog
    // must then open.
    const create = vi.spyOn(api, "createDmChannel").mockResolvedValue(channel(id("D1"), null));
    load();
    render(<ModalHost />);
    act(() => setModal({ kind: "newDm" }));
    const boxes = screen.getAllByRole("checkbox");
    for (const i of picks) fireEvent.click(boxes[i]);
    fireEvent.click(button(label));
    await waitFor(() => expect(useUi.getState().modal).toBeNull());
    expect(create).toHaveBeenCalledWith(body);
    expect(useUi.getState()).toMatchObject({ guildId: "@me", channelId: id("D1") });
  });

  it("filters by shown name or username", () => {
    load();
    render(<ModalHost />);
    act(() => setModal({ kind: "newDm" }));
    // Upper case on purpose, as the query is lowered before comparing. With its space it can match
    // the shown name "Friend 10" but not the username "friend10".
    fireEvent.change(screen.getByPlaceholderText("Search"), { target: { value: "FRIEND 10" } });
    expect(screen.getAllByRole("checkbox")).toHaveLength(1);
    fireEvent.change(screen.getByPlaceholderText("Search"), { target: { value: "nobody" } });
    // A search without a match shows the same text as an empty friend list.
    expect(screen.getByText(/Your friends will show up here/)).toBeTruthy();
  });
});

describe("CreateEventDialog", () => {
  // A time without a zone is read as local, so the expected instant is built from local parts too
  // and the test holds in any time zone. The month counts from zero, so 2 is March.
  it("sends a blank description as null and the local time as a UTC instant", () => {
    expect(
      eventBody({
        name: "  Movie  ",
        description: "   ",
        channelId: "v",
        time: "2027-03-01T20:30",
      }),
    ).toEqual({
      name: "Movie",
      description: null,
      channelId: "v",
      startAt: new Date(2027, 2, 1, 20, 30).toISOString(),
    });
    // A name of blanks is empty once trimmed, so there is no body even though channel and time are
    // given.
    expect(
      eventBody({ name: " ", description: "", channelId: "v", time: "2027-03-01T20:30" }),
    ).toBeNull();
  });

  it("cannot create in a guild without voice channels", () => {
    load({ guilds: [guild(G, { channels: [channel(id("C1"), G)] })] });
    render(<ModalHost />);
    act(() => setModal({ kind: "createEvent", guildId: G }));
    // With the name filled in, the lack of a voice channel is what keeps Create disabled.
    fireEvent.change(screen.getByLabelText("Name"), { target: { value: "Movie night" } });
    expect(screen.getByText("This server has no voice channels")).toBeTruthy();
    expect(button("Create").disabled).toBe(true);
  });

  it("creates, tells the events box and closes", async () => {
    const create = vi.spyOn(api, "createGuildEvent").mockResolvedValue({});
    const changed = vi.fn();
    const off = bus.on("eventsChanged", changed);
    // The channels are given in the reverse of their positions, so the choice of V1 below shows
    // that the list is sorted by position and starts on its first entry.
    load({
      guilds: [
        guild(G, {
          channels: [
            channel(id("V2"), G, { type: "voice", name: "Stage", position: 2 }),
            channel(id("V1"), G, { type: "voice", name: "Lounge", position: 1 }),
          ],
        }),
      ],
    });
    render(<ModalHost />);
    act(() => setModal({ kind: "createEvent", guildId: G }));
    expect((screen.getByLabelText("Voice channel") as HTMLSelectElement).value).toBe(id("V1"));
    fireEvent.change(screen.getByLabelText("Name"), { target: { value: "Movie night" } });
    fireEvent.click(button("Create"));
    await waitFor(() => expect(useUi.getState().modal).toBeNull());
    off();
    // The body is the second argument, after the guild id. Matching part of it leaves out the
    // start time, which depends on the clock.
    expect(create.mock.calls[0][1]).toMatchObject({ name: "Movie night", channelId: id("V1") });
    expect(changed).toHaveBeenCalledWith({ guildId: G });
  });
});

describe("CustomStatusDialog", () => {
  // With now at 1,000 ms, "min30" gives 1,801,000 and "hour4" gives 14,401,000. The first row has
  // neither text nor emoji, so the whole status is null. The const assertion keeps the choices as
  // literals, which customStatusOf requires.
  it.each([
    ["", null, "never", null],
    ["Busy", null, "never", { text: "Busy", emoji: null, expiresAt: null }],
    ["", "🎮", "min30", { text: null, emoji: "🎮", expiresAt: 1_000 + 30 * 60_000 }],
    ["x", null, "hour4", { text: "x", emoji: null, expiresAt: 1_000 + 4 * 3_600_000 }],
  ] as const)("%j with %j and %s sends %j", (text, emoji, expiry, expected) => {
    expect(customStatusOf(text, emoji, expiry, 1_000)).toEqual(expected);
  });

  it("clears at the end of the local day for today", () => {
    // Built from local parts, 09:15 on 5 January, because "today" ends by the local clock:
    // 23:59:59 the same day with the milliseconds at zero.
    const now = new Date(2027, 0, 5, 9, 15).getTime();
    expect(customStatusOf("x", null, "today", now)?.expiresAt).toBe(
      new Date(2027, 0, 5, 23, 59, 59).getTime(),
    );
  });

  it("starts from my status; a failed save keeps it open with the text and an error toast", async () => {
    const { seen, off } = toasts();
    const save = vi
      .spyOn(api, "saveCustomStatus")
      .mockRejectedValue(new ApiError(0, "network_error"));
    // Loaded before the dialog opens, since it takes its starting text and emoji at mount.
    load({ user: selfUser({ customStatus: { text: "Away", emoji: "🌙", expiresAt: null } }) });
    render(<ModalHost />);
    act(() => setModal({ kind: "status" }));
    const field = screen.getByPlaceholderText("What are you up to?") as HTMLInputElement;
    expect(field.value).toBe("Away");
    // Only the text is changed, so the emoji should still be the loaded one.
    fireEvent.change(field, { target: { value: "Back soon" } });
    fireEvent.click(button("Save"));
    await waitFor(() => expect(seen).toHaveLength(1));
    off();
    expect(save).toHaveBeenCalledWith({ text: "Back soon", emoji: "🌙", expiresAt: null });
    expect(seen[0].kind).toBe("error");
    expect(useUi.getState().modal?.kind).toBe("status");
    expect((screen.getByPlaceholderText("What are you up to?") as HTMLInputElement).value).toBe(
      "Back soon",
    );
    expect(button("Save").disabled).toBe(false);
  });

  it("the clear button empties text and emoji, and saving then sends null", async () => {
    const save = vi.spyOn(api, "saveCustomStatus").mockResolvedValue({});
    load({ user: selfUser({ customStatus: { text: "Away", emoji: "🌙", expiresAt: null } }) });
    render(<ModalHost />);
    act(() => setModal({ kind: "status" }));
    fireEvent.click(button("Remove"));
    // The clear button exists only while there is text or an emoji, so its absence shows that both
    // are empty.
    expect(screen.queryByRole("button", { name: "Remove" })).toBeNull();
    fireEvent.click(button("Save"));
    await waitFor(() => expect(useUi.getState().modal).toBeNull());
    expect(save).toHaveBeenCalledWith(null);
  });
});

function FakeScreen() {
  return <div>settings screen</div>;
}

describe("lazyScreen", () => {
  it("loads a screen's module on first render, and renders nothing for a missing one", async () => {
    // A local mock that hides the load helper above. It resolves to a module object whose Screen
    // export is the component to show.
    const load = vi.fn(async () => ({ Screen: FakeScreen }));
    const Loaded = lazyScreen<object>("./Screen.tsx", "Screen", [], { "./Screen.tsx": load });
    const Missing = lazyScreen<object>("./Gone.tsx", "Gone", [], {});
    // Creating the screens must not fetch anything; the loader waits for the first render.
    expect(load).not.toHaveBeenCalled();
    const { container } = render(
      <Suspense fallback={null}>
        <Loaded />
        <Missing />
      </Suspense>,
    );
    // Waits for the loader's promise; until it resolves the Suspense fallback shows nothing.
    expect(await screen.findByText("settings screen")).toBeTruthy();
    // Compares the whole container, so the screen without an entry in the module map is shown to
    // add no text.
    expect(container.textContent).toBe("settings screen");
    expect(load).toHaveBeenCalledTimes(1);
  });
});
