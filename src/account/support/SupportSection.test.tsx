/*
 * Renders the section into a test DOM and drives it by labels, roles and button names, with the
 * request module replaced by mocks. A request's answer has to be set before the step that triggers
 * it, which for the list means before rendering. The tests then check what the DOM shows, which
 * requests went out and which toasts the bus carried. The confirm dialog is read from the ui store
 * instead, and its callback is run by hand. Mocks, toasts and that store are shared, so the hooks
 * around each test put them back.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../../core/api";
import { bus } from "../../core/bus";
import { setLocale, translate } from "../../core/i18n/translate";
import { useUi } from "../../core/store/ui";
import type { SupportTicket } from "../../core/supportTypes";
import { SupportSection } from "./SupportSection";

/**
 * vi.mock is moved above the imports, so the mocks its factory returns must exist by then;
 * vi.hoisted moves them up with it. A plain const would not be initialised yet when SupportSection
 * pulls in the request module.
 */
const api = vi.hoisted(() => ({
  loadTickets: vi.fn(),
  createTicket: vi.fn(),
  markTicketsRead: vi.fn(),
  replyTicket: vi.fn(),
  closeTicket: vi.fn(),
}));
vi.mock("./supportApi", () => api);

/**
 * An answered, read ticket with one message from the user, whose empty authorName makes the card
 * use its own label for the user. The overrides are spread last, so they win over the defaults,
 * and a given messages array replaces the default one whole.
 */
const ticket = (id: string, fields: Partial<SupportTicket> = {}): SupportTicket => ({
  id,
  subject: `Subject ${id}`,
  status: "answered",
  unread: false,
  updatedAt: new Date().toISOString(),
  messages: [
    {
      id: `${id}1`,
      admin: false,
      authorName: "",
      createdAt: new Date().toISOString(),
      body: "Help",
    },
  ],
  ...fields,
});

let toasts: { text: string; kind?: string }[] = [];
let off: () => void = () => {};
beforeAll(() => setLocale("en"));
beforeEach(() => {
  toasts = [];
  off = bus.on("toast", (t: { text: string; kind?: string }) => void toasts.push(t));
  // The section chains on this promise. A bare mock returns undefined, so the chain would throw
  // inside the load's own handler, and its catch would show an empty list in place of the tickets.
  api.markTicketsRead.mockResolvedValue(undefined);
});
// Resetting drops the mocks' answers as well as their counts, so the default answer has to be set
// again before each test. The ui store outlives the rendered section; without the reset a dialog
// from one test would still be there in the next.
afterEach(() => {
  off();
  vi.resetAllMocks();
  useUi.setState({ modal: null, modalStack: [] });
});

/**
 * Functions rather than strings, because this object is built while the module loads, before
 * beforeAll has set the locale.
 */
const T = {
  send: () => translate("settings.supportSend"),
  reply: () => translate("settings.supportReply"),
  close: () => translate("settings.supportClose"),
};
/**
 * getByRole throws when several elements match, so a button that stands in more than one card must
 * be looked up inside its card.
 */
const button = (name: string, within_: HTMLElement = document.body) =>
  within(within_).getByRole<HTMLButtonElement>("button", { name });
/**
 * The card takes its accessible name from its heading, so the subject alone finds it.
 */
const card = (subject: string) => screen.getByRole("article", { name: subject });

/**
 * Renders the section with this list and hands back the onRead spy, so a test can check whether
 * the page was told.
 */
async function open(list: SupportTicket[], onRead = vi.fn()) {
  api.loadTickets.mockResolvedValue(list);
  render(<SupportSection onRead={onRead} />);
  // Lets the already settled promises of the load and the read mark run their handlers inside act,
  // so the list is on screen when open returns.
  await act(async () => {});
  return onRead;
}

describe("the user's new ticket", () => {
  it("needs text in both fields, leaves the length rules to the server and keeps the form on a refusal", async () => {
    await open([]);
    fireEvent.click(button(translate("settings.supportNew")));
    const subject = screen.getByLabelText(translate("settings.supportSubject"));
    expect(document.activeElement).toBe(subject);
    // Three spaces trim to nothing, so the button stays disabled even with the message filled in.
    fireEvent.change(subject, { target: { value: "   " } });
    fireEvent.change(screen.getByLabelText(translate("settings.supportMessage")), {
      target: { value: "Something broke" },
    });
    expect(button(T.send()).disabled).toBe(true);
    // Two characters are enough for the client; the refusal comes from the mocked server.
    fireEvent.change(subject, { target: { value: "ab" } });
    expect(button(T.send()).disabled).toBe(false);
    api.createTicket.mockRejectedValue(new ApiError(400, "validation_failed", "too short"));
    await act(async () => fireEvent.click(button(T.send())));
    expect(api.createTicket).toHaveBeenCalledWith("ab", "Something broke");
    // The toast is chosen by the error's code, not by its message: "too short" does not appear.
    expect(toasts).toEqual([{ text: translate("errors.validation_failed"), kind: "error" }]);
    expect(
      screen.getByLabelText<HTMLInputElement>(translate("settings.supportSubject")).value,
    ).toBe("ab");
  });

  it("a sent ticket goes first and empties the form; a cancelled one keeps its text for later", async () => {
    await open([ticket("old")]);
    fireEvent.click(button(translate("settings.supportNew")));
    fireEvent.change(screen.getByLabelText(translate("settings.supportSubject")), {
      target: { value: "Lost sound" },
    });
    // Cancelling unmounts the form, yet the subject survives because the section holds it, not the
    // form.
    fireEvent.click(button(translate("common.cancel")));
    fireEvent.click(button(translate("settings.supportNew")));
    const subject = screen.getByLabelText<HTMLInputElement>(translate("settings.supportSubject"));
    expect(subject.value).toBe("Lost sound");
    fireEvent.change(screen.getByLabelText(translate("settings.supportMessage")), {
      target: { value: "Nothing plays" },
    });
    // The id "new" is not in the list, so the ticket is put in front of "old" instead of replacing
    // it.
    api.createTicket.mockResolvedValue(ticket("new", { subject: "Lost sound", status: "open" }));
    await act(async () => fireEvent.click(button(T.send())));
    expect(screen.getAllByRole("article").map((a) => a.querySelector("h3")?.textContent)).toEqual([
      "Lost sound",
      "Subject old",
    ]);
    expect(toasts).toEqual([{ text: translate("settings.supportSent"), kind: "success" }]);
    fireEvent.click(button(translate("settings.supportNew")));
    expect(
      screen.getByLabelText<HTMLInputElement>(translate("settings.supportSubject")).value,
    ).toBe("");
  });
});

describe("the user's list", () => {
  it("marks unread answers read once, then tells the page, while the dots stay", async () => {
    const onRead = await open([ticket("a", { unread: true }), ticket("b")]);
    expect(api.markTicketsRead).toHaveBeenCalledTimes(1);
    expect(onRead).toHaveBeenCalledTimes(1);
    // The loaded tickets are not changed after the read mark, so "a" keeps its dot.
    expect(
      within(card("Subject a")).getByRole("img", {
        name: translate("settings.supportStatus.answered"),
      }),
    ).toBeTruthy();
    expect(within(card("Subject b")).queryByRole("img")).toBeNull();
  });

  // The last column is the number of read marks expected: 0 when nothing is unread, 1 when the
  // mark is sent but fails. In both cases onRead must stay silent.
  it.each([
    ["nothing unread", [ticket("a")], undefined, 0],
    ["the read mark failing", [ticket("a", { unread: true })], new Error("down"), 1],
  ])("with %s the page's count is left alone", async (_what, list, failure, marks) => {
    if (failure) api.markTicketsRead.mockRejectedValue(failure);
    const onRead = await open(list);
    expect(api.markTicketsRead).toHaveBeenCalledTimes(marks);
    expect(onRead).not.toHaveBeenCalled();
  });

  it("shows the empty state when the list cannot be loaded, with no toast", async () => {
    api.loadTickets.mockRejectedValue(new Error("down"));
    // Rendered directly, since open would replace the rejected load with a resolved one.
    render(<SupportSection />);
    expect(await screen.findByText(translate("settings.supportEmpty"))).toBeTruthy();
    expect(toasts).toEqual([]);
  });

  it("names support and the user, and shows every text as the text it is", async () => {
    const now = new Date().toISOString();
    await open([
      ticket("a", {
        subject: "<b>bold?</b>",
        messages: [
          { id: "m1", admin: false, authorName: "", createdAt: now, body: "line one\n<img src=x>" },
          { id: "m2", admin: true, authorName: "", createdAt: now, body: "We are on it" },
        ],
      }),
    ]);
    const a = card("<b>bold?</b>");
    // Markup in a subject or a message must not become elements, so neither a b nor an img may
    // exist inside the card.
    expect(a.querySelector("b, img")).toBeNull();
    const bodies = [...a.querySelectorAll(".ticket-body")].map((p) => p.textContent);
    expect(bodies).toEqual(["line one\n<img src=x>", "We are on it"]);
    const authors = [...a.querySelectorAll(".ticket-author")].map((p) => p.textContent);
    expect(authors).toEqual([translate("settings.supportYou"), translate("settings.supportTeam")]);
  });

  it("keeps one reply box: opening another ticket's drops the first one's text", async () => {
    await open([ticket("a"), ticket("b")]);
    fireEvent.click(button(T.reply(), card("Subject a")));
    const first = within(card("Subject a")).getByRole("textbox", { name: T.reply() });
    expect(document.activeElement).toBe(first);
    fireEvent.change(first, { target: { value: "half-written" } });
    expect(button(T.send(), card("Subject a")).disabled).toBe(false);
    // Opening the box on "b" moves the one shared box and empties its text, so coming back to "a"
    // starts blank.
    fireEvent.click(button(T.reply(), card("Subject b")));
    expect(within(card("Subject a")).queryByRole("textbox")).toBeNull();
    fireEvent.click(button(T.reply(), card("Subject a")));
    expect(within(card("Subject a")).getByRole<HTMLTextAreaElement>("textbox").value).toBe("");
  });

  it("sends a reply and shows the server's ticket; a failure keeps the box and its text", async () => {
    await open([ticket("a")]);
    fireEvent.click(button(T.reply(), card("Subject a")));
    fireEvent.change(within(card("Subject a")).getByRole("textbox"), { target: { value: "More" } });
    // The two answers are queued one at a time: the first send fails and leaves "More" in the box,
    // so the second can send the same text unchanged.
    api.replyTicket.mockRejectedValueOnce(new ApiError(409, "ticket_closed", "closed"));
    await act(async () => fireEvent.click(button(T.send(), card("Subject a"))));
    expect(toasts.map((t) => t.text)).toEqual([translate("errors.ticket_closed")]);
    expect(within(card("Subject a")).getByRole<HTMLTextAreaElement>("textbox").value).toBe("More");
    api.replyTicket.mockResolvedValueOnce(ticket("a", { status: "open" }));
    await act(async () => fireEvent.click(button(T.send(), card("Subject a"))));
    expect(api.replyTicket).toHaveBeenLastCalledWith("a", "More");
    expect(within(card("Subject a")).queryByRole("textbox")).toBeNull();
    expect(
      within(card("Subject a")).getByText(translate("settings.supportStatus.open")),
    ).toBeTruthy();
  });

  it("closes a ticket only after confirmation, and a closed one offers nothing", async () => {
    await open([ticket("a"), ticket("b", { status: "closed" })]);
    const closed = card("Subject b");
    expect(within(closed).queryAllByRole("button")).toEqual([]);
    expect(within(closed).getByText(translate("settings.supportClosedHint"))).toBeTruthy();

    fireEvent.click(button(T.close(), card("Subject a")));
    // Nothing here renders the dialog, so the request for it is read from the store, and no close
    // request may have gone out yet.
    const modal = useUi.getState().modal;
    expect(modal).toMatchObject({
      kind: "confirm",
      body: translate("settings.supportCloseConfirm"),
    });
    expect(api.closeTicket).not.toHaveBeenCalled();
    api.closeTicket.mockResolvedValue(ticket("a", { status: "closed" }));
    // Stands in for the user's confirmation; act waits until the answer has replaced the ticket.
    await act(async () => {
      await (modal as { onConfirm: () => unknown }).onConfirm();
    });
    expect(api.closeTicket).toHaveBeenCalledWith("a");
    await waitFor(() =>
      expect(within(card("Subject a")).queryByRole("button", { name: T.reply() })).toBeNull(),
    );
  });
});
