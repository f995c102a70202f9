/*
 * Renders the administrators' ticket screen with its request function replaced, then works it
 * through clicks and typing. The fake answers a load from the lists a test has filled and a POST
 * with an empty object, and its recorded calls show what was sent and how often the list was
 * loaded. Error texts are gathered from the toast event on the bus. Translations are looked up by
 * key in English, so the tests follow the wording.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../../core/api";
import { bus } from "../../core/bus";
import { setLocale, translate } from "../../core/i18n/translate";
import type { SupportTicket } from "../../core/supportTypes";
import { AdminTickets } from "./AdminTickets";

/**
 * vi.mock is moved above the imports, so the object its factory returns has to be created by
 * vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({ apiRequest: vi.fn() }));
vi.mock("../../core/api/apiRequest", () => api);

const ticket = (id: string, fields: Partial<SupportTicket> = {}): SupportTicket => ({
  id,
  subject: `Subject ${id}`,
  status: "open",
  unread: false,
  updatedAt: new Date().toISOString(),
  userName: "sam",
  messages: [
    {
      id: `${id}1`,
      admin: false,
      authorName: "Sam",
      createdAt: new Date().toISOString(),
      body: "Help",
    },
  ],
  ...fields,
});

/**
 * A promise settled from outside, to hold an answer back. The executor runs at once, so resolve is
 * assigned before the function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

type Call = [string, { method?: string; body?: unknown; query?: unknown }?];
const calls = () => api.apiRequest.mock.calls as Call[];
const posts = () => calls().filter(([, o]) => o?.method === "POST");
/**
 * A request without a method counts as a load.
 */
const loads = () => calls().filter(([, o]) => !o?.method);

let lists: Record<string, SupportTicket[]>;
let toasts: string[] = [];
let off: () => void = () => {};
beforeAll(() => setLocale("en"));
// The fake is set up again for each test because the reset in afterEach drops its implementation.
beforeEach(() => {
  toasts = [];
  off = bus.on("toast", (t: { text: string }) => void toasts.push(t.text));
  lists = { open: [], closed: [] };
  api.apiRequest.mockImplementation(async (_path: string, options?: Call[1]) => {
    if (options?.method === "POST") return {};
    // Lists are read when the request comes, so a test can replace one midway and the next load
    // returns it.
    const closed = (options?.query as { closed?: string } | undefined)?.closed === "true";
    return lists[closed ? "closed" : "open"];
  });
});
afterEach(() => {
  off();
  vi.resetAllMocks();
});

const card = (subject: string) => screen.getByRole("article", { name: subject });
const button = (name: string, scope: HTMLElement = document.body) =>
  within(scope).getByRole<HTMLButtonElement>("button", { name });
const view = (name: "admin.ticketsOpen" | "admin.ticketsClosed") =>
  fireEvent.click(button(translate(name)));

/**
 * The empty async act lets the first load's answer arrive and render before the test goes on.
 */
async function mount() {
  render(<AdminTickets />);
  await act(async () => {});
}

describe("the administrators' tickets", () => {
  it("shows only the newest view's answer when the switch moves during a load", async () => {
    const slow = deferred<SupportTicket[]>();
    // Used up by the first load, for the open view; the closed view's load gets the normal answer.
    api.apiRequest.mockReturnValueOnce(slow.promise);
    lists.closed = [ticket("c", { status: "closed" })];
    render(<AdminTickets />);
    view("admin.ticketsClosed");
    await act(async () => {});
    // The open view's answer arrives last, after the closed list is on screen, and must not
    // replace it.
    await act(async () => slow.resolve([ticket("late")]));
    expect(screen.getAllByRole("article").map((a) => a.querySelector("h3")?.textContent)).toEqual([
      "Subject c",
    ]);
    expect(loads().map(([path, o]) => [path, o?.query])).toEqual([
      ["/api/admin/tickets", undefined],
      ["/api/admin/tickets", { closed: "true" }],
    ]);
  });

  it("names each view's empty list", async () => {
    await mount();
    expect(screen.getByText(translate("admin.ticketsEmpty"))).toBeTruthy();
    view("admin.ticketsClosed");
    expect(await screen.findByText(translate("admin.ticketsEmptyClosed"))).toBeTruthy();
  });

  it("closes an open ticket at once and reopens a closed one, loading the list again each time", async () => {
    lists.open = [ticket("a", { unread: true })];
    await mount();
    const open = card("Subject a");
    expect(open.className).toContain("unread");
    expect(within(open).getByText(translate("admin.ticketStatus.open")).className).toContain(
      "star",
    );
    await act(async () => fireEvent.click(button(translate("admin.ticketClose"), open)));
    // The fake doesn't move the ticket to the other list, so what is checked is the request and
    // the second load, not the card's disappearance.
    expect(posts()).toEqual([
      [
        expect.stringMatching(/\/api\/admin\/tickets\/a\/status$/),
        expect.objectContaining({ body: { status: "closed" } }),
      ],
    ]);
    expect(loads()).toHaveLength(2);

    lists.closed = [ticket("b", { status: "closed" })];
    view("admin.ticketsClosed");
    await act(async () => {});
    const closed = card("Subject b");
    // A closed ticket offers reopening and nothing else, so it has no reply button.
    expect(
      within(closed)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual([translate("admin.ticketReopen")]);
    await act(async () => fireEvent.click(button(translate("admin.ticketReopen"), closed)));
    expect(posts()[1][1]?.body).toEqual({ status: "open" });
    // The four loads are the first one, the one after closing, the one for the switched view and
    // the one after reopening.
    expect(loads()).toHaveLength(4);
  });

  it("answers from the box; a failure shows why and keeps the box, and the list reloads either way", async () => {
    lists.open = [ticket("a")];
    await mount();
    fireEvent.click(button(translate("admin.ticketReply"), card("Subject a")));
    const box = within(card("Subject a")).getByRole<HTMLTextAreaElement>("textbox", {
      name: translate("admin.ticketReply"),
    });
    expect(document.activeElement).toBe(box);
    const answer = button(translate("admin.ticketAnswer"), card("Subject a"));
    expect(answer.disabled).toBe(true);
    fireEvent.change(box, { target: { value: "Restart the app" } });
    // Queued right before the click, so it meets the POST, which is the next request; the reload
    // that follows gets the normal answer.
    api.apiRequest.mockRejectedValueOnce(new ApiError(409, "ticket_closed", "closed"));
    await act(async () => fireEvent.click(answer));
    expect(toasts).toEqual([translate("errors.ticket_closed")]);
    expect(within(card("Subject a")).getByRole<HTMLTextAreaElement>("textbox").value).toBe(
      "Restart the app",
    );
    // One load on mounting and one after the failed answer.
    expect(loads()).toHaveLength(2);
    await act(async () =>
      fireEvent.click(button(translate("admin.ticketAnswer"), card("Subject a"))),
    );
    // The text was not typed again: the second POST sends what the box kept after the failure.
    expect(posts().at(-1)?.[1]?.body).toEqual({ body: "Restart the app" });
    expect(within(card("Subject a")).queryByRole("textbox")).toBeNull();
    expect(loads()).toHaveLength(3);
  });
});
