import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../../core/api";
import type { ForumMe, ForumUser } from "../../core/forumTypes";
import { setLocale } from "../../core/i18n/translate";
import { resetUi } from "../../core/store";
import { forumMe, topic } from "./testFixtures";

const api = vi.hoisted(() => vi.fn());
vi.mock("../../core/api", async (original) => ({
  ...(await original<typeof import("../../core/api")>()),
  apiRequest: api,
}));

const { ForumDialog } = await import("./ForumDialog");
const { resetForum, useForum } = await import("./forumStore");

/** What the mocked server answers, by path. */
let answers: Record<string, unknown> = {};
const calls = () =>
  api.mock.calls.map(([path, options]) => [path, (options as { query?: unknown })?.query]);

beforeAll(() => setLocale("en"));
beforeEach(() => {
  answers = {};
  api.mockReset();
  api.mockImplementation(async (path: string, options?: { method?: string }) => {
    const key = `${options?.method ?? "GET"} ${path}`;
    if (key in answers) {
      const answer = answers[key];
      if (answer instanceof Error) throw answer;
      return answer;
    }
    return path === "/api/forum/me" ? useForum.getState().me : [];
  });
});
afterEach(() => {
  resetForum();
  resetUi();
  vi.useRealTimers();
});

function open(me: ForumMe, view: "mine" | "new" | "staff") {
  useForum.setState({ me });
  return render(<ForumDialog view={view} onClose={() => {}} />);
}

const user = (id: string, role: ForumUser["role"] = null): ForumUser => ({
  id,
  username: id,
  displayName: null,
  avatar: null,
  instanceAdmin: false,
  role,
});

describe("which view the dialog shows", () => {
  it("turns a request for the staff's side by a user without a role into their own questions", async () => {
    open(forumMe({ role: null }), "staff");
    expect(await screen.findByRole("heading", { name: "My questions" })).toBeTruthy();
    expect(screen.queryByText("Forum management")).toBeNull();
  });

  it("gives a moderator the queue and the roles, without closed topics, the log or the answers", async () => {
    answers["GET /api/forum/staff/topics"] = [topic("Q1", { title: "Broken mic" })];
    open(forumMe({ role: "moderator" }), "staff");
    const tabs = within(await screen.findByRole("group", { name: "Forum management" }));
    expect(tabs.getAllByRole("button").map((b) => b.textContent)).toEqual([
      "Topics",
      "Manage users",
    ]);
    expect(screen.queryByRole("switch", { name: "Show closed" })).toBeNull();
    fireEvent.click(await screen.findByRole("button", { name: /Broken mic/ }));
    expect(screen.getByText(/A moderator keeps no history/)).toBeTruthy();
    expect(screen.queryByText("Topic history")).toBeNull();
    expect(calls()).toContainEqual(["/api/forum/staff/topics", { closed: "0" }]);
  });

  it("lets a forum admin show the closed questions and read the log", async () => {
    open(forumMe({ role: "admin" }), "staff");
    const closed = await screen.findByRole("switch", { name: "Show closed" });
    fireEvent.click(closed);
    await waitFor(() =>
      expect(calls()).toContainEqual(["/api/forum/staff/topics", { closed: "1" }]),
    );
    expect(await screen.findByText("No closed topics.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Audit log" }));
    expect(await screen.findByText("The log is empty.")).toBeTruthy();
  });
});

describe("the form", () => {
  const fill = (title: string, body: string) => {
    fireEvent.change(screen.getByRole("textbox", { name: "Title" }), { target: { value: title } });
    fireEvent.change(screen.getByRole("textbox", { name: "Question" }), {
      target: { value: body },
    });
  };
  const send = () => screen.getByRole("button", { name: "Send question" });

  it.each([
    ["ab", "long enough body", false],
    ["  ab  ", "long enough body", false],
    ["abc", "too short", false],
    ["abc", "   0123456789   ", true],
  ])("title %j and body %j may be sent: %s", (title, body, enabled) => {
    open(forumMe(), "new");
    fill(title, body);
    expect((send() as HTMLButtonElement).disabled).toBe(!enabled);
  });

  it("is blocked while the current question waits, and not once it was answered", () => {
    const view = open(forumMe({ topic: topic("Q", { status: "open" }) }), "new");
    expect(screen.getByRole("alert").textContent).toMatch(/can't ask a new question/);
    expect((screen.getByRole("textbox", { name: "Title" }) as HTMLInputElement).disabled).toBe(
      true,
    );
    view.unmount();
    open(forumMe({ topic: topic("Q", { status: "answered" }) }), "new");
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("blocks itself after the server's wait-answer refusal, keeping what was typed", async () => {
    answers["POST /api/forum/topics"] = new ApiError(409, "forum_wait_answer");
    open(forumMe(), "new");
    fill("My question", "Something is broken here.");
    fireEvent.click(send());
    expect(await screen.findByRole("alert")).toBeTruthy();
    expect((screen.getByRole("textbox", { name: "Title" }) as HTMLInputElement).value).toBe(
      "My question",
    );
    expect((send() as HTMLButtonElement).disabled).toBe(true);
  });
});

describe("a question seen by its author", () => {
  it("shows the texts as text with their line breaks, never as markup", async () => {
    const body = "<b>bold?</b>\nsecond line";
    answers["GET /api/forum/topics"] = [topic("Q", { body })];
    open(forumMe(), "mine");
    const text = await screen.findByText((_, el) => el?.classList.contains("forum-text") ?? false);
    expect(text.textContent).toBe(body);
    expect(text.querySelector("b")).toBeNull();
  });

  it("offers the escalation at the next tick once the deadline passed, and keeps it once escalated", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
    const dueAt = new Date(Date.now() + 5_000).toISOString();
    answers["GET /api/forum/topics"] = [topic("Q", { dueAt })];
    open(forumMe(), "mine");
    await act(async () => {});
    expect(screen.queryByRole("button", { name: "Escalate" })).toBeNull();
    await act(async () => {
      vi.advanceTimersByTime(20_000);
    });
    expect(screen.getByRole("button", { name: "Escalate" })).toBeTruthy();
    act(() => useForum.setState({ topics: [topic("Q", { status: "escalated", dueAt })] }));
    expect(screen.getByRole("button", { name: "Escalate" })).toBeTruthy();
  });
});

describe("the roles tab", () => {
  async function openRoles(role: "moderator" | "admin", users: ForumUser[]) {
    answers["GET /api/forum/staff/users"] = users;
    open(forumMe({ role }), "staff");
    fireEvent.click(await screen.findByRole("button", { name: "Manage users" }));
  }
  const searches = () => calls().filter(([path]) => path === "/api/forum/staff/users");

  it("keeps Confirm off for the role a user already has, and offers moderators no admin role", async () => {
    await openRoles("moderator", [user("ann")]);
    fireEvent.click(await screen.findByRole("button", { name: /@ann/ }));
    const choices = within(screen.getByRole("group", { name: "Manage users" }));
    expect(choices.getAllByRole("button").map((b) => b.textContent)).toEqual([
      "User",
      "Forum moderator",
    ]);
    const confirm = screen.getByRole("button", { name: "Confirm" }) as HTMLButtonElement;
    expect(confirm.disabled).toBe(true);
    fireEvent.click(choices.getByRole("button", { name: "Forum moderator" }));
    expect(confirm.disabled).toBe(false);
  });

  it("searches once for two quick changes, and at once without q when cleared", async () => {
    await openRoles("admin", []);
    await waitFor(() => expect(searches()).toEqual([["/api/forum/staff/users", { q: "" }]]));
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const field = screen.getByRole("searchbox", { name: "Name or @username" });
    fireEvent.change(field, { target: { value: "an" } });
    act(() => vi.advanceTimersByTime(200));
    fireEvent.change(field, { target: { value: "ann" } });
    act(() => vi.advanceTimersByTime(249));
    expect(searches()).toHaveLength(1);
    act(() => vi.advanceTimersByTime(1));
    expect(searches().slice(1)).toEqual([["/api/forum/staff/users", { q: "ann" }]]);
    fireEvent.change(field, { target: { value: "" } });
    expect(searches().slice(2)).toEqual([["/api/forum/staff/users", { q: "" }]]);
  });
});
